/*
 * Builds the app's services on demand and connects them to one another. Reading a service getter
 * goes through #once, which runs the factory the first time and afterwards returns the kept
 * instance; the dependencies a factory reads directly are built before it. Dependencies wrapped in
 * arrow functions are looked up only when called, which lets services that need each other be
 * built and lets values such as the server data be read fresh. The event hub, the storage and the
 * root's state are the main things the services share. Screen controllers are the exception: their
 * methods build a new one for the scope passed in.
 */
import type { InjectionKey } from 'vue';
import type { ApiTable } from './api.ts';
import { APP, _API } from './settings.ts';
import { EventHub } from './events/hub.ts';
import { LocalStorageUtilities, type KeyValueBackend } from './storage/local-storage.ts';
import { Authentication } from './storage/authentication.ts';
import { NDHttpRequest } from './http/nd-http-request.ts';
import { browserPlatformPorts, type PlatformPorts } from './platform-ports.ts';
import { AdobeUtils } from './helpers/analytics-queue.ts';
import { AppRoot } from './root/app-root.ts';
import type { Navigator } from './root/navigator.ts';
import { AppCtrl } from './shell/body-controller.ts';
import { StatusBarCtrl } from './shell/status-bar.ts';
import { startBrokerFanOut } from './shell/broker-fan-out.ts';
import { createAppRouter, type AppRouting } from './router.ts';
import { createNavigator } from './routes/navigator-impl.ts';
import { STATES } from './routes/states.ts';
import { TAB_BAR } from './routes/tabs.ts';
import type { ListenerScope } from './events/hub.ts';
import { PermissionManager } from './permissions/permission-manager.ts';
import { Profiling } from './permissions/profiling.ts';
import { Profilo } from './permissions/profilo.ts';
import { BasicAuth } from './session/basic-auth.ts';
import { SessionCtrl, type MenuPort } from './session/session-ctrl.ts';
import { UserStateRouting, VerificaProvitioning } from './session/user-state-routing.ts';
import { Utils } from './session/utils.ts';
import type { SessionShell } from './shell/session-shell.ts';
import type { RouterHistory } from 'vue-router';
import { DataServices } from './data-services.ts';
import { GatewayInfo } from './loader/gateway-info.ts';
import { Loader } from './loader/loader.ts';
import { NDBrokerService } from './realtime/nd-broker.ts';
import { AWSService } from './realtime/aws-service.ts';
import { GestioneEventoBroker } from './realtime/gestione-evento-broker.ts';
import { AfterLoginCtrl, loadLinkClients } from './realtime/after-login-ctrl.ts';
import { PendingPlugCommands } from './realtime/pending-plug-commands.ts';
import { RefresherUtils } from './refresher/refresher-utils.ts';
import { DeviceUtil } from './device/device-util.ts';
import { installBackAction } from './routes/back-action.ts';
import { IntroPrimoAccessoCtrl } from './intro/intro-primo-accesso-ctrl.ts';
import { CONTENT_UPDATE_PENDING, type ContentUpdateSetup } from './update/content-update.ts';
import { PlaceholderCtrl } from './shell/placeholder-ctrl.ts';
import { homeLayoutControllers } from '../ND-modules/homePage-mdl/start-home-layout.ts';
import {
  createHomeLayoutState,
  HomeCarouselHandle,
  type HomeLayoutState,
} from '../ND-modules/homePage-mdl/home-layout-state.ts';

/** Screens reach the services through this injection key. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('e-nidora context');

/** What the context is built from: start values and the outside world. Tests pass fakes. */
export interface ContextDeps {
  /**
   * Goes to LocalStorageUtilities with the storage backend when storage is first read. The
   * instance is then kept, so another key needs a new context.
   */
  cryptoKey: string;
  API: ApiTable;
  isTablet: boolean;
  storageBackend: KeyValueBackend;
  fetch: typeof fetch;
  /**
   * Only the authentication service receives this. Left out, the global Date takes its place,
   * whose static now() has the required shape; a test can pass { now: () => 1000 } to hold time
   * still.
   */
  clock?: { now(): number };
  /**
   * Ports given here replace the browser's one by one; those left out keep the browser version.
   */
  platform?: Partial<PlatformPorts>;
  /** the browser's history unless given */
  history?: RouterHistory;
}

/** Every service of the app, each created on first use with its dependencies. */
export class AppContext {
  readonly #deps: ContextDeps;
  /**
   * Instances by service name, filled by #once alone. Nothing is removed from it, so a service
   * lives as long as the context, across logins and logouts.
   */
  readonly #made = new Map<string, unknown>();
  // Reached through the context when called: the body controller is built after the services.
  readonly #showToast: AppCtrl['showToast'] = (...args) => this.appCtrl.showToast(...args);
  /**
   * The delay matters most for the status bar, which receives this function while the body
   * controller takes the status bar as a direct dependency. Reading appCtrl during the status
   * bar's construction would make the two getters call each other without end.
   */
  readonly #goTo: AppCtrl['goTo'] = (...args) => this.appCtrl.goTo(...args);
  readonly #currentStateName = (): string => this.navigator.currentStateName();
  /** withdraws the back action of the last login */
  #loginBack: (() => void) | undefined;

  /**
   * Builds no service, so creating a context is cheap and touches neither storage nor network. The
   * work starts with the first getter read.
   */
  constructor(deps: ContextDeps) {
    this.#deps = deps;
  }

  get API(): ApiTable {
    // Services mostly get this as a function, such as () => this.API.url, rather than as a copied
    // string. An address changed in the table after start-up is therefore used from the next call
    // on.
    return this.#deps.API;
  }

  get isTablet(): boolean {
    return this.#deps.isTablet;
  }

  get platform(): PlatformPorts {
    // The later spread wins, so a given port overrides the browser's. A port passed explicitly as
    // undefined also wins and leaves that port undefined; to keep the browser version, omit the
    // property. The merge is shallow and happens once.
    return this.#once('platform', () => ({ ...browserPlatformPorts(), ...this.#deps.platform }));
  }

  get hub(): EventHub {
    // Everything that raises or listens for events must use this one hub; an event raised on a
    // second instance would not reach the listeners here.
    return this.#once('hub', () => new EventHub());
  }

  get storage(): LocalStorageUtilities {
    return this.#once(
      'storage',
      () => new LocalStorageUtilities(this.#deps.storageBackend, this.#deps.cryptoKey),
    );
  }

  get auth(): Authentication {
    return this.#once(
      'auth',
      () =>
        new Authentication({
          storage: this.storage,
          clock: this.#deps.clock ?? Date,
          googleSignIn: this.platform.googleSignIn,
          // Looked up at the call, so creating the authentication service does not create the
          // permission manager with it.
          cleanActivePermission: () => this.permissions.cleanActivePermission(),
          hub: this.hub,
        }),
    );
  }

  get http(): NDHttpRequest {
    return this.#once(
      'http',
      () =>
        new NDHttpRequest({
          // Unbound on purpose: the browser's fetch refuses any `this` but the window.
          fetch: (input, init) => this.#deps.fetch(input, init),
          hub: this.hub,
          auth: this.auth,
          api: () => this.API,
          timeoutMs: APP.requestTimeOut,
        }),
    );
  }

  get routing(): AppRouting {
    return this.#once('routing', () =>
      createAppRouter({
        isTablet: this.isTablet,
        history: this.#deps.history,
        // Must stay a function: the root takes the navigator, the navigator takes the routing, and
        // reading the root while the routing is being built would start the same chain again. It
        // also gives the router the current value of hideTabs on each call.
        tabBarHidden: () => this.root.state.hideTabs,
      }),
    );
  }

  get navigator(): Navigator {
    return this.#once('navigator', () => createNavigator(this.routing.router, this.routing.history));
  }

  get analyticsQueue(): AdobeUtils {
    return this.#once(
      'analyticsQueue',
      () =>
        new AdobeUtils({
          // The root takes this queue as a dependency and the queue calls back into the root. The
          // arrows break that circle: the queue can be built while the root is still under
          // construction, provided it tracks nothing until the root exists.
          trackAnalyticsState: (...args) => this.root.trackAnalyticsState(...args),
          trackAnalyticsAction: (...args) => this.root.trackAnalyticsAction(...args),
        }),
    );
  }

  /** The permission check of a requirement list, against the list in force. */
  isAuthorized = (requirement: readonly string[]): boolean => this.permissions.isAuthorized(requirement);

  get permissions(): PermissionManager {
    return this.#once('permissions', () => new PermissionManager({ storage: this.storage, hub: this.hub }));
  }

  get profilo(): Profilo {
    return this.#once(
      'profilo',
      () =>
        new Profilo({
          http: this.http,
          apiUrl: () => this.API.url,
          storage: this.storage,
          permissions: this.permissions,
        }),
    );
  }

  get profiling(): Profiling {
    // The data services own this instance, so it is not kept under a name of its own. The first
    // read builds the whole data group.
    return this.data.profiling;
  }

  get data(): DataServices {
    return this.#once(
      'data',
      () =>
        new DataServices({
          http: this.http,
          apiUrl: () => this.API.url,
          storage: this.storage,
          hub: this.hub,
          // Reading the root directly here would never finish: the root needs the loader, the
          // loader needs the stores of the data group, and the data group would need the root
          // again. As a function it also returns the server data in force at the call, even after
          // the root has replaced it.
          serverData: () => this.root.state.serverData,
          permissions: this.permissions,
          profilo: this.profilo,
          hideStatusBar: (slot) => this.statusBar.hideStatusBar(slot),
          isTablet: this.isTablet,
          pendingCommands: this.pendingPlugCommands,
          showToast: this.#showToast,
          currentStateName: this.#currentStateName,
        }),
    );
  }

  get gatewayInfo(): GatewayInfo {
    return this.#once(
      'gatewayInfo',
      () =>
        new GatewayInfo({
          http: this.http,
          apiUrl: () => this.API.url,
          storage: this.storage,
          hub: this.hub,
          auth: this.auth,
          // Deferred for the same reason as in the data services, along a shorter path: the root
          // needs the loader, and the loader needs this service.
          serverData: () => this.root.state.serverData,
        }),
    );
  }

  get loader(): Loader {
    return this.#once(
      'loader',
      () =>
        new Loader({
          http: this.http,
          apiUrl: () => this.API.url,
          storage: this.storage,
          auth: this.auth,
          hub: this.hub,
          // The loader is a direct dependency of the root, so it gets the way to the state instead
          // of the state itself. It must not call this in its constructor, where the root does not
          // exist yet.
          state: () => this.root.state,
          isTablet: this.isTablet,
          permissions: this.permissions,
          profilo: this.profilo,
          utils: this.utils,
          gatewayInfo: this.gatewayInfo,
          stores: this.data.loaderStores,
        }),
    );
  }

  /** The device's identity. */
  get deviceUtil(): DeviceUtil {
    return this.#once(
      'deviceUtil',
      () =>
        new DeviceUtil({
          device: this.platform.deviceInfo,
          storage: this.storage,
          auth: this.auth,
          hub: this.hub,
        }),
    );
  }

  /** The home refresh bookkeeping; its `refresherHomepage` is the root's task map. */
  get refresher(): RefresherUtils {
    return this.#once('refresher', () => new RefresherUtils({ hub: this.hub }));
  }

  /** The home layout members of the application root. */
  get homeLayout(): HomeLayoutState {
    // The viewport width is sampled once, on first use. A later rotation or resize does not
    // rebuild this state, so anything that depends on the new width has to update it.
    return this.#once('homeLayout', () => createHomeLayoutState(this.platform.viewport().width));
  }

  get homeCarousel(): HomeCarouselHandle {
    return this.#once('homeCarousel', () => new HomeCarouselHandle());
  }

  get pendingPlugCommands(): PendingPlugCommands {
    // The data services, the plug event handler and the session driver all receive this same
    // instance. That sharing lets one of them see the commands another has recorded; separate
    // instances would each know only their own.
    return this.#once('pendingPlugCommands', () => new PendingPlugCommands());
  }

  get ndBroker(): NDBrokerService {
    return this.#once(
      'ndBroker',
      () =>
        new NDBrokerService({
          hub: this.hub,
          // The endpoint and the token are asked for at the moment of use, so a connection opened
          // after a new login gets the token valid then, not the one present when the service was
          // built.
          endpoint: () => this.API.endpointNDBroker,
          getToken: () => this.auth.getToken(),
          storage: this.storage,
          // Content update and outages come with their own features.
          contentUpdate: { manageUpdate: () => {} },
          rules: this.data.rule,
          sensors: this.data.sensori,
          outages: { saveAllLocal: () => {} },
          permissions: this.permissions,
          homeButtons: this.data.widgetServices,
        }),
    );
  }

  get aws(): AWSService {
    // Reads the root's state directly, which is allowed because the root does not need this
    // service for its own construction. The service holds the state object itself: changes to its
    // properties are visible to it, while a replaced object would not be.
    return this.#once(
      'aws',
      () =>
        new AWSService({
          hub: this.hub,
          storage: this.storage,
          auth: this.auth,
          live: this.root.state,
          gatewayInfo: this.gatewayInfo,
          loader: this.loader,
          permissions: this.permissions,
          refreshPermissions: () => this.refreshPermissions(),
        }),
    );
  }

  get plugEvents(): GestioneEventoBroker {
    return this.#once(
      'plugEvents',
      () =>
        new GestioneEventoBroker({
          hub: this.hub,
          smartPlugs: this.data.smartPlugs,
          pendingCommands: this.pendingPlugCommands,
          showToast: this.#showToast,
          currentStateName: this.#currentStateName,
        }),
    );
  }

  /** The session driver: both real-time links and the box timers for the whole login. */
  get afterLogin(): AfterLoginCtrl {
    // Its direct dependencies include both real-time services, the loader and the root's state, so
    // the first read builds a large part of the app. The link clients are passed as the
    // loadLinkClients function, not called here, which leaves the moment of loading to the driver.
    return this.#once(
      'afterLogin',
      () =>
        new AfterLoginCtrl({
          hub: this.hub,
          auth: this.auth,
          state: this.root.state,
          lifecycle: this.platform.lifecycle,
          ndBroker: this.ndBroker,
          aws: this.aws,
          linkClients: loadLinkClients,
          plugEvents: this.plugEvents,
          gatewayInfo: this.gatewayInfo,
          loader: this.loader,
          smartPlugs: this.data.smartPlugs,
          pendingCommands: this.pendingPlugCommands,
          showToast: this.#showToast,
          currentStateName: this.#currentStateName,
          infoDevice: () => this.deviceUtil.infoDevice(),
        }),
    );
  }

  /** The permission refresh: ask the server for the box's list, keep it, apply it. */
  async refreshPermissions(): Promise<void> {
    // If the request fails, the rejection goes to the caller and neither step below runs, so the
    // previous list stays stored and in force.
    const list = await this.profiling.getAll();
    this.profiling.setLocal(list);
    // Takes no list as argument, so the new one has to be stored by the line above first; in the
    // reverse order the answer just received would not yet be in place.
    this.profiling.applyNewProfile();
  }

  /** The user-state routing: the root helpers `manageUser` and `verificaProvitioningInAtto`. */
  get userState(): UserStateRouting {
    return this.#once(
      'userState',
      () =>
        new UserStateRouting({
          storage: this.storage,
          auth: this.auth,
          // Read from the root at each call, since the user data in the state can change between
          // logins while this service stays the same.
          userManager: () => this.root.state.userManager,
          go: this.#goTo,
          dialogs: this.platform.dialogs,
          hub: this.hub,
          verificaProvitioning: new VerificaProvitioning({ http: this.http, apiUrl: () => this.API.url }),
        }),
    );
  }

  get utils(): Utils {
    return this.#once(
      'utils',
      () =>
        new Utils({
          storage: this.storage,
          // The loader takes these utilities, and the root takes the loader. Deferring the lookup
          // keeps the user-state routing out of that construction chain until a check is really
          // asked for.
          verificaProvitioningInAtto: () => this.userState.verificaProvitioningInAtto(),
        }),
    );
  }

  get basicAuth(): BasicAuth {
    return this.#once(
      'basicAuth',
      () =>
        new BasicAuth({
          http: this.http,
          apiUrl: () => this.API.url,
          storage: this.storage,
          auth: this.auth,
          permissions: this.permissions,
          profilo: this.profilo,
          hub: this.hub,
          go: this.#goTo,
          utils: this.utils,
          root: this.root,
          showToast: this.#showToast,
          currentStateName: this.#currentStateName,
          credentialStore: this.platform.credentialStore,
        }),
    );
  }

  /** `sessionCtrl` over a screen's scope: the login screen's, or the left side menu's when given the menu. */
  sessionCtrl(scope: ListenerScope, menu?: MenuPort): SessionCtrl {
    // Deliberately not kept by #once: the login screen and the side menu each need a controller
    // tied to their own scope. The services inside are the shared ones, so the controllers work on
    // the same session.
    return new SessionCtrl(
      {
        basicAuth: this.basicAuth,
        utils: this.utils,
        profilo: this.profilo,
        storage: this.storage,
        credentialStore: this.platform.credentialStore,
        root: this.root,
        showToast: this.#showToast,
        go: this.#goTo,
        dialogs: this.platform.dialogs,
        deviceInfo: () => this.deviceUtil.infoDevice(),
        saveGatewayInfo: () => this.gatewayInfo.saveInfo(),
        openShop: () => {},
        isTablet: this.isTablet,
        menu,
        openHomePersonalization: () => homeLayoutControllers(this).selector.openModalSelector(),
        // The field belongs to the context, not to the controller, because a later login may come
        // from another controller. On the first login there is nothing to withdraw and the
        // optional call is skipped; on the second, the first action is withdrawn before a new one
        // is installed, so these actions do not pile up.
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
    // A new controller per call, like the session controller, because it belongs to the scope of
    // the screen that asks.
    return new PlaceholderCtrl(
      {
        auth: this.auth,
        openBackward: (name) => this.routing.openBackward({ name }),
        logout: () => this.basicAuth.logout(),
      },
      scope,
    );
  }

  /** The content update, as far as it stands: the first-run intro configures it on leaving. */
  get contentUpdate(): ContentUpdateSetup {
    return this.#once('contentUpdate', () => CONTENT_UPDATE_PENDING);
  }

  /** `introPrimoAccessoCtrl`, for the intro's screen. */
  introPrimoAccessoCtrl(scope: ListenerScope): IntroPrimoAccessoCtrl {
    return new IntroPrimoAccessoCtrl(
      {
        backButton: this.platform.backButton,
        history: this.routing.history,
        storage: this.storage,
        root: this.root,
        // Passes on the state name alone; further arguments of goTo cannot be given through this
        // port.
        go: (name) => this.#goTo(name),
        contentUpdate: this.contentUpdate,
      },
      scope,
    );
  }

  get sessionShell(): SessionShell {
    // The object is made once, but its sessionCtrl function builds a new controller at each call.
    // Arrow functions keep `this` bound to the context when the shell calls them as members of its
    // own object.
    return this.#once('sessionShell', () => ({
      hub: this.hub,
      isTablet: this.isTablet,
      sessionCtrl: (scope: ListenerScope, menu?: MenuPort) => this.sessionCtrl(scope, menu),
      router: this.routing.router,
      clearHistory: () => this.routing.history.clear(),
      // The bell's count comes with the push notifications.
      newPushNotifications: () => undefined,
      clearNewPushNotifications: () => {},
    }));
  }

  get statusBar(): StatusBarCtrl {
    return this.#once(
      'statusBar',
      () =>
        new StatusBarCtrl({
          currentStateName: () => this.routing.currentStateName(),
          // Matches a whole path segment. For a tab with href '/a', the paths '/a' and '/a/b'
          // select it, while '/ab' does not, thanks to the added slash. If several tabs match, the
          // first in TAB_BAR wins.
          selectedTabIndex: () => {
            const path = this.routing.router.currentRoute.value.path;
            const index = TAB_BAR.findIndex((tab) => path === tab.href || path.startsWith(tab.href + '/'));
            // findIndex reports no match as -1, which becomes undefined here. The first tab is
            // index 0, so callers must compare with undefined and not test for truthiness.
            return index < 0 ? undefined : index;
          },
          goTo: this.#goTo,
          // The measurement countdown comes with the measurement screens.
          clock: () => undefined,
          getServerData: () => this.root.state.serverData,
        }),
    );
  }

  get root(): AppRoot {
    // The direct dependencies listed here are finished before the root exists, and whatever they
    // need is built with them. None of them may read the root while being constructed, or the
    // getter would start over endlessly; inside a function called later it is fine. Check this
    // before turning any arrow in this class into a plain value.
    return this.#once('root', () => {
      const platform = this.platform;
      return new AppRoot({
        hub: this.hub,
        storage: this.storage,
        auth: this.auth,
        navigator: this.navigator,
        isTablet: this.isTablet,
        insideShell: platform.insideShell,
        isIOS: platform.isIOS,
        packageName: _API.packageName ?? '',
        loader: this.loader,
        cleanServices: () => this.data.appUtils.cleanServices(),
        endAllActivity: () => this.statusBar.endAllActivity(),
        isAuthorized: this.isAuthorized,
        analytics: platform.analytics,
        analyticsQueue: this.analyticsQueue,
        systemBrowser: platform.systemBrowser,
        appState: platform.appState,
        lifecycle: platform.lifecycle,
        keyboard: platform.keyboard,
        splashScreen: platform.splashScreen,
        statusBarStyle: platform.statusBarStyle,
        pageBody: platform.pageBody,
        viewport: platform.viewport,
        // The siren alarm dialog comes with the sensor screens.
        sirenModal: { show: () => {}, hide: () => {} },
      });
    });
  }

  get appCtrl(): AppCtrl {
    // Sits on top of the other services: it takes the root and the status bar directly, while they
    // reach it only through deferred calls. Logout is deferred too, so the login service is not
    // built along with it.
    return this.#once('appCtrl', () => {
      const platform = this.platform;
      return new AppCtrl({
        root: this.root,
        hub: this.hub,
        navigator: this.navigator,
        states: STATES,
        isTablet: this.isTablet,
        insideShell: platform.insideShell,
        pageBody: platform.pageBody,
        toast: platform.toast,
        dialogs: platform.dialogs,
        network: platform.network,
        lifecycle: platform.lifecycle,
        orientation: platform.orientation,
        statusBar: this.statusBar,
        auth: this.auth,
        storage: this.storage,
        // Drops whatever logout resolves to, so the controller only learns when it has finished. A
        // rejection still passes through to the caller.
        logout: () => this.basicAuth.logout().then(() => undefined),
        analyticsQueue: this.analyticsQueue,
        // The guard and the tablet selection go in with the router, before the first navigation.
        installNavigationGuard: () => {},
        installTabletSelection: () => {},
        storedPermissions: () => this.permissions.getPermission(),
        refreshPermissions: () => this.refreshPermissions(),
        verificaProvitioningInAtto: () => this.userState.verificaProvitioningInAtto(),
        profiles: {
          keptProfile: () => this.profilo.keptProfile(),
          profilePromise: () => this.profilo.getProfilePromise(),
        },
        openShop: () => {},
        seams: {
          // The stores are fetched from the data group when the fan-out starts, not when the
          // controller is built. `void` discards the return value, so the controller gets nothing
          // back.
          startBrokerFanOut: () =>
            void startBrokerFanOut({
              hub: this.hub,
              isTablet: this.isTablet,
              timeline: this.data.timeline,
              richieste: this.data.richieste,
              orders: this.data.orders,
            }),
          configureContentUpdate: () => this.contentUpdate.configureChcp(),
          // Its failures are the loader's to report, as events.
          reloadMeasurement: () => void this.loader.loadMisurazioneInCorso().catch(() => {}),
        },
      });
    });
  }

  /**
   * The name must be unique within the class: a second getter using the same one would receive the
   * first getter's instance, and the type checker would not notice.
   */
  #once<T>(name: string, make: () => T): T {
    // Tests presence, not the value, so a factory that returns undefined still runs only once. The
    // entry is written after the factory returns: if it throws, nothing is kept and the next read
    // tries again, and if it reads its own getter on the way, the entry is still absent and the
    // call recurses until the stack overflows.
    if (!this.#made.has(name)) this.#made.set(name, make());
    // The map holds unknown values, so the cast relies on each name going with one factory type.
    return this.#made.get(name) as T;
  }
}
