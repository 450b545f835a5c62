/*
 * Drives the body controller on a root harness with fake platform parts, from its start through
 * connectivity, expired logins, resume and pause to the profile. Fake timers are on in every test,
 * so the controller's delays pass only when a test advances the clock, and promise work is let
 * through with flushPromises. The later modules write their names into one shared calls list,
 * which shows their order as well as whether they ran. Recording lists are often emptied before
 * the step under test, so that they hold only what that step caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../constants/tables.ts';
import type { EventName } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { NDHttpRequest } from '../http/nd-http-request.ts';
import {
  createRootHarness,
  flushPromises,
  type RootHarnessOptions,
} from '../../../test/fakes/app-root-harness.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { createFakeNetwork } from '../../../test/fakes/network.ts';
import { createFakeOrientationLock } from '../../../test/fakes/orientation.ts';
import { createFakeToast } from '../../../test/fakes/toast.ts';
import {
  AppCtrl,
  DEMO_ALERT,
  SESSION_EXPIRED_ALERT,
  type AppCtrlSeams,
  type ProfileSource,
} from './body-controller.ts';
import { aProfile } from '../../../test/records.ts';

/**
 * The order of the second list matters: noTabBarStates is a position in it, so abitazione has to
 * stay third to give 2.
 */
const STATES = {
  CONNECTION_NEEDED: ['tabsController.nuova-regola', 'tabsController.associaSmartPlug'],
  NO_TAB_BAR_LEVEL_STATES: [
    'tabsController.edit-email',
    'tabsController.edit-password',
    'tabsController.abitazione',
  ],
};

interface BodyOptions extends RootHarnessOptions {
  online?: boolean;
  infoAvailable?: boolean;
  permissions?: readonly string[];
  profiles?: ProfileSource;
}

/**
 * Filled by setup, so that afterEach can end the listeners and timers of a test even when it
 * failed halfway.
 */
let running: { dispose(): void }[] = [];

function setup(opts: BodyOptions = {}) {
  const h = createRootHarness(opts);
  const toast = createFakeToast();
  const dialogs = createFakeDialogs();
  const network = createFakeNetwork({
    online: opts.online ?? true,
    infoAvailable: opts.infoAvailable ?? true,
  });
  const orientation = createFakeOrientationLock();
  const statusBar = {
    showStatusBar_noConnection: vi.fn((_text: string) => 'noNetwork'),
    hideStatusBar: vi.fn((_slot: string | number) => {}),
  };
  const calls: string[] = [];
  // Required makes the compiler ask for each seam here, although the controller accepts missing
  // ones; a seam added later cannot go unrecorded.
  const seams: Required<AppCtrlSeams> = {
    startBrokerFanOut: () => void calls.push('startBrokerFanOut'),
    startMeasurementLifeCycle: () => void calls.push('startMeasurementLifeCycle'),
    startOutageMonitor: () => void calls.push('startOutageMonitor'),
    startContentUpdate: () => void calls.push('startContentUpdate'),
    configureContentUpdate: () => void calls.push('configureContentUpdate'),
    checkVersion: () => void calls.push('checkVersion'),
    restartOutageMonitor: () => void calls.push('restartOutageMonitor'),
    reloadMeasurement: () => void calls.push('reloadMeasurement'),
    stopOutageMonitor: () => void calls.push('stopOutageMonitor'),
  };
  // By default this really ends the login, so the token is gone afterwards. Two tests below swap
  // in a rejecting version to keep the token and the alert's record in place.
  const logout = vi.fn(() => h.auth.logout());
  const verificaProvitioningInAtto = vi.fn();
  const refreshPermissions = vi.fn(() => Promise.resolve());
  const openShop = vi.fn((..._flags: boolean[]) => void calls.push('openShop'));
  const ctrl = new AppCtrl({
    root: h.root,
    hub: h.hub,
    navigator: h.nav.navigator,
    states: STATES,
    isTablet: opts.isTablet ?? false,
    insideShell: opts.insideShell ?? true,
    pageBody: {
      addClass: (name) => void h.bodyClasses.add(name),
      removeClass: (name) => void h.bodyClasses.delete(name),
    },
    toast: toast.toast,
    dialogs: dialogs.dialogs,
    network: network.network,
    lifecycle: h.lifecycle.lifecycle,
    orientation: orientation.orientation,
    statusBar,
    auth: h.auth,
    storage: h.storage,
    logout,
    analyticsQueue: {
      // Both recorded and passed on: the start test looks for the name in calls, while the replay
      // test needs the queue to be really submitted.
      submitStatesActions: () => {
        calls.push('submitStatesActions');
        h.queue.submitStatesActions();
      },
    },
    storedPermissions: () => opts.permissions,
    refreshPermissions,
    verificaProvitioningInAtto,
    openShop,
    profiles: opts.profiles,
    seams,
  });
  running.push(ctrl, h.root);
  return {
    ...h,
    ctrl,
    toast,
    dialogs,
    network,
    orientation,
    statusBar,
    calls,
    logout,
    verificaProvitioningInAtto,
    refreshPermissions,
    openShop,
  };
}

/** Root run block, then the body controller, as the application starts them. */
async function started(opts: BodyOptions = {}) {
  // The final flush lets through work that start does not wait for, such as the orientation lock.
  // A test that needs one of the controller's delayed steps advances the clock itself.
  const h = setup(opts);
  await h.root.run();
  await h.ctrl.start();
  await flushPromises();
  return h;
}

function heard(h: ReturnType<typeof setup>, name: EventName) {
  // Holds one entry per broadcast, even one without a payload, so its length is the count.
  // Broadcasts made before this call are not in it.
  const got: unknown[][] = [];
  h.hub.on(name, (...payload) => void got.push(payload));
  return got;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the return to real timers, so pending timers are cleared on the fake
  // clock that holds them.
  for (const owner of running) owner.dispose();
  running = [];
  vi.useRealTimers();
});

describe('start', () => {
  it('makes the page visible and runs the later modules at their places', async () => {
    // With readiness held back, what start does at once can be told apart from what it does after
    // the platform is ready.
    const h = setup({ readyAtOnce: false });
    void h.root.run();
    const ready = h.ctrl.start();
    expect(h.bodyClasses.has('ND-preload')).toBe(false);
    expect(h.calls).toEqual([
      'startBrokerFanOut',
      'startMeasurementLifeCycle',
      'startOutageMonitor',
      'startContentUpdate',
    ]);

    // Emptied so that the second check sees only the ready step. The content update is not part of
    // it, because that waits on a timer which is not advanced here.
    h.calls.length = 0;
    h.lifecycle.becomeReady();
    await ready;
    expect(h.calls).toEqual(['submitStatesActions']);
  });

  it.each([
    [true, 'landscape'],
    [false, 'portrait'],
  ])('tablet %s: locks the screen in %s', async (isTablet, orientation) => {
    const h = await started({ isTablet });
    expect(h.orientation.locks).toEqual([orientation]);
  });

  it('replays the analytics queued before the platform was ready', async () => {
    const h = setup({ readyAtOnce: false });
    h.analytics.state.notReady = true;
    const run = h.root.run();
    expect(h.root.trackAnalyticsState('nd:login', {})).toBe(false);
    // Analytics has to accept states again before becomeReady, because the ready step is what
    // submits the queue.
    h.analytics.state.notReady = false;
    const ready = h.ctrl.start();
    h.lifecycle.becomeReady();
    await Promise.all([run, ready]);
    expect(h.analytics.states.map((s) => s.name)).toEqual(['nd:login']);
    expect(h.queue.states).toEqual([]);
  });

  it('configures the content update 500 ms after ready, only once the first-run intro was seen', async () => {
    const seen = setup({ stored: { firstUse: 'true' } });
    seen.root.initializeUserManager();
    await seen.root.run();
    await seen.ctrl.start();
    // The two advances, 499 ms and then 1 ms, pin the delay at 500 ms counted from the ready step.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.calls).not.toContain('configureContentUpdate');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.calls).toContain('configureContentUpdate');

    const fresh = await started();
    // The user manager may be set up after the start because the controller reads firstOpening
    // when the timer fires. With nothing stored it is undefined, and the update is skipped.
    fresh.root.initializeUserManager();
    await vi.advanceTimersByTimeAsync(500);
    expect(fresh.calls).not.toContain('configureContentUpdate');
  });
});

describe('toasts', () => {
  it('shows a toast only while the asking screen is current, short for "breve"', async () => {
    const h = await started();
    h.ctrl.showToast('uno', 'breve', 'tabsController.home');
    h.ctrl.showToast('due', 'lungo', 'tabsController.home');
    // Leaving home makes the third request stale: showToast compares the name it is given with the
    // screen current at the time of the call.
    h.nav.navigator.go('tabsController.casa');
    h.ctrl.showToast('tre', 'breve', 'tabsController.home');
    await flushPromises();
    expect(h.toast.shown).toEqual([
      { text: 'uno', duration: 'short', position: 'bottom' },
      { text: 'due', duration: 'long', position: 'bottom' },
    ]);
  });

  it('drops a toast the platform refuses, and shows none outside the shell', async () => {
    const h = await started();
    // showToast returns nothing to wait for, so a refusal by the platform has to end inside the
    // controller.
    h.toast.state.failing = true;
    h.ctrl.showToast('uno', 'breve', 'tabsController.home');
    await flushPromises();
    expect(h.toast.shown).toEqual([]);

    const outside = await started({ insideShell: false });
    outside.ctrl.showToast('uno', 'breve', 'tabsController.home');
    await flushPromises();
    expect(outside.toast.shown).toEqual([]);
  });

  it('hides the toast on screen', async () => {
    const h = await started();
    h.ctrl.hideToast();
    expect(h.toast.state.hides).toBe(1);
  });
});

describe('goTo', () => {
  it.each([
    ['offline, a screen that needs the connection', false, 'tabsController.nuova-regola', false],
    ['online, the same screen', true, 'tabsController.nuova-regola', true],
    ['offline, a screen that does not need it', false, 'tabsController.casa', true],
  ])('%s: navigates %s', async (_name, online, target, navigates) => {
    // Starting offline is enough to set the connected flag to false. goTo reads that flag and does
    // not ask the network itself.
    const h = await started({ online });
    // Drops navigation made during the start, so the list shows only what goTo did.
    h.nav.goes.length = 0;
    h.ctrl.goTo(target, { step: 1 });
    await flushPromises();
    if (navigates) {
      expect(h.nav.goes).toEqual([{ name: target, params: { step: 1 } }]);
      expect(h.toast.shown).toEqual([]);
    } else {
      expect(h.nav.goes).toEqual([]);
      expect(h.nav.state.current).toBe('tabsController.home');
      // The refusal is shown in the name of the screen the user is on, here home. In the name of
      // the target, showToast would drop it, since that screen was never reached.
      expect(h.toast.shown).toEqual([
        { text: TOAST_MESSAGES.noDataActionFailed, duration: 'short', position: 'bottom' },
      ]);
    }
  });

  it('passes no parameters when none are given', async () => {
    const h = await started();
    // No flush is needed, because goTo calls the navigator in the same turn and only the handling
    // of its outcome comes later.
    h.ctrl.goTo('tabsController.casa');
    expect(h.nav.goes.at(-1)).toEqual({ name: 'tabsController.casa', params: undefined });
  });
});

describe('connectivity', () => {
  it('two offline notices give one message and one broadcast; back online withdraws it and reloads', async () => {
    const h = await started({ loggedIn: true });
    // Lets the timers left from the start run out first, so that the loader calls checked at the
    // end come from the return online.
    await vi.advanceTimersByTimeAsync(2000);
    h.loader.calls.length = 0;
    const offline = heard(h, EVENTS_KEY.connectionStatus.isGoneOffline);
    const online = heard(h, EVENTS_KEY.connectionStatus.isGoneOnline);

    h.network.goOffline();
    h.network.goOffline();
    expect(h.statusBar.showStatusBar_noConnection.mock.calls).toEqual([['CONNESSIONE INTERNET ASSENTE']]);
    expect(offline).toHaveLength(1);
    expect(h.root.state.comunicationStatus.connected).toBe(false);
    expect(h.root.checkConnectionAndNotify()).toBe(false);

    h.network.goOnline();
    h.network.goOnline();
    // The message is withdrawn before the controller checks whether the state has changed. Two
    // notices therefore hide it twice but broadcast once.
    expect(h.statusBar.hideStatusBar.mock.calls).toEqual([['noNetwork'], ['noNetwork']]);
    expect(online).toHaveLength(1);
    expect(h.root.state.comunicationStatus.connected).toBe(true);
    await flushPromises();
    expect(h.loader.calls).toEqual(['loadUserData', 'loadUnaTantum']);
  });

  it('without network information only withdraws the message', async () => {
    const h = await started({ infoAvailable: false });
    const offline = heard(h, EVENTS_KEY.connectionStatus.isGoneOffline);
    // Without network information the offline notice is ignored entirely, while the online one
    // still hides the message before it stops. That gives one hide, no broadcast and an unchanged
    // connected flag.
    h.network.goOffline();
    h.network.goOnline();
    expect(offline).toEqual([]);
    expect(h.statusBar.showStatusBar_noConnection).not.toHaveBeenCalled();
    expect(h.statusBar.hideStatusBar.mock.calls).toEqual([['noNetwork']]);
    expect(h.root.state.comunicationStatus.connected).toBe(true);
  });

  it('a start without a connection counts as going offline', async () => {
    // No offline notice is sent here. The ready step asks the network once and runs the offline
    // handler itself.
    const h = await started({ online: false });
    expect(h.statusBar.showStatusBar_noConnection).toHaveBeenCalledTimes(1);
    expect(h.root.state.comunicationStatus.connected).toBe(false);
  });
});

describe('expired login', () => {
  /** Ten requests that fail together through the real request wrapper. */
  async function tenRefusals(h: ReturnType<typeof setup>) {
    // Shares the hub and the login store with the controller, so a refused request reaches it by
    // the same event as in the application.
    const http = new NDHttpRequest({
      // Each call builds a new Response, since the body of one can be read only once.
      fetch: () => Promise.resolve(new Response('{"codice":3,"risposta":null}', { status: 401 })),
      hub: h.hub,
      auth: h.auth,
      api: () => ({ url: 'https://nd.example/api' }),
      timeoutMs: 15000,
    });
    // allSettled waits for all ten whatever their outcome; what counts is what they caused in the
    // controller.
    await Promise.allSettled(
      Array.from({ length: 10 }, () => http.httpRequest({ method: 'GET', url: '/profilo' })),
    );
    await flushPromises();
  }

  it('ten 401 replies at once: one alert, one logout, without waiting for the dismissal', async () => {
    const h = await started({ loggedIn: true });
    await tenRefusals(h);
    // answered is still false, so the alert stands open although the logout and the move to the
    // login screen are already done. The first refusal marks the alert as visible; the others stop
    // at that mark or, after the logout, at the missing token.
    expect(h.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: SESSION_EXPIRED_ALERT.message,
        title: 'Sessione scaduta',
        buttons: ['OK'],
        answered: false,
      },
    ]);
    expect(SESSION_EXPIRED_ALERT.message).toBe("Si prega di effettuare nuovamente l'accesso");
    expect(h.logout).toHaveBeenCalledTimes(1);
    expect(h.auth.getToken()).toBeUndefined();
    expect(h.nav.state.current).toBe('login');
  });

  it('a 401 without a stored token shows nothing and logs nobody out', async () => {
    const h = await started();
    // The missing token ends the handling before the alert is marked as visible, so a refusal
    // after a login would still be reported.
    h.hub.broadcast('auth-not-authenticated', { status: 401 });
    await flushPromises();
    expect(h.dialogs.shown).toEqual([]);
    expect(h.logout).not.toHaveBeenCalled();
  });

  it('the expiry of a later login shows its own alert, which the old dismissal does not end', async () => {
    const h = await started({ loggedIn: true });
    h.hub.broadcast('auth-not-authenticated', { status: 401 });
    h.hub.broadcast('auth-not-authenticated', { status: 401 });
    expect(h.dialogs.shown).toHaveLength(1);

    // The new login brings a token again, and the first logout has put a new record in place whose
    // is401Visible is not set. Both are needed for the next refusal to get through.
    h.logIn();
    // This time the logout fails, so the record of the second alert stays in place.
    h.logout.mockImplementation(() => Promise.reject(new Error('no')));
    h.hub.broadcast('auth-not-authenticated', { status: 403 });
    expect(h.dialogs.shown).toHaveLength(2);
    expect(h.logout).toHaveBeenCalledTimes(2);

    // This answers the older alert. Its dismissal clears the mark on the record it was opened
    // with, not on the current one, so is401Visible stays true and the 401 that follows adds no
    // third alert.
    h.dialogs.press(1);
    await flushPromises();
    expect(h.root.state.serverData.comunications.is401Visible).toBe(true);
    h.hub.broadcast('auth-not-authenticated', { status: 401 });
    expect(h.dialogs.shown).toHaveLength(2);

    // Now the second alert is answered, and its record is still the current one, so the mark is
    // cleared.
    h.dialogs.press(1);
    await flushPromises();
    expect(h.root.state.serverData.comunications.is401Visible).toBe(false);
  });

  it('a dismissed alert lets the next expiry show again', async () => {
    const h = await started({ loggedIn: true });
    // A logout that fails leaves the token and the record in place.
    h.logout.mockImplementation(() => Promise.reject(new Error('no')));
    h.hub.broadcast('auth-not-authenticated');
    expect(h.root.state.serverData.comunications.is401Visible).toBe(true);
    h.dialogs.press(1);
    await flushPromises();
    expect(h.root.state.serverData.comunications.is401Visible).toBe(false);
    // The mark is cleared and the token is still stored, so this refusal passes both checks and
    // opens a second alert.
    h.hub.broadcast('auth-not-authenticated');
    expect(h.dialogs.shown).toHaveLength(2);
  });
});

describe('after state changes', () => {
  it('broadcasts homepage.opened 100 ms after reaching the home page, and only there', async () => {
    const h = await started();
    const opened = heard(h, EVENTS_KEY.homepage.opened);
    h.nav.navigator.go('tabsController.casa');
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual([]);
    h.nav.navigator.go('tabsController.home');
    // The 100 ms count from the state change; 99 ms must give nothing and the next one exactly one
    // broadcast.
    await vi.advanceTimersByTimeAsync(99);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['tabsController.edit-email', 0],
    ['tabsController.abitazione', 2],
    ['tabsController.casa', -1],
  ])('noTabBarStates for %s is %i', async (state, position) => {
    const h = await started();
    // The listener that sets noTabBarStates is registered in a zero-delay timer after the start.
    // Without this advance the navigation below would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    h.nav.navigator.go(state);
    expect(h.root.state.noTabBarStates).toBe(position);
  });

  it('copies the stored contract power each time the gateway info has been saved', async () => {
    const h = await started();
    h.storage.saveItem('potenzaContrattuale', 3);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.infoCaricateESalvate);
    expect(h.root.state.potenzaContrattuale).toBe(3);
    // A second, different value shows that the storage is read at each event and not once at the
    // start.
    h.storage.saveItem('potenzaContrattuale', 4.5);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.infoCaricateESalvate);
    expect(h.root.state.potenzaContrattuale).toBe(4.5);
  });
});

describe('life cycle', () => {
  it.each([
    [7, 1],
    [0, 0],
  ])('resume with code state %i runs the provisioning check %i times', async (code, times) => {
    const h = await started();
    // The code is stored after the start because resume reads it afresh. 7 is the code of a
    // provisioning in progress, and it is compared strictly, as a number.
    h.logIn(code);
    h.lifecycle.resume();
    expect(h.verificaProvitioningInAtto).toHaveBeenCalledTimes(times);
  });

  // The refresh needs a login and a permission list without USER_CLAMP. A list that was never
  // stored counts as empty, so the second row asks the server too.
  it.each([
    ['logged in without USER_CLAMP', true, ['USER_NIDORA'], 1],
    ['logged in with nothing stored', true, undefined, 1],
    ['logged in with USER_CLAMP', true, ['USER_NIDORA', 'USER_CLAMP'], 0],
    ['not logged in', false, ['USER_NIDORA'], 0],
  ])('resume %s: permission refresh %i', async (_name, loggedIn, permissions, times) => {
    const h = await started({ loggedIn, permissions });
    h.lifecycle.resume();
    expect(h.refreshPermissions).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['tabsController.casa', false],
    ['tabsController.edit-password', true],
  ])('resume on %s: the hidden tab bar stays hidden: %s', async (state, stays) => {
    const h = await started();
    h.nav.navigator.go(state);
    h.root.state.hideTabs = true;
    h.lifecycle.resume();
    // Still hidden straight after resume: the decision is put off to a zero-delay timer, which
    // then looks at the screen current at that moment. casa is not in the list of screens without
    // a tab bar, so its bar comes back.
    expect(h.root.state.hideTabs).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.root.state.hideTabs).toBe(stays);
  });

  it('resume and pause reach the later modules; pause stops the provisioning polling', async () => {
    // The stored firstUse together with initializeUserManager makes firstOpening defined. Without
    // it resume would skip checkVersion, and the first entry expected below would be missing.
    const h = await started({ stored: { firstUse: 'true' } });
    h.root.initializeUserManager();
    const stop = heard(h, EVENTS_KEY.provisioningGtw.stopProvisioningPolling);
    h.calls.length = 0;
    h.lifecycle.resume();
    h.lifecycle.pause();
    expect(h.calls).toEqual([
      'checkVersion',
      'restartOutageMonitor',
      'reloadMeasurement',
      'stopOutageMonitor',
    ]);
    expect(stop).toHaveLength(1);
  });
});

describe('demo and shop', () => {
  it('infoNoClamp shows the demo alert', async () => {
    const h = await started();
    // Not awaited, because the promise settles only when the alert is dismissed and nobody presses
    // the button here. The dialog itself is asked for in the same turn.
    void h.ctrl.infoNoClamp();
    expect(h.dialogs.shown[0]).toMatchObject({ kind: 'alert', title: 'Demo', buttons: ['OK'] });
    expect(h.dialogs.shown[0]?.message).toBe(DEMO_ALERT.message);
    expect(DEMO_ALERT.message).toContain('I dati che stai visaulizzando sono in modalità dimostrativa');
  });

  it('buyNewClamp records "e-shop", then opens the shop for every product', async () => {
    const h = await started();
    h.ctrl.buyNewClamp();
    expect(h.analytics.actions).toEqual([{ name: 'e-shop', data: {} }]);
    // The flags stand for smart plug, sensors and webcam, in that order.
    expect(h.openShop).toHaveBeenCalledWith(true, true, true);
  });
});

describe('profile', () => {
  const profile = aProfile({ nome: 'Anna', email: 'anna@example.it' });

  it('takes the kept profile at login', async () => {
    const h = await started({ profiles: { keptProfile: () => profile, profilePromise: () => undefined } });
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    // toBe asks for the very same object. That holds because the controller keeps the profile in a
    // shallowRef, which does not wrap it in a reactive proxy. A kept profile is taken within the
    // broadcast, so no flush is needed.
    expect(h.ctrl.profile.value).toBe(profile);
  });

  it('without a kept profile, waits for the profile request', async () => {
    // The resolver is taken out of the promise so that the test decides when the request answers
    // and can first see the profile still undefined.
    let answer!: (p: UserProfile) => void;
    const pending = new Promise<UserProfile>((resolve) => (answer = resolve));
    const h = await started({ profiles: { keptProfile: () => undefined, profilePromise: () => pending } });
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    expect(h.ctrl.profile.value).toBeUndefined();
    answer(profile);
    await flushPromises();
    expect(h.ctrl.profile.value).toBe(profile);
  });

  it('a request that brings no profile leaves the one shown', async () => {
    const source: ProfileSource = { keptProfile: () => profile, profilePromise: () => undefined };
    const h = await started({ profiles: source });
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    // The controller holds this same object and calls its functions anew at each login, so
    // replacing them here changes what the second login finds. The null answer must be ignored
    // rather than assigned.
    source.keptProfile = () => undefined;
    source.profilePromise = () => Promise.resolve(null);
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    await flushPromises();
    expect(h.ctrl.profile.value).toBe(profile);
  });
});
