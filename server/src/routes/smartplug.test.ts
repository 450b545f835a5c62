/*
 * Runs the smart plug calls against a real server with a manual clock and a simulated box:
 * switching, renaming, consumption and pairing with an appliance. The tests share one server and
 * its data, and some of them change it, so seeded plugs are found again by id and the consumption
 * sums use newly inserted plugs. A second customer, whose box is never started, stands for both
 * the foreign owner and the box that is offline. Many tests check the stored records as well as
 * the reply, to show what a call changed or left alone.
 */
import { once } from 'node:events';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  RESPONSE_CODE,
  SWITCH_VALUE,
  type SamplesMessage,
  type SmartPlug,
} from '@e-nidora/contract';
import { ManualClock, type BoxFleet, type BoxSimulator } from '../box/index.ts';
import type { Box, Customer, Device } from '../db/index.ts';
import { boxOf, connectApp, gatewayInfo, Inbox } from '../iot/test-support.ts';
import { DEFAULT_PLUG_TARIFF } from '../energy/tariff.ts';
import { DEMO_CUSTOMERS } from '../seed/demo-customers.ts';
import { callApi, type TestServer } from '../test-helpers.ts';
import { startServerWithBoxes } from '../box/test-support.ts';

const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';
const HOUR = 3_600_000;
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('smart plug calls', () => {
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let fleet: BoxFleet;
  let simulator: BoxSimulator;
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  let otherBox: Box;
  let otherPlug: Device;
  // A test adds each client as soon as it is connected, so that afterEach closes it even when an
  // expectation fails halfway.
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    ({ server, fleet } = await startServerWithBoxes(clock));
    demo = server.customer(DEMO);
    other = server.customer(OTHER);
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
    // The foreign plug of the refusal tests and the plug of the offline box. Several tests compare
    // it afterwards, so none of them may change it.
    otherPlug = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '3',
      kind: DEVICE_ZWAVE_TYPE.smartplug,
      label: 'Stufa',
    });
    // Fills the cache while the seeded labels still hold. A first lookup of 'Frigorifero' after
    // the rename test would find nothing, since that plug is then called 'Frigo cucina'.
    for (const label of ['Lavatrice', 'Frigorifero', 'TV soggiorno', 'Sirena']) plugNamed(label);
    // Only the demo box is started. The 503 test depends on otherBox staying unconnected.
    simulator = await fleet.start(demoBox);
  });
  afterEach(async () => {
    simulator.control.confirm();
    // splice(0) empties the list while handing over its clients, so the next test does not close
    // them again. The true argument closes at once, without waiting for messages in flight.
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  });
  afterAll(() => server.close());

  const boxIds = (box: Box) => ({ deviceId: box.deviceId, deviceType: box.deviceType });
  // Looked up once: the rename tests change the labels.
  const seeded = new Map<string, Device>();
  // The cache serves to remember the id: a known plug is read again from the repository, so the
  // caller sees its current label and pairing and not those of the first lookup.
  const plugNamed = (label: string) => {
    const known = seeded.get(label);
    if (known) return server.repos.devices.findById(known.idDevice)!;
    const found = server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!;
    seeded.set(label, found);
    return found;
  };

  const call = <T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, customer: Customer = demo) =>
    callApi<T>(server, customer, method, path, body);

  describe('switch', () => {
    const eventOf = (text: string) => (JSON.parse(text) as SamplesMessage).MultipleSampleSenderRequest;

    it.each([
      [true, SWITCH_VALUE.on],
      [false, SWITCH_VALUE.off],
    ])('stato %s reaches the box, whose event sample follows on the app’s topic', async (stato, value) => {
      const plug = plugNamed('Lavatrice');
      const info = await gatewayInfo(server, DEMO);
      const app = await connectApp(info);
      clients.push(app);
      await app.subscribeAsync(info.topicListAws);
      // The inbox has to listen before the switch call is made, or the event sample could arrive
      // unheard.
      const inbox = new Inbox(app);

      const reply = await call('POST', `/device/smartplug/${plug.idDevice}/switch`, {
        ...boxIds(demoBox),
        stato,
      });
      // The reply carries no state. It says that the command was sent, and the new state is proved
      // by the sample and the simulator below.
      expect(reply).toEqual({ status: 200, body: { codice: 0, risposta: null } });

      // Other messages can arrive on the subscribed topics, so anything that is not an event
      // sample is passed over. Without such a sample the loop has no exit of its own.
      for (;;) {
        const message = await inbox.next();
        if (!message.topic.endsWith('/samples')) continue;
        const sample = eventOf(message.text);
        if (sample.tag !== GATEWAY_SAMPLE_TAG_TYPE.event) continue;
        // The exact timestamp can be expected because this test does not advance the manual clock
        // between the call and the sample.
        expect(sample).toMatchObject({
          deviceId: demoBox.deviceId,
          multipleSamples: [{ pDevId: plug.pDevId, sampleValue: value, pDevTstmp: clock.now() }],
        });
        break;
      }
      expect(simulator.plugState(plug.pDevId)).toBe(stato);
    });

    // Ids and boxes are given as functions because the table is built while the tests are
    // collected, before beforeAll has set otherPlug and the boxes. The route settles the box
    // before the plug, so wrong box ids give 400 and a wrong plug on the right box gives 404.
    it.each([
      ['another customer’s plug, with its own box ids', () => otherPlug.idDevice, () => demoBox, 404],
      [
        'its own plug, with another customer’s box ids',
        () => plugNamed('Lavatrice').idDevice,
        () => otherBox,
        400,
      ],
      ['a sensor of its own box', () => plugNamed('Sirena').idDevice, () => demoBox, 404],
    ])('refuses %s and sends the box nothing', async (_case, idDevice, box, status) => {
      // Records every command the box receives from here on, so that one sent by the refused call
      // would show up in the comparison below.
      const commands: unknown[] = [];
      const onCommand = (command: unknown) => commands.push(command);
      simulator.on('command', onCommand);
      try {
        const reply = await call('POST', `/device/smartplug/${idDevice()}/switch`, {
          ...boxIds(box()),
          stato: true,
        });
        expect(reply.status).toBe(status);
        expect(reply.body.codice).not.toBe(0);
        // A command sent on the same topic afterwards arrives alone.
        const received = once(simulator, 'command');
        // once is already waiting when this goes out, so the arrival cannot be missed. Waiting for
        // a known command also avoids a fixed delay to prove that nothing came.
        await server.app.iot.sendCommand(demoBox, { command: 'standup' });
        await received;
        expect(commands).toEqual([{ command: 'standup' }]);
      } finally {
        // The simulator is shared, so the listener is removed even after a failed expectation.
        simulator.off('command', onCommand);
      }
    });

    // The customer, box and plug all match here, so the ownership checks pass and the failure
    // comes from the command not being delivered.
    it('fails when the box is not connected, so that the app puts the switch back', async () => {
      const reply = await call(
        'POST',
        `/device/smartplug/${otherPlug.idDevice}/switch`,
        { ...boxIds(otherBox), stato: true },
        other,
      );
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual({ codice: 3, risposta: 'Il box non è connesso' });
    });

    it.each([
      ['a state as text', { stato: 'true' }],
      ['a state as a number', { stato: 1 }],
      ['no state', {}],
    ])('refuses a body with %s', async (_case, extra) => {
      const reply = await call('POST', `/device/smartplug/${plugNamed('Lavatrice').idDevice}/switch`, {
        ...boxIds(demoBox),
        ...extra,
      });
      // Both 'true' and 1 would count as on if they were converted or merely tested for truth, so
      // the schema has to insist on a real boolean.
      expect(reply.status).toBe(400);
    });
  });

  describe('update', () => {
    it('changes only the label of the record the app sends back whole', async () => {
      const before = plugNamed('Frigorifero');
      const list = await call<Record<string, SmartPlug>>(
        'GET',
        `/device/smartplug?deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`,
      );
      // The list is an object keyed by device id as text, hence String.
      const record = list.body.risposta[String(before.idDevice)]!;
      // Moves the time on so that the two timestamps written by the rename can be told from the
      // earlier ones. The clock is shared: later tests run at 10:01, still within the same hour.
      clock.advance(60_000);
      // Sends the listed record with a new label and altered values in fields the customer may not
      // change. The idDevice in the body even names the other customer's plug, while the path
      // names the right one.
      const reply = await call<SmartPlug>('PUT', `/device/smartplug/${before.idDevice}`, {
        ...record,
        ...boxIds(demoBox),
        label: '  Frigo cucina ',
        acceso: !before.acceso,
        isAvailable: false,
        idElettr: 1,
        pDevId: '99',
        serialNumber: 'FAKE',
        tipologia: 7,
        idDevice: otherPlug.idDevice,
      });
      expect(reply.status).toBe(200);
      const after = server.repos.devices.findById(before.idDevice)!;
      // Compares the whole stored record: the trimmed label and the two timestamps differ, and any
      // other field taken from the body would fail here.
      expect(after).toEqual({
        ...before,
        label: 'Frigo cucina',
        labelChangedAt: clock.now(),
        updatedAt: clock.now(),
      });
      expect(reply.body.risposta).toMatchObject({
        idDevice: before.idDevice,
        label: 'Frigo cucina',
        acceso: before.acceso,
        pDevId: before.pDevId,
        idElettr: record.idElettr,
        dataUltimoCambioLabel: clock.now(),
      });
      // Shows that the id in the path decided which plug was renamed and the one in the body had
      // no effect.
      expect(server.repos.devices.findById(otherPlug.idDevice)).toEqual(otherPlug);
    });

    // Each row pins its own message, so the table also fixes which check answers: three blanks, a
    // zero-width space and an empty text all look empty but get different reasons.
    it.each([
      ['21 characters', 'x'.repeat(21), 'Nome troppo lungo'],
      ['blanks only', '   ', 'Il nome deve contenere almeno una lettera, una cifra o un simbolo'],
      ['a zero-width space only', '\u200B', 'Il nome contiene caratteri non ammessi'],
      ['a NUL', 'Tv\u0000', 'Il nome contiene caratteri non ammessi'],
      ['an escape sequence', '\u001b[2JTv', 'Il nome contiene caratteri non ammessi'],
      ['a right-to-left override', 'Tv\u202Eexe.', 'Il nome contiene caratteri non ammessi'],
      ['an isolate', '\u2066Tv', 'Il nome contiene caratteri non ammessi'],
      ['an empty text', '', 'Inserisci un nome'],
    ])('refuses a label with %s, with the reason in the envelope', async (_case, label, message) => {
      const plug = plugNamed('TV soggiorno');
      const reply = await call('PUT', `/device/smartplug/${plug.idDevice}`, { ...boxIds(demoBox), label });
      expect(reply).toEqual({ status: 400, body: { codice: RESPONSE_CODE.KO, risposta: message } });
      // plugNamed read the current record just before the call, so this holds whatever label the
      // earlier tests left on the plug.
      expect(server.repos.devices.findById(plug.idDevice)!.label).toBe(plug.label);
    });

    // Twenty is the longest label taken, as 21 is refused above. Twenty of these emoji have a
    // JavaScript length of 40, so a limit on plain string length would wrongly refuse them.
    it.each([
      ['20 characters', 'y'.repeat(20), 'y'.repeat(20)],
      ['20 emoji', '💡'.repeat(20), '💡'.repeat(20)],
      ['accented Italian between blanks', ' Tv città ', 'Tv città'],
    ])('takes a label of %s', async (_case, label, kept) => {
      const plug = plugNamed('TV soggiorno');
      const reply = await call<SmartPlug>('PUT', `/device/smartplug/${plug.idDevice}`, {
        ...boxIds(demoBox),
        label,
      });
      expect(reply.status).toBe(200);
      expect(reply.body.risposta.label).toBe(kept);
      expect(server.repos.devices.findById(plug.idDevice)!.label).toBe(kept);
    });

    // The box ids are the caller's own, so the box is accepted and it is the plug lookup on that
    // box that fails.
    it('refuses to rename another customer’s plug', async () => {
      const reply = await call('PUT', `/device/smartplug/${otherPlug.idDevice}`, {
        ...boxIds(demoBox),
        label: 'Mia',
      });
      expect(reply.status).toBe(404);
      expect(server.repos.devices.findById(otherPlug.idDevice)!.label).toBe('Stufa');
    });
  });

  describe('detail', () => {
    type Detail = SmartPlug & Record<string, number | null>;
    const PERIOD_FIELDS = {
      day: ['consumoGiornaliero', 'consumoGiornalieroEuro'],
      week: ['consumoSettimanale', 'consumoSettimanaleEuro'],
      month: ['consumoMensile', 'consumoMensileEuro'],
    } as const;
    // Gives every fresh plug its own pDevId. The history test recognises these plugs by the 'new-'
    // prefix and leaves them out, so the prefix has to match there.
    let freshPlugs = 0;
    // A plug of the demo box without the seeded history.
    const freshPlug = () =>
      server.repos.devices.insert({
        boxId: demoBox.deviceId,
        pDevId: `new-${++freshPlugs}`,
        kind: DEVICE_ZWAVE_TYPE.smartplug,
        label: 'Stufetta',
      });
    const detail = async (idDevice: number, customer = demo, box = demoBox) =>
      call<Detail>(
        'GET',
        `/device/smartplug/${idDevice}?deviceId=${box.deviceId}&deviceType=${box.deviceType}`,
        undefined,
        customer,
      );

    // Hours back from the start of the running hour, which the box has not reported yet.
    it.each([
      ['the running hour, reported too early', [0], []],
      ['the last finished hour', [-1], ['day', 'week', 'month']],
      ['the 24th hour back', [-24], ['day', 'week', 'month']],
      ['the 25th hour back', [-25], ['week', 'month']],
      ['the 168th hour back', [-7 * 24], ['week', 'month']],
      ['the 169th hour back', [-7 * 24 - 1], ['month']],
      ['the 720th hour back', [-30 * 24], ['month']],
      ['the 721st hour back', [-30 * 24 - 1], []],
      ['a misdated hour ahead', [1], []],
    ] as const)('counts a reading of %s in %j', async (_case, hours, periods) => {
      const plug = freshPlug();
      // At 10:01 this gives 10:00. The day then takes the hours starting from 10:00 yesterday to
      // 09:00 today, so -24 counts in it, -25 counts only in the week and month, and 0 counts
      // nowhere.
      const hourNow = Math.floor(clock.now() / HOUR) * HOUR;
      // Offsets are signed here: negative hours lie in the past and 1 is the hour ahead. The next
      // test subtracts positive ones instead.
      for (const back of hours)
        server.repos.devices.addConsumptionHour(plug.idDevice, hourNow + back * HOUR, 1.5, 0.36);
      const reply = await detail(plug.idDevice);
      expect(reply.status).toBe(200);
      for (const [period, [kwh, euro]] of Object.entries(PERIOD_FIELDS)) {
        // The cast is needed because the as const rows give includes a parameter type limited to
        // their own literals.
        const counted = (periods as readonly string[]).includes(period);
        // No reading at all is null, which the app shows as "-"; 0 would show as "0,00".
        expect(reply.body.risposta[kwh], kwh).toBe(counted ? 1.5 : null);
        expect(reply.body.risposta[euro], euro).toBe(counted ? 0.36 : null);
      }
    });

    it('adds up the hours of each period', async () => {
      const plug = freshPlug();
      const hourNow = Math.floor(clock.now() / HOUR) * HOUR;
      for (const [back, kwh] of [
        [1, 0.25],
        [24, 0.5],
        [25, 1],
        [7 * 24, 2],
        [7 * 24 + 1, 4],
        [30 * 24, 8],
      ] as const) {
        // The offsets sit on both sides of each limit: 24 and 25 hours for the day, 168 and 169
        // for the week, and 720 as the last hour of the month.
        server.repos.devices.addConsumptionHour(plug.idDevice, hourNow - back * HOUR, kwh, kwh / 4);
      }
      // Each reading is twice the one before, so a sum tells which hours went in: 0.25 + 0.5 =
      // 0.75 for the day, 1 and 2 more make 3.75, then 4 and 8 make 15.75. Such fractions add up
      // exactly in binary, so no tolerance is needed, and the euro figures are a quarter of each.
      expect((await detail(plug.idDevice)).body.risposta).toMatchObject({
        consumoGiornaliero: 0.75,
        consumoSettimanale: 3.75,
        consumoMensile: 15.75,
        consumoGiornalieroEuro: 0.1875,
        consumoSettimanaleEuro: 0.9375,
        consumoMensileEuro: 3.9375,
      });
    });

    it('shows every demo plug with consumption in all three periods, from a history of over 31 days', async () => {
      const hourNow = Math.floor(clock.now() / HOUR) * HOUR;
      // Keeps customer, box and plug together, because the detail call has to be made as the owner
      // with the owner's box ids. A customer without a box adds nothing.
      const withPlugs = DEMO_CUSTOMERS.flatMap(({ email }) => {
        const customer = server.customer(email);
        const box = server.repos.boxes.findByCustomer(customer.id);
        const plugs = box
          ? server.repos.devices.listByBox(box.deviceId).filter((d) => d.kind === DEVICE_ZWAVE_TYPE.smartplug)
          : [];
        return (
          plugs
            // Only the seeded ones: not the plugs these tests add.
            .filter((plug) => plug.idDevice !== otherPlug.idDevice && !plug.pDevId.startsWith('new-'))
            .map((plug) => ({ customer, box: box!, plug }))
        );
      });
      // Without this the loop would pass on an empty list, having checked nothing.
      expect(withPlugs.length).toBeGreaterThanOrEqual(4);
      for (const { customer, box, plug } of withPlugs) {
        const figures = (await detail(plug.idDevice, customer, box)).body.risposta;
        const name = `${customer.email} ${plug.label}`;
        expect(figures.consumoGiornaliero, name).toBeGreaterThan(0);
        // Strictly greater, so the older days of the week must hold consumption of their own, and
        // likewise the rest of the month in the next check.
        expect(figures.consumoSettimanale, name).toBeGreaterThan(figures.consumoGiornaliero!);
        expect(figures.consumoMensile, name).toBeGreaterThan(figures.consumoSettimanale!);
        // The month's cost has to equal its energy times the default tariff to within 0.005.
        expect(figures.consumoMensileEuro, name).toBeCloseTo(
          figures.consumoMensile! * DEFAULT_PLUG_TARIFF,
          2,
        );
        expect(figures.consumoGiornalieroEuro, name).toBeGreaterThan(0);
        // Asks the repository directly, since the longest period of the call is 30 days. The range
        // runs from 35 to 31 days back, so the history must reach past 31 days.
        expect(
          server.repos.devices.consumptionBetween(
            plug.idDevice,
            hourNow - 35 * 24 * HOUR,
            hourNow - 31 * 24 * HOUR,
          ).kwh,
          name,
        ).toBeGreaterThan(0);
      }
    });

    it('refuses another customer’s plug', async () => {
      expect((await detail(otherPlug.idDevice)).status).toBe(404);
    });
  });

  describe('pairing with an appliance', () => {
    const appliances = () => server.repos.appliances.listByCustomer(demo.id);

    it('moves an appliance from the plug it was paired with, and unpairs it again', async () => {
      const [first, second] = ['Lavatrice', 'TV soggiorno'].map(plugNamed) as [Device, Device];
      // Begins with an unpaired appliance, so that the first call is a plain pairing and only the
      // second one is a move.
      const appliance = appliances().find((a) => a.idSmartPlug === null)!;
      const paired = await call<SmartPlug>('POST', '/device/smartplug/associa-device', {
        idElettro: appliance.idElettr,
        idSmartplug: first.idDevice,
      });
      expect(paired.status).toBe(200);
      expect(paired.body.risposta).toMatchObject({ idDevice: first.idDevice, idElettr: appliance.idElettr });

      // The app's event carries the plug id as text.
      const moved = await call<SmartPlug>('POST', '/device/smartplug/associa-device', {
        idElettro: appliance.idElettr,
        idSmartplug: String(second.idDevice),
      });
      expect(moved.body.risposta).toMatchObject({ idDevice: second.idDevice, idElettr: appliance.idElettr });
      // Pairing with the second plug has to release the first one. The move is checked from the
      // plug's side here and from the appliance's side below.
      expect(server.repos.devices.findById(first.idDevice)!.idElettr).toBeNull();
      expect(server.repos.appliances.findForCustomer(demo.id, appliance.idElettr)!.idSmartPlug).toBe(
        second.idDevice,
      );

      // The appliance is on the second plug by now. A request still naming the first one is
      // refused, and must not undo the present pairing.
      const stale = await call('POST', '/device/smartplug/disassocia-device', {
        idElettro: appliance.idElettr,
        idSmartplug: first.idDevice,
      });
      expect(stale.status).toBe(400);
      const unpaired = await call<SmartPlug>('POST', '/device/smartplug/disassocia-device', {
        idElettro: appliance.idElettr,
        idSmartplug: second.idDevice,
      });
      expect(unpaired.body.risposta).toMatchObject({ idDevice: second.idDevice, idElettr: null });
      expect(server.repos.appliances.findForCustomer(demo.id, appliance.idElettr)!.idSmartPlug).toBeNull();
    });

    // The bodies are functions because they need data set in beforeAll. The second one also
    // inserts the other customer's appliance, at the moment its test runs.
    it.each([
      [
        'another customer’s plug',
        () => ({ idElettro: appliances()[0]!.idElettr, idSmartplug: otherPlug.idDevice }),
      ],
      [
        'another customer’s appliance',
        () => ({
          idElettro: server.repos.appliances.insert({ customerId: other.id, typeId: 16, label: 'Forno' })
            .idElettr,
          idSmartplug: plugNamed('Lavatrice').idDevice,
        }),
      ],
    ])('refuses %s and changes nothing', async (_case, body) => {
      // Taken before the call, so that the comparison afterwards covers every device of the demo
      // box and not just the plug named in the request.
      const before = server.repos.devices.listByBox(demoBox.deviceId);
      const reply = await call('POST', '/device/smartplug/associa-device', body());
      expect(reply.status).toBe(404);
      expect(server.repos.devices.listByBox(demoBox.deviceId)).toEqual(before);
      expect(server.repos.devices.findById(otherPlug.idDevice)!.idElettr).toBeNull();
    });
  });
});
