/*
 * Builds the app's basic services, each from what its `make` reads off the context. Reading
 * `c.storage` in `make` builds that service on the spot, while an arrow such as `() => c.API.url`
 * puts the read off until it is called. That choice decides the order of construction and lets
 * services that refer to each other be built at all. Requests, sign-in, permissions and profile
 * rest on the one storage and hub, the root joins them to the platform, and the app controller
 * sits on top of the root. The root alone has a `start` here; the rest come into being when first
 * read.
 */
import { APP, _API } from '../core/settings.ts';
import { EventHub } from '../core/events/hub.ts';
import { LocalStorageUtilities } from '../core/storage/local-storage.ts';
import { Authentication } from '../core/storage/authentication.ts';
import { NDHttpRequest } from '../core/http/nd-http-request.ts';
import { browserPlatformPorts, type PlatformPorts } from '../core/platform-ports.ts';
import { AdobeUtils } from '../core/helpers/analytics-queue.ts';
import { AppRoot } from '../core/root/app-root.ts';
import type { Navigator } from '../core/root/navigator.ts';
import { AppCtrl } from '../core/shell/body-controller.ts';
import { StatusBarCtrl } from '../core/shell/status-bar.ts';
import { createNavigator } from '../core/routes/navigator-impl.ts';
import { STATES } from '../core/routes/states.ts';
import { TAB_BAR } from '../core/routes/tabs.ts';
import type { ListenerScope } from '../core/events/hub.ts';
import { PermissionManager } from '../core/permissions/permission-manager.ts';
import { Profilo } from '../core/permissions/profilo.ts';
import { BasicAuth } from '../core/session/basic-auth.ts';
import type { MenuPort } from '../core/session/session-ctrl.ts';
import { UserStateRouting, VerificaProvitioning } from '../core/session/user-state-routing.ts';
import { Utils } from '../core/session/utils.ts';
import type { SessionShell } from '../core/shell/session-shell.ts';
import { DeviceUtil } from '../core/device/device-util.ts';
import { CONTENT_UPDATE_PENDING, type ContentUpdateSetup } from '../core/update/content-update.ts';
import {
  createHomeLayoutState,
  HomeCarouselHandle,
  type HomeLayoutState,
} from '../ND-modules/homePage-mdl/home-layout-state.ts';
import type { AppModule } from './module.ts';

// The services every feature builds on, one module each; the context reaches each through a getter.

export const platformModule: AppModule<PlatformPorts> = {
  // The later spread wins, so a port given in `deps.platform` replaces the browser's whole port of
  // that name. The merge is shallow: a partly filled port is not completed from the browser's, and
  // a key present with the value undefined hides it too.
  make: (c) => ({ ...browserPlatformPorts(), ...c.deps.platform }),
};

export const hubModule: AppModule<EventHub> = { make: () => new EventHub() };

export const storageModule: AppModule<LocalStorageUtilities> = {
  // Backend and key are handed over once, so both must be known before anything first reads
  // `c.storage`.
  make: (c) => new LocalStorageUtilities(c.deps.storageBackend, c.deps.cryptoKey),
};

export const authModule: AppModule<Authentication> = {
  // Without a clock in `deps`, the `Date` constructor itself serves as the clock, not an instance
  // of it.
  make: (c) =>
    new Authentication({
      storage: c.storage,
      clock: c.deps.clock ?? Date,
      googleSignIn: c.platform.googleSignIn,
      // Reached when called, so building the authentication does not build the permission manager.
      cleanActivePermission: () => c.permissions.cleanActivePermission(),
      hub: c.hub,
    }),
};

export const httpModule: AppModule<NDHttpRequest> = {
  make: (c) =>
    new NDHttpRequest({
      // Unbound on purpose: the browser's fetch refuses any `this` but the window.
      fetch: (input, init) => c.deps.fetch(input, init),
      hub: c.hub,
      auth: c.auth,
      // Hands over the whole endpoint table, looked up at each call and not when the service is
      // built.
      api: () => c.API,
      timeoutMs: APP.requestTimeOut,
    }),
};

export const navigatorModule: AppModule<Navigator> = {
  // Reading `c.routing` builds the router if nothing has yet, so the root, which takes the
  // navigator, brings the router with it.
  make: (c) => createNavigator(c.routing.router, c.routing.history),
};

export const analyticsQueueModule: AppModule<AdobeUtils> = {
  make: (c) =>
    new AdobeUtils({
      // The arrows break a cycle: the root takes this queue in its own options, so reading
      // `c.root` directly in `make` would need the root while it is still being built.
      trackAnalyticsState: (...args) => c.root.trackAnalyticsState(...args),
      trackAnalyticsAction: (...args) => c.root.trackAnalyticsAction(...args),
    }),
};

export const permissionsModule: AppModule<PermissionManager> = {
  make: (c) => new PermissionManager({ storage: c.storage, hub: c.hub }),
};

export const profiloModule: AppModule<Profilo> = {
  make: (c) =>
    new Profilo({
      http: c.http,
      apiUrl: () => c.API.url,
      storage: c.storage,
      permissions: c.permissions,
    }),
};

export const deviceUtilModule: AppModule<DeviceUtil> = {
  make: (c) =>
    new DeviceUtil({
      device: c.platform.deviceInfo,
      storage: c.storage,
      auth: c.auth,
      hub: c.hub,
    }),
};

export const homeLayoutStateModule: AppModule<HomeLayoutState> = {
  // The width is measured once, when this state is first read, and passed as a plain number; a
  // later change of the viewport does not reach it from here.
  make: (c) => createHomeLayoutState(c.platform.viewport().width),
};

export const homeCarouselModule: AppModule<HomeCarouselHandle> = { make: () => new HomeCarouselHandle() };

export const userStateModule: AppModule<UserStateRouting> = {
  make: (c) =>
    new UserStateRouting({
      storage: c.storage,
      auth: c.auth,
      // Looked up in the root's state at each call, so a user manager set after this service was
      // built is still found.
      userManager: () => c.root.state.userManager,
      go: c.goTo,
      dialogs: c.platform.dialogs,
      hub: c.hub,
      verificaProvitioning: new VerificaProvitioning({ http: c.http, apiUrl: () => c.API.url }),
    }),
};

export const utilsModule: AppModule<Utils> = {
  make: (c) =>
    new Utils({
      storage: c.storage,
      verificaProvitioningInAtto: () => c.userState.verificaProvitioningInAtto(),
    }),
};

export const basicAuthModule: AppModule<BasicAuth> = {
  // Takes the root as an object, so the root is built first. The root's options must therefore not
  // read `c.basicAuth` directly.
  make: (c) =>
    new BasicAuth({
      http: c.http,
      apiUrl: () => c.API.url,
      storage: c.storage,
      auth: c.auth,
      permissions: c.permissions,
      profilo: c.profilo,
      hub: c.hub,
      go: c.goTo,
      utils: c.utils,
      root: c.root,
      showToast: c.showToast,
      currentStateName: c.currentStateName,
      credentialStore: c.platform.credentialStore,
      // Loads the session's modules and starts them in their order; the stores and the loader can
      // be reached only after that, so a login has to wait for it.
      prepareSession: () => c.loadSession(),
    }),
};

/**
 * Hands out a constant of the imported module, not a new object, so several contexts would share
 * it.
 */
export const contentUpdateModule: AppModule<ContentUpdateSetup> = { make: () => CONTENT_UPDATE_PENDING };

export const sessionShellModule: AppModule<SessionShell> = {
  make: (c) => ({
    hub: c.hub,
    isTablet: c.isTablet,
    sessionCtrl: (scope: ListenerScope, menu?: MenuPort) => c.sessionCtrl(scope, menu),
    router: c.routing.router,
    clearHistory: () => c.routing.history.clear(),
    // The bell's count comes with the push notifications.
    newPushNotifications: () => undefined,
    clearNewPushNotifications: () => {},
  }),
};

export const statusBarModule: AppModule<StatusBarCtrl> = {
  make: (c) =>
    new StatusBarCtrl({
      currentStateName: () => c.routing.currentStateName(),
      selectedTabIndex: () => {
        const path = c.routing.router.currentRoute.value.path;
        // The slash is added before the prefix test, so a tab at `/a` matches `/a` and `/a/b` but
        // not `/ab`. If several tabs match, the first in `TAB_BAR` wins.
        const index = TAB_BAR.findIndex((tab) => path === tab.href || path.startsWith(tab.href + '/'));
        // `findIndex` gives -1 for a path under no tab, which becomes undefined; index 0 is a real
        // tab, so a test for a falsy value would lose the first one.
        return index < 0 ? undefined : index;
      },
      goTo: c.goTo,
      // The measurement countdown comes with the measurement screens.
      clock: () => undefined,
      getServerData: () => c.root.state.serverData,
    }),
};

export const rootModule: AppModule<AppRoot> = {
  make: (c) => {
    const platform = c.platform;
    return new AppRoot({
      hub: c.hub,
      storage: c.storage,
      auth: c.auth,
      navigator: c.navigator,
      isTablet: c.isTablet,
      insideShell: platform.insideShell,
      isIOS: platform.isIOS,
      packageName: _API.packageName ?? '',
      // Reached when called: the loader comes with the session's modules, before any login.
      loader: {
        loadUserData: () => c.loader.loadUserData(),
        loadUnaTantum: () => c.loader.loadUnaTantum(),
        loadCpaasDependentContent: () => c.loader.loadCpaasDependentContent(),
      },
      // Stores never loaded hold nothing to empty.
      cleanServices: () => {
        if (c.sessionLoaded) c.data.appUtils.cleanServices();
      },
      // The status bar reads the root's server data in turn. Both sides use arrows, so neither
      // needs the other to exist while it is built.
      endAllActivity: () => c.statusBar.endAllActivity(),
      isAuthorized: c.isAuthorized,
      analytics: platform.analytics,
      analyticsQueue: c.analyticsQueue,
      systemBrowser: platform.systemBrowser,
      appState: platform.appState,
      lifecycle: platform.lifecycle,
      keyboard: platform.keyboard,
      splashScreen: platform.splashScreen,
      statusBarStyle: platform.statusBarStyle,
      pageBody: platform.pageBody,
      viewport: platform.viewport,
      // Only a session raises an alarm, and the sensor store comes with its modules.
      sirens: {
        // Without a session the answer is a rejected promise, not a thrown error, so a caller
        // handles it the same way as a failed switch-off.
        turnOffAll: () =>
          c.sessionLoaded ? c.data.sensori.turnOffAllSirens() : Promise.reject(new Error('no session')),
      },
    });
  },
  // Without `blocksNext`, the next module starts while this run may still be going on; its promise
  // is collected with those awaited after the mount.
  start: (_c, root) => root.run(),
};

export const appCtrlModule: AppModule<AppCtrl> = {
  // No other service here takes this controller, so it can read the root, the navigator and the
  // status bar directly without closing a cycle.
  make: (c) => {
    const platform = c.platform;
    return new AppCtrl({
      root: c.root,
      hub: c.hub,
      navigator: c.navigator,
      states: STATES,
      isTablet: c.isTablet,
      insideShell: platform.insideShell,
      pageBody: platform.pageBody,
      toast: platform.toast,
      dialogs: platform.dialogs,
      network: platform.network,
      lifecycle: platform.lifecycle,
      orientation: platform.orientation,
      statusBar: c.statusBar,
      auth: c.auth,
      storage: c.storage,
      // Drops the logout's result but not its failure: a rejection still reaches the caller.
      logout: () => c.basicAuth.logout().then(() => undefined),
      analyticsQueue: c.analyticsQueue,
      storedPermissions: () => c.permissions.getPermission(),
      refreshPermissions: () => c.refreshPermissions(),
      verificaProvitioningInAtto: () => c.userState.verificaProvitioningInAtto(),
      profiles: {
        keptProfile: () => c.profilo.keptProfile(),
        profilePromise: () => c.profilo.getProfilePromise(),
      },
      openShop: () => {},
      seams: {
        configureContentUpdate: () => c.contentUpdate.configureChcp(),
        // Its failures are the loader's to report, as events.
        // Without a session there is no measurement to reload, and no loader yet.
        reloadMeasurement: () => {
          // The caller gets no promise to wait on, and the empty catch keeps a failed load from
          // becoming an unhandled rejection.
          if (c.sessionLoaded) void c.loader.loadMisurazioneInCorso().catch(() => {});
        },
      },
    });
  },
};
