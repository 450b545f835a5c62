import type { FastifyPluginAsync } from 'fastify';
import type { DeviceMap, Appliance, PeerMonth } from '@e-nidora/contract';
import { sessionCustomer, sessionCustomerId } from '../auth/session.ts';
import { buildConsumptionTree, periodBounds, type Periodo } from '../energy/consumption-tree.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { ND_ERR_BAD_REQUEST } from '../errors.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';
import {
  applianceSchema,
  consumptionTreeSchema,
  currentMeasurementSchema,
  mapOf,
  measurementEntrySchema,
  peerMonthSchema,
} from './record-schemas.ts';

interface ConsumiQuery {
  periodo: Periodo;
  /** "yyyyMMdd" */
  data: string;
  findEnergyGoal?: boolean;
}

interface PeerQuery {
  anno: number;
  period: number;
  type: 'month' | 'week';
}

/** Fewer homes than this and the average would tell one customer another's consumption. */
const MIN_PEER_HOMES = 2;

export const energiaRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/energia/misurazioni',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: measurementEntrySchema }) } },
    },
    async (request) => ok(app.repos.measurements.listByCustomer(sessionCustomerId(request))),
  );

  app.get<{ Querystring: BoxIds }>(
    '/energia/misurazioni/in-corso',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ anyOf: [currentMeasurementSchema, { type: 'null' }] }) },
      },
    },
    async (request) => {
      namedBox(request, request.query);
      return ok(app.repos.measurements.current(sessionCustomerId(request)) ?? null);
    },
  );

  app.get(
    '/elettrodomestici',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema(mapOf(applianceSchema)) } },
    },
    async (request) => {
      const list = app.repos.appliances.listByCustomer(sessionCustomerId(request));
      const map: DeviceMap<Appliance> = Object.fromEntries(list.map((a) => [String(a.idElettr), a]));
      return ok(map);
    },
  );

  app.get<{ Querystring: ConsumiQuery }>(
    '/consumi/getConsumiPeriodoTotale/new',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          required: ['periodo', 'data'],
          properties: {
            periodo: { type: 'string', enum: ['year', 'month', 'week'] },
            data: { type: 'string', pattern: '^\\d{8}$' },
            findEnergyGoal: { type: 'boolean' },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(consumptionTreeSchema) },
      },
    },
    async (request) => {
      const customerId = sessionCustomerId(request);
      const { periodo, data, findEnergyGoal = true } = request.query;
      const year = Number(data.slice(0, 4));
      const month = Number(data.slice(4, 6));
      const day = Number(data.slice(6, 8));
      const date = new Date(Date.UTC(year, month - 1, day));
      if (month < 1 || month > 12 || date.getUTCDate() !== day)
        throw new ND_ERR_BAD_REQUEST('data non valida');
      const repo = app.repos.consumption;
      return ok(
        buildConsumptionTree({
          days: repo.daysBetween(customerId, `${year}-01-01`, `${year}-12-31`),
          goals: repo.goals(customerId, year),
          year,
          month,
          periodo,
          withGoal: findEnergyGoal,
        }),
      );
    },
  );

  // Homes of the same kind (type and household size), never fewer than MIN_PEER_HOMES of them.
  app.get<{ Querystring: PeerQuery }>(
    '/consumi/getPeerInfoByMonth',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          required: ['anno', 'period', 'type'],
          properties: {
            anno: { type: 'integer', minimum: 2000, maximum: 2100 },
            period: { type: 'integer', minimum: 1, maximum: 53 },
            type: { type: 'string', enum: ['month', 'week'] },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(peerMonthSchema) },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      const { anno, period, type } = request.query;
      if (type === 'month' && period > 12) throw new ND_ERR_BAD_REQUEST('mese non valido');
      const { tipoCasa, numAbitanti } = customer.casa;
      let peer: PeerMonth = { consumoSimiliMeseCorrente: null };
      if (tipoCasa !== null && numAbitanti !== null) {
        const [from, to] = periodBounds(type, anno, period);
        const totals = app.repos.consumption.peerTotals(customer.id, { tipoCasa, numAbitanti }, from, to);
        if (totals.length >= MIN_PEER_HOMES) {
          const mean = totals.reduce((sum, total) => sum + total, 0) / totals.length;
          peer = { consumoSimiliMeseCorrente: Math.round(mean * 100) / 100 };
        }
      }
      return ok(peer);
    },
  );
};
