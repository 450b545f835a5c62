import { ref, type Ref } from 'vue';
import { SingleTimer } from '../helpers/timer-set.ts';

/**
 * A change the router has made counts as under way until its page begins to enter: the framework
 * mounts the page first. At most this long, for a change that brings no page in.
 */
export const ENTRY_WAIT_MS = 400;

/** A live screen whose page can be thrown away, to be built anew when it is shown again. */
export interface ScreenHandle {
  discard(): void;
}

/** The live screens by path, so that history changes can clear the cached view of a screen. */
export class ScreenCache {
  readonly #byPath = new Map<string, Set<ScreenHandle>>();
  readonly #entering = new Set<ScreenHandle>();
  /** the target of the navigation the router is resolving, until it ends */
  #navigatingTo: object | undefined;
  readonly #awaitingEntry = new SingleTimer();

  register(path: string, handle: ScreenHandle): () => void {
    let handles = this.#byPath.get(path);
    if (!handles) this.#byPath.set(path, (handles = new Set()));
    handles.add(handle);
    return () => {
      this.#entering.delete(handle);
      handles.delete(handle);
      if (handles.size === 0 && this.#byPath.get(path) === handles) this.#byPath.delete(path);
    };
  }

  /** Between a screen's will-enter and its did-enter, or its leave if that comes first. */
  setEntering(handle: ScreenHandle, entering: boolean): void {
    if (entering) {
      this.#awaitingEntry.cancel();
      this.#entering.add(handle);
    } else {
      this.#entering.delete(handle);
    }
  }

  /** The router has begun a navigation to `to`; a later one takes its place. */
  navigationStarted(to: object): void {
    this.#navigatingTo = to;
  }

  /** A navigation has ended, made or not; the end of one that was taken over changes nothing. */
  navigationEnded(to: object, made: boolean): void {
    if (to !== this.#navigatingTo) return;
    this.#navigatingTo = undefined;
    if (made) this.#awaitingEntry.start(ENTRY_WAIT_MS, () => {});
  }

  /**
   * Whether a screen change is under way, from the start of its navigation to the end of its
   * page's entry. The framework drops the pages it passes over only when the change ends, and a
   * page entered meanwhile at one of their addresses is dropped with them; a navigation begun
   * meanwhile is not shown at all.
   */
  changing(): boolean {
    return this.#entering.size > 0 || this.#navigatingTo !== undefined || this.#awaitingEntry.pending;
  }

  dispose(): void {
    this.#awaitingEntry.cancel();
  }

  discard(path: string): void {
    for (const handle of [...(this.#byPath.get(path) ?? [])]) handle.discard();
  }
}

/** Whether a screen's page exists, and which build of it is shown. */
export interface ScreenLifetime {
  readonly alive: Ref<boolean>;
  /** changes each time the page is built again; the page is keyed by it */
  readonly generation: Ref<number>;
  willEnter(): void;
  willLeave(): void;
  didLeave(): void;
  discard(): void;
}

/**
 * The framework keeps a left screen in its stack as it was; a screen that is not cached drops its
 * page when it is left and builds a new one when it is entered again, so its controller and
 * listeners end with the visit.
 */
export function createScreenLifetime(cache: boolean): ScreenLifetime {
  const alive = ref(true);
  const generation = ref(0);
  // A screen entered again while its leaving transition still runs (a quick tap on its tab) hears
  // that leave end after the new entry began: it is on show, and keeps its page.
  let left = false;
  const discard = () => {
    alive.value = false;
  };
  return {
    alive,
    generation,
    willEnter() {
      left = false;
      if (alive.value) return;
      generation.value += 1;
      alive.value = true;
    },
    willLeave() {
      left = true;
    },
    didLeave() {
      if (!cache && left) discard();
    },
    discard,
  };
}
