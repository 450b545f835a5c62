import type { FastifyPluginAsync } from 'fastify';
import { assertSameUser, sessionCustomer, sessionToken } from '../auth/session.ts';
import {
  ND_ERR_BOX_NOT_ANSWERING,
  ND_ERR_INVALID_ORDER,
  ND_ERR_NO_PROVISIONING,
  ND_ERR_PROVISIONING_RUNNING,
} from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';

interface ProvisioningCheckBody {
  orderNumber: string;
  userUpn?: string;
  uuid?: string | number;
}

export const deviceRoutes: FastifyPluginAsync = async (app) => {
  // Whether the customer's box has been provisioned. Reached by the provisioning step's token, and
  // by a full one: a customer without the product installs a box from a complete login.
  app.post<{ Body: ProvisioningCheckBody }>(
    '/device/provisioningGateway/check',
    {
      config: { access: ['full', 'provisioning'] },
      schema: {
        body: {
          type: 'object',
          required: ['orderNumber'],
          properties: {
            orderNumber: { type: 'string', minLength: 1, maxLength: 20 },
            userUpn: { type: 'string', minLength: 1, maxLength: 100 },
            uuid: { type: ['string', 'number'], maxLength: 200 },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'string' }) },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      assertSameUser(customer, request.body.userUpn);
      // The order is the token's customer's, whatever the body says: it only has to agree.
      if (
        customer.orderNumber === null ||
        request.body.orderNumber.trim().toUpperCase() !== customer.orderNumber
      ) {
        throw new ND_ERR_INVALID_ORDER("l'ordine non è di questo utente");
      }
      const box = app.repos.boxes.findByCustomer(customer.id);
      if (!box) throw new ND_ERR_NO_PROVISIONING();
      if (box.status === 'provisioning') {
        const deadline = customer.provisioningDeadline;
        if (deadline !== null && app.now() > deadline) throw new ND_ERR_BOX_NOT_ANSWERING();
        throw new ND_ERR_PROVISIONING_RUNNING();
      }
      app.repos.customers.completeProvisioning(customer.id);
      // Only the provisioning step's login is promoted to a complete one: a complete login keeps
      // the token it came with, so that this call never buys a session more time without the password.
      if (request.session?.scope === 'full') return ok(sessionToken(request));
      return ok(app.tokens.issue(customer.id, 'full'));
    },
  );
};
