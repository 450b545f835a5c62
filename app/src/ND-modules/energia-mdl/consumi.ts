import { addDays, format, startOfWeek, subMonths, subWeeks, subYears } from 'date-fns';
import {
  TIMELINE_REMOTE_ID,
  type ConsumptionDay,
  type ConsumptionMonth,
  type ConsumptionTreeReply,
  type ConsumptionValues,
  type ConsumptionWeek,
  type ConsumptionYear,
} from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { Profilo } from '../../core/permissions/profilo.ts';
import type { ServerData } from '../../core/root/records.ts';
import type { TimelineService } from '../../core/timeline/timeline-service.ts';
import { MONTH_NAMES } from '../../core/helpers/italian-months.ts';

export const DIARIO_CONSUMI_CONFIG = {
  energyGoalDefault: 300,
  minEnergyGoalRange: 100,
  defaultEnergyGoalRange: 1000,
  maxEnergyGoalRange: 1300,
  offsetEnergyGoal: 50,
  backUnit: 'year',
  backRange: 2,
  backRangeWeek: 3,
  yearKey: 'year',
  monthKey: 'month',
  weekKey: 'week',
  periodYear: 'year',
  periodMonth: 'month',
  periodWeek: 'week',
  monthCache: 2,
  weekCache: 2,
  yearCache: 2,
  finestraConsumiGiornalieri: 7,
  sogliaCappelliConsumi: 0.5,
} as const;

export type ConsumiPeriodo = 'year' | 'month' | 'week';

/** Computed for a month or week node: the goal share of one sub-period and the chart's scale. */
export interface NodeEvaluation {
  /** kWh; -1 without goal */
  energyGoalRipartito: number;
  /** the kWh value that fills a bar completely */
  scala: number;
  /** goal line in percent of `scala`, an integer; -1 without goal */
  energyGoalPerc: number;
  cssState: BarClass;
}

export interface YearEvaluation {
  scala: number;
  maxGoal: number;
  maxValue: number;
}

export type BarClass =
  | 'istogramma status-none'
  | 'istogramma status-ok'
  | 'istogramma status-warning'
  | 'istogramma status-danger';

/** The tree as kept: the server's nodes with the evaluations computed here. */
export interface EvaluatedDay extends ConsumptionDay {
  evaluation?: { cssState: BarClass };
}
export interface EvaluatedWeek extends Omit<ConsumptionWeek, 'consumi'> {
  consumi: Record<string, EvaluatedDay>;
  evaluation?: NodeEvaluation;
}
export interface EvaluatedMonth extends Omit<ConsumptionMonth, 'consumi'> {
  consumi: Record<string, EvaluatedWeek>;
  evaluation?: NodeEvaluation;
}
export interface EvaluatedYear extends Omit<ConsumptionYear, 'consumi'> {
  consumi: Record<string, EvaluatedMonth>;
  evaluation?: YearEvaluation;
}
export type ConsumptionTree = Record<string, EvaluatedYear>;

export interface AllowedWeek {
  id: number;
  /** Monday 00:00 */
  firstDay: Date;
  /** the Sunday of that week */
  lastDay: Date;
  /** "DD/MM/YY - DD/MM/YY" */
  name: string;
}

export interface AllowedPeriod {
  id: number;
  date: Date;
  /** "Dicembre 2026" for a month, "2026" for a year */
  name: string;
}

export const getConsumiMeseOK = genericCallbackOK;
export const getConsumiMeseKO = genericCallbackKO;
export const saveEnergyGoalOK = genericCallbackOK;
export const saveEnergyGoalKO = genericCallbackKO;

/** The bar fills at the largest value plus this share, so that the tallest bar never touches the top. */
const SCALE_HEADROOM = 1.16;
/** Within this share below the goal a bar warns. */
const WARNING_MARGIN = 0.1;

const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const finiteOr = (value: number | null | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The class of a bar against its share of the goal; a missing or zero goal or divisor has no share. */
export function barClass(
  goal: number | null | undefined,
  divisor: number | null | undefined,
  consumption: number | null | undefined,
): BarClass {
  if (!positive(goal) || !positive(divisor) || !positive(consumption)) return 'istogramma status-none';
  const share = goal / divisor;
  if (consumption >= share) return 'istogramma status-danger';
  if (consumption >= share - WARNING_MARGIN * share) return 'istogramma status-warning';
  return 'istogramma status-ok';
}

/** The goal share of one sub-period, the chart's scale and the goal line of a month or week. */
export function evaluateNode(
  values: ConsumptionValues | undefined,
  goal: number | null | undefined,
  parentDivisor: number | null | undefined,
): NodeEvaluation | undefined {
  if (!values) return undefined;
  let top = Math.max(0, finiteOr(values.maxValue, 0));
  let energyGoalRipartito = -1;
  let energyGoalPerc = -1;
  // Without its own divisor the node has no share to draw, as if it had no goal.
  if (positive(goal) && positive(values.coefficienteRipartizione)) {
    energyGoalRipartito = goal / values.coefficienteRipartizione;
    if (energyGoalRipartito > top) top = energyGoalRipartito;
    energyGoalPerc = Math.round((energyGoalRipartito * 100) / (SCALE_HEADROOM * top));
  }
  return {
    energyGoalRipartito,
    scala: SCALE_HEADROOM * top,
    energyGoalPerc,
    cssState: barClass(goal, parentDivisor, values.consumoTotale),
  };
}

/** Every week of the month against the month's goal, every day against its week's divisor. */
export function evaluateMonthSubtree(month: EvaluatedMonth, goal: number | null | undefined): void {
  const monthDivisor = month.values?.coefficienteRipartizione;
  for (const week of Object.values(month.consumi)) {
    const evaluation = evaluateNode(week.values, goal, monthDivisor);
    if (evaluation) week.evaluation = evaluation;
    const weekDivisor = week.values?.coefficienteRipartizione;
    for (const day of Object.values(week.consumi)) {
      day.evaluation = { cssState: barClass(goal, weekDivisor, day.consumoTotale) };
    }
  }
}

/** Evaluates the months of a year and the year's own scale. */
export function evaluateYear(year: EvaluatedYear): YearEvaluation {
  const yearDivisor = year.values?.coefficienteRipartizione;
  let maxValue = -1;
  let maxGoal = -1;
  for (const month of Object.values(year.consumi)) {
    if (!month.values) continue;
    const goal = month.values.goal;
    const evaluation = evaluateNode(month.values, goal, yearDivisor);
    if (evaluation) month.evaluation = evaluation;
    evaluateMonthSubtree(month, goal);
    maxValue = Math.max(maxValue, finiteOr(month.values.consumoTotale, -1), finiteOr(goal, -1));
    maxGoal = Math.max(maxGoal, finiteOr(goal, -1));
  }
  // A year with nothing to draw has no scale rather than a negative one.
  return { scala: SCALE_HEADROOM * Math.max(0, maxValue), maxGoal, maxValue };
}

function monthName(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]!} ${date.getFullYear()}`;
}

/** First day of the month of a "YYYY-MM-DD" text, local time; undefined for anything else. */
function firstDayOfMonthOf(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-\d{2}/.exec(text ?? '');
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return new Date(Number(match[1]), month - 1, 1);
}

export interface ConsumiDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'emitRootOnly'>;
  serverData: () => ServerData;
  /** where the first consumption day comes from; without it the periods go back two years */
  profilo?: Pick<Profilo, 'getLocalProfile'>;
  /** where a saved goal is written down; without it the goal is only saved */
  timeline?: Pick<TimelineService, 'saveOne' | 'generateBackEndItem'>;
}

/** Why a reply was not merged; the caller shows its not-available state. */
export class MergeRefused extends Error {}

const monthKeyOf = (date: Date) => [String(date.getFullYear()), String(date.getMonth() + 1)] as const;

/** The customer's consumption history as one tree: year, month, ISO week, day of the week. */
export class Consumi {
  readonly #deps: ConsumiDeps;
  #tree: ConsumptionTree = {};
  #currentMonth: ConsumptionValues | undefined;

  constructor(deps: ConsumiDeps) {
    this.#deps = deps;
  }

  /** Counted in `serverData` while in flight, so that the day detail can wait for every reply. */
  async getConsumiPeriodo(
    date: Date = new Date(),
    periodo: ConsumiPeriodo = 'month',
    findEnergyGoal = true,
  ): Promise<ConsumptionTreeReply | null> {
    // The record of the login that sent the request: a logout in between brings a new one.
    const serverData = this.#deps.serverData();
    serverData.loadingData.diarioConsumi = true;
    serverData.loadingData.diarioConsumiCounter += 1;
    try {
      return await this.#deps.http.httpRequest<ConsumptionTreeReply | null>(
        {
          method: 'GET',
          url: apiAddress(this.#deps, '/consumi/getConsumiPeriodoTotale/new'),
          params: { periodo, data: format(date, 'yyyyMMdd'), findEnergyGoal },
        },
        getConsumiMeseOK,
        getConsumiMeseKO,
      );
    } finally {
      serverData.loadingData.diarioConsumi = false;
      serverData.loadingData.diarioConsumiCounter -= 1;
    }
  }

  /** Merges a reply into the tree; resolves with the whole tree. */
  setItem(
    key: ConsumiPeriodo,
    reply: ConsumptionTreeReply | null | undefined,
    date: Date | undefined,
    withGoal: boolean,
  ): Promise<ConsumptionTree> {
    if (!date || !reply) return Promise.reject(new MergeRefused('nothing to merge'));
    const [year, month] = monthKeyOf(date);
    let evaluated: readonly string[] | 'all' = key === 'month' ? [year, month] : [year];
    if (Object.keys(this.#tree).length === 0) {
      evaluated = 'all';
      const years = Object.entries(reply).filter(([entry]) => entry !== 'values');
      if (years.length === 0) return Promise.reject(new MergeRefused('the reply holds no year'));
      for (const [entry, node] of years) {
        this.#tree[entry] = node;
        this.#evaluateYear(node);
      }
    } else if (key === 'year') {
      const held = this.#tree[year];
      const incoming: EvaluatedYear | undefined = reply[year];
      if (!held || !incoming) return Promise.reject(new MergeRefused(`year ${year} is not held`));
      for (const [m, heldMonth] of Object.entries(held.consumi)) {
        const target = (incoming.consumi[m] ??= { consumi: {} });
        if (!withGoal) {
          const goal = heldMonth.values?.goal ?? null;
          if (target.values) target.values.goal = goal;
          else if (heldMonth.values) target.values = heldMonth.values;
        }
        if (Object.keys(heldMonth.consumi).length > 0) {
          target.consumi = heldMonth.consumi;
          // A month only the tree knew keeps its own values with its weeks.
          target.values ??= heldMonth.values;
        }
      }
      // A year that only month merges made has no values of its own to keep.
      incoming.values = held.values ?? incoming.values;
      this.#tree[year] = incoming;
      this.#evaluateYear(incoming);
    } else {
      const incoming: EvaluatedMonth | undefined = reply[year]?.consumi[month];
      if (!incoming) return Promise.reject(new MergeRefused(`month ${month}/${year} is not in the reply`));
      const heldYear = (this.#tree[year] ??= { consumi: {} });
      const remembered = heldYear.consumi[month]?.values;
      if (!incoming.values && remembered) incoming.values = remembered;
      heldYear.consumi[month] = incoming;
      const fresh = incoming.values;
      if (fresh && remembered && fresh !== remembered) {
        // A month merge never lowers a held consumption nor replaces a held goal.
        if (remembered.consumoTotale && remembered.consumoTotale > fresh.consumoTotale) {
          fresh.consumoTotale = remembered.consumoTotale;
          fresh.consumoTotaleEuro = remembered.consumoTotaleEuro;
        }
        if (positive(remembered.goal)) fresh.goal = remembered.goal;
      }
      const yearDivisor = positive(heldYear.values?.coefficienteRipartizione)
        ? heldYear.values.coefficienteRipartizione
        : 1;
      const evaluation = evaluateNode(fresh, fresh?.goal, yearDivisor);
      if (evaluation) incoming.evaluation = evaluation;
      evaluateMonthSubtree(incoming, fresh?.goal);
    }
    this.#pointAtCurrentMonth(evaluated);
    this.#deps.hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
    return Promise.resolve(this.#tree);
  }

  #evaluateYear(year: EvaluatedYear): void {
    year.evaluation = evaluateYear(year);
  }

  /**
   * The pointer follows the tree, since a merge may have replaced the record it designated; the
   * current month is announced when the merge evaluated it.
   */
  #pointAtCurrentMonth(evaluated: readonly string[] | 'all'): void {
    const [year, month] = monthKeyOf(new Date());
    this.#currentMonth = this.#tree[year]?.consumi[month]?.values;
    const met =
      evaluated === 'all' ||
      (evaluated[0] === year && (evaluated[1] === undefined || evaluated[1] === month));
    if (this.#currentMonth && met)
      this.#deps.hub.emitRootOnly(EVENTS_KEY.currentMonthUpdate, this.#currentMonth);
  }

  getStructure(): ConsumptionTree {
    return this.#tree;
  }

  /** Stores the goal in the current month and writes the timeline item; a failure changes nothing. */
  async saveEnergyGoal(goal: number): Promise<void> {
    await this.#deps.http.httpRequest<unknown>(
      { method: 'POST', url: apiAddress(this.#deps, '/consumi/setEnergyGoal'), data: { goal } },
      saveEnergyGoalOK,
      saveEnergyGoalKO,
    );
    (this.#currentMonth ?? this.#createCurrentMonth()).goal = goal;
    const { timeline } = this.#deps;
    await timeline?.saveOne(
      timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.nuovo_obiettivo_energetico,
        'Energia',
        'Hai impostato un nuovo obiettivo energetico di ' + ' ' + goal + 'kWh',
      ),
    );
  }

  /**
   * A goal set before the month has any data still belongs to the month: an empty month holds it,
   * and the next merge keeps it.
   */
  #createCurrentMonth(): ConsumptionValues {
    const now = new Date();
    const [year, month] = monthKeyOf(now);
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const days = Math.round((next.getTime() - first.getTime()) / 86_400_000);
    const values: ConsumptionValues = {
      anno: now.getFullYear(),
      goal: null,
      consumoTotale: 0,
      consumoTotaleEuro: 0,
      coefficienteRipartizione: Math.round((days / 7) * 10_000) / 10_000,
      dataDa: first.getTime(),
      dataA: next.getTime() - 1,
      maxValue: 0,
    };
    const heldYear = (this.#tree[year] ??= { consumi: {} });
    heldYear.consumi[month] = { values, consumi: {} };
    this.#currentMonth = values;
    return values;
  }

  /** Re-evaluates the current month and the current year's scale for a new goal. */
  aggiornaScaleGraficiPerSetEnergyGoal(goal: number): void {
    if (!positive(goal)) return;
    const [yearKey, monthKey] = monthKeyOf(new Date());
    const year = this.#tree[yearKey];
    if (!year) return;
    let scale = SCALE_HEADROOM * goal;
    if (year.evaluation) {
      const month = year.consumi[monthKey];
      if (month) evaluateMonthSubtree(month, goal);
      let maxGoal = Math.max(year.evaluation.maxGoal, goal);
      const goals = Object.values(year.consumi).map((m) => finiteOr(m.values?.goal, -1));
      const largest = Math.max(-1, ...goals);
      if (largest > 0) maxGoal = largest;
      year.evaluation.maxGoal = maxGoal;
      if (maxGoal > finiteOr(year.values?.maxValue, 0)) scale = SCALE_HEADROOM * maxGoal;
    } else {
      year.evaluation = { scala: scale, maxGoal: goal, maxValue: finiteOr(year.values?.maxValue, -1) };
    }
    year.evaluation.scala = scale;
  }

  /** Raises the year's `maxValue` and scale for a reloaded current month. */
  aggiornaAnnoPerRicaricamentoMeseCorrente(monthValues: ConsumptionValues): void {
    const year = this.#tree[String(new Date(monthValues.dataDa).getFullYear())];
    if (!year?.values || !(finiteOr(monthValues.consumoTotale, 0) > finiteOr(year.values.maxValue, 0)))
      return;
    year.values.maxValue = monthValues.consumoTotale;
    const scala = SCALE_HEADROOM * Math.max(monthValues.consumoTotale, finiteOr(monthValues.goal, 0));
    if (year.evaluation) {
      year.evaluation.scala = scala;
      year.evaluation.maxValue = Math.max(year.evaluation.maxValue, monthValues.consumoTotale);
    } else {
      year.evaluation = { scala, maxGoal: -1, maxValue: monthValues.consumoTotale };
    }
  }

  /** Newest first: the week of `date` and the three before it; weeks start on Monday. */
  getAllowedWeeks(date: Date = new Date()): Promise<AllowedWeek[]> {
    const monday = startOfWeek(date, { weekStartsOn: 1 });
    const weeks: AllowedWeek[] = [];
    for (let id = 0; id <= DIARIO_CONSUMI_CONFIG.backRangeWeek; id += 1) {
      const firstDay = subWeeks(monday, id);
      const lastDay = addDays(firstDay, 6);
      weeks.push({
        id,
        firstDay,
        lastDay,
        name: `${format(firstDay, 'dd/MM/yy')} - ${format(lastDay, 'dd/MM/yy')}`,
      });
    }
    return Promise.resolve(weeks);
  }

  /** Newest first, back to the first consumption month (or two years). */
  getAllowedMonths(date: Date = new Date()): Promise<AllowedPeriod[]> {
    const earliest = this.#earliest(date).getTime();
    const months: AllowedPeriod[] = [];
    // Always from `date` itself, so that 31 March steps to the end of February, not into March.
    for (let id = 0, d = date; d.getTime() >= earliest; id += 1, d = subMonths(date, id)) {
      months.push({ id, date: d, name: monthName(d) });
    }
    return Promise.resolve(months);
  }

  getAllowedYears(date: Date = new Date()): Promise<AllowedPeriod[]> {
    const earliest = this.#earliest(date).getFullYear();
    const years: AllowedPeriod[] = [];
    for (let id = 0, d = date; d.getFullYear() >= earliest; id += 1, d = subYears(date, id)) {
      years.push({ id, date: d, name: String(d.getFullYear()) });
    }
    return Promise.resolve(years);
  }

  #earliest(date: Date): Date {
    const fromProfile = firstDayOfMonthOf(this.#deps.profilo?.getLocalProfile().dataInizioConsumi);
    return fromProfile ?? subYears(date, DIARIO_CONSUMI_CONFIG.backRange);
  }

  /** The current calendar month's values inside the tree, shared with it. */
  getCurrentMonth(): ConsumptionValues | undefined {
    return this.#currentMonth;
  }

  getCurrentLocalEnergyGoal(): number | null | undefined {
    return this.#currentMonth?.goal;
  }

  cleanData(): void {
    this.#tree = {};
    this.#currentMonth = undefined;
  }
}
