import type { FastifyPluginAsync } from 'fastify';
import { PERMISSION_NAMES } from '@e-nidora/contract';
import { sessionCustomer } from '../auth/session.ts';
import { ND_ERR_INVALID_BOX } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';

interface CheckPermissionBody {
  deviceId: string | number;
  deviceType: string | number;
}

// Ids the app keeps in its device storage come back as numbers when they are digits only.
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 40 } as const;

export const utilsRoutes: FastifyPluginAsync = async (app) => {
  // The permission list of the box's user, who is the token's customer: another box is refused.
  app.post<{ Body: CheckPermissionBody }>(
    '/utils/checkPermission',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType'],
          properties: { deviceId: idValue, deviceType: idValue },
          additionalProperties: false,
        },
        response: {
          200: envelopeSchema({ type: 'array', items: { type: 'string', enum: [...PERMISSION_NAMES] } }),
        },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      const box = app.repos.boxes.findByCustomer(customer.id);
      const { deviceId, deviceType } = request.body;
      if (!box || String(deviceId).trim() !== box.deviceId || Number(deviceType) !== box.deviceType) {
        throw new ND_ERR_INVALID_BOX('il box indicato non è di questo utente');
      }
      return ok(customer.permessi);
    },
  );
};
