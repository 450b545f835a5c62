import type { FastifyPluginAsync } from 'fastify';
import { requireSession, sessionCustomer } from '../auth/session.ts';
import { ND_ERR_INVALID_USER } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { toUserProfile, userProfileSchema } from '../profile.ts';

interface ProfiloQuery {
  userUpn?: string;
}

/** The profile calls. The user is always the token's; `userUpn` is only checked against it. */
export const profiloRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ProfiloQuery }>(
    '/profilo',
    {
      onRequest: requireSession('full'),
      schema: {
        querystring: {
          type: 'object',
          properties: { userUpn: { type: 'string', minLength: 1, maxLength: 100 } },
          additionalProperties: false,
        },
        response: {
          200: envelopeSchema({ anyOf: [userProfileSchema, { type: 'null' }] }),
        },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      const { userUpn } = request.query;
      // Someone else's name is a client error, not a session one: a 401/403 would log the user out.
      if (userUpn !== undefined && userUpn !== customer.userUpn) throw new ND_ERR_INVALID_USER();
      return ok(toUserProfile(customer));
    },
  );
};
