/*
 * Tests the mission routes over HTTP against one shared server whose clock stands still. Tests
 * that need a customer make a new home, change its records straight through server.repos and then
 * look at the result through the API. This shows that a step follows from what is stored and not
 * from what the app claims. A new customer each time keeps the progress of one test out of the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, type Mission, type MissionList } from '@e-nidora/contract';
import type { Box, Customer } from '../db/index.ts';
import { callApi, sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Date.UTC counts months from 0, so this is 18 March 2026, 10:00 UTC. The goals below are set with
 * month 3, which is the same March.
 */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('the missions', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW });
  });
  afterAll(() => server.close());

  // Raised before each use so that no two homes share an email or a box serial: the first box is
  // GW-08-08-81001.
  let serial = 81_000;
  /** A new home with a box and a door sensor, and nothing done yet. */
  function newHome(): { customer: Customer; box: Box; sensorId: number } {
    serial += 1;
    const customer = server.repos.customers.insert({
      email: `missioni${serial}@example.it`,
      passwordHash: 'x',
      nome: 'Casa',
      cognome: 'Nuova',
      casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 70, tipoRiscaldamento: 1 },
      permessi: ['USER_NIDORA', 'USER_CLAMP', 'USER_CASA'],
    });
    const box = server.repos.boxes.insert({ customerId: customer.id, serial: `GW-08-08-${serial}` });
    // The label given at insert does not count as naming the device: esploraCasa is still open for
    // a new home and closes only after a rename.
    const sensor = server.repos.devices.insert({
      boxId: box.deviceId,
      pDevId: '5',
      kind: DEVICE_ZWAVE_TYPE.doorWindow,
      label: 'Porta',
    });
    return { customer, box, sensorId: sensor.idDevice };
  }

  // Fails on a status other than 200 before it unwraps the envelope, so a refused call is not
  // mistaken for a wrong list.
  const list = async (customer: Customer) => {
    const reply = await callApi<MissionList>(server, customer, 'GET', '/missioni');
    expect(reply.status).toBe(200);
    return reply.body.risposta.listaMissioni;
  };
  // Both parameters are sent even when action is left out; the route then gets an empty action.
  const report = (customer: Customer, stepKey: string, action = '') =>
    callApi<Mission | null>(
      server,
      customer,
      'GET',
      `/missioni/check-stato-missione?stepKey=${encodeURIComponent(stepKey)}&action=${encodeURIComponent(action)}`,
    );
  // Both ordinals count from 1. The mission is found by its ordinal and the step by its position:
  // (missions, 4, 1) reads stepsMissione[0] of mission 4.
  const stepDone = (missions: Mission[], ordinaleMissione: number, ordinale: number) =>
    missions.find((m) => m.ordinaleMissione === ordinaleMissione)!.stepsMissione[ordinale - 1]!.isCompleto;
  // The id is typed unknown so that tests can also send text or an object as the body.
  const requestPrize = (customer: Customer, idPremio: unknown) =>
    callApi<Mission>(server, customer, 'POST', '/missioni/richiesta-premio', idPremio);

  /** Makes the customer's records show each step of the first mission done, for real. */
  function doMissionOne(home: ReturnType<typeof newHome>): void {
    server.repos.appliances.insert({ customerId: home.customer.id, typeId: 1, label: 'Frigo' });
    server.repos.consumption.setGoal(home.customer.id, 2026, 3, 200);
    server.repos.devices.rename(home.sensorId, 'Porta ingresso');
  }

  // The columns are the step key, the reported action, and the ordinals of the mission and of the
  // step.
  it.each([
    ['mappaElettrodomestici', '', 1, 1],
    ['impostaEnergyGoal', '', 1, 2],
    ['esploraCasa', '', 1, 3],
    ['usaMisuraConsumo', 'misurazioneSalvata', 2, 1],
    ['creaRegola', 'ruleCreation', 3, 3],
    ['lasciaFeedback', 'lasciaFeedback', 4, 3],
    ['consumaMenoSimili', '', 4, 2],
    // A visit reported with some other action is no visit.
    ['visitaHome', 'ruleCreation', 4, 1],
  ])('a report of %s that the records do not show grants nothing', async (stepKey, action, m, step) => {
    const { customer } = newHome();
    const reply = await report(customer, stepKey, action);
    expect(reply.status).toBe(200);
    expect(reply.body.risposta!.ordinaleMissione).toBe(m);
    expect(reply.body.risposta!.stepsMissione[step - 1]!.isCompleto).toBe(false);
    // Read again through the list, which verifies the steps by itself: the report must not have
    // left a completed step behind either.
    expect(stepDone(await list(customer), m, step)).toBe(false);
  });

  // The last column is a function because the rows are built while the tests are collected, before
  // beforeAll has started the server.
  it.each([
    [
      'impostaEnergyGoal',
      1,
      2,
      (h: ReturnType<typeof newHome>) => server.repos.consumption.setGoal(h.customer.id, 2026, 3, 250),
    ],
    [
      'esploraCasa',
      1,
      3,
      (h: ReturnType<typeof newHome>) => server.repos.devices.rename(h.sensorId, 'Ingresso'),
    ],
    [
      'lasciaFeedback',
      4,
      3,
      (h: ReturnType<typeof newHome>) =>
        server.repos.feedback.insert(h.customer.id, { vote: '4', testo: 'Bene' }),
    ],
  ])('%s is done once the records show it', async (stepKey, m, step, act) => {
    const home = newHome();
    act(home);
    const reply = await report(home.customer, stepKey);
    expect(reply.body.risposta!.stepsMissione[step - 1]!.isCompleto).toBe(true);
    expect(stepDone(await list(home.customer), m, step)).toBe(true);
  });

  it('renaming a plug is not naming a home device', async () => {
    const home = newHome();
    const plug = server.repos.devices.insert({
      boxId: home.box.deviceId,
      pDevId: '9',
      kind: DEVICE_ZWAVE_TYPE.smartplug,
      label: 'Presa',
    });
    // The door sensor keeps its first label, so this rename is the only change that could wrongly
    // complete the step.
    server.repos.devices.rename(plug.idDevice, 'Presa TV');
    expect((await report(home.customer, 'esploraCasa')).body.risposta!.stepsMissione[2]!.isCompleto).toBe(
      false,
    );
  });

  it('the list shows a step done from the records even when the app never reported it', async () => {
    const home = newHome();
    server.repos.consumption.setGoal(home.customer.id, 2026, 3, 180);
    const missions = await list(home.customer);
    expect(stepDone(missions, 1, 2)).toBe(true);
    // Only the goal has a record; the appliance and the renamed sensor are missing, so one of the
    // three steps counts.
    expect(missions[0]!.stepsCompletati).toBe(1);
  });

  it('a visit is recorded by its report, and steps of one customer are not another’s', async () => {
    const one = newHome();
    const other = newHome();
    // A visit leaves no other record, so here the report itself is the proof, but only with its
    // own action: the same key sent with ruleCreation grants nothing above.
    const reply = await report(one.customer, 'visitaHome', 'addVisitaHomepage');
    expect(reply.body.risposta!.stepsMissione[0]!.isCompleto).toBe(true);
    expect(stepDone(await list(other.customer), 4, 1)).toBe(false);
  });

  it('refuses an unknown step and input beyond its bounds', async () => {
    const { customer } = newHome();
    expect((await report(customer, 'nessunPasso')).status).toBe(404);
    // 65 characters is one over the limit of the query schema, hence 400. The unknown key above is
    // short enough to reach the handler, which answers 404.
    expect((await report(customer, 'x'.repeat(65))).status).toBe(400);
  });

  describe('a prize request', () => {
    const prizeOf = (missions: Mission[], ordinale: number, index = 0) =>
      missions.find((m) => m.ordinaleMissione === ordinale)!.premi[index]!.idPremio;

    it('is refused for a mission not completed, and no prize is kept', async () => {
      const home = newHome();
      // Two of three steps: not yet a completed mission, whatever the app says.
      server.repos.consumption.setGoal(home.customer.id, 2026, 3, 200);
      server.repos.devices.rename(home.sensorId, 'Porta ingresso');
      // No appliance was inserted, so this report adds nothing and the mission stays at two of
      // three steps.
      await report(home.customer, 'mappaElettrodomestici');
      const before = await list(home.customer);
      const reply = await requestPrize(home.customer, prizeOf(before, 1));
      expect(reply.status).toBe(409);
      const after = (await list(home.customer))[0]!;
      expect(after.isPremioScelto).toBe(false);
      expect(after.isCompletata).toBe(false);
    });

    it('is granted for a completed mission, once: the chosen prize leads and cannot be swapped', async () => {
      const home = newHome();
      doMissionOne(home);
      const missions = await list(home.customer);
      expect(missions[0]!.isCompletata).toBe(true);
      // Its prize still to pick, it stays the current mission; the next one opens all the same.
      expect(missions.slice(0, 3).map((m) => m.codeStatoMissione)).toEqual([1, 1, 2]);
      // The second prize is picked on purpose: finding it at index 0 afterwards proves that the
      // choice moved it to the front, which the first prize could not show.
      const second = prizeOf(missions, 1, 1);
      const granted = await requestPrize(home.customer, second);
      expect(granted.status).toBe(200);
      expect(granted.body.risposta).toMatchObject({ isCompletata: true, isPremioScelto: true });
      expect(granted.body.risposta.premi[0]!.idPremio).toBe(second);
      // Asking again for the same prize is no new prize; another one is refused.
      expect((await requestPrize(home.customer, second)).status).toBe(200);
      expect((await requestPrize(home.customer, prizeOf(missions, 1, 0))).status).toBe(409);
      const after = await list(home.customer);
      expect(after[0]!.premi[0]!.idPremio).toBe(second);
      // The state code of the first mission was 1 while its prize was still to pick and becomes 0
      // once it is chosen.
      expect(after[0]!.codeStatoMissione).toBe(0);
    });

    it('refuses a prize that does not exist and a body that is not a prize id', async () => {
      const home = newHome();
      doMissionOne(home);
      // The number is within the schema's bounds, so it reaches the repository and is refused
      // there as unknown. The two bodies below fail the schema instead.
      expect((await requestPrize(home.customer, 999_999)).status).toBe(404);
      expect((await requestPrize(home.customer, 'premio')).status).toBe(400);
      expect((await requestPrize(home.customer, { idPremio: 1 })).status).toBe(400);
    });

    it('is refused without a full session', async () => {
      // No token is passed, so the answer is 401 whatever the prize id.
      const reply = await sendJson(server, 'POST', '/api/missioni/richiesta-premio', 1);
      expect(reply.status).toBe(401);
    });
  });
});
