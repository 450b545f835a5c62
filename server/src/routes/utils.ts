import type { FastifyPluginAsync } from 'fastify';
import { PERMISSION_NAMES } from '@e-nidora/contract';
import { sessionCustomer } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';

export const utilsRoutes: FastifyPluginAsync = async (app) => {
  // The permission list of the box's user, who is the token's customer: another box is refused.
  app.post<{ Body: BoxIds }>(
    '/utils/checkPermission',
    {
      config: { access: 'full' },
      schema: {
        body: boxIdsSchema,
        response: {
          200: envelopeSchema({ type: 'array', items: { type: 'string', enum: [...PERMISSION_NAMES] } }),
        },
      },
    },
    async (request) => {
      namedBox(request, request.body);
      return ok(sessionCustomer(request).permessi);
    },
  );
};
