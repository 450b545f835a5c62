import type { FastifyPluginAsync } from 'fastify';
import { SESSION_SCOPES } from '../auth/access.ts';
import { sessionCustomerId, sessionToken } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { tokenDigest } from '../db/index.ts';

interface InvalidateBody {
  /** "" when the device holds none */
  registrationId: string | number;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  // The server half of a logout: push messages stop reaching the device and the session ends. A user may log out
  // from any step of a partial login too, so every session scope reaches it. Someone else's id is
  // left alone, and the reply does not tell whether the id was the caller's.
  app.post<{ Body: InvalidateBody }>(
    '/user/invalidateRegistrationId',
    {
      config: { access: SESSION_SCOPES },
      schema: {
        body: {
          type: 'object',
          required: ['registrationId'],
          // Stored ids made of digits only come back from the device storage as numbers.
          properties: { registrationId: { type: ['string', 'number'], maxLength: 4096 } },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const registrationId = String(request.body.registrationId);
      if (registrationId !== '') {
        app.repos.registrationIds.removeForCustomer(registrationId, sessionCustomerId(request));
      }
      // The app's logout: the token it came with ends here, for every later call.
      const token = sessionToken(request);
      app.repos.endedSessions.end(token, request.session!.exp);
      app.broker.closeSessionsOfToken(tokenDigest(token));
      return ok(null);
    },
  );
};
