import type { FastifyPluginAsync } from 'fastify';
import { ND_ERR_NOT_FOUND } from '../errors.ts';
import { ok } from '../http/envelope.ts';
import { MESSAGE_CHANNELS, type MessageChannel } from './sinks.ts';

/** Where the scenario control routes are mounted. */
export const SCENARIO_CONTROL_PATH = '/test/scenarios';

/**
 * Reads and clears what the scenarios would have sent, and unpairs a device from its box, for
 * browser tests. Unauthenticated: mount it only when a test setting asks for it.
 */
export const scenarioControlRoutes: FastifyPluginAsync = async (control) => {
  control.get<{ Params: { channel: MessageChannel }; Querystring: { email?: string } }>(
    '/sinks/:channel',
    {
      schema: {
        params: {
          type: 'object',
          required: ['channel'],
          properties: { channel: { type: 'string', enum: MESSAGE_CHANNELS } },
        },
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { email } = request.query;
      const customerId = email === undefined ? undefined : control.repos.customers.findByEmail(email)?.id;
      if (email !== undefined && customerId === undefined)
        throw new ND_ERR_NOT_FOUND('nessun cliente con questa email');
      return ok(control.scenarios.sinks.read(request.params.channel, customerId));
    },
  );

  control.post('/sinks/clear', async () => {
    control.scenarios.sinks.clear();
    return ok(null);
  });

  // As an unpairing would: the device leaves the box's records, the scenarios naming it stay.
  control.post<{ Body: { idDevice: number } }>(
    '/forget-device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idDevice'],
          properties: { idDevice: { type: 'integer', minimum: 1 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { changes } = control.db.prepare('DELETE FROM devices WHERE id = ?').run(request.body.idDevice);
      if (changes === 0) throw new ND_ERR_NOT_FOUND('nessun dispositivo con questo id');
      return ok(null);
    },
  );
};
