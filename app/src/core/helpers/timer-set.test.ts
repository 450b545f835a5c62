/*
 * Drives `TimerSet` and its single timers on a fake clock, so delays pass only when a test
 * advances time. Callbacks push to a list or raise a counter, which shows what ran and in which
 * order. The real timers return after each test.
 */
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

describe('TimerSet intervals and single timers', () => {
  afterEach(() => vi.useRealTimers());

  it('repeats an interval until cancelled or cleared, and cancels one timeout alone', () => {
    vi.useFakeTimers();
    const timers = new TimerSet();
    let ticks = 0;
    const stop = timers.every(100, () => ticks++);
    const ran: string[] = [];
    const cancel = timers.later(150, () => ran.push('cancelled'));
    timers.later(150, () => ran.push('kept'));
    cancel();
    // The interval fires at 100, 200 and 300 ms, hence three ticks; the surviving timeout fires at
    // 150.
    vi.advanceTimersByTime(350);
    expect(ticks).toBe(3);
    expect(ran).toEqual(['kept']);
    stop();
    // A second stop must be harmless, as the handle has already left the set.
    stop();
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(3);
    timers.every(100, () => ticks++);
    timers.clear();
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(3);
  });

  it('keeps at most one pending run of a single timer, restarted from the last start', () => {
    vi.useFakeTimers();
    const timers = new TimerSet();
    const single = timers.single();
    const ran: string[] = [];
    single.start(100, () => ran.push('first'));
    vi.advanceTimersByTime(60);
    single.start(100, () => ran.push('second'));
    // The restart at 60 ms moved the due time to 160; at 120 the first run's time has passed
    // without it firing.
    vi.advanceTimersByTime(60);
    expect(ran).toEqual([]);
    expect(single.pending).toBe(true);
    vi.advanceTimersByTime(40);
    expect(ran).toEqual(['second']);
    expect(single.pending).toBe(false);
    // A run may start the timer again from inside itself.
    single.start(10, () => single.start(10, () => ran.push('nested')));
    // The timer forgets its finished run before calling the callback, so the inner start stays
    // registered and fires at 10 + 10 = 20 ms.
    vi.advanceTimersByTime(20);
    expect(ran).toEqual(['second', 'nested']);
    single.start(100, () => ran.push('dropped'));
    timers.clear();
    expect(single.pending).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(ran).toEqual(['second', 'nested']);
  });
});
