import type { AppContext } from './context.ts';
import type { AppModule } from './module.ts';
import { rootModule } from './services.ts';
import { routingModule } from './routing.ts';

/** A login kept from an earlier run: the session's modules load and start before the root runs. */
export const keptSessionModule: AppModule<void> = {
  make: () => undefined,
  start: (c) => (c.auth.isAuthed() ? c.loadSession() : undefined),
  blocksNext: true,
};

/** The modules started at start-up, in this order, before the app is mounted. */
export const START_ORDER: readonly AppModule<unknown>[] = [
  // First, before the root's run block: its listeners (the session driver, the home refresh and
  // layout) must be in place before the root raises the first events of a kept login.
  keptSessionModule,
  // The root's run block: the kept login, the platform's events; settled after the mount.
  rootModule,
  // Last: the guards must be in place before the first navigation, which the mount makes.
  routingModule,
];

/**
 * Starts every module of the start order; a blocking module's start settles before the next
 * starts. Resolves once all have started, with the promise that settles with every start.
 */
export async function startModules(
  context: AppContext,
  order: readonly AppModule<unknown>[] = START_ORDER,
): Promise<{ settled: Promise<void> }> {
  const started: Promise<void>[] = [];
  for (const module of order) {
    const start = context.start(module);
    if (start && module.blocksNext) await start;
    else if (start) started.push(start);
  }
  return { settled: Promise.all(started).then(() => undefined) };
}
