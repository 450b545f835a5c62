import type { FastifyPluginAsync } from 'fastify';
import type { GatewayInfoRecord } from '@e-nidora/contract';
import { sessionCustomerId } from '../auth/session.ts';
import { ND_ERR_BAD_REQUEST } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { syncBoxDevices } from '../box/inventory-sync.ts';
import { isPlainHost } from '../iot/index.ts';
import { boxIdsSchema, customerBox, namedBox, type BoxIds } from './customer-box.ts';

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
      const box = app.repos.boxes.findByCustomer(sessionCustomerId(request));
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
  app.post<{ Body: BoxIds }>(
    '/utils/standup-gateway',
    { config: { access: 'full' }, schema: { body: boxIdsSchema, response: nullReply } },
    async (request) => {
      await app.iot.sendCommand(namedBox(request, request.body), { command: 'standup' });
      return ok(null);
    },
  );

  // The box tells of a device paired or removed only by a notice: its list is read again here.
  app.post<{ Body: BoxIds }>(
    '/device/syncroDevices',
    { config: { access: 'full' }, schema: { body: boxIdsSchema, response: nullReply } },
    async (request) => {
      syncBoxDevices(app, namedBox(request, request.body));
      return ok(null);
    },
  );

  // Device states are read from the records on every call: there is no cache to drop.
  app.delete(
    '/device/invalidateCache',
    { config: { access: 'full' }, schema: { response: nullReply } },
    async (request) => {
      customerBox(request);
      return ok(null);
    },
  );
};
