import { TimerSet } from '../../core/helpers/timer-set.ts';
import { APP } from '../../core/settings.ts';

/** A pull-to-refresh spinner: ended by the screen's completion event or, failing that, by the fallback. */
export class PullRefresh {
  readonly #fallbackMs: number;
  #done: (() => void) | undefined;
  readonly #timers: TimerSet;
  readonly #fallback;

  /** Give it the screen's timers, and the fallback ends with the screen. */
  constructor(timers: TimerSet = new TimerSet(), fallbackMs = APP.waitingRefreshSyncronizedHomepage) {
    this.#timers = timers;
    this.#fallback = timers.single();
    this.#fallbackMs = fallbackMs;
  }

  /** A spinner still turning ends first. */
  start(done: () => void): void {
    this.end();
    this.#done = done;
    this.#fallback.start(this.#fallbackMs, () => this.end());
  }

  end(): void {
    this.#fallback.cancel();
    const done = this.#done;
    this.#done = undefined;
    done?.();
  }

  /** The screen has gone: nothing is left to end. */
  dispose(): void {
    this.#timers.clear();
    this.#done = undefined;
  }
}
