/*
 * Runs the sensor and siren calls against a test server with a simulated box connected to it, both
 * on one hand-driven clock. Tests act through HTTP calls, box events or the box's control routes,
 * and then compare three views: the API's replies, the samples an app hears over MQTT, and the
 * stored records. Server, box and clock are shared by all the tests and not reset, so time only
 * moves forward and labels, readings and siren state carry over. Reports reach the records
 * asynchronously, so tests poll or call `settled` before they read.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  SENSOR_TYPES,
  SIREN_COMMANDS,
  type BoxSample,
  type DeviceMap,
  type LatestReading,
  type SamplesMessage,
  type Sensor,
} from '@e-nidora/contract';
import { BOX_CONTROL_PATH, ManualClock, type BoxSimulator } from '../box/index.ts';
import { SIREN_TEST_MS } from '../box/simulator.ts';
import { DEMO_EMAIL, startDemoBox } from '../box/test-support.ts';
import { MAX_READINGS_PER_DEVICE, type Box, type Customer, type Device } from '../db/index.ts';
import { DEVICE_REPORT_PERIOD_MS, DEVICE_SILENCE_MS } from '../iot/availability.ts';
import { boxOf, connectApp, gatewayInfo, Inbox } from '../iot/test-support.ts';
import { callApi, sendJson, type TestServer } from '../test-helpers.ts';

/**
 * This customer's box has no simulator connected, so it serves both for the "not connected"
 * failure and as the foreign box in the ownership tests.
 */
const OTHER = 'primoaccesso@e-nidora.it';
const MINUTE = 60_000;
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);
const SERIAL = 'GW-01-01-00001';

describe('sensor calls and the box’s sirens', () => {
  // Earlier tests have moved it, so a test takes `clock.now()` as its starting point instead of
  // NOW.
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  let otherBox: Box;
  let otherSiren: Device;
  let otherMotion: Device;
  /** the box's own thermometer, which the simulator knows */
  let thermometer: Device;
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    // `controlRoutes` enables the calls under BOX_CONTROL_PATH, through which tests raise an alarm
    // or make a device go quiet. The outer parentheses are needed because this destructures into
    // variables that already exist.
    ({ server, box, demo, demoBox } = await startDemoBox(clock, undefined, { controlRoutes: true }));
    other = server.customer(OTHER);
    // Looked up once and kept, because a later test adds a second thermometer to this box and
    // `device` returns just the first of a kind. It needs `server` and `demoBox`, so it cannot
    // move above the line that sets them.
    thermometer = device(DEVICE_ZWAVE_TYPE.thermometer);
    otherBox = boxOf(server, OTHER);
    // Written straight to the database, since no box reports them. The tests need the ids to exist
    // and to belong to someone else.
    otherSiren = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '11',
      kind: DEVICE_ZWAVE_TYPE.siren,
      label: 'Sirena',
    });
    otherMotion = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '6',
      kind: DEVICE_ZWAVE_TYPE.motion,
      label: 'Corridoio',
    });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is closed again after
    // the next test. `true` closes at once, without waiting for messages in flight.
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  });
  afterAll(() => server.close());

  const ids = (which: Box) => ({ deviceId: which.deviceId, deviceType: which.deviceType });
  const query = (which: Box = demoBox) => `deviceId=${which.deviceId}&deviceType=${which.deviceType}`;
  // Reads the database on each call, so the record is current, but a copy kept by a test goes
  // stale. The `!` relies on the demo box having a device of each kind asked for.
  const device = (kind: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.kind === kind)!;
  const siren = () => device(DEVICE_ZWAVE_TYPE.siren);
  const detail = async (idDevice: number) =>
    (await callApi<Sensor>(server, demo, 'GET', `/device/sensor/${idDevice}?${query()}`)).body.risposta;
  const listed = async () =>
    (await callApi<DeviceMap<Sensor>>(server, demo, 'GET', `/device/sensor?${query()}`)).body.risposta;
  // `body` is spread last, so a case can replace the box's ids as well as add the command.
  const sirenCommand = (body: object, customer: Customer = demo) =>
    callApi(server, customer, 'POST', '/device/sensor/siren/command', { ...ids(demoBox), ...body });

  let marker = 0;
  /** Reports of the box's connection are applied in order: once the marker shows, all before it have. */
  const settled = async () => {
    // Values start at 101 and never repeat, so the poll cannot be satisfied by an earlier marker.
    const value = 100 + ++marker;
    // The marker overwrites the thermometer's temperature, so no test can rely on that value after
    // calling this.
    await box.sendEvent(thermometer.pDevId, value);
    await expect.poll(() => server.repos.devices.findById(thermometer.idDevice)!.temperature).toBe(value);
  };

  /** The app's IoT link, and the siren samples it hears, in order. */
  const appLink = async () => {
    // Open the link before the action under test, so that the subscription is in place when the
    // samples are sent. They then queue in the inbox until the test asks for them.
    const info = await gatewayInfo(server, DEMO_EMAIL);
    const client = await connectApp(info);
    clients.push(client);
    await client.subscribeAsync(info.topicListAws);
    const inbox = new Inbox(client);
    return async (): Promise<BoxSample> => {
      // Passes over other topics and sample messages without a siren, such as those of the marker.
      // It returns only on a siren sample, so one that never comes shows up as a failed wait, not
      // as a wrong value.
      for (;;) {
        const message = await inbox.next();
        if (!message.topic.endsWith('/samples')) continue;
        const sample = (
          JSON.parse(message.text) as SamplesMessage
        ).MultipleSampleSenderRequest.multipleSamples.find((s) => s.pDevType === DEVICE_ZWAVE_TYPE.siren);
        if (sample) return sample;
      }
    };
  };

  describe('siren', () => {
    it('a test sounds the siren and silences it 4 s later on the box’s clock, as the server records', async () => {
      const nextSiren = await appLink();
      const start = clock.now();
      expect(await sirenCommand({ idDevice: siren().idDevice, commandType: SIREN_COMMANDS.test })).toEqual({
        status: 200,
        body: { codice: 0, risposta: null },
      });
      expect(await nextSiren()).toMatchObject({ pDevId: siren().pDevId, sampleValue: 255, pDevTstmp: start });
      // The app's sample and the server's record travel separately, so having heard the sample
      // does not mean the record is written yet.
      await expect.poll(async () => (await detail(siren().idDevice)).acceso).toBe(true);

      // Stops one millisecond short of the end. `settled` then proves that no "off" report was on
      // its way, so `acceso` being true is not just a late update.
      clock.advance(SIREN_TEST_MS - 1);
      await settled();
      expect(await detail(siren().idDevice)).toMatchObject({ acceso: true, statoUltimaRilevazione: 255 });

      clock.advance(1);
      // The sample carries the box's time, so the silence is stamped exactly SIREN_TEST_MS after
      // the start, however late it is received.
      expect(await nextSiren()).toMatchObject({ sampleValue: 0, pDevTstmp: start + SIREN_TEST_MS });
      await expect
        .poll(() => detail(siren().idDevice))
        .toMatchObject({
          acceso: false,
          statoUltimaRilevazione: 0,
          dataUltimaRilevazione: start + SIREN_TEST_MS,
        });
      // The sounding is the event listed; its end is not another alarm.
      expect((await detail(siren().idDevice)).listRilevazioni![0]).toEqual({
        dataRilevazione: start,
        stato: 255,
      });
    });

    it.each([
      ['one siren', () => ({ idDevice: siren().idDevice, commandType: SIREN_COMMANDS.turnOffOne })],
      ['every siren', () => ({ idDevice: null, commandType: SIREN_COMMANDS.turnOffAll })],
    ])('an alarm sounds until the customer turns off %s', async (_case, command) => {
      const nextSiren = await appLink();
      // The alarm is raised on the box's side, not by a customer command, so it has no end of its
      // own.
      const reply = await sendJson(server, 'POST', `${BOX_CONTROL_PATH}/${SERIAL}/siren-alarm`, {});
      expect(reply.status).toBe(200);
      expect(await nextSiren()).toMatchObject({ sampleValue: 255 });

      // Far longer than a test sounds, so a test's timer wrongly applied to an alarm would have
      // silenced it by now.
      clock.advance(10 * MINUTE);
      await settled();
      expect(await detail(siren().idDevice)).toMatchObject({ acceso: true });
      expect(box.sirenSounding(siren().pDevId)).toBe(true);

      // The table holds functions because it is built while the tests are being collected, before
      // `beforeAll` has set the server that `siren()` reads.
      expect((await sirenCommand(command())).status).toBe(200);
      // The box repeats a sounding siren's state in its reports until it falls silent.
      let sample = await nextSiren();
      while (sample.sampleValue === 255) sample = await nextSiren();
      expect(sample).toMatchObject({ sampleValue: 0 });
      await expect.poll(async () => (await detail(siren().idDevice)).acceso).toBe(false);
    });

    it('a turn-off during a test ends it at once, and the test’s end sends nothing more', async () => {
      const nextSiren = await appLink();
      await sirenCommand({ idDevice: siren().idDevice, commandType: SIREN_COMMANDS.test });
      expect(await nextSiren()).toMatchObject({ sampleValue: 255 });
      await sirenCommand({ idDevice: siren().idDevice, commandType: SIREN_COMMANDS.turnOffOne });
      expect(await nextSiren()).toMatchObject({ sampleValue: 0 });
      // Moves to the moment at which the cancelled test would have ended. A timer left running
      // would send its 0 here, ahead of the alarm's 255.
      clock.advance(SIREN_TEST_MS);
      await box.soundAlarm(siren().pDevId);
      // The next siren sample is the alarm: the cancelled test said nothing in between.
      expect(await nextSiren()).toMatchObject({ sampleValue: 255 });
      // Leaves the siren silent for the tests that follow, as the box is shared.
      await sirenCommand({ idDevice: null, commandType: SIREN_COMMANDS.turnOffAll });
      expect(await nextSiren()).toMatchObject({ sampleValue: 0 });
    });

    it.each([
      ['an unknown command', () => ({ idDevice: siren().idDevice, commandType: 4 }), 400],
      ['a command type as text', () => ({ idDevice: siren().idDevice, commandType: '1' }), 400],
      ['a test of no siren', () => ({ idDevice: null, commandType: SIREN_COMMANDS.test }), 400],
      ['a turn-off of all that names one', () => ({ idDevice: siren().idDevice, commandType: 3 }), 400],
      [
        'a test of a motion sensor',
        () => ({ idDevice: device(DEVICE_ZWAVE_TYPE.motion).idDevice, commandType: 1 }),
        404,
      ],
    ])('refuses %s and sends the box nothing', async (_case, body, status) => {
      // Collects what the box really receives; the HTTP status alone would not show that a refused
      // command was sent on anyway.
      const commands: unknown[] = [];
      const onCommand = (command: unknown) => commands.push(command);
      box.on('command', onCommand);
      try {
        const reply = await sirenCommand(body());
        expect(reply.status).toBe(status);
        expect(reply.body.codice).not.toBe(0);
        // An accepted command sent afterwards as a marker. If the refused one had gone out it
        // would stand ahead of this in the list, so finding `standup` alone proves the absence
        // without an arbitrary delay.
        await server.app.iot.sendCommand(demoBox, { command: 'standup' });
        await expect.poll(() => commands).toEqual([{ command: 'standup' }]);
      } finally {
        // The box outlives this test, so a listener left behind would go on collecting the
        // commands of later ones.
        box.off('command', onCommand);
      }
    });

    it('fails when the box is not connected, so that the app enables its button again', async () => {
      const reply = await callApi(server, other, 'POST', '/device/sensor/siren/command', {
        ...ids(otherBox),
        idDevice: otherSiren.idDevice,
        commandType: SIREN_COMMANDS.test,
      });
      // Ownership and device are valid here, so the missing connection is the only reason for the
      // 503.
      expect(reply).toEqual({ status: 503, body: { codice: 3, risposta: 'Il box non è connesso' } });
    });
  });

  describe('rename', () => {
    const rename = (idDevice: number, body: object) =>
      callApi<Sensor>(server, demo, 'PUT', `/device/sensor/${idDevice}`, { ...ids(demoBox), ...body });

    it('writes the label only, whatever else the record sent back says', async () => {
      const motion = device(DEVICE_ZWAVE_TYPE.motion);
      const before = await detail(motion.idDevice);
      const reply = await rename(motion.idDevice, {
        ...before,
        ...ids(demoBox),
        label: '  Movimento salotto  ',
        acceso: !before.acceso,
        tipologia: SENSOR_TYPES.sensor_siren,
        isAvailable: false,
        statoUltimaRilevazione: 42,
        batteryLevel: 1,
        pDevId: '99',
      });
      // Takes out the two dates, which a rename may move, and the readings. What remains has to
      // come back exactly as it was, apart from the label.
      const {
        listRilevazioni: _readings,
        dataUltimaModifica: _modified,
        dataUltimoCambioLabel: _renamed,
        ...record
      } = before;
      // The label was sent with blanks around it and is stored trimmed.
      const expected = { ...record, label: 'Movimento salotto' };
      expect(reply.status).toBe(200);
      expect(reply.body.risposta).toMatchObject({ ...expected, dataUltimoCambioLabel: clock.now() });
      expect(await detail(motion.idDevice)).toMatchObject(expected);
      // Checks the stored row as well: the body tried to change each of these columns, for
      // instance `pDevId` to 99 and `batteryLevel` to 1.
      expect(server.repos.devices.findById(motion.idDevice)).toMatchObject({
        kind: DEVICE_ZWAVE_TYPE.motion,
        pDevId: motion.pDevId,
        acceso: motion.acceso,
        batteryLevel: motion.batteryLevel,
      });
    });

    // The length boundary lies between this table's 21 characters and the 20 accepted in the next
    // test. Blanks only is a case apart from the empty name, with a message of its own.
    it.each([
      ['an empty name', '', 'Inserisci un nome'],
      ['blanks only', '   ', 'Il nome deve contenere almeno una lettera, una cifra o un simbolo'],
      ['21 characters', 'x'.repeat(21), 'Nome troppo lungo'],
    ])('refuses %s in Italian and keeps the label', async (_case, label, message) => {
      // Read before the request, so that its label is the old one to compare with at the end.
      const door = device(DEVICE_ZWAVE_TYPE.doorWindow);
      const reply = await rename(door.idDevice, { label });
      expect(reply.status).toBe(400);
      expect(reply.body.risposta).toContain(message);
      expect(server.repos.devices.findById(door.idDevice)!.label).toBe(door.label);
    });

    it('keeps a name of 20 characters', async () => {
      const door = device(DEVICE_ZWAVE_TYPE.doorWindow);
      expect((await rename(door.idDevice, { label: 'y'.repeat(20) })).body.risposta.label).toBe(
        'y'.repeat(20),
      );
    });
  });

  describe('readings', () => {
    it('the box’s latest motions, openings and closings, newest first, without other kinds', async () => {
      const motion = device(DEVICE_ZWAVE_TYPE.motion);
      const door = device(DEVICE_ZWAVE_TYPE.doorWindow);
      // Each event gets a minute of its own, so the timestamps differ and "newest first" allows a
      // single order.
      clock.advance(MINUTE);
      const t1 = clock.now();
      await box.sendEvent(motion.pDevId, 255);
      clock.advance(MINUTE);
      const t2 = clock.now();
      await box.sendEvent(door.pDevId, 255);
      clock.advance(MINUTE);
      // Smoke falls between the second and third door and motion events, so without the filter by
      // kind it would show up inside the first three.
      await box.sendEvent(device(DEVICE_ZWAVE_TYPE.smoke).pDevId, 255);
      await box.sendEvent(device(DEVICE_ZWAVE_TYPE.smoke).pDevId, 0);
      clock.advance(MINUTE);
      const t3 = clock.now();
      await box.sendEvent(door.pDevId, 0);
      // Waits until all five events are applied; reading sooner could miss the last closing.
      await settled();

      const reply = await callApi<LatestReading[]>(
        server,
        demo,
        'GET',
        `/device/sensor/ultimeRilevazioni?${query()}`,
      );
      // Read now and not from `motion` or `door`, to compare with the label currently stored: the
      // rename tests have changed some of them.
      const label = (d: Device) => server.repos.devices.findById(d.idDevice)!.label;
      // Only the first three are compared, because older readings may follow them.
      expect(reply.body.risposta.slice(0, 3)).toEqual([
        {
          dataRilevazione: t3,
          stato: 0,
          tipologia: SENSOR_TYPES.sensor_door_window,
          idDevice: door.idDevice,
          label: label(door),
        },
        {
          dataRilevazione: t2,
          stato: 255,
          tipologia: SENSOR_TYPES.sensor_door_window,
          idDevice: door.idDevice,
          label: label(door),
        },
        {
          dataRilevazione: t1,
          stato: 255,
          tipologia: SENSOR_TYPES.sensor_motion,
          idDevice: motion.idDevice,
          label: label(motion),
        },
      ]);
      // Covers the whole reply, not just the three compared above.
      expect(reply.body.risposta.every((r) => r.tipologia !== SENSOR_TYPES.sensor_smoke)).toBe(true);
      // A door lists its closing as a reading too, unlike a siren, whose falling silent adds none.
      expect((await detail(door.idDevice)).listRilevazioni!.slice(0, 2)).toEqual([
        { dataRilevazione: t3, stato: 0 },
        { dataRilevazione: t2, stato: 255 },
      ]);
    });

    it('keeps the newest readings of a device only, however many the box reports', async () => {
      const water = device(DEVICE_ZWAVE_TYPE.water);
      // Goes through the repository, not the box, to give each reading its own millisecond. `i`
      // runs from 0 to the maximum plus 4, five more than are kept.
      for (let i = 0; i < MAX_READINGS_PER_DEVICE + 5; i++)
        server.repos.devices.addReading(water.idDevice, NOW + i, 255);
      const readings = (await detail(water.idDevice)).listRilevazioni!;
      expect(readings).toHaveLength(MAX_READINGS_PER_DEVICE);
      // The newest has the last `i`, the maximum plus 4. The five oldest, 0 to 4, are gone, so the
      // list ends at NOW + 5.
      expect(readings[0]!.dataRilevazione).toBe(NOW + MAX_READINGS_PER_DEVICE + 4);
      expect(readings.at(-1)!.dataRilevazione).toBe(NOW + 5);
    });
  });

  describe('thermometer after a pairing change', () => {
    const check = (body: object, customer: Customer = demo, which: Box = demoBox) =>
      callApi<Sensor | null>(server, customer, 'POST', '/device/sensor/thermometer/check', {
        ...ids(which),
        ...body,
      });

    it('without a choice, picks a thermometer that was there before the change, and keeps it', async () => {
      const known = thermometer;
      // Gives the box two thermometers, so that there is something to choose between. It stays
      // there for the tests that follow.
      const paired = server.repos.devices.insert({
        boxId: demoBox.deviceId,
        pDevId: '0',
        kind: DEVICE_ZWAVE_TYPE.thermometer,
        label: 'Camera',
      });
      // Each round has to start without a stored choice, or the pick of the first would decide the
      // second.
      const forgetChoice = () =>
        server.db.prepare('DELETE FROM home_thermometers WHERE box_id = ?').run(demoBox.deviceId);
      // Whichever the list gives first, the one known before the change is kept.
      for (const [before, added] of [
        [known, paired],
        [paired, known],
      ] as const) {
        forgetChoice();
        // The snapshot names just one of the two thermometers, and the loop swaps which one, so
        // always taking the first or the last listed would fail one of the rounds.
        const reply = await check({ oldDevices: [{ idDevice: before.idDevice }, { idDevice: 5 }] });
        expect(reply.body.risposta).toMatchObject({ idDevice: before.idDevice });
        expect(reply.body.risposta).not.toMatchObject({ idDevice: added.idDevice });
        // The pick is also stored, which makes it the box's choice from then on.
        expect(server.repos.home.chosenThermometer(demoBox.deviceId)).toBe(before.idDevice);
      }

      // A stored choice wins over the snapshot: only `known` is named in it, yet `paired` is
      // returned. The snapshot is sent here as a map by id, a form accepted alongside the array.
      server.repos.home.chooseThermometer(demoBox.deviceId, paired.idDevice);
      expect(
        (await check({ oldDevices: { [known.idDevice]: { idDevice: known.idDevice } } })).body.risposta,
      ).toMatchObject({
        idDevice: paired.idDevice,
      });
    });

    it('answers null for a box without thermometers', async () => {
      // Having no thermometer is a normal answer with code 0, not an error.
      expect(await check({ oldDevices: [] }, other, otherBox)).toEqual({
        status: 200,
        body: { codice: 0, risposta: null },
      });
    });

    it('refuses a snapshot larger than any box holds', async () => {
      const oldDevices = Array.from({ length: 501 }, (_, i) => ({ idDevice: i + 1 }));
      expect((await check({ oldDevices })).status).toBe(400);
    });
  });

  describe('another customer’s devices and box', () => {
    const motion = () => device(DEVICE_ZWAVE_TYPE.motion);
    // Two kinds of refusal: another customer's device named under the caller's own box gives 404,
    // while another customer's box gives 400 even when the device is the caller's own.
    it.each([
      [
        'GET its sensor',
        () => callApi(server, demo, 'GET', `/device/sensor/${otherMotion.idDevice}?${query()}`),
        404,
      ],
      [
        'GET own sensor with its box',
        () => callApi(server, demo, 'GET', `/device/sensor/${motion().idDevice}?${query(otherBox)}`),
        400,
      ],
      [
        'PUT its sensor',
        () =>
          callApi(server, demo, 'PUT', `/device/sensor/${otherMotion.idDevice}`, {
            ...ids(demoBox),
            label: 'Mio',
          }),
        404,
      ],
      [
        'PUT own sensor with its box',
        () =>
          callApi(server, demo, 'PUT', `/device/sensor/${motion().idDevice}`, {
            ...ids(otherBox),
            label: 'Mio',
          }),
        400,
      ],
      [
        'its latest readings',
        () => callApi(server, demo, 'GET', `/device/sensor/ultimeRilevazioni?${query(otherBox)}`),
        400,
      ],
      [
        'a test of its siren',
        () => sirenCommand({ idDevice: otherSiren.idDevice, commandType: SIREN_COMMANDS.test }),
        404,
      ],
      [
        'turning off its sirens',
        () =>
          callApi(server, demo, 'POST', '/device/sensor/siren/command', {
            ...ids(otherBox),
            idDevice: null,
            commandType: 3,
          }),
        400,
      ],
      [
        'its thermometer check',
        () =>
          callApi(server, demo, 'POST', '/device/sensor/thermometer/check', {
            ...ids(otherBox),
            oldDevices: [],
          }),
        400,
      ],
    ])('%s is refused, and nothing of it changes', async (_case, call, status) => {
      const reply = await call();
      expect(reply.status).toBe(status);
      expect(reply.body.codice).not.toBe(0);
      // Both labels are checked after each case, since a mixed-up request could rename the
      // caller's own sensor as easily as the foreign one.
      expect(server.repos.devices.findById(otherMotion.idDevice)!.label).toBe('Corridoio');
      expect(server.repos.devices.findById(motion().idDevice)!.label).not.toBe('Mio');
    });
  });

  describe('a device that falls silent', () => {
    const control = (action: string, pDevId: string) =>
      sendJson(server, 'POST', `${BOX_CONTROL_PATH}/${SERIAL}/${action}`, { pDevId });

    it('is not available once the box has not heard it for the window, and available at its next sample', async () => {
      const motion = device(DEVICE_ZWAVE_TYPE.motion);
      const door = device(DEVICE_ZWAVE_TYPE.doorWindow);
      // Time of the last reading, which is not the time the device was last heard. Reports that
      // repeat a state must leave it alone, and the end of the test compares with it.
      const lastMotion = (await detail(motion.idDevice)).dataUltimaRilevazione;
      const doorBefore = await detail(door.idDevice);
      // Heard last just now, as it goes quiet.
      expect((await control('speak', motion.pDevId)).status).toBe(200);
      // The order matters: `speak` makes the device heard at the current time, so the window is
      // measured from here, and only then does it go quiet.
      expect((await control('silence', motion.pDevId)).status).toBe(200);
      await settled();

      // The box's reports keep coming for the others; a repeated state is no new reading.
      for (let passed = 0; passed < DEVICE_SILENCE_MS; passed += DEVICE_REPORT_PERIOD_MS) {
        // One report period per step until the window is used up. The checks on either side of the
        // limit need DEVICE_SILENCE_MS to be a whole number of periods, or the loop would
        // overshoot it.
        clock.advance(DEVICE_REPORT_PERIOD_MS);
      }
      await settled();
      // Silent for exactly the window, the device still counts as available.
      expect((await listed())[motion.idDevice]).toMatchObject({
        isAvailable: true,
        dataUltimaRilevazione: lastMotion,
      });
      expect(await detail(door.idDevice)).toMatchObject({
        dataUltimaRilevazione: doorBefore.dataUltimaRilevazione,
        listRilevazioni: doorBefore.listRilevazioni,
      });

      // One millisecond past the window is enough. The door stays available, because the box has
      // gone on reporting it.
      clock.advance(1);
      const map = await listed();
      expect(map[motion.idDevice]!.isAvailable).toBe(false);
      expect(map[door.idDevice]!.isAvailable).toBe(true);
      expect((await detail(motion.idDevice)).isAvailable).toBe(false);

      expect((await control('speak', motion.pDevId)).status).toBe(200);
      // Availability returns with the sample itself, with no new motion needed, and the date of
      // the last reading still does not move.
      await expect.poll(async () => (await detail(motion.idDevice)).isAvailable).toBe(true);
      expect((await detail(motion.idDevice)).dataUltimaRilevazione).toBe(lastMotion);
    });

    it('a silent siren does not answer its commands', async () => {
      const nextSiren = await appLink();
      await control('silence', siren().pDevId);
      await sirenCommand({ idDevice: siren().idDevice, commandType: SIREN_COMMANDS.test });
      // Lets the whole length of a test pass while the siren is quiet, so nothing of that test
      // could still be running when it speaks again.
      clock.advance(SIREN_TEST_MS);
      await control('speak', siren().pDevId);
      // Speaking again, it tells its state: the first sample heard, and silent.
      expect(await nextSiren()).toMatchObject({ sampleValue: 0 });
      expect(box.sirenSounding(siren().pDevId)).toBe(false);
    });

    it.each([
      ['silence', 'an unknown device', '99'],
      ['speak', 'an unknown device', '99'],
    ])('%s of %s is refused with a message', async (action, _case, pDevId) => {
      const reply = await control(action, pDevId);
      expect(reply.status).toBe(400);
      // The message has to name the field at fault, not merely refuse.
      expect(((await reply.json()) as { risposta: string }).risposta).toContain('pDevId');
    });
  });
});
