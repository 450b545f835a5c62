/*
 * Turns evaluated weeks, months and years into chart views that hold finished labels, texts and
 * percentages. Each of the three builders sorts its entries, makes a bar from each through the
 * shared `bar` helper and adds the goal line and sentence where the figures allow it. The
 * functions keep no state, and missing input yields an empty chart or a neutral text instead of an
 * error.
 */
import type { ConsumptionValues } from '@e-nidora/contract';
import { dateformatter, formatItalian, ndnumber } from '../../core/helpers/filters.ts';
import type { EvaluatedDay, EvaluatedMonth, EvaluatedWeek, EvaluatedYear } from './consumi.ts';

export const NOT_AVAILABLE_TEXT = 'Non sono disponibili dati di consumo nel periodo selezionato.';

/** "weeks": the days of a week, "month": the weeks of a month, "year": the months of a year. */
export type BarType = 'weeks' | 'month' | 'year';

/** One bar of a chart, ready to draw. */
export interface Bar {
  key: string;
  label: string;
  /** "- KWH", "0 KWH" or "12,34 KWH" */
  value: string;
  /** percent of the chart's scale */
  width: number;
  classes: string;
  /** the bar's own goal line in percent (months only) */
  goalPerc: number | undefined;
  /** a day with consumption: its start, for the day detail */
  day: number | undefined;
}

export interface ChartView {
  bars: Bar[];
  /** percent; only when above 0 */
  goalLine: number | undefined;
  goalText: string | undefined;
}

/**
 * One shared object returned for each missing period, so callers must not change it or its `bars`
 * array.
 */
export const EMPTY_CHART: ChartView = { bars: [], goalLine: undefined, goalText: undefined };

/**
 * Rejects null, NaN, Infinity, 0 and negatives, so a value that passes can serve as a divisor or
 * be drawn as a line.
 */
const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Two decimals in Italian, "-" for a missing or negative value. */
export function kwh2(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? formatItalian(value, 2) : '-';
}

export function barValue(consumption: number | null | undefined): string {
  if (typeof consumption !== 'number' || !Number.isFinite(consumption)) return '- KWH';
  // Zero skips the two-decimal format and stays distinct from the dash for missing data.
  if (consumption === 0) return '0 KWH';
  return `${formatItalian(consumption, 2)} KWH`;
}

export function barWidth(consumption: number | null | undefined, scala: number | undefined): number {
  if (!positive(consumption) || !positive(scala)) return 0;
  // 14.2 on a scale of 16 gives 88.75. There is no cap, so consumption above the scale gives more
  // than 100.
  return (consumption * 100) / scala;
}

/**
 * Fills what the three charts share. goalPerc and day start undefined; the days and months charts
 * overwrite theirs by spreading the result.
 */
function bar(
  key: string,
  label: string,
  consumption: number | null | undefined,
  scala: number | undefined,
  classes: string | undefined,
): Bar {
  return {
    key,
    label,
    value: barValue(consumption),
    width: barWidth(consumption, scala),
    classes: classes ?? 'istogramma status-none',
    goalPerc: undefined,
    day: undefined,
  };
}

const shareText = (unit: 'giornaliero' | 'settimanale', share: number, goal: number): string =>
  `Il tuo obiettivo ${unit} è di ${ndnumber(share, 2)} kWh ${unit === 'giornaliero' ? 'al giorno' : 'a settimana'} equivalente al tuo obiettivo di ${ndnumber(goal, 2)} kWh al mese`;

/** The days of a week, Monday first. */
export function daysChart(
  week: Pick<EvaluatedWeek, 'consumi' | 'evaluation'> | undefined,
  currentGoal: number | null | undefined,
): ChartView {
  if (!week) return EMPTY_CHART;
  const scala = week.evaluation?.scala;
  const bars = Object.entries(week.consumi)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, day]: [string, EvaluatedDay]) => ({
      ...bar(
        key,
        dateformatter(day.dataDa, 'ddd').toUpperCase(),
        day.consumoTotale,
        scala,
        day.evaluation?.cssState,
      ),
      day: positive(day.consumoTotale) ? day.dataDa : undefined,
    }));
  // The sentence needs both this share and the current goal, while the line depends on the
  // percentage alone, so a chart can have one without the other.
  const share = week.evaluation?.energyGoalRipartito;
  const perc = week.evaluation?.energyGoalPerc;
  return {
    bars,
    goalLine: positive(perc) ? perc : undefined,
    goalText:
      positive(currentGoal) && positive(share) ? shareText('giornaliero', share, currentGoal) : undefined,
  };
}

const dayMonth = (at: number): string => dateformatter(at, 'DD/MM');

/** The weeks of a month, by their first day. */
export function weeksChart(
  month: EvaluatedMonth | undefined,
  currentGoal: number | null | undefined,
): ChartView {
  if (!month) return EMPTY_CHART;
  const scala = month.evaluation?.scala;
  // A week can be held without totals of its own; it has no dates for a label, so it is left out.
  // The type guard lets the sort and the label read `values` without further checks.
  const bars = Object.entries(month.consumi)
    .filter((entry): entry is [string, EvaluatedWeek & { values: ConsumptionValues }] => !!entry[1].values)
    .sort(([, a], [, b]) => a.values.dataDa - b.values.dataDa)
    .map(([key, week]) =>
      bar(
        key,
        `${dayMonth(week.values.dataDa)} - ${dayMonth(week.values.dataA)}`,
        week.values.consumoTotale,
        scala,
        week.evaluation?.cssState,
      ),
    );
  const share = month.evaluation?.energyGoalRipartito;
  const perc = month.evaluation?.energyGoalPerc;
  // The month's own goal decides whether the sentence is shown, but the number printed in it is
  // `currentGoal`.
  return {
    bars,
    goalLine: positive(perc) ? perc : undefined,
    goalText:
      positive(month.values?.goal) && positive(share) && positive(currentGoal)
        ? shareText('settimanale', share, currentGoal)
        : undefined,
  };
}

/** The months of a year, January first, each with its own goal line. */
export function monthsChart(year: EvaluatedYear | undefined): ChartView {
  if (!year) return EMPTY_CHART;
  const scala = year.evaluation?.scala;
  // Months without totals are dropped. Keys count from 1 while Date counts months from 0, hence
  // the minus one in the label: key '2' gives February.
  const bars = Object.entries(year.consumi)
    .filter((entry): entry is [string, EvaluatedMonth & { values: ConsumptionValues }] => !!entry[1].values)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, month]) => {
      // Each month is measured against its own goal on the year's common scale: 200 on 400 puts
      // the line at 50 %. Without a goal the bar has no line.
      const goal = month.values.goal;
      return {
        ...bar(
          key,
          dateformatter(new Date(month.values.anno, Number(key) - 1, 1), 'MMM').toUpperCase(),
          month.values.consumoTotale,
          scala,
          month.evaluation?.cssState,
        ),
        goalPerc: positive(goal) && positive(scala) ? (goal * 100) / scala : undefined,
      };
    });
  // No line runs across the whole chart, because the goal may differ from month to month.
  return { bars, goalLine: undefined, goalText: undefined };
}
