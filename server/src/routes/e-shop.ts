import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { shopOrderSchema } from './record-schemas.ts';

export const eShopRoutes: FastifyPluginAsync = async (app) => {
  // The shop page is filled in inside a web page, so it gets a token of its own: short-lived, and
  // refused by every API call and by the broker. The session token never leaves the app.
  app.get(
    '/e-shop/token',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema({ type: 'string' }) } } },
    async (request) => ok(app.tokens.issue(sessionCustomerId(request), 'shop')),
  );

  app.get(
    '/e-shop/ordini',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: shopOrderSchema }) } },
    },
    async (request) => ok(app.repos.shopOrders.listByCustomer(sessionCustomerId(request))),
  );
};
