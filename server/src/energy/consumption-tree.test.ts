import { describe, expect, it } from 'vitest';
import { buildConsumptionTree, isoWeek, periodBounds } from './consumption-tree.ts';

describe('the consumption tree', () => {
  it.each([
    ['2026-01-01', 1],
    ['2025-12-29', 1],
    ['2027-01-01', 53],
    ['2026-03-18', 12],
  ])('puts %s in ISO week %i', (day, week) => {
    expect(isoWeek(Date.parse(day + 'T00:00:00Z'))).toBe(week);
  });

  it.each([
    ['week', 2026, 1, ['2025-12-29', '2026-01-04']],
    ['week', 2021, 1, ['2021-01-04', '2021-01-10']],
    ['month', 2024, 2, ['2024-02-01', '2024-02-29']],
  ] as const)('bounds %s %i/%i', (type, year, period, bounds) => {
    expect(periodBounds(type, year, period)).toEqual(bounds);
  });

  it('splits a month into its weeks and days, with each level’s divisor of the month goal', () => {
    const tree = buildConsumptionTree({
      days: [
        { day: '2026-02-01', kwh: 10, euro: 2.4 },
        { day: '2026-02-02', kwh: 12.345, euro: 2.96 },
        { day: '2026-02-03', kwh: 8, euro: 1.92 },
      ],
      goals: new Map([[2, 280]]),
      year: 2026,
      month: 2,
      periodo: 'month',
      withGoal: true,
    })!;
    const february = tree['2026']!.consumi['2']!;
    expect(february.values).toEqual({
      anno: 2026,
      goal: 280,
      consumoTotale: 30.35,
      consumoTotaleEuro: 7.28,
      coefficienteRipartizione: 4,
      dataDa: Date.UTC(2026, 1, 1),
      dataA: Date.UTC(2026, 2, 1) - 1,
      maxValue: 20.35,
    });
    // Sunday 1 February closes week 5; Monday 2 opens week 6.
    expect(february.consumi['5']!.consumi).toEqual({
      '6': { consumoTotale: 10, consumoTotaleEuro: 2.4, dataDa: Date.UTC(2026, 1, 1) },
    });
    expect(february.consumi['6']!.values).toMatchObject({
      goal: 280,
      consumoTotale: 20.35,
      coefficienteRipartizione: 28,
      maxValue: 12.35,
    });
    expect(Object.keys(february.consumi['6']!.consumi)).toEqual(['0', '1']);
    expect(tree['2026']!.values).toMatchObject({
      consumoTotale: 30.35,
      maxValue: 30.35,
      coefficienteRipartizione: 1,
    });
  });
});
