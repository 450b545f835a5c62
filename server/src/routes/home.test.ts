/*
 * Runs the home screen endpoints through a real test server as two customers, each with their own
 * box, and checks both what is accepted and what is refused across the ownership line. Requests go
 * through one helper, while rows that the tests need are inserted or read directly in the server's
 * repositories. A single server serves the whole suite, so whatever one test saves is still there
 * for the next. The first layout test depends on this: it expects an empty layout, so it has to
 * run before any other test saves one for the same customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, SENSOR_TYPES, type ScenarioRule, type Sensor } from '@e-nidora/contract';
import type { Box, Customer } from '../db/index.ts';
import { boxOf } from '../iot/test-support.ts';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';

const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';

describe('home layout and protection', () => {
  let server: TestServer;
  // These are filled in by the hook below, so they are undefined while the describe bodies are
  // being collected. Only hooks, tests and functions called from them may read them.
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  let otherBox: Box;

  beforeAll(async () => {
    server = await startTestServer();
    demo = server.customer(DEMO);
    other = server.customer(OTHER);
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
  });
  afterAll(() => server.close());

  // The default customer is evaluated on each call, so it picks up the value set by the hook. To
  // act as the other customer on a GET, pass undefined for the body first.
  const call = <T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, customer: Customer = demo) =>
    callApi<T>(server, customer, method, path, body);

  const boxIds = (box: Box) => ({ deviceId: box.deviceId, deviceType: box.deviceType });
  // Returns the first device with that label on the demo box. An unknown label gives undefined
  // despite the assertion, and the test then fails when it reads a property.
  const demoDevice = (label: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!;
  // The extra fields are spread last, so they can add optional fields or override the defaults.
  // The result serves both as the request body and as the value expected back.
  const button = (resourceType: string, resourceId: number, extra: object = {}) => ({
    resourceType,
    resourceId,
    enabled: true,
    stato: false,
    ...extra,
  });

  describe('layout', () => {
    let otherPlugId = 0;
    let otherRuleId = 0;
    // These rows really exist but belong to the other box, so a refusal further down comes from
    // ownership and not from a missing id.
    beforeAll(() => {
      otherPlugId = server.repos.devices.insert({
        boxId: otherBox.deviceId,
        pDevId: '3',
        kind: DEVICE_ZWAVE_TYPE.smartplug,
        label: 'Stufa',
      }).idDevice;
      otherRuleId = server.repos.rules.insert({
        boxId: otherBox.deviceId,
        type: '4',
        name: 'Protezione Casa',
        iconId: 9,
        enabled: false,
        conditions: [],
        actions: [],
      }).idRegola;
    });

    it('keeps the cards and buttons of each device uuid, in the order they were saved', async () => {
      const uuid = 'a1b2c3d4-0001';
      expect(await call('GET', `/home/settings/widget/${uuid}`)).toEqual({
        status: 200,
        body: { codice: 0, risposta: [] },
      });
      // The ids are deliberately unsorted and include 0, so sorting them or treating 0 as absent
      // would show up. The request takes bare numbers, while the reply wraps each one in an
      // object.
      expect((await call('POST', `/home/settings/widget/${uuid}`, [5, 0, 7])).status).toBe(200);
      expect((await call('GET', `/home/settings/widget/${uuid}`)).body.risposta).toEqual([
        { resourceId: 5 },
        { resourceId: 0 },
        { resourceId: 7 },
      ]);

      const plug = demoDevice('Frigorifero').idDevice;
      const webcam = demoDevice('Webcam giardino').idDevice;
      const rule = server.repos.rules.listByBox(demoBox.deviceId)[0]!.idRegola;
      // One button per accepted type, each pointing at a matching resource of the demo box, and
      // each with different optional fields to prove that they come back unchanged.
      const buttons = [
        button('Casa', webcam, { sref: `tabsController.webCam1({webCamId:${webcam}})` }),
        button('Energia', plug, { icon: 'icon-ND_smart_plug', resourceLabel: 'Frigorifero' }),
        button('Regole', rule, { color: '#ff0000' }),
      ];
      expect((await call('POST', `/home/settings/button/${uuid}`, buttons)).status).toBe(200);
      expect((await call('GET', `/home/settings/button/${uuid}`)).body.risposta).toEqual(buttons);

      // A device seen for the first time starts from the layout the customer saved last, then keeps
      // its own; an empty list is kept as such. Another customer's new device starts empty.
      const fresh = 'a1b2c3d4-0002';
      expect((await call('GET', `/home/settings/button/${fresh}`)).body.risposta).toEqual(buttons);
      // The order matters here. The new device has so far only read its buttons, yet its cards
      // stay 5, 0, 7 after the first device is emptied, so that first read must have fixed both
      // lists at once.
      expect((await call('POST', `/home/settings/widget/${uuid}`, [])).status).toBe(200);
      expect((await call('GET', `/home/settings/widget/${uuid}`)).body.risposta).toEqual([]);
      expect((await call('GET', `/home/settings/widget/${fresh}`)).body.risposta).toEqual([
        { resourceId: 5 },
        { resourceId: 0 },
        { resourceId: 7 },
      ]);
      expect((await call('POST', `/home/settings/widget/${fresh}`, [1])).status).toBe(200);
      // Two layouts now exist, an empty one and [1]. The third device gets [1] because that one
      // was saved last.
      expect((await call('GET', `/home/settings/widget/a1b2c3d4-0003`)).body.risposta).toEqual([
        { resourceId: 1 },
      ]);
      expect(
        (await call('GET', `/home/settings/button/a1b2c3d4-0004`, undefined, other)).body.risposta,
      ).toEqual([]);
    });

    it.each([
      ['GET', 'widget', undefined],
      ['POST', 'widget', [1]],
      ['GET', 'button', undefined],
      ['POST', 'button', []],
    ] as const)('refuses %s %s for a device uuid of another customer', async (method, kind, body) => {
      // Each row gets its own uuid, saved first by the demo customer so that it is already taken
      // when the other customer tries it.
      const uuid = `taken-${method}-${kind}`;
      await call('POST', `/home/settings/widget/${uuid}`, [2, 3]);
      await call('POST', `/home/settings/button/${uuid}`, [
        button('Energia', demoDevice('Lavatrice').idDevice),
      ]);

      const reply = await call(method, `/home/settings/${kind}/${uuid}`, body, other);
      expect(reply).toEqual({
        status: 400,
        body: { codice: 3, risposta: 'Dispositivo non valido: il dispositivo non è di questo utente' },
      });
      // Reading again as the owner shows that a refused POST wrote nothing: the bodies sent, [1]
      // and [], both differ from what was saved.
      expect((await call('GET', `/home/settings/widget/${uuid}`)).body.risposta).toEqual([
        { resourceId: 2 },
        { resourceId: 3 },
      ]);
      expect((await call<unknown[]>('GET', `/home/settings/button/${uuid}`)).body.risposta).toHaveLength(1);
    });

    // Each row breaks one rule. Id 7 is accepted above and 8 is refused here; the seven cards are
    // distinct and all below 8, which leaves their number as the reason for refusal.
    it.each([
      ['a card id beyond the catalogues', [8]],
      ['the same card twice', [1, 1]],
      ['seven cards', [0, 1, 2, 3, 4, 5, 6]],
      ['ids as text', ['1']],
      ['an object in place of the list', { ids: [1] }],
    ])('refuses a card list with %s', async (_case, body) => {
      expect((await call('POST', '/home/settings/widget/cards-0001', body)).status).toBe(400);
    });

    // The targets are functions because this table is built during collection, before the hooks
    // have created the server and the ids.
    it.each([
      ['another customer’s plug', () => ({ type: 'Energia', id: otherPlugId })],
      ['a webcam as a plug', () => ({ type: 'Energia', id: demoDevice('Webcam soggiorno').idDevice })],
      ['a plug as a webcam', () => ({ type: 'Casa', id: demoDevice('Lavatrice').idDevice })],
      ['another box’s scenario', () => ({ type: 'Regole', id: otherRuleId })],
      ['an unknown type', () => ({ type: 'Luci', id: demoDevice('Lavatrice').idDevice })],
    ])('refuses a button naming %s and keeps the saved ones', async (_case, target) => {
      const uuid = 'buttons-0001';
      const kept = [button('Energia', demoDevice('Lavatrice').idDevice)];
      await call('POST', `/home/settings/button/${uuid}`, kept);
      const { type, id } = target();
      // A valid button travels with the bad one, so the read that follows proves the list is
      // refused as a whole and the earlier list survives.
      const reply = await call('POST', `/home/settings/button/${uuid}`, [...kept, button(type, id)]);
      expect(reply.status).toBe(400);
      expect((await call('GET', `/home/settings/button/${uuid}`)).body.risposta).toEqual(kept);
    });

    it('refuses a uuid that could change the path', async () => {
      // Encoding turns the slashes into %2F, so the value reaches the server as one path segment
      // instead of being resolved as a path by the client.
      expect((await call('GET', `/home/settings/widget/${encodeURIComponent('a/../b')}`)).status).toBe(400);
    });
  });

  describe('protection', () => {
    let otherRuleId2 = 0;
    beforeAll(() => {
      otherRuleId2 = server.repos.rules.insert({
        boxId: otherBox.deviceId,
        type: '4',
        name: 'Protezione',
        iconId: 9,
        enabled: false,
        conditions: [],
        actions: [],
      }).idRegola;
    });

    // Looks the rule up afresh on every call, so calling it after a request shows what was stored.
    const protection = () => server.repos.rules.listByBox(demoBox.deviceId).find((r) => r.type === '4')!;

    it('arms and disarms a scenario, leaving the rest of it as it was', async () => {
      const before = protection();
      // Flips the state and then puts it back: a rule that starts enabled is sent false, then
      // true. The rule therefore ends as it began for later tests.
      for (const enabled of [!before.enabled, before.enabled]) {
        // The name, type and actions sent here differ from the stored ones on purpose; the reply
        // and the stored rule must differ from the original in the enabled flag alone.
        const reply = await call<ScenarioRule>('PUT', '/regole', {
          ...boxIds(demoBox),
          rule: { ...before, enabled, name: 'Altro nome', type: '1', actions: [] },
        });
        expect(reply.status).toBe(200);
        expect(reply.body.risposta).toEqual({ ...before, enabled });
        expect(protection()).toEqual({ ...before, enabled });
      }
    });

    // The two mismatches fail differently: a foreign rule under the caller's own box is not found
    // (404), while a foreign box is rejected outright (400).
    it.each([
      ['another box’s scenario with its own box ids', () => demoBox, () => otherRuleId2, 404],
      ['its own scenario with another customer’s box ids', () => otherBox, () => protection().idRegola, 400],
    ])('refuses %s', async (_case, box, idRegola, status) => {
      // Compares the whole rule list of the other box before and after, so any change to it would
      // be caught.
      const before = server.repos.rules.listByBox(otherBox.deviceId);
      const reply = await call('PUT', '/regole', {
        ...boxIds(box()),
        rule: { idRegola: idRegola(), enabled: true },
      });
      expect(reply.status).toBe(status);
      expect(server.repos.rules.listByBox(otherBox.deviceId)).toEqual(before);
    });

    it('shows the thermometer the customer picked, and refuses one that is not a thermometer of the box', async () => {
      const query = `deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`;
      // A second thermometer on the same box gives the customer something to choose between.
      const second = server.repos.devices.insert({
        boxId: demoBox.deviceId,
        pDevId: '20',
        kind: DEVICE_ZWAVE_TYPE.thermometer,
        label: 'Temperatura camera',
        temperature: 18,
      });
      const ingresso = demoDevice('Temperatura ingresso');
      const shown = (await call<Sensor>('GET', `/device/sensor/thermometer?${query}`)).body.risposta;
      // Which of the two is shown by default is left open; the test only requires it to be one of
      // them.
      expect([ingresso.idDevice, second.idDevice]).toContain(shown.idDevice);
      // The one not shown before the choice, so that the choice is what changes it.
      const picked = shown.idDevice === second.idDevice ? ingresso : second;

      // The id is sent as text here and as a number in the refusals below.
      const chosen = await call<Sensor>('POST', '/device/sensor/thermometer', {
        ...boxIds(demoBox),
        idDevice: String(picked.idDevice),
      });
      expect(chosen.status).toBe(200);
      expect(chosen.body.risposta).toMatchObject({
        idDevice: picked.idDevice,
        tipologia: SENSOR_TYPES.sensor_thermometer,
      });
      // Reading again shows that the choice was stored and not merely echoed in the reply.
      expect((await call<Sensor>('GET', `/device/sensor/thermometer?${query}`)).body.risposta.idDevice).toBe(
        picked.idDevice,
      );

      const otherThermometer = server.repos.devices.insert({
        boxId: otherBox.deviceId,
        pDevId: '21',
        kind: DEVICE_ZWAVE_TYPE.thermometer,
        label: 'Altrui',
      });
      // One device is on the right box but is not a thermometer, the other is a thermometer on the
      // wrong box. Both conditions must hold, and either failure gives 404.
      for (const idDevice of [demoDevice('Movimento ingresso').idDevice, otherThermometer.idDevice]) {
        const refused = await call('POST', '/device/sensor/thermometer', { ...boxIds(demoBox), idDevice });
        expect(refused.status).toBe(404);
      }
      // The refused attempts must leave the earlier choice in place.
      expect((await call<Sensor>('GET', `/device/sensor/thermometer?${query}`)).body.risposta.idDevice).toBe(
        picked.idDevice,
      );
    });
  });
});
