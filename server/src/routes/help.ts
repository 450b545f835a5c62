/*
 * Serves three read-only lookups that go straight from a repository to the envelope. The FAQ is
 * the same for all customers, while tickets and feedback are selected by the customer id in the
 * session, so no request can name another customer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { faqTreeSchema, feedbackSchema, supportTicketSchema } from './record-schemas.ts';

/** The help desk: FAQ, the customer's tickets, and the last feedback. */
export const helpRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/v8/help/faq',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema(faqTreeSchema) } } },
    async () => ok(app.repos.faq.tree()),
  );

  app.get(
    '/help/tickets',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: supportTicketSchema }) } },
    },
    async (request) => ok(app.repos.supportTickets.listByCustomer(sessionCustomerId(request))),
  );

  // A customer who has left no feedback gets null.
  app.get(
    '/user/feedback/last',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema(feedbackSchema) } } },
    async (request) => ok(app.repos.feedback.last(sessionCustomerId(request)) ?? null),
  );
};
