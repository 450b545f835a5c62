import type { RouteLocationNormalized, RouteParamsGeneric, Router } from 'vue-router';
import { TimerSet } from '../helpers/timer-set.ts';
import type { ScreenCache } from './screen-cache.ts';
import { stateNamed } from './states.ts';
import type { TrackedHistory } from './tracked-history.ts';

/** Dropped screens keep their cached view this long, so a transition away from them can end. */
export const CACHE_CLEAR_DELAY_MS = 600;

/** One screen of the navigation history, at its position in the router's history. */
export interface HistoryEntry {
  readonly position: number;
  readonly name: string;
  readonly params: RouteParamsGeneric;
  readonly path: string;
  readonly fullPath: string;
  /** only states are screens; the start page between them never is a back target */
  readonly isState: boolean;
  /** dropped: still in the router's history, but back skips it */
  dropped: boolean;
}

export interface NavigationHistoryDeps {
  router: Router;
  tracked: Pick<TrackedHistory, 'position'>;
  screens: Pick<ScreenCache, 'discard'>;
  /** opens a location with a backward transition */
  openBackward(location: string): void;
}

/**
 * The app's view of the navigation history. The router's history cannot lose entries, so screens
 * are dropped by marking them: back goes to the nearest screen behind that is not dropped.
 */
export class NavigationHistory {
  readonly #deps: NavigationHistoryDeps;
  #entries: HistoryEntry[] = [];
  /** the target of a back step that skips dropped screens, until it has been reached */
  #superseding: HistoryEntry | undefined;
  readonly #timers = new TimerSet();
  readonly #removeAfterEach: () => void;

  constructor(deps: NavigationHistoryDeps) {
    this.#deps = deps;
    this.#removeAfterEach = deps.router.afterEach((to, _from, failure) => {
      if (!failure) this.#record(to);
      else this.#superseding = undefined;
    });
  }

  entries(): readonly Readonly<HistoryEntry>[] {
    return this.#entries;
  }

  current(): Readonly<HistoryEntry> | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  /** The screen back leads to, or undefined when there is none. */
  backTarget(): Readonly<HistoryEntry> | undefined {
    return this.#liveBehind().at(-1);
  }

  canGoBack(): boolean {
    return this.backTarget() !== undefined;
  }

  /** One step back; false when there is nowhere to go. */
  back(): boolean {
    const current = this.current();
    const target = this.#liveBehind().at(-1);
    if (!current || !target) return false;
    const delta = target.position - current.position;
    if (delta === -1) {
      this.#deps.router.go(-1);
    } else {
      // Traversing several entries at once confuses the framework's tab stacks; the target is
      // opened again instead, and everything from its old entry up is dropped when it arrives.
      this.#superseding = target;
      this.#deps.openBackward(target.fullPath);
    }
    return true;
  }

  /**
   * Drops the screen directly behind the current one and clears its cached view, so back leads
   * to the screen before it. Acts only when at least two screens lie behind.
   */
  removeBackView(): void {
    const behind = this.#liveBehind();
    const backView = behind.at(-1);
    if (!backView || behind.length < 2) return;
    backView.dropped = true;
    this.#discard([backView]);
  }

  /** Drops every screen of the state that lies behind the current one; their views go a little later. */
  removeViews(stateName: string): void {
    const dropped = this.#liveBehind().filter((entry) => entry.name === stateName);
    if (dropped.length === 0) return;
    for (const entry of dropped) entry.dropped = true;
    this.#timers.later(CACHE_CLEAR_DELAY_MS, () => this.#discard(dropped));
  }

  /** Forgets every screen behind the current one. */
  clear(): void {
    for (const entry of this.#behind()) entry.dropped = true;
  }

  dispose(): void {
    this.#removeAfterEach();
    this.#timers.clear();
  }

  #record(to: RouteLocationNormalized): void {
    const position = this.#deps.tracked.position();
    const superseding = this.#superseding;
    this.#superseding = undefined;
    if (superseding && to.fullPath === superseding.fullPath) {
      for (const entry of this.#entries) if (entry.position >= superseding.position) entry.dropped = true;
    }
    // Whatever lay at or beyond this position has been replaced or left behind by a step back.
    this.#entries = this.#entries.filter((entry) => entry.position < position);
    const name = typeof to.name === 'string' ? to.name : '';
    this.#entries.push({
      position,
      name,
      params: { ...to.params },
      path: to.path,
      fullPath: to.fullPath,
      isState: stateNamed(name) !== undefined,
      dropped: false,
    });
  }

  #behind(): HistoryEntry[] {
    return this.#entries.slice(0, -1);
  }

  #liveBehind(): HistoryEntry[] {
    return this.#behind().filter((entry) => entry.isState && !entry.dropped);
  }

  #discard(entries: readonly HistoryEntry[]): void {
    const shown = this.current()?.path;
    for (const path of new Set(entries.map((entry) => entry.path))) {
      if (path !== shown) this.#deps.screens.discard(path);
    }
  }
}
