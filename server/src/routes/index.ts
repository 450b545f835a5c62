import type { FastifyPluginAsync } from 'fastify';
import { profiloRoutes } from './profilo.ts';

/** The REST areas, each a plugin with its routes and schemas, mounted under the API root. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(profiloRoutes);
};
