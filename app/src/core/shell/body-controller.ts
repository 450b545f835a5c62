import { shallowRef, type ShallowRef } from 'vue';
import { STRONG_AUTHENTICATION, type PermissionName, type UserProfile } from '@e-nidora/contract';
import { LOCAL_STORAGE, RESPONSE_CODE_HANDLER, TOAST_MESSAGES } from '../constants/tables.ts';
import type { EventHandler, EventHub, Unsubscribe, EventName, EventPayloads } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { AdobeUtils } from '../helpers/analytics-queue.ts';
import type { AppRoot } from '../root/app-root.ts';
import type { Navigator, StateParams } from '../root/navigator.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Network } from '../../platform/network.ts';
import type { OrientationLock } from '../../platform/orientation.ts';
import type { Toast } from '../../platform/toast.ts';
import { HOME_STATE } from '../routes/states.ts';
import type { PageBody } from './page-body.ts';
import { TimerSet } from '../helpers/timer-set.ts';

/** What the body controller asks of the status bar. */
export interface StatusBar {
  /** Posts the no-connection message in its own slot. */
  showStatusBar_noConnection(text: string): unknown;
  hideStatusBar(slotId: string | number): void;
}

/** The lists of the route table that the body controller reads. */
export interface ScreenLists {
  /** refused by `goTo` while offline */
  CONNECTION_NEEDED: readonly string[];
  /** shown without the tab bar */
  NO_TAB_BAR_LEVEL_STATES: readonly string[];
}

export interface ProfileSource {
  /** The profile kept in memory; undefined while none has been kept yet. */
  keptProfile(): UserProfile | undefined;
  /** The last request that concerns the profile, if any; it brings none for an account without the product. */
  profilePromise(): Promise<UserProfile | null | undefined> | undefined;
}

/**
 * Where modules that come with their own work plug in; each runs at its place in the start order
 * or the life cycle. A missing one is skipped.
 */
export interface AppCtrlSeams {
  /** start: app-broker messages (timeline, tickets, orders) handed to their stores */
  startBrokerFanOut?(): void;
  /** start: the measurement life-cycle listeners */
  startMeasurementLifeCycle?(): void;
  /** start: the outage monitor's periodic check, and its check before every state change */
  startOutageMonitor?(): void;
  /** start: the content-update dialogs, and the restart dialog when one is pending */
  startContentUpdate?(): void;
  /** shortly after platform ready, once the first-run intro has been seen */
  configureContentUpdate?(): void;
  /** resume, once the first-run intro has been seen */
  checkVersion?(): void;
  /** resume */
  restartOutageMonitor?(): void;
  /** resume; the loader applies its own gates */
  reloadMeasurement?(): void;
  /** pause */
  stopOutageMonitor?(): void;
}

export interface AppCtrlDeps {
  root: Pick<AppRoot, 'state' | 'trackAnalyticsAction'>;
  hub: EventHub;
  navigator: Navigator;
  states: ScreenLists;
  isTablet: boolean;
  insideShell: boolean;
  pageBody: PageBody;
  toast: Toast;
  dialogs: Dialogs;
  network: Network;
  lifecycle: AppLifecycle;
  orientation: OrientationLock;
  statusBar: StatusBar;
  auth: Pick<Authentication, 'getToken' | 'isAuthed' | 'getCodeState'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  /** ends the login on this device; the logout event takes the app to the login screen */
  logout(): Promise<void> | void;
  analyticsQueue: Pick<AdobeUtils, 'submitStatesActions'>;
  /** the stored permission list; undefined when none is stored */
  storedPermissions(): readonly string[] | undefined;
  /** asks the server for the box's permissions and applies them */
  refreshPermissions(): Promise<unknown> | void;
  verificaProvitioningInAtto(): void;
  /** the shop hand-off for the product kinds flagged */
  openShop(smartPlug: boolean, sensori: boolean, webcam: boolean): void;
  profiles?: ProfileSource;
  seams?: AppCtrlSeams;
}

/** "breve" gives a short toast, anything else a long one. */
export type ToastLength = string;

export const PRELOAD_CLASS = 'ND-preload';
export const NO_NETWORK_TEXT = 'CONNESSIONE INTERNET ASSENTE';
export const NO_NETWORK_SLOT = 'noNetwork';
export const HOMEPAGE_OPENED_DELAY_MS = 100;
export const CONTENT_UPDATE_DELAY_MS = 500;
export const CLAMP_PERMISSION: PermissionName = 'USER_CLAMP';

export const SESSION_EXPIRED_ALERT = {
  message: "Si prega di effettuare nuovamente l'accesso",
  title: 'Sessione scaduta',
  button: 'OK',
} as const;

export const DEMO_ALERT = {
  message:
    'I dati che stai visaulizzando sono in modalità dimostrativa e simulano alcune funzionalità disponibili acquistando il rilevatore di consumi',
  title: 'Demo',
  button: 'OK',
} as const;

/** Runs a platform call whose failure, thrown or rejected, changes nothing for the caller. */
function attempt(run: () => unknown): Promise<void> {
  return new Promise<unknown>((resolve) => resolve(run())).then(
    () => undefined,
    () => undefined,
  );
}

/** The body controller `appCtrl`: above every screen for the whole run. */
export class AppCtrl {
  /** the logged-in user's profile, for every screen */
  readonly profile: ShallowRef<UserProfile | undefined> = shallowRef(undefined);
  readonly #deps: AppCtrlDeps;
  readonly #subscriptions: Unsubscribe[] = [];
  readonly #timers = new TimerSet();
  /** Only a change of it counts as going offline or online. */
  #lastKnownOnline = true;
  #started = false;

  constructor(deps: AppCtrlDeps) {
    this.#deps = deps;
  }

  /** Resolves once the platform-ready part has run. */
  start(): Promise<void> {
    if (this.#started) throw new Error('the body controller starts once');
    this.#started = true;
    const { pageBody, navigator, hub, lifecycle, seams = {}, states, root, storage } = this.#deps;

    pageBody.removeClass(PRELOAD_CLASS);
    seams.startBrokerFanOut?.();
    seams.startMeasurementLifeCycle?.();
    this.#listen(EVENTS_KEY.loginEvents.login, () => this.#takeProfile());
    this.#subscriptions.push(
      navigator.onAfterChange((to) => {
        if (to === HOME_STATE) {
          this.#timers.later(HOMEPAGE_OPENED_DELAY_MS, () => hub.broadcast(EVENTS_KEY.homepage.opened));
        }
      }),
    );
    seams.startOutageMonitor?.();
    const ready = lifecycle.ready().then(() => this.#platformReady());
    seams.startContentUpdate?.();

    this.#subscriptions.push(
      lifecycle.onResume(() => this.#onResume()),
      lifecycle.onPause(() => this.#onPause()),
    );
    this.#listen(EVENTS_KEY.dataLoaded.infoCaricateESalvate, () => {
      root.state.potenzaContrattuale = storage.getItem(LOCAL_STORAGE.gatewayInfo.potenzaContrattuale);
    });
    // After the listeners registered in this turn, the tablet selection's among them.
    this.#timers.later(0, () => {
      this.#subscriptions.push(
        navigator.onAfterChange((to) => {
          root.state.noTabBarStates = states.NO_TAB_BAR_LEVEL_STATES.indexOf(to);
        }),
      );
    });
    return ready;
  }

  /** Ends listeners and timers; the controller of a run never needs it, a test does. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#timers.clear();
  }

  // The helpers below are bound: other modules are handed them as plain functions.

  /** Shown only while `stateName` is on screen, so a screen that has been left shows nothing. */
  readonly showToast = (text: string, duration: ToastLength, stateName: string): void => {
    const { insideShell, navigator, toast } = this.#deps;
    if (!insideShell || stateName !== navigator.currentStateName()) return;
    void attempt(() => toast.show(text, duration === 'breve' ? 'short' : 'long', 'bottom'));
  };

  readonly hideToast = (): void => {
    void attempt(() => this.#deps.toast.hide());
  };

  /** Navigation for screens that need the server: refused while offline. */
  readonly goTo = (stateName: string, params?: StateParams): void => {
    const { root, states, navigator } = this.#deps;
    if (!root.state.comunicationStatus.connected && states.CONNECTION_NEEDED.includes(stateName)) {
      this.showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', navigator.currentStateName());
      return;
    }
    void attempt(() => (params === undefined ? navigator.go(stateName) : navigator.go(stateName, params)));
  };

  readonly infoNoClamp = (): Promise<void> =>
    attempt(() => this.#deps.dialogs.alert(DEMO_ALERT.message, DEMO_ALERT.title, DEMO_ALERT.button));

  readonly buyNewClamp = (): void => {
    this.#deps.root.trackAnalyticsAction('e-shop', {});
    this.#deps.openShop(true, true, true);
  };

  #platformReady(): void {
    const { analyticsQueue, network, orientation, isTablet, root, seams = {} } = this.#deps;
    analyticsQueue.submitStatesActions();
    this.#listen(RESPONSE_CODE_HANDLER.notAuthenticated, () => this.#onNotAuthenticated());
    void attempt(() => orientation.lock(isTablet ? 'landscape' : 'portrait'));

    this.#subscriptions.push(
      network.onOnline(() => this.#onOnline()),
      network.onOffline(() => this.#onOffline()),
    );
    // A start without a connection sends no notice; take it as one.
    if (network.infoAvailable && !network.isOnline()) this.#onOffline();

    this.#timers.later(CONTENT_UPDATE_DELAY_MS, () => {
      if (root.state.userManager?.firstOpening !== undefined) seams.configureContentUpdate?.();
    });
  }

  #onOnline(): void {
    const { statusBar, network, root, hub } = this.#deps;
    statusBar.hideStatusBar(NO_NETWORK_SLOT);
    if (!network.infoAvailable || this.#lastKnownOnline) return;
    this.#lastKnownOnline = true;
    root.state.comunicationStatus.connected = true;
    hub.broadcast(EVENTS_KEY.connectionStatus.isGoneOnline);
  }

  #onOffline(): void {
    const { statusBar, network, root, hub } = this.#deps;
    if (!network.infoAvailable || !this.#lastKnownOnline) return;
    this.#lastKnownOnline = false;
    statusBar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    root.state.comunicationStatus.connected = false;
    hub.broadcast(EVENTS_KEY.connectionStatus.isGoneOffline);
  }

  /** However many requests fail together, one alert and one logout. */
  #onNotAuthenticated(): void {
    const { root, auth, dialogs } = this.#deps;
    // The record of this alert: a logout puts a new one in its place, which the dismissal leaves alone.
    const comunications = root.state.serverData.comunications;
    if (comunications.is401Visible) return;
    if (auth.getToken() === undefined) return;
    comunications.is401Visible = true;
    const { message, title, button } = SESSION_EXPIRED_ALERT;
    void attempt(() => dialogs.alert(message, title, button)).then(() => {
      comunications.is401Visible = false;
    });
    void attempt(() => this.#deps.logout());
  }

  #takeProfile(): void {
    const { profiles } = this.#deps;
    if (!profiles) return;
    const kept = profiles.keptProfile();
    if (kept) {
      this.profile.value = kept;
      return;
    }
    profiles.profilePromise()?.then(
      (profile) => {
        if (profile) this.profile.value = profile;
      },
      () => {},
    );
  }

  #onResume(): void {
    const { seams = {}, root, navigator, states, auth } = this.#deps;
    if (root.state.userManager?.firstOpening !== undefined) seams.checkVersion?.();
    seams.restartOutageMonitor?.();
    seams.reloadMeasurement?.();
    this.#timers.later(0, () => {
      if (root.state.hideTabs && !states.NO_TAB_BAR_LEVEL_STATES.includes(navigator.currentStateName())) {
        root.state.hideTabs = false;
      }
    });
    if (auth.isAuthed() && !(this.#deps.storedPermissions() ?? []).includes(CLAMP_PERMISSION)) {
      void attempt(() => this.#deps.refreshPermissions());
    }
    if (auth.getCodeState() === STRONG_AUTHENTICATION.code.provisioning_in_progress) {
      this.#deps.verificaProvitioningInAtto();
    }
  }

  #onPause(): void {
    this.#deps.seams?.stopOutageMonitor?.();
    this.#deps.hub.broadcast(EVENTS_KEY.provisioningGtw.stopProvisioningPolling);
  }

  #listen<N extends EventName>(name: N, handler: EventHandler<EventPayloads[N]>): void {
    this.#subscriptions.push(this.#deps.hub.on(name, handler));
  }
}
