/*
 * Exercises AppRoot from outside: each test builds a root on fake platform, storage, loader and
 * hub, acts through a root method or a hub event, then reads the shared state or what the fakes
 * recorded. Tests that need the listeners or the platform-ready part go through run() first; the
 * others call methods on a root that has not been run. Time is faked throughout, so delays pass
 * only when a test advances the clock, while promise chains are let through with flushPromises.
 * Harnesses are collected in a shared list and disposed after each test, so no listener or timer
 * outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { computed, watch } from 'vue';
import { EXTERNAL_LINKS } from '../settings.ts';
import type { EventName } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import {
  createRootHarness,
  flushPromises,
  type RootHarnessOptions,
} from '../../../test/fakes/app-root-harness.ts';
import { DATA_SETS } from './records.ts';

/**
 * Spelled out here instead of imported from the table cleanData loops over, so a key dropped from
 * that table makes the storage test fail.
 */
const BOX_KEYS = [
  'registrationId',
  'deviceId',
  'deviceType',
  'accessToken',
  'secretKey',
  'potenzaContrattuale',
  'pod',
  'topicListAws',
  'clientIdAws',
  'endpointAws',
];

/**
 * Filled by setup() and emptied after each test; a harness built without setup() would not be
 * disposed.
 */
let harnesses: ReturnType<typeof createRootHarness>[] = [];
function setup(opts: RootHarnessOptions = {}) {
  const h = createRootHarness(opts);
  harnesses.push(h);
  return h;
}
/**
 * Waits for the platform-ready part too, so keyboard, status bar and splash timer are already set
 * up when this returns. The root throws on a second run(), so a test must not call it again on
 * this harness.
 */
async function started(opts: RootHarnessOptions = {}) {
  const h = setup(opts);
  await h.root.run();
  return h;
}

/** Names broadcast or raised on the hub, in order, for the names asked about. */
function heard(h: ReturnType<typeof createRootHarness>, names: EventName[]) {
  // One list shared by all the names, so it shows the order between different events. Events
  // raised before this call are not in it, which is why tests call it just before the step they
  // examine.
  const got: string[] = [];
  for (const name of names) h.hub.on(name, () => void got.push(name));
  return got;
}

// Installed before any root exists, so the root's delays are armed on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the real clock returns, so pending timers are cancelled on the clock
  // they were armed on.
  for (const h of harnesses) h.root.dispose();
  harnesses = [];
  vi.useRealTimers();
});

describe('load-state record', () => {
  it('starts with nothing loading or loaded, the box missing, and only termometro, orders and ticket not ok', () => {
    const { serverData, timing } = setup().root.state;
    expect(serverData.counter).toBe(0);
    expect(serverData.comunications.is401Visible).toBe(false);
    expect(serverData.gatewayInfo).toEqual({ problem: true, loading: false });
    expect(serverData.loadingData.diarioConsumiCounter).toBe(0);
    expect(serverData.commands.siren).toBe(false);
    expect(serverData.waitingResponse).toEqual({
      nuovaMisura: false,
      stopMisura: false,
      salvaCancellaMisura: false,
    });
    // A Set drops duplicates, so equal sizes prove that no data set is named twice.
    expect(new Set(DATA_SETS).size).toBe(DATA_SETS.length);
    for (const set of DATA_SETS) {
      expect(serverData.loadingData[set], set).toBe(false);
      expect(serverData.loadedData[set], set).toBe(false);
    }
    // filter keeps the order of DATA_SETS, so the expected list depends on that order as well as
    // on the three names.
    const notOk = DATA_SETS.filter((set) => !serverData.statusOk[set]);
    expect(notOk).toEqual(['termometro', 'orders', 'ticket']);
    expect(timing).toEqual({ startedHere: false, stoppedHereManually: false, stoppedByOther: false });
  });

  it('is replaced by initData, and readers through the root follow the new record', () => {
    const { root } = setup();
    // Reads through root.state on each evaluation. A computed that captured serverData first would
    // stay on the old record after initData.
    const problem = computed(() => root.state.serverData.gatewayInfo.problem);
    const seen: boolean[] = [];
    // The sync flush reports each change at once. With the default flush, false to true to false
    // within one tick would end where it began and the callback would not run.
    watch(
      () => root.state.serverData.loadingData.sensori,
      (value) => void seen.push(value),
      { flush: 'sync' },
    );

    // Each value is moved away from its starting one, otherwise the later checks would pass even
    // if nothing had been replaced.
    root.state.serverData.gatewayInfo.problem = false;
    root.state.serverData.loadingData.sensori = true;
    root.state.timing.startedHere = true;
    const old = root.state.serverData;
    expect(problem.value).toBe(false);

    // Assigns newly created objects and does not reset fields, so the old record keeps problem =
    // false while the root shows true again.
    root.initData();

    expect(problem.value).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(root.state.serverData).not.toBe(old);
    // Whoever kept the old record still sees what it held.
    expect(old.gatewayInfo.problem).toBe(false);
    expect(root.state.timing.startedHere).toBe(false);
  });

  it('cleanData removes the push id and the box keys and keeps the rest of the device storage', () => {
    const stored = Object.fromEntries(BOX_KEYS.map((key) => [key, 'x']));
    const { root, storage } = setup({
      stored: { ...stored, uuid: 'device-1', Widgets: '[]' },
      loggedIn: true,
    });
    // Made dirty to show that cleanData also renews the load-state record, not just the storage.
    root.state.serverData.loadingData.faq = true;

    root.cleanData();

    for (const key of BOX_KEYS) expect(storage.getItem(key), key).toBeUndefined();
    expect(storage.getItem('uuid')).toBe('device-1');
    expect(storage.getItem('Widgets')).toBe('[]');
    // The token is outside the list cleanData removes, so cleanData alone does not end the login.
    expect(storage.getItem('X-Auth-Token')).toBeTypeOf('string');
    expect(root.state.serverData.loadingData.faq).toBe(false);
  });
});

describe('user record', () => {
  // Each row gives a title, the device storage and the expected record. The stored key firstUse
  // ends up in the field firstOpening; the other two keep their names.
  it.each([
    [
      '"true" and "false" become booleans',
      { firstUse: 'true', noND: 'false', firstAccess: 'true' },
      { firstOpening: true, noND: false, firstAccess: true },
    ],
    ['numbers stay numbers, absent keys stay absent', { firstUse: 1 }, { firstOpening: 1 }],
    ['other texts stay texts, never run', { noND: 'alert(1)' }, { noND: 'alert(1)' }],
    ['nothing stored', {}, {}],
  ])('%s', (_name, stored, expected) => {
    const { root } = setup({ stored });
    // Building the root leaves the record undefined; it exists only after the explicit call below.
    expect(root.state.userManager).toBeUndefined();
    root.initializeUserManager();
    // Strict equality tells an absent key from one holding undefined. toEqual would accept {
    // firstOpening: undefined } for empty storage and miss a broken skip of absent values.
    expect(root.state.userManager).toStrictEqual(expected);
  });
});

describe('root helpers', () => {
  it('checks permissions through the permission manager and marks what is not granted', () => {
    const { root, isAuthorized } = setup();
    // Grants a list only if it contains USER_CASA, so both answers come from one mock, and a
    // missing class means granted.
    isAuthorized.mockImplementation((list) => list.includes('USER_CASA'));
    expect(root.hasAuthorization(['USER_CASA'])).toBe(true);
    expect(root.getAuthorizationClass(['USER_CASA'])).toBeUndefined();
    expect(root.hasAuthorization(['USER_CLAMP'])).toBe(false);
    expect(root.getAuthorizationClass(['USER_CLAMP'])).toBe('ND-grant');
  });

  // The toString row guards the own-property check: a plain lookup would find the method inherited
  // from Object.prototype and return a function instead of an empty text.
  it.each([
    ['twitter', 'social tw'],
    ['facebook', 'social fb'],
    ['google', 'social g+'],
    ['email', ''],
    ['toString', ''],
  ])('login type of %s is "%s"', (platform, type) => {
    expect(setup().root.getLoginRegistrationType(platform)).toBe(type);
  });

  it('measures the panes from the window as it is now', () => {
    const { root, viewport } = setup({ viewport: { width: 1024, height: 768 } });
    // 1024 less the 420 of left list and margins gives 604; the right pane takes 65 percent, 1024
    // * 65 / 100 = 665.6, at full height.
    expect(root.getWidgetWrapperWidth()).toBe(604);
    expect(root.getRightPanelSize()).toEqual({ height: 768, width: 665.6, perc: 65 });
    expect(root.getScreenSize()).toEqual({ height: 768, width: 1024, perc: 100 });
    // The size is asked for on each call and not cached, so after this change the wrapper is 1366
    // - 420 = 946 without any resize event.
    viewport.width = 1366;
    expect(root.getWidgetWrapperWidth()).toBe(946);
  });

  it('on a phone never changes the selected item', async () => {
    const { root } = await started({ isTablet: false });
    root.setItemSelected('hpE-smartPlug');
    // run() writes this marker on phones, and setItemSelected returns early there, so it stays for
    // good.
    expect(root.state.persistantSelectedItem).toBe('noItemFirstSelected');
  });

  it('on a tablet records a present id and ignores a missing one', async () => {
    const { root } = await started({ isTablet: true });
    expect(root.state.persistantSelectedItem).toBeUndefined();
    root.setItemSelected('hpE-smartPlug');
    root.setItemSelected(undefined);
    root.setItemSelected('');
    expect(root.state.persistantSelectedItem).toBe('hpE-smartPlug');
    // Zero is a valid id. The guard compares with undefined, null and the empty text one by one; a
    // plain truthiness test would drop it.
    root.setItemSelected(0);
    expect(root.state.persistantSelectedItem).toBe(0);
  });

  it('opens external links in the system browser with their target and options', () => {
    const { root, systemBrowser } = setup();
    root.goToExternalLink(EXTERNAL_LINKS.nidoraFaq.url, EXTERNAL_LINKS.nidoraFaq.args);
    expect(systemBrowser.opened).toEqual([
      { url: EXTERNAL_LINKS.nidoraFaq.url, target: '_system', options: 'location= yes' },
    ]);
    expect(root.externalLinks).toBe(EXTERNAL_LINKS);
  });

  it('builds the balloon record only while fully logged in', () => {
    // Without a full login initializeApp returns before it touches the state or the hub, so
    // neither the record nor the event appears.
    const loggedOut = setup();
    const ready = heard(loggedOut, [EVENTS_KEY.baloonDataReady]);
    loggedOut.root.initializeApp();
    expect(loggedOut.root.state.baloonManager).toBeUndefined();
    expect(ready).toEqual([]);

    const fresh = setup({ loggedIn: true });
    const freshReady = heard(fresh, [EVENTS_KEY.baloonDataReady]);
    fresh.root.initializeApp();
    expect(fresh.root.state.baloonManager).toEqual({ isFirstAccess: true, isFirstTime: true });
    expect(freshReady).toHaveLength(1);

    // Only the presence of the key counts, not its text: a stored 'true' therefore yields
    // isFirstAccess false, and a missing key yields true.
    const seen = setup({ loggedIn: true, stored: { baloonFirstAccess: 'true' } });
    seen.root.initializeApp();
    expect(seen.root.state.baloonManager?.isFirstAccess).toBe(false);
  });
});

describe('analytics', () => {
  it('sends inside the shell and answers true', () => {
    const { root, analytics, queue } = setup();
    expect(root.trackAnalyticsState('nd:login', { 'nd.section': 'login' })).toBe(true);
    expect(root.trackAnalyticsAction('e-shop', {})).toBe(true);
    expect(analytics.states).toEqual([{ name: 'nd:login', data: { 'nd.section': 'login' } }]);
    expect(analytics.actions).toEqual([{ name: 'e-shop', data: {} }]);
    expect(queue.states).toEqual([]);
  });

  it('queues a call the service refuses, with its callbacks, and the replay sends it newest first', () => {
    const { root, analytics, queue } = setup();
    // Makes the fake service throw. The root catches that, hands the call to the queue with the
    // same arguments and answers false.
    analytics.state.notReady = true;
    const onOk = () => {};
    expect(root.trackAnalyticsState('first', { n: 1 }, onOk)).toBe(false);
    expect(root.trackAnalyticsState('second', { n: 2 })).toBe(false);
    expect(root.trackAnalyticsAction('tap', {})).toBe(false);
    expect(queue.states.map((e) => e.name)).toEqual(['first', 'second']);
    expect(queue.states[0]?.onOk).toBe(onOk);

    // A replay while the service still refuses must not lose, double or reorder entries.
    queue.submitStatesActions();
    expect(queue.states.map((e) => e.name)).toEqual(['first', 'second']);

    analytics.state.notReady = false;
    queue.submitStatesActions();
    // States go out in reverse order of queueing: 'second' was refused last and is sent first.
    // Actions wait in a list of their own.
    expect(analytics.states.map((e) => e.name)).toEqual(['second', 'first']);
    expect(analytics.actions.map((e) => e.name)).toEqual(['tap']);
    expect(queue.states).toEqual([]);
    expect(queue.actions).toEqual([]);
  });

  it('outside the shell sends nothing and answers true', () => {
    const { root, analytics, queue } = setup({ insideShell: false });
    // Set on purpose: if the root tried to send outside the shell, the call would throw and land
    // in the queue, so the empty queues below prove that it was not tried.
    analytics.state.notReady = true;
    expect(root.trackAnalyticsState('nd:login', {})).toBe(true);
    expect(root.trackAnalyticsAction('e-shop', {})).toBe(true);
    expect(analytics.states).toEqual([]);
    expect(queue.states).toEqual([]);
    expect(queue.actions).toEqual([]);
  });
});

describe('data (re)load entry point', () => {
  // Listed in the order the root broadcasts them, since the tests compare this array with what was
  // heard.
  const DEVICE = [EVENTS_KEY.device.getDeviceInformation, EVENTS_KEY.NidoraBroker.start];

  it('inside the shell and in the foreground: user data, then the one-off loads; device features and broker at 2000 ms', async () => {
    const h = setup();
    const events = heard(h, DEVICE);
    h.root.RequestEntryPoint();
    // The app-state answer and the chained loads settle through promises, so both loads happen
    // with the clock still at 0.
    await flushPromises();
    expect(h.appState.asked).toEqual(['it.example.app']);
    expect(h.loader.calls).toEqual(['loadUserData', 'loadUnaTantum']);
    // Stopping one millisecond short pins the delay exactly: nothing at 1999, both events at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(DEVICE);
  });

  it('starts the device features even while the user-data load is still running', async () => {
    const h = setup();
    // The load does not settle, so the one-off loads chained behind it do not start. The device
    // timer is armed outside that chain and fires anyway.
    h.loader.outcome.userData = 'pending';
    const events = heard(h, DEVICE);
    h.root.RequestEntryPoint();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.loader.calls).toEqual(['loadUserData']);
    expect(events).toEqual(DEVICE);
  });

  it('skips the one-off loads when the user-data load fails', async () => {
    const h = setup();
    // The rejection skips the chained one-off loads and is swallowed by the root, so it does not
    // surface as an unhandled rejection.
    h.loader.outcome.userData = 'fail';
    h.root.RequestEntryPoint();
    await flushPromises();
    expect(h.loader.calls).toEqual(['loadUserData']);
  });

  it.each([
    ['the app is in the background', 'background' as const],
    ['the app-state query fails', new Error('no answer')],
  ])('does nothing when %s', async (_name, answer) => {
    const h = setup({ appState: answer });
    const events = heard(h, DEVICE);
    h.root.RequestEntryPoint();
    // Goes well past the 2000 ms delay, so a device timer armed by mistake would show up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.loader.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('outside the shell goes on at once without asking', () => {
    const h = setup({ insideShell: false });
    h.root.RequestEntryPoint();
    expect(h.appState.asked).toEqual([]);
    // There is no await before this check: the first load starts inside the call itself. The
    // one-off loads are absent only because their promise callback has not run yet.
    expect(h.loader.calls).toEqual(['loadUserData']);
  });
});

describe('run block and listeners', () => {
  it('a stored full login loads at once; no login loads nothing', async () => {
    const logged = await started({ loggedIn: true });
    expect(logged.loader.calls).toEqual(['loadUserData', 'loadUnaTantum']);
    expect(logged.root.state.baloonManager).toBeDefined();
    expect(logged.root.state.comunicationStatus.connected).toBe(true);

    const anonymous = await started();
    // Gives a load started by mistake the chance to be recorded before the list is checked.
    await flushPromises();
    expect(anonymous.loader.calls).toEqual([]);
  });

  it('a code state of an unfinished login loads nothing', async () => {
    const h = setup();
    // With this state isAuthed answers false, so the run block's own attempt to start the loads
    // stops at its guard.
    h.logIn(7);
    await h.root.run();
    await flushPromises();
    expect(h.loader.calls).toEqual([]);
  });

  it('going online again reloads everything and restarts the broker, only while connected', async () => {
    const h = await started({ loggedIn: true });
    // The run block already started a load, which armed its own broker start. It has to fire
    // before the listener is added, or it would be counted as well.
    await vi.advanceTimersByTimeAsync(2000);
    // Emptied in place, because the fake keeps appending to this same array.
    h.loader.calls.length = 0;
    const events = heard(h, [EVENTS_KEY.NidoraBroker.start]);

    // Set by hand: the online event alone is not enough, since the handler checks this flag again
    // before it loads.
    h.root.state.comunicationStatus.connected = false;
    h.hub.broadcast(EVENTS_KEY.connectionStatus.isGoneOnline);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.loader.calls).toEqual([]);

    h.root.state.comunicationStatus.connected = true;
    h.hub.broadcast(EVENTS_KEY.connectionStatus.isGoneOnline);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.loader.calls).toEqual(['loadUserData', 'loadUnaTantum']);
    expect(events).toHaveLength(1);
  });

  it('a login starts the loads and builds the balloon record', async () => {
    const h = await started();
    // Done after run(), so the run block saw no login and the loads below can come only from the
    // login event.
    h.logIn();
    const ready = heard(h, [EVENTS_KEY.baloonDataReady]);
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    await flushPromises();
    expect(h.loader.calls).toEqual(['loadUserData', 'loadUnaTantum']);
    expect(ready).toHaveLength(1);
  });

  it('complete gateway info starts the loads that need the box', async () => {
    const h = await started();
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    // Checked without waiting: this load is started straight from the listener, with neither the
    // app-state query nor a delay.
    expect(h.loader.calls).toEqual(['loadCpaasDependentContent']);
  });

  it.each([EVENTS_KEY.loginEvents.gatewayInfoNotLoaded, EVENTS_KEY.loginEvents.gatewayInfoIncomplete])(
    '"%s" retries the user data alone after 20000 ms, every time',
    async (event) => {
      const h = await started();
      h.hub.emitRootOnly(event);
      // Raised when the retry is scheduled, not when it fires, so events that arrive while one is
      // pending count too.
      expect(h.root.state.serverData.counter).toBe(1);
      await vi.advanceTimersByTimeAsync(19999);
      expect(h.loader.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // A retry calls the loader directly and skips the entry point, so no one-off loads follow
      // it.
      expect(h.loader.calls).toEqual(['loadUserData']);

      h.hub.emitRootOnly(event);
      expect(h.root.state.serverData.counter).toBe(2);
      // The delay is computed from the counter, which was 1 for this retry. It must still be over
      // within 20000 ms, so the configured increment may not lengthen the wait.
      await vi.advanceTimersByTimeAsync(20000);
      expect(h.loader.calls).toEqual(['loadUserData', 'loadUserData']);
    },
  );

  it('logout goes to login, forgets the history, empties records and stores and ends every stripe, in that order', async () => {
    const h = await started({ loggedIn: true, stored: { deviceId: 'box-1', registrationId: 'push-1' } });
    h.root.state.serverData.loadingData.sensori = true;
    h.root.state.serverData.gatewayInfo.problem = false;
    // Leaves a retry pending and the counter at 1, so logout has something to cancel and to reset.
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.gatewayInfoNotLoaded);
    // Drops what start-up may have logged, so the order below belongs to the logout alone.
    h.log.length = 0;
    h.loader.calls.length = 0;

    await h.auth.logout();

    // Navigation is started before the records and stores are emptied. The root does not wait for
    // it to finish, so the later steps follow within the same handler.
    expect(h.log).toEqual(['go login', 'clearHistory', 'cleanServices', 'endAllActivity']);
    expect(h.nav.state.current).toBe('login');
    for (const set of DATA_SETS) expect(h.root.state.serverData.loadingData[set]).toBe(false);
    expect(h.root.state.serverData.gatewayInfo.problem).toBe(true);
    // Comes from the new record, so the next login begins its retries from the base delay.
    expect(h.root.state.serverData.counter).toBe(0);
    expect(h.storage.getItem('deviceId')).toBeUndefined();
    expect(h.storage.getItem('registrationId')).toBeUndefined();
    // The retry belonged to the login that ended.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.loader.calls).toEqual([]);
  });
});

describe('siren alarm', () => {
  it('opens the dialog once, and again only after it was closed', async () => {
    const h = await started();
    h.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { id: 1 });
    expect(h.root.state.isSirenModalVisible).toBe(true);
    // The second alarm finds the dialog open and is ignored; the alarm's id plays no part in that
    // decision.
    h.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { id: 2 });
    expect(h.root.state.isSirenModalVisible).toBe(true);

    h.root.closeSirenModal();
    expect(h.root.state.isSirenModalVisible).toBe(false);
    // The same id as the first alarm opens it again: closing only resets the flag, and no alarm is
    // remembered as handled.
    h.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { id: 1 });
    expect(h.root.state.isSirenModalVisible).toBe(true);
  });

  it("stays closed while the user's own siren test runs", async () => {
    const h = await started();
    // Marks the user's own siren command as running; the alarm handler checks this flag before it
    // opens the dialog.
    h.root.state.serverData.commands.siren = true;
    h.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { id: 1 });
    expect(h.root.state.isSirenModalVisible).toBe(false);
  });

  // On failure turnOffSiren swallows the rejection and returns before the close, so awaiting it is
  // fine in both rows and only the dialog tells the outcomes apart.
  it.each([
    { outcome: 'ok' as const, visibleAfter: false },
    { outcome: 'fail' as const, visibleAfter: true },
  ])(
    '"SPEGNI LE SIRENE" that answers $outcome leaves the dialog shown: $visibleAfter',
    async ({ outcome, visibleAfter }) => {
      const h = await started();
      h.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { id: 1 });
      // The answer has to be lined up before the command is sent.
      h.sirenReplies.push(outcome);
      await h.root.turnOffSiren();
      expect(h.sirens.turnOffAll).toHaveBeenCalledTimes(1);
      expect(h.root.state.isSirenModalVisible).toBe(visibleAfter);
    },
  );
});

describe('platform ready', () => {
  it('waits for the platform, then sets up keyboard and status bar, and hides the splash 2000 ms later', async () => {
    const h = setup({ readyAtOnce: false });
    // Kept, not awaited: the promise resolves only after becomeReady(), so awaiting it here would
    // hang the test.
    const running = h.root.run();
    await flushPromises();
    expect(h.statusBarStyle.calls).toEqual([]);

    h.lifecycle.becomeReady();
    await running;
    expect(h.keyboard.settings).toEqual({ accessoryBarHidden: false, scrollDisabled: true });
    expect(h.statusBarStyle.calls).toEqual(['styleDefault']);

    h.keyboard.open();
    expect(h.bodyClasses.has('keyboard-open')).toBe(true);
    h.keyboard.close();
    expect(h.bodyClasses.has('keyboard-open')).toBe(false);

    // The splash delay counts from the platform being ready, not from run(), so the wait before
    // becomeReady() does not shorten it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.splash.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.splash.calls).toEqual(['hide']);
  });

  it('outside the shell leaves the splash alone', async () => {
    const h = await started({ insideShell: false });
    // The timer is armed here as well; the shell is checked only when it fires, so the clock must
    // pass 2000 ms for the check to mean anything.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.splash.calls).toEqual([]);
  });

  it.each([
    [true, ['show', 'hide']],
    [false, []],
  ])('with iOS %s, the splash covers the app in the background: %j', async (isIOS, expected) => {
    const h = await started({ isIOS });
    // Lets the start-up hide happen first, so that after the list is cleared the calls below come
    // from pause and resume alone.
    await vi.advanceTimersByTimeAsync(2000);
    h.splash.calls.length = 0;
    h.lifecycle.pause();
    h.lifecycle.resume();
    // Without iOS the root adds no pause or resume listeners, so the list stays empty.
    expect(h.splash.calls).toEqual(expected);
  });
});
