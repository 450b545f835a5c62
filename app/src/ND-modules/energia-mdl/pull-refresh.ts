import { APP } from '../../core/settings.ts';

/** A pull-to-refresh spinner: ended by the screen's completion event or, failing that, by the fallback. */
export class PullRefresh {
  readonly #fallbackMs: number;
  #done: (() => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(fallbackMs = APP.waitingRefreshSyncronizedHomepage) {
    this.#fallbackMs = fallbackMs;
  }

  /** A spinner still turning ends first. */
  start(done: () => void): void {
    this.end();
    this.#done = done;
    this.#timer = setTimeout(() => this.end(), this.#fallbackMs);
  }

  end(): void {
    this.#cancel();
    const done = this.#done;
    this.#done = undefined;
    done?.();
  }

  /** The screen has gone: nothing is left to end. */
  dispose(): void {
    this.#cancel();
    this.#done = undefined;
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
