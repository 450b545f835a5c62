/*
 * Feeds the mission list: it turns the locally stored missions into display rows and asks for a
 * fresh load each time the list opens or is pulled. Rows are drawn from the local store at once
 * and read again when the missions-loaded event arrives. A status bar activity brackets the load,
 * added in open() and ended by the success or failure event, or by open() itself when no load is
 * running. Selecting an unlocked row leads to the mission's page.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Mission } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import type { ServerData } from '../../core/root/records.ts';
import { ACTIVITY_STATUSBAR, type StatusBarCtrl } from '../../core/shell/status-bar.ts';
import { PullRefresh } from '../energia-mdl/pull-refresh.ts';
import { MISSION_STATE, MISSIONI_CONFIG, STEPS_PER_MISSION } from './missioni-constants.ts';
import type { Missioni } from './missioni.ts';

/**
 * Shared by the list and the mission page; callers spread it into a new object instead of passing
 * it on.
 */
export const MISSIONI_ANALYTICS = { 'nd.section': 'missioni', 'nd.server': 'nd_app' } as const;

export interface MissionRow {
  idMissione: number;
  nome: string;
  icon: string | undefined;
  /** one per step, true when filled */
  segments: readonly boolean[];
  completed: boolean;
  locked: boolean;
  /** locked and not the first of the list */
  disabled: boolean;
}

export interface MissioniDeps {
  stateName: string;
  missioni: Pick<Missioni, 'getAllLocal'>;
  serverData(): ServerData;
  isOnline(): boolean;
  loader: { loadMissioni(): Promise<unknown> };
  statusBar: Pick<StatusBarCtrl, 'addActivity' | 'endActivity'>;
  hub: Pick<EventHub, 'broadcast'>;
  showToast(text: string, duration: string, stateName: string): void;
  goTo(name: string, params?: StateParams): void;
  setItemSelected(id: number): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

export function missionRow(mission: Mission, index: number): MissionRow {
  const locked = mission.codeStatoMissione === MISSION_STATE.locked;
  // A locked mission shows no progress even if its record has some: 2 steps done still gives three
  // empty segments.
  const filled = locked ? 0 : (mission.stepsCompletati ?? 0);
  // The || also catches a list with no steps, whose length 0 would otherwise draw no segments.
  // Three steps with 2 done give true, true, false.
  const count = locked ? STEPS_PER_MISSION : mission.stepsMissione.length || STEPS_PER_MISSION;
  return {
    idMissione: mission.idMissione,
    nome: mission.nome,
    icon: MISSIONI_CONFIG.missionIcons[mission.ordinaleMissione],
    segments: Array.from({ length: count }, (_, i) => i < filled),
    completed: mission.codeStatoMissione === MISSION_STATE.completed,
    locked,
    disabled: locked && index > 0,
  };
}

/** `missioniCtrl`: the mission list. */
export class MissioniCtrl {
  readonly rows: ShallowRef<readonly MissionRow[]> = shallowRef([]);
  readonly #deps: MissioniDeps;
  readonly #pull: PullRefresh;

  constructor(deps: MissioniDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#pull = new PullRefresh(scope.timers);
    // Listeners are registered before open() runs below, so events raised by the first load are
    // not missed.
    scope.onRoot(EVENTS_KEY.dataLoaded.missioniCaricato, () => {
      deps.statusBar.endActivity(ACTIVITY_STATUSBAR.missioni_loadMissioni);
      this.#read();
    });
    scope.onRoot(EVENTS_KEY.dataKO.missioni, () => {
      deps.statusBar.endActivity(ACTIVITY_STATUSBAR.missioni_loadMissioni);
      // Missions loaded earlier are still on show, so the text speaks of a failed update and not
      // of a failed download.
      const text = deps.serverData().loadedData.missioni
        ? TOAST_MESSAGES.updateFailed
        : TOAST_MESSAGES.downloadFailed;
      deps.showToast(text, 'breve', deps.stateName);
    });
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollMissioniCompleted, () => this.#pull.end());
    deps.trackAnalyticsState('nd:missioni', { ...MISSIONI_ANALYTICS });
    this.open();
  }

  open(): void {
    const { statusBar, isOnline, loader, hub, serverData } = this.#deps;
    statusBar.addActivity(ACTIVITY_STATUSBAR.missioni_loadMissioni);
    this.#read();
    if (isOnline()) {
      // The rejection is ignored here because failures are reported through the dataKO listener.
      loader.loadMissioni().catch(() => {});
      // Sent without waiting for the load, so the pull spinner ends early while the status bar
      // activity goes on. Offline it is not sent, and the spinner waits for the fallback of
      // PullRefresh.
      hub.broadcast(EVENTS_KEY.refresher.refresherScrollMissioniCompleted);
    }
    // No load under way (offline, or refused by its gates): no event will end the activity.
    if (!serverData().loadingData.missioni) statusBar.endActivity(ACTIVITY_STATUSBAR.missioni_loadMissioni);
  }

  /** `refreshSpinnerMissioni` */
  refresh(done: () => void): void {
    // Must come before open(), whose broadcast would otherwise find no pull to end.
    this.#pull.start(done);
    this.open();
  }

  select(row: MissionRow): void {
    // The selection is recorded for a locked row too; only the navigation is held back.
    this.#deps.setItemSelected(row.idMissione);
    if (row.locked) return;
    this.#deps.goTo('tabsController.dettaglio-missione', { idMissione: String(row.idMissione) });
  }

  #read(): void {
    // map() also passes the index, which missionRow() needs to tell the first locked mission from
    // the later ones.
    this.rows.value = this.#deps.missioni.getAllLocal().map(missionRow);
  }
}
