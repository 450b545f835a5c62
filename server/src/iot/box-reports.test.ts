/*
 * Sends box reports through the MQTT broker of a test server and checks what they leave in the
 * device records. The demo box is a simulator that answers switch commands; the other box is a
 * bare client whose payloads are built here. Reports are applied some time after they are sent, so
 * a test expecting a change polls for it, and a test expecting none first sends a marker
 * temperature on the same connection and waits for that. Records, clock and marker counters carry
 * over between tests, so each plug test sets its starting state.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  boxTopic,
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  type BoxSample,
  type DeviceMap,
  type SamplesMessage,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import { ManualClock, type BoxSimulator } from '../box/index.ts';
import type { Box, Customer, Device } from '../db/index.ts';
import { callApi, type TestServer } from '../test-helpers.ts';
import { boxOf, closed, connectBox } from './test-support.ts';
import { startDemoBox, type DemoBoxSetup } from '../box/test-support.ts';

const OTHER = 'primoaccesso@e-nidora.it';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('what a box reports, written back to its devices', () => {
  // Time moves only when a test advances it, so stored times can be compared exactly and a
  // sample's age stays put while a report travels.
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let demoBox: Box;
  let switchPlug: DemoBoxSetup['switchPlug'];
  let otherBox: Box;
  /** the other box's plug, with the same `pDevId` as the demo box's "Lavatrice" */
  let stufa: Device;
  let otherThermometer: Device;
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    ({ server, box, demo, demoBox, switchPlug } = await startDemoBox(clock));
    otherBox = boxOf(server, OTHER);
    stufa = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '3',
      kind: DEVICE_ZWAVE_TYPE.smartplug,
      label: 'Stufa',
    });
    otherThermometer = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '7',
      kind: DEVICE_ZWAVE_TYPE.thermometer,
      label: 'Termometro',
      temperature: 18,
    });
  });
  afterEach(async () => {
    // Puts the simulator back to confirming, so that a drop or a false value set by one test does
    // not reach the next.
    box.control.confirm();
    // splice empties the list while handing the clients over, so none is ended a second time after
    // a later test.
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  });
  afterAll(() => server.close());

  const query = () => `deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`;
  const demoDevice = (label: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((device) => device.label === label)!;
  const demoDevices = () => server.repos.devices.listByBox(demoBox.deviceId);
  const listed = async (idDevice: number) =>
    (await callApi<DeviceMap<SmartPlug>>(server, demo, 'GET', `/device/smartplug?${query()}`)).body.risposta[
      String(idDevice)
    ]!.acceso;
  const detailed = async (idDevice: number) =>
    (await callApi<SmartPlug>(server, demo, 'GET', `/device/smartplug/${idDevice}?${query()}`)).body.risposta
      .acceso;
  const sensor = async (idDevice: number) =>
    (await callApi<DeviceMap<Sensor>>(server, demo, 'GET', `/device/sensor?${query()}`)).body.risposta[
      String(idDevice)
    ]!;

  // Written straight to the record, without the box, so that a test starts from a known state and
  // a value left by an earlier one cannot pass for its result.
  const setPlug = (plug: Device, acceso: boolean) =>
    server.repos.devices.applyReport(plug.idDevice, { acceso });

  // Reports of one connection are applied in order: once a later one shows, the earlier ones
  // have been dealt with.
  let marker = 30;
  // The marker rises before each use (31, 32, ...): a value used before could already be in the
  // record and end the wait too early. As a side effect the hall thermometer's temperature
  // changes.
  const demoBoxSettled = async () => {
    const thermometer = demoDevice('Temperatura ingresso');
    const value = ++marker;
    await box.sendEvent(thermometer.pDevId, value);
    await expect.poll(() => server.repos.devices.findById(thermometer.idDevice)!.temperature).toBe(value);
  };

  describe('plug switch', () => {
    it.each([true, false])(
      'a confirmed switch to %s shows in the plug list and the plug detail',
      async (stato) => {
        const plug = demoDevice('Lavatrice');
        // Starting from the opposite state makes the poll wait for the report itself.
        setPlug(plug, !stato);
        await switchPlug(plug, stato);
        await expect.poll(() => listed(plug.idDevice)).toBe(stato);
        expect(await detailed(plug.idDevice)).toBe(stato);
      },
    );

    it('a dropped command leaves the record as it was', async () => {
      const plug = demoDevice('Lavatrice');
      setPlug(plug, false);
      box.control.drop();
      await switchPlug(plug, true);
      // A missing change cannot be polled for. Once the marker shows, a report sent before it
      // would have been applied too.
      await demoBoxSettled();
      expect([await listed(plug.idDevice), await detailed(plug.idDevice)]).toEqual([false, false]);
    });

    // With 128, eventOutcome finds neither the on nor the off value and returns nothing, so a plug
    // that was off stays off although the command asked for on.
    it.each([
      ['the opposite state', 0, true, false],
      ['a value that is neither on nor off', 128, false, false],
    ])('a box that reports %s is believed as far as the value goes', async (_case, value, before, after) => {
      const plug = demoDevice('TV soggiorno');
      setPlug(plug, before);
      box.control.falsify(value);
      await switchPlug(plug, !before);
      await demoBoxSettled();
      expect([await listed(plug.idDevice), await detailed(plug.idDevice)]).toEqual([after, after]);
    });
  });

  // The order of the rows matters: a door or siren value counts only when it differs from the last
  // one stored, so closing follows opening and silence follows sounding. A repeat would leave the
  // old time in place.
  it.each([
    ['a door opening', "Porta d'ingresso", 255, { statoUltimaRilevazione: 255 }],
    ['a door closing', "Porta d'ingresso", 0, { statoUltimaRilevazione: 0 }],
    ['a motion', 'Movimento ingresso', 255, { statoUltimaRilevazione: 255 }],
    ['smoke', 'Fumo cucina', 255, { statoUltimaRilevazione: 255 }],
    ['the siren sounding', 'Sirena', 255, { acceso: true, statoUltimaRilevazione: 255 }],
    ['the siren silent', 'Sirena', 0, { acceso: false, statoUltimaRilevazione: 0 }],
    ['a temperature', 'Temperatura ingresso', 19.5, { temperature: 19.5 }],
  ])('an event of %s shows in the sensor record, with its time', async (_case, label, value, fields) => {
    const device = demoDevice(label);
    // A minute later than any earlier event, so the expected time can only come from this report.
    clock.advance(MINUTE);
    await box.sendEvent(device.pDevId, value);
    await expect
      .poll(() => sensor(device.idDevice))
      .toMatchObject({
        ...fields,
        dataUltimaRilevazione: clock.now(),
      });
  });

  describe('reports the broker lets through but that are not the box’s to make', () => {
    const samplesOf = (which: Box) => boxTopic(which.deviceId, 'samples');
    // The defaults make a valid report that switches the other box's plug on. Overrides are spread
    // last, so a case states just the part it changes, in a sample or in the header.
    const message = (
      samples: Partial<BoxSample>[],
      header: Partial<SamplesMessage['MultipleSampleSenderRequest']> = {},
    ): string =>
      JSON.stringify({
        MultipleSampleSenderRequest: {
          deviceId: otherBox.deviceId,
          deviceType: otherBox.deviceType,
          tag: GATEWAY_SAMPLE_TAG_TYPE.event,
          multipleSamples: samples.map((sample) => ({
            pDevType: DEVICE_ZWAVE_TYPE.smartplug,
            pDevId: stufa.pDevId,
            sampleValue: 255,
            pDevTstmp: clock.now(),
            ...sample,
          })),
          ...header,
        },
      } satisfies SamplesMessage);
    const otherBoxClient = async () => {
      const client = await connectBox(server, otherBox);
      clients.push(client);
      return client;
    };
    let otherMarker = 0;
    /** The other box's thermometer, read back: every report of its connection before it is applied. */
    const otherBoxSettled = async (client: MqttClient) => {
      // The first marker is 1 while the thermometer was created at 18, so the poll cannot succeed
      // before the report is applied.
      const value = ++otherMarker;
      await client.publishAsync(
        samplesOf(otherBox),
        message([
          { pDevType: DEVICE_ZWAVE_TYPE.thermometer, pDevId: otherThermometer.pDevId, sampleValue: value },
        ]),
      );
      await expect
        .poll(() => server.repos.devices.findById(otherThermometer.idDevice)!.temperature)
        .toBe(value);
    };

    it('another box’s client that publishes on this box’s topic is cut off, and nothing changes', async () => {
      const before = demoDevices();
      const client = await otherBoxClient();
      // The sample carries the opposite of the plug's present state; a repeat of that state would
      // go unnoticed even if it were applied.
      client.publish(
        samplesOf(demoBox),
        message([{ pDevId: '3', sampleValue: before.find((d) => d.pDevId === '3')!.acceso ? 0 : 255 }], {
          deviceId: demoBox.deviceId,
        }),
      );
      await closed(client);
      // The demo box's own next report is applied; the refused one never was.
      await demoBoxSettled();
      // The hall thermometer is left out on both sides because the marker has just changed it.
      expect(demoDevices().filter((d) => d.label !== 'Temperatura ingresso')).toEqual(
        before.filter((d) => d.label !== 'Temperatura ingresso'),
      );
    });

    // The payloads are functions because the table is built before beforeAll has run, when the
    // boxes and devices do not exist yet. In the row with the old sample, the second sample is
    // current, yet the whole message is dropped: the first one decides.
    it.each([
      ['another box’s id in its header', () => message([{}], { deviceId: demoBox.deviceId })],
      ['another device type in its header', () => message([{}], { deviceType: demoBox.deviceType + 1 })],
      ['a device that only the other box has', () => message([{ pDevId: demoDevice('Frigorifero').pDevId }])],
      ['a value of 128', () => message([{ sampleValue: 128 }])],
      ['a blank value', () => message([{ sampleValue: ' ' }])],
      ['another kind than the device’s', () => message([{ pDevType: DEVICE_ZWAVE_TYPE.siren }])],
      ['a first sample 2 h 1 min old', () => message([{ pDevTstmp: clock.now() - 2 * HOUR - MINUTE }, {}])],
      ['the live-power tag', () => message([{}], { tag: GATEWAY_SAMPLE_TAG_TYPE.power })],
      ['no samples', () => message([])],
      ['a payload that is not JSON', () => 'acceso'],
    ])('a report naming %s changes nothing, on either box', async (_case, payload) => {
      // With the plug off, the default value 255 would show if a report were applied.
      setPlug(stufa, false);
      // Both boxes are compared, since a report could also land on the demo box's plug with the
      // same pDevId. The other thermometer is not in the list, as the marker writes to it.
      const before = [...demoDevices(), server.repos.devices.findById(stufa.idDevice)];
      const client = await otherBoxClient();
      await client.publishAsync(samplesOf(otherBox), payload());
      await otherBoxSettled(client);
      expect([...demoDevices(), server.repos.devices.findById(stufa.idDevice)]).toEqual(before);
    });

    // Exactly two hours is 7,200,000 ms, which is not greater than the window, so the sample still
    // counts; one minute more, in the table above, is refused.
    it.each([
      ['as a number', 255, (now: number) => now],
      ['as decimal text, at a time given as text', '255', (now: number) => new Date(now).toISOString()],
      ['with a first sample exactly 2 h old', 255, (now: number) => now - 2 * HOUR],
    ])(
      'a plug event %s switches its own box’s plug, not the other box’s of the same pDevId',
      async (_case, sampleValue, timeAt) => {
        setPlug(stufa, false);
        const lavatrice = demoDevice('Lavatrice');
        const client = await otherBoxClient();
        await client.publishAsync(
          samplesOf(otherBox),
          message([{ sampleValue, pDevTstmp: timeAt(clock.now()) }]),
        );
        await otherBoxSettled(client);
        expect(server.repos.devices.findById(stufa.idDevice)!.acceso).toBe(true);
        // The whole record is compared, not just the switch: the handler looks a pDevId up among
        // the reporting box's own devices, so nothing here may move.
        expect(server.repos.devices.findById(lavatrice.idDevice)).toEqual(lavatrice);
      },
    );
  });
});
