import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerSet } from './timer-set.ts';

describe('TimerSet', () => {
  afterEach(() => vi.useRealTimers());

  it('runs each timeout once, and cancels only those still pending', () => {
    vi.useFakeTimers();
    const timers = new TimerSet();
    const ran: string[] = [];
    timers.later(100, () => ran.push('early'));
    timers.later(500, () => ran.push('late'));
    vi.advanceTimersByTime(100);
    timers.clear();
    vi.advanceTimersByTime(1_000);
    expect(ran).toEqual(['early']);
    // Still usable after a clear.
    timers.later(0, () => ran.push('again'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['early', 'again']);
  });
});
