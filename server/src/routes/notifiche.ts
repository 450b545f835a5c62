/*
 * Answers with the notifications of the session's customer for one device, passing the repository
 * null as the device when the query has no uuid.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { historyEntrySchema } from './record-schemas.ts';

/**
 * An empty uuid is refused by the schema's minLength, so leaving the parameter out is the one way
 * to ask without a device.
 */
interface NotificheQuery {
  uuid?: string;
}

export const notificheRoutes: FastifyPluginAsync = async (app) => {
  // Before the device knows its identifier it still sees the entries meant for every device.
  app.get<{ Querystring: NotificheQuery }>(
    '/notifiche',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 200 } },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'array', items: historyEntrySchema }) },
      },
    },
    async (request) =>
      ok(app.repos.notifications.listForDevice(sessionCustomerId(request), request.query.uuid ?? null)),
  );
};
