import type { AppContext } from '../../core/context.ts';

/** Creates the home layout's run-long controllers: called once at start, before the root runs. */
export function startHomeLayout(_context: AppContext): void {}
