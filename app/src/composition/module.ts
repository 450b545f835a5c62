import type { AppContext } from './context.ts';

/**
 * One feature's wiring. The context makes it on first use, once, and keeps what it made; a
 * module in the start order is also started once, with what it made.
 */
export interface AppModule<T> {
  make(ctx: AppContext): T;
  /** what a started module's promise, if any, settles is awaited once the app is mounted */
  start?(ctx: AppContext, made: T): void | Promise<void>;
  /** in a start order, the modules after it start once its start has settled */
  blocksNext?: boolean;
}

/**
 * Modules whose code loads on first need, in a chunk of its own. The context loads them once and
 * then starts their start order, once, before anyone waiting for them goes on.
 */
export interface LazyModules<T> {
  load(): Promise<T>;
  startOrder(loaded: T): readonly AppModule<unknown>[];
}
