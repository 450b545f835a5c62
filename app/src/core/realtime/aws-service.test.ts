/*
 * Checks the dispatch and the connection of the IoT link in two ways. The first half feeds
 * hand-made messages straight to elaborateMessage and compares one shared log of hub events and
 * dependency calls, so order across both is tested too. The second half starts a test server with
 * a simulated box and follows messages from the box through the broker to the hub, including
 * refused, closed and lost connections. There the listeners are registered before the action that
 * fires them, since an event raised earlier would be missed. The server and box are shared by that
 * group's tests, while each test builds its own session and link.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  IOT_NOTIFY_TEXTS,
  type BoxSample,
  type SamplesMessage,
} from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../../../../server/src/test-helpers.ts';
import { ManualClock, type BoxFleet, type BoxSimulator } from '../../../../server/src/box/index.ts';
import { IOT_CREDENTIAL_TTL_MS } from '../../../../server/src/iot/credentials.ts';
import { boxOf } from '../../../../server/src/iot/test-support.ts';
import { appSession, iotLink, liveRecord, nextEvent, recordEvents } from '../../../test/realtime-peers.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { LocalStorageUtilities, type StorableValue } from '../storage/local-storage.ts';
import { AWSService, type AWSServiceDeps, type IotClient, type IotMessage } from './aws-service.ts';
import { linkClients } from './link-clients.ts';
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE, DEVICE_PAIRING_EVENTS } from './tables.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// A winter evening on the device's clock.
const NOW = new Date(2026, 0, 10, 20, 0, 0).getTime();
/**
 * Used for the stored box id, the topic and the request body alike, so a message is from the right
 * box unless a test overrides one of them.
 */
const BOX = 'GW0001';

/** The IoT link's dispatch over real device storage, with the calls it makes recorded in one log. */
function dispatcher(
  opts: {
    stored?: Record<string, StorableValue>;
    /**
     * Left out, the session counts as logged in; false stands for a login still unfinished, where
     * added devices follow other rules.
     */
    authed?: boolean;
    permissions?: string[];
    /**
     * With 'fail' the synchronisation call is still logged before its promise rejects, so a test
     * can see that it was tried and that nothing followed.
     */
    sync?: 'ok' | 'fail';
  } = {},
) {
  const hub = new EventHub();
  const storage = new LocalStorageUtilities(memoryBackend(), 'p');
  // The caller's values are spread last, so they replace the defaults: a contract power of 3 gives
  // 1 kW as 33.33 percent instead of 30.3.
  const stored = { deviceId: BOX, deviceType: 1, potenzaContrattuale: 3.3, ...opts.stored };
  for (const [key, value] of Object.entries(stored)) storage.saveItem(key, value);
  const log: unknown[][] = [];
  // Takes the name first and returns the recorder, so the same helper serves as a hub listener and
  // as a fake dependency. Each entry is the name followed by the arguments, as in
  // ['syncronizedDevice', BOX, 1].
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      log.push([name, ...args]);
    };
  // Only events listed here reach the log. An empty log therefore proves nothing about an event
  // missing from this list, so a newly dispatched event has to be added.
  const names = [
    AWS_EVENT_TYPE.powerEnergy,
    AWS_EVENT_TYPE.onOffSmartPlug,
    EVENTS_KEY.device.sirenInAlarm,
    EVENTS_KEY.device.sirenSwitchOff,
    EVENTS_KEY.refresher.startRefresherHomepage,
    EVENTS_KEY.webcam.newMultimedia,
    ...Object.values(DEVICE_PAIRING_EVENTS),
  ];
  for (const name of names) hub.on(name, note(name));
  const live = liveRecord();
  const deps: AWSServiceDeps = {
    hub,
    storage,
    auth: { isAuthed: () => opts.authed ?? true },
    live,
    gatewayInfo: {
      invalidateCache: vi.fn(() => {
        // Rejects on every call, so each device-event test also covers a failed invalidation: the
        // events must still be raised, and a rejection left unhandled would make the Vitest run
        // fail.
        note('invalidateCache')();
        return Promise.reject(new Error('ignored'));
      }),
      syncronizedDevice: vi.fn((...args: unknown[]) => {
        note('syncronizedDevice')(...args);
        return opts.sync === 'fail' ? Promise.reject(new Error('ko')) : Promise.resolve(null);
      }),
    },
    loader: { loadSmartPlug: note('loadSmartPlug'), loadSensor: note('loadSensor') },
    permissions: { getPermission: () => opts.permissions },
    refreshPermissions: vi.fn(() => {
      note('refreshPermissions')();
      return Promise.resolve();
    }),
    clock: { now: () => NOW },
  };
  const service = new AWSService(deps);
  // A text goes out as it is and anything else as JSON. That lets notices travel as plain text and
  // lets a test send broken JSON on purpose.
  const send = (kind: string, payload: unknown) =>
    service.elaborateMessage({
      topic: `box/${BOX}/${kind}`,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  // Builds a request that is acceptable by default; the last argument is spread over it, so a row
  // can change just the box id or the device type and leave the rest valid.
  const samples = (
    tag: string,
    list: Partial<BoxSample>[],
    request: Partial<SamplesMessage['MultipleSampleSenderRequest']> = {},
  ) =>
    send('samples', {
      MultipleSampleSenderRequest: { deviceId: BOX, deviceType: 1, tag, multipleSamples: list, ...request },
    });
  const names_ = () => log.map(([name]) => name);
  return { service, send, samples, log, names: names_, live, storage };
}

/**
 * A sample of the meter clamp, timed at the fixed clock unless told otherwise. Value and time also
 * accept text, because both forms are expected from a box.
 */
const clamp = (value: number | string, time: number | string = NOW): Partial<BoxSample> => ({
  pDevType: DEVICE_ZWAVE_TYPE.clamp_power,
  pDevId: '2',
  sampleValue: value,
  pDevTstmp: time,
});

describe('which samples messages count', () => {
  // The age limit is two hours in both directions, limits included, and the first sample's time
  // decides for the whole message. So a first sample 121 minutes old drops the recent one after
  // it, while a recent first sample lets through one that is five hours old. An unreadable time or
  // an empty list leaves nothing to judge by, and the message is dropped.
  it.each<[string, Partial<BoxSample>[], Partial<SamplesMessage['MultipleSampleSenderRequest']>, boolean]>([
    ['a first sample exactly two hours old', [clamp(1, NOW - 2 * HOUR)], {}, true],
    ['a first sample exactly two hours ahead', [clamp(1, NOW + 2 * HOUR)], {}, true],
    [
      'a first sample two hours and one minute old, later ones recent',
      [clamp(1, NOW - 2 * HOUR - MINUTE), clamp(2)],
      {},
      false,
    ],
    ['a first sample two hours and one minute ahead', [clamp(1, NOW + 2 * HOUR + MINUTE)], {}, false],
    ['a recent first sample with an old one after it', [clamp(1), clamp(2, NOW - 5 * HOUR)], {}, true],
    ['a first sample timed by a date text', [clamp(1, new Date(NOW - HOUR).toISOString())], {}, true],
    ['a first sample timed by a text of milliseconds', [clamp(1, String(NOW - HOUR))], {}, true],
    ['a first sample without a readable time', [clamp(1, 'ieri')], {}, false],
    ['another box', [clamp(1)], { deviceId: 'GW0002' }, false],
    ['another device type of box', [clamp(1)], { deviceType: 2 }, false],
    ['the box’s device type as text', [clamp(1)], { deviceType: '1' }, true],
    ['an empty sample list', [], {}, false],
  ])('%s', (_name, list, request, accepted) => {
    const d = dispatcher();
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.power, list, request);
    expect(d.names().includes(AWS_EVENT_TYPE.powerEnergy)).toBe(accepted);
  });

  // Storage may give back a number where a text was saved, so strict equality between the sent and
  // stored ids would drop messages from the right box. The '007' row guards against comparing as
  // plain text, since 7 read back would no longer match.
  it.each([
    ['a number while the stored one is its text', 12345, '12345'],
    ['a text while the stored one reads back as a number', '12345', 12345],
    ['a text with leading zeros that storage reads back as a number', '007', '007'],
  ])('compares the box id by value: %s', (_name, sent, stored) => {
    const d = dispatcher({ stored: { deviceId: stored } });
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.power, [clamp(1)], { deviceId: sent });
    expect(d.names()).toEqual([AWS_EVENT_TYPE.powerEnergy]);
  });

  it('drops a message that is not JSON, one without its request, and every other kind of topic', () => {
    const d = dispatcher();
    d.send('samples', '{"MultipleSampleSenderRequest":');
    d.send('samples', { multipleSamples: [clamp(1)] });
    // The body is a complete, recent power request, so the topic kind is the one reason left for
    // dropping it.
    d.send('commands', {
      MultipleSampleSenderRequest: {
        deviceId: BOX,
        deviceType: 1,
        tag: GATEWAY_SAMPLE_TAG_TYPE.power,
        multipleSamples: [clamp(1)],
      },
    });
    // An alive topic is not enough by itself: with an unreadable body the box must stay marked as
    // not alive.
    d.send('alive', 'not json');
    expect(d.log).toEqual([]);
    expect(d.live.aliveGateway).toBe(false);
  });
});

describe('live power', () => {
  // The percentage is power over contract power, rounded to two decimals: 1.65 / 3.3 gives 50 and
  // 1 / 3 gives 33.33. Without a usable contract power, zero included, it is '-', yet the power
  // itself is still stored and announced as a number.
  it.each<[string, number | string, StorableValue | undefined, number | '-']>([
    ['1.65 kW of 3.3 kW', 1.65, 3.3, 50],
    ['1 kW of 3 kW', 1, 3, 33.33],
    ['a power sent as text', '1.65', 3.3, 50],
    ['no contract power stored', 1.65, undefined, '-'],
    ['a contract power of 0', 1.65, 0, '-'],
    ['a contract power that is not a number', 1.65, 'tre', '-'],
  ])('%s', (_name, value, contract, percentage) => {
    const d = dispatcher({ stored: contract === undefined ? {} : { potenzaContrattuale: contract } });
    // The dispatcher stores 3.3 by default, so the row without a contract power has to remove it
    // again before sending.
    if (contract === undefined) d.storage.removeItem(LOCAL_STORAGE.gatewayInfo.potenzaContrattuale);
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.power, [clamp(value)]);
    expect(d.live).toMatchObject({ lastPower: Number(value), lastPowerPercentage: percentage });
    expect(d.log).toEqual([[AWS_EVENT_TYPE.powerEnergy, percentage, Number(value)]]);
  });

  // The plug's 0.2 between the two clamp samples must leave no trace. Against 3.3 kW, 0.33 gives
  // 10 and 0.66 gives 20; each raises its own event, and the live record keeps the last.
  it('takes the meter clamp’s samples of a power message, in order, and nothing else', () => {
    const d = dispatcher();
    const plugPower = {
      pDevType: DEVICE_ZWAVE_TYPE.smartplug,
      pDevId: '3',
      sampleValue: 0.2,
      pDevTstmp: NOW,
    };
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.power, [clamp(0.33), plugPower, clamp(0.66)]);
    expect(d.log).toEqual([
      [AWS_EVENT_TYPE.powerEnergy, 10, 0.33],
      [AWS_EVENT_TYPE.powerEnergy, 20, 0.66],
    ]);
    expect(d.live.lastPower).toBe(0.66);
  });

  it('keeps the energy tag and the event tag apart from live power', () => {
    const d = dispatcher();
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.energy, [clamp(1)]);
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.event, [clamp(1)]);
    expect(d.log).toEqual([]);
    expect(d.live.lastPower).toBeUndefined();
  });
});

describe('device events', () => {
  const event = (pDevType: string, sampleValue: number | string, pDevId = '3') => ({
    pDevType,
    pDevId,
    sampleValue,
    pDevTstmp: NOW,
  });

  // The order differs by device: a plug's event comes before its cache invalidation, a siren's
  // alarm after it. The log is compared whole, so swapping either pair breaks the test.
  it('raises a plug event, then the siren alarm, invalidating the cache once for each', () => {
    const d = dispatcher();
    const plug = event(DEVICE_ZWAVE_TYPE.smartplug, 255);
    const siren = event(DEVICE_ZWAVE_TYPE.siren, 255, '11');
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.event, [plug, siren]);
    expect(d.log).toEqual([
      [AWS_EVENT_TYPE.onOffSmartPlug, plug],
      ['invalidateCache'],
      ['invalidateCache'],
      [EVENTS_KEY.device.sirenInAlarm, siren],
    ]);
  });

  // A siren raises an event for 255 and for 0, here sent as text; another value such as 7 just
  // invalidates the cache. Smoke and flood samples cause neither an event nor an invalidation.
  it.each<[string, ReturnType<typeof event>, string[]]>([
    [
      'a siren switched off',
      event(DEVICE_ZWAVE_TYPE.siren, '0', '11'),
      ['invalidateCache', EVENTS_KEY.device.sirenSwitchOff],
    ],
    ['a siren at another value', event(DEVICE_ZWAVE_TYPE.siren, 7, '11'), ['invalidateCache']],
    ['a door', event(DEVICE_ZWAVE_TYPE.doorWindow, 255, '8'), ['invalidateCache']],
    ['a motion sensor', event(DEVICE_ZWAVE_TYPE.motion, 255, '6'), ['invalidateCache']],
    ['a thermometer', event(DEVICE_ZWAVE_TYPE.thermometer, 21.5, '7'), ['invalidateCache']],
    ['a smoke sensor', event(DEVICE_ZWAVE_TYPE.smoke, 255, '9'), []],
    ['a flood sensor', event(DEVICE_ZWAVE_TYPE.water, 255, '10'), []],
  ])('%s', (_name, sample, expected) => {
    const d = dispatcher();
    d.samples(GATEWAY_SAMPLE_TAG_TYPE.event, [sample]);
    expect(d.names()).toEqual(expected);
  });

  it('marks the box alive on its alive message', () => {
    const d = dispatcher();
    d.send('alive', { GatewayAliveRequest: { deviceId: BOX, deviceType: 1, timestamp: NOW } });
    expect(d.live.aliveGateway).toBe(true);
  });
});

describe('notices', () => {
  // The full sequence after a device is added or removed. The closing event comes last, so whoever
  // waits for it finds the plug and sensor reloads and the home refresh already requested.
  const synchronised = (done: string) => [
    ['syncronizedDevice', BOX, 1],
    ['loadSmartPlug'],
    ['loadSensor'],
    [EVENTS_KEY.refresher.startRefresherHomepage],
    [done],
  ];

  // Login state matters for an added Z-Wave device: while the login is unfinished, a held
  // USER_CLAMP permission means the notice is ignored, and without it the permissions are
  // refreshed before the synchronisation. A camera skips that check. A failed synchronisation ends
  // the sequence, closing event included. Texts must match exactly, as the last two rows show with
  // a changed case and a trailing blank.
  it.each<[string, string, Parameters<typeof dispatcher>[0], unknown[][]]>([
    [
      'inclusion mode',
      IOT_NOTIFY_TEXTS.messageReceivedStartPairing,
      {},
      [[DEVICE_PAIRING_EVENTS.commandStartPairing]],
    ],
    [
      'exclusion mode',
      IOT_NOTIFY_TEXTS.messageReceivedStartUnpairing,
      {},
      [[DEVICE_PAIRING_EVENTS.commandStartUnpairing]],
    ],
    [
      'a Z-Wave device added, fully logged in',
      IOT_NOTIFY_TEXTS.messageReceivedPairingDone,
      {},
      synchronised(DEVICE_PAIRING_EVENTS.commandReceivedPairing),
    ],
    [
      'a Z-Wave device added during an unfinished login that holds the clamp permission',
      IOT_NOTIFY_TEXTS.messageReceivedPairingDone,
      { authed: false, permissions: ['USER_NIDORA', 'USER_CLAMP'] },
      [],
    ],
    [
      'a Z-Wave device added during an unfinished login without it',
      IOT_NOTIFY_TEXTS.messageReceivedPairingDone,
      { authed: false, permissions: ['USER_NIDORA'] },
      [['refreshPermissions'], ...synchronised(DEVICE_PAIRING_EVENTS.commandReceivedPairing)],
    ],
    [
      'a camera added during an unfinished login',
      IOT_NOTIFY_TEXTS.messageReceivedPairingWebCamDone,
      { authed: false, permissions: ['USER_CLAMP'] },
      synchronised(DEVICE_PAIRING_EVENTS.commandReceivedPairing),
    ],
    [
      'a Z-Wave device removed',
      IOT_NOTIFY_TEXTS.messageReceivedUnpairingDone,
      {},
      synchronised(DEVICE_PAIRING_EVENTS.commandReceivedUnpairing),
    ],
    [
      'a camera removed',
      IOT_NOTIFY_TEXTS.messageReceivedUnpairingWebCamDone,
      {},
      synchronised(DEVICE_PAIRING_EVENTS.commandReceivedUnpairing),
    ],
    [
      'a device added whose synchronisation fails',
      IOT_NOTIFY_TEXTS.messageReceivedPairingDone,
      { sync: 'fail' },
      [['syncronizedDevice', BOX, 1]],
    ],
    ['a new video', IOT_NOTIFY_TEXTS.notifyVideo, {}, [[EVENTS_KEY.webcam.newMultimedia]]],
    ['a new photo', IOT_NOTIFY_TEXTS.notifyPhoto, {}, [[EVENTS_KEY.webcam.newMultimedia]]],
    ['a text in another case', IOT_NOTIFY_TEXTS.messageReceivedStartPairing.toLowerCase(), {}, []],
    ['a text with a trailing blank', IOT_NOTIFY_TEXTS.messageReceivedPairingDone + ' ', {}, []],
  ])('%s', async (_name, text, opts, expected) => {
    const d = dispatcher(opts);
    d.send('notify', text);
    // The steps after a synchronisation run in promise callbacks. These are drained before
    // setImmediate fires, so the log is complete by then, also for rows that expect nothing
    // further.
    await new Promise((resolve) => setImmediate(resolve));
    expect(d.log).toEqual(expected);
  });
});

describe('AWSService against the real IoT broker and a simulated box', () => {
  const DEMO = 'demo@e-nidora.it';
  // The server's time, kept apart from the manual clock given to the box and the link. A test can
  // move it forward to expire a credential without changing the age of any sample.
  let now = Date.now();
  // The box's own periods stand still; it reports when told.
  const clock = new ManualClock(now);
  let server: TestServer;
  let fleet: BoxFleet;
  let box: BoxSimulator;
  const clients: [AWSService, IotClient][] = [];

  beforeAll(async () => {
    server = await startTestServer({
      // Read through a function, so a later assignment to the variable takes effect on the running
      // server.
      now: () => now,
      boxes: { clock, reconnectPeriodMs: 0 },
    });
    fleet = server.app.boxes;
    box = await fleet.start(boxOf(server, DEMO));
  });
  afterEach(() => {
    // Emptying the list while walking it keeps a client from being disconnected again after the
    // next test. The box is shared, so a client left connected would go on receiving samples meant
    // for later tests.
    for (const [service, client] of clients.splice(0)) service.disconnect(client);
    // Undoes the jump made by the expired-credential test, which would otherwise carry over into
    // the tests after it.
    now = Date.now();
  });
  afterAll(() => server.close());

  async function link() {
    const session = appSession(server, DEMO);
    // Has to come before connecting: the client id, topics and address that the link uses are what
    // this call leaves in storage.
    const info = await session.loadGatewayInfo();
    const live = liveRecord();
    const service = iotLink(session, live, clock);
    // What the session driver does with each message.
    session.hub.on(AWS_BROKER_EVENTS.messageArrived, (message: IotMessage) =>
      service.elaborateMessage(message),
    );
    const lost = recordEvents(session.hub, AWS_BROKER_EVENTS.connectionLost);
    const connectClient = () => {
      const client = service.connect(service.getSettings(), linkClients);
      // An unusable address gives no client, so there is nothing to close afterwards.
      if (client) clients.push([service, client]);
      return client;
    };
    return { session, info, live, service, lost, connectClient };
  }

  async function subscribedLink() {
    const l = await link();
    // Listening starts before the connection is opened, so the event cannot slip by unseen.
    const connected = nextEvent(l.session.hub, AWS_BROKER_EVENTS.connected);
    const client = l.connectClient()!;
    const [upClient] = await connected;
    expect(upClient).toBe(client);
    const subscribed = recordEvents(l.session.hub, AWS_BROKER_EVENTS.subscribeSuccess);
    const failed = recordEvents(l.session.hub, AWS_BROKER_EVENTS.subscribeFailed);
    l.service.subscribe(client, l.service.getSettings());
    // One success is expected per topic. Waiting for all three matters, because a sample sent
    // before its topic is subscribed would not be delivered.
    await vi.waitFor(() => expect(subscribed).toHaveLength(3));
    expect(failed).toEqual([]);
    return { ...l, client };
  }

  it('reads the gateway info’s client id and topics, and subscribes each topic', async () => {
    const l = await subscribedLink();
    expect(l.service.getSettings()).toEqual({ clientId: l.info.clientIdAws, topics: l.info.topicListAws });
  });

  it('shows the box’s live power against the contract power', async () => {
    const l = await subscribedLink();
    const power = nextEvent(l.session.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 1.5 });
    // The account's contract power is 3 kW, so 1.5 kW comes out as 50 percent.
    expect(await power).toEqual([50, 1.5]);
    expect(l.live).toMatchObject({ lastPower: 1.5, lastPowerPercentage: 50 });
  });

  it('drops a sample two hours and one minute old, and one that names another box', async () => {
    const l = await subscribedLink();
    // Absence is shown without a pause: two samples that must be dropped go first, then one
    // exactly two hours old that must pass. Once that one arrives, the earlier two have been
    // handled, and the record holds just 0.9 kW, 30 percent of 3.
    const powers = recordEvents(l.session.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 0.3, time: clock.now() - 2 * HOUR - MINUTE });
    await box.sendSample({ value: 0.6, fromBox: 'GW-ALTRO' });
    const fresh = nextEvent(l.session.hub, AWS_EVENT_TYPE.powerEnergy);
    await box.sendSample({ value: 0.9, time: clock.now() - 2 * HOUR });
    await fresh;
    expect(powers).toEqual([[30, 0.9]]);
  });

  it('hands on the box’s answer to a plug command, and marks the box alive', async () => {
    const l = await subscribedLink();
    const plugEvent = nextEvent(l.session.hub, AWS_EVENT_TYPE.onOffSmartPlug);
    await server.app.iot.sendCommand(box, { command: 'switch', pDevId: '3', value: 255 });
    const [sample] = await plugEvent;
    expect(sample).toMatchObject({ pDevType: DEVICE_ZWAVE_TYPE.smartplug, pDevId: '3', sampleValue: 255 });
    await box.sendAlive();
    // Polled, because the alive message changes the live record and this test has no event to wait
    // for.
    await vi.waitFor(() => expect(l.live.aliveGateway).toBe(true));
  });

  it('reports a refused connection as lost, once, when the credential has expired', async () => {
    const l = await link();
    // The credential was issued when the link loaded its gateway info; moving the server one
    // minute past its lifetime makes the broker refuse it.
    now += IOT_CREDENTIAL_TTL_MS + MINUTE;
    const connected = recordEvents(l.session.hub, AWS_BROKER_EVENTS.connected);
    const lost = nextEvent(l.session.hub, AWS_BROKER_EVENTS.connectionLost);
    const client = l.connectClient();
    // The client must be the one connect returned, since the session driver ignores a loss
    // reported for a client other than its current one.
    expect((await lost)[0]).toBe(client);
    // Leaves time for a second report. The driver arms a reconnection for each loss it accepts, so
    // a duplicate would mean two reloads.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(l.lost).toHaveLength(1);
    expect(connected).toEqual([]);
  });

  it('reports nothing for a connection the app closed itself', async () => {
    const l = await subscribedLink();
    l.service.disconnect(l.client);
    await vi.waitFor(() => expect(l.client.disconnected).toBe(true));
    // Sent after the link is down, to show that a closed client neither reports a loss nor updates
    // the live power.
    await box.sendSample({ value: 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(l.lost).toEqual([]);
    expect(l.live.lastPower).toBeUndefined();
  });

  it.each([
    ['no address stored', undefined],
    ['an address that is not a WebSocket one', 'mqtt://127.0.0.1:1883'],
    ['a text that is no address', 'iot'],
  ])('reports a link with %s as lost, without trying it', async (_name, endpoint) => {
    const l = await link();
    // Clears the address stored with the gateway info, so that the row without one cannot end up
    // using it.
    l.session.storage.removeItem(LOCAL_STORAGE.gatewayInfo.endpointAws);
    l.session.storage.saveItem(LOCAL_STORAGE.gatewayInfo.endpointAws, endpoint);
    const lost = nextEvent(l.session.hub, AWS_BROKER_EVENTS.connectionLost);
    expect(l.connectClient()).toBeUndefined();
    // No client exists, so the event carries the same undefined that connect returned.
    expect((await lost)[0]).toBeUndefined();
    expect(l.lost).toHaveLength(1);
  });
});

describe('AWSService when the IoT broker goes away', () => {
  it('reports the connection lost', async () => {
    // A server of its own, because closing the broker would break the one shared by the group
    // above.
    const server = await startTestServer();
    try {
      const session = appSession(server, 'demo@e-nidora.it');
      await session.loadGatewayInfo();
      const service = iotLink(session);
      const connected = nextEvent(session.hub, AWS_BROKER_EVENTS.connected);
      const client = service.connect(service.getSettings(), linkClients);
      await connected;
      const lost = nextEvent(session.hub, AWS_BROKER_EVENTS.connectionLost);
      // Closes just the broker while the server stays up, so the loss comes from the broker's side
      // and not from the app; the server itself is closed in the finally block even if an
      // expectation fails.
      await server.app.iot.close();
      expect((await lost)[0]).toBe(client);
    } finally {
      await server.close();
    }
  });
});
