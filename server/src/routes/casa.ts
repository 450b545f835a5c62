/*
 * Serves the app's home devices: the sensor list, one sensor's detail and label, the latest
 * events, the thermometer shown on the home screen and the siren commands. A handler first
 * resolves the box with namedBox, which throws unless the ids name the session customer's own box.
 * Device lookups then go through boxSensors, which reads the repositories anew at each call, so an
 * id from another home is simply not found. The chosen thermometer is kept in repos.home as a bare
 * device id, so it is matched against the thermometers paired now before it is used.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  SENSOR_TYPES,
  SIREN_COMMANDS,
  type DeviceMap,
  type LatestReading,
  type Sensor,
  type SirenCommandType,
} from '@e-nidora/contract';
import type { BoxRef, Repositories, SensorDevice } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_BOX_OFFLINE, ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import {
  boxIdsSchema,
  idParams,
  namedBox,
  recordIdSchema,
  type BoxIds,
  type IdParams,
} from './customer-box.ts';
import { labelSchema, validLabel } from './labels.ts';
import { latestReadingSchema, mapOf, sensorDetailSchema, sensorSchema } from './record-schemas.ts';

/** Readings in a device's detail: more than the app lists for any kind. */
const DETAIL_READINGS = 100;
/** The box's latest events, for a home card that shows a few. */
const LATEST_READINGS = 50;
/** A pairing snapshot holds the box's devices: far fewer than this. */
const MAX_SNAPSHOT_DEVICES = 500;

/** The pairing snapshot a call sends back, as a list or a map of its devices, or none. */
export const oldDevicesSchema = (items: object) =>
  ({
    anyOf: [
      { type: 'array', maxItems: MAX_SNAPSHOT_DEVICES, items },
      { type: 'object', maxProperties: MAX_SNAPSHOT_DEVICES, additionalProperties: items },
      { type: 'null' },
    ],
  }) as const;

/**
 * The two fields depend on each other: turnOffAll must come without a device, any other command
 * must name one. The route's schema leaves both open, so the handler checks them.
 */
interface SirenCommandBody extends BoxIds {
  idDevice?: number | string | null;
  commandType: SirenCommandType;
}

/**
 * Only the id matters here; a device without one passes the schema and is dropped by snapshotIds.
 */
type SnapshotDevice = { idDevice?: number | string };

/**
 * A list, a map, null or no field at all: snapshotIds turns each form into a set of ids.
 */
interface ThermometerCheckBody extends BoxIds {
  oldDevices?: SnapshotDevice[] | Record<string, SnapshotDevice> | null;
}

/**
 * Further properties are not forbidden, so whole device records can be sent as the snapshot.
 */
const snapshotDeviceSchema = { type: 'object', properties: { idDevice: recordIdSchema } } as const;

/**
 * Copies the row field by field, so a new column does not reach the app until it is named here.
 * The rule count is passed in because boxSensors fetches the counts for the whole box at once.
 */
function toSensor(repos: Repositories, device: SensorDevice, ruleCounter: number): Sensor {
  const sensor: Sensor = {
    idDevice: device.idDevice,
    pDevId: device.pDevId,
    label: device.label,
    tipologia: device.tipologia!,
    acceso: device.acceso,
    isAvailable: device.isAvailable,
    batteryLevel: device.batteryLevel,
    statoUltimaRilevazione: device.statoUltimaRilevazione,
    dataUltimaRilevazione: device.dataUltimaRilevazione,
    ruleCounter,
    parentIdChv: device.parentIdChv,
    temperature: device.temperature,
    dataCreazione: device.createdAt,
    dataUltimaModifica: device.updatedAt,
    dataUltimoCambioLabel: device.labelChangedAt,
    syncDate: null,
  };
  // Only a webcam needs the settings lookup. Its settings are spread last, so they would win over
  // a field of the same name.
  return device.tipologia === SENSOR_TYPES.web_cam
    ? { ...sensor, ...repos.webcams.settingsOf(device.idDevice) }
    : sensor;
}

/** The box's home devices: everything paired but the smart plugs and the meter clamp. */
export function boxSensors(repos: Repositories, box: BoxRef): Sensor[] {
  // One call for the whole box rather than one per device; a device missing from the map counts as
  // 0 rules.
  const ruleCounts = repos.rules.countByDevice(box.deviceId);
  return repos.devices
    .listSensorsByBox(box.deviceId)
    .map((device) => toSensor(repos, device, ruleCounts.get(device.idDevice) ?? 0));
}

/**
 * Keeps the order of boxSensors, which decides what "first thermometer" means in the routes below.
 */
function boxThermometers(repos: Repositories, box: BoxRef): Sensor[] {
  return boxSensors(repos, box).filter((s) => s.tipologia === SENSOR_TYPES.sensor_thermometer);
}

/** The box's home device of that id, or not found: a plug, or another box's device, is not one. */
export function sensorOn(repos: Repositories, box: BoxRef, idDevice: number): Sensor {
  // The comparison is strict, so callers must pass a number: the text "12" would match nothing.
  const found = boxSensors(repos, box).find((sensor) => sensor.idDevice === idDevice);
  if (!found) throw new ND_ERR_NOT_FOUND('sensore');
  return found;
}

function snapshotIds(oldDevices: ThermometerCheckBody['oldDevices']): Set<number> {
  const devices = Array.isArray(oldDevices) ? oldDevices : Object.values(oldDevices ?? {});
  // Ids may be text or numbers, while stored ones are numbers. For example "7", 7 and a missing id
  // become 7, 7 and NaN, and the set holds just 7.
  return new Set(devices.map((device) => Number(device.idDevice)).filter(Number.isInteger));
}

/**
 * Fastify's router prefers a fixed segment to a parameter, so /device/sensor/thermometer is not
 * taken for an :idDevice, whatever the order of registration.
 */
export const casaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: BoxIds }>(
    '/device/sensor',
    {
      config: { access: 'full' },
      schema: { querystring: boxIdsSchema, response: { 200: envelopeSchema(mapOf(sensorSchema)) } },
    },
    async (request) => {
      const sensors = boxSensors(app.repos, namedBox(request, request.query));
      // JavaScript lists whole-number keys in ascending order, so the repository's order does not
      // survive in this map.
      const map: DeviceMap<Sensor> = Object.fromEntries(sensors.map((s) => [String(s.idDevice), s]));
      return ok(map);
    },
  );

  app.post<{ Body: BoxIds & { idDevice: number | string } }>(
    '/device/sensor/thermometer',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'idDevice'],
          properties: {
            ...boxIdsSchema.properties,
            idDevice: recordIdSchema,
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(sensorSchema) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      // Id and kind are tested together: the id of a siren gets the same "not found" as an unknown
      // id, and nothing is stored.
      const chosen = boxSensors(app.repos, box).find(
        (s) =>
          s.idDevice === Number(request.body.idDevice) && s.tipologia === SENSOR_TYPES.sensor_thermometer,
      );
      if (!chosen) throw new ND_ERR_NOT_FOUND('termometro');
      app.repos.home.chooseThermometer(box.deviceId, chosen.idDevice);
      return ok(chosen);
    },
  );

  // Until the customer picks one on the home screen, the box's first thermometer shows the temperature.
  app.get<{ Querystring: BoxIds }>(
    '/device/sensor/thermometer',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ anyOf: [sensorSchema, { type: 'null' }] }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const thermometers = boxThermometers(app.repos, box);
      const chosenId = app.repos.home.chosenThermometer(box.deviceId);
      // With thermometers 4 and 9 and a stored choice of 9 the answer is 9; if 9 is no longer
      // paired it is 4, and with no thermometers it is null. Nothing is written here, unlike in
      // the check route.
      return ok(thermometers.find((s) => s.idDevice === chosenId) ?? thermometers[0] ?? null);
    },
  );

  app.get<{ Querystring: BoxIds }>(
    '/device/sensor/ultimeRilevazioni',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ type: 'array', items: latestReadingSchema }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const latest: LatestReading[] = app.repos.devices
        .latestBoxReadings(box.deviceId, LATEST_READINGS)
        .map((reading) => ({
          dataRilevazione: reading.dataRilevazione,
          stato: reading.stato,
          tipologia: reading.tipologia!,
          idDevice: reading.idDevice,
          label: reading.label,
        }));
      return ok(latest);
    },
  );

  app.get<{ Params: IdParams; Querystring: BoxIds }>(
    '/device/sensor/:idDevice',
    {
      config: { access: 'full' },
      schema: {
        params: idParams,
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema(sensorDetailSchema) },
      },
    },
    async (request) => {
      // The lookup must come before the readings: readingsOf is given only a device id, so this is
      // where the device is tied to the customer's box.
      const sensor = sensorOn(app.repos, namedBox(request, request.query), request.params.idDevice);
      return ok({
        ...sensor,
        listRilevazioni: app.repos.devices.readingsOf(sensor.idDevice, DETAIL_READINGS),
      });
    },
  );

  // The app sends its whole record back; the label is the only field a customer may change.
  app.put<{ Params: IdParams; Body: BoxIds & { label: string } }>(
    '/device/sensor/:idDevice',
    {
      config: { access: 'full' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'label'],
          properties: { ...boxIdsSchema.properties, label: labelSchema },
        },
        response: { 200: envelopeSchema(sensorSchema) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const sensor = sensorOn(app.repos, box, request.params.idDevice);
      const label = validLabel(request.body.label);
      // Compares the validated label, not the raw one, so a label that validates to the current
      // one causes no write.
      if (label !== sensor.label) app.repos.devices.rename(sensor.idDevice, label);
      // Read again after the rename, so the reply carries the stored record and not the one
      // fetched before the change.
      return ok(sensorOn(app.repos, box, sensor.idDevice));
    },
  );

  // The sirens answer with their samples on the IoT link; this reply only says the command left.
  app.post<{ Body: SirenCommandBody }>(
    '/device/sensor/siren/command',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'commandType'],
          properties: {
            ...boxIdsSchema.properties,
            idDevice: { anyOf: [recordIdSchema, { type: 'null' }] },
            commandType: { type: 'integer', enum: Object.values(SIREN_COMMANDS) },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const { idDevice, commandType } = request.body;
      // Stays null for turnOffAll, which is sent without a target.
      let pDevId: string | null = null;
      if (commandType === SIREN_COMMANDS.turnOffAll) {
        if (idDevice !== undefined && idDevice !== null) {
          throw new ND_ERR_BAD_REQUEST('lo spegnimento di tutte le sirene non indica un dispositivo');
        }
      } else {
        if (idDevice === undefined || idDevice === null) {
          throw new ND_ERR_BAD_REQUEST('indicare la sirena');
        }
        // sensorOn confines the id to this box; the kind is checked next, because it would also
        // accept a thermometer or a webcam.
        const siren = sensorOn(app.repos, box, Number(idDevice));
        if (siren.tipologia !== SENSOR_TYPES.sensor_siren) throw new ND_ERR_NOT_FOUND('sirena');
        pDevId = siren.pDevId;
      }
      const delivered = await app.iot.sendCommand(box, { command: 'siren', commandType, pDevId });
      if (!delivered) throw new ND_ERR_BOX_OFFLINE();
      return ok(null);
    },
  );

  // After a pairing change: the chosen thermometer while it is still paired, else one that was
  // there before the change, else a new one; the pick is kept as the box's choice.
  app.post<{ Body: ThermometerCheckBody }>(
    '/device/sensor/thermometer/check',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType'],
          properties: {
            ...boxIdsSchema.properties,
            oldDevices: oldDevicesSchema(snapshotDeviceSchema),
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ anyOf: [sensorSchema, { type: 'null' }] }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const thermometers = boxThermometers(app.repos, box);
      const chosenId = app.repos.home.chosenThermometer(box.deviceId);
      const chosen = thermometers.find((s) => s.idDevice === chosenId);
      // A choice that is still paired ends the check here, so the snapshot can never replace it.
      if (chosen) return ok(chosen);
      const before = snapshotIds(request.body.oldDevices);
      // If 7 was chosen and is gone, the snapshot holds 5 and 7, and 3 and 5 are paired now, the
      // pick is 5. With no thermometer from the snapshot left it would be 3, the first.
      const pick = thermometers.find((s) => before.has(s.idDevice)) ?? thermometers[0] ?? null;
      // Without any thermometer the stored choice is left as it is and the reply is null.
      if (pick) app.repos.home.chooseThermometer(box.deviceId, pick.idDevice);
      return ok(pick);
    },
  );
};
