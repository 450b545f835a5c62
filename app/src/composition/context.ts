import { shallowRef, type InjectionKey } from 'vue';
import type { RouterHistory } from 'vue-router';
import type { ApiTable } from '../core/api.ts';
import type { EventHub, ListenerScope } from '../core/events/hub.ts';
import type { KeyValueBackend, LocalStorageUtilities } from '../core/storage/local-storage.ts';
import type { Authentication } from '../core/storage/authentication.ts';
import type { NDHttpRequest } from '../core/http/nd-http-request.ts';
import type { PlatformPorts } from '../core/platform-ports.ts';
import type { AdobeUtils } from '../core/helpers/analytics-queue.ts';
import type { AppRoot } from '../core/root/app-root.ts';
import type { Navigator } from '../core/root/navigator.ts';
import type { AppCtrl } from '../core/shell/body-controller.ts';
import type { StatusBarCtrl } from '../core/shell/status-bar.ts';
import type { AppRouting } from '../core/router.ts';
import type { PermissionManager } from '../core/permissions/permission-manager.ts';
import type { Profiling } from '../core/permissions/profiling.ts';
import type { Profilo } from '../core/permissions/profilo.ts';
import type { BasicAuth } from '../core/session/basic-auth.ts';
import { SessionCtrl, type MenuPort } from '../core/session/session-ctrl.ts';
import type { UserStateRouting } from '../core/session/user-state-routing.ts';
import type { Utils } from '../core/session/utils.ts';
import type { SessionShell } from '../core/shell/session-shell.ts';
import type { GatewayInfo } from '../core/loader/gateway-info.ts';
import type { Loader } from '../core/loader/loader.ts';
import type { NDBrokerService } from '../core/realtime/nd-broker.ts';
import type { AWSService } from '../core/realtime/aws-service.ts';
import type { GestioneEventoBroker } from '../core/realtime/gestione-evento-broker.ts';
import type { AfterLoginCtrl } from '../core/realtime/after-login-ctrl.ts';
import type { PendingPlugCommands } from '../core/realtime/pending-plug-commands.ts';
import type { RefresherUtils } from '../core/refresher/refresher-utils.ts';
import type { HomeRefreshDriver } from '../core/refresher/home-refresh-driver.ts';
import type { DeviceUtil } from '../core/device/device-util.ts';
import { installBackAction } from '../core/routes/back-action.ts';
import { IntroPrimoAccessoCtrl } from '../core/intro/intro-primo-accesso-ctrl.ts';
import type { ContentUpdateSetup } from '../core/update/content-update.ts';
import { PlaceholderCtrl } from '../core/shell/placeholder-ctrl.ts';
import type { HomeLayoutControllers } from '../ND-modules/homePage-mdl/start-home-layout.ts';
import type { HomeCarouselHandle, HomeLayoutState } from '../ND-modules/homePage-mdl/home-layout-state.ts';
import type { DataServices } from './data-services.ts';
import type { AppModule, LazyModules } from './module.ts';
import { routingModule } from './routing.ts';
import * as services from './services.ts';

type SessionModules = typeof import('./session-modules.ts');

/** The stores, the loader, the links and the home's drivers: only a logged-in session needs them. */
export const SESSION_MODULES: LazyModules<SessionModules> = {
  load: () => import('./session-modules.ts'),
  startOrder: (loaded) => loaded.SESSION_START_ORDER,
};

/** Screens reach the services through this injection key. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('e-nidora context');

/** What the context is built from: start values and the outside world. Tests pass fakes. */
export interface ContextDeps {
  cryptoKey: string;
  API: ApiTable;
  isTablet: boolean;
  storageBackend: KeyValueBackend;
  fetch: typeof fetch;
  clock?: { now(): number };
  platform?: Partial<PlatformPorts>;
  /** the browser's history unless given */
  history?: RouterHistory;
}

/** Every module of the app, each made on first use with its dependencies and kept. */
export class AppContext {
  readonly deps: ContextDeps;
  readonly #made = new Map<AppModule<unknown>, unknown>();
  readonly #started = new Set<AppModule<unknown>>();
  readonly #lazy = new Map<LazyModules<unknown>, Promise<unknown>>();
  readonly #loaded = new Map<LazyModules<unknown>, unknown>();
  /** true once the session's modules are loaded and started; the shell's session overlays wait for it */
  readonly sessionReady = shallowRef(false);
  /** true once the first screen has been drawn; the side menus and the status bar wait for it */
  readonly firstScreenShown = shallowRef(false);
  // Reached through the context when called: the body controller is built after the services.
  readonly showToast: AppCtrl['showToast'] = (...args) => this.appCtrl.showToast(...args);
  readonly goTo: AppCtrl['goTo'] = (...args) => this.appCtrl.goTo(...args);
  readonly currentStateName = (): string => this.navigator.currentStateName();
  /** withdraws the back action of the last login */
  #loginBack: (() => void) | undefined;

  constructor(deps: ContextDeps) {
    this.deps = deps;
  }

  /** What the module made for this run: made on first use, once. */
  use<T>(module: AppModule<T>): T {
    if (!this.#made.has(module)) this.#made.set(module, module.make(this));
    return this.#made.get(module) as T;
  }

  /** Makes the module if need be and starts it, once; what its start returns is handed back. */
  start<T>(module: AppModule<T>): void | Promise<void> {
    const made = this.use(module);
    if (this.#started.has(module)) return;
    this.#started.add(module);
    return module.start?.(this, made);
  }

  /** Loads the modules once and starts their start order, once; settles when they have started. */
  load<T>(lazy: LazyModules<T>): Promise<T> {
    let loading = this.#lazy.get(lazy) as Promise<T> | undefined;
    if (!loading) {
      loading = lazy.load().then((loaded) => {
        if (!this.#loaded.has(lazy)) {
          this.#loaded.set(lazy, loaded);
          for (const module of lazy.startOrder(loaded)) void this.start(module);
        }
        return loaded;
      });
      // A failed load is tried again by the next one who needs it.
      loading.catch(() => this.#lazy.delete(lazy));
      this.#lazy.set(lazy, loading);
    }
    return loading;
  }

  /** What `load` brought, for code that only runs once it has. */
  loaded<T>(lazy: LazyModules<T>): T {
    if (!this.#loaded.has(lazy)) throw new Error('used before its modules were loaded');
    return this.#loaded.get(lazy) as T;
  }

  /** Loads the session's modules: before the first login goes on, or at start with a kept login. */
  async loadSession(): Promise<void> {
    await this.load(SESSION_MODULES);
    this.sessionReady.value = true;
  }

  get sessionLoaded(): boolean {
    return this.#loaded.has(SESSION_MODULES);
  }

  get #session(): SessionModules {
    return this.loaded(SESSION_MODULES);
  }

  get API(): ApiTable {
    return this.deps.API;
  }

  get isTablet(): boolean {
    return this.deps.isTablet;
  }

  /** The permission check of a requirement list, against the list in force. */
  isAuthorized = (requirement: readonly string[]): boolean => this.permissions.isAuthorized(requirement);

  get platform(): PlatformPorts {
    return this.use(services.platformModule);
  }

  get hub(): EventHub {
    return this.use(services.hubModule);
  }

  get storage(): LocalStorageUtilities {
    return this.use(services.storageModule);
  }

  get auth(): Authentication {
    return this.use(services.authModule);
  }

  get http(): NDHttpRequest {
    return this.use(services.httpModule);
  }

  get routing(): AppRouting {
    return this.use(routingModule);
  }

  get navigator(): Navigator {
    return this.use(services.navigatorModule);
  }

  get analyticsQueue(): AdobeUtils {
    return this.use(services.analyticsQueueModule);
  }

  get permissions(): PermissionManager {
    return this.use(services.permissionsModule);
  }

  get profilo(): Profilo {
    return this.use(services.profiloModule);
  }

  get profiling(): Profiling {
    return this.data.profiling;
  }

  get data(): DataServices {
    return this.use(this.#session.dataModule);
  }

  get gatewayInfo(): GatewayInfo {
    return this.use(this.#session.gatewayInfoModule);
  }

  get loader(): Loader {
    return this.use(this.#session.loaderModule);
  }

  /** The device's identity. */
  get deviceUtil(): DeviceUtil {
    return this.use(services.deviceUtilModule);
  }

  /** The home refresh bookkeeping; its `refresherHomepage` is the root's task map. */
  get refresher(): RefresherUtils {
    return this.use(this.#session.refresherModule);
  }

  /** The home refresh driver: the refresh from the server or from device storage, and the overlay's flags. */
  get homeRefresh(): HomeRefreshDriver {
    return this.use(this.#session.homeRefreshModule);
  }

  /** The home layout members of the application root. */
  get homeLayout(): HomeLayoutState {
    return this.use(services.homeLayoutStateModule);
  }

  /** The home layout's catalogue controllers and selector of this run. */
  get homeLayoutControllers(): HomeLayoutControllers {
    return this.use(this.#session.homeLayoutModule);
  }

  get homeCarousel(): HomeCarouselHandle {
    return this.use(services.homeCarouselModule);
  }

  get pendingPlugCommands(): PendingPlugCommands {
    return this.use(this.#session.pendingPlugCommandsModule);
  }

  get ndBroker(): NDBrokerService {
    return this.use(this.#session.ndBrokerModule);
  }

  get aws(): AWSService {
    return this.use(this.#session.awsModule);
  }

  get plugEvents(): GestioneEventoBroker {
    return this.use(this.#session.plugEventsModule);
  }

  /** The session driver: both real-time links and the box timers for the whole login. */
  get afterLogin(): AfterLoginCtrl {
    return this.use(this.#session.afterLoginModule);
  }

  /** The user-state routing: the root helpers `manageUser` and `verificaProvitioningInAtto`. */
  get userState(): UserStateRouting {
    return this.use(services.userStateModule);
  }

  get utils(): Utils {
    return this.use(services.utilsModule);
  }

  get basicAuth(): BasicAuth {
    return this.use(services.basicAuthModule);
  }

  /** The content update, as far as it stands: the first-run intro configures it on leaving. */
  get contentUpdate(): ContentUpdateSetup {
    return this.use(services.contentUpdateModule);
  }

  get sessionShell(): SessionShell {
    return this.use(services.sessionShellModule);
  }

  get statusBar(): StatusBarCtrl {
    return this.use(services.statusBarModule);
  }

  get root(): AppRoot {
    return this.use(services.rootModule);
  }

  get appCtrl(): AppCtrl {
    return this.use(services.appCtrlModule);
  }

  /** `sessionCtrl` over a screen's scope: the login screen's, or the left side menu's when given the menu. */
  sessionCtrl(scope: ListenerScope, menu?: MenuPort): SessionCtrl {
    return new SessionCtrl(
      {
        basicAuth: this.basicAuth,
        utils: this.utils,
        profilo: this.profilo,
        storage: this.storage,
        credentialStore: this.platform.credentialStore,
        root: this.root,
        showToast: this.showToast,
        go: this.goTo,
        dialogs: this.platform.dialogs,
        deviceInfo: () => this.deviceUtil.infoDevice(),
        saveGatewayInfo: () => this.gatewayInfo.saveInfo(),
        openShop: () => {},
        isTablet: this.isTablet,
        menu,
        openHomePersonalization: () => this.homeLayoutControllers.selector.openModalSelector(),
        takeOverBack: () => {
          // The app's own default action, so that the browser's back goes through as before.
          this.#loginBack?.();
          this.#loginBack = installBackAction(this.platform.backButton, this.routing.back);
        },
      },
      scope,
    );
  }

  /** The controller of a screen still to be built. */
  placeholderCtrl(scope: ListenerScope): PlaceholderCtrl {
    return new PlaceholderCtrl(
      {
        auth: this.auth,
        openBackward: (name) => this.routing.openBackward({ name }),
        logout: () => this.basicAuth.logout(),
      },
      scope,
    );
  }

  /** `introPrimoAccessoCtrl`, for the intro's screen. */
  introPrimoAccessoCtrl(scope: ListenerScope): IntroPrimoAccessoCtrl {
    return new IntroPrimoAccessoCtrl(
      {
        backButton: this.platform.backButton,
        history: this.routing.history,
        storage: this.storage,
        root: this.root,
        go: (name) => this.goTo(name),
        contentUpdate: this.contentUpdate,
      },
      scope,
    );
  }

  /** The permission refresh: ask the server for the box's list, keep it, apply it. */
  async refreshPermissions(): Promise<void> {
    await this.loadSession();
    const list = await this.profiling.getAll();
    this.profiling.setLocal(list);
    this.profiling.applyNewProfile();
  }
}
