/*
 * Checks when TabTaps lets a tab tap through, holds it or drops it while a screen change is under
 * way. Fake timers let each test step through the retry interval and the longest hold exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_MAX_HOLD_MS, TAP_RETRY_MS, TabTaps } from './tab-taps.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `changing` is read through a closure, so a test can flip the flag after the object is built.
 */
function setup() {
  const state = { changing: false };
  const opened: string[] = [];
  const taps = new TabTaps({ changing: () => state.changing, open: (tab) => void opened.push(tab) });
  return { state, opened, taps };
}

describe('the tab taps', () => {
  it('lets a tap through while no screen change is under way', () => {
    const t = setup();
    expect(t.taps.tap('vita')).toBe(false);
    // Waiting out the longest hold proves that a tap let through is not opened later as well.
    vi.advanceTimersByTime(TAP_MAX_HOLD_MS);
    expect(t.opened).toEqual([]);
  });

  it('holds taps made during a change and opens only the last one once it has ended', () => {
    const t = setup();
    t.state.changing = true;
    expect(t.taps.tap('energia')).toBe(true);
    expect(t.taps.tap('vita')).toBe(true);
    vi.advanceTimersByTime(TAP_RETRY_MS * 3);
    expect(t.opened).toEqual([]);
    t.state.changing = false;
    // a tap after the end but before the held one went still comes after it, in its place
    expect(t.taps.tap('missioni')).toBe(true);
    vi.advanceTimersByTime(TAP_RETRY_MS);
    expect(t.opened).toEqual(['missioni']);
    expect(t.taps.tap('casa')).toBe(false);
  });

  it('opens a held tap after the longest hold even if the change never seems to end', () => {
    const t = setup();
    t.state.changing = true;
    t.taps.tap('vita');
    // Stops one retry short of the limit.
    vi.advanceTimersByTime(TAP_MAX_HOLD_MS - TAP_RETRY_MS);
    expect(t.opened).toEqual([]);
    vi.advanceTimersByTime(TAP_RETRY_MS);
    expect(t.opened).toEqual(['vita']);
  });

  it('opens nothing once disposed', () => {
    const t = setup();
    t.state.changing = true;
    t.taps.tap('vita');
    t.taps.dispose();
    // With the change over, only the disposal can keep the tap from opening.
    t.state.changing = false;
    vi.advanceTimersByTime(TAP_MAX_HOLD_MS);
    expect(t.opened).toEqual([]);
  });
});
