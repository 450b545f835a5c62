import type { FastifyPluginAsync } from 'fastify';
import { SENSOR_TYPES, type DeviceMap, type SmartPlug } from '@e-nidora/contract';
import { sessionCustomer } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';
import { mapOf, smartPlugSchema } from './record-schemas.ts';

export const smartPlugRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: BoxIds }>(
    '/device/smartplug',
    {
      config: { access: 'full' },
      schema: { querystring: boxIdsSchema, response: { 200: envelopeSchema(mapOf(smartPlugSchema)) } },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const customerId = sessionCustomer(request).id;
      const plugs: DeviceMap<SmartPlug> = {};
      for (const device of app.repos.devices.listByBox(box.deviceId)) {
        if (device.tipologia !== SENSOR_TYPES.smart_plug) continue;
        // Only the customer's own appliance is ever shown beside a plug.
        const appliance =
          device.idElettr === null
            ? undefined
            : app.repos.appliances.findForCustomer(customerId, device.idElettr);
        plugs[String(device.idDevice)] = {
          idDevice: device.idDevice,
          pDevId: device.pDevId,
          label: device.label,
          serialNumber: device.serialNumber,
          tipologia: SENSOR_TYPES.smart_plug,
          acceso: device.acceso,
          isAvailable: device.isAvailable,
          idElettr: appliance ? appliance.idElettr : null,
          dataCreazione: device.createdAt,
          dataUltimaModifica: device.updatedAt,
          dataUltimoCambioLabel: device.labelChangedAt,
          syncDate: null,
          elettrodomestico: appliance ?? null,
        };
      }
      return ok(plugs);
    },
  );
};
