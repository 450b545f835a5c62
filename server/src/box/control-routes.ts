import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IOT_NOTIFY_TEXTS, type IotNotifyText } from '@e-nidora/contract';
import { ND_ERR_BAD_REQUEST, ND_ERR_NOT_FOUND } from '../errors.ts';
import { ok } from '../http/envelope.ts';
import type { BoxFleet } from './fleet.ts';
import type { BoxSimulator } from './simulator.ts';

/** Where the control routes are mounted, each under the box's `deviceId` or serial. */
export const BOX_CONTROL_PATH = '/test/box';

type BoxParams = { Params: { box: string } };

const params = {
  type: 'object',
  required: ['box'],
  properties: { box: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

const objectBody = (properties: object, required: string[] = []) =>
  ({ type: 'object', required, properties, additionalProperties: false }) as const;

/**
 * The simulated boxes' control interface over HTTP, for browser tests. Unauthenticated: mount it
 * only when a test setting asks for it.
 */
export function registerBoxControlRoutes(app: FastifyInstance, fleet: BoxFleet): void {
  const simulatorOf = (request: FastifyRequest<BoxParams>): BoxSimulator => {
    const simulator = fleet.find(request.params.box);
    if (!simulator) throw new ND_ERR_NOT_FOUND('nessun box simulato con questo identificativo');
    return simulator;
  };

  app.register(
    async (control) => {
      const action = (name: string, run: (simulator: BoxSimulator) => void | Promise<void>) =>
        control.post<BoxParams>(`/:box/${name}`, { schema: { params } }, async (request) => {
          await run(simulatorOf(request));
          return ok(null);
        });
      action('confirm', (box) => box.control.confirm());
      action('drop', (box) => box.control.drop());
      action('connect', (box) => box.connect());
      action('disconnect', (box) => box.disconnect());

      control.post<BoxParams & { Body: { ms: number } }>(
        '/:box/delay',
        { schema: { params, body: objectBody({ ms: { type: 'integer', minimum: 0 } }, ['ms']) } },
        async (request) => {
          simulatorOf(request).control.delay(request.body.ms);
          return ok(null);
        },
      );
      control.post<BoxParams & { Body: { value: number } }>(
        '/:box/falsify',
        { schema: { params, body: objectBody({ value: { type: 'number' } }, ['value']) } },
        async (request) => {
          simulatorOf(request).control.falsify(request.body.value);
          return ok(null);
        },
      );
      control.post<BoxParams & { Body: { fromBox?: string; time?: number | string; value?: number } }>(
        '/:box/sample',
        {
          schema: {
            params,
            body: objectBody({
              fromBox: { type: 'string', minLength: 1, maxLength: 40 },
              time: { type: ['integer', 'string'] },
              value: { type: 'number' },
            }),
          },
        },
        async (request) => {
          await simulatorOf(request).sendSample(request.body ?? {});
          return ok(null);
        },
      );
      control.post<BoxParams & { Body: { pDevId: string; value: number } }>(
        '/:box/event',
        {
          schema: {
            params,
            body: objectBody({ pDevId: { type: 'string', minLength: 1 }, value: { type: 'number' } }, [
              'pDevId',
              'value',
            ]),
          },
        },
        async (request) => {
          const simulator = simulatorOf(request);
          try {
            await simulator.sendEvent(request.body.pDevId, request.body.value);
          } catch {
            throw new ND_ERR_BAD_REQUEST('il box non ha un dispositivo con questo pDevId');
          }
          return ok(null);
        },
      );
      control.post<BoxParams & { Body: { text: IotNotifyText } }>(
        '/:box/notice',
        {
          schema: {
            params,
            body: objectBody({ text: { type: 'string', enum: Object.values(IOT_NOTIFY_TEXTS) } }, ['text']),
          },
        },
        async (request) => {
          await simulatorOf(request).sendNotice(request.body.text);
          return ok(null);
        },
      );
    },
    { prefix: BOX_CONTROL_PATH },
  );
}
