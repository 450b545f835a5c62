import type { FastifyPluginAsync } from 'fastify';
import { guardRoutes, type RouteAccessEntry } from '../auth/access.ts';
import type { AuthRateLimits } from '../http/rate-limit.ts';
import { authRoutes } from './auth.ts';
import { deviceRoutes } from './device.ts';
import { gatewayRoutes } from './gateway.ts';
import { profiloRoutes } from './profilo.ts';
import { userRoutes } from './user.ts';
import { utilsRoutes } from './utils.ts';

export interface ApiOptions {
  /** filled with every route and its access */
  routeAccess: RouteAccessEntry[];
  rateLimits: AuthRateLimits;
}

/** The REST areas, each a plugin with its routes and schemas, mounted under the API root. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  guardRoutes(app, options.routeAccess);
  await app.register(authRoutes, { rateLimits: options.rateLimits });
  await app.register(userRoutes);
  await app.register(profiloRoutes);
  await app.register(utilsRoutes);
  await app.register(deviceRoutes);
  await app.register(gatewayRoutes);
};
