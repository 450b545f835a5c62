/*
 * Answers the app's energy requests: appliances, measurements, consumption by period, the goal, a
 * day's power curve and the comparison with similar homes. The handlers take the customer from the
 * session, never from a parameter; where the app also sends box ids, `namedBox` checks them
 * against that customer before data is read. The schemas settle the shape of a request, and the
 * handlers then check what a pattern cannot, such as whether a date exists. The repositories or
 * the box module supply the figures, and `ok` wraps them in the envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DeviceMap, Appliance, PeerMonth } from '@e-nidora/contract';
import { sessionCustomer, sessionCustomerId } from '../auth/session.ts';
import { dayPowerCurve } from '../box/power-curve.ts';
import { romeDay, romeStart } from '../energy/calendar.ts';
import { consumptionSource, hasClamp } from '../energy/consumption-source.ts';
import { buildConsumptionTree, periodBounds } from '../energy/consumption-tree.ts';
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
  /** every period gets the same reply, which the app's merges of all three can take */
  periodo: 'year' | 'month' | 'week';
  /** "yyyyMMdd" */
  data: string;
  /**
   * Left out, it counts as true; the handler passes it on as `withGoal`.
   */
  findEnergyGoal?: boolean;
}

interface PeerQuery {
  /**
   * `period` is read through `type`: a month from 1 to 12 or a week from 1 to 53, in the year
   * `anno`.
   */
  anno: number;
  period: number;
  type: 'month' | 'week';
}

interface PowerCurveQuery extends BoxIds {
  /** "dd/mm/yyyy" */
  data: string;
}

/**
 * Fastify writes the reply from this schema, so a field added to the curve's points stays out of
 * the JSON until it is listed here.
 */
const powerCurveSchema = {
  type: 'object',
  properties: {
    listConsumi: {
      type: 'array',
      items: { type: 'object', properties: { timestamp: { type: 'number' }, consumo: { type: 'number' } } },
    },
  },
} as const;

/** The goals the app offers, kWh. */
const MIN_GOAL = 100;
const MAX_GOAL = 1000;
/**
 * The step is tested on the goal itself, not on its distance from MIN_GOAL, so MIN_GOAL has to
 * stay a multiple of it: 100, 150, 200 and so on up to 1000.
 */
const GOAL_STEP = 50;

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
      // Called only for its check: the measurement is looked up by customer, so without this line
      // the ids of someone else's box would go unnoticed.
      namedBox(request, request.query);
      // No measurement becomes an explicit null, the second shape the response schema allows.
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
      // Keyed by the appliance's id as text, the form in which the app looks entries up in a
      // DeviceMap.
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
      const { data, findEnergyGoal = true } = request.query;
      const year = Number(data.slice(0, 4));
      const month = Number(data.slice(4, 6));
      const day = Number(data.slice(6, 8));
      // Date.UTC rolls an impossible day over instead of failing: 20260230 becomes 2 March, whose
      // day 2 differs from the 30 asked for.
      const date = new Date(Date.UTC(year, month - 1, day));
      // The month needs a test of its own, because 20261301 rolls over to 1 January 2027 and its
      // day still matches.
      if (month < 1 || month > 12 || date.getUTCDate() !== day)
        throw new ND_ERR_BAD_REQUEST('data non valida');
      const source = consumptionSource(app.repos, sessionCustomer(request), app.now());
      // A customer without any source of consumption data gets an empty payload, not an error.
      if (!source) return ok(null);
      // For a date in 2026 the days read run from 2025-12-26 to 2027-01-06, while the goals are
      // those of 2026 alone.
      return ok(
        buildConsumptionTree({
          // The weeks across the year's ends are whole.
          days: source.days(`${year - 1}-12-26`, `${year + 1}-01-06`),
          goals: source.goals(year),
          year,
          month,
          withGoal: findEnergyGoal,
        }),
      );
    },
  );

  app.post<{ Body: { goal: unknown } }>(
    '/consumi/setEnergyGoal',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['goal'],
          properties: { goal: { type: ['number', 'string'], maxLength: 10 } },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      // Tested before the goal is read, so a customer without the clamp gets this refusal whatever
      // goal was sent.
      if (!hasClamp(app.repos, customer))
        throw new ND_ERR_BAD_REQUEST('nessun rilevatore consumi su questo box');
      const raw = request.body.goal;
      // Text such as "300" is taken as 300. Number('') would give 0, so empty text is turned into
      // NaN and counts as no number.
      const goal = typeof raw === 'number' ? raw : raw === '' ? Number.NaN : Number(raw);
      // isInteger refuses NaN and fractions before the range is looked at. 350 passes; 320 leaves
      // 20 after division by 50 and is refused.
      if (!Number.isInteger(goal) || goal < MIN_GOAL || goal > MAX_GOAL || goal % GOAL_STEP !== 0) {
        throw new ND_ERR_BAD_REQUEST(
          `l'obiettivo energetico deve essere tra ${MIN_GOAL} e ${MAX_GOAL} kWh, a passi di ${GOAL_STEP}`,
        );
      }
      // The month the customer sees as current, on Rome's calendar.
      const [year, month] = romeDay(app.now()).split('-').map(Number) as [number, number];
      // At 23:30 UTC on 31 March 2026 it is already 1 April in Rome, so the goal is stored for
      // month 4.
      app.repos.consumption.setGoal(customer.id, year, month, goal);
      return ok(null);
    },
  );

  app.get<{ Querystring: PowerCurveQuery }>(
    '/consumi/getConsumiIstantanei',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          required: ['data', ...boxIdsSchema.required],
          properties: {
            data: { type: 'string', pattern: '^\\d{2}/\\d{2}/\\d{4}$' },
            ...boxIdsSchema.properties,
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(powerCurveSchema) },
      },
    },
    async (request) => {
      // Taking `data` out leaves just the box ids, which is what `namedBox` expects.
      const { data, ...ids } = request.query;
      const box = namedBox(request, ids);
      const [day, month, year] = data.split('/').map(Number) as [number, number, number];
      const date = Date.UTC(year, month - 1, day);
      // The same rollover test as for the consumption tree: 30/02/2026 turns into 2 March and is
      // refused.
      if (month < 1 || month > 12 || new Date(date).getUTCDate() !== day) {
        throw new ND_ERR_BAD_REQUEST('data non valida');
      }
      // Comes after the box and date checks, so a wrong box or date is still a 400; only a valid
      // request without a clamp gets the empty curve.
      if (!hasClamp(app.repos, sessionCustomer(request))) return ok({ listConsumi: [] });
      // The same day as the diary's: Rome's, 23 or 25 hours long when the clocks change.
      const start = romeStart(date);
      // Day 32 is fine here: for 31/12/2026 Date.UTC rolls over to 1 January 2027. Adding 24 hours
      // to `start` instead would miss midnight on the days the clocks change.
      const end = romeStart(Date.UTC(year, month - 1, day + 1));
      return ok({ listConsumi: dayPowerCurve(start, end, app.now(), box.deviceId) });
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
      // The schema lets `period` reach 53 for the sake of weeks, so month 13 has to be stopped
      // here.
      if (type === 'month' && period > 12) throw new ND_ERR_BAD_REQUEST('mese non valido');
      // The comparison belongs to the consumption diary, which only the clamp's customers have.
      if (!customer.permessi.includes('USER_CLAMP')) return ok({ consumoSimiliMeseCorrente: null });
      const { tipoCasa, numAbitanti } = customer.casa;
      // Stays null when the home's kind is not fully known or too few homes match.
      let peer: PeerMonth = { consumoSimiliMeseCorrente: null };
      if (tipoCasa !== null && numAbitanti !== null) {
        const [from, to] = periodBounds(type, anno, period);
        const totals = app.repos.consumption.peerTotals(customer.id, { tipoCasa, numAbitanti }, from, to);
        // One total per home, so the length is the number of homes. Totals of 9 and 5 give a mean
        // of 7; a single 9 gives null.
        if (totals.length >= MIN_PEER_HOMES) {
          const mean = totals.reduce((sum, total) => sum + total, 0) / totals.length;
          peer = { consumoSimiliMeseCorrente: Math.round(mean * 100) / 100 };
        }
      }
      return ok(peer);
    },
  );
};
