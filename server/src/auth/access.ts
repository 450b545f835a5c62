import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { TokenScope } from '@e-nidora/contract';
import { requireSession } from './session.ts';

/** Who may call a route: anyone, or a session token of one of these scopes. */
export type RouteAccess = 'public' | TokenScope | readonly TokenScope[];

/**
 * The tokens the app holds as its session, one per login step. The migration token is kept apart
 * by the app and reaches the migration call alone.
 */
export const SESSION_SCOPES: readonly TokenScope[] = ['full', 'strongAuth', 'provisioning'];

export interface RouteAccessEntry {
  method: string;
  url: string;
  access: RouteAccess;
}

/**
 * Every route registered in `app` after this must state its access in `config.access`; the
 * session check goes first in its onRequest hooks. A route that states none stops the start-up,
 * so that no call is left open by a forgotten hook. Each route is listed in `registry`.
 */
export function guardRoutes(app: FastifyInstance, registry: RouteAccessEntry[]): void {
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    const methods = [route.method].flat();
    if (access === undefined) {
      throw new Error(`${methods.join(',')} ${route.url} does not state its access (config.access)`);
    }
    // HEAD twins of GET routes go through here too and get their own check; listed once.
    if (!methods.includes('HEAD')) {
      for (const method of methods) registry.push({ method, url: route.url, access });
    }
    if (access === 'public') return;
    const others = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [requireSession(access) as onRequestHookHandler, ...others];
  });
}
