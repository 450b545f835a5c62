import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomer } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';
import { infoNotificationSchema, scenarioRuleSchema } from './record-schemas.ts';

export const regoleRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: BoxIds }>(
    '/regole',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ type: 'array', items: scenarioRuleSchema }) },
      },
    },
    async (request) => ok(app.repos.rules.listByBox(namedBox(request, request.query).deviceId)),
  );

  app.get(
    '/regole/notifiche',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: infoNotificationSchema }) } },
    },
    async (request) => ok(app.repos.infoNotifications.listByCustomer(sessionCustomer(request).id)),
  );
};
