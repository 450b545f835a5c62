/*
 * Runs the session driver end to end against a started test server, checking how its two links
 * connect, subscribe, drop, reconnect and close. `loggedIn` builds a fresh session, driver and
 * in-memory stores for each test, and returns helpers that act as the loader, the root and the
 * plug service would. Control goes in as hub events or lifecycle calls; results are read from
 * recorded events, toasts, the plug record and the server broker's delivery counts. The server and
 * the box are shared by the whole suite, so whatever a test changes on them has to be put back
 * afterwards. Recorders must be in place before the step that triggers their event.
 */
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ND_BROKER_TOPICS, SWITCH_VALUE } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../../../../server/src/test-helpers.ts';
import { ManualClock, type BoxFleet, type BoxSimulator } from '../../../../server/src/box/index.ts';
import { IOT_CREDENTIAL_TTL_MS } from '../../../../server/src/iot/credentials.ts';
import { boxOf } from '../../../../server/src/iot/test-support.ts';
import { createFakeLifecycle } from '../../../test/fakes/lifecycle.ts';
import { appSession, nextEvent, recordEvents } from '../../../test/realtime-peers.ts';
import { TOAST_MESSAGES } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { createServerData } from '../root/records.ts';
import { AfterLoginCtrl, loadLinkClients } from './after-login-ctrl.ts';
import { AWSService } from './aws-service.ts';
import { GestioneEventoBroker } from './gestione-evento-broker.ts';
import { NDBrokerService } from './nd-broker.ts';
import { PendingPlugCommands } from './pending-plug-commands.ts';
import type { SmartPlugRecord } from './stores.ts';
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE } from './tables.ts';

const DEMO = 'demo@e-nidora.it';
const ORDER = 'OR-1000000001';
/**
 * One plug under its two ids: the app's events and pending commands use `idDevice`, while commands
 * to the box carry `pDevId`.
 */
const WASHING_MACHINE = { idDevice: 31, pDevId: '3' };

/*
 * The session driver with the app's real links, against the real server, its two brokers and a
 * simulated box. The driver's clock is faked and moves with real time, so the sockets keep
 * working; its periods are jumped over, never waited for.
 */
describe('the session driver with its real links', () => {
  // Handed to both the box fleet and `AWSService`, so the two sides read the same time.
  const boxClock = new ManualClock(Date.now());
  /** the server's clock, when it is not the real one */
  let serverNow: number | undefined;
  let server: TestServer;
  let fleet: BoxFleet;
  let box: BoxSimulator;
  let drivers: AfterLoginCtrl[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      // Evaluated at each call, so a test that sets or clears `serverNow` moves the server's time
      // at once, without a restart.
      now: () => serverNow ?? Date.now(),
      boxes: { clock: boxClock, reconnectPeriodMs: 0 },
    });
    fleet = server.app.boxes;
    box = await fleet.start(boxOf(server, DEMO));
  });
  beforeEach(() => {
    // `Date` is not in the list and stays real, so jumping the timers does not age tokens or
    // credentials.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
  });
  afterEach(() => {
    // The drivers are stopped while the fake timers are still installed, since any timer they hold
    // was created there.
    for (const driver of drivers) {
      driver.stopBroker();
      driver.stopNDBroker();
      driver.dispose();
    }
    drivers = [];
    // Undoes the `drop()` of the unconfirmed-command test; the box is shared, so later tests would
    // otherwise get no switch reports.
    box.control.confirm();
    serverNow = undefined;
    vi.useRealTimers();
  });
  afterAll(() => server.close());

  async function loggedIn() {
    const session = appSession(server, DEMO);
    await session.loadGatewayInfo();
    const { hub, storage, auth } = session;
    // The same object goes to the driver as `state` and to `AWSService` as `live`, which is how a
    // test can read `lastPower` after a sample.
    const state = {
      serverData: createServerData(),
      lastPower: undefined as number | undefined,
      lastPowerPercentage: undefined as number | '-' | undefined,
      aliveGateway: false,
      statusGateway: undefined as boolean | undefined,
    };
    // A copy per session, so each test starts with the plug off. Both lookups below return this
    // very object, so a change made through them shows on `t.plug`.
    const plug: SmartPlugRecord = { ...WASHING_MACHINE, acceso: false };
    const smartPlugs = {
      // Compared as text because an id may be a number or a string: 31 and '31' find the same
      // plug.
      getOneLocal: (id: number | string) => (String(id) === String(plug.idDevice) ? plug : undefined),
      getOneLocalByPDevId: (pDevId: string) => (pDevId === plug.pDevId ? plug : undefined),
      updateLocal: () => {},
    };
    const pendingCommands = new PendingPlugCommands();
    const toasts: string[] = [];
    const showToast = (text: string) => void toasts.push(text);
    const currentStateName = () => 'tabsController.home';
    const lifecycle = createFakeLifecycle();
    // The first load above calls the session directly, so this spy counts only the loads requested
    // by the driver.
    const loadUserData = vi.fn(() => session.loadGatewayInfo());
    const rule = { idRegola: 5, enabled: false };
    const driver = new AfterLoginCtrl({
      hub,
      auth,
      state,
      lifecycle: lifecycle.lifecycle,
      ndBroker: new NDBrokerService({
        hub,
        endpoint: () => session.brokerEndpoint,
        getToken: () => auth.getToken(),
        storage,
        contentUpdate: { manageUpdate: () => {} },
        rules: { getOneLocal: (id) => (String(id) === '5' ? rule : undefined), updateRuleLocal: () => {} },
        sensors: { getOneLocal: () => undefined, saveOneLocal: () => {} },
        outages: { saveAllLocal: () => {} },
        permissions: { setPermission: () => {} },
        homeButtons: { updateHomepageButtons: () => {}, saveButtonsInLocalStorage: () => {} },
      }),
      aws: new AWSService({
        hub,
        storage,
        auth,
        live: state,
        gatewayInfo: { invalidateCache: () => {}, syncronizedDevice: () => Promise.resolve() },
        loader: { loadSmartPlug: () => {}, loadSensor: () => {} },
        permissions: { getPermission: () => undefined },
        refreshPermissions: () => {},
        clock: boxClock,
      }),
      linkClients: loadLinkClients,
      plugEvents: new GestioneEventoBroker({ hub, smartPlugs, pendingCommands, showToast, currentStateName }),
      gatewayInfo: { standupGateway: () => {} },
      loader: { loadUserData, loadUnaTantum: () => Promise.resolve() },
      smartPlugs,
      pendingCommands,
      showToast,
      currentStateName,
    });
    driver.start();
    drivers.push(driver);

    /** What the loader and the root do after a login: both links come up, each subscribed. */
    async function bothLinksUp() {
      // Both listeners are registered before the broadcasts below; an event fired earlier than its
      // listener would leave the wait hanging.
      const iotSubscribed = recordEvents(hub, AWS_BROKER_EVENTS.subscribeSuccess);
      const ndUp = nextEvent(hub, EVENTS_KEY.NidoraBroker.connected);
      state.serverData.gatewayInfo.problem = false;
      hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
      hub.broadcast(EVENTS_KEY.NidoraBroker.start);
      await ndUp;
      await vi.waitFor(() => expect(iotSubscribed).toHaveLength(3));
      await ndSubscribed();
    }

    /** The rule topic's copy of a marker comes back once every SUBSCRIBE before it is in place. */
    async function ndSubscribed() {
      // Must differ from the stored rule: with `enabled` false the marker carries true.
      // `NDBrokerService` ignores an equal value and would broadcast no redraw.
      const marker = { idRegola: 5, enabled: !rule.enabled };
      const redraw = nextEvent(hub, EVENTS_KEY.dataLoaded.regoleCaricato);
      // `sendMsg` silently drops a message while no client is connected, so the marker is sent
      // again on each try until the connection is up. Extra copies do no harm: the first one
      // changes the rule, and the following ones find it already equal.
      await vi.waitFor(() => {
        hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.regole + ORDER, marker);
        expect(driver.ndBrokerClient?.connected).toBe(true);
      });
      await redraw;
    }

    /** What the plug service does on a tap: the switch shows the new state, the server sends the command. */
    async function switchPlug(on: boolean) {
      // Listening starts before the command is sent, as the box may receive it before
      // `sendCommand` resolves.
      const commanded = once(box, 'command');
      plug.acceso = on;
      await server.app.iot.sendCommand(box, {
        command: 'switch',
        pDevId: plug.pDevId,
        value: on ? SWITCH_VALUE.on : SWITCH_VALUE.off,
      });
      hub.broadcast(EVENTS_KEY.smartPlug.commandSend, null, plug.idDevice, on);
      await commanded;
    }

    return {
      session,
      hub,
      state,
      plug,
      pendingCommands,
      toasts,
      lifecycle,
      loadUserData,
      driver,
      bothLinksUp,
      ndSubscribed,
      switchPlug,
    };
  }

  it('connects each link once when the session stops and starts again before the link libraries are in', async () => {
    const t = await loggedIn();
    const iotConnected = recordEvents(t.hub, AWS_BROKER_EVENTS.connected);
    const ndConnected = recordEvents(t.hub, EVENTS_KEY.NidoraBroker.connected);
    t.state.serverData.gatewayInfo.problem = false;
    t.hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    t.hub.broadcast(EVENTS_KEY.NidoraBroker.start);
    // The first start of a driver waits for the libraries' import.
    expect(t.driver.ndBrokerClient).toBeUndefined();
    // Ends the first start while its import is still pending; `bothLinksUp` then starts a second
    // one.
    t.lifecycle.pause();
    await t.bothLinksUp();
    const power = nextEvent(t.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 0.6 });
    await power;
    // Had the abandoned start gone on once the libraries arrived, a link would have connected
    // twice.
    expect([iotConnected, ndConnected].map((events) => events.length)).toEqual([1, 1]);
    // The result counts the subscriptions reached: 1 means a single live session on this topic.
    expect(server.app.broker.publish(ND_BROKER_TOPICS.casa + ORDER, {})).toBe(1);
  });

  it('confirms a plug command when the box reports the switch', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    await t.switchPlug(true);
    await vi.waitFor(() => expect(t.toasts).toEqual([TOAST_MESSAGES.okSmartPlugInvioComando]));
    expect(t.pendingCommands.hasOperationSmartplugState(WASHING_MACHINE.idDevice)).toBe(false);
    // Jumps past the watchdog's 10000 ms. One still armed would switch the plug back off and add a
    // second toast.
    vi.advanceTimersByTime(10_000);
    expect(t.plug.acceso).toBe(true);
    expect(t.toasts).toHaveLength(1);
  });

  it('confirms a command whose switch event came before the reply to its request', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    // Marks the request as running, the condition under which `answerArrived` keeps an answer.
    const plugEvents = recordEvents(t.hub, AWS_EVENT_TYPE.onOffSmartPlug);
    // The request is still on its way when the box answers on the other link.
    t.pendingCommands.requestSent(WASHING_MACHINE.idDevice);
    t.plug.acceso = true;
    await server.app.iot.sendCommand(box, {
      command: 'switch',
      pDevId: t.plug.pDevId,
      value: SWITCH_VALUE.on,
    });
    await vi.waitFor(() => expect(plugEvents).toHaveLength(1));
    // No toast yet: the answer is only remembered, as no command is pending.
    expect(t.toasts).toEqual([]);
    // Lowers the running count from 1 to 0 but leaves the early answer stored, so the
    // `commandSend` that follows can still take it.
    t.pendingCommands.requestEnded(WASHING_MACHINE.idDevice);
    t.hub.broadcast(EVENTS_KEY.smartPlug.commandSend, null, WASHING_MACHINE.idDevice, true);
    expect(t.toasts).toEqual([TOAST_MESSAGES.okSmartPlugInvioComando]);
    expect(t.pendingCommands.hasOperationSmartplugState(WASHING_MACHINE.idDevice)).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(t.plug.acceso).toBe(true);
    expect(t.toasts).toHaveLength(1);
    // Only a running request keeps an answer: a later command waits for its own.
    t.hub.broadcast(EVENTS_KEY.smartPlug.commandSend, null, WASHING_MACHINE.idDevice, false);
    // The early answer was deleted when it was taken, so this command has nothing to find and
    // stays pending.
    expect(t.pendingCommands.hasOperationSmartplugState(WASHING_MACHINE.idDevice)).toBe(true);
  });

  it('reverts the plug 10000 ms after a command the box never confirms', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    // The box still receives the command but reports no switch, leaving the watchdog as the only
    // way out.
    box.control.drop();
    const plugEvents = recordEvents(t.hub, AWS_EVENT_TYPE.onOffSmartPlug);
    await t.switchPlug(true);
    vi.advanceTimersByTime(9_999);
    expect(t.plug.acceso).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.plug.acceso).toBe(false);
    expect(t.toasts).toEqual([TOAST_MESSAGES.smartPlugONKO]);
    // With no switch event seen, the revert can only come from the watchdog.
    expect(plugEvents).toEqual([]);
  });

  it('connects the app broker again 5000 ms after the server dropped it', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    // Kept for comparison by identity: a reconnect creates a new client rather than reviving this
    // one.
    const first = t.driver.ndBrokerClient;
    const failed = nextEvent(t.hub, EVENTS_KEY.NidoraBroker.failed);
    server.app.broker.closeSessionsOf(server.customer(DEMO).id);
    await failed;
    vi.advanceTimersByTime(4_999);
    expect(t.driver.ndBrokerClient).toBe(first);
    vi.advanceTimersByTime(1);
    expect(t.driver.ndBrokerClient).not.toBe(first);
    // Registering after the jump is in time: connecting needs socket traffic, which cannot run
    // before the next `await`.
    const upAgain = nextEvent(t.hub, EVENTS_KEY.NidoraBroker.connected);
    await upAgain;
    await t.ndSubscribed();
  });

  it('connects the IoT link with fresh gateway info 5000 ms after a connection refused for an expired credential', async () => {
    // Gateway info fetched longer ago than its credential lasts, as after a long pause.
    serverNow = Date.now() - IOT_CREDENTIAL_TTL_MS - 60_000;
    const t = await loggedIn();
    // Back to real time before the link opens, so the server finds the credential expired by one
    // minute.
    serverNow = undefined;
    const lost = nextEvent(t.hub, AWS_BROKER_EVENTS.connectionLost);
    const subscribed = recordEvents(t.hub, AWS_BROKER_EVENTS.subscribeSuccess);
    t.state.serverData.gatewayInfo.problem = false;
    t.hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    await lost;
    vi.advanceTimersByTime(4_999);
    // The reload belongs to the delayed reconnect, not to the loss itself.
    expect(t.loadUserData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.loadUserData).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(subscribed).toHaveLength(3));
    const power = nextEvent(t.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 1.5 });
    await power;
    expect(t.state.lastPower).toBe(1.5);
  });

  it('closes both links in the background without reconnecting them, and opens them again on return', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    const casa = ND_BROKER_TOPICS.casa + ORDER;
    const connected = recordEvents(t.hub, AWS_BROKER_EVENTS.connected);
    const ndConnected = recordEvents(t.hub, EVENTS_KEY.NidoraBroker.connected);
    t.lifecycle.pause();
    await vi.waitFor(() => expect(server.app.broker.publish(casa, {})).toBe(0));
    // Twelve times the 5000 ms reconnect delay, so a scheduled reconnect would have shown by now.
    vi.advanceTimersByTime(60_000);
    expect([connected, ndConnected]).toEqual([[], []]);

    // A new recorder starts from zero, so three entries prove fresh subscriptions after the
    // return.
    const iotSubscribed = recordEvents(t.hub, AWS_BROKER_EVENTS.subscribeSuccess);
    t.lifecycle.resume();
    await vi.waitFor(() => expect(iotSubscribed).toHaveLength(3));
    await t.ndSubscribed();
    const power = nextEvent(t.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 0.6 });
    await power;
    expect(connected).toHaveLength(1);
    expect(ndConnected).toHaveLength(1);
  });

  it('closes both links at logout', async () => {
    const t = await loggedIn();
    await t.bothLinksUp();
    const lost = recordEvents(t.hub, AWS_BROKER_EVENTS.connectionLost);
    const failed = recordEvents(t.hub, EVENTS_KEY.NidoraBroker.failed);
    await t.session.auth.logout();
    await vi.waitFor(() => expect(server.app.broker.publish(ND_BROKER_TOPICS.casa + ORDER, {})).toBe(0));
    vi.advanceTimersByTime(60_000);
    expect(t.driver.ndBrokerClient).toBeUndefined();
    // A close requested by the app is reported neither as a lost connection nor as a failure.
    expect([lost, failed]).toEqual([[], []]);
  });
});
