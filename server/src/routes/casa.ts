import type { FastifyPluginAsync } from 'fastify';
import { SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import type { BoxRef, Repositories, SensorDevice } from '../db/index.ts';
import { ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxIdsSchema, namedBox, recordIdSchema, type BoxIds } from './customer-box.ts';
import { mapOf, sensorSchema } from './record-schemas.ts';

function toSensor(device: SensorDevice, ruleCounter: number): Sensor {
  return {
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
}

/** The box's home devices: everything paired but the smart plugs and the meter clamp. */
function boxSensors(repos: Repositories, box: BoxRef): Sensor[] {
  const ruleCounts = repos.rules.countByDevice(box.deviceId);
  return repos.devices
    .listSensorsByBox(box.deviceId)
    .map((device) => toSensor(device, ruleCounts.get(device.idDevice) ?? 0));
}

export const casaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: BoxIds }>(
    '/device/sensor',
    {
      config: { access: 'full' },
      schema: { querystring: boxIdsSchema, response: { 200: envelopeSchema(mapOf(sensorSchema)) } },
    },
    async (request) => {
      const sensors = boxSensors(app.repos, namedBox(request, request.query));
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
      const thermometers = boxSensors(app.repos, box).filter(
        (s) => s.tipologia === SENSOR_TYPES.sensor_thermometer,
      );
      const chosenId = app.repos.home.chosenThermometer(box.deviceId);
      return ok(thermometers.find((s) => s.idDevice === chosenId) ?? thermometers[0] ?? null);
    },
  );
};
