/*
 * Checks `livePowerKw` at fixed local times with the random source replaced by constants: 0.5
 * cancels the noise, while 0 and 0.999 push it to its two ends.
 */
import { describe, expect, it } from 'vitest';
import { livePowerKw } from './power-curve.ts';

/**
 * Built from local time because the curve reads local hours. Minutes past 59 roll over, so `at(0,
 * 75)` is 01:15.
 */
const at = (hour: number, minute = 0) => new Date(2026, 0, 10, hour, minute).getTime();

describe('live power', () => {
  it('follows a household day: low at night, peaks at breakfast and in the evening', () => {
    const mid = () => 0.5;
    expect(livePowerKw(at(3), mid)).toBeLessThan(0.3);
    expect(livePowerKw(at(8), mid)).toBeGreaterThan(livePowerKw(at(10), mid));
    expect(livePowerKw(at(20), mid)).toBeGreaterThan(1.5);
    // Between two hours it moves smoothly, not in steps.
    expect(livePowerKw(at(19, 30), mid)).toBeCloseTo(
      (livePowerKw(at(19), mid) + livePowerKw(at(20), mid)) / 2,
      2,
    );
  });

  it('stays within a 3 kW contract and above the stand-by floor, whatever the noise, in watts', () => {
    // Extremes on the quarter hours: 0.18 * 0.9 = 0.162 kW at night, just under 2.1 * 1.1 = 2.31
    // kW at 20:00.
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      for (const noise of [0, 0.999]) {
        const kw = livePowerKw(at(0, minute), () => noise);
        expect(kw).toBeGreaterThanOrEqual(0.08);
        expect(kw).toBeLessThan(3);
        expect(Math.round(kw * 1000) / 1000).toBe(kw);
      }
    }
    expect(livePowerKw(at(12), () => 0)).toBeLessThan(livePowerKw(at(12), () => 0.999));
  });
});
