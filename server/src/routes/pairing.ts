/*
 * Relays pairing commands to a box and tells the app which device joined or left. The app first
 * reads a snapshot from GET /device/cpaas, sends the command, and later posts the snapshot back as
 * oldDevices to be compared with the box's present devices. These handlers keep no snapshot
 * between calls, so the answer depends on the list the app sends. Each handler starts by resolving
 * its box through namedBox, and both snapshot and comparison use pairedRecords.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SENSOR_TYPES, type Sensor, type SmartPlug } from '@e-nidora/contract';
import type { BoxRef } from '../db/index.ts';
import { ND_ERR_BOX_OFFLINE, ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxSensors, oldDevicesSchema } from './casa.ts';
import { boxIdsSchema, namedBox, recordIdSchema, type BoxIds } from './customer-box.ts';
import { sensorSchema, smartPlugSchema } from './record-schemas.ts';
import { toSmartPlug } from './smartplug.ts';

/**
 * The chosen value is handed to sendCommand as it comes, so renaming one changes what is sent as
 * well as what the schema accepts.
 */
const PAIRING_COMMANDS = ['inclusion', 'esclusion', 'exclusionCamera'] as const;

interface PairingCommandBody extends BoxIds {
  command: (typeof PAIRING_COMMANDS)[number];
  pDevId?: string | number;
}

/** One device of the box as the pairing snapshot keeps it. */
interface SnapshotEntry {
  /**
   * The snapshot comes back from the client, where an id may have become text; the comparison
   * turns it into a number first.
   */
  idDevice: number | string;
  pDevId?: string;
  label?: string;
  tipologia?: number;
}

/**
 * The snapshot may be a list, an object whose values are the entries, or null or absent. With the
 * last two, each device now on the box counts as joined.
 */
interface DiffBody extends BoxIds {
  oldDevices?: SnapshotEntry[] | Record<string, SnapshotEntry> | null;
}

/**
 * Shapes the snapshot on its way out and checks it on its way back. Only idDevice is required, so
 * the comparison has to fill in the rest.
 */
const snapshotEntrySchema = {
  type: 'object',
  required: ['idDevice'],
  properties: {
    idDevice: recordIdSchema,
    pDevId: { type: 'string', maxLength: 40 },
    label: { type: 'string', maxLength: 100 },
    tipologia: { type: 'integer' },
  },
} as const;

/** Either record the diff answers with: a sensor's fields and a plug's. */
const changedDeviceSchema = {
  type: 'object',
  required: sensorSchema.required,
  properties: { ...sensorSchema.properties, ...smartPlugSchema.properties },
} as const;

type PairedRecord = Sensor | SmartPlug;

export const pairingRoutes: FastifyPluginAsync = async (app) => {
  /** Every device the customer paired with the box, thermometers included, plugs with their appliance. */
  function pairedRecords(box: BoxRef): PairedRecord[] {
    const plugs = app.repos.devices.listPlugsByBox(box.deviceId).map(toSmartPlug);
    // Sensors come before plugs, and the comparison takes the first match: if both joined since
    // the snapshot, the sensor is the one named.
    return [...boxSensors(app.repos, box), ...plugs];
  }

  app.post<{ Body: PairingCommandBody }>(
    '/utils/pairingUnpairing',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'command'],
          properties: {
            ...boxIdsSchema.properties,
            command: { type: 'string', enum: [...PAIRING_COMMANDS] },
            pDevId: { type: ['string', 'integer'], minLength: 1, maxLength: 40 },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const { command } = request.body;
      // The two general commands are only passed on and touch no record here; a pDevId sent with
      // them is ignored.
      if (command !== 'exclusionCamera') {
        if (!(await app.iot.sendCommand(box, { command }))) throw new ND_ERR_BOX_OFFLINE();
        return ok(null);
      }
      // The body may carry a number while the stored value is compared as text: 7 becomes "7".
      const pDevId = String(request.body.pDevId ?? '');
      // The search stays within this box and within webcams, so another kind of device with the
      // same pDevId is not removed by mistake.
      const camera = app.repos.devices
        .listByBox(box.deviceId)
        .find((device) => device.kind === 'webcam' && device.pDevId === pDevId);
      if (!camera) throw new ND_ERR_NOT_FOUND('webcam');
      // The command goes out before the record is removed. If the box cannot be reached, the
      // camera stays listed and the app can try again.
      if (!(await app.iot.sendCommand(box, { command, pDevId }))) throw new ND_ERR_BOX_OFFLINE();
      // The app reloads its sensors as soon as this answers: the camera is gone from now on.
      app.repos.devices.remove(box.deviceId, camera.idDevice);
      return ok(null);
    },
  );

  app.get<{ Querystring: BoxIds }>(
    '/device/cpaas',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ type: 'array', items: snapshotEntrySchema }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const snapshot: SnapshotEntry[] = pairedRecords(box).map((record) => ({
        idDevice: record.idDevice,
        pDevId: record.pDevId,
        label: record.label,
        tipologia: record.tipologia,
      }));
      return ok(snapshot);
    },
  );

  // The device that joined since the snapshot, else the one that left it; none when nothing changed.
  app.post<{ Body: DiffBody }>(
    '/device/cpaas/associated/last',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType'],
          properties: {
            ...boxIdsSchema.properties,
            oldDevices: oldDevicesSchema(snapshotEntrySchema),
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ anyOf: [changedDeviceSchema, { type: 'null' }] }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const { oldDevices } = request.body;
      // Reduces the accepted forms to one list: {"a": x, "b": y} gives [x, y], and null gives an
      // empty list.
      const old = Array.isArray(oldDevices) ? oldDevices : Object.values(oldDevices ?? {});
      // A Set tells "12" from 12, so without Number a device whose id came back as text would look
      // newly joined.
      const before = new Set(old.map((entry) => Number(entry.idDevice)));
      const now = pairedRecords(box);
      // With 4 and 5 in the snapshot and 4, 5 and 9 on the box now, this leaves only 9.
      const added = now.filter((record) => !before.has(record.idDevice));
      // A motion sensor joins with its thermometer channel: the sensor is the one to name.
      const named = added.find((record) => record.tipologia !== SENSOR_TYPES.sensor_thermometer) ?? added[0];
      // A device that joined wins over one that left: if 5 was replaced by 9, the answer is 9 and
      // 5 is not mentioned.
      if (named) return ok(named);
      const present = new Set(now.map((record) => record.idDevice));
      // Reached only when nothing joined. With 4, 5 and 9 in the snapshot and 4 and 5 on the box
      // now, this leaves 9.
      const removed = old.filter((entry) => !present.has(Number(entry.idDevice)));
      const gone = removed.find((entry) => entry.tipologia !== SENSOR_TYPES.sensor_thermometer) ?? removed[0];
      // The device is no longer among the box's records, so the answer is built from the app's own
      // entry. Its optional fields get an empty text or 0, and the id becomes a number again.
      return ok(
        gone
          ? {
              ...gone,
              idDevice: Number(gone.idDevice),
              pDevId: gone.pDevId ?? '',
              label: gone.label ?? '',
              tipologia: gone.tipologia ?? 0,
            }
          : null,
      );
    },
  );
};
