import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { GatewayInfoRecord } from '@e-nidora/contract';
import { sessionCustomer } from '../auth/session.ts';
import type { Box } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_INVALID_BOX } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { isPlainHost } from '../iot/index.ts';

interface BoxBody {
  deviceId: string | number;
  deviceType: string | number;
}

// Ids the app keeps in its device storage come back as numbers when they are digits only.
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 40 } as const;

const boxBody = {
  type: 'object',
  required: ['deviceId', 'deviceType'],
  properties: { deviceId: idValue, deviceType: idValue },
  additionalProperties: false,
} as const;

const nullReply = { 200: envelopeSchema({ type: 'null' }) };

const text = { type: 'string' } as const;

const gatewayInfoSchema = {
  type: ['object', 'null'],
  required: [
    'deviceId',
    'deviceType',
    'potenzaContrattuale',
    'topicListAws',
    'clientIdAws',
    'endpointAws',
    'accessToken',
    'secretKey',
    'pod',
  ],
  properties: {
    deviceId: text,
    deviceType: { type: 'integer' },
    potenzaContrattuale: { type: ['number', 'null'] },
    topicListAws: { type: 'array', items: text },
    clientIdAws: text,
    endpointAws: text,
    accessToken: text,
    secretKey: text,
    pod: text,
  },
} as const;

function customerBox(app: FastifyInstance, request: FastifyRequest): Box {
  const box = app.repos.boxes.findByCustomer(sessionCustomer(request).id);
  if (!box) throw new ND_ERR_INVALID_BOX('questo utente non ha un box');
  return box;
}

/** The token's customer's box, when the body names it; any other box is a client error. */
function namedBox(app: FastifyInstance, request: FastifyRequest<{ Body: BoxBody }>): Box {
  const box = app.repos.boxes.findByCustomer(sessionCustomer(request).id);
  const { deviceId, deviceType } = request.body;
  if (!box || String(deviceId).trim() !== box.deviceId || Number(deviceType) !== box.deviceType) {
    throw new ND_ERR_INVALID_BOX('il box indicato non è di questo utente');
  }
  return box;
}

export const gatewayRoutes: FastifyPluginAsync = async (app) => {
  // Each call opens a new IoT session: a client id of its own, so that a customer's phone and
  // tablet never evict each other, and a credential that only opens connections for minutes.
  app.get(
    '/utils/gatewayInfo',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema(gatewayInfoSchema) } },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      const box = app.repos.boxes.findByCustomer(customer.id);
      // No box: a reply without a payload, which the app takes as "no gateway yet".
      if (!box) return ok(null);
      // The app connects to the address as given, so it names the host and port it used here.
      const host = request.host;
      if (!isPlainHost(host)) throw new ND_ERR_BAD_REQUEST('host non valido');
      const protocol = request.protocol === 'https' ? 'https' : 'http';
      const session = app.iot.openAppSession(box, { protocol, host });
      const record: GatewayInfoRecord = {
        deviceId: box.deviceId,
        deviceType: box.deviceType,
        potenzaContrattuale: box.potenzaContrattuale,
        ...session,
        accessToken: '',
        secretKey: '',
        pod: box.pod ?? '',
      };
      return ok(record);
    },
  );

  // The app's periodic wake-up; it ignores the reply.
  app.post<{ Body: BoxBody }>(
    '/utils/standup-gateway',
    { config: { access: 'full' }, schema: { body: boxBody, response: nullReply } },
    async (request) => {
      await app.iot.sendCommand(namedBox(app, request), { command: 'standup' });
      return ok(null);
    },
  );

  // The server keeps the box's device list itself, so there is nothing to fetch: the call only
  // has to name the caller's box.
  app.post<{ Body: BoxBody }>(
    '/device/syncroDevices',
    { config: { access: 'full' }, schema: { body: boxBody, response: nullReply } },
    async (request) => {
      namedBox(app, request);
      return ok(null);
    },
  );

  // Device states are read from the records on every call: there is no cache to drop.
  app.delete(
    '/device/invalidateCache',
    { config: { access: 'full' }, schema: { response: nullReply } },
    async (request) => {
      customerBox(app, request);
      return ok(null);
    },
  );
};
