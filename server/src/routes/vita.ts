/*
 * Two reads for logged-in customers: the list of offers, the same for each customer, and the
 * travel route saved for the caller.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { kitItemSchema, travelRouteSchema } from './record-schemas.ts';

interface OfferteQuery {
  partner?: string;
}

export const vitaRoutes: FastifyPluginAsync = async (app) => {
  // Without `partner` the repository gets null in its place. An empty `partner=` is refused with a
  // 400, because the pattern needs one to ten letters or digits.
  app.get<{ Querystring: OfferteQuery }>(
    '/vita/offerte',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          properties: { partner: { type: 'string', pattern: '^[A-Za-z0-9]{1,10}$' } },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'array', items: kitItemSchema }) },
      },
    },
    async (request) => ok(app.repos.offers.list(request.query.partner ?? null)),
  );

  // No route saved yet: a reply without a payload.
  app.get(
    '/vita/infoTraffico',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema(travelRouteSchema) } } },
    async (request) => ok(app.repos.travelRoutes.find(sessionCustomerId(request)) ?? null),
  );
};
