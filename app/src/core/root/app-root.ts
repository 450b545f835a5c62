import { reactive } from 'vue';
import { APP, EXTERNAL_LINKS } from '../settings.ts';
import { KEYS_REMOVED_AT_LOGOUT, LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHandler, EventHub, Unsubscribe, EventName, EventPayloads } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { AdobeUtils, AnalyticsCallback, AnalyticsContextData } from '../helpers/analytics-queue.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { Analytics } from '../../platform/analytics.ts';
import type { AppStateQuery } from '../../platform/app-state.ts';
import type { Keyboard } from '../../platform/keyboard.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { SplashScreen } from '../../platform/splash-screen.ts';
import type { StatusBarStyle } from '../../platform/status-bar-style.ts';
import type { SystemBrowser } from '../../platform/system-browser.ts';
import type { PageBody } from '../shell/page-body.ts';
import type { Navigator } from './navigator.ts';
import {
  createServerData,
  createTiming,
  parseStoredFlag,
  type BaloonManager,
  type MeasurementTiming,
  type ServerData,
  type UserManager,
} from './records.ts';
import { TimerSet } from '../helpers/timer-set.ts';

/** The loads the root starts; the loader signals its own failures with events. */
export interface Loader {
  loadUserData(): Promise<unknown>;
  loadUnaTantum(): Promise<unknown>;
  loadCpaasDependentContent(): void;
}

/** The command the siren alarm dialog sends. */
export interface Sirens {
  /** silences every siren of the box; rejects when the command failed */
  turnOffAll(): Promise<unknown>;
}

export interface AppRootDeps {
  hub: EventHub;
  storage: Pick<LocalStorageUtilities, 'getItem' | 'removeItem'>;
  auth: Pick<Authentication, 'isAuthed'>;
  navigator: Pick<Navigator, 'go' | 'clearHistory'>;
  isTablet: boolean;
  insideShell: boolean;
  isIOS: boolean;
  /** `_API.packageName`, for the app-state query */
  packageName: string;
  loader: Loader;
  /** empties every feature store */
  cleanServices(): void;
  /** the status bar's `endAllActivity` */
  endAllActivity(): void;
  /** the permission manager's check of a requirement list */
  isAuthorized(requirement: readonly string[]): boolean;
  analytics: Analytics;
  analyticsQueue: Pick<AdobeUtils, 'pushState' | 'pushAction'>;
  systemBrowser: SystemBrowser;
  appState: AppStateQuery;
  lifecycle: AppLifecycle;
  keyboard: Keyboard;
  splashScreen: SplashScreen;
  statusBarStyle: StatusBarStyle;
  pageBody: PageBody;
  /** the window's inner size now */
  viewport(): { width: number; height: number };
  sirens: Sirens;
}

export type SelectedItem = string | number;

/** The shared records every screen reads. */
export interface RootState {
  serverData: ServerData;
  timing: MeasurementTiming;
  comunicationStatus: { connected: boolean };
  userManager: UserManager | undefined;
  baloonManager: BaloonManager | undefined;
  isTablet: boolean;
  /** highlighted item of the tablet's left list */
  persistantSelectedItem: SelectedItem | undefined;
  /** the siren alarm dialog is on screen; the dialog follows it */
  isSirenModalVisible: boolean;
  /** the tab bar is hidden by the screen on show */
  hideTabs: boolean;
  /** position of the current state among the screens without tab bar, -1 when it is not one */
  noTabBarStates: number;
  /** contract power in kW, as stored */
  potenzaContrattuale: number | string | undefined;
  /** the meter clamp's last live power in kW; undefined until the first sample */
  lastPower: number | undefined;
  /** `lastPower` as a percentage of the contract power, or "-" when there is no contract power */
  lastPowerPercentage: number | '-' | undefined;
  /** an alive message of the box arrived since the last alive check */
  aliveGateway: boolean;
  /** the box answered within the last alive-check period; undefined before the first check */
  statusGateway: boolean | undefined;
  /** the box installation is under way: the home shows no first-access balloon */
  setupGateway: boolean;
}

export interface PanelSize {
  height: number;
  width: number;
  perc: number;
}

export const NO_ITEM_FIRST_SELECTED = 'noItemFirstSelected';
/** Style marker of an entry the user's permissions do not grant. */
export const NOT_GRANTED_CLASS = 'ND-grant';
export const KEYBOARD_OPEN_CLASS = 'keyboard-open';
/** Device features and the app broker start this long after a (re)load. */
export const DEVICE_FEATURES_DELAY_MS = 2000;
export const SPLASH_HIDE_DELAY_MS = 2000;
const RIGHT_PANEL_PERCENT = 65;
/** left list (300) and margins (120) of the tablet home */
const WIDGET_WRAPPER_MARGIN = 420;

const LOGIN_REGISTRATION_TYPE: Readonly<Record<string, string>> = {
  twitter: 'social tw',
  facebook: 'social fb',
  google: 'social g+',
};

/** The application root: shared records, root helpers and the listeners that tie login, logout and loads together. */
export class AppRoot {
  readonly state: RootState;
  readonly externalLinks = EXTERNAL_LINKS;
  readonly #deps: AppRootDeps;
  readonly #subscriptions: Unsubscribe[] = [];
  readonly #timers = new TimerSet();
  /** Retries die with the login they were for. */
  readonly #gatewayRetries = new TimerSet();
  #started = false;

  constructor(deps: AppRootDeps) {
    this.#deps = deps;
    this.state = reactive<RootState>({
      serverData: createServerData(),
      timing: createTiming(),
      comunicationStatus: { connected: true },
      userManager: undefined,
      baloonManager: undefined,
      isTablet: deps.isTablet,
      persistantSelectedItem: undefined,
      isSirenModalVisible: false,
      hideTabs: false,
      noTabBarStates: -1,
      potenzaContrattuale: undefined,
      lastPower: undefined,
      lastPowerPercentage: undefined,
      aliveGateway: false,
      statusGateway: undefined,
      setupGateway: false,
    });
  }

  /**
   * The run block. Resolves once the platform-ready part has run; everything before it is done
   * when this returns.
   */
  run(): Promise<void> {
    if (this.#started) throw new Error('the application root runs once');
    this.#started = true;
    const { lifecycle } = this.#deps;
    if (!this.#deps.isTablet) this.state.persistantSelectedItem = NO_ITEM_FIRST_SELECTED;
    this.initializeApp();
    this.initData();
    this.state.comunicationStatus.connected = true;
    // A user still logged in from an earlier run starts loading at once.
    this.initComunication();
    this.#listen(EVENTS_KEY.connectionStatus.isGoneOnline, () => this.initComunication());
    this.#listen(EVENTS_KEY.device.sirenInAlarm, () => this.#onSirenAlarm());
    this.#listen(EVENTS_KEY.loginEvents.login, () => {
      this.RequestEntryPoint();
      this.initializeApp();
    });
    this.#listen(EVENTS_KEY.loginEvents.gatewayInfoLoaded, () =>
      this.#deps.loader.loadCpaasDependentContent(),
    );
    this.#listen(EVENTS_KEY.loginEvents.gatewayInfoNotLoaded, () => this.#retryGatewayInfo());
    this.#listen(EVENTS_KEY.loginEvents.gatewayInfoIncomplete, () => this.#retryGatewayInfo());
    this.#listen(EVENTS_KEY.loginEvents.logout, () => this.#onLogout());
    return lifecycle.ready().then(() => this.#platformReady());
  }

  /** Ends listeners and timers; the root of a run never needs it, a test does. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#timers.clear();
    this.#gatewayRetries.clear();
  }

  hasAuthorization(requirement: readonly string[]): boolean {
    return this.#deps.isAuthorized(requirement);
  }

  getAuthorizationClass(requirement: readonly string[]): string | undefined {
    return this.#deps.isAuthorized(requirement) ? undefined : NOT_GRANTED_CLASS;
  }

  /**
   * False when the service could not take the call; it is then queued for the replay at device
   * ready. Bound, because the queue calls it detached.
   */
  readonly trackAnalyticsState = (
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): boolean =>
    this.#track(
      () => this.#deps.analytics.trackState(name, data, onOk, onKo),
      () => this.#deps.analyticsQueue.pushState(name, data, onOk, onKo),
    );

  /** As `trackAnalyticsState`, for an action. */
  readonly trackAnalyticsAction = (
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): boolean =>
    this.#track(
      () => this.#deps.analytics.trackAction(name, data, onOk, onKo),
      () => this.#deps.analyticsQueue.pushAction(name, data, onOk, onKo),
    );

  #track(send: () => void, queue: () => void): boolean {
    if (!this.#deps.insideShell) return true;
    try {
      send();
      return true;
    } catch {
      queue();
      return false;
    }
  }

  getLoginRegistrationType(platform: string): string {
    return Object.hasOwn(LOGIN_REGISTRATION_TYPE, platform) ? LOGIN_REGISTRATION_TYPE[platform]! : '';
  }

  /** The tablet's right pane. */
  getRightPanelSize(): PanelSize {
    const { width, height } = this.#deps.viewport();
    return { height, width: (width * RIGHT_PANEL_PERCENT) / 100, perc: RIGHT_PANEL_PERCENT };
  }

  getScreenSize(): PanelSize {
    const { width, height } = this.#deps.viewport();
    return { height, width, perc: 100 };
  }

  getWidgetWrapperWidth(): number {
    return this.#deps.viewport().width - WIDGET_WRAPPER_MARGIN;
  }

  /** Phones have no left list to highlight. */
  setItemSelected(id: SelectedItem | null | undefined): void {
    if (!this.#deps.isTablet || id === undefined || id === null || id === '') return;
    this.state.persistantSelectedItem = id;
  }

  initializeUserManager(): void {
    const { storage } = this.#deps;
    const manager: UserManager = {};
    const fields = [
      ['firstOpening', LOCAL_STORAGE.userData.firstUse],
      ['noND', LOCAL_STORAGE.userData.noND],
      ['firstAccess', LOCAL_STORAGE.userData.firstAccess],
    ] as const;
    for (const [field, key] of fields) {
      const value = parseStoredFlag(storage.getItem(key));
      if (value !== undefined) manager[field] = value;
    }
    this.state.userManager = manager;
  }

  initializeApp(): void {
    if (!this.#deps.auth.isAuthed()) return;
    this.state.baloonManager = {
      isFirstAccess: this.#deps.storage.getItem(LOCAL_STORAGE.isFirstAccess) === undefined,
      isFirstTime: true,
    };
    this.#deps.hub.broadcast(EVENTS_KEY.baloonDataReady);
  }

  goToExternalLink(url: string, args: readonly [string, string]): WindowProxy | null {
    return this.#deps.systemBrowser.open(url, args[0], args[1]);
  }

  /** New records, not cleared ones: whoever holds the old ones keeps what they held. */
  initData(): void {
    this.state.serverData = createServerData();
    this.state.timing = createTiming();
  }

  cleanData(): void {
    this.initData();
    for (const key of KEYS_REMOVED_AT_LOGOUT) this.#deps.storage.removeItem(key);
  }

  checkConnectionAndNotify(): boolean {
    return this.state.comunicationStatus.connected;
  }

  /** The data (re)load entry point. Inside the shell only while the app is in the foreground. */
  RequestEntryPoint(): void {
    const { insideShell, appState, packageName } = this.#deps;
    if (!insideShell) {
      this.#startLoads();
      return;
    }
    appState.getState(packageName).then(
      (state) => {
        if (state === 'active') this.#startLoads();
      },
      () => {},
    );
  }

  initComunication(): void {
    if (this.#deps.auth.isAuthed() && this.state.comunicationStatus.connected) this.RequestEntryPoint();
  }

  closeSirenModal(): void {
    this.state.isSirenModalVisible = false;
  }

  /** "SPEGNI LE SIRENE": the dialog closes once every siren is silenced, and stays when that failed. */
  async turnOffSiren(): Promise<void> {
    try {
      await this.#deps.sirens.turnOffAll();
    } catch {
      return;
    }
    this.closeSirenModal();
  }

  #startLoads(): void {
    const { loader, hub } = this.#deps;
    loader
      .loadUserData()
      .then(() => loader.loadUnaTantum())
      // Failed loads are the loader's to report; a failed user-data load just skips the one-off loads.
      .catch(() => {});
    // Independent of the load: the device features and the broker start either way.
    this.#timers.later(DEVICE_FEATURES_DELAY_MS, () => {
      hub.broadcast(EVENTS_KEY.device.getDeviceInformation);
      hub.broadcast(EVENTS_KEY.NidoraBroker.start);
    });
  }

  #retryGatewayInfo(): void {
    const { serverData } = this.state;
    const delay = APP.gatewayRequestTimer + serverData.counter * APP.incrementalValue;
    this.#gatewayRetries.later(delay, () => {
      this.#deps.loader.loadUserData().catch(() => {});
    });
    serverData.counter += 1;
  }

  #onSirenAlarm(): void {
    if (this.state.isSirenModalVisible || this.state.serverData.commands.siren) return;
    this.state.isSirenModalVisible = true;
  }

  #onLogout(): void {
    const { navigator } = this.#deps;
    this.#gatewayRetries.clear();
    void navigator.go('login');
    navigator.clearHistory();
    this.cleanData();
    this.#deps.cleanServices();
    this.#deps.endAllActivity();
  }

  #platformReady(): void {
    const { keyboard, statusBarStyle, pageBody, splashScreen, lifecycle, insideShell, isIOS } = this.#deps;
    keyboard.hideAccessoryBar(false);
    keyboard.disableScroll(true);
    statusBarStyle.styleDefault();
    this.#subscriptions.push(
      keyboard.onShow(() => pageBody.addClass(KEYBOARD_OPEN_CLASS)),
      // Without this the parts hidden for the keyboard would stay hidden after its first opening.
      keyboard.onHide(() => pageBody.removeClass(KEYBOARD_OPEN_CLASS)),
    );
    this.#timers.later(SPLASH_HIDE_DELAY_MS, () => {
      if (insideShell) splashScreen.hide();
    });
    if (isIOS) {
      // The task switcher shows a snapshot of the app: cover it.
      this.#subscriptions.push(
        lifecycle.onPause(() => splashScreen.show()),
        lifecycle.onResume(() => splashScreen.hide()),
      );
    }
  }

  #listen<N extends EventName>(name: N, handler: EventHandler<EventPayloads[N]>): void {
    this.#subscriptions.push(this.#deps.hub.on(name, handler));
  }
}
