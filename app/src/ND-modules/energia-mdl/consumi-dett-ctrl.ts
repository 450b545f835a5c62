import { shallowRef, type ShallowRef } from 'vue';
import type { PowerCurve } from '@e-nidora/contract';
import type { Unsubscribe } from '../../core/events/hub.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { dateAdd, getDayWeekNumber, getMonday, getWeek, toNDString } from '../../core/helpers/dates.ts';
import { dateformatter } from '../../core/helpers/filters.ts';
import type { ConsumptionTree } from './consumi.ts';
import { kwh2 } from './diario-format.ts';
import { ENERGIA_ANALYTICS } from './smart-plug-format.ts';
import type { StoricoPotenzaService } from './storico-potenza.ts';

export const DAY_DETAIL_ANALYTICS = 'nd:energia:diario+consumi:grafico+andamento+energetico';
/** How far back the left arrow goes, from the current week's Monday. */
const DAYS_BACK = 21;

export interface DayGraph {
  /** the day's start, ms */
  idGrafico: number;
  /** kWh of the day from the tree */
  consumo: number | undefined;
  data: PowerCurve | undefined;
  error: boolean;
}

export interface ConsumiDettDeps {
  consumi: { getStructure(): ConsumptionTree };
  storicoPotenza: Pick<
    StoricoPotenzaService,
    'getStoricoPotenza' | 'getStoricoPotenzaLocal' | 'saveStoricoPotenzaLocal'
  >;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  onPause(listener: () => void): Unsubscribe;
  /** takes the modal away */
  close(): void;
  now(): Date;
}

const startOfDay = (at: number | Date): Date => {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day;
};

/** "LUNEDÌ 05/01/26" */
export function dayTitle(day: number): string {
  return dateformatter(day, 'dddd DD/MM/YY').toUpperCase();
}

export function consumedText(consumo: number | undefined): string {
  return `HAI CONSUMATO ${kwh2(consumo)}KWH CON QUESTO ANDAMENTO:`;
}

/** `consumiDett`: the power curve of single days, one slide each, moved with the arrows. */
export class ConsumiDettCtrl {
  readonly graphs: ShallowRef<readonly DayGraph[]> = shallowRef([]);
  readonly shown: ShallowRef<number | undefined> = shallowRef(undefined);
  readonly #deps: ConsumiDettDeps;
  readonly #stopPause: Unsubscribe;
  #ended = false;

  constructor(deps: ConsumiDettDeps) {
    this.#deps = deps;
    this.#stopPause = deps.onPause(() => this.close());
  }

  open(day: number): void {
    this.graphs.value = [];
    const start = startOfDay(day).getTime();
    this.#add(start);
    if (!this.#isToday(start)) this.#add(this.#shift(start, 1));
    this.#add(this.#shift(start, -1));
    this.#show(start);
    this.#deps.trackAnalyticsState(DAY_DETAIL_ANALYTICS, { ...ENERGIA_ANALYTICS });
  }

  next(): void {
    const shown = this.shown.value;
    if (shown === undefined || this.#isToday(shown)) return;
    const day = this.#shift(shown, 1);
    const after = this.#shift(day, 1);
    if (after <= startOfDay(this.#deps.now()).getTime()) this.#preload(after);
    if (this.#isToday(day)) this.#add(day);
    this.#show(day);
  }

  previous(): void {
    const shown = this.shown.value;
    if (shown === undefined) return;
    const day = this.#shift(shown, -1);
    const limit = dateAdd(getMonday(this.#deps.now()), 'day', -DAYS_BACK).getTime();
    if (day < limit) return;
    this.#preload(this.#shift(day, -1));
    this.#show(day);
  }

  close(): void {
    if (this.#ended) return;
    this.dispose();
    this.#deps.close();
  }

  dispose(): void {
    this.#ended = true;
    this.#stopPause();
  }

  #preload(day: number): void {
    const held = this.graphs.value.find((g) => g.idGrafico === day);
    if (!held || held.error) this.#add(day);
  }

  /** Today's curve is always asked again; other days come from the cache when it holds them. */
  #add(day: number): void {
    const { storicoPotenza } = this.#deps;
    const key = toNDString(new Date(day));
    const cached = this.#isToday(day) ? undefined : storicoPotenza.getStoricoPotenzaLocal(key);
    this.#put({ idGrafico: day, consumo: this.#consumption(day), data: cached, error: false });
    if (cached) return;
    storicoPotenza.getStoricoPotenza(key).then(
      (curve) => {
        if (!curve || !Array.isArray(curve.listConsumi) || curve.listConsumi.length === 0) {
          this.#failed(day);
          return;
        }
        storicoPotenza.saveStoricoPotenzaLocal(key, curve);
        this.#update(day, { data: curve, error: false });
      },
      () => this.#failed(day),
    );
  }

  /** A day without its curve draws a flat zero from its start. */
  #failed(day: number): void {
    this.#update(day, { data: { listConsumi: [{ timestamp: day, consumo: 0 }] }, error: true });
  }

  #update(day: number, patch: Partial<DayGraph>): void {
    if (this.#ended) return;
    this.graphs.value = this.graphs.value.map((g) => (g.idGrafico === day ? { ...g, ...patch } : g));
  }

  #put(graph: DayGraph): void {
    this.graphs.value = [...this.graphs.value.filter((g) => g.idGrafico !== graph.idGrafico), graph].sort(
      (a, b) => a.idGrafico - b.idGrafico,
    );
  }

  #show(day: number): void {
    this.graphs.value = [...this.graphs.value].sort((a, b) => a.idGrafico - b.idGrafico);
    this.shown.value = day;
  }

  #consumption(day: number): number | undefined {
    const date = new Date(day);
    const week =
      this.#deps.consumi.getStructure()[String(date.getFullYear())]?.consumi[String(date.getMonth() + 1)]
        ?.consumi[String(getWeek(date))];
    return week?.consumi[String(getDayWeekNumber(date))]?.consumoTotale;
  }

  #shift(day: number, days: number): number {
    return startOfDay(dateAdd(new Date(day), 'day', days)).getTime();
  }

  #isToday(day: number): boolean {
    return startOfDay(day).getTime() === startOfDay(this.#deps.now()).getTime();
  }
}
