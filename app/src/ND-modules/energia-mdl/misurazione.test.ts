/*
 * Checks the store of the current measurement: its announcements, the delayed hiding of its
 * status-bar entry and the local countdown. Fake timers drive the hiding delay, but no seconds
 * pass for the countdown, whose fake only keeps the callback it was given until `end` runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData } from '../../core/root/records.ts';
import { ALL_NOT_STATE_SLOT } from '../../core/shell/status-bar.ts';
import { HIDE_MEASUREMENT_ENTRY_DELAY_MS, Misurazione } from './misurazione.ts';
import { aCurrentMeasurement } from '../../../test/records.ts';

function setup() {
  const serverData = createServerData();
  const hub = { broadcast: vi.fn(), emitRootOnly: vi.fn() };
  const statusBar = { hideStatusBar: vi.fn() };
  let onEnd: (() => void) | undefined;
  // Keeps the callback of the latest start. `end` may be called only after a countdown has
  // started, because before that there is nothing to run and it throws.
  const countdown = { start: vi.fn((_seconds: number, end: () => void) => void (onEnd = end)) };
  const store = new Misurazione({
    http: { httpRequest: vi.fn() },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub,
    statusBar,
    countdown,
    serverData: () => serverData,
  });
  return { store, hub, statusBar, countdown, serverData, end: () => onEnd!() };
}

const running = aCurrentMeasurement({
  durataMisurazioneInSecondi: 900,
  secondiTrascorsi: 100,
  inCorso: true,
});

describe('the current measurement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is announced whenever it is set; clearing it also hides its status-bar entry 500 ms later', () => {
    const s = setup();
    s.store.setCurrent(running);
    expect(s.hub.broadcast).toHaveBeenCalledWith(EVENTS_KEY.dataLoaded.misuraConsumoInCorsoCaricato);
    s.store.setCurrent(null);
    // Cleared with null, the measurement reads back as undefined.
    expect(s.store.getCurrent()).toBeUndefined();
    vi.advanceTimersByTime(HIDE_MEASUREMENT_ENTRY_DELAY_MS - 1);
    expect(s.statusBar.hideStatusBar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.statusBar.hideStatusBar).toHaveBeenCalledWith(ALL_NOT_STATE_SLOT);
    // One broadcast for setting and one for clearing; the later hiding adds none.
    expect(s.hub.broadcast).toHaveBeenCalledTimes(2);
  });

  it('a second clearing restarts the delay; a logout hides the entry at once and leaves no hide pending', () => {
    const s = setup();
    s.store.setCurrent(null);
    vi.advanceTimersByTime(HIDE_MEASUREMENT_ENTRY_DELAY_MS - 100);
    s.store.setCurrent(null);
    // The first clearing was 400 ms old when the second came, so these 499 ms run well past its
    // deadline. No hide by now shows that the first timer was dropped.
    vi.advanceTimersByTime(HIDE_MEASUREMENT_ENTRY_DELAY_MS - 1);
    expect(s.statusBar.hideStatusBar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.statusBar.hideStatusBar).toHaveBeenCalledOnce();

    s.store.setCurrent(null);
    // A hide is still pending here. The logout makes the second call itself, and the count stays
    // at 2 through the following 1000 ms because the pending one is cancelled.
    s.store.cleanData();
    expect(s.statusBar.hideStatusBar).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(HIDE_MEASUREMENT_ENTRY_DELAY_MS * 2);
    expect(s.statusBar.hideStatusBar).toHaveBeenCalledTimes(2);
  });

  it('counts down what the server has not counted, less a second, and says when it ends unless a stop runs', () => {
    const s = setup();
    s.store.startLocal(running);
    // 900 seconds in all less 100 already elapsed leaves 800, and one second less gives 799.
    expect(s.countdown.start).toHaveBeenCalledWith(799, expect.any(Function));
    s.end();
    expect(s.hub.emitRootOnly).toHaveBeenCalledWith(EVENTS_KEY.timerEvents.stopMeasure);
    // The same callback runs again with the flag now up and emits nothing more, so the flag is
    // read when the countdown ends, not when it starts.
    s.serverData.waitingResponse.stopMisura = true;
    s.end();
    expect(s.hub.emitRootOnly).toHaveBeenCalledTimes(1);
  });
});
