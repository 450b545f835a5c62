import { format } from 'date-fns';
import type {
  ConsumptionDay,
  ConsumptionMonth,
  ConsumptionTreeReply,
  ConsumptionValues,
  ConsumptionWeek,
  ConsumptionYear,
} from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { ServerData } from '../../core/root/records.ts';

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

export interface ConsumiDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'emitRootOnly'>;
  serverData: () => ServerData;
}

/** Why a reply was not merged; the caller shows its not-available state. */
export class MergeRefused extends Error {}

/** The customer's consumption history as one tree: year, month, ISO week, day of the week. */
export class Consumi {
  readonly #deps: ConsumiDeps;
  #tree: ConsumptionTreeReply = {};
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
  ): Promise<ConsumptionTreeReply> {
    if (!date || !reply) return Promise.reject(new MergeRefused('nothing to merge'));
    const year = String(date.getFullYear());
    const month = String(date.getMonth() + 1);
    if (Object.keys(this.#tree).length === 0) {
      for (const [entry, node] of Object.entries(reply)) if (entry !== 'values') this.#tree[entry] = node;
    } else if (key === 'year') {
      const held = this.#tree[year];
      const incoming = reply[year];
      if (!held || !incoming) return Promise.reject(new MergeRefused(`year ${year} is not held`));
      for (const [m, heldMonth] of Object.entries(held.consumi)) {
        const target: ConsumptionMonth = (incoming.consumi[m] ??= { consumi: {} });
        if (!withGoal) {
          const goal = heldMonth.values?.goal ?? null;
          target.values = target.values ? { ...target.values, goal } : heldMonth.values;
        }
        if (Object.keys(heldMonth.consumi).length > 0) target.consumi = heldMonth.consumi;
      }
      incoming.values = held.values;
      this.#tree[year] = incoming;
    } else {
      const incoming = reply[year]?.consumi[month];
      if (!incoming) return Promise.reject(new MergeRefused(`month ${month}/${year} is not in the reply`));
      const heldYear = (this.#tree[year] ??= { consumi: {} });
      const remembered = heldYear.consumi[month]?.values;
      if (!incoming.values && remembered) incoming.values = remembered;
      heldYear.consumi[month] = incoming;
      if (incoming.values && remembered && incoming.values !== remembered) {
        // A month merge never lowers a held consumption nor replaces a held goal.
        if (remembered.consumoTotale && remembered.consumoTotale > incoming.values.consumoTotale) {
          incoming.values.consumoTotale = remembered.consumoTotale;
          incoming.values.consumoTotaleEuro = remembered.consumoTotaleEuro;
        }
        if (remembered.goal) incoming.values.goal = remembered.goal;
      }
    }
    const now = new Date();
    this.#currentMonth = this.#tree[String(now.getFullYear())]?.consumi[String(now.getMonth() + 1)]?.values;
    this.#deps.hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
    return Promise.resolve(this.#tree);
  }

  getStructure(): ConsumptionTreeReply {
    return this.#tree;
  }

  /** Stores the goal in the current month and writes the timeline item; a failure changes nothing. */
  saveEnergyGoal(goal: number): Promise<void> {
    void goal;
    return Promise.reject(new Error('not built yet'));
  }

  /** Re-evaluates the current month and the current year's scale for a new goal. */
  aggiornaScaleGraficiPerSetEnergyGoal(goal: number): void {
    void goal;
  }

  /** Raises the year's `maxValue` and scale for a reloaded current month. */
  aggiornaAnnoPerRicaricamentoMeseCorrente(monthValues: ConsumptionValues): void {
    void monthValues;
  }

  /** Newest first: the week of `date` and the three before it. */
  getAllowedWeeks(date: Date = new Date()): Promise<AllowedWeek[]> {
    void date;
    return Promise.resolve([]);
  }

  /** Newest first, back to the first consumption month (or two years). */
  getAllowedMonths(date: Date = new Date()): Promise<AllowedPeriod[]> {
    void date;
    return Promise.resolve([]);
  }

  getAllowedYears(date: Date = new Date()): Promise<AllowedPeriod[]> {
    void date;
    return Promise.resolve([]);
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
