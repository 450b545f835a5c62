/*
 * Checks the data the app loads for a home, from devices and scenarios to energy, services and
 * notifications, by calling the API as seeded customers and comparing whole or partial replies.
 * One server and one database serve the suite, so records a test inserts stay there for the tests
 * after it. Time comes from `clock`, which stands at NOW except where a test moves it and puts it
 * back. `payload` is the route for successful replies and `get` the one for refusals. The last
 * groups show that one customer's data stays out of another's replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SENSOR_TYPES,
  TIPI_ELETTRODOMESTICI,
  type Appliance,
  type ConsumptionTreeReply,
  type DeviceMap,
  type Mission,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import type { Box, Customer } from '../db/index.ts';
import { boxOf } from '../iot/test-support.ts';
import { callApi, startTestServer, tokenClaims, type TestServer } from '../test-helpers.ts';

/**
 * The customer with a full set of seeded data.
 */
const DEMO = 'demo@e-nidora.it';
/**
 * Has a box but next to no data, which makes it the counterpart for empty replies and for attempts
 * on the other's box.
 */
const OTHER = 'primoaccesso@e-nidora.it';
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('the data sets of the home', () => {
  let server: TestServer;
  // The server reads this variable through a closure, so assigning to it moves the server's time
  // without a restart.
  let clock = NOW;
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  let otherBox: Box;

  // Customers and boxes exist only once the server has started, so these variables can be used
  // inside tests but not in the tables of it.each.
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
    demo = server.customer(DEMO);
    other = server.customer(OTHER);
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
  });
  afterAll(() => server.close());

  const boxQuery = (box: Box) => `deviceId=${box.deviceId}&deviceType=${box.deviceType}`;

  // Returns the status and the envelope unchecked, for the tests that expect a refusal.
  const get = <T>(path: string, customer: Customer = demo) => callApi<T>(server, customer, 'GET', path);

  async function payload<T>(path: string, customer: Customer = demo): Promise<T> {
    const reply = await get<T>(path, customer);
    // The path is the failure message, which tells which call failed when a test makes several.
    expect(reply.status, path).toBe(200);
    expect(reply.body.codice).toBe(0);
    return reply.body.risposta;
  }

  // Finds a device of the demo box by its label, as ids are given out by the database. An unknown
  // label throws here instead of comparing undefined later.
  const deviceId = (label: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!.idDevice;

  describe('smart home', () => {
    it('lists the home devices, smart plugs and the meter clamp left out, each with its scenario count', async () => {
      const map = await payload<DeviceMap<Sensor>>(`/device/sensor?${boxQuery(demoBox)}`);
      const sensors = Object.values(map);
      // toBe asks for the same object, so this proves that each key is the id of the device filed
      // under it.
      for (const sensor of sensors) expect(map[String(sensor.idDevice)]).toBe(sensor);
      // Both sides are sorted: the set of devices matters here, not their order.
      expect(sensors.map((s) => s.label).sort()).toEqual(
        [
          'Allagamento bagno',
          'Fumo cucina',
          'Movimento ingresso',
          "Porta d'ingresso",
          'Sirena',
          'Temperatura ingresso',
          'Webcam giardino',
          'Webcam soggiorno',
        ].sort(),
      );
      const byLabel = (label: string) => sensors.find((s) => s.label === label)!;
      // The door opens two scenarios; the siren is sounded by two.
      expect(byLabel("Porta d'ingresso")).toMatchObject({
        tipologia: SENSOR_TYPES.sensor_door_window,
        ruleCounter: 2,
      });
      expect(byLabel('Sirena')).toMatchObject({ tipologia: SENSOR_TYPES.sensor_siren, ruleCounter: 2 });
      expect(byLabel('Webcam soggiorno')).toMatchObject({ tipologia: SENSOR_TYPES.web_cam, ruleCounter: 0 });
      // The one device compared in full. It pins the fields without a reading to null, rather than
      // absent, and shows that the temperature is part of the record.
      expect(byLabel('Temperatura ingresso')).toEqual({
        idDevice: deviceId('Temperatura ingresso'),
        pDevId: '7',
        label: 'Temperatura ingresso',
        tipologia: SENSOR_TYPES.sensor_thermometer,
        acceso: false,
        isAvailable: true,
        batteryLevel: null,
        statoUltimaRilevazione: null,
        dataUltimaRilevazione: NOW,
        ruleCounter: 0,
        parentIdChv: '6',
        temperature: 20.5,
        dataCreazione: NOW,
        dataUltimaModifica: NOW,
        dataUltimoCambioLabel: null,
        syncDate: null,
      });
    });

    it('answers the thermometer that shows the home temperature, or none for a box without one', async () => {
      const thermometer = await payload<Sensor>(`/device/sensor/thermometer?${boxQuery(demoBox)}`);
      expect(thermometer).toMatchObject({ label: 'Temperatura ingresso', temperature: 20.5 });
      // The other customer's box has no thermometer, and the reply is a null payload with status
      // 200, not an error.
      expect(await payload(`/device/sensor/thermometer?${boxQuery(otherBox)}`, other)).toBeNull();
    });

    it('lists the smart plugs with the appliance each one powers', async () => {
      const plugs = Object.values(
        await payload<DeviceMap<SmartPlug>>(`/device/smartplug?${boxQuery(demoBox)}`),
      );
      expect(plugs.map((p) => p.label).sort()).toEqual(['Frigorifero', 'Lavatrice', 'TV soggiorno']);
      const lavatrice = plugs.find((p) => p.label === 'Lavatrice')!;
      expect(lavatrice).toMatchObject({
        tipologia: SENSOR_TYPES.smart_plug,
        serialNumber: 'SP0000000003',
        acceso: false,
      });
      // The plug and the appliance inside it must agree on the id, since the app can follow
      // either.
      expect(lavatrice.elettrodomestico).toMatchObject({ label: 'Lavatrice', idElettr: lavatrice.idElettr });
      // A plug that powers no known appliance keeps both fields, set to null.
      expect(plugs.find((p) => p.label === 'TV soggiorno')).toMatchObject({
        idElettr: null,
        elettrodomestico: null,
      });
    });

    describe('of a box with every kind of pairing', () => {
      let owner: Customer;
      let box: Box;
      // Ids by label, filled by `add` below and read by the tests of this block.
      const ids: Record<string, number> = {};
      let fridge: Appliance;

      // Builds a home of its own with pairings the demo lacks: two plugs on one appliance, a plug
      // on none, a plug on a stranger's appliance and a clamp that names an appliance.
      beforeAll(() => {
        const { repos } = server;
        owner = repos.customers.insert({
          email: 'coppie@e-nidora.it',
          passwordHash: 'x',
          nome: 'A',
          cognome: 'B',
        });
        box = repos.boxes.insert({ customerId: owner.id, serial: 'GW-09-09-00009' });
        fridge = repos.appliances.insert({ customerId: owner.id, typeId: 15, label: 'Frigo' });
        const stranger = repos.customers.insert({
          email: 'estraneo@e-nidora.it',
          passwordHash: 'x',
          nome: 'C',
          cognome: 'D',
        });
        // Belongs to the stranger, so nothing of it may turn up in the owner's lists.
        const strangers = repos.appliances.insert({ customerId: stranger.id, typeId: 7, label: 'Altrui' });
        // Inserts a device and remembers its id. `pDevId` counts the devices added so far: the
        // first gets "1", the seventh "7". `idElettr` is left out altogether when none is given.
        const add = (
          label: string,
          kind: Parameters<typeof repos.devices.insert>[0]['kind'],
          idElettr?: number,
        ) =>
          (ids[label] = repos.devices.insert({
            boxId: box.deviceId,
            pDevId: String(Object.keys(ids).length + 1),
            kind,
            label,
            ...(idElettr === undefined ? {} : { idElettr }),
          }).idDevice);
        add('Spina frigo', 'zwave.switch', fridge.idElettr);
        add('Spina frigo bis', 'zwave.switch', fridge.idElettr);
        add('Spina libera', 'zwave.switch');
        add('Spina altrui', 'zwave.switch', strangers.idElettr);
        // Not a plug, yet it names the fridge too, so it takes part in deciding which device the
        // fridge is paired with.
        add('Pinza', 'zwave.meter.power.primary', fridge.idElettr);
        add('Porta', 'zwave.binarysensor.doorwindow');
        add('Sirena', 'zwave.switch.siren');
        const rule = { boxId: box.deviceId, type: '1', name: 'r', iconId: 1, enabled: true };
        // Named twice in one scenario, it still counts once.
        repos.rules.insert({
          ...rule,
          conditions: [{ idDevice: ids['Porta']!, value: 255 }],
          actions: [{ type: 'siren', devices: [ids['Porta']!, ids['Sirena']!] }],
        });
        // A scenario with neither conditions nor devices: the counting has to get past both nulls
        // and add nothing.
        repos.rules.insert({ ...rule, conditions: null, actions: [{ type: 'push', devices: null }] });
      });

      it('lists each plug as its own record shows it, a stranger’s appliance never beside it', async () => {
        const query = `?deviceId=${box.deviceId}&deviceType=${box.deviceType}`;
        const list = await payload<DeviceMap<SmartPlug>>(`/device/smartplug${query}`, owner);
        // Four plugs of the seven devices; the clamp, the door and the siren stay out.
        expect(Object.keys(list).sort()).toEqual(
          ['Spina frigo', 'Spina frigo bis', 'Spina libera', 'Spina altrui']
            .map((l) => String(ids[l]))
            .sort(),
        );
        // The first of the owner's devices that names the appliance is its plug, whatever its kind.
        const pairedTo = Math.min(ids['Spina frigo']!, ids['Spina frigo bis']!, ids['Pinza']!);
        // Both plugs show the same fridge, and its `idSmartPlug` names the first paired device
        // even when shown beside the second plug.
        for (const label of ['Spina frigo', 'Spina frigo bis']) {
          expect(list[String(ids[label])]).toMatchObject({
            idElettr: fridge.idElettr,
            elettrodomestico: { ...fridge, idSmartPlug: pairedTo },
          });
        }
        // An appliance of another customer is treated as none at all: even its id is hidden.
        for (const label of ['Spina libera', 'Spina altrui']) {
          expect(list[String(ids[label])]).toMatchObject({ idElettr: null, elettrodomestico: null });
        }
        // Reads each plug again by itself, so that the list and the single reply cannot drift
        // apart.
        for (const [id, plug] of Object.entries(list)) {
          const { risposta: one } = (
            await get<Record<string, unknown>>(`/device/smartplug/${id}${query}`, owner)
          ).body;
          // The single reply also carries fields that start with "consumo"; without them it must
          // equal the entry in the list.
          const shown = Object.fromEntries(Object.entries(one).filter(([key]) => !key.startsWith('consumo')));
          expect(plug).toEqual(shown);
        }
      });

      it('lists the other devices with their scenario counts, the plugs and the clamp left out', async () => {
        const query = `?deviceId=${box.deviceId}&deviceType=${box.deviceType}`;
        const list = await payload<DeviceMap<Sensor>>(`/device/sensor${query}`, owner);
        // Keys that look like whole numbers come out of a JavaScript object in ascending order, so
        // the expected rows are sorted by id as well. Porta is both a condition and an action of
        // the same scenario and still shows 1.
        expect(Object.values(list).map((s) => [s.label, s.ruleCounter])).toEqual(
          [
            ['Porta', 1],
            ['Sirena', 1],
          ].sort((a, b) => ids[a[0]!]! - ids[b[0]!]!),
        );
      });
    });

    it('lists the box’s scenarios as they were saved and the fixed notifications’ states', async () => {
      const rules = await payload<{ name: string; type: string; conditions: unknown }[]>(
        `/regole?${boxQuery(demoBox)}`,
      );
      // The order is part of the check: the scenarios are compared unsorted.
      expect(rules.map((r) => [r.type, r.name])).toEqual([
        ['4', 'Protezione Casa'],
        ['5', 'Allagamento'],
        ['6', 'Fumo'],
        ['1', 'Rientro a casa'],
      ]);
      // One scenario can mix a condition on a device with one on time, and both come back as they
      // were stored.
      expect(rules[3]!.conditions).toEqual([
        { idDevice: deviceId("Porta d'ingresso"), value: 255 },
        { startTime: '18.00', endTime: '23.00', days: [1, 2, 3, 4, 5] },
      ]);
      const states =
        await payload<{ keyRule: number; enabled: boolean; idRegola: number }[]>('/regole/notifiche');
      // There is no key 4; the states are told apart by `keyRule`, not by their position.
      expect(states.map((s) => [s.keyRule, s.enabled])).toEqual([
        [0, true],
        [1, true],
        [2, false],
        [3, true],
        [5, false],
      ]);
    });
  });

  describe('energy', () => {
    it('lists the appliances with their catalogue type and paired plug', async () => {
      const appliances = Object.values(await payload<DeviceMap<Appliance>>('/elettrodomestici'));
      expect(appliances.map((a) => a.label).sort()).toEqual(['Forno', 'Frigorifero cucina', 'Lavatrice']);
      const lavatrice = appliances.find((a) => a.label === 'Lavatrice')!;
      // The reply embeds the whole catalogue entry, not only its number, so the app needs no
      // second lookup.
      expect(lavatrice.elettrCV).toEqual(TIPI_ELETTRODOMESTICI.find((t) => t.idElettrodomesticoCV === 7));
      // The link is visible from both sides: the plug names the appliance and here the appliance
      // names the plug.
      expect(lavatrice).toMatchObject({
        classeEnergetica: 'A2',
        eta: '2e5',
        idSmartPlug: deviceId('Lavatrice'),
      });
      expect(appliances.find((a) => a.label === 'Forno')).toMatchObject({
        idSmartPlug: null,
        classeEnergetica: null,
      });
    });

    it('lists the saved measurements newest first', async () => {
      const list =
        await payload<{ label: string; consumoKWh: number; timestampDA: number }[]>('/energia/misurazioni');
      expect(list.map((m) => m.label)).toEqual(['Lavatrice 40 gradi', 'Torta al forno']);
      // 86_400_000 ms is one day, so this older entry dates from three days before NOW.
      expect(list[1]).toMatchObject({ consumoKWh: 1.42, timestampDA: NOW - 3 * 86_400_000 });
    });

    it('counts a current measurement on the server’s clock until it ends by itself', async () => {
      const path = `/energia/misurazioni/in-corso?${boxQuery(otherBox)}`;
      // Nothing is running yet, so the test starts from null.
      expect(await payload(path, other)).toBeNull();
      // Starts at NOW with a limit of 120 seconds; the figures below follow from these two values.
      server.repos.measurements.startCurrent(other.id, 'Phon', 120);
      try {
        // 45 seconds in: 45 elapsed and 120 - 45 = 75 left.
        clock = NOW + 45_000;
        expect(await payload(path, other)).toMatchObject({
          descAttivita: 'Phon',
          inCorso: true,
          salvata: false,
          stato: null,
          startTime: NOW,
          secondiTrascorsi: 45,
          secondiRimasti: 75,
        });
        // Ten seconds past the limit. The elapsed time stops at 120 instead of reading 130, and
        // the remaining time is 0, not -10.
        clock = NOW + 130_000;
        expect(await payload(path, other)).toMatchObject({
          inCorso: false,
          stato: 'stoppedByServer',
          secondiTrascorsi: 120,
          secondiRimasti: 0,
          durataEffettivaMisurazioneInMillis: 120_000,
        });
      } finally {
        // Put back even when an expectation fails, because later tests count on NOW, the expiry of
        // the shop token among them.
        clock = NOW;
      }
    });

    it('answers the first load’s tree: the year, its months, and this month down to its days', async () => {
      const tree = await payload<ConsumptionTreeReply>(
        '/consumi/getConsumiPeriodoTotale/new?periodo=week&data=20260318&findEnergyGoal=true',
      );
      expect(Object.keys(tree)).toEqual(['2026']);
      const year = tree['2026']!;
      // Months after March are missing instead of empty, as NOW falls in March.
      expect(Object.keys(year.consumi)).toEqual(['1', '2', '3']);
      // A month that was not asked for keeps its place in the year but has no weeks under it.
      expect(year.consumi['1']!.consumi).toEqual({});
      const march = year.consumi['3']!;
      // Weeks 10 to 12 of 2026 hold 1-18 March; 1 March is a Sunday, the last day of week 9.
      expect(Object.keys(march.consumi)).toEqual(['9', '10', '11', '12']);
      // Week 9 is given whole, Monday to Sunday, though only its Sunday belongs to March.
      expect(Object.keys(march.consumi['9']!.consumi)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
      // Week 12 starts on Monday 16 March, so indexes 0 to 2 are the 16th to the 18th, today
      // included.
      expect(Object.keys(march.consumi['12']!.consumi)).toEqual(['0', '1', '2']);
      // March has 31 days, and 31 / 7 is 4.4286 to four decimals.
      expect(march.values).toMatchObject({ anno: 2026, goal: 300, coefficienteRipartizione: 4.4286 });
      expect(march.consumi['11']!.values).toMatchObject({ goal: 300, coefficienteRipartizione: 31 });
      // The expected total is added up from the stored days, so it follows the seed data. It
      // covers March alone, although week 9 also shows days of February.
      const days = server.repos.consumption.daysBetween(demo.id, '2026-03-01', '2026-03-31');
      const total = Math.round(days.reduce((sum, d) => sum + d.kwh, 0) * 100) / 100;
      expect(march.values!.consumoTotale).toBe(total);
      // Makes sure the stored days reach today, without which the three days expected in week 12
      // would prove little.
      expect(days.at(-1)!.day).toBe('2026-03-18');
      // Goals belong to months, so the year has none.
      expect(year.values).toMatchObject({ anno: 2026, goal: null, coefficienteRipartizione: 1 });
    });

    // The third and fourth columns are the month that must hold weeks and how many. February 2026
    // runs from a Sunday to a Saturday and so touches weeks 5 to 9.
    it.each([
      ['year', '20260318', '3', 4],
      // 1 February 2026 is a Sunday: five weeks touch the month.
      ['month', '20260210', '2', 5],
    ] as const)(
      'answers periodo %s with all the months, weeks only for the asked month',
      async (periodo, data, asked, weeks) => {
        const tree = await payload<ConsumptionTreeReply>(
          `/consumi/getConsumiPeriodoTotale/new?periodo=${periodo}&data=${data}&findEnergyGoal=false`,
        );
        const year = tree['2026']!;
        expect(Object.keys(year.consumi)).toEqual(['1', '2', '3']);
        for (const [month, node] of Object.entries(year.consumi)) {
          expect(Object.keys(node.consumi)).toHaveLength(month === asked ? weeks : 0);
          // With `findEnergyGoal=false` the goal is null for all months, even for March, which has
          // one of 300 in the test above.
          expect(node.values!.goal).toBeNull();
        }
      },
    );

    it('answers no tree for a year without data', async () => {
      expect(await payload('/consumi/getConsumiPeriodoTotale/new?periodo=year&data=20190601')).toBeNull();
    });

    it('compares with homes of the same kind, never with fewer than two of them', async () => {
      const march = ['2026-03-01', '2026-03-31'] as const;
      // Read straight from the repository, so the mean expected below does not come from the route
      // under test.
      const peers = server.repos.consumption.peerTotals(demo.id, { tipoCasa: 2, numAbitanti: 3 }, ...march);
      expect(peers).toHaveLength(2);
      // Rounded to hundredths in the same way as the route, or the two could differ in the last
      // digits.
      const mean = Math.round(((peers[0]! + peers[1]!) / 2) * 100) / 100;
      expect(await payload('/consumi/getPeerInfoByMonth?anno=2026&period=3&type=month')).toEqual({
        consumoSimiliMeseCorrente: mean,
      });

      // A home of a kind no one else has, then with one neighbour: nothing to compare with.
      const lonely = server.repos.customers.insert({
        email: 'solo@example.it',
        passwordHash: 'x',
        nome: 'Solo',
        cognome: 'Uno',
        casa: { numAbitanti: 1, tipoCasa: 1, metriQuadri: 50, tipoRiscaldamento: 1 },
        permessi: ['USER_CLAMP'],
      });
      // Shares household size and house type with `lonely` but not floor area or heating, which
      // shows that only the first two decide who is similar.
      const neighbour = server.repos.customers.insert({
        email: 'vicino@example.it',
        passwordHash: 'x',
        nome: 'Vicino',
        cognome: 'Due',
        casa: { numAbitanti: 1, tipoCasa: 1, metriQuadri: 100, tipoRiscaldamento: 2 },
      });
      server.repos.consumption.addDays(neighbour.id, [{ day: '2026-03-02', kwh: 9, euro: 2.16 }]);
      // `lonely` was given USER_CLAMP because the route answers null without it before comparing
      // anything, and the check for null would then say nothing about the number of homes.
      const peerOfLonely = () => payload('/consumi/getPeerInfoByMonth?anno=2026&period=3&type=month', lonely);
      // One neighbour with data is below the minimum of two, and showing the mean would give away
      // that home's 9 kWh.
      expect(await peerOfLonely()).toEqual({ consumoSimiliMeseCorrente: null });
      const second = server.repos.customers.insert({
        email: 'vicino2@example.it',
        passwordHash: 'x',
        nome: 'Vicino',
        cognome: 'Tre',
        casa: { numAbitanti: 1, tipoCasa: 1, metriQuadri: 100, tipoRiscaldamento: 2 },
      });
      server.repos.consumption.addDays(second.id, [{ day: '2026-03-03', kwh: 5, euro: 1.2 }]);
      // Now there are two homes, with 9 and 5 kWh in March: (9 + 5) / 2 = 7.
      expect(await peerOfLonely()).toEqual({ consumoSimiliMeseCorrente: 7 });
      // The customer's own home never counts as a similar one.
      expect(await payload('/consumi/getPeerInfoByMonth?anno=2026&period=10&type=week', second)).toEqual({
        consumoSimiliMeseCorrente: null,
      });
    });

    it('lists the missions, each locked until the one before it is completed', async () => {
      const { listaMissioni } = await payload<{ listaMissioni: Mission[] }>('/missioni');
      // The demo's saved measurements, scenarios and feedback count as steps done, locked or not.
      expect(listaMissioni.map((m) => [m.ordinaleMissione, m.codeStatoMissione, m.stepsCompletati])).toEqual([
        [1, 1, 2],
        [2, 2, 1],
        [3, 2, 2],
        [4, 2, 1],
      ]);
      const first = listaMissioni[0]!;
      // Two of the three steps are done, which agrees with the count of 2 in the first row above.
      expect(first.stepsMissione.map((s) => [s.ordinale, s.area, s.isCompleto])).toEqual([
        [1, 'energia', true],
        [2, 'energia', true],
        [3, 'casa', false],
      ]);
      // With a step still open the mission is not completed, so no prize can have been chosen.
      expect(first).toMatchObject({ isCompletata: false, isPremioScelto: false });
      expect(first.premi.map((p) => p.nome)).toEqual(['Buono spesa 10 euro', 'Lampadina LED']);
    });
  });

  describe('customer services', () => {
    it('lists the offers of every channel and of the asked partner', async () => {
      const codes = async (query: string) =>
        (await payload<{ codiceKit: string }[]>(`/vita/offerte${query}`)).map((o) => o.codiceKit);
      // The partner's own offer comes along with the one meant for every channel.
      expect(await codes('?partner=S24')).toEqual(['SP_000', 'SP_2001']);
      // An unknown partner is not an error: it gets the general offer alone.
      expect(await codes('?partner=XX')).toEqual(['SP_2001']);
      // Only the first offer is taken, the partner's, to check its link fields.
      const [partner] = await payload<Record<string, string>[]>('/vita/offerte?partner=S24');
      expect(partner).toMatchObject({ stateToGo: 'tabsController.offerta', linkS24: '/page/spesa.html' });
    });

    it('answers the saved route with its travel times, and nothing without one', async () => {
      expect(await payload('/vita/infoTraffico')).toEqual({
        addressFrom: 'Via Roma 1, 20121 Milano MI',
        labelFrom: 'Casa',
        addressTo: 'Piazza del Duomo, 20122 Milano MI',
        labelTo: 'Ufficio',
        durationDriven: '15 min',
        durationTransit: '25 min',
        durationWalking: '40 min',
      });
      // No saved route gives a null payload with status 200.
      expect(await payload('/vita/infoTraffico', other)).toBeNull();
    });

    it('answers the FAQ tree, reachable along the app’s deep-link paths', async () => {
      const tree = await payload<Record<string, { child?: Record<string, unknown> }>>('/v8/help/faq');
      // The root is wrapped in a `child` of its own, so the loop can treat the first key like the
      // later ones.
      let node: unknown = { child: tree };
      // The path is split at the dollar signs into four keys, each looked up among the children of
      // the node before it.
      for (const key of 'Dispositivi$Box$Malfunzionamento$42'.split('$')) {
        node = (node as { child: Record<string, unknown> }).child[key];
        // The key is the failure message and names the step at which the path breaks.
        expect(node, key).toBeDefined();
      }
      // toEqual would report a `child` here, so the path has to end at a question with its answer.
      expect(node).toEqual({
        item: 'Il box risulta non connesso: cosa faccio?',
        answer: expect.stringContaining('router'),
      });
      expect(Object.keys(tree)).toEqual(['Dispositivi', 'App']);
    });

    it('lists tickets, orders and the last feedback of the customer', async () => {
      // The number in the ticket's id is generated, so only its form is checked; its date is five
      // days before NOW.
      expect(await payload('/help/tickets')).toEqual([
        {
          idTicketSfa: expect.stringMatching(/^TK-\d{10}$/),
          tipologia: 'Informazioni sulle fatture',
          dataCreazioneSfa: NOW - 5 * 86_400_000,
          statoAvanzamento: 2,
        },
      ]);
      const orders = await payload<{ canale: string; quantita: number; prezzo: number }[]>('/e-shop/ordini');
      expect(orders.map((o) => [o.canale, o.quantita, o.prezzo])).toEqual([
        ['SFA', 2, 64.8],
        ['S24', 1, 54.3],
      ]);
      expect(await payload('/user/feedback/last')).toEqual({
        vote: '4',
        testo: 'Comoda per tenere d’occhio i consumi.',
      });
    });

    it('lists the notification history of the device: entries for all devices and its own', async () => {
      // Tied to one device by its uuid, unlike the three entries that show up for any device
      // below.
      server.repos.notifications.insert({
        customerId: demo.id,
        uuid: 'tablet-1',
        sezione: 'TICKET',
        name: 'Richiesta',
        testo: 'presa in carico',
        alarmDate: NOW,
      });
      const sections = async (query: string) =>
        (await payload<{ sezione: string }[]>(`/notifiche${query}`)).map((e) => e.sezione);
      expect(await sections('?uuid=tablet-1')).toEqual([
        'TICKET',
        'RULE_MOVIMENTO',
        'ORDINI',
        'ENERGIA_DIARIO_CONSUMI',
      ]);
      // Another device of the same customer does not see the tablet's entry.
      expect(await sections('?uuid=phone-2')).toEqual(['RULE_MOVIMENTO', 'ORDINI', 'ENERGIA_DIARIO_CONSUMI']);
      // Without a uuid only the entries meant for all devices remain.
      expect(await sections('')).toEqual(['RULE_MOVIMENTO', 'ORDINI', 'ENERGIA_DIARIO_CONSUMI']);
    });

    it('hands out a shop token that no API call accepts', async () => {
      const shopToken = await payload<string>('/e-shop/token');
      const claims = tokenClaims(shopToken);
      // The scope is what sets this token apart from a session token, though it names the same
      // customer.
      expect(claims).toMatchObject({ sub: demo.id, scope: 'shop' });
      // `exp` is in seconds while NOW is in milliseconds, hence the division; the token lasts 300
      // seconds, five minutes.
      expect(claims.exp - Math.round(NOW / 1000)).toBe(300);
      const reply = await fetch(`${server.url}/api/e-shop/ordini`, {
        headers: { 'X-Auth-Token': shopToken },
      });
      // The token is sent just as a session token would be and is still refused, within its
      // lifetime.
      expect(reply.status).toBe(403);
    });
  });

  describe('another customer', () => {
    it.each([
      '/elettrodomestici',
      '/energia/misurazioni',
      '/regole/notifiche',
      '/help/tickets',
      '/e-shop/ordini',
      '/notifiche',
    ])('never sees the demo customer’s %s', async (path) => {
      const mine = await payload(path, other);
      // Some of these paths answer with an array and others with a map by id; either way the check
      // is that nothing is inside.
      expect(Array.isArray(mine) ? mine : Object.keys(mine as object)).toEqual([]);
    });

    it('never sees the demo customer’s feedback or missions progress', async () => {
      expect(await payload('/user/feedback/last', other)).toBeNull();
      const { listaMissioni } = await payload<{ listaMissioni: Mission[] }>('/missioni', other);
      // All four missions are still listed, each with no step done: progress belongs to the
      // customer, the missions to everyone.
      expect(listaMissioni.map((m) => m.stepsCompletati)).toEqual([0, 0, 0, 0]);
    });

    it.each([
      '/device/sensor',
      '/device/sensor/thermometer',
      '/device/smartplug',
      '/energia/misurazioni/in-corso',
      '/regole',
    ])('cannot read %s of a box that is not theirs', async (path) => {
      // Tried in both directions, so the refusal does not depend on which of the two customers has
      // more data.
      for (const [customer, box] of [
        [other, demoBox],
        [demo, otherBox],
      ] as const) {
        const reply = await get(`${path}?${boxQuery(box)}`, customer);
        expect(reply.status).toBe(400);
        expect(reply.body).toEqual({
          codice: 3,
          risposta: 'Box non valido: il box indicato non è di questo utente',
        });
      }
      // A customer without any box has nothing to compare the ids with and must be refused as
      // well.
      const noBox = server.customer('noprofilo@e-nidora.it');
      expect((await get(`${path}?${boxQuery(demoBox)}`, noBox)).status).toBe(400);
    });
  });

  describe('bad requests', () => {
    // The text is given only where the route words it itself or names the missing field; undefined
    // means that the status and code are enough. Month 13 gets through the schema, which allows 53
    // for weeks, and is refused by the handler, as is 30 February.
    it.each([
      ['/device/sensor', 'manca il campo "deviceId"'],
      [
        '/consumi/getConsumiPeriodoTotale/new?periodo=week&data=20260230',
        'Richiesta non valida: data non valida',
      ],
      ['/consumi/getConsumiPeriodoTotale/new?periodo=day&data=20260301', undefined],
      ['/consumi/getPeerInfoByMonth?anno=2026&period=13&type=month', 'Richiesta non valida: mese non valido'],
      ['/vita/offerte?partner=../x', undefined],
    ])('%s is refused with a 400 envelope', async (path, message) => {
      const reply = await get(path);
      expect(reply.status).toBe(400);
      expect(reply.body.codice).toBe(3);
      // toContain, because the expected text may be only a part of the message, as with the
      // missing field.
      if (message) expect(reply.body.risposta).toContain(message);
    });
  });
});
