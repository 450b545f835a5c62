import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DEVICE_ZWAVE_TYPE, IOT_NOTIFY_TEXTS, type IotNotifyText } from '@e-nidora/contract';
import { ND_ERR_BAD_REQUEST, ND_ERR_NOT_FOUND } from '../errors.ts';
import { ok } from '../http/envelope.ts';
import type { OperatedDevice } from './inclusion.ts';
import type { BoxSimulator, SampleOverrides } from './simulator.ts';

/** Devices a customer can pair by hand; the meter clamp and the thermometer channel come with the box. */
const OPERABLE_KINDS = [
  DEVICE_ZWAVE_TYPE.smartplug,
  DEVICE_ZWAVE_TYPE.doorWindow,
  DEVICE_ZWAVE_TYPE.motion,
  DEVICE_ZWAVE_TYPE.siren,
  DEVICE_ZWAVE_TYPE.water,
  DEVICE_ZWAVE_TYPE.smoke,
  'webcam',
];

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
 * only when a test setting asks for it, under `BOX_CONTROL_PATH`.
 */
export const boxControlRoutes: FastifyPluginAsync = async (control) => {
  const simulatorOf = (request: FastifyRequest<BoxParams>): BoxSimulator => {
    const simulator = control.boxes.find(request.params.box);
    if (!simulator) throw new ND_ERR_NOT_FOUND('nessun box simulato con questo identificativo');
    return simulator;
  };

  const action = <Body = undefined>(
    name: string,
    run: (simulator: BoxSimulator, body: Body) => unknown,
    body?: ReturnType<typeof objectBody>,
  ) =>
    control.post<BoxParams & { Body: Body }>(
      `/:box/${name}`,
      { schema: body ? { params, body } : { params } },
      async (request) => {
        await run(simulatorOf(request), request.body as Body);
        return ok(null);
      },
    );
  const device = objectBody({ pDevId: { type: 'string', minLength: 1, maxLength: 40 } }, ['pDevId']);
  const onDevice =
    <Body>(run: (simulator: BoxSimulator, body: Body) => unknown) =>
    async (simulator: BoxSimulator, body: Body) => {
      try {
        await run(simulator, body);
      } catch {
        throw new ND_ERR_BAD_REQUEST('il box non ha un dispositivo adatto con questo pDevId');
      }
    };
  action('confirm', (box) => box.control.confirm());
  action('drop', (box) => box.control.drop());
  action('connect', (box) => box.connect());
  action('disconnect', (box) => box.disconnect());
  action<{ ms: number }>(
    'delay',
    (box, { ms }) => box.control.delay(ms),
    objectBody({ ms: { type: 'integer', minimum: 0 } }, ['ms']),
  );
  action<{ value: number }>(
    'falsify',
    (box, { value }) => box.control.falsify(value),
    objectBody({ value: { type: 'number' } }, ['value']),
  );
  action<SampleOverrides | undefined>(
    'sample',
    (box, overrides) => box.sendSample(overrides ?? {}),
    objectBody({
      fromBox: { type: 'string', minLength: 1, maxLength: 40 },
      time: { type: ['integer', 'string'] },
      value: { type: 'number' },
    }),
  );
  action<{ pDevId: string; value: number }>(
    'event',
    onDevice((box, { pDevId, value }) => box.sendEvent(pDevId, value)),
    objectBody({ pDevId: { type: 'string', minLength: 1 }, value: { type: 'number' } }, ['pDevId', 'value']),
  );
  action<{ pDevId: string }>(
    'silence',
    onDevice((box, { pDevId }) => box.silence(pDevId)),
    device,
  );
  action<{ pDevId: string }>(
    'speak',
    onDevice((box, { pDevId }) => box.speak(pDevId)),
    device,
  );
  // As an intrusion would: one siren, or every one, sounds until it is turned off.
  action<{ pDevId?: string } | undefined>(
    'siren-alarm',
    onDevice((box, body) => box.soundAlarm(body?.pDevId)),
    objectBody({ pDevId: { type: 'string', minLength: 1, maxLength: 40 } }),
  );
  // The customer operates a device by hand: in inclusion mode one of that kind joins, in exclusion
  // mode the paired one leaves; a webcam joins in any mode.
  action<OperatedDevice>(
    'operate',
    async (box, operated) => {
      if (!(await box.pairing.operate(operated))) {
        throw new ND_ERR_BAD_REQUEST('il box non sta associando né dissociando questo dispositivo');
      }
    },
    {
      type: 'object',
      oneOf: [
        {
          required: ['kind'],
          properties: { kind: { type: 'string', enum: OPERABLE_KINDS } },
          additionalProperties: false,
        },
        {
          required: ['pDevId'],
          properties: { pDevId: { type: 'string', minLength: 1, maxLength: 40 } },
          additionalProperties: false,
        },
      ],
    } as unknown as ReturnType<typeof objectBody>,
  );
  action<{ text: IotNotifyText }>(
    'notice',
    (box, { text }) => box.sendNotice(text),
    objectBody({ text: { type: 'string', enum: Object.values(IOT_NOTIFY_TEXTS) } }, ['text']),
  );
};
