/*
 * Serves the smart plug calls: the list, the detail with consumption, renaming, switching and
 * pairing with an appliance. The calls about one plug first settle the box, from the ids sent or,
 * for pairing, from the session, and then look for the plug on that box alone. Renaming and
 * pairing write to the repositories and answer with the record read back. Switching stores nothing
 * here: it sends a command to the box and answers null.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  SENSOR_TYPES,
  SWITCH_VALUE,
  type Appliance,
  type DeviceMap,
  type SmartPlug,
} from '@e-nidora/contract';
import { sessionCustomerId } from '../auth/session.ts';
import type { BoxRef, Device, PlugWithAppliance } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_BOX_OFFLINE, ND_ERR_NOT_FOUND } from '../errors.ts';
import { labelSchema, validLabel } from './labels.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import {
  boxIdsSchema,
  customerBox,
  idParams,
  namedBox,
  recordIdSchema,
  type BoxIds,
  type IdParams,
} from './customer-box.ts';
import { mapOf, smartPlugDetailSchema, smartPlugSchema } from './record-schemas.ts';

const HOUR_MS = 3_600_000;
/** The detail's three periods: the last 24 hours, 7 days and month (30 days). */
const PERIODS = { Giornaliero: 24, Settimanale: 7 * 24, Mensile: 30 * 24 } as const;

const boxIdProperties = boxIdsSchema.properties;

interface UpdateBody extends BoxIds {
  label: string;
}

interface SwitchBody extends BoxIds {
  stato: boolean;
}

/**
 * The app sends these ids as numbers or as text, so ownPlug and ownAppliance pass them through
 * Number before any lookup.
 */
interface PairBody {
  idElettro: number | string;
  idSmartplug: number | string;
}

const pairBodySchema = {
  type: 'object',
  required: ['idElettro', 'idSmartplug'],
  properties: { idElettro: recordIdSchema, idSmartplug: recordIdSchema },
  additionalProperties: false,
} as const;

const plugReply = { 200: envelopeSchema(smartPlugSchema) };

/**
 * Shapes a plug and its appliance as the app's record. Both idElettr and elettrodomestico come
 * from the appliance that was found, not from plug.idElettr, so a pairing whose appliance was not
 * found shows as unpaired in both fields.
 */
export function toSmartPlug({ plug, appliance }: PlugWithAppliance): SmartPlug {
  return {
    idDevice: plug.idDevice,
    pDevId: plug.pDevId,
    label: plug.label,
    serialNumber: plug.serialNumber,
    tipologia: SENSOR_TYPES.smart_plug,
    acceso: plug.acceso,
    isAvailable: plug.isAvailable,
    idElettr: appliance ? appliance.idElettr : null,
    dataCreazione: plug.createdAt,
    dataUltimaModifica: plug.updatedAt,
    dataUltimoCambioLabel: plug.labelChangedAt,
    syncDate: null,
    elettrodomestico: appliance ?? null,
  };
}

export const smartPlugRoutes: FastifyPluginAsync = async (app) => {
  /** Only the customer's own appliance is ever shown beside a plug. */
  function withAppliance(plug: Device, customerId: string): PlugWithAppliance {
    const appliance: Appliance | undefined =
      plug.idElettr === null ? undefined : app.repos.appliances.findForCustomer(customerId, plug.idElettr);
    return { plug, appliance };
  }

  /** A plug of the box; any other id, another customer's plug included, is not found. */
  function plugOn(box: BoxRef, idDevice: number): Device {
    const device = app.repos.devices.findOnBox(box.deviceId, idDevice);
    // The optional chaining lets one test cover two cases: a missing device gives undefined and a
    // sensor gives another type, and both end in the same not found.
    if (device?.tipologia !== SENSOR_TYPES.smart_plug) throw new ND_ERR_NOT_FOUND('smart plug');
    return device;
  }

  /** The plug's record as it is now stored, after a change. */
  function storedPlug(request: FastifyRequest, idDevice: number): SmartPlug {
    // Reads the plug again, so the reply includes the timestamps set by the write. The lookup is
    // by id alone, so callers must have found the plug through plugOn first.
    return toSmartPlug(withAppliance(app.repos.devices.findById(idDevice)!, sessionCustomerId(request)));
  }

  /** The pairing calls name no box: the plug must be on the token's customer's own. */
  function ownPlug(request: FastifyRequest, idSmartplug: number | string): Device {
    return plugOn(customerBox(request), Number(idSmartplug));
  }

  // Looks the appliance up by customer and id together, so one that belongs to somebody else gives
  // the same not found as an unknown id.
  function ownAppliance(request: FastifyRequest, idElettro: number | string) {
    const appliance = app.repos.appliances.findForCustomer(sessionCustomerId(request), Number(idElettro));
    if (!appliance) throw new ND_ERR_NOT_FOUND('elettrodomestico');
    return appliance;
  }

  app.get<{ Querystring: BoxIds }>(
    '/device/smartplug',
    {
      config: { access: 'full' },
      schema: { querystring: boxIdsSchema, response: { 200: envelopeSchema(mapOf(smartPlugSchema)) } },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const plugs: DeviceMap<SmartPlug> = {};
      // These records already hold each plug with its appliance, so withAppliance is not needed
      // here. A box without plugs gives an empty object.
      for (const record of app.repos.devices.listPlugsByBox(box.deviceId)) {
        plugs[String(record.plug.idDevice)] = toSmartPlug(record);
      }
      return ok(plugs);
    },
  );

  app.get<{ Params: IdParams; Querystring: BoxIds }>(
    '/device/smartplug/:idDevice',
    {
      config: { access: 'full' },
      schema: {
        params: idParams,
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema(smartPlugDetailSchema) },
      },
    },
    async (request) => {
      const device = plugOn(namedBox(request, request.query), request.params.idDevice);
      const detail: Record<string, unknown> = {
        ...toSmartPlug(withAppliance(device, sessionCustomerId(request))),
      };
      // The box reports an hour when it is over: each period is that many whole hours before the
      // running one, so that the last 24 hours are 24 reported hours, not 23.
      const hourNow = Math.floor(app.now() / HOUR_MS) * HOUR_MS;
      for (const [period, hours] of Object.entries(PERIODS)) {
        // At 10:01 hourNow is 10:00, so Giornaliero asks for 10:00 yesterday to 10:00 today. The
        // hour starting at the first bound counts and the one starting at the last does not.
        const used = app.repos.devices.consumptionBetween(
          device.idDevice,
          hourNow - hours * HOUR_MS,
          hourNow,
        );
        // The key in PERIODS becomes part of the field name, as in consumoGiornaliero and
        // consumoGiornalieroEuro, so renaming a key changes the reply.
        detail[`consumo${period}`] = used.kwh;
        detail[`consumo${period}Euro`] = used.euro;
      }
      return ok(detail);
    },
  );

  // The app sends its whole record back; the label is the only field a customer may change.
  app.put<{ Params: IdParams; Body: UpdateBody }>(
    '/device/smartplug/:idDevice',
    {
      config: { access: 'full' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'label'],
          properties: {
            ...boxIdProperties,
            label: labelSchema,
          },
        },
        response: plugReply,
      },
    },
    async (request) => {
      const device = plugOn(namedBox(request, request.body), request.params.idDevice);
      const label = validLabel(request.body.label);
      // Compared after validLabel has trimmed it: sending ' Tv ' for a plug already called 'Tv' is
      // no rename and leaves the date of the last label change as it was.
      if (label !== device.label) app.repos.devices.rename(device.idDevice, label);
      return ok(storedPlug(request, device.idDevice));
    },
  );

  // The box confirms with an event sample on its IoT topic; this reply only says the command left.
  app.post<{ Params: IdParams; Body: SwitchBody }>(
    '/device/smartplug/:idDevice/switch',
    {
      config: { access: 'full' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'stato'],
          properties: { ...boxIdProperties, stato: { type: 'boolean' } },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const device = plugOn(box, request.params.idDevice);
      const value = request.body.stato ? SWITCH_VALUE.on : SWITCH_VALUE.off;
      // The box knows the plug by its pDevId, not by the database id in the path.
      const delivered = await app.iot.sendCommand(box, { command: 'switch', pDevId: device.pDevId, value });
      // An undelivered command becomes an error, so that the app does not take the switch as made.
      if (!delivered) throw new ND_ERR_BOX_OFFLINE();
      return ok(null);
    },
  );

  app.post<{ Body: PairBody }>(
    '/device/smartplug/associa-device',
    { config: { access: 'full' }, schema: { body: pairBodySchema, response: plugReply } },
    async (request) => {
      const plug = ownPlug(request, request.body.idSmartplug);
      const appliance = ownAppliance(request, request.body.idElettro);
      // The appliance may be on another plug already. The transaction keeps its release there and
      // the new pairing together, so an error in between leaves the old pairing. Both lookups come
      // first, so a wrong id never gets this far.
      app.repos.transaction(() => app.repos.devices.pairExclusively(plug, appliance.idElettr));
      return ok(storedPlug(request, plug.idDevice));
    },
  );

  app.post<{ Body: PairBody }>(
    '/device/smartplug/disassocia-device',
    { config: { access: 'full' }, schema: { body: pairBodySchema, response: plugReply } },
    async (request) => {
      const plug = ownPlug(request, request.body.idSmartplug);
      const appliance = ownAppliance(request, request.body.idElettro);
      // Guards against a stale request: once an appliance has moved from plug A to plug B,
      // unpairing it from A is refused and B keeps it. An unpaired plug holds null and is refused
      // as well.
      if (plug.idElettr !== appliance.idElettr) {
        throw new ND_ERR_BAD_REQUEST('la smart plug non è abbinata a questo elettrodomestico');
      }
      app.repos.devices.pairAppliance(plug.idDevice, null);
      return ok(storedPlug(request, plug.idDevice));
    },
  );
};
