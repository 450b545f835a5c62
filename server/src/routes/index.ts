/*
 * Mounts the REST areas on one Fastify instance, with the access guard installed first. The areas
 * are registered one after the other, each awaited before the next. Of the options, the route list
 * goes to the guard and the rate limits go to the auth area; the other areas take none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { guardRoutes, type RouteAccessEntry } from '../auth/access.ts';
import type { AuthRateLimits } from '../http/rate-limit.ts';
import { authRoutes } from './auth.ts';
import { casaRoutes } from './casa.ts';
import { deviceRoutes } from './device.ts';
import { eShopRoutes } from './e-shop.ts';
import { energiaRoutes } from './energia.ts';
import { gatewayRoutes } from './gateway.ts';
import { helpRoutes } from './help.ts';
import { homeRoutes } from './home.ts';
import { missioniRoutes } from './missioni.ts';
import { notificheRoutes } from './notifiche.ts';
import { pairingRoutes } from './pairing.ts';
import { profiloRoutes } from './profilo.ts';
import { regoleRoutes } from './regole.ts';
import { smartPlugRoutes } from './smartplug.ts';
import { timelineRoutes } from './timeline.ts';
import { userRoutes } from './user.ts';
import { utilsRoutes } from './utils.ts';
import { vitaRoutes } from './vita.ts';
import { webcamRoutes } from './webcam.ts';

export interface ApiOptions {
  /** filled with every route and its access */
  routeAccess: RouteAccessEntry[];
  rateLimits: AuthRateLimits;
}

/** The REST areas, each a plugin with its routes and schemas, mounted under the API root. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  // Comes before the first register because Fastify plugins inherit the hooks and decorators their
  // parent already has. The caller's own array is passed on, not a copy: the caller reads the
  // collected routes from the reference it kept.
  guardRoutes(app, options.routeAccess);
  // A new area needs its own register line here, after the guard, to be served under the same
  // root.
  await app.register(authRoutes, { rateLimits: options.rateLimits });
  await app.register(userRoutes);
  await app.register(profiloRoutes);
  await app.register(utilsRoutes);
  await app.register(deviceRoutes);
  await app.register(gatewayRoutes);
  await app.register(casaRoutes);
  await app.register(webcamRoutes);
  await app.register(smartPlugRoutes);
  await app.register(energiaRoutes);
  await app.register(regoleRoutes);
  await app.register(missioniRoutes);
  await app.register(vitaRoutes);
  await app.register(helpRoutes);
  await app.register(eShopRoutes);
  await app.register(notificheRoutes);
  await app.register(timelineRoutes);
  await app.register(homeRoutes);
  await app.register(pairingRoutes);
};
