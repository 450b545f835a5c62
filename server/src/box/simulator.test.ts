/*
 * Drives a simulated box on a manual clock and reads what it publishes over MQTT as the app would,
 * through an `Inbox` that hands out messages in order. A test moves the clock, sends a server
 * command or calls the box directly, then picks the message it expects from the inbox. Each test
 * of the first suite gets a fresh client and inbox, but the server, the box, its plug states and
 * the clock last for the whole suite. The second suite starts a server of its own to check which
 * demo boxes the fleet brings up.
 */
import { once } from 'node:events';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  IOT_NOTIFY_TEXTS,
  type GatewayInfoRecord,
  type SamplesMessage,
} from '@e-nidora/contract';
import { boxOf, connectApp, gatewayInfo, Inbox, type Received } from '../iot/test-support.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import type { BoxFleet } from './fleet.ts';
import { ManualClock } from './manual-clock.ts';
import type { BoxSimulator } from './simulator.ts';
import { DEMO_EMAIL, startDemoBox } from './test-support.ts';

const HOUR = 3_600_000;
// A winter evening on the box's local clock.
const START = new Date(2026, 0, 10, 20, 0, 0).getTime();

/**
 * The last topic segment names the message: 'alive', 'samples' or 'notify'.
 */
const kindOf = (message: Received) => message.topic.split('/').at(-1);
const request = (message: Received) =>
  (JSON.parse(message.text) as SamplesMessage).MultipleSampleSenderRequest;
/**
 * The kind is tested first because `request` finds no `MultipleSampleSenderRequest` in an alive
 * message, and reading `tag` from it would throw.
 */
const isEvent = (message: Received) =>
  kindOf(message) === 'samples' && request(message).tag === GATEWAY_SAMPLE_TAG_TYPE.event;

async function take(inbox: Inbox, count: number): Promise<Received[]> {
  const messages: Received[] = [];
  while (messages.length < count) messages.push(await inbox.next());
  return messages;
}

/**
 * Messages that do not match are consumed and lost to later reads, so wait for several messages in
 * the order they are sent.
 */
async function until(inbox: Inbox, wanted: (message: Received) => boolean): Promise<Received> {
  for (;;) {
    const message = await inbox.next();
    if (wanted(message)) return message;
  }
}

describe('simulated box', () => {
  const clock = new ManualClock(START);
  let server: TestServer;
  let box: BoxSimulator;
  let info: GatewayInfoRecord;
  let app: MqttClient;
  let inbox: Inbox;

  beforeAll(async () => {
    ({ server, box } = await startDemoBox(clock));
  });
  // A new client and inbox for each test, so messages left unread by one test cannot satisfy the
  // next. The subscription is awaited before the test acts, or the first replies could be missed.
  beforeEach(async () => {
    info = await gatewayInfo(server, DEMO_EMAIL);
    app = await connectApp(info);
    await app.subscribeAsync(info.topicListAws);
    inbox = new Inbox(app);
  });
  afterEach(async () => {
    // Ends any drop, delay or falsify a test has set, even when that test failed halfway.
    box.control.confirm();
    await app.endAsync(true);
  });
  afterAll(() => server.close());

  const sendSwitch = async (pDevId: string, value: 0 | 255) => {
    // The listener is attached before sending, since the event may fire while the send is still
    // awaited. It shows that the command reached the box, not that a plug reacted.
    const received = once(box, 'command');
    await server.app.iot.sendCommand(box, { command: 'switch', pDevId, value });
    await received;
  };
  // A power sample sent now: whatever the box would have said before it arrives first.
  const markerValue = 99.999;
  // Proves that something was not sent without waiting for a timeout: once the marker arrives, the
  // messages returned are the ones that came before it. The value lies far above the day curve, so
  // an ordinary power sample cannot be taken for it.
  const beforeMarker = async () => {
    await box.sendSample({ value: markerValue });
    const seen: Received[] = [];
    for (;;) {
      const message = await inbox.next();
      if (kindOf(message) === 'samples' && request(message).multipleSamples[0]?.sampleValue === markerValue) {
        return seen;
      }
      seen.push(message);
    }
  };

  it('reports alive every 30 s and live power every 5 s, on the topics the app subscribes to', async () => {
    clock.advance(90_000);
    // 90 s hold 90 / 30 = 3 alive messages and 90 / 5 = 18 power samples, 21 in all.
    const messages = await take(inbox, 21);
    const alive = messages.filter((message) => kindOf(message) === 'alive');
    expect(alive).toHaveLength(3);
    for (const message of alive) {
      expect(JSON.parse(message.text)).toEqual({
        GatewayAliveRequest: {
          deviceId: info.deviceId,
          deviceType: info.deviceType,
          timestamp: expect.any(Number),
        },
      });
    }
    expect(messages.filter((message) => kindOf(message) === 'samples')).toHaveLength(18);
  });

  it('sends power samples that pass the app’s check, on the day curve', async () => {
    clock.advance(5_000);
    const sample = request(await until(inbox, (message) => kindOf(message) === 'samples'));
    expect(sample).toMatchObject({
      deviceId: info.deviceId,
      deviceType: info.deviceType,
      tag: GATEWAY_SAMPLE_TAG_TYPE.power,
    });
    const [first] = sample.multipleSamples;
    expect(first).toMatchObject({ pDevType: DEVICE_ZWAVE_TYPE.clamp_power, pDevId: '2' });
    expect(Math.abs(Number(first!.pDevTstmp) - clock.now())).toBeLessThanOrEqual(2 * HOUR);
    // The evening peak of a 3 kW contract.
    expect(first!.sampleValue).toBeGreaterThan(1.5);
    // The curve stands near 2.1 kW just after 20:00, and noise of a tenth either way leaves
    // roughly 1.9 to 2.3.
    expect(first!.sampleValue).toBeLessThan(3);
  });

  it.each([
    [255, true],
    [0, false],
  ] as const)('confirms a switch command to %i with the plug’s event sample', async (value, on) => {
    await sendSwitch('3', value);
    const event = request(await until(inbox, isEvent));
    // The clock stands still between command and reply, so the timestamp can be compared exactly.
    expect(event).toEqual({
      deviceId: info.deviceId,
      deviceType: info.deviceType,
      tag: GATEWAY_SAMPLE_TAG_TYPE.event,
      multipleSamples: [
        { pDevType: DEVICE_ZWAVE_TYPE.smartplug, pDevId: '3', sampleValue: value, pDevTstmp: clock.now() },
      ],
    });
    expect(box.plugState('3')).toBe(on);
  });

  it('ignores a switch command for a device that is not one of its plugs', async () => {
    // '11' is the siren. Both commands still reach the box, which is why `sendSwitch` returns
    // although nothing is switched.
    await sendSwitch('11', 255);
    await sendSwitch('77', 255);
    expect((await beforeMarker()).filter(isEvent)).toEqual([]);
  });

  describe('control', () => {
    it('drop: the plug does not react and nothing is reported', async () => {
      box.control.drop();
      const before = box.plugState('4');
      // Asks for the opposite of the present state, so that a reaction would show.
      await sendSwitch('4', before ? 0 : 255);
      expect((await beforeMarker()).filter(isEvent)).toEqual([]);
      expect(box.plugState('4')).toBe(before);
    });

    it('delay: the confirmation comes after the time given on the box’s clock', async () => {
      box.control.delay(8_000);
      await sendSwitch('5', 0);
      // One millisecond short of the delay. Power samples fall due meanwhile, so only events are
      // filtered for.
      clock.advance(7_999);
      expect((await beforeMarker()).filter(isEvent)).toEqual([]);
      clock.advance(1);
      expect(request(await until(inbox, isEvent)).multipleSamples[0]).toMatchObject({
        pDevId: '5',
        sampleValue: 0,
      });
    });

    it('falsify: the box reports another state than the one asked for, until confirm()', async () => {
      box.control.falsify(0);
      await sendSwitch('3', 255);
      expect(request(await until(inbox, isEvent)).multipleSamples[0]).toMatchObject({
        pDevId: '3',
        sampleValue: 0,
      });
      // The false report is also the plug's own state: asked for 255, it ends up off.
      expect(box.plugState('3')).toBe(false);

      box.control.confirm();
      await sendSwitch('3', 255);
      expect(request(await until(inbox, isEvent)).multipleSamples[0]).toMatchObject({
        pDevId: '3',
        sampleValue: 255,
      });
    });

    // Each row gives the overrides, then the header fields and the sample fields expected from
    // them. A header `deviceId` replaces the box's own, because it is spread last.
    it.each([
      ['from another box', { fromBox: '999999999999' }, { deviceId: '999999999999' }, {}],
      ['with a time outside the window', { time: START - 3 * HOUR }, {}, { pDevTstmp: START - 3 * HOUR }],
    ])('sends a sample %s', async (_case, overrides, header, fields) => {
      await box.sendSample(overrides);
      const sample = request(await until(inbox, (message) => kindOf(message) === 'samples'));
      expect(sample).toMatchObject({ deviceId: info.deviceId, ...header });
      expect(sample.multipleSamples[0]).toMatchObject({ pDevType: DEVICE_ZWAVE_TYPE.clamp_power, ...fields });
    });

    it('disconnect: the box goes silent, and says alive at once when it is back', async () => {
      await box.disconnect();
      // The server notices the closed connection a little later, so this must hold before the
      // command is tried.
      await expect.poll(() => server.app.iot.isBoxConnected(box.deviceId)).toBe(false);
      expect(await server.app.iot.sendCommand(box, { command: 'standup' })).toBe(false);
      clock.advance(60_000);
      await box.connect();
      // Alive messages and power samples fell due during the 60 s offline. An alive message first,
      // stamped with the present time, shows that none of them was queued and sent late.
      const first = await inbox.next();
      expect(kindOf(first)).toBe('alive');
      expect(JSON.parse(first.text).GatewayAliveRequest.timestamp).toBe(clock.now());
    });
  });

  it.each([
    ['inclusion', IOT_NOTIFY_TEXTS.messageReceivedStartPairing],
    ['esclusion', IOT_NOTIFY_TEXTS.messageReceivedStartUnpairing],
  ] as const)('announces %s mode with the pairing notice', async (command, text) => {
    await server.app.iot.sendCommand(box, { command });
    expect(await until(inbox, (message) => kindOf(message) === 'notify')).toEqual({
      topic: info.topicListAws[1],
      text,
    });
  });

  // `sendEvent` is given only the id and the value; the kind in the sample has to come from the
  // box's own record of the device.
  it.each([
    ['the siren in alarm', '11', 255, DEVICE_ZWAVE_TYPE.siren],
    ['the door opening', '8', 255, DEVICE_ZWAVE_TYPE.doorWindow],
    ['a temperature', '7', 21.5, DEVICE_ZWAVE_TYPE.thermometer],
  ])('sends an event of %s with its device’s kind', async (_case, pDevId, value, pDevType) => {
    await box.sendEvent(pDevId, value);
    expect(request(await until(inbox, isEvent)).multipleSamples).toEqual([
      { pDevType, pDevId, sampleValue: value, pDevTstmp: clock.now() },
    ]);
  });

  // The webcam and the clamp are on the box, yet they are refused with the same error as an
  // unknown id.
  it.each([
    ['a webcam', '12'],
    ['the meter clamp', '2'],
    ['no device', '99'],
  ])('refuses to send an event of %s', async (_case, pDevId) => {
    await expect(box.sendEvent(pDevId, 255)).rejects.toThrow(/no device/);
  });
});

describe('demo boxes', () => {
  let server: TestServer;
  let fleet: BoxFleet;
  beforeAll(async () => {
    server = await startTestServer();
    fleet = server.app.boxes;
  });
  afterAll(() => server.close());

  it('start one box for each demo customer with an installed kit, and none for boxes being set up', async () => {
    const started = await fleet.startDemoBoxes();
    const withKit = [
      'demo@e-nidora.it',
      'primoaccesso@e-nidora.it',
      'codice4@e-nidora.it',
      'codice5@e-nidora.it',
    ];
    // Both sides are sorted, so the order in which boxes start does not matter.
    expect(started.map((box) => box.deviceId).sort()).toEqual(
      withKit.map((email) => boxOf(server, email).deviceId).sort(),
    );
    for (const email of withKit) {
      await expect.poll(() => server.app.iot.isBoxConnected(boxOf(server, email).deviceId)).toBe(true);
    }
    // Checked without polling, after the four expected boxes have connected.
    for (const email of ['codice6-scadenza@e-nidora.it', 'codice7@e-nidora.it']) {
      expect(server.app.iot.isBoxConnected(boxOf(server, email).deviceId)).toBe(false);
    }
  });
});
