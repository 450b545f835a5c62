import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { TimerSet, type Cancel } from '../core/helpers/timer-set.ts';
import type { Unsubscribe } from './lifecycle.ts';

/** How the app knows its link: the body controller's flag and its back-online notice. */
export interface LinkNotices {
  isOnline(): boolean;
  onBackOnline(listener: () => void): Unsubscribe;
}

/** The waits before the next try while the link seems up; past the last, only the link's return tries. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 10_000, 30_000];

type Loaded<T> = T | { default: T };

/**
 * The address of the module a failed dynamic import names (Chromium and Firefox name it; a failed
 * style sheet of the bundler's preload is not a module and is asked for again by the bundler itself).
 */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module:?\s+(\S+)/i.exec(message)?.[1];
}

/** The same file at an address the browser has not seen yet. */
export function freshUrl(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(attempt));
  return fresh.href;
}

/**
 * Asks again for code that would not load. A browser keeps a module import that failed as failed for
 * the page's life, so the retry of such a module asks for its file at a fresh address. Retries wait
 * for the link to come back, or for a few growing delays while it seems up, so nothing asks in a loop.
 */
export class ChunkRetry {
  readonly #importFresh: (url: string) => Promise<unknown>;
  readonly #timers = new TimerSet();
  readonly #waiting = new Set<() => void>();
  #link: LinkNotices | undefined;

  constructor(importFresh: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url)) {
    this.#importFresh = importFresh;
  }

  /** From now on a retry waits for this link; every retry waiting runs when it comes back. */
  connect(link: LinkNotices): Unsubscribe {
    this.#link = link;
    const stop = link.onBackOnline(() => {
      for (const run of [...this.#waiting]) run();
    });
    return () => {
      stop();
      if (this.#link === link) this.#link = undefined;
    };
  }

  /**
   * A loader whose every call after a failure tries again: first as it stands (the bundler asks
   * again for what it fetches beside the module), then, for a module the browser keeps as failed,
   * at a fresh address. Calls while one is under way share it; what loaded is kept.
   */
  importer<T>(load: () => Promise<T>): () => Promise<T> {
    let pending: Promise<T> | undefined;
    let fresh = 0;
    const attempt = async (): Promise<T> => {
      try {
        return await load();
      } catch (error) {
        const url = failedModuleUrl(error);
        if (url === undefined) throw error;
        return (await this.#importFresh(freshUrl(url, ++fresh))) as T;
      }
    };
    return () => {
      if (!pending) {
        const current = attempt();
        pending = current;
        current.catch(() => {
          if (pending === current) pending = undefined;
        });
      }
      return pending;
    };
  }

  /** Asks now for code needed later and, should it fail, at each next chance until it has loaded. */
  prefetch(load: () => Promise<unknown>): void {
    const run = (tries: number) => {
      load().catch(() => this.atNextChance(tries, run));
    };
    run(0);
  }

  /**
   * A component loaded on first use. One that would not load draws nothing (its place holds no
   * content of the user's) and is drawn once a later try brings its code: at the next chance, or at
   * once when it is drawn again.
   */
  component(load: () => Promise<Loaded<Component>>): Component {
    const arrived = shallowRef<Component>();
    let chance: Cancel | undefined;
    const tryNow = (tries: number) => {
      chance?.();
      chance = undefined;
      load().then(
        (loaded) => {
          arrived.value ??= markRaw(defaultOf(loaded));
        },
        () => {
          if (!arrived.value) chance = this.atNextChance(tries, tryNow);
        },
      );
    };
    const standIn = defineComponent({
      name: 'LazyStandIn',
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        if (!arrived.value) tryNow(0);
        return () => (arrived.value ? h(arrived.value, attrs, slots) : null);
      },
    });
    return defineAsyncComponent(() => load().then(defaultOf, () => standIn));
  }

  /**
   * Runs `run` once: after the delay for the `tries`-th retry while the link seems up, or when the
   * link comes back. Past the last delay only the link's return runs it; a return starts the delays
   * over, as the first try on the notice may come before the link carries requests.
   */
  atNextChance(tries: number, run: (tries: number) => void): Cancel {
    let cancelTimer: Cancel | undefined;
    const once = (next: number) => {
      cancel();
      run(next);
    };
    const onNotice = () => once(0);
    const cancel = () => {
      this.#waiting.delete(onNotice);
      cancelTimer?.();
    };
    this.#waiting.add(onNotice);
    const delay = RETRY_DELAYS_MS[tries];
    if (delay !== undefined && (this.#link?.isOnline() ?? true)) {
      cancelTimer = this.#timers.later(delay, () => once(tries + 1));
    }
    return cancel;
  }
}

function defaultOf(loaded: Loaded<Component>): Component {
  return typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
}

/** The app's one retry, wired to the body controller's link notices by the application. */
export const chunkRetry = new ChunkRetry();

export const retryingImport = <T>(load: () => Promise<T>): (() => Promise<T>) => chunkRetry.importer(load);

export const lazyComponent = (load: () => Promise<Loaded<Component>>): Component =>
  chunkRetry.component(load);
