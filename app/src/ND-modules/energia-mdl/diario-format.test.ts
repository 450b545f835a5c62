/*
 * Pins down how consumption figures become bar texts, widths, labels and goal lines. The first
 * group feeds single numbers to the bar helpers, the second builds small month and year records
 * and reads the finished chart.
 */
import { describe, expect, it } from 'vitest';
import { barValue, barWidth, monthsChart, weeksChart } from './diario-format.ts';
import { evaluatedWeek, values } from './diario.fixtures.ts';
import type { EvaluatedYear } from './consumi.ts';

describe('a bar', () => {
  // Missing consumption and a measured zero must read differently. The last row fixes the Italian
  // style: a dot for thousands, a comma and two decimals.
  it.each([
    [undefined, '- KWH'],
    [null, '- KWH'],
    [0, '0 KWH'],
    [1234.5, '1.234,50 KWH'],
  ])('reads %s as "%s"', (consumption, text) => {
    expect(barValue(consumption)).toBe(text);
  });

  // 5 of 20 is 25 %. Negative consumption and a zero or missing scale give 0, so no bar gets a
  // negative or infinite width.
  it.each([
    [5, 20, 25],
    [0, 20, 0],
    [-3, 20, 0],
    [5, 0, 0],
    [5, undefined, 0],
  ])('of %s kWh on a scale of %s is %s %% wide', (consumption, scala, width) => {
    expect(barWidth(consumption, scala)).toBe(width);
  });
});

describe('the weeks and months charts', () => {
  it('order the weeks by their first day and state the weekly share only with a goal', () => {
    const later = evaluatedWeek(new Date(2026, 0, 12), [1, 1, 1, 1, 1, 1, 1], 10);
    const earlier = evaluatedWeek(new Date(2026, 0, 5), [2, 2, 2, 2, 2, 2, 2], 10);
    const month = {
      values: values({ goal: 300 }),
      consumi: { '3': later, '2': earlier },
      evaluation: {
        energyGoalRipartito: 75,
        scala: 100,
        energyGoalPerc: 75,
        cssState: 'istogramma status-none' as const,
      },
    };
    const chart = weeksChart(month, 300);
    expect(chart.bars.map((b) => b.label)).toEqual(['05/01 - 11/01', '12/01 - 18/01']);
    expect(chart.goalLine).toBe(75);
    expect(chart.goalText).toBe(
      'Il tuo obiettivo settimanale è di 75 kWh a settimana equivalente al tuo obiettivo di 300 kWh al mese',
    );
    // The month's own goal decides whether the sentence appears: with null there is none, although
    // the current goal is still 300.
    expect(weeksChart({ ...month, values: values({ goal: null }) }, 300).goalText).toBeUndefined();
  });

  it('give each month its own goal line on the year scale, January first', () => {
    const year: EvaluatedYear = {
      values: values(),
      consumi: {
        '2': { values: values({ goal: 200, consumoTotale: 100 }), consumi: {} },
        '1': { values: values({ goal: null, consumoTotale: 50 }), consumi: {} },
        '3': { consumi: {} },
      },
      evaluation: { scala: 400, maxGoal: 200, maxValue: 200 },
    };
    // On the scale of 400, January's 50 gives 12.5, February's 100 gives 25 and its goal of 200
    // gives 50. Month 3 has no values and gets no bar.
    const chart = monthsChart(year);
    expect(chart.bars.map((b) => [b.label, b.width, b.goalPerc])).toEqual([
      ['GEN', 12.5, undefined],
      ['FEB', 25, 50],
    ]);
  });
});
