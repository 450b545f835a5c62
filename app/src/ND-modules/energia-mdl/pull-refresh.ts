import { TimerSet } from '../../core/helpers/timer-set.ts';
import { APP } from '../../core/settings.ts';

/** A pull-to-refresh spinner: ended by the screen's completion event or, failing that, by the fallback. */
export class PullRefresh {
  readonly #fallbackMs: number;
  #done: (() => void) | undefined;
  readonly #timers = new TimerSet();
  readonly #fallback = this.#timers.single();

  constructor(fallbackMs = APP.waitingRefreshSyncronizedHomepage) {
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
