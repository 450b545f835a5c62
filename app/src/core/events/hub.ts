import { EVENTS_KEY } from './names.ts';
import type { EventPayloads, PerPlugEventName } from './payloads.ts';
import { TimerSet } from '../helpers/timer-set.ts';

export type { EventPayloads } from './payloads.ts';

/** Event name → the payload its raisers pass, in order. */
export type PayloadMap<M> = { [N in keyof M]: unknown[] };
export type EventName = keyof EventPayloads & string;
export type EventHandler<P extends unknown[] = unknown[]> = (...payload: P) => void;
export type Unsubscribe = () => void;

export interface EventHubOptions {
  /** Told about a handler that threw; the other handlers still run. */
  onError?: (error: unknown, name: string) => void;
}

/** The listeners one screen registers; they all end with `destroy()`. */
export interface ListenerScope<M extends PayloadMap<M> = EventPayloads> {
  /** A screen listener: hears broadcasts and what is raised at this screen. */
  on<N extends keyof M & string>(name: N, handler: EventHandler<M[N]>): Unsubscribe;
  /** A root listener owned by the screen, for events that are raised root-only. */
  onRoot<N extends keyof M & string>(name: N, handler: EventHandler<M[N]>): Unsubscribe;
  /** Raised at this screen: heard by this screen's listeners and by the root's. */
  emit<N extends keyof M & string>(name: N, ...payload: M[N]): void;
  /** The owner's timers: cleared with the scope, and inert after it. */
  readonly timers: TimerSet;
  /** Removes every listener the screen registered and clears its timers; later calls on the scope do nothing. */
  destroy(): void;
  readonly destroyed: boolean;
}

/** Identifies one screen's listeners. */
type ScreenToken = object;

interface Listener {
  handler: EventHandler;
  /** the screen of a screen listener; absent for a root listener */
  screen: ScreenToken | undefined;
  active: boolean;
}

const noop: Unsubscribe = () => {};

/**
 * The application's single event hub: root listeners, screen listeners and the three delivery
 * forms. Each event's payload is checked against `M` where it is raised and where it is heard.
 */
export class EventHub<M extends PayloadMap<M> = EventPayloads> {
  readonly #listeners = new Map<string, Listener[]>();
  readonly #onError: (error: unknown, name: string) => void;

  constructor(options: EventHubOptions = {}) {
    this.#onError =
      options.onError ?? ((error, name) => console.error(`listener of "${name}" failed`, error));
  }

  /** A root listener; it stays until unsubscribed. */
  on<N extends keyof M & string>(name: N, handler: EventHandler<M[N]>): Unsubscribe {
    return this.#add(name, handler as EventHandler, undefined);
  }

  /** Heard at the root and on every screen. */
  broadcast<N extends keyof M & string>(name: N, ...payload: M[N]): void {
    this.#deliver(name, payload, () => true);
  }

  /** Heard by root listeners only. */
  emitRootOnly<N extends keyof M & string>(name: N, ...payload: M[N]): void {
    this.#deliver(name, payload, (listener) => listener.screen === undefined);
  }

  createScope(): ListenerScope<M> {
    let destroyed = false;
    let owned = new Set<Unsubscribe>();
    const screen: ScreenToken = {};
    const timers = new TimerSet();
    const register = (name: string, handler: EventHandler, at: ScreenToken | undefined): Unsubscribe => {
      if (destroyed) return noop;
      const remove = this.#add(name, handler, at);
      const unsubscribe = () => {
        remove();
        owned.delete(unsubscribe);
      };
      owned.add(unsubscribe);
      return unsubscribe;
    };
    return {
      on: (name, handler) => register(name, handler as EventHandler, screen),
      onRoot: (name, handler) => register(name, handler as EventHandler, undefined),
      emit: (name, ...payload) => {
        if (destroyed) return;
        this.#deliver(
          name,
          payload,
          (listener) => listener.screen === undefined || listener.screen === screen,
        );
      },
      timers,
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        timers.close();
        const all = owned;
        owned = new Set();
        for (const unsubscribe of all) unsubscribe();
      },
      get destroyed() {
        return destroyed;
      },
    };
  }

  #add(name: string, handler: EventHandler, screen: ScreenToken | undefined): Unsubscribe {
    const listener: Listener = { handler, screen, active: true };
    const list = this.#listeners.get(name);
    if (list) list.push(listener);
    else this.#listeners.set(name, [listener]);
    return () => {
      if (!listener.active) return;
      listener.active = false;
      const current = this.#listeners.get(name);
      if (!current) return;
      const rest = current.filter((l) => l !== listener);
      if (rest.length > 0) this.#listeners.set(name, rest);
      else this.#listeners.delete(name);
    };
  }

  #deliver(name: string, payload: unknown[], hears: (listener: Listener) => boolean): void {
    const list = this.#listeners.get(name);
    if (!list) return;
    // A copy: handlers may register or remove listeners while the event is being delivered.
    for (const listener of [...list]) {
      if (!listener.active || !hears(listener)) continue;
      try {
        listener.handler(...payload);
      } catch (error) {
        this.#onError(error, name);
      }
    }
  }
}

/** The reload event of one smart plug: the bare name is never raised. */
export function perPlugEvent(idDevice: number | string): PerPlugEventName {
  return `${EVENTS_KEY.smartPlug.detailSmartplugReload}_${idDevice}`;
}
