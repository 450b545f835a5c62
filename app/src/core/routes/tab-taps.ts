import { SingleTimer, TimerSet } from '../helpers/timer-set.ts';

/** How often a held tap looks again whether the screen change has ended. */
export const TAP_RETRY_MS = 50;
/** A held tap goes through after this long, even if a change still seems under way. */
export const TAP_MAX_HOLD_MS = 2000;

export interface TabTapsDeps {
  /** whether a screen change is under way */
  changing(): boolean;
  /** taps the tab again, now that it may go through */
  open(tab: string): void;
}

/**
 * The framework shows no navigation begun while a screen change is under way, and the app's own
 * follow-ups of a change (the first row of a tablet list) would take the place of one. A tab
 * tapped meanwhile is held until the change ends; of several, the last one goes.
 */
export class TabTaps {
  readonly #deps: TabTapsDeps;
  readonly #timers = new TimerSet();
  readonly #retry = new SingleTimer(this.#timers);
  #held: string | undefined;
  #heldFor = 0;

  constructor(deps: TabTapsDeps) {
    this.#deps = deps;
  }

  /** A tap on a tab: true when it is held for later, false when it may go through now. */
  tap(tab: string): boolean {
    if (this.#held === undefined) {
      if (!this.#deps.changing()) return false;
      this.#heldFor = 0;
      this.#retry.start(TAP_RETRY_MS, () => this.#check());
    }
    this.#held = tab;
    return true;
  }

  dispose(): void {
    this.#held = undefined;
    this.#timers.close();
  }

  #check(): void {
    this.#heldFor += TAP_RETRY_MS;
    if (this.#deps.changing() && this.#heldFor < TAP_MAX_HOLD_MS) {
      this.#retry.start(TAP_RETRY_MS, () => this.#check());
      return;
    }
    const tab = this.#held;
    this.#held = undefined;
    if (tab !== undefined) this.#deps.open(tab);
  }
}
