import { reactive } from 'vue';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { WidgetServices } from '../../ND-modules/homePage-mdl/widget-services.ts';
import type { EventHandler, EventHub, Unsubscribe, EventName, EventPayloads } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { Loader } from '../loader/loader.ts';
import { ignoreFailure } from '../realtime/values.ts';
import type { RootState } from '../root/app-root.ts';
import { LOGIN_STATE } from '../routes/states.ts';
import type { Authentication } from '../storage/authentication.ts';
import { REFRESHER_HOMEPAGE, type RefresherUtils } from './refresher-utils.ts';
import { TimerSet } from '../helpers/timer-set.ts';

const { dataLoaded, refresher: refresherEvents } = EVENTS_KEY;

/** The cards refresh their data once the lists are in: sooner from device storage, later from the server. */
export const WIDGET_REFRESH_FROM_SERVER_MS = 2000;
export const WIDGET_REFRESH_FROM_STORAGE_MS = 1000;
/** The overlay slides in first; the blur and the fallback follow. */
export const OVERLAY_SHOW_DELAY_MS = 600;
export const OVERLAY_BLUR_PX = 4;

/** What the overlay host binds: prepared = in place below the screen, shown = slid in. */
export interface RefreshOverlayState {
  prepared: boolean;
  shown: boolean;
  /** blur of every pane of the app, in px */
  blur: number;
}

export interface HomeRefreshDriverDeps {
  hub: Pick<EventHub, 'on' | 'broadcast'>;
  refresher: Pick<
    RefresherUtils,
    | 'resetRefresher'
    | 'setValueOnRefresher'
    | 'startRefresher'
    | 'startTimeoutRefreshHomepage'
    | 'cancelTimeoutRefreshHomepage'
  >;
  widgets: Pick<
    WidgetServices,
    | 'getButtonsFromServer'
    | 'updateButtons'
    | 'saveButtonsInLocalStorage'
    | 'getWidgetsFromServer'
    | 'getSublistWidgetListService'
    | 'updateWidgets'
    | 'saveWidgetsInLocalStorage'
    | 'loadButtonsFromLocalStorage'
    | 'loadWidgetFromLocalStorage'
  >;
  loader: Pick<Loader, 'loadRules' | 'loadSmartPlug' | 'loadSensor'>;
  state: Pick<RootState, 'serverData' | 'comunicationStatus'>;
  auth: Pick<Authentication, 'isAuthed'>;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  currentStateName(): string;
}

/**
 * The home refresh of the session driver: reloads the home's buttons and cards, from the server or
 * from device storage, and the box data behind their states; `RefresherUtils` tells when it ends.
 * It also owns the glass overlay that hides the home while a refresh after login runs.
 */
export class HomeRefreshDriver {
  readonly overlay: RefreshOverlayState = reactive({ prepared: false, shown: false, blur: 0 });
  readonly #deps: HomeRefreshDriverDeps;
  readonly #subscriptions: Unsubscribe[] = [];
  readonly #timers = new TimerSet();
  /** overlay steps still to come; a hide cancels them, so a hidden overlay never comes back by itself */
  readonly #pendingShows = new TimerSet();
  #started = false;

  constructor(deps: HomeRefreshDriverDeps) {
    this.#deps = deps;
  }

  /** Registers the listeners, once for the run. */
  start(): void {
    if (this.#started) throw new Error('the home refresh driver starts once');
    this.#started = true;
    const { hub, refresher, auth, lifecycle } = this.#deps;
    this.#listen(refresherEvents.startRefresherHomepage, () => this.doRefresh());
    this.#listen(refresherEvents.startRefresherWithoutServer, () => this.doRefreshWithoutServer());
    this.#listen(refresherEvents.showGlassSpinner, () => this.#showOverlay());
    this.#listen(refresherEvents.hideGlassSpinner, () => {
      this.#unblur();
      this.#hideOverlay();
    });
    this.#listen(refresherEvents.homepage, () => this.#refreshEnded());
    this.#listen(EVENTS_KEY.dataReady.uuidReady, () => {
      hub.broadcast(refresherEvents.showGlassSpinner);
      refresher.resetRefresher(REFRESHER_HOMEPAGE);
      refresher.startRefresher(REFRESHER_HOMEPAGE);
    });
    this.#listen(EVENTS_KEY.loginEvents.logout, () => hub.broadcast(refresherEvents.hideGlassSpinner));
    // Registered after the session driver's own resume, so the links are asked for first.
    this.#subscriptions.push(
      lifecycle.onResume(() => {
        if (!auth.isAuthed()) return;
        refresher.resetRefresher(REFRESHER_HOMEPAGE);
        refresher.startRefresher(REFRESHER_HOMEPAGE);
      }),
    );
  }

  /** Ends listeners and timers; the driver of a run never needs it, a test does. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#timers.clear();
    this.#pendingShows.clear();
  }

  /**
   * The refresh from the server. A list that fails to come leaves its selection as it was and its
   * task pending: the fallback, when one is armed, ends the refresh.
   */
  doRefresh(): void {
    const { hub, refresher, widgets } = this.#deps;
    hub.broadcast(dataLoaded.pulsantiCaricato);
    refresher.resetRefresher(REFRESHER_HOMEPAGE);
    widgets.getButtonsFromServer().then(
      (buttons) => {
        widgets.updateButtons(buttons);
        // Just read from the server: posting them back would only repeat them.
        widgets.saveButtonsInLocalStorage(false);
        hub.broadcast(dataLoaded.pulsantiCaricato);
        refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'pulsanti');
      },
      () => {},
    );
    widgets.getWidgetsFromServer().then(
      (list) => {
        widgets.updateWidgets(widgets.getSublistWidgetListService(list));
        widgets.saveWidgetsInLocalStorage();
        hub.broadcast(dataLoaded.widgetsCaricato);
        refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'widget');
      },
      () => {},
    );
    this.#reloadBoxData();
    this.#timers.later(WIDGET_REFRESH_FROM_SERVER_MS, () =>
      hub.broadcast(refresherEvents.startWidgetRefresherHomepage, 'FromServer'),
    );
  }

  /** The refresh from device storage: nothing is fetched or posted but the box data. */
  doRefreshWithoutServer(): void {
    const { hub, refresher, widgets } = this.#deps;
    refresher.resetRefresher(REFRESHER_HOMEPAGE);
    widgets.loadButtonsFromLocalStorage();
    hub.broadcast(dataLoaded.pulsantiCaricato);
    refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'pulsanti');
    widgets.loadWidgetFromLocalStorage();
    hub.broadcast(dataLoaded.widgetsCaricato);
    refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'widget');
    this.#reloadBoxData();
    this.#timers.later(WIDGET_REFRESH_FROM_STORAGE_MS, () =>
      hub.broadcast(refresherEvents.startWidgetRefresherHomepage),
    );
  }

  /** Pull-to-refresh on the home: its spinner stops at the end of the refresh, at the latest by the fallback. */
  refreshSpinnerHomepage(): void {
    this.#deps.refresher.startTimeoutRefreshHomepage();
    this.doRefresh();
  }

  /** The plug, scenario and sensor loads report the state tasks; without a usable box they wait for the fallback. */
  #reloadBoxData(): void {
    const { state, loader } = this.#deps;
    const { problem, loading } = state.serverData.gatewayInfo;
    if (problem || loading) return;
    ignoreFailure(() => loader.loadRules());
    ignoreFailure(() => loader.loadSmartPlug());
    ignoreFailure(() => loader.loadSensor());
  }

  /** A second request while one is prepared or shown uses the same overlay. */
  #showOverlay(): void {
    const { state, currentStateName, refresher } = this.#deps;
    if (!state.comunicationStatus.connected || currentStateName() === LOGIN_STATE) return;
    this.overlay.prepared = true;
    this.#pendingShows.later(OVERLAY_SHOW_DELAY_MS, () => {
      this.overlay.blur = OVERLAY_BLUR_PX;
      refresher.startTimeoutRefreshHomepage();
      this.overlay.shown = true;
    });
  }

  #refreshEnded(): void {
    this.#deps.hub.broadcast(refresherEvents.refresherScrollCompleted);
    this.#unblur();
    if (!this.overlay.prepared) return;
    this.#hideOverlay();
    this.#deps.refresher.cancelTimeoutRefreshHomepage();
  }

  #unblur(): void {
    this.overlay.blur = 0;
  }

  #hideOverlay(): void {
    this.#pendingShows.clear();
    this.overlay.shown = false;
    this.overlay.prepared = false;
  }

  #listen<N extends EventName>(name: N, handler: EventHandler<EventPayloads[N]>): void {
    this.#subscriptions.push(this.#deps.hub.on(name, handler));
  }
}
