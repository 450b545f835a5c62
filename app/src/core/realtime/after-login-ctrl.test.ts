/*
 * Drives `AfterLoginCtrl` through login, pause, resume, logout and broken connections, and checks
 * when it opens and closes its two links, wakes the box and reverts plug commands. `setup` builds
 * the driver over a root harness with fake links that write to one shared `log`, so a test reads
 * both order and count from a single list. A test raises hub events or lifecycle changes, moves
 * the fake clock, then compares the log, the wake-up times, the toasts and the state. The fake
 * links never report a connection or a loss by themselves; the helpers that `setup` returns
 * broadcast those events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client, IFrame } from '@stomp/stompjs';
import type { DeviceInfoRecord } from '../../platform/device-info.ts';
import { createFakeDeviceInfo } from '../../../test/fakes/device-info.ts';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../constants/tables.ts';
import { DeviceUtil } from '../device/device-util.ts';
import { perPlugEvent } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import {
  createRootHarness,
  flushPromises,
  type RootHarnessOptions,
} from '../../../test/fakes/app-root-harness.ts';
import { AfterLoginCtrl, type AfterLoginCtrlDeps } from './after-login-ctrl.ts';
import type { AwsSettings, IotClient } from './aws-service.ts';
import type { LinkClients } from './link-clients.ts';
import { PendingPlugCommands } from './pending-plug-commands.ts';
import type { SmartPlugRecord } from './stores.ts';
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE } from './tables.ts';

/**
 * Milliseconds in one second, so `280 * S` is 280000 ms.
 */
const S = 1000;
/** The fake links make no clients of their own: the libraries only have to be handed through. */
const LINK_CLIENTS = { loaded: 'link libraries' } as unknown as LinkClients;

/**
 * The driver over a real root, hub, device storage and token; the two links are fakes that
 * record what the driver asks of them and raise the events the real services raise.
 */
function setup(
  opts: RootHarnessOptions & { plugs?: SmartPlugRecord[]; overrides?: Partial<AfterLoginCtrlDeps> } = {},
) {
  // The defaults come first so that `opts` can replace them: `setup({ loggedIn: false })` starts
  // without a login.
  const h = createRootHarness({ insideShell: false, loggedIn: true, ...opts });
  const { hub } = h;
  const log: string[] = [];
  // One counter serves both links, so no two clients of a test share an id. The log numbers
  // clients differently, by their position within their own link.
  let made = 0;
  const iotClients: IotClient[] = [];
  const ndClients: Client[] = [];
  let settings: AwsSettings = { clientId: 'app-1', topics: ['box/1/samples'] };

  const aws = {
    // Reads the variable at each call, so `useSettings` changes what the next connect gets and
    // leaves earlier ones alone.
    getSettings: () => settings,
    connect: vi.fn((given: AwsSettings) => {
      // The client is handed back at once, before any connected event, and carries nothing but an
      // id; `iotConnected` and `iotLost` later name it by this same object.
      const client = { id: ++made } as unknown as IotClient;
      iotClients.push(client);
      log.push(`iot connect ${given.clientId}`);
      return client;
    }),
    subscribe: vi.fn(
      (_client: IotClient, given: AwsSettings) => void log.push(`iot subscribe ${given.topics}`),
    ),
    disconnect: vi.fn(
      (client: IotClient) => void log.push(`iot disconnect ${iotClients.indexOf(client) + 1}`),
    ),
    elaborateMessage: vi.fn(),
  };
  const ndBroker = {
    connect: vi.fn(() => {
      // The stub reads as connected from the moment it is made; the pause and logout tests expect
      // its disconnect without calling `ndConnected` first.
      const client = { id: ++made, connected: true } as unknown as Client;
      ndClients.push(client);
      log.push('nd connect');
      return client;
    }),
    topics: () => ['/topic/update'],
    subscribe: vi.fn((_client: Client, topics: readonly string[]) => void log.push(`nd subscribe ${topics}`)),
    elaborateMessage: vi.fn(),
    sendMsg: vi.fn(),
    disconnect: vi.fn((client: Client) => void log.push(`nd disconnect ${ndClients.indexOf(client) + 1}`)),
  };
  // Holds the fake clock's time of each wake-up, since the fake timers replace `Date` too. Tests
  // subtract a start time to get offsets.
  const standups: number[] = [];
  // Keyed by the id as text, and `getOneLocal` converts its argument in the same way, so 17 and
  // '17' find the same plug. The map holds the records themselves, so a change made to a looked-up
  // plug shows in `plugs` at once.
  const plugs = new Map((opts.plugs ?? []).map((plug) => [String(plug.idDevice), plug]));
  const smartPlugs = {
    getOneLocal: (id: number | string) => plugs.get(String(id)),
    getOneLocalByPDevId: (pDevId: string) => [...plugs.values()].find((plug) => plug.pDevId === pDevId),
    updateLocal: vi.fn((plug: SmartPlugRecord) => void plugs.set(String(plug.idDevice), plug)),
  };
  // The real class, shared by the driver and the fake handler below. That is how a confirmation
  // from the box reaches a command the driver has pending.
  const pendingCommands = new PendingPlugCommands();
  const toasts: string[] = [];
  const plugEvents = {
    // What the IoT link's handler does with a pending command.
    gestioneAccendiSpegniSmartPlug: vi.fn((sample: { pDevId: string }) => {
      // Translates the box's id into the app's: a sample with `pDevId` '3' finds plug 17, and the
      // pending command is filed under 17.
      const plug = smartPlugs.getOneLocalByPDevId(sample.pDevId);
      if (!plug || !pendingCommands.hasOperationSmartplugState(plug.idDevice)) return;
      // Runs the stored function before the entry is removed, because after the removal it could
      // no longer be looked up.
      pendingCommands.getOperationSmartplugState(plug.idDevice)?.();
      pendingCommands.removeOperationSmartplugState(plug.idDevice);
    }),
  };
  // No `infoDevice` is given here; the tests of the device features supply one through
  // `overrides`.
  const driver = new AfterLoginCtrl({
    hub,
    auth: h.auth,
    state: h.root.state,
    lifecycle: h.lifecycle.lifecycle,
    ndBroker,
    aws,
    linkClients: LINK_CLIENTS,
    plugEvents,
    gatewayInfo: { standupGateway: () => void standups.push(Date.now()) },
    loader: h.loader.loader,
    smartPlugs,
    pendingCommands,
    // Joins the three arguments with spaces, so one string comparison checks text, duration and
    // state name together.
    showToast: (text, duration, stateName) => void toasts.push(`${text} ${duration} ${stateName}`),
    currentStateName: () => h.nav.state.current,
    ...opts.overrides,
  });
  // Started before `setup` returns, so an event broadcast on the next line of a test already
  // reaches the driver.
  driver.start();
  drivers.push(driver);

  return {
    ...h,
    driver,
    log,
    aws,
    ndBroker,
    plugEvents,
    smartPlugs,
    standups,
    plugs,
    pendingCommands,
    toasts,
    iotClients,
    ndClients,
    useSettings: (next: AwsSettings) => void (settings = next),
    /** What the loader does once the gateway info is stored and the devices synchronised. */
    gatewayInfoArrives() {
      // The flag has to be cleared before the broadcast: the harness starts with a problem, and
      // the same event sent with the problem still set starts neither the IoT link nor the box
      // tasks.
      h.root.state.serverData.gatewayInfo.problem = false;
      hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    },
    // These helpers default to the newest client. Passing an older one plays a late report from a
    // connection that has been replaced.
    iotConnected: (client = iotClients.at(-1)!) => hub.broadcast(AWS_BROKER_EVENTS.connected, client),
    iotLost: (client = iotClients.at(-1)) => hub.broadcast(AWS_BROKER_EVENTS.connectionLost, client),
    ndConnected: (client = ndClients.at(-1)!) =>
      hub.broadcast(EVENTS_KEY.NidoraBroker.connected, {} as IFrame, client),
    ndFailed: (client = ndClients.at(-1)!) => hub.broadcast(EVENTS_KEY.NidoraBroker.failed, 'closed', client),
    // Compares whole entries, so a connect with `app-2` does not count as one with `app-1`.
    count: (entry: string) => log.filter((line) => line === entry).length,
  };
}

/**
 * Declared below `setup`, which works because `setup` runs only inside tests, after the whole
 * module has been evaluated.
 */
let drivers: AfterLoginCtrl[] = [];
beforeEach(() => {
  // Installed before a test calls `setup`, so the driver's timers and `Date.now` run on the fake
  // clock from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the real timers return, so any timer a driver clears belongs to the
  // clock that made it.
  for (const driver of drivers) driver.dispose();
  drivers = [];
  vi.useRealTimers();
});

describe('starting with a login', () => {
  it('connects the app broker 2000 ms after the login event, even while the gateway info has a problem', async () => {
    // This test never calls `gatewayInfoArrives`, so the problem stays set and the IoT link has to
    // stay unused to the end.
    const t = setup({ loggedIn: false });
    await t.root.run();
    t.logIn();
    t.hub.broadcast(EVENTS_KEY.loginEvents.login);
    // 1999 ms and then 1 ms reach exactly 2000: the empty log just before and the single entry at
    // the mark pin the delay from both sides. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toEqual(['nd connect']);
    // The subscription waits for the connected event, not for the connect call, since STOMP can
    // subscribe only on an open connection.
    t.ndConnected();
    expect(t.log).toEqual(['nd connect', 'nd subscribe /topic/update']);
    expect(t.aws.connect).not.toHaveBeenCalled();
    // `afterEach` disposes only the drivers, so a test that runs the root disposes it itself.
    t.root.dispose();
  });

  it('starts the IoT link, the alive check and the wake-up once the gateway info is loaded', () => {
    const t = setup();
    t.gatewayInfoArrives();
    expect(t.log).toEqual(['iot connect app-1']);
    // No timer has been advanced yet: the connect, the first wake-up and the initial `true` of
    // `statusGateway` all happen within the broadcast.
    expect(t.standups).toHaveLength(1);
    expect(t.root.state.statusGateway).toBe(true);
    t.iotConnected();
    expect(t.log).toEqual(['iot connect app-1', 'iot subscribe box/1/samples']);
  });

  // Each row holds a function, because the rows are built while tests are collected, before
  // `beforeEach` has installed the fake clock. Calling `setup` in the table would start drivers on
  // real timers.
  it.each([
    ['a partial login (code state 4)', () => createPartial(4)],
    ['a partial login (code state 7)', () => createPartial(7)],
    ['no login', () => setup({ loggedIn: false })],
  ])('gives %s neither link nor box task', (_name, make) => {
    const t = make();
    // Both triggers are given and the gateway info has no problem, so only the login state can
    // hold the links back.
    t.gatewayInfoArrives();
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.start);
    // Long enough for the reconnect delay, three alive periods of 90 s and one wake-up period of
    // 280 s to pass.
    vi.advanceTimersByTime(300 * S);
    expect(t.log).toEqual([]);
    expect(t.standups).toEqual([]);
    expect(t.root.state.statusGateway).toBeUndefined();
  });

  it('keeps the IoT link and the box tasks off while the gateway info has a problem', () => {
    const t = setup();
    // The same event as in `gatewayInfoArrives`, but with the problem still set. The app broker
    // does not depend on that flag and connects all the same.
    t.hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.start);
    vi.advanceTimersByTime(300 * S);
    expect(t.log).toEqual(['nd connect']);
    expect(t.standups).toEqual([]);
  });
});

function createPartial(codeState: number) {
  // Starts logged out, because the `loggedIn: true` default would otherwise put a login there
  // before the partial one.
  const t = setup({ loggedIn: false });
  t.logIn(codeState);
  return t;
}

describe('the box tasks', () => {
  it('wakes the box at once and then every 280000 ms', () => {
    const t = setup();
    const start = Date.now();
    t.gatewayInfoArrives();
    // Advances 839999 ms: wake-ups fall at 0, 280000 and 560000, and the fourth is due one
    // millisecond later at 840000.
    vi.advanceTimersByTime(280 * S * 3 - 1);
    expect(t.standups.map((at) => at - start)).toEqual([0, 280 * S, 560 * S]);
    vi.advanceTimersByTime(1);
    expect(t.standups).toHaveLength(4);
  });

  it('keeps waking the box after a failed wake-up', async () => {
    // Replaces the recording fake, so the calls are counted on this mock: one at 0 and one at
    // 280000 ms. Both promises reject, and the driver has to handle that itself, because Vitest
    // reports an unhandled rejection as an error.
    const standupGateway = vi.fn(() => Promise.reject(new Error('box asleep')));
    const t = setup({ overrides: { gatewayInfo: { standupGateway } } });
    t.gatewayInfoArrives();
    await vi.advanceTimersByTimeAsync(280 * S);
    expect(standupGateway).toHaveBeenCalledTimes(2);
  });

  it('counts one alive message per 90000 ms period: three in one period, none in the next', () => {
    const t = setup();
    t.gatewayInfoArrives();
    // Plays the arrival of an alive message, which only raises a flag. Raising it three times in
    // one period is the same as raising it once.
    const alive = () => void (t.root.state.aliveGateway = true);
    vi.advanceTimersByTime(10 * S);
    alive();
    alive();
    alive();
    // 10000 + 80000 - 1 = 89999 ms, just before the first period ends.
    vi.advanceTimersByTime(80 * S - 1);
    expect(t.root.state.statusGateway).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.root.state.statusGateway).toBe(true);
    // The status is `true` on both sides of the 90 s mark, so it is the lowered flag that shows
    // the check has run. With no new message, the check at 180 s then gives `false`.
    expect(t.root.state.aliveGateway).toBe(false);
    vi.advanceTimersByTime(90 * S);
    expect(t.root.state.statusGateway).toBe(false);
    // The message arrives at 225 s, in the middle of the third period, and counts at its end, at
    // 270 s.
    vi.advanceTimersByTime(45 * S);
    alive();
    vi.advanceTimersByTime(45 * S);
    expect(t.root.state.statusGateway).toBe(true);
  });
});

describe('link recovery', () => {
  it('reconnects the app broker 5000 ms after it failed, for as long as it fails', () => {
    const t = setup();
    t.driver.startNDBroker();
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Reports the newest client, the one made in the round before: client 1 fails and gives
      // client 2, and so on, so three failures leave four connects.
      t.ndFailed();
      vi.advanceTimersByTime(4999);
      expect(t.count('nd connect')).toBe(attempt);
      vi.advanceTimersByTime(1);
      expect(t.count('nd connect')).toBe(attempt + 1);
    }
  });

  it('reloads the gateway info 5000 ms after the IoT link was lost, then connects with the settings then stored', async () => {
    const t = setup();
    t.gatewayInfoArrives();
    t.iotLost();
    // Changed after the loss but before the retry. A driver that reused the settings of its first
    // connect would log `app-1` again.
    t.useSettings({ clientId: 'app-2', topics: ['box/1/samples'] });
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.loader.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loader.calls).toEqual(['loadUserData']);
    expect(t.log).toEqual(['iot connect app-1', 'iot connect app-2']);
  });

  it.each([
    ['succeeded', 'resolve'],
    ['failed', 'reject'],
  ] as const)('connects only once the reload has settled, also when it %s', async (_name, outcome) => {
    // Gets its value when the driver calls `loadUserData`, so it may be called only after the 5000
    // ms delay has run.
    let settle!: () => void;
    const loadUserData = vi.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (settle = outcome === 'resolve' ? resolve : () => reject(new Error('ko'))),
        ),
    );
    // An override replaces the whole loader, so `loadUnaTantum` has to be there too, although this
    // test does not resume.
    const t = setup({ overrides: { loader: { loadUserData, loadUnaTantum: () => Promise.resolve() } } });
    t.gatewayInfoArrives();
    t.iotLost();
    // Twelve times the retry delay passes while the reload hangs. One request and one connect show
    // that nothing else is armed meanwhile.
    await vi.advanceTimersByTimeAsync(60 * S);
    expect(loadUserData).toHaveBeenCalledTimes(1);
    expect(t.count('iot connect app-1')).toBe(1);
    settle();
    // The connect follows the settled promise directly and not on a timer, so flushing promises is
    // enough.
    await flushPromises();
    expect(t.count('iot connect app-1')).toBe(2);
  });

  it('keeps trying every 5000 ms while the IoT broker stays unreachable', async () => {
    const t = setup();
    t.gatewayInfoArrives();
    // Counts from 2 because `gatewayInfoArrives` made the first connect. Three losses therefore
    // end with four connects and three reloads.
    for (let attempt = 2; attempt <= 4; attempt++) {
      t.iotLost();
      // The async form is needed: between the timer and the connect lies the promise of the
      // reload.
      await vi.advanceTimersByTimeAsync(5 * S);
      expect(t.count('iot connect app-1')).toBe(attempt);
    }
    expect(t.loader.calls).toEqual(['loadUserData', 'loadUserData', 'loadUserData']);
  });

  it('lets a reload that comes back with a problem keep the IoT link off', async () => {
    const t = setup();
    t.gatewayInfoArrives();
    t.iotLost();
    // Set by hand before the retry is due, so the check after the reload still finds a problem and
    // the first connect stays the only one.
    t.root.state.serverData.gatewayInfo.problem = true;
    t.loader.outcome.userData = 'fail';
    await vi.advanceTimersByTimeAsync(5 * S);
    expect(t.count('iot connect app-1')).toBe(1);
  });

  it('ignores the report of a client it no longer uses', () => {
    const t = setup();
    t.driver.startNDBroker();
    // Kept by hand, since the helpers turn to the newest client once the reconnect has made
    // another.
    const old = t.ndClients[0];
    t.ndFailed(old);
    vi.advanceTimersByTime(5 * S);
    // Client 2 is in use by now. Taking this report for its failure would bring a third connect,
    // and taking the next one for a connection would log a subscription; neither appears in the
    // following 60 s.
    t.ndFailed(old);
    t.ndConnected(old);
    vi.advanceTimersByTime(60 * S);
    expect(t.log).toEqual(['nd connect', 'nd connect']);
  });
});

describe('background and foreground', () => {
  function allRunning() {
    const t = setup();
    // The IoT link starts before the app broker, which fixes the order of the first two log
    // entries the tests below compare.
    t.gatewayInfoArrives();
    t.driver.startNDBroker();
    return t;
  }

  it('stops both links and both box tasks on pause, and reconnects nothing it closed itself', () => {
    const t = allRunning();
    t.lifecycle.pause();
    expect(t.log).toEqual(['iot connect app-1', 'nd connect', 'iot disconnect 1', 'nd disconnect 1']);
    // Compared again after 600 s. With the flag lowered, an alive check that still ran would turn
    // this `true` into `false` after 90 s at the latest.
    const status = t.root.state.statusGateway;
    t.root.state.aliveGateway = false;
    vi.advanceTimersByTime(600 * S);
    expect(t.standups).toHaveLength(1);
    expect(t.root.state.statusGateway).toBe(status);
    expect(t.log).toHaveLength(4);
  });

  it('starts all four again on resume, with the one-off loads and the badge refresh', () => {
    const t = allRunning();
    const badge = vi.fn();
    t.hub.on(EVENTS_KEY.device.updateBagdeInformation, badge);
    t.lifecycle.pause();
    // Emptied in place, because the fakes keep writing to this same array; a new array would
    // receive nothing.
    t.log.length = 0;
    t.lifecycle.resume();
    expect(t.log).toEqual(['iot connect app-1', 'nd connect']);
    expect(t.standups).toHaveLength(2);
    expect(t.loader.calls).toEqual(['loadUnaTantum']);
    expect(badge).toHaveBeenCalledTimes(1);
    t.root.state.aliveGateway = false;
    vi.advanceTimersByTime(90 * S);
    expect(t.root.state.statusGateway).toBe(false);
    // 90 s + 190 s = 280 s after the resume. The three wake-ups are the one at the start, the one
    // at the resume and the one a full period after it.
    vi.advanceTimersByTime(190 * S);
    expect(t.standups).toHaveLength(3);
  });

  it('connects nothing twice on a resume while everything still runs', () => {
    const t = allRunning();
    // Two resumes with no pause before them. The one-off loads run on both, but the links and the
    // box tasks must notice that they are still running.
    t.lifecycle.resume();
    t.lifecycle.resume();
    expect(t.log).toEqual(['iot connect app-1', 'nd connect']);
    expect(t.standups).toHaveLength(1);
    // Exactly one more wake-up shows that the resumes added no second interval beside the first.
    vi.advanceTimersByTime(280 * S);
    expect(t.standups).toHaveLength(2);
    expect(t.loader.calls).toEqual(['loadUnaTantum', 'loadUnaTantum']);
  });

  it('starts nothing on resume once the login is over', () => {
    const t = allRunning();
    t.lifecycle.pause();
    // The login ends while the app is paused, so the resume has to look at the login itself and
    // not at what ran before the pause.
    void t.auth.logout();
    t.log.length = 0;
    t.lifecycle.resume();
    vi.advanceTimersByTime(600 * S);
    expect(t.log).toEqual([]);
    expect(t.loader.calls).toEqual([]);
  });

  it('still runs a reconnection armed before the pause', async () => {
    const t = allRunning();
    // Both links are lost before the pause, so there is no client left to close and no disconnect
    // is logged. The pause leaves the two armed reconnections in place, and both connect at 5000
    // ms.
    t.iotLost();
    t.ndFailed();
    t.lifecycle.pause();
    await vi.advanceTimersByTimeAsync(5 * S);
    expect(t.log).toEqual(['iot connect app-1', 'nd connect', 'iot connect app-1', 'nd connect']);
  });
});

describe('the link libraries, loaded on the first start', () => {
  /** A driver whose libraries come, or fail to, when the test says so. */
  function lazy() {
    // One entry for each load, in order: `loads[0]` is the first attempt and `loads[1]` the retry
    // after a failure.
    const loads: { come(): void; fail(): void }[] = [];
    const linkClients = vi.fn(
      () =>
        new Promise<LinkClients>((resolve, reject) => {
          loads.push({
            come: () => resolve(LINK_CLIENTS),
            fail: () => reject(new Error('chunk not loaded')),
          });
        }),
    );
    // A function here, where `setup` passes the ready object, makes the driver fetch the libraries
    // when a link first starts.
    const t = setup({ overrides: { linkClients } });
    // Both links ask while nothing has come yet, and the tests expect the two to share one load.
    t.gatewayInfoArrives();
    t.driver.startNDBroker();
    return { ...t, linkClients, loads };
  }

  it.each<[string, (t: ReturnType<typeof lazy>) => void, string[]]>([
    ['nothing else: both links connect once they have come', () => {}, ['iot connect app-1', 'nd connect']],
    ['a logout: nothing connects', (t) => void t.auth.logout(), []],
    ['a pause: nothing connects', (t) => t.lifecycle.pause(), []],
    [
      'a pause and a resume: each link connects once',
      (t) => {
        // With the start in `lazy`, the app broker is now asked for three times during a single
        // load: at first, on the resume and by the event. It must still connect once.
        t.lifecycle.pause();
        t.lifecycle.resume();
        t.hub.broadcast(EVENTS_KEY.NidoraBroker.start);
      },
      ['iot connect app-1', 'nd connect'],
    ],
  ])('starts that come while they load, then %s', async (_name, meanwhile, expected) => {
    const t = lazy();
    meanwhile(t);
    await flushPromises();
    // Whatever happened meanwhile, nothing may connect before the libraries are there.
    expect(t.log).toEqual([]);
    t.loads[0]!.come();
    await flushPromises();
    expect(t.log).toEqual(expected);
    // The unchanged log after 600 s rules out a late second connect or a forgotten retry.
    await vi.advanceTimersByTimeAsync(600 * S);
    expect(t.log).toEqual(expected);
    expect(t.linkClients).toHaveBeenCalledTimes(1);
  });

  it('hands the loaded libraries to both links, and connects at once from then on', async () => {
    const t = lazy();
    t.loads[0]!.come();
    await flushPromises();
    expect(t.aws.connect).toHaveBeenCalledWith(
      { clientId: 'app-1', topics: ['box/1/samples'] },
      LINK_CLIENTS,
    );
    expect(t.ndBroker.connect).toHaveBeenCalledWith(LINK_CLIENTS);
    t.lifecycle.pause();
    t.log.length = 0;
    // Nothing is flushed between the resume and the check: with the libraries in hand, the
    // connects happen within the event.
    t.lifecycle.resume();
    expect(t.log).toEqual(['iot connect app-1', 'nd connect']);
    expect(t.linkClients).toHaveBeenCalledTimes(1);
  });

  it('loads them again after each link’s delay when they would not load', async () => {
    const t = lazy();
    // One failed load counts as a failure for both links, and each waits its own 5000 ms before
    // asking again.
    t.loads[0]!.fail();
    await vi.advanceTimersByTimeAsync(5 * S - 1);
    expect(t.linkClients).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // The IoT link asks for fresh gateway info first, as after any lost connection.
    expect(t.loader.calls).toEqual(['loadUserData']);
    // Two calls and not three: the retries of the two links share the second load.
    expect(t.linkClients).toHaveBeenCalledTimes(2);
    t.loads[1]!.come();
    await flushPromises();
    expect(t.log).toEqual(['iot connect app-1', 'nd connect']);
  });

  it('retries nothing for a link stopped before the failed load ended', async () => {
    const t = lazy();
    // The logout comes before the load fails, so the failure finds both links stopped. One load in
    // 600 s shows that it armed nothing.
    void t.auth.logout();
    t.loads[0]!.fail();
    await vi.advanceTimersByTimeAsync(600 * S);
    expect(t.linkClients).toHaveBeenCalledTimes(1);
    expect(t.log).toEqual([]);
  });
});

describe('logout', () => {
  it('closes the IoT link and stops the box tasks; an armed reconnection then starts nothing', async () => {
    const t = setup();
    t.gatewayInfoArrives();
    t.driver.startNDBroker();
    // The app broker is already down at the logout, so only the IoT link has something to close.
    // The reconnection armed here would be due at 5000 ms.
    t.ndFailed();
    t.log.length = 0;
    void t.auth.logout();
    expect(t.log).toEqual(['iot disconnect 1']);
    await vi.advanceTimersByTimeAsync(600 * S);
    expect(t.log).toEqual(['iot disconnect 1']);
    expect(t.standups).toHaveLength(1);
  });

  it('closes an app broker that is up', () => {
    const t = setup();
    t.driver.startNDBroker();
    void t.auth.logout();
    expect(t.log).toEqual(['nd connect', 'nd disconnect 1']);
    // Cleared so that `calls[0]` below is surely the message sent after the logout.
    t.ndBroker.sendMsg.mockClear();
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, '/topic/regole/OR-1', { idRegola: 1 });
    // The message is still handed over after the logout, with a holder whose client is undefined,
    // so `sendMsg` must expect that case.
    expect(t.ndBroker.sendMsg.mock.calls[0]?.[2]).toMatchObject({ ndBrokerClient: undefined });
  });
});

describe('messages to send', () => {
  it('hands the JSON text of the object to the broker service with itself as the holder of the client', () => {
    const t = setup();
    t.driver.startNDBroker();
    const rule = { idRegola: 7, enabled: true, nome: 'Notte' };
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, '/topic/regole/OR-1', rule);
    const [destination, text, holder] = t.ndBroker.sendMsg.mock.calls[0]!;
    expect(destination).toBe('/topic/regole/OR-1');
    // Compared after parsing, so neither key order nor spacing in the text matters.
    expect(JSON.parse(text)).toEqual(rule);
    // The third argument is the driver and not the client, so reading `ndBrokerClient` gives
    // whichever client the driver holds at that moment.
    expect((holder as AfterLoginCtrl).ndBrokerClient).toBe(t.ndClients[0]);
  });

  it('hands each IoT message and each plug event to their handlers', () => {
    // Neither link is started in this test: the handlers listen from `start()` on.
    const t = setup();
    const message = { topic: 'box/1/alive', payload: '{}' };
    t.hub.broadcast(AWS_BROKER_EVENTS.messageArrived, message);
    const sample = { pDevId: '3', sampleValue: 255 };
    t.hub.broadcast(AWS_EVENT_TYPE.onOffSmartPlug, sample);
    expect(t.aws.elaborateMessage).toHaveBeenCalledWith(message);
    expect(t.plugEvents.gestioneAccendiSpegniSmartPlug).toHaveBeenCalledWith(sample);
  });
});

describe('the smart-plug command watchdog', () => {
  // Builds a new record at each call, because a revert changes `acceso` in place and must not leak
  // into the next test.
  const plug = (acceso: boolean): SmartPlugRecord => ({ idDevice: 17, pDevId: '3', acceso });

  function commandSent(t: ReturnType<typeof setup>, requested: boolean) {
    // Sending the command leaves the fake plug as it is, so each test sets `acceso` to the
    // requested state itself.
    t.hub.broadcast(EVENTS_KEY.smartPlug.commandSend, null, 17, requested);
  }

  it.each([
    ['on', true, TOAST_MESSAGES.smartPlugONKO],
    ['off', false, TOAST_MESSAGES.smartPlugOFFKO],
  ])(
    'reverts an unconfirmed switch %s after 10000 ms and names the direction that failed',
    (_dir, requested, toast) => {
      // The switch is optimistic: the plug already shows the state asked for.
      const t = setup({ plugs: [plug(requested)] });
      // One list for both events, so the final check also fixes their order: first the plug's own
      // event with its record, then the one for the whole list.
      const reloaded: unknown[] = [];
      t.hub.on(perPlugEvent(17), (record) => void reloaded.push(record));
      t.hub.on(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => void reloaded.push('list'));
      commandSent(t, requested);
      vi.advanceTimersByTime(9999);
      expect(t.plugs.get('17')!.acceso).toBe(requested);
      vi.advanceTimersByTime(1);
      // The revert turns the requested state round: a failed switch on goes from `true` to
      // `false`, a failed switch off from `false` to `true`.
      expect(t.plugs.get('17')!.acceso).toBe(!requested);
      expect(t.toasts).toEqual([`${toast} breve tabsController.home`]);
      expect(t.pendingCommands.hasOperationSmartplugState(17)).toBe(false);
      expect(reloaded).toEqual([t.plugs.get('17'), 'list']);
    },
  );

  it('does nothing once the box has confirmed, 9 s after the command', () => {
    const t = setup({ plugs: [plug(true)] });
    commandSent(t, true);
    vi.advanceTimersByTime(9 * S);
    // The sample reaches the fake handler, which finds plug 17 through '3', runs the stored
    // function and removes the entry. The 10000 ms mark then passes without a toast.
    t.hub.broadcast(AWS_EVENT_TYPE.onOffSmartPlug, { pDevId: '3', sampleValue: 255 });
    vi.advanceTimersByTime(60 * S);
    expect(t.plugs.get('17')!.acceso).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it('keeps only the watchdog of the second of two commands within 10000 ms', () => {
    const t = setup({ plugs: [plug(true)] });
    commandSent(t, true);
    vi.advanceTimersByTime(6 * S);
    // Plays the optimistic switch that goes with the second command.
    t.plugs.get('17')!.acceso = false;
    commandSent(t, false);
    // The first watchdog was due at 10000 ms and the second is due at 6000 + 10000 = 16000. At
    // 15999 there is no toast yet, so the second command has replaced the first watchdog.
    vi.advanceTimersByTime(10 * S - 1);
    expect(t.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.toasts).toEqual([`${TOAST_MESSAGES.smartPlugOFFKO} breve tabsController.home`]);
    // Reverting the second command, a switch off, leaves the plug on.
    expect(t.plugs.get('17')!.acceso).toBe(true);
  });

  it('only clears the pending command of a plug that is gone when it fires, as after a logout', () => {
    const t = setup({ plugs: [plug(true)] });
    commandSent(t, true);
    // The plug vanishes while its watchdog still runs. The entry must go all the same, or it would
    // stay pending for a plug that no longer exists, and there is nothing left to revert or to
    // tell the user.
    t.plugs.clear();
    vi.advanceTimersByTime(10 * S);
    expect(t.pendingCommands.hasOperationSmartplugState(17)).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  it('addresses the same pending command whether the id comes as a number or as text', () => {
    const t = setup({ plugs: [plug(true)] });
    commandSent(t, true);
    expect(t.pendingCommands.hasOperationSmartplugState('17')).toBe(true);
  });

  it('restores the state of a plug whose switch request failed, 1000 ms later', () => {
    const t = setup({ plugs: [plug(true)] });
    const reloaded = vi.fn();
    t.hub.on(perPlugEvent(17), reloaded);
    // The last argument is the state to go back to, not the one asked for: the plug shows `true`
    // and ends at `false`.
    t.hub.broadcast(EVENTS_KEY.smartPlug.commandSendKO, 17, false);
    vi.advanceTimersByTime(999);
    expect(t.plugs.get('17')!.acceso).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.plugs.get('17')!.acceso).toBe(false);
    expect(t.smartPlugs.updateLocal).toHaveBeenCalledWith(t.plugs.get('17'));
    expect(reloaded).toHaveBeenCalledWith(t.plugs.get('17'));
    expect(t.toasts).toEqual([]);
  });
});

describe('the device features', () => {
  /** The driver with the real `DeviceUtil` over the harness's storage and token. */
  function withDevice(opts: RootHarnessOptions = {}) {
    const device = createFakeDeviceInfo({ uuid: 'dev-after-login' });
    // `infoDevice` refers to `util`, which is declared only below because it needs the storage,
    // auth and hub that `setup` returns. The arrow function puts the lookup off; calling it during
    // `setup` would throw a ReferenceError.
    const t = setup({
      ...opts,
      overrides: { infoDevice: () => util.infoDevice() },
    });
    const util = new DeviceUtil({ device: device.deviceInfo, storage: t.storage, auth: t.auth, hub: t.hub });
    const uuidReady = vi.fn();
    t.hub.on(EVENTS_KEY.dataReady.uuidReady, uuidReady);
    return { ...t, device, uuidReady };
  }

  it('2000 ms after the login: the identifier is stored, uuidReady follows, the record is kept', async () => {
    const t = withDevice({ loggedIn: false });
    await t.root.run();
    t.logIn();
    t.hub.broadcast(EVENTS_KEY.loginEvents.login);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.device.state.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The fake clock only starts the request; storing the identifier and raising `uuidReady`
    // follow in promise callbacks.
    await flushPromises();
    expect(t.storage.getItem(LOCAL_STORAGE.userData.uuid)).toBe('dev-after-login');
    expect(t.uuidReady).toHaveBeenCalledTimes(1);
    expect(t.driver.deviceRecord).toEqual(t.device.state.record);
    t.root.dispose();
  });

  it('waits for the platform to be ready before asking for the device record', async () => {
    const t = withDevice({ readyAtOnce: false });
    t.hub.broadcast(EVENTS_KEY.device.getDeviceInformation);
    await flushPromises();
    // Promises have been flushed, so zero calls means the request is really held back and not
    // merely late.
    expect(t.device.state.calls).toBe(0);
    t.lifecycle.becomeReady();
    await flushPromises();
    expect(t.device.state.calls).toBe(1);
    expect(t.uuidReady).toHaveBeenCalledTimes(1);
  });

  it('empties the record when asked again, until the new one has come', async () => {
    // Replaced at each request, so it answers the latest one.
    let answer!: (record: DeviceInfoRecord) => void;
    const t = setup({
      overrides: { infoDevice: () => new Promise<DeviceInfoRecord>((resolve) => (answer = resolve)) },
    });
    const first = { model: 'Pixel 7', platform: 'Android', uuid: 'u-1', version: '14' };
    t.hub.broadcast(EVENTS_KEY.device.getDeviceInformation);
    // The driver waits for the platform before it asks, so `answer` has no value until these
    // promises have run.
    await flushPromises();
    answer(first);
    await flushPromises();
    expect(t.driver.deviceRecord).toEqual(first);
    t.hub.broadcast(EVENTS_KEY.device.getDeviceInformation);
    // Checked before any flush: the old record goes within the event itself, so nobody reads it
    // while the new one is on its way.
    expect(t.driver.deviceRecord).toBeUndefined();
    await flushPromises();
    answer({ ...first, version: '15' });
    await flushPromises();
    expect(t.driver.deviceRecord).toEqual({ ...first, version: '15' });
  });

  it('a device record that fails to come leaves the links alone', async () => {
    const t = setup({ overrides: { infoDevice: () => Promise.reject(new Error('no plugin')) } });
    t.hub.broadcast(EVENTS_KEY.device.getDeviceInformation);
    // Sent while the device request is still failing. The app broker connects regardless, and the
    // rejection leaves the record undefined.
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.start);
    await flushPromises();
    expect(t.driver.deviceRecord).toBeUndefined();
    expect(t.log).toEqual(['nd connect']);
  });
});
