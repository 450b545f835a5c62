/*
 * Tests the consumption API of a home over HTTP: the tree of years, months, weeks and days, the
 * monthly energy goal and the power curve of a day. One server and one database serve the whole
 * run, with time read from the clock variable, so a test that moves the clock puts it back in a
 * finally block. The demo customer is shared and its March goal is changed by the goal tests, so
 * the tree tests that read it come first. Tests that need a clean home make one with home().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  type ConsumptionTreeReply,
  type PermissionName,
  type PowerCurve,
} from '@e-nidora/contract';
import type { Box, Customer } from '../db/index.ts';
import { CURVE_STEP_MS } from '../box/power-curve.ts';
import { boxOf } from '../iot/test-support.ts';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';

const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);
/**
 * Keys of a week's days: "0" is Monday and "6" is Sunday.
 */
const DAYS = ['0', '1', '2', '3', '4', '5', '6'];

describe('the consumption of the home', () => {
  let server: TestServer;
  let clock = NOW;
  let demo: Customer;
  let demoBox: Box;
  let otherBox: Box;

  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
    demo = server.customer(DEMO);
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
  });
  afterAll(() => server.close());

  // The date goes as YYYYMMDD, unlike the curve's DD/MM/YYYY. The result is keyed by year, or null
  // for a home that has no consumption to show.
  const tree = async (data: string, customer: Customer = demo, withGoal = true) => {
    const reply = await callApi<ConsumptionTreeReply | null>(
      server,
      customer,
      'GET',
      `/consumi/getConsumiPeriodoTotale/new?periodo=month&data=${data}&findEnergyGoal=${withGoal}`,
    );
    expect(reply.status).toBe(200);
    return reply.body.risposta;
  };

  // Raised for each new home, so that e-mail addresses and box serials never repeat in the shared
  // database.
  let serial = 70_000;
  /** A new home with a box: with or without the clamp, with or without its permission. */
  function home(permessi: PermissionName[], clamp: boolean): { customer: Customer; box: Box } {
    serial += 1;
    const customer = server.repos.customers.insert({
      email: `casa${serial}@example.it`,
      passwordHash: 'x',
      nome: 'Casa',
      cognome: 'Nuova',
      casa: { numAbitanti: 3, tipoCasa: 2, metriQuadri: 90, tipoRiscaldamento: 1 },
      permessi,
    });
    const box = server.repos.boxes.insert({ customerId: customer.id, serial: `GW-07-07-${serial}` });
    // The clamp and its permission are set apart because the tests need each without the other.
    if (clamp) {
      server.repos.devices.insert({
        boxId: box.deviceId,
        pDevId: '2',
        kind: DEVICE_ZWAVE_TYPE.clamp_power,
        label: 'Rilevatore consumi',
      });
    }
    return { customer, box };
  }

  describe('the tree', () => {
    it('files the week across a month’s end under both months, whole, and carries all the months', async () => {
      const february = (await tree('20260210'))!['2026']!;
      const march = (await tree('20260318'))!['2026']!;
      // Asking for February still brings March: the date selects the year, and the months run up
      // to today.
      for (const year of [february, march]) expect(Object.keys(year.consumi)).toEqual(['1', '2', '3']);
      // Week 9 runs from Monday 23 February to Sunday 1 March.
      const asFebruary = february.consumi['2']!.consumi['9']!;
      // The same week is looked up under both months. Its days and total must be equal, and only
      // the divisor of the goal may differ.
      const asMarch = march.consumi['3']!.consumi['9']!;
      expect(Object.keys(asFebruary.consumi)).toEqual(DAYS);
      expect(asMarch.consumi).toEqual(asFebruary.consumi);
      expect(asMarch.values!.consumoTotale).toBe(asFebruary.values!.consumoTotale);
      // Each month divides its own goal: 28 days in February, 31 in March.
      expect(asFebruary.values!.coefficienteRipartizione).toBe(28);
      expect(asMarch.values!.coefficienteRipartizione).toBe(31);
      // Today is the Wednesday of week 12: the days after it are absent.
      expect(Object.keys(march.consumi['3']!.consumi['12']!.consumi)).toEqual(['0', '1', '2']);
    });

    it('gives shares of the goal of the size of the bars they are drawn against', async () => {
      const march = (await tree('20260318'))!['2026']!.consumi['3']!;
      const goal = march.values!.goal!;
      // The demo's goal before any test sets one; the goal tests below leave another value behind.
      expect(goal).toBe(300);
      const weeks = Object.values(march.consumi);
      // Only a week with all seven days gives a fair daily average, since the current one stops at
      // Wednesday.
      const wholeWeek = weeks.find((week) => Object.keys(week.consumi).length === 7)!;
      const daily = wholeWeek.values!.consumoTotale / 7;
      const dayShare = goal / wholeWeek.values!.coefficienteRipartizione;
      // A week's coefficient divides the goal into days, the month's into weeks. With 300 over 31
      // days a day gets about 9.7 and a week about 67.7, so March's coefficient must be close to
      // 31/7.
      const weekShare = goal / march.values!.coefficienteRipartizione;
      expect(dayShare / daily).toBeGreaterThan(0.5);
      expect(dayShare / daily).toBeLessThan(2);
      expect(weekShare).toBeCloseTo(dayShare * 7, 1);
      // maxValue is the tallest bar one level down: the largest week for a month, the largest day
      // for a week.
      expect(march.values!.maxValue).toBe(Math.max(...weeks.map((week) => week.values!.consumoTotale)));
      for (const week of weeks) {
        const days = Object.values(week.consumi).map((day) => day.consumoTotale);
        expect(week.values!.maxValue).toBe(Math.max(...days));
      }
    });

    it('has goals for some past months, none for others, the customer’s own where set', async () => {
      const year = (await tree('20250610'))!['2025']!;
      const goals = Object.values(year.consumi).map((month) => month.values!.goal);
      // Both kinds must occur in the year, a month without a goal and a month with one; otherwise
      // the loop below could pass without checking anything.
      expect(goals.some((goal) => goal === null)).toBe(true);
      for (const goal of goals.filter((g) => g !== null)) {
        expect(goal! % 50).toBe(0);
        expect(goal).toBeGreaterThanOrEqual(100);
        expect(goal).toBeLessThanOrEqual(1000);
      }
      expect(Object.values(year.consumi).every((month) => month.values!.goal === null)).toBe(false);
      // The same year with findEnergyGoal=false: the months remain and their goals are all null.
      const withoutGoal = (await tree('20250610', demo, false))!['2025']!;
      expect(Object.values(withoutGoal.consumi).every((month) => month.values!.goal === null)).toBe(true);
    });

    it('goes back two years for a clamp without a first day, and is empty without the clamp', async () => {
      const fresh = home(['USER_CLAMP'], true);
      // Two years back from 18 March 2026 is 18 March 2024, so the tree starts in month 3 and runs
      // to the end of that year.
      const start = (await tree('20240310', fresh.customer))!['2024']!;
      expect(Object.keys(start.consumi)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
      // Monday 18 March 2024 is the first day: the weeks before it are absent.
      expect(Object.keys(start.consumi['3']!.consumi)).toEqual(['12', '13']);
      expect(Object.keys(start.consumi['3']!.consumi['12']!.consumi)).toEqual(DAYS);
      // Permission without a clamp and clamp without permission both give null: the home needs the
      // two together.
      expect(await tree('20240310', home(['USER_CLAMP'], false).customer)).toBeNull();
      expect(await tree('20260318', home([], true).customer)).toBeNull();
    });
  });

  describe('the goal', () => {
    // Accepted goals are the multiples of 50 from 100 to 1000, both ends included, as a number or
    // as numeric text. So 125 fails on the step, 50 and 1050 on the range.
    it.each([
      [50, false],
      [100, true],
      [125, false],
      [1000, true],
      [1050, false],
      ['abc', false],
      ['', false],
      ['350', true],
    ])('%j is %s', async (goal, accepted) => {
      // Read at each case because the accepted ones before it have changed the goal: 125 must
      // leave 100 in place, and 1050, "abc" and "" must leave 1000.
      const before = (await tree('20260318'))!['2026']!.consumi['3']!.values!.goal;
      const reply = await callApi<null>(server, demo, 'POST', '/consumi/setEnergyGoal', { goal });
      const after = (await tree('20260318'))!['2026']!.consumi['3']!.values!.goal;
      if (accepted) {
        expect(reply.status).toBe(200);
        expect(after).toBe(Number(goal));
      } else {
        expect(reply.status).toBe(400);
        expect(JSON.stringify(reply.body)).toContain("l'obiettivo energetico deve essere tra 100 e 1000 kWh");
        expect(after).toBe(before);
      }
    });

    it('is stored for the month of the server’s today and refused to a home without the clamp', async () => {
      const fresh = home(['USER_CLAMP'], true);
      // 2 April, so the goal must be stored under month 4 and not under the March of the other
      // tests.
      clock = Date.UTC(2026, 3, 2, 9);
      try {
        expect(
          (await callApi(server, fresh.customer, 'POST', '/consumi/setEnergyGoal', { goal: 450 })).status,
        ).toBe(200);
        expect(server.repos.consumption.goals(fresh.customer.id, 2026)).toEqual(new Map([[4, 450]]));
      } finally {
        clock = NOW;
      }
      const without = home([], true);
      expect(
        (await callApi(server, without.customer, 'POST', '/consumi/setEnergyGoal', { goal: 450 })).status,
      ).toBe(400);
      // The status alone would not show that the refused goal was left unstored.
      expect(server.repos.consumption.goals(without.customer.id, 2026).size).toBe(0);
    });
  });

  // Rome's midnight is UTC's 23:00 in winter and 22:00 in summer: until 01:00 or 02:00 the UTC
  // date is still yesterday's.
  describe('on Rome’s calendar', () => {
    const HOUR = 3_600_000;
    // At each of these times the UTC date is still the day before; for 1 January that is also
    // another month and year. The hours column is the length of the day in Rome, 23 or 25 when the
    // clocks change, and is compared only in the Sunday cases.
    it.each([
      { edge: '1 January, in winter', at: '2027-01-01T00:30:00+01:00', weekday: 4, hours: 24 },
      { edge: '1 August, in summer', at: '2026-08-01T00:30:00+02:00', weekday: 5, hours: 24 },
      { edge: 'the last Sunday of March', at: '2026-03-29T00:30:00+01:00', weekday: 6, hours: 23 },
      { edge: 'the last Sunday of October', at: '2026-10-25T00:30:00+02:00', weekday: 6, hours: 25 },
    ])('has today, its month and its year at 00:30 on $edge', async ({ at, weekday, hours }) => {
      const today = at.slice(0, 10);
      const [y, m] = today.split('-') as [string, string];
      const data = today.replaceAll('-', '');
      /** Midnight in Rome of a day whose start has the offset of `at`, as each case's does. */
      const midnight = (day: string) => Date.parse(`${day}T00:00:00${at.slice(19)}`);
      // A new home per case has no goals yet, so the map checked below can hold exactly one entry.
      const fresh = home(['USER_CLAMP'], true);
      clock = Date.parse(at);
      try {
        const year = (await tree(data, fresh.customer))![y]!;
        expect(year.values).toMatchObject({
          anno: Number(y),
          dataDa: Date.parse(`${y}-01-01T00:00:00+01:00`),
        });
        // The date has "01" where the tree's key is "1", hence the trip through Number.
        const month = year.consumi[String(Number(m))]!;
        expect(month.values!.dataDa).toBe(midnight(`${y}-${m}-01`));
        // Today's week is the month's last, and today its last day.
        const week = Object.values(month.consumi)
          .sort((a, b) => a.values!.dataDa - b.values!.dataDa)
          .at(-1)!;
        expect(Object.keys(week.consumi).at(-1)).toBe(String(weekday));
        const day = week.consumi[String(weekday)]!;
        expect(day.dataDa).toBe(midnight(today));
        // On a Sunday the week ends with today, at Rome's next midnight, whatever the day's length.
        if (weekday === 6) expect(week.values!.dataA + 1 - day.dataDa).toBe(hours * HOUR);
        // The goal set now is this month's, and the month carries it.
        expect(
          (await callApi(server, fresh.customer, 'POST', '/consumi/setEnergyGoal', { goal: 450 })).status,
        ).toBe(200);
        expect(server.repos.consumption.goals(fresh.customer.id, Number(y))).toEqual(
          new Map([[Number(m), 450]]),
        );
        // Asked again because the tree fetched above dates from before the goal was set.
        expect((await tree(data, fresh.customer))![y]!.consumi[String(Number(m))]!.values!.goal).toBe(450);
      } finally {
        clock = NOW;
      }
    });

    // At one sample every 15 minutes these days have 92, 100 and 96 samples, so a curve that
    // assumed 24 hours would fail the first two.
    it.each([
      ['29/03/2026', 23, '2026-03-29T00:00:00+01:00'],
      ['25/10/2026', 25, '2026-10-25T00:00:00+02:00'],
      ['01/01/2027', 24, '2027-01-01T00:00:00+01:00'],
    ])('draws the curve of %s over its %i hours from Rome’s midnight', async (data, hours, start) => {
      // A time after all three days, so that each curve is complete and not cut at the present.
      clock = Date.parse('2027-06-01T12:00:00+02:00');
      try {
        const samples = (await curve(data)).body.risposta.listConsumi;
        expect(samples[0]!.timestamp).toBe(Date.parse(start));
        expect(samples).toHaveLength((hours * HOUR) / CURVE_STEP_MS);
      } finally {
        clock = NOW;
      }
    });
  });

  // Box and customer are separate so that a test can ask for a box of someone else. The tests
  // above may use this constant although it is declared later, because their bodies run once the
  // whole suite has been collected.
  const curve = (data: string, box: Box = demoBox, customer: Customer = demo) =>
    callApi<PowerCurve>(
      server,
      customer,
      'GET',
      `/consumi/getConsumiIstantanei?data=${data}&deviceId=${box.deviceId}&deviceType=${box.deviceType}`,
    );

  describe('the power curve of a day', () => {
    it('runs up to now today, the whole day before, not at all tomorrow, and reads the same when asked again', async () => {
      const today = (await curve('18/03/2026')).body.risposta.listConsumi;
      const dayStart = Date.parse('2026-03-18T00:00:00+01:00');
      expect(today[0]!.timestamp).toBe(dayStart);
      expect(today.at(-1)!.timestamp).toBeLessThanOrEqual(NOW);
      // Together with the line before, this pins the last sample to the latest step not after now.
      // From Rome's midnight to 11:00 local time that makes 45 samples, both ends included.
      expect(today.at(-1)!.timestamp).toBeGreaterThan(NOW - CURVE_STEP_MS);
      expect(today.every((sample) => sample.consumo > 0 && sample.consumo < 5)).toBe(true);
      clock = NOW + 2 * CURVE_STEP_MS;
      try {
        const later = (await curve('18/03/2026')).body.risposta.listConsumi;
        // Two steps later the earlier samples must be unchanged and exactly two new ones added: a
        // curve is not drawn afresh at each request.
        expect(later.slice(0, today.length)).toEqual(today);
        expect(later).toHaveLength(today.length + 2);
      } finally {
        clock = NOW;
      }
      const yesterday = (await curve('17/03/2026')).body.risposta.listConsumi;
      // 24 hours at four samples an hour.
      expect(yesterday).toHaveLength(96);
      expect((await curve('19/03/2026')).body.risposta.listConsumi).toEqual([]);
    });

    // The last column is a word and not the box itself, because the table is built before
    // beforeAll has set the two boxes.
    it.each([
      ['another customer’s box', '18/03/2026', 'other'],
      ['a day that does not exist', '31/02/2026', 'own'],
      ['a day in another form', '2026-03-18', 'own'],
    ])('refuses %s', async (_case, data, whose) => {
      const reply = await curve(data, whose === 'own' ? demoBox : otherBox);
      expect(reply.status).toBe(400);
    });

    it('is empty for a home without the clamp permission', async () => {
      // The clamp is paired and the box is the customer's own, so only the permission is lacking.
      // The answer is then an empty list with status 200, where the tree answers null.
      const without = home([], true);
      const reply = await curve('18/03/2026', without.box, without.customer);
      expect(reply.status).toBe(200);
      expect(reply.body.risposta.listConsumi).toEqual([]);
    });
  });
});
