import type { AppContext } from './context.ts';
import type { AppModule } from './module.ts';
import { afterLoginModule, rootModule } from './services.ts';
import { routingModule } from './routing.ts';
import { homeRefreshModule } from '../core/refresher/start-home-refresh.ts';
import { homeLayoutModule } from '../ND-modules/homePage-mdl/start-home-layout.ts';

/** The modules started at start-up, in this order, before the app is mounted. */
export const START_ORDER: readonly AppModule<unknown>[] = [
  // First, before the root's run block, so that a login kept from an earlier run starts the links too.
  afterLoginModule,
  // After the session driver, whose resume handling must come before the resumed home refresh.
  homeRefreshModule,
  // Its controllers' listeners must be in place before the root's run block raises the first events.
  homeLayoutModule,
  // The root's run block: the kept login, the platform's events; settled after the mount.
  rootModule,
  // Last: the guards must be in place before the first navigation, which the mount makes.
  routingModule,
];

/** Starts every module of the start order; the promise settles with every start. */
export function startModules(
  context: AppContext,
  order: readonly AppModule<unknown>[] = START_ORDER,
): Promise<void> {
  const started = order.map((module) => context.start(module));
  return Promise.all(started).then(() => undefined);
}
