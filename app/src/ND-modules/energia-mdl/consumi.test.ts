/*
 * Checks the consumption store and its evaluation functions without a server, with hand-made
 * replies and mocked services. The first blocks cover the pure calculations: the bar class, the
 * scale and the goal line of one node, then of a whole year. The later ones feed replies to a
 * store and look at what a merge keeps, what it replaces and which events it sends, then at goal
 * changes and at the periods offered to the user. Date is held at 18 March 2026, which decides
 * what counts as the current month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsumptionMonth, ConsumptionTreeReply, ConsumptionValues } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData } from '../../core/root/records.ts';
import { emptyProfile } from '../../core/permissions/profilo.ts';
import {
  barClass,
  Consumi,
  evaluateNode,
  evaluateYear,
  MergeRefused,
  type EvaluatedYear,
} from './consumi.ts';

/**
 * Builds the values of one node. The euro amount is a quarter of the kWh, so 130 kWh cost 32.5,
 * and the maximum equals the consumption unless a test overrides it.
 */
const values = (
  consumoTotale: number,
  goal: number | null = null,
  extra: Partial<ConsumptionValues> = {},
): ConsumptionValues => ({
  anno: 2026,
  goal,
  consumoTotale,
  consumoTotaleEuro: consumoTotale / 4,
  coefficienteRipartizione: 1,
  dataDa: 0,
  dataA: 0,
  maxValue: consumoTotale,
  ...extra,
});

/**
 * The divisor 4.4286 is 31 / 7, the number of weeks in a 31-day month: it turns a month's goal
 * into a week's share.
 */
const month = (
  total: number,
  goal: number | null,
  weeks: ConsumptionMonth['consumi'] = {},
): ConsumptionMonth => ({
  values: values(total, goal, { coefficienteRipartizione: 4.4286, maxValue: 40 }),
  consumi: weeks,
});

// A week of a 31-day month: a day's share of a 310 kWh goal is 10 kWh.
const WEEK_11 = () => ({
  '11': {
    values: values(40, null, { coefficienteRipartizione: 31, maxValue: 12 }),
    consumi: {
      '0': { consumoTotale: 12, consumoTotaleEuro: 3, dataDa: 0 },
      '1': { consumoTotale: 8, consumoTotaleEuro: 2, dataDa: 0 },
    },
  },
});

/**
 * Builds a store on mocks, which are returned so that a test can set the reply or read the calls.
 * With the default null the profile has no first consumption day.
 */
function consumi(dataInizioConsumi: string | null = null) {
  const emitRootOnly = vi.fn();
  const httpRequest = vi.fn();
  const saveOne = vi.fn(() => Promise.resolve(undefined));
  const store = new Consumi({
    http: { httpRequest },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub: { emitRootOnly },
    // Each call gives a new record, so these tests can't observe the load counters.
    serverData: () => createServerData(),
    profilo: { getLocalProfile: () => ({ ...emptyProfile(), dataInizioConsumi }) },
    timeline: {
      saveOne,
      generateBackEndItem: (idEvento, section, message) => ({ idEvento, informazioni: { message, section } }),
    },
  });
  return { store, emitRootOnly, httpRequest, saveOne };
}

const MARCH_18 = new Date(2026, 2, 18, 10);

beforeEach(() => {
  // Faking Date alone is enough to fix the current month, and promises and timers go on as usual.
  vi.useFakeTimers({ now: MARCH_18, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the bar class', () => {
  // A goal of 300 kWh over a divisor of 30: a share of 10 kWh.
  it.each([
    [300, 30, 8.99, 'istogramma status-ok'],
    [300, 30, 9, 'istogramma status-warning'],
    [300, 30, 9.99, 'istogramma status-warning'],
    [300, 30, 10, 'istogramma status-danger'],
    [300, 30, 0, 'istogramma status-none'],
    [0, 30, 8, 'istogramma status-none'],
    [null, 30, 8, 'istogramma status-none'],
    [-1, 30, 8, 'istogramma status-none'],
    [300, 0, 8, 'istogramma status-none'],
    [300, undefined, 8, 'istogramma status-none'],
    [300, 30, Number.NaN, 'istogramma status-none'],
  ])('goal %s, divisor %s, consumption %s: %s', (goal, divisor, consumption, expected) => {
    // The share is goal / divisor, here 300 / 30 = 10. From 90% of it, 9 kWh, the bar warns; from
    // the full 10 it is in danger. With no consumption, no positive goal or no usable divisor
    // there is nothing to compare, hence no status.
    expect(barClass(goal, divisor, consumption)).toBe(expected);
  });
});

describe('the evaluation of a node', () => {
  // The scale is 1.16 times the larger of the maximum and the goal's share, which leaves room
  // above the highest bar. First row: 12 × 1.16 = 13.92, and the goal line stands at 10 / 13.92,
  // rounded to 72%. Without a positive goal, -1 marks both the share and the line as absent, and
  // the scale rests on the maximum alone.
  it.each([
    { maxValue: 12, goal: 300, share: 10, scala: 13.92, perc: 72 },
    // The share is the largest value: the goal line stands at 86.
    { maxValue: 8, goal: 300, share: 10, scala: 11.6, perc: 86 },
    { maxValue: 12, goal: null, share: -1, scala: 13.92, perc: -1 },
    { maxValue: 12, goal: -1, share: -1, scala: 13.92, perc: -1 },
  ])('maxValue $maxValue, goal $goal: share $share, scale $scala, line $perc', (row) => {
    // Two divisors take part. The one inside the values gives the share and the goal line, the
    // last argument gives the bar class. They are equal here, but differ for a month inside a
    // year.
    const evaluation = evaluateNode(
      values(9.5, row.goal, { coefficienteRipartizione: 30, maxValue: row.maxValue }),
      row.goal,
      30,
    )!;
    expect(evaluation.energyGoalRipartito).toBe(row.share);
    expect(evaluation.scala).toBeCloseTo(row.scala, 10);
    expect(evaluation.energyGoalPerc).toBe(row.perc);
    // The consumption is 9.5 in every row, between 9 and 10, so a goal of 300 always gives the
    // warning class.
    expect(evaluation.cssState).toBe(
      row.goal === 300 ? 'istogramma status-warning' : 'istogramma status-none',
    );
  });

  it.each([
    ['a zero divisor', { coefficienteRipartizione: 0, maxValue: 0 }],
    ['a missing divisor and maximum', { coefficienteRipartizione: undefined, maxValue: undefined }],
  ])('with %s draws no goal line and no NaN', (_case, extra) => {
    const evaluation = evaluateNode(values(5, 300, extra as Partial<ConsumptionValues>), 300, 0)!;
    // Dividing by zero or by undefined would give infinity or NaN, which no chart can draw, so -1
    // and a scale of 0 are expected instead.
    expect(evaluation).toEqual({
      energyGoalRipartito: -1,
      scala: 0,
      energyGoalPerc: -1,
      cssState: 'istogramma status-none',
    });
  });

  it('is absent without values', () => {
    expect(evaluateNode(undefined, 300, 30)).toBeUndefined();
  });
});

describe('the evaluation of a year', () => {
  it('evaluates every month against the year divisor and its weeks and days against its own', () => {
    // The three months cover the cases: March with a goal, weeks and days, February with values
    // but no goal, January with no values at all.
    const year: EvaluatedYear = {
      values: values(500, null, { coefficienteRipartizione: 1 }),
      consumi: { '3': month(320, 310, WEEK_11()), '2': month(100, null), '1': { consumi: {} } },
    };
    // The largest month, 320 kWh, is above the largest goal, 310, so it sets the scale. The year's
    // own total of 500 plays no part, since the bars of a year are its months.
    expect(evaluateYear(year)).toEqual({ scala: 1.16 * 320, maxGoal: 310, maxValue: 320 });
    const march = year.consumi['3']!;
    // Against the year divisor of 1, March's 320 kWh exceed the whole goal of 310. Its share on
    // the next line uses March's own divisor instead and is a week's share, about 70 kWh.
    expect(march.evaluation).toMatchObject({ cssState: 'istogramma status-danger' });
    expect(march.evaluation!.energyGoalRipartito).toBeCloseTo(310 / 4.4286, 10);
    // The week's share is 310 / 4.4286 = 70 kWh; its days' share is 310 / 31 = 10 kWh.
    expect(march.consumi['11']!.evaluation!.cssState).toBe('istogramma status-ok');
    // Days carry only a class, with no scale or goal line of their own: 12 kWh is over the 10 kWh
    // share, and 8 kWh is under the 9 kWh where the warning starts.
    expect(march.consumi['11']!.consumi['0']!.evaluation).toEqual({ cssState: 'istogramma status-danger' });
    expect(march.consumi['11']!.consumi['1']!.evaluation).toEqual({ cssState: 'istogramma status-ok' });
    expect(year.consumi['2']!.evaluation).toMatchObject({
      energyGoalPerc: -1,
      cssState: 'istogramma status-none',
    });
    expect(year.consumi['1']!.evaluation).toBeUndefined();
  });

  it('leaves months at no class when the year has no divisor, and a year without months at no scale', () => {
    const year: EvaluatedYear = { consumi: { '3': month(320, 310) } };
    // The year here has no values and so no divisor, and evaluateYear does not assume one, even
    // though March has both a consumption and a goal.
    evaluateYear(year);
    expect(year.consumi['3']!.evaluation!.cssState).toBe('istogramma status-none');
    // With no months, -1 stands for "no maximum", and the scale is 0 rather than a negative
    // number.
    expect(evaluateYear({ consumi: {} })).toEqual({ scala: 0, maxGoal: -1, maxValue: -1 });
  });
});

describe('the consumption tree', () => {
  it('takes the first reply whole, but its top-level values, and points at the current month', async () => {
    const { store, emitRootOnly } = consumi();
    // The cast is needed because a reply mixes the years with a values entry at the same level.
    // That entry is not a year and must not end up among the tree's keys.
    const reply = {
      values: values(1),
      '2026': { values: values(300), consumi: { '3': month(120, 300, WEEK_11()) } },
    } as unknown as ConsumptionTreeReply;
    const tree = await store.setItem('year', reply, MARCH_18, true);
    expect(Object.keys(tree)).toEqual(['2026']);
    const current = tree['2026']!.consumi['3']!.values;
    // The current month is a pointer into the tree, not a copy. A goal written through one is seen
    // through the other, which later tests rely on.
    expect(store.getCurrentMonth()).toBe(current);
    expect(store.getCurrentLocalEnergyGoal()).toBe(300);
    // March used 120 kWh, less than its goal, so the maximum of 300 comes from the goal.
    expect(tree['2026']!.evaluation).toMatchObject({ maxGoal: 300, maxValue: 300 });
    expect(emitRootOnly).toHaveBeenCalledWith(EVENTS_KEY.currentMonthUpdate, current);
    // The general "loaded" event comes last, when the tree and the current month are already in
    // place for its listeners.
    expect(emitRootOnly).toHaveBeenLastCalledWith(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
  });

  // The flag says whether the reply was asked for with the goal. Without it the held goal, 280,
  // survives; with it the reply's 350 takes over.
  it.each([
    [false, 280],
    [true, 350],
  ])(
    'merges a year keeping the held year values and weeks; asked with the goal %s, February holds %s',
    async (withGoal, februaryGoal) => {
      const { store } = consumi();
      await store.setItem(
        'year',
        { '2026': { values: values(300), consumi: { '2': month(100, 280, WEEK_11()) } } },
        MARCH_18,
        true,
      );
      const tree = await store.setItem(
        'year',
        { '2026': { values: values(999), consumi: { '2': month(110, 350), '3': month(50, 300) } } },
        MARCH_18,
        withGoal,
      );
      const year = tree['2026']!;
      // The year's values are kept as they were, so the 999 of the second reply is dropped, while
      // February's consumption below does move from 100 to 110.
      expect(year.values!.consumoTotale).toBe(300);
      expect(year.consumi['2']!.values).toMatchObject({ consumoTotale: 110, goal: februaryGoal });
      // The second reply brings February without weeks, and the loaded ones must not be lost to
      // it.
      expect(Object.keys(year.consumi['2']!.consumi)).toEqual(['11']);
      // March was not held, so it is taken from the reply with its goal, even when the goal was
      // not asked for.
      expect(year.consumi['3']!.values!.goal).toBe(300);
      expect(year.evaluation).toMatchObject({ maxGoal: Math.max(februaryGoal, 300) });
      expect(store.getCurrentMonth()).toBe(year.consumi['3']!.values);
    },
  );

  it('merges a month without lowering a held consumption or replacing a held goal', async () => {
    const { store, emitRootOnly } = consumi();
    await store.setItem(
      'year',
      {
        '2026': {
          values: values(300, null, { coefficienteRipartizione: 1 }),
          consumi: { '3': month(130, 310) },
        },
      },
      MARCH_18,
      true,
    );
    // Forgets the events of the first merge, so that the exact list at the end holds only those of
    // the second.
    emitRootOnly.mockClear();
    const tree = await store.setItem(
      'month',
      { '2026': { consumi: { '3': month(120, 250, WEEK_11()) } } },
      MARCH_18,
      true,
    );
    const march = tree['2026']!.consumi['3']!;
    // The reply has 120 kWh and a goal of 250, both set aside for the held 130 and 310. This
    // differs from a year merge, which replaces a month's consumption even by a lower one and
    // takes its goal when asked for.
    expect(march.values).toMatchObject({ consumoTotale: 130, consumoTotaleEuro: 32.5, goal: 310 });
    expect(Object.keys(march.consumi)).toEqual(['11']);
    // Re-evaluated with the held goal: the days' share is 310 / 31 = 10 kWh.
    expect(march.consumi['11']!.consumi['0']!.evaluation!.cssState).toBe('istogramma status-danger');
    // The year divisor is 1, so 130 kWh stand against the whole goal; the warning would start at
    // 279.
    expect(march.evaluation!.cssState).toBe('istogramma status-ok');
    expect(store.getCurrentMonth()).toBe(march.values);
    expect(emitRootOnly.mock.calls).toEqual([
      [EVENTS_KEY.currentMonthUpdate, march.values],
      [EVENTS_KEY.dataLoaded.diarioConsumiAggiornato],
    ]);
  });

  it('takes the reply’s year values into a year that only a month merge made', async () => {
    const { store } = consumi();
    // A month merge may create the year it needs, but that year has no values of its own yet.
    await store.setItem(
      'month',
      { '2025': { consumi: { '12': month(280, 300) } } },
      new Date(2025, 11, 3),
      true,
    );
    const tree = await store.setItem(
      'year',
      {
        '2025': {
          values: values(900, null, { coefficienteRipartizione: 1 }),
          consumi: { '11': month(250, null) },
        },
      },
      new Date(2025, 11, 3),
      false,
    );
    // Held year values are normally kept, but here there were none, so the reply's are taken.
    // Without them the year would stay without a divisor.
    expect(tree['2025']!.values!.consumoTotale).toBe(900);
    // December is not in the second reply and stays, next to the November that reply adds.
    expect(tree['2025']!.consumi['12']!.values).toMatchObject({ consumoTotale: 280, goal: 300 });
  });

  it('merges a month into a year it does not hold, and a reply without values keeps the held ones', async () => {
    const { store, emitRootOnly } = consumi();
    await store.setItem(
      'year',
      { '2026': { values: values(300), consumi: { '3': month(130, 310) } } },
      MARCH_18,
      true,
    );
    const held = store.getCurrentMonth();
    await store.setItem('month', { '2026': { consumi: { '3': { consumi: WEEK_11() } } } }, MARCH_18, true);
    // A month that arrives without values changes only the weeks; the held values remain the same
    // object, so the current month pointer is still good.
    expect(store.getCurrentMonth()).toBe(held);
    emitRootOnly.mockClear();
    const december = new Date(2025, 11, 3);
    const tree = await store.setItem(
      'month',
      { '2025': { consumi: { '12': month(280, 300) } } },
      december,
      true,
    );
    // Without the year's values the divisor is 1: 280 kWh against the whole 300 kWh goal.
    expect(tree['2025']!.values).toBeUndefined();
    expect(tree['2025']!.consumi['12']!.evaluation).toMatchObject({ cssState: 'istogramma status-warning' });
    // Another month than the current one announces no current month.
    expect(emitRootOnly.mock.calls).toEqual([[EVENTS_KEY.dataLoaded.diarioConsumiAggiornato]]);
  });

  // Each case must fail before anything is written. An empty tree takes any first year, but once
  // it holds one, a year merge for another is refused, unlike a month merge, which may add a year.
  it.each([
    ['no reply', 'year', null, MARCH_18],
    ['no date', 'year', { '2026': { consumi: {} } }, undefined],
    ['a year the tree does not hold', 'year', { '2027': { consumi: {} } }, new Date(2027, 0, 5)],
    ['a month missing from the reply', 'month', { '2026': { consumi: {} } }, MARCH_18],
  ] as const)('refuses %s and leaves the tree as it was', async (_case, key, reply, date) => {
    const { store } = consumi();
    await store.setItem('year', { '2026': { consumi: { '1': month(5, null) } } }, MARCH_18, true);
    // Kept as text, since the structure itself would change along with the store and the
    // comparison would prove nothing.
    const before = JSON.stringify(store.getStructure());
    await expect(store.setItem(key, reply as ConsumptionTreeReply | null, date, true)).rejects.toBeInstanceOf(
      MergeRefused,
    );
    expect(JSON.stringify(store.getStructure())).toBe(before);
  });

  it('is emptied with its pointer', async () => {
    const { store } = consumi();
    await store.setItem('year', { '2026': { consumi: { '3': month(5, 300) } } }, MARCH_18, true);
    store.cleanData();
    expect(store.getStructure()).toEqual({});
    // A pointer left behind would go on showing the month of a tree that is gone.
    expect(store.getCurrentMonth()).toBeUndefined();
  });
});

describe('a new goal', () => {
  // Fills a store with one year and returns that year as the store holds it, so a test can write
  // to it directly. yearMax is the year's own maximum, against which the largest goal is compared
  // when a goal changes.
  async function withYear(months: Record<string, ConsumptionMonth>, yearMax = 200) {
    const t = consumi();
    await t.store.setItem(
      'year',
      { '2026': { values: values(500, null, { maxValue: yearMax }), consumi: months } },
      MARCH_18,
      true,
    );
    return { ...t, year: t.store.getStructure()['2026']! };
  }

  it('re-evaluates the current month and scales the year to the largest goal above the year maximum', async () => {
    const { store, year } = await withYear({ '3': month(120, 310, WEEK_11()), '2': month(150, 280) });
    // The goal is written into the tree first, because the days below are evaluated again with it.
    year.consumi['3']!.values!.goal = 620;
    store.aggiornaScaleGraficiPerSetEnergyGoal(620);
    // The days' share is now 620 / 31 = 20 kWh.
    expect(year.consumi['3']!.consumi['11']!.consumi['0']!.evaluation!.cssState).toBe('istogramma status-ok');
    expect(year.evaluation).toMatchObject({ maxGoal: 620 });
    // The largest goal, 620, is above the year maximum of 200, so the scale becomes 1.16 × 620 =
    // 719.2.
    expect(year.evaluation!.scala).toBeCloseTo(1.16 * 620, 10);
  });

  it('keeps the scale of the new goal when the largest goal stays under the year maximum', async () => {
    const { store, year } = await withYear({ '3': month(120, 150) }, 400);
    year.consumi['3']!.values!.goal = 150;
    store.aggiornaScaleGraficiPerSetEnergyGoal(150);
    // The year maximum is 400, yet the scale stays at 1.16 × 150 = 174, the value drawn from the
    // new goal.
    expect(year.evaluation!.scala).toBeCloseTo(1.16 * 150, 10);
  });

  it.each([0, Number.NaN, -50])('ignores a goal of %s', async (goal) => {
    const { store, year } = await withYear({ '3': month(120, 310) });
    // A copy, because the evaluation could be changed in place and would then be equal to itself.
    const before = { ...year.evaluation };
    store.aggiornaScaleGraficiPerSetEnergyGoal(goal);
    expect(year.evaluation).toEqual(before);
  });

  it('raises the year for a reloaded current month above its maximum, and not below', async () => {
    const { store, year } = await withYear({ '3': month(120, 310) });
    store.aggiornaAnnoPerRicaricamentoMeseCorrente(values(180, 300, { dataDa: MARCH_18.getTime() }));
    // 180 is under the year maximum of 200, and a maximum is only ever raised.
    expect(year.values!.maxValue).toBe(200);
    store.aggiornaAnnoPerRicaricamentoMeseCorrente(values(260, 300, { dataDa: MARCH_18.getTime() }));
    expect(year.values!.maxValue).toBe(260);
    // The scale follows the goal of the reloaded values, 300, which is above their 260 kWh, and
    // not the 310 that the tree holds for March.
    expect(year.evaluation!.scala).toBeCloseTo(1.16 * 300, 10);
  });

  it('saved before the month has data, lives in an empty current month that the next merge keeps', async () => {
    const { store, httpRequest, saveOne } = consumi();
    httpRequest.mockResolvedValue(null);
    await store.saveEnergyGoal(350);
    // The tree was empty, so the goal needs a month to live in: saving makes the year and an empty
    // March for it.
    expect(store.getCurrentLocalEnergyGoal()).toBe(350);
    expect(saveOne).toHaveBeenCalledWith({
      idEvento: 13,
      informazioni: { section: 'Energia', message: 'Hai impostato un nuovo obiettivo energetico di  350kWh' },
    });
    store.aggiornaScaleGraficiPerSetEnergyGoal(350);
    // The empty month has no consumption, so the goal alone sets the scale.
    expect(store.getStructure()['2026']!.evaluation!.scala).toBeCloseTo(1.16 * 350, 10);
    await store.setItem('month', { '2026': { consumi: { '3': month(40, null) } } }, MARCH_18, true);
    // The reply's null goal does not erase the 350, while its 40 kWh fill the month that had no
    // data.
    expect(store.getCurrentMonth()).toMatchObject({ goal: 350, consumoTotale: 40 });
  });

  it('that the server refuses changes nothing', async () => {
    const { store, httpRequest, saveOne } = consumi();
    httpRequest.mockRejectedValue(new Error('refused'));
    await expect(store.saveEnergyGoal(350)).rejects.toThrow('refused');
    // The request comes before any local change, so after a refusal there is not even an empty
    // month, and the timeline gets no entry.
    expect(store.getStructure()).toEqual({});
    expect(saveOne).not.toHaveBeenCalled();
  });
});

describe('the periods the diary may show', () => {
  const names = (list: { name: string }[]) => list.map((entry) => entry.name);

  it('without a profile date go back two years', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 9));
    const { store } = consumi();
    const months = await store.getAllowedMonths();
    // Two years back with both ends included: from March 2024 to March 2026 there are 25 months,
    // and three calendar years.
    expect(months).toHaveLength(25);
    expect(months[0]).toMatchObject({ id: 0, name: 'Marzo 2026' });
    expect(months.at(-1)).toMatchObject({ id: 24, name: 'Marzo 2024' });
    expect(names(await store.getAllowedYears())).toEqual(['2026', '2025', '2024']);
  });

  it('with a profile date start at its month', async () => {
    const { store } = consumi('2025-03-20');
    const date = new Date(2026, 0, 15);
    // The first month is offered whole. Stepping back from 15 January reaches 15 March 2025,
    // earlier than the profile's 20 March, and March is still in the list.
    expect(names(await store.getAllowedMonths(date))).toEqual([
      'Gennaio 2026',
      'Dicembre 2025',
      'Novembre 2025',
      'Ottobre 2025',
      'Settembre 2025',
      'Agosto 2025',
      'Luglio 2025',
      'Giugno 2025',
      'Maggio 2025',
      'Aprile 2025',
      'Marzo 2025',
    ]);
    expect(names(await store.getAllowedYears(date))).toEqual(['2026', '2025']);
  });

  it('step from a month end to the end of the month before', async () => {
    const { store } = consumi('2025-12-01');
    const months = await store.getAllowedMonths(new Date(2026, 2, 31, 12));
    expect(names(months)).toEqual(['Marzo 2026', 'Febbraio 2026', 'Gennaio 2026', 'Dicembre 2025']);
    // A plain step back from 31 March would ask for 31 February, which Date turns into 3 March;
    // March would then be listed twice and February be lost. The day is cut to 28 and the hour is
    // kept.
    expect(months[1]!.date).toEqual(new Date(2026, 1, 28, 12));
  });

  it.each([
    // A Sunday: its week began six days earlier.
    [new Date(2026, 2, 22, 23, 30), '16/03/26 - 22/03/26', '23/02/26 - 01/03/26'],
    // The clocks go forward in the night of Sunday 29 March.
    [new Date(2026, 2, 29, 12), '23/03/26 - 29/03/26', '02/03/26 - 08/03/26'],
    // A Monday after the clocks went back on Sunday 25 October.
    [new Date(2026, 9, 26, 0, 0), '26/10/26 - 01/11/26', '05/10/26 - 11/10/26'],
  ])('the weeks of %s start on Monday at midnight', async (date, first, last) => {
    const { store } = consumi();
    const weeks = await store.getAllowedWeeks(date);
    // Four weeks, the current one first, so the last entry starts three weeks before it.
    expect(weeks.map((w) => w.id)).toEqual([0, 1, 2, 3]);
    expect(weeks[0]!.name).toBe(first);
    expect(weeks[3]!.name).toBe(last);
    for (const week of weeks) {
      // Checked in local time, because going back by fixed steps of 24 hours across a clock change
      // would land at 23:00 or 01:00 instead of midnight.
      expect([week.firstDay.getDay(), week.firstDay.getHours(), week.firstDay.getMinutes()]).toEqual([
        1, 0, 0,
      ]);
      // Date counts Sunday as 0, so the week ends on the Sunday after its Monday.
      expect(week.lastDay.getDay()).toBe(0);
    }
  });
});
