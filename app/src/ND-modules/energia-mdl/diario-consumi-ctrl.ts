/*
 * Keeps the state behind the consumption diary: the monthly goal with its edit form, the
 * similar-homes figure and three charts for a selected week, month and year. Replies are merged
 * into the structure that `consumi` holds; #activate then points #week, #month and #year at
 * entries of it, and #render turns those into chart views. Selections made while the current month
 * loads are queued and run once that load ends. After construction `state` is written through
 * #set, which does nothing once the scope is destroyed, so a late reply cannot change it.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { ConsumptionTreeReply, ConsumptionValues, PeerMonth } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { ListenerScope, Unsubscribe } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { dateAdd, getThursday, getWeek } from '../../core/helpers/dates.ts';
import type { ServerData } from '../../core/root/records.ts';
import {
  DIARIO_CONSUMI_CONFIG as CONFIG,
  type AllowedPeriod,
  type AllowedWeek,
  type ConsumiPeriodo,
  type ConsumptionTree,
  type Consumi,
  type EvaluatedMonth,
  type EvaluatedWeek,
  type EvaluatedYear,
} from './consumi.ts';
import { daysChart, monthsChart, weeksChart, type ChartView } from './diario-format.ts';
import type { Peer } from './peer.ts';
import { PullRefresh } from './pull-refresh.ts';
import { ENERGIA_ANALYTICS } from './smart-plug-format.ts';

export const DIARIO_ANALYTICS = 'nd:energia:diario+consumi';
export const MISSION_STEP_SAVE_GOAL = 'save_energy_goal';
export const GOAL_MISSIONS = ['mission1', 'mission4'] as const;

export interface DiarioConsumiDeps {
  stateName: string;
  consumi: Pick<
    Consumi,
    | 'getConsumiPeriodo'
    | 'getCurrentMonth'
    | 'getCurrentLocalEnergyGoal'
    | 'saveEnergyGoal'
    | 'aggiornaScaleGraficiPerSetEnergyGoal'
    | 'aggiornaAnnoPerRicaricamentoMeseCorrente'
    | 'getAllowedWeeks'
    | 'getAllowedMonths'
    | 'getAllowedYears'
  > & {
    getStructure(): ConsumptionTree;
    setItem(
      key: ConsumiPeriodo,
      reply: ConsumptionTreeReply | null | undefined,
      date: Date | undefined,
      withGoal: boolean,
    ): Promise<unknown>;
  };
  peer: Pick<Peer, 'getPeerMeseLocal'>;
  loader: { loadConsumi(): Promise<unknown>; loadPeer(): Promise<unknown> };
  serverData(): ServerData;
  isOnline(): boolean;
  isAuthed(): boolean;
  onResume(listener: () => void): Unsubscribe;
  showToast(text: string, duration: string, stateName: string): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
  checkMission(missionId: string, stepId: string): unknown;
  now(): Date;
}

/** The current month's values as shown, with the consumption in percent of the goal. */
export type CurrentMonthView = ConsumptionValues & { progressValue: number | undefined };

export interface DiarioState {
  /**
   * A copy of the month's values in which a missing goal is replaced by the default and step()
   * makes its changes, so the goal shown here need not be a saved one.
   */
  currentMonthValues: CurrentMonthView | undefined;
  energyGoalStatus: { edit: boolean; firstSet: boolean };
  saving: boolean;
  loadingCurrentMonth: boolean;
  /** the charts' spinner */
  loadingPeriod: boolean;
  notAvailable: { week: boolean; month: boolean; year: boolean };
  weeks: AllowedWeek[];
  months: AllowedPeriod[];
  years: AllowedPeriod[];
  selectedWeek: number | undefined;
  selectedMonth: number | undefined;
  selectedYear: number | undefined;
  /** 0 days, 1 weeks, 2 months */
  chartIndex: 0 | 1 | 2;
  peer: PeerMonth | undefined;
  days: ChartView;
  weeksOfMonth: ChartView;
  monthsOfYear: ChartView;
}

type DataSet = 'diarioConsumi' | 'peer';

const hasKeys = (record: object | undefined): boolean => !!record && Object.keys(record).length > 0;
/**
 * 0, negatives, null, NaN and Infinity count as no goal; 250 is one. The same test gates save()
 * and decides whether a percentage is computed for arriving values.
 */
const goalSet = (goal: number | null | undefined): goal is number =>
  typeof goal === 'number' && Number.isFinite(goal) && goal > 0;

/** `diarioConsumiCtrl`: the monthly goal, the comparison with similar homes and the three charts. */
export class DiarioConsumiCtrl {
  readonly state: ShallowRef<DiarioState>;
  readonly #deps: DiarioConsumiDeps;
  readonly #pull: PullRefresh;
  readonly #stopResume: Unsubscribe;
  readonly #scope: ListenerScope;
  /**
   * Entries of the structure, not copies. #activate moves them without drawing, so a change shows
   * only after #render.
   */
  #week: EvaluatedWeek | undefined;
  #month: EvaluatedMonth | undefined;
  #year: EvaluatedYear | undefined;
  /**
   * Shared by both data sets and not reset, so #failed shows at most one toast per controller.
   */
  #failureShown = false;
  /** selections made while the current month loads run when it has loaded */
  #waiting: (() => void)[] = [];

  /**
   * The state comes first because the listeners and open() read it. Chart builders called with
   * undefined return an empty chart, so there is something to draw before data arrives. open()
   * comes last, once the listeners are in place.
   */
  constructor(deps: DiarioConsumiDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    this.#pull = new PullRefresh(scope.timers);
    this.state = shallowRef<DiarioState>({
      currentMonthValues: undefined,
      energyGoalStatus: { edit: false, firstSet: true },
      saving: false,
      loadingCurrentMonth: false,
      loadingPeriod: false,
      notAvailable: { week: false, month: false, year: false },
      weeks: [],
      months: [],
      years: [],
      selectedWeek: undefined,
      selectedMonth: undefined,
      selectedYear: undefined,
      chartIndex: 0,
      peer: undefined,
      days: daysChart(undefined, undefined),
      weeksOfMonth: weeksChart(undefined, undefined),
      monthsOfYear: monthsChart(undefined),
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.diarioConsumiCaricato, () => {
      this.#activateToday('week');
      this.#localData();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.peerMeseCaricato, () => this.#localData());
    scope.onRoot(EVENTS_KEY.dataKO.diarioConsumi, () => this.#failed('diarioConsumi'));
    scope.onRoot(EVENTS_KEY.dataKO.peerMese, () => this.#failed('peer'));
    scope.onRoot(EVENTS_KEY.currentMonthUpdate, (values) => {
      this.#currentMonthStep(values);
      this.#render();
    });
    scope.on(EVENTS_KEY.refresher.refresherScrollDiarioConsumiCompleted, () => this.#pull.end());
    // Resume is registered through deps and not the scope, so dispose() has to end it with the
    // function returned here.
    this.#stopResume = deps.onResume(() => {
      if (deps.isAuthed()) void this.open();
    });
    deps.trackAnalyticsState(DIARIO_ANALYTICS, { ...ENERGIA_ANALYTICS });
    // Not awaited, yet open() runs synchronously up to its first await: memory has been read and
    // loadingCurrentMonth is already true when the constructor returns.
    void this.open();
  }

  dispose(): void {
    this.#stopResume();
    this.#pull.dispose();
    this.#waiting = [];
  }

  /** Opening, pull-to-refresh and resume. */
  async open(): Promise<void> {
    const { consumi, isOnline, loader } = this.#deps;
    this.#localData();
    // Started before the lists are awaited, and itself awaited only at the end: the flag it sets
    // makes selections wait from this moment on.
    const currentMonth = this.#loadCurrentMonth();
    const [weeks, months, years] = await Promise.all([
      consumi.getAllowedWeeks(this.#deps.now()),
      consumi.getAllowedMonths(this.#deps.now()),
      consumi.getAllowedYears(this.#deps.now()),
    ]);
    this.#set({
      weeks,
      months,
      years,
      selectedWeek: weeks[0]?.id,
      selectedMonth: months[0]?.id,
      selectedYear: years[0]?.id,
    });
    // Checked after the await, since the scope may have been destroyed meanwhile. loadConsumi runs
    // only when memory is still empty, loadPeer each time. Neither is awaited, so the completion
    // event that ends the pull spinner goes out once they have started.
    if (isOnline() && !this.#scope.destroyed) {
      if (!hasKeys(consumi.getStructure())) loader.loadConsumi().catch(() => {});
      loader.loadPeer().catch(() => {});
      this.#scope.emit(EVENTS_KEY.refresher.refresherScrollDiarioConsumiCompleted);
    }
    await currentMonth;
  }

  /** `done` ends the spinner, on the diary's completion event or after the fallback. */
  refresh(done: () => void): void {
    this.#pull.start(done);
    void this.open();
  }

  showChart(index: 0 | 1 | 2): void {
    this.#set({ chartIndex: index });
  }

  edit(): void {
    this.#deps.trackAnalyticsAction('modifica+obiettivo', { ...ENERGIA_ANALYTICS });
    this.#set({ energyGoalStatus: { ...this.state.value.energyGoalStatus, edit: true } });
  }

  /** +1 for the up arrow, -1 for the down arrow. */
  step(direction: 1 | -1): void {
    const values = this.state.value.currentMonthValues;
    if (!values || !values.goal) return;
    const goal = values.goal + direction * CONFIG.offsetEnergyGoal;
    // A step that would leave the range is ignored, not clamped; both limits themselves are
    // allowed. Nothing is stored until save().
    if (goal < CONFIG.minEnergyGoalRange || goal > CONFIG.defaultEnergyGoalRange) return;
    this.#set({
      currentMonthValues: { ...values, goal, progressValue: progress(values.consumoTotale, goal) },
    });
  }

  async save(): Promise<void> {
    const { consumi, showToast, stateName, trackAnalyticsAction, checkMission } = this.#deps;
    const values = this.state.value.currentMonthValues;
    if (this.state.value.saving || !values || !goalSet(values.goal)) return;
    // A goal of 249.6 is stored as 250.
    const goal = Math.round(values.goal);
    this.#set({ saving: true });
    showToast(TOAST_MESSAGES.genericSaving, 'breve', stateName);
    try {
      await consumi.saveEnergyGoal(goal);
    } catch {
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      // The edit form and the chosen goal stay as they are, so saving can be tried again.
      this.#set({ saving: false });
      return;
    }
    // The scope may be gone after the await; tracking, reloads and missions are then skipped
    // although the goal has been saved.
    if (this.#scope.destroyed) return;
    trackAnalyticsAction('imposta+obiettivo', { ...ENERGIA_ANALYTICS });
    this.#set({ energyGoalStatus: { edit: false, firstSet: false } });
    const now = this.#deps.now();
    const { weeks, months, years, selectedWeek, selectedMonth, selectedYear } = this.state.value;
    const week = weeks.find((w) => w.id === selectedWeek);
    const month = months.find((m) => m.id === selectedMonth);
    const year = years.find((y) => y.id === selectedYear);
    // Only selections in the present year or month are loaded again, a week being judged by its
    // first day. In March 2026 a selected February stays as it is while a selected 2026 is
    // reloaded. None is awaited, so `saving` can end before they do.
    if (year && year.date.getFullYear() === now.getFullYear()) void this.selectYear(year.id);
    if (month && sameMonth(month.date, now)) void this.selectMonth(month.id);
    if (week && sameMonth(week.firstDay, now)) void this.selectWeek(week.id);
    consumi.aggiornaScaleGraficiPerSetEnergyGoal(goal);
    showToast(TOAST_MESSAGES.genericSaved, 'breve', stateName);
    this.#set({ saving: false });
    this.#render();
    this.#scope.emit(EVENTS_KEY.diarioConsumi.settedEnergyGoal);
    for (const mission of GOAL_MISSIONS) {
      Promise.resolve(checkMission(mission, MISSION_STEP_SAVE_GOAL)).catch(() => {});
    }
  }

  /** The day detail opens only while no consumption request runs (a prefetch included). */
  canOpenDay(): boolean {
    return this.#deps.serverData().loadingData.diarioConsumiCounter === 0;
  }

  selectWeek(id: number): Promise<void> {
    const week = this.state.value.weeks.find((w) => w.id === id);
    if (!week) return Promise.resolve();
    this.#set({ selectedWeek: id });
    // The Thursday decides which month a week across two months is looked up in: for the week from
    // 29 June 2026 it is 2 July, so July is used.
    return this.#select(() => this.#loadPeriod('week', getThursday(week.firstDay)));
  }

  selectMonth(id: number): Promise<void> {
    const month = this.state.value.months.find((m) => m.id === id);
    if (!month) return Promise.resolve();
    this.#set({ selectedMonth: id });
    return this.#select(() => this.#loadPeriod('month', month.date));
  }

  selectYear(id: number): Promise<void> {
    const year = this.state.value.years.find((y) => y.id === id);
    if (!year) return Promise.resolve();
    this.#set({ selectedYear: id });
    return this.#select(() => this.#loadYear(year.date));
  }

  /** The spinner is set at once; while the current month loads, the selection waits for it. */
  #select(run: () => Promise<void>): Promise<void> {
    this.#set({ loadingPeriod: true });
    if (!this.state.value.loadingCurrentMonth) return run();
    // The promise settles when the queued run has finished, so awaiting a selection covers the
    // waiting time as well.
    return new Promise((resolve) => this.#waiting.push(() => void run().then(resolve)));
  }

  /** A week (by its Thursday) or a month: what memory holds is shown, the current one reloaded. */
  async #loadPeriod(level: 'week' | 'month', date: Date): Promise<void> {
    const now = this.#deps.now();
    const week = level === 'week';
    const held = week ? this.#weekAt(date) : this.#monthAt(date);
    // The week comparison holds only if getThursday drops the time of day: one date comes from a
    // week's first day, the other from the present moment.
    const current = week ? date.getTime() === getThursday(now).getTime() : sameMonth(date, now);
    const prefetch = () => (week ? this.#prefetchWeeks(date) : this.#prefetchMonths(date));
    // A period other than the current one needs no request when held. One without inner entries
    // counts as not held, since its chart would have no bars.
    if (hasKeys(held?.consumi) && !current) {
      prefetch();
      this.#activate(level, date);
      this.#done(level, true);
      return;
    }
    // Sets the held entry before the request, so #done draws it even if the request fails.
    if (hasKeys(held?.consumi)) this.#activate(level, date);
    const merged = await this.#request(date, level, false, 'month', false);
    prefetch();
    // After a failure the field keeps the entry it had, and #done marks the period as not
    // available.
    if (merged) this.#activate(level, date);
    this.#done(level, merged);
  }

  async #loadYear(date: Date): Promise<void> {
    // A year that month merges created has no values of its own: only a year load brings its months.
    const held = this.#deps.consumi.getStructure()[String(date.getFullYear())]?.values;
    if (!held) {
      const merged = await this.#request(date, 'year', true, 'year', true);
      if (merged) this.#activate('year', date);
      this.#done('year', merged);
      return;
    }
    this.#activate('year', date);
    if (date.getFullYear() !== this.#deps.now().getFullYear()) {
      this.#done('year', true);
      return;
    }
    // For the present year only the current month is refreshed, with the same arguments as in
    // #loadCurrentMonth.
    const merged = await this.#request(date, 'week', true, 'month', true);
    this.#prefetchMonths(date);
    if (merged) this.#activate('year', date);
    this.#done('year', merged);
  }

  /**
   * Requests and merges; whether the period can be shown. A failed request counts as not
   * available, so the spinner never stays on.
   */
  async #request(
    date: Date,
    periodo: ConsumiPeriodo,
    findGoal: boolean,
    key: ConsumiPeriodo,
    mergeWithGoal: boolean,
  ): Promise<boolean> {
    const { consumi } = this.#deps;
    try {
      const reply = await consumi.getConsumiPeriodo(date, periodo, findGoal);
      // Awaited inside the try, so an error while merging also counts as not available.
      await consumi.setItem(key, reply, date, mergeWithGoal);
      return true;
    } catch {
      return false;
    }
  }

  #done(period: keyof DiarioState['notAvailable'], available: boolean): void {
    this.#set({
      loadingPeriod: false,
      notAvailable: { ...this.state.value.notAvailable, [period]: !available },
    });
    this.#render();
  }

  async #loadCurrentMonth(): Promise<void> {
    const today = this.#deps.now();
    this.#set({ loadingCurrentMonth: true });
    // The outcome is ignored: after a failure the steps below go on with what memory holds, and
    // the queued selections still run.
    await this.#request(today, 'week', true, 'month', true);
    if (this.#scope.destroyed) return;
    this.#set({ loadingCurrentMonth: false });
    this.#prefetchWeeks(today);
    this.#prefetchMonths(today);
    this.#activateToday('all');
    this.#render();
    // Runs last, since #activateToday above has pointed the charts at today and a queued selection
    // must win over that. splice empties the queue before the first run, so none is executed
    // twice.
    for (const run of this.#waiting.splice(0)) run();
  }

  /** The week four weeks back, when it is not held with its days. */
  #prefetchWeeks(date: Date): void {
    // From Thursday 15 January 2026 this gives 18 December 2025, looked up under year 2025 and
    // month 12. The copy keeps the caller's date out of dateAdd's reach.
    const back = getThursday(dateAdd(new Date(date), 'week', -4));
    if (!hasKeys(this.#weekAt(back)?.consumi)) void this.#request(back, 'week', false, 'month', false);
  }

  #prefetchMonths(date: Date): void {
    // A monthCache of 6 would mean three months back, and three ahead unless `date` lies in the
    // current month.
    const half = CONFIG.monthCache / 2;
    const around = [dateAdd(new Date(date), 'month', -half)];
    if (!sameMonth(date, this.#deps.now())) around.push(dateAdd(new Date(date), 'month', half));
    for (const month of around) {
      if (!hasKeys(this.#monthAt(month)?.consumi)) void this.#request(month, 'month', false, 'month', false);
    }
  }

  #weekAt(date: Date): EvaluatedWeek | undefined {
    return this.#monthAt(date)?.consumi[String(getWeek(date))];
  }

  /**
   * Years and months are keyed as strings with January as 1, so 15 January 2026 reads '2026' and
   * then '1'. A missing year or month gives undefined.
   */
  #monthAt(date: Date): EvaluatedMonth | undefined {
    return this.#deps.consumi.getStructure()[String(date.getFullYear())]?.consumi[
      String(date.getMonth() + 1)
    ];
  }

  /**
   * A period that is not held sets its field to undefined, which draws as an empty chart.
   */
  #activate(level: 'week' | 'month' | 'year', date: Date): void {
    if (level === 'week') this.#week = this.#weekAt(date);
    else if (level === 'month') this.#month = this.#monthAt(date);
    else this.#year = this.#deps.consumi.getStructure()[String(date.getFullYear())];
  }

  #activateToday(levels: 'week' | 'all'): void {
    const today = this.#deps.now();
    this.#activate('week', today);
    if (levels === 'all') {
      this.#activate('month', today);
      this.#activate('year', today);
    }
    this.#render();
  }

  /** What memory holds: the current month, the similar homes, the goal's edit state. */
  #localData(): void {
    const { consumi, peer } = this.#deps;
    // Read first, because #currentMonthStep resets the edit state; otherwise showing memory again
    // would close an edit in progress.
    const wasEditing = this.state.value.energyGoalStatus.edit;
    if (hasKeys(consumi.getStructure())) {
      this.#activateToday('all');
      const current = consumi.getCurrentMonth();
      if (current) this.#currentMonthStep(current);
    }
    const open = !goalSet(consumi.getCurrentLocalEnergyGoal()) || wasEditing;
    this.#set({ peer: peer.getPeerMeseLocal(), energyGoalStatus: { edit: open, firstSet: open } });
    this.#render();
  }

  /** A new current month ends an edit in progress. */
  #currentMonthStep(values: ConsumptionValues): void {
    const copy: CurrentMonthView = { ...values, progressValue: undefined };
    // A goal of 0 is no goal: the screen would otherwise divide by it.
    const noGoal = !goalSet(values.goal);
    if (noGoal) copy.goal = CONFIG.energyGoalDefault;
    else copy.progressValue = progress(values.consumoTotale, values.goal!);
    this.#set({ currentMonthValues: copy, energyGoalStatus: { edit: noGoal, firstSet: noGoal } });
    // Receives the original values, not the copy, so the default goal is not passed on as if it
    // had been set.
    this.#deps.consumi.aggiornaAnnoPerRicaricamentoMeseCorrente(values);
  }

  #failed(set: DataSet): void {
    if (this.#failureShown) return;
    this.#failureShown = true;
    const { serverData, showToast, stateName } = this.#deps;
    showToast(
      serverData().loadedData[set] ? TOAST_MESSAGES.updateFailed : TOAST_MESSAGES.downloadFailed,
      'breve',
      stateName,
    );
  }

  #render(): void {
    const goal = this.#deps.consumi.getCurrentLocalEnergyGoal();
    this.#set({
      days: daysChart(this.#week, goal),
      weeksOfMonth: weeksChart(this.#month, goal),
      monthsOfYear: monthsChart(this.#year),
    });
  }

  #set(patch: Partial<DiarioState>): void {
    if (this.#scope.destroyed) return;
    // A shallowRef reacts only to a new `value`, so each change builds a new object; altering a
    // field in place would not redraw.
    this.state.value = { ...this.state.value, ...patch };
  }
}

function progress(consumption: number, goal: number): number {
  // `goal` must not be 0. 220 kWh against 250 gives 88, and consumption above the goal goes past
  // 100: 300 against 250 gives 120.
  return Math.round((100 * consumption) / goal);
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
