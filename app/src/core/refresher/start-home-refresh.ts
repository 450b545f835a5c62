import type { AppContext } from '../context.ts';

/** Starts the home refresh driver: called once at start, before the root runs. */
export function startHomeRefresh(_context: AppContext): void {}
