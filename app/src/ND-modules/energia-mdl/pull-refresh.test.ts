/*
 * Checks on fake timers that a spinner's callback runs once, whichever comes first of the screen's
 * completion, the fallback or a new pull, and that it does not run once the screen has gone. Each
 * test builds its own `PullRefresh` and moves the clock by hand around the fallback delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP } from '../../core/settings.ts';
import { TimerSet } from '../../core/helpers/timer-set.ts';
import { PullRefresh } from './pull-refresh.ts';

const FALLBACK_MS = APP.waitingRefreshSyncronizedHomepage;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PullRefresh', () => {
  it('ends a spinner the screen never completes at the fallback, once', () => {
    const refresh = new PullRefresh();
    const done = vi.fn();
    refresh.start(done);
    // One millisecond short of the fallback, then one more, pins the exact moment.
    vi.advanceTimersByTime(FALLBACK_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    // A completion that comes after the fallback must find no callback left to run.
    refresh.end();
    vi.advanceTimersByTime(FALLBACK_MS * 5);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ended by the screen, the spinner is not ended again by the fallback', () => {
    const refresh = new PullRefresh();
    const done = vi.fn();
    refresh.start(done);
    refresh.end();
    expect(done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(FALLBACK_MS * 5);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a new pull ends the spinner still turning, and only its own fallback counts', () => {
    const refresh = new PullRefresh();
    const first = vi.fn();
    const second = vi.fn();
    refresh.start(first);
    // The first fallback then has `FALLBACK_MS` - 600 left, so the later advance runs past it.
    vi.advanceTimersByTime(600);
    refresh.start(second);
    expect(first).toHaveBeenCalledOnce();
    // The first pull's fallback would land here.
    vi.advanceTimersByTime(FALLBACK_MS - 1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledOnce();
    expect(first).toHaveBeenCalledOnce();
  });

  it('once the screen has gone, neither the fallback nor a late completion ends anything', () => {
    const refresh = new PullRefresh();
    const done = vi.fn();
    refresh.start(done);
    refresh.dispose();
    // Shows that `dispose` removes the timer itself and does not merely forget the callback.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(FALLBACK_MS * 5);
    refresh.end();
    expect(done).not.toHaveBeenCalled();
  });

  it('given its owner timers, the fallback ends with the owner', () => {
    const timers = new TimerSet();
    const refresh = new PullRefresh(timers);
    const done = vi.fn();
    refresh.start(done);
    // The test closes the set it passed in and never calls the spinner's own `dispose`.
    timers.close();
    vi.advanceTimersByTime(FALLBACK_MS * 5);
    expect(done).not.toHaveBeenCalled();
  });
});
