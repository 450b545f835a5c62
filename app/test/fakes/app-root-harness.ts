/*
 * Assembles an app root for tests from real core parts and scripted platform fakes, and hands all
 * of them back for inspection. The clock given to the authentication part stands still at `NOW_S`,
 * and stored values and the login are written before the root is constructed. Calls whose relative
 * order matters, such as navigation, clean-up and sirens, go into one shared `log`. The root and
 * its analytics queue need each other, so the root reaches the queue through late-bound functions.
 */
import { vi } from 'vitest';
import { EventHub } from '../../src/core/events/hub.ts';
import { AdobeUtils } from '../../src/core/helpers/analytics-queue.ts';
import { AppRoot, type Loader, type RootState } from '../../src/core/root/app-root.ts';
import { Authentication } from '../../src/core/storage/authentication.ts';
import {
  LocalStorageUtilities,
  type KeyValueBackend,
  type StorableValue,
} from '../../src/core/storage/local-storage.ts';
import type { AppStateName } from '../../src/platform/app-state.ts';
import { createFakeAnalytics } from './analytics.ts';
import { createFakeAppStateQuery } from './app-state.ts';
import { createFakeKeyboard } from './keyboard.ts';
import { createFakeLifecycle } from './lifecycle.ts';
import { createFakeNavigator } from './navigator.ts';
import { createFakeSplashScreen } from './splash-screen.ts';
import { createFakeStatusBarStyle } from './status-bar-style.ts';
import { createFakeSystemBrowser } from './system-browser.ts';

/** "now" of every harness, in seconds since the epoch */
export const NOW_S = 1_750_000_000;

export function memoryBackend(): KeyValueBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    // A missing key must read as null, as in web storage, not as the map's undefined. `??` leaves
    // a stored empty string untouched.
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
  };
}

function base64Url(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

/**
 * Makes a token in the three-part JWT shape, with `exp` in seconds since the epoch. The last part
 * is a constant and isn't computed from the other two, so the token serves code that reads the
 * expiry, not code that verifies signatures.
 */
export function tokenExpiringAt(exp: number): string {
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ exp })}.c2ln`;
}

/** Loads that settle as `outcome` says, each call logged. */
export function createFakeLoader() {
  const calls: string[] = [];
  // Read at the time of each call, so a test can change it between two loads.
  const outcome = { userData: 'ok' as 'ok' | 'fail' | 'pending' };
  const loader: Loader = {
    loadUserData: () => {
      calls.push('loadUserData');
      // Never settles, which holds the root in the middle of a load.
      if (outcome.userData === 'pending') return new Promise(() => {});
      return outcome.userData === 'ok' ? Promise.resolve() : Promise.reject(new Error('no gateway info'));
    },
    loadUnaTantum: () => {
      calls.push('loadUnaTantum');
      return Promise.resolve();
    },
    loadCpaasDependentContent: () => void calls.push('loadCpaasDependentContent'),
  };
  return { loader, calls, outcome };
}

export interface RootParts {
  /** the root's records of now */
  state: () => RootState;
  hub: EventHub;
  storage: LocalStorageUtilities;
  auth: Authentication;
}

export interface RootHarnessOptions {
  isTablet?: boolean;
  insideShell?: boolean;
  isIOS?: boolean;
  /** a full login is stored before the root is built */
  loggedIn?: boolean;
  stored?: Record<string, StorableValue>;
  viewport?: { width: number; height: number };
  appState?: AppStateName | Error;
  readyAtOnce?: boolean;
  /** a real loader in place of the scripted one, over the root's own hub, storage and token */
  makeLoader?: (parts: RootParts) => Loader;
}

/** A real root over the real hub, device storage and token, with fakes for the platform and the later services. */
export function createRootHarness(opts: RootHarnessOptions = {}) {
  const backend = memoryBackend();
  const storage = new LocalStorageUtilities(backend, 'test passphrase');
  const hub = new EventHub({
    // Rethrows, so that an error reported to the hub isn't quietly dropped in a test.
    onError: (error) => {
      throw error;
    },
  });
  // The clock answers in milliseconds while `NOW_S` and the token's expiry are in seconds, hence
  // the factor of 1000.
  const auth = new Authentication({
    storage,
    clock: { now: () => NOW_S * 1000 },
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: () => {},
    hub,
  });
  const logIn = (codeState = 0) => {
    // One hour past the frozen now, so the token stays unexpired however long the test runs.
    auth.saveToken(tokenExpiringAt(NOW_S + 3600));
    auth.saveCodeState(codeState);
  };
  // Stored items go in first and the login second, so the login wins if both write the same key.
  // Both precede the root, whose constructor can already read them.
  for (const [key, value] of Object.entries(opts.stored ?? {})) storage.saveItem(key, value);
  if (opts.loggedIn) logIn();

  // Shared by several fakes, so a test can check the order across them, for example that 'sirens
  // off' comes before a 'go' entry.
  const log: string[] = [];
  // Still returned when `makeLoader` is given, but the root doesn't use it then and its `calls`
  // stay empty.
  const loader = createFakeLoader();
  const nav = createFakeNavigator('tabsController.home');
  const analytics = createFakeAnalytics();
  const systemBrowser = createFakeSystemBrowser();
  const appState = createFakeAppStateQuery(opts.appState ?? 'active');
  const lifecycle = createFakeLifecycle({ readyAtOnce: opts.readyAtOnce ?? true });
  const keyboard = createFakeKeyboard();
  const splash = createFakeSplashScreen();
  const statusBarStyle = createFakeStatusBarStyle();
  const bodyClasses = new Set<string>(['ND-preload']);
  /** answers each turn-off with the next outcome queued, success when none is */
  const sirenReplies: ('ok' | 'fail')[] = [];
  const sirens = {
    turnOffAll: vi.fn(() => {
      log.push('sirens off');
      // Rejects with a plain object carrying a status, not with an Error.
      return sirenReplies.shift() === 'fail' ? Promise.reject({ status: 503 }) : Promise.resolve(null);
    }),
  };
  const isAuthorized = vi.fn((_requirement: readonly string[]) => true);
  // Copied so that a test can resize the returned object without changing its own options. The
  // root gets a function returning this same object, so it sees the new size on its next read.
  const viewport = { ...(opts.viewport ?? { width: 1024, height: 768 }) };

  // `makeLoader` gets the state as a function because `root` has no value until the constructor
  // returns; calling it earlier would throw.
  const root: AppRoot = new AppRoot({
    hub,
    storage,
    auth,
    navigator: {
      go: (name, params) => {
        log.push(`go ${name}`);
        return nav.navigator.go(name, params);
      },
      clearHistory: () => {
        log.push('clearHistory');
        nav.navigator.clearHistory();
      },
    },
    isTablet: opts.isTablet ?? false,
    insideShell: opts.insideShell ?? true,
    isIOS: opts.isIOS ?? false,
    packageName: 'it.example.app',
    loader: opts.makeLoader
      ? opts.makeLoader({ state: () => root.state, hub, storage, auth })
      : loader.loader,
    cleanServices: () => void log.push('cleanServices'),
    endAllActivity: () => void log.push('endAllActivity'),
    isAuthorized,
    analytics: analytics.analytics,
    analyticsQueue: {
      // Looks up `queue` when called. The queue is created after the root because it takes the
      // root as its argument, so a push from inside the root's constructor would throw.
      pushState: (...args) => queue.pushState(...args),
      pushAction: (...args) => queue.pushAction(...args),
    },
    systemBrowser: systemBrowser.systemBrowser,
    appState: appState.appState,
    lifecycle: lifecycle.lifecycle,
    keyboard: keyboard.keyboard,
    splashScreen: splash.splashScreen,
    statusBarStyle: statusBarStyle.statusBarStyle,
    pageBody: {
      addClass: (name) => void bodyClasses.add(name),
      removeClass: (name) => void bodyClasses.delete(name),
    },
    viewport: () => viewport,
    sirens,
  });
  const queue = new AdobeUtils(root);

  return {
    root,
    queue,
    hub,
    storage,
    backend,
    auth,
    logIn,
    log,
    loader,
    nav,
    analytics,
    systemBrowser,
    appState,
    lifecycle,
    keyboard,
    splash,
    statusBarStyle,
    bodyClasses,
    sirens,
    sirenReplies,
    isAuthorized,
    viewport,
  };
}

/** Lets pending promise callbacks run without moving the (fake) clock. */
export async function flushPromises(): Promise<void> {
  // Each await gives way to one round of promise callbacks. Chains that need more than about 20
  // rounds may still be unfinished afterwards, and timers don't fire here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
