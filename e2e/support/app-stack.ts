/*
 * Builds the app's login and session services in one process, wired by hand around one storage,
 * one event hub and one request client that sends real requests. Construction runs from storage
 * and hub to permissions and authentication, then the request client, the profile services,
 * routing and finally the basic login. Navigation, dialogs, toasts, analytics and the credential
 * store are recorders, so a test drives a login and then reads what was asked of them. The
 * returned object hands out the same live instances and arrays the services use, so later activity
 * shows in them without asking again.
 */
import { EventHub } from '../../app/src/core/events/hub.ts';
import { EVENTS_KEY } from '../../app/src/core/events/names.ts';
import { NDHttpRequest } from '../../app/src/core/http/nd-http-request.ts';
import { PermissionManager } from '../../app/src/core/permissions/permission-manager.ts';
import { Profiling } from '../../app/src/core/permissions/profiling.ts';
import { Profilo } from '../../app/src/core/permissions/profilo.ts';
import type { UserManager } from '../../app/src/core/root/records.ts';
import { BasicAuth } from '../../app/src/core/session/basic-auth.ts';
import { SessionCtrl, type SessionCtrlDeps } from '../../app/src/core/session/session-ctrl.ts';
import { UserStateRouting, VerificaProvitioning } from '../../app/src/core/session/user-state-routing.ts';
import { Utils } from '../../app/src/core/session/utils.ts';
import { Authentication } from '../../app/src/core/storage/authentication.ts';
import { LocalStorageUtilities } from '../../app/src/core/storage/local-storage.ts';
import { createFakeCredentialStore } from '../../app/test/fakes/credential-store.ts';
import { createFakeDialogs } from '../../app/test/fakes/dialogs.ts';
import { memoryBackend } from '../../app/test/fakes/memory-storage.ts';
import { createFakeNavigator } from '../../app/test/fakes/navigator.ts';
import { TEST_DEMO_PASSWORD } from '../../server/src/test-helpers.ts';

/** The device record the login sends; the device identity would also store its identifier. */
export const TEST_DEVICE = { model: 'Pixel 8', platform: 'Android', uuid: 'device-e2e-1', version: '14' };

export interface AppStackOptions {
  /** the API's address; the server's "/api" unless given */
  apiUrl: string;
  /**
   * Counts as true when left out, so a test must pass false to get a device without a credential
   * store.
   */
  credentialStoreAvailable?: boolean;
  /** the screen on show when the stack is built */
  startState?: string;
}

/**
 * The app's login and session services as the app wires them, over the real request stack; the
 * platform and the screens around them are fakes that record what they were asked.
 */
export function createAppStack(opts: AppStackOptions) {
  const backend = memoryBackend();
  const storage = new LocalStorageUtilities(backend, 'e2e passphrase');
  // An error the hub reports is thrown again here instead of being noted and dropped, so that a
  // failing listener does not go unseen.
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  // Comes before the authentication, which receives `cleanActivePermission` as a bare function:
  // that member has to keep working when called without its manager.
  const permissions = new PermissionManager({ storage, hub });
  const auth = new Authentication({
    storage,
    clock: Date,
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: permissions.cleanActivePermission,
    hub,
  });
  /** every request the app sent: method and path */
  const requests: string[] = [];
  // Notes the request before sending it, so one that later fails or times out is listed too. The
  // query is dropped: a GET of `/api/home?x=1` is kept as "GET /api/home". `new URL` throws on a
  // relative address, so `apiUrl` must be absolute.
  const http = new NDHttpRequest({
    fetch: (input, init) => {
      const url = new URL(String(input));
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return fetch(input, init);
    },
    hub,
    auth,
    api: () => ({ url: opts.apiUrl }),
    timeoutMs: 15000,
  });
  // A getter like `api` above: both read `opts.apiUrl` when called, so they agree on the address.
  const apiUrl = () => opts.apiUrl;
  const nav = createFakeNavigator(opts.startState ?? 'login');
  // Fire and forget: the caller gets nothing to wait for, so a test that depends on the new screen
  // has to poll or look at the navigator's record.
  const go = (name: string, params?: Parameters<typeof nav.navigator.go>[1]) =>
    void nav.navigator.go(name, params);
  const dialogs = createFakeDialogs();
  const toasts: { text: string; duration: string; stateName: string }[] = [];
  const showToast = (text: string, duration: string, stateName: string) =>
    void toasts.push({ text, duration, stateName });
  const analytics: { kind: 'state' | 'action'; name: string; data: unknown }[] = [];
  // A holder rather than a plain variable: the manager is set later, and both the routing and the
  // test must see the new value through the same object. `current` stays undefined until the
  // root's `initializeUserManager` runs.
  const userManager: { current: UserManager | undefined } = { current: undefined };
  const root = {
    initializeUserManager: () => {
      userManager.current = {};
    },
    // `push` returns the new length, at least 1, so `!!` makes the answer true on every call while
    // the entry is recorded.
    trackAnalyticsAction: (name: string, data: unknown) => !!analytics.push({ kind: 'action', name, data }),
    trackAnalyticsState: (name: string, data: unknown) => !!analytics.push({ kind: 'state', name, data }),
    getLoginRegistrationType: (platform: string) => `social ${platform}`,
  };
  // One store for the basic login and the login screens, so what one saves the other can find.
  const credentials = createFakeCredentialStore({ available: opts.credentialStoreAvailable ?? true });

  const profilo = new Profilo({ http, apiUrl, storage, permissions });
  const profiling = new Profiling({ http, apiUrl, storage, permissions });
  const verificaProvitioning = new VerificaProvitioning({ http, apiUrl });
  const userState = new UserStateRouting({
    storage,
    auth,
    // Read at the time of the call; passing the value itself would fix it at undefined.
    userManager: () => userManager.current,
    go,
    dialogs: dialogs.dialogs,
    hub,
    verificaProvitioning,
  });
  // Needs a member of the routing, so it can only be built after it.
  const utils = new Utils({ storage, verificaProvitioningInAtto: userState.verificaProvitioningInAtto });
  const basicAuth = new BasicAuth({
    http,
    apiUrl,
    storage,
    auth,
    permissions,
    profilo,
    hub,
    go,
    utils,
    root,
    showToast,
    // Wrapped in an arrow so the navigator stays the receiver and the name is the one current at
    // the call, not at construction.
    currentStateName: () => nav.navigator.currentStateName(),
    credentialStore: credentials.credentialStore,
  });
  const gatewayInfoSaves: number[] = [];

  /** Events heard, by name, in order. */
  const heard: string[] = [];
  // Listeners go in before the stack is handed out, so events of the first login are caught. With
  // no payload the entry is the key alone, "logout"; a payload of "a" and 2 gives "login a,2". A
  // single undefined argument still counts as payload and leaves "login " with a trailing space.
  for (const [key, name] of Object.entries({
    login: EVENTS_KEY.loginEvents.login,
    logout: EVENTS_KEY.loginEvents.logout,
    permissionSetted: EVENTS_KEY.loginEvents.permissionSetted,
    startProvisioningPolling: EVENTS_KEY.provisioningGtw.startProvisioningPolling,
  })) {
    hub.on(
      name,
      (...payload: unknown[]) => void heard.push(payload.length ? `${key} ${payload.join()}` : key),
    );
  }

  /** A new login screen, built as the screen builds it. */
  const loginScreen = (extra: Partial<SessionCtrlDeps> = {}) =>
    new SessionCtrl(
      {
        basicAuth,
        utils,
        profilo,
        storage,
        credentialStore: credentials.credentialStore,
        root,
        showToast,
        go,
        dialogs: dialogs.dialogs,
        // Stores the identifier as a side effect before returning the record, so storage already
        // holds `uuid` when the screen continues.
        deviceInfo: async () => {
          storage.saveItem('uuid', TEST_DEVICE.uuid);
          return TEST_DEVICE;
        },
        // Keeps a timestamp per call; the length of the array tells how often saving was asked
        // for.
        saveGatewayInfo: async () => void gatewayInfoSaves.push(Date.now()),
        openShop: () => {},
        isTablet: false,
        ...extra,
      },
      hub.createScope(),
    );

  /** A login through a new login screen, as typed by the user; "Ricordami" as it is unless given. */
  async function logIn(email: string, typed: { password?: string; remember?: boolean } = {}) {
    // A screen of its own per call, with its own hub scope but the shared storage, so a second
    // login sees what the first one left behind.
    const screen = loginScreen();
    screen.loginData.username = email;
    screen.loginData.password = typed.password ?? TEST_DEMO_PASSWORD;
    // Compared with undefined, not tested for truth: an explicit false must untick the box, while
    // leaving it out keeps the screen's own choice.
    if (typed.remember !== undefined) screen.checkboxModel.value = typed.remember;
    await screen.doLogin();
    return screen;
  }

  return {
    storage,
    backend,
    hub,
    auth,
    http,
    permissions,
    profilo,
    profiling,
    userState,
    utils,
    basicAuth,
    nav,
    dialogs,
    toasts,
    analytics,
    requests,
    heard,
    credentials,
    gatewayInfoSaves,
    userManager,
    loginScreen,
    logIn,
  };
}

/**
 * Derived from the factory, so a member added to the returned object appears here by itself.
 */
export type AppStack = ReturnType<typeof createAppStack>;
