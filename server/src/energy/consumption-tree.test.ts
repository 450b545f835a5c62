/*
 * Builds trees from small hand-made runs of daily records and compares the nodes at each level,
 * after checking ISO week numbers and period bounds on their own. Expected instants come from a
 * fixed +01:00 offset, so the tree cases must stay on winter dates.
 */
import { describe, expect, it } from 'vitest';
import { buildConsumptionTree, isoWeek, periodBounds } from './consumption-tree.ts';

describe('the consumption tree', () => {
  // The week's Thursday decides: Monday 29 December 2025 has Thursday 1 January 2026, so week 1,
  // while Friday 1 January 2027 has Thursday 31 December 2026, so week 53.
  it.each([
    ['2026-01-01', 1],
    ['2025-12-29', 1],
    ['2027-01-01', 53],
    ['2026-03-18', 12],
  ])('puts %s in ISO week %i', (day, week) => {
    expect(isoWeek(Date.parse(day + 'T00:00:00Z'))).toBe(week);
  });

  // 4 January 2026 is a Sunday, so week 1 starts back in December; in 2021 it is a Monday and
  // starts the week itself.
  it.each([
    ['week', 2026, 1, ['2025-12-29', '2026-01-04']],
    ['week', 2021, 1, ['2021-01-04', '2021-01-10']],
    ['month', 2024, 2, ['2024-02-01', '2024-02-29']],
  ] as const)('bounds %s %i/%i', (type, year, period, bounds) => {
    expect(periodBounds(type, year, period)).toEqual(bounds);
  });

  const DAY = 86_400_000;
  /** Midnight of a winter day in Rome, an hour ahead of UTC. */
  const romeWinter = (day: string) => Date.parse(`${day}T00:00:00+01:00`);
  /** One record a day from `from` for `count` days, the kWh given by the day's index. */
  const days = (from: string, count: number, kwh: (index: number) => number = () => 1) =>
    Array.from({ length: count }, (_, index) => {
      const start = Date.parse(from + 'T00:00:00Z') + index * DAY;
      return { day: new Date(start).toISOString().slice(0, 10), kwh: kwh(index), euro: kwh(index) / 4 };
    });

  it('splits a month into whole weeks, with each level’s divisor of the month goal', () => {
    // Monday 26 January to Tuesday 3 February; 1 February is a Sunday.
    const tree = buildConsumptionTree({
      days: days('2026-01-26', 9, (i) => [3, 3, 3, 3, 3, 3, 10, 12.345, 8][i]!),
      goals: new Map([[2, 280]]),
      year: 2026,
      month: 2,
      withGoal: true,
    })!;
    const year = tree['2026']!;
    expect(Object.keys(year.consumi)).toEqual(['1', '2']);
    // Only the asked month carries weeks; January keeps its values with an empty map.
    expect(year.consumi['1']!.consumi).toEqual({});
    const february = year.consumi['2']!;
    // The total counts February's own days, 10 + 12.345 + 8, but the maximum is a whole week's
    // total: week 5 has six January days of 3 plus 10, which makes 28. The divisor is 28 days over
    // 7.
    expect(february.values).toEqual({
      anno: 2026,
      goal: 280,
      consumoTotale: 30.35,
      consumoTotaleEuro: 7.59,
      coefficienteRipartizione: 4,
      dataDa: romeWinter('2026-02-01'),
      dataA: romeWinter('2026-03-01') - 1,
      maxValue: 28,
    });
    // Week 5 ends on Sunday 1 February: its January days come with it.
    const week5 = february.consumi['5']!;
    expect(Object.keys(week5.consumi)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(week5.consumi['0']).toEqual({
      consumoTotale: 3,
      consumoTotaleEuro: 0.75,
      dataDa: romeWinter('2026-01-26'),
    });
    expect(week5.values).toMatchObject({
      consumoTotale: 28,
      coefficienteRipartizione: 28,
      dataDa: romeWinter('2026-01-26'),
      dataA: romeWinter('2026-02-02') - 1,
      maxValue: 10,
    });
    // Days still to come are absent.
    expect(Object.keys(february.consumi['6']!.consumi)).toEqual(['0', '1']);
    // Totals are rounded after summing, 12.345 + 8 giving 20.35, while the maximum is taken from
    // days already rounded.
    expect(february.consumi['6']!.values).toMatchObject({ goal: 280, consumoTotale: 20.35, maxValue: 12.35 });
    expect(year.values).toMatchObject({ consumoTotale: 48.35, maxValue: 30.35, coefficienteRipartizione: 1 });
  });

  it('files a week across the year’s end under both months, whole, with each month’s divisor', () => {
    const input = { days: days('2025-12-22', 21), goals: new Map([[12, 310]]), withGoal: true };
    const december = buildConsumptionTree({ ...input, year: 2025, month: 12 })!['2025']!.consumi['12']!;
    const january = buildConsumptionTree({ ...input, year: 2026, month: 1 })!['2026']!.consumi['1']!;
    // Integer-like keys are listed in ascending order, so week 1 comes before week 52 although it
    // was added later. December's earlier weeks have no records and are left out.
    expect(Object.keys(december.consumi)).toEqual(['1', '52']);
    expect(Object.keys(january.consumi)).toEqual(['1', '2']);
    for (const [month, goal] of [
      [december, 310],
      [january, null],
    ] as const) {
      expect(Object.keys(month.consumi['1']!.consumi)).toHaveLength(7);
      expect(month.consumi['1']!.values).toMatchObject({
        consumoTotale: 7,
        goal,
        coefficienteRipartizione: 31,
      });
      expect(month.consumi['1']!.consumi['0']!.dataDa).toBe(romeWinter('2025-12-29'));
    }
    // A day's share of December's goal is 10 kWh; a week's is 70 kWh.
    expect(310 / december.consumi['1']!.values!.coefficienteRipartizione).toBe(10);
    // The month's divisor is 31 / 7 rounded to four decimals, 4.4286, so the share is only close
    // to 70.
    expect(310 / december.values!.coefficienteRipartizione).toBeCloseTo(70, 2);
  });

  it('answers without goals when not asked for them, and nothing for a year with no day of its own', () => {
    const input = { days: days('2025-12-29', 3), goals: new Map([[12, 310]]), month: 12 };
    const tree = buildConsumptionTree({ ...input, year: 2025, withGoal: false })!;
    expect(tree['2025']!.consumi['12']!.values!.goal).toBeNull();
    expect(tree['2025']!.consumi['12']!.consumi['1']!.values!.goal).toBeNull();
    // The three December days fall in January's first week, but the year needs a day dated in
    // 2026.
    expect(buildConsumptionTree({ ...input, year: 2026, month: 1, withGoal: true })).toBeNull();
  });
});
