import type { AppContext } from './context.ts';

/**
 * One feature's wiring. The context makes it on first use, once, and keeps what it made; a
 * module in the start order is also started once, with what it made.
 */
export interface AppModule<T> {
  make(ctx: AppContext): T;
  /** what a started module's promise, if any, settles is awaited once the app is mounted */
  start?(ctx: AppContext, made: T): void | Promise<void>;
}
