import { shallowRef, type ShallowRef } from 'vue';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { ServerData } from '../../core/root/records.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import {
  ACTIVITY_STATUSBAR,
  type StatusBarActivity,
  type StatusBarCtrl,
} from '../../core/shell/status-bar.ts';
import type { Elettrodomestici } from './elettrodomestici.ts';
import { PullRefresh } from './pull-refresh.ts';
import { ENERGIA_ANALYTICS, applianceIcon, plugMark, type PlugMark } from './smart-plug-format.ts';
import type { SmartPlugs } from './smart-plugs.ts';

export const PLUG_LIST_ANALYTICS = 'nd:energia:le+tue+smart+plug';

export interface PlugRow {
  idDevice: number;
  label: string;
  mark: PlugMark;
  /** the paired appliance's type icon */
  applianceIcon: string | undefined;
}

export interface LeTueSmartPlugDeps {
  stateName: string;
  /** a plug opens in its tablet twin, beside the section's list */
  isTablet: boolean;
  smartPlugs: Pick<SmartPlugs, 'getAllLocal'>;
  elettrodomestici: Pick<Elettrodomestici, 'getLocal'>;
  serverData(): ServerData;
  isOnline(): boolean;
  loader: { loadElettrodomestici(): Promise<unknown>; loadSmartPlug(): Promise<unknown> };
  statusBar: Pick<StatusBarCtrl, 'addActivity' | 'endActivity'>;
  showToast(text: string, duration: string, stateName: string): void;
  goTo(name: string, params?: StateParams): void;
  /** the shop hand-off, with the kinds of product to show */
  openInAppBrowser(smartPlug: boolean, sensori: boolean, webcam: boolean): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

type LoadedSet = 'elettrodomestici' | 'smartPlug';

const ACTIVITY: Readonly<Record<LoadedSet, StatusBarActivity>> = {
  elettrodomestici: ACTIVITY_STATUSBAR.energia_loadElettrodomestici,
  smartPlug: ACTIVITY_STATUSBAR.energia_loadSmartPlug,
};

/** `leTueSmartPlugCtrl`: the customer's plugs, each with its state and its appliance. */
export class LeTueSmartPlugCtrl {
  readonly rows: ShallowRef<readonly PlugRow[]> = shallowRef([]);
  readonly #deps: LeTueSmartPlugDeps;
  readonly #pull: PullRefresh;

  constructor(deps: LeTueSmartPlugDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#pull = new PullRefresh(scope.timers);
    const { trackAnalyticsState } = deps;
    // The loader raises these root-only, the real-time links broadcast some: a root listener hears both.
    scope.onRoot(EVENTS_KEY.dataLoaded.elettrodomesticiCaricato, () => this.#loaded('elettrodomestici'));
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => this.#loaded('smartPlug'));
    scope.onRoot(EVENTS_KEY.dataKO.elettrodomestici, () => this.#failed('elettrodomestici'));
    scope.onRoot(EVENTS_KEY.dataKO.smartPlug, () => this.#failed('smartPlug'));
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollSmartplugCompleted, () => this.#pull.end());
    trackAnalyticsState(PLUG_LIST_ANALYTICS, { ...ENERGIA_ANALYTICS });
    this.open();
  }

  /** Opening and pull-to-refresh: show what memory holds, and reload it when the box can answer. */
  open(): void {
    const { serverData, isOnline, loader, statusBar, showToast, stateName } = this.#deps;
    this.#read();
    const data = serverData();
    if (!isOnline() || data.gatewayInfo.problem) return;
    statusBar.addActivity(ACTIVITY.elettrodomestici);
    statusBar.addActivity(ACTIVITY.smartPlug);
    // Failures come back as events.
    loader.loadElettrodomestici().catch(() => {});
    loader.loadSmartPlug().catch(() => {});
    let missing = false;
    for (const set of ['elettrodomestici', 'smartPlug'] as const) {
      if (!data.loadingData[set]) {
        // The loader refused the load (no permission, box not ready): no event will end it.
        statusBar.endActivity(ACTIVITY[set]);
        if (!data.statusOk[set]) missing = true;
      }
    }
    if (missing) showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
  }

  /** `done` ends the spinner: when the plugs have loaded, or after the fallback. */
  refresh(done: () => void): void {
    this.#pull.start(done);
    this.open();
  }

  openPlug(idDevice: number): void {
    const state = this.#deps.isTablet ? 'tabsController.smartPlugTablet' : 'tabsController.smartPlug';
    this.#deps.goTo(state, { smartPlugId: String(idDevice) });
  }

  openScenarios(): void {
    this.#deps.goTo('tabsController.regoleNotifiche');
  }

  openShop(): void {
    this.#deps.openInAppBrowser(true, false, false);
  }

  #loaded(set: LoadedSet): void {
    this.#read();
    this.#deps.statusBar.endActivity(ACTIVITY[set]);
  }

  #failed(set: LoadedSet): void {
    const { statusBar, serverData, showToast, stateName } = this.#deps;
    statusBar.endActivity(ACTIVITY[set]);
    const text = serverData().loadedData[set] ? TOAST_MESSAGES.updateFailed : TOAST_MESSAGES.downloadFailed;
    showToast(text, 'breve', stateName);
  }

  #read(): void {
    const { smartPlugs, elettrodomestici } = this.#deps;
    this.rows.value = Object.values(smartPlugs.getAllLocal() ?? {}).map((plug) => ({
      idDevice: plug.idDevice,
      label: plug.label,
      mark: plugMark(plug),
      applianceIcon:
        plug.idElettr === null ? undefined : applianceIcon(elettrodomestici.getLocal(plug.idElettr)),
    }));
  }
}
