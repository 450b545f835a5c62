import type {
  ConsumptionDay,
  ConsumptionMonth,
  ConsumptionTreeReply,
  ConsumptionValues,
  ConsumptionWeek,
} from '@e-nidora/contract';
import type { ConsumptionDayRecord } from '../db/index.ts';

export type Periodo = 'year' | 'month' | 'week';

export interface TreeInput {
  /** the customer's days of the date's year */
  days: readonly ConsumptionDayRecord[];
  /** month goals of that year, kWh */
  goals: ReadonlyMap<number, number>;
  year: number;
  /** 1..12 */
  month: number;
  periodo: Periodo;
  withGoal: boolean;
}

// Calendar days: each day's instants are those of its UTC date.
const DAY_MS = 86_400_000;

const round2 = (value: number) => Math.round(value * 100) / 100;

function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** ISO 8601 week number of a day. */
export function isoWeek(start: number): number {
  const date = new Date(start);
  const weekday = (date.getUTCDay() + 6) % 7;
  // The Thursday of the week decides the week's year.
  const thursday = start + (3 - weekday) * DAY_MS;
  const yearStart = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return Math.floor((thursday - yearStart) / DAY_MS / 7) + 1;
}

function sum(days: readonly ConsumptionDayRecord[]) {
  return {
    consumoTotale: round2(days.reduce((total, day) => total + day.kwh, 0)),
    consumoTotaleEuro: round2(days.reduce((total, day) => total + day.euro, 0)),
  };
}

function values(
  year: number,
  goal: number | null,
  days: readonly ConsumptionDayRecord[],
  coefficienteRipartizione: number,
  dataDa: number,
  dataA: number,
  maxValue: number,
): ConsumptionValues {
  return { anno: year, goal, ...sum(days), coefficienteRipartizione, dataDa, dataA, maxValue };
}

function weeksOf(year: number, month: number, days: readonly ConsumptionDayRecord[], goal: number | null) {
  const groups = new Map<number, ConsumptionDayRecord[]>();
  for (const day of days) {
    const week = isoWeek(dayStart(day.day));
    groups.set(week, [...(groups.get(week) ?? []), day]);
  }
  const weeks: Record<string, ConsumptionWeek> = {};
  for (const [week, own] of groups) {
    const consumi: Record<string, ConsumptionDay> = {};
    for (const day of own) {
      const start = dayStart(day.day);
      consumi[String((new Date(start).getUTCDay() + 6) % 7)] = {
        consumoTotale: round2(day.kwh),
        consumoTotaleEuro: round2(day.euro),
        dataDa: start,
      };
    }
    weeks[String(week)] = {
      // A day's share of the month's goal: the goal over the month's days.
      values: values(
        year,
        goal,
        own,
        daysInMonth(year, month),
        dayStart(own[0]!.day),
        dayStart(own[own.length - 1]!.day) + DAY_MS - 1,
        Math.max(...own.map((day) => round2(day.kwh))),
      ),
      consumi,
    };
  }
  return weeks;
}

/**
 * The part of the consumption tree that a request asks for: "year" the year and its months,
 * "month" the year's values and the month down to its days, "week" the year and its months with
 * the date's month down to its days (what the first load shows). Null when the year holds no data.
 */
export function buildConsumptionTree(input: TreeInput): ConsumptionTreeReply | null {
  const { year, month: asked, periodo, withGoal } = input;
  if (input.days.length === 0) return null;
  const byMonth = new Map<number, ConsumptionDayRecord[]>();
  for (const day of input.days) {
    const month = Number(day.day.slice(5, 7));
    byMonth.set(month, [...(byMonth.get(month) ?? []), day]);
  }
  const goalOf = (month: number) => (withGoal ? (input.goals.get(month) ?? null) : null);
  const monthNode = (month: number, withWeeks: boolean): ConsumptionMonth => {
    const days = byMonth.get(month) ?? [];
    const weeks = weeksOf(year, month, days, goalOf(month));
    const weekTotals = Object.values(weeks).map((week) => week.values!.consumoTotale);
    return {
      // A week's share of the month's goal: the goal over the month's weeks.
      values: values(
        year,
        goalOf(month),
        days,
        Math.round((daysInMonth(year, month) / 7) * 10_000) / 10_000,
        Date.UTC(year, month - 1, 1),
        Date.UTC(year, month, 1) - 1,
        weekTotals.length > 0 ? Math.max(...weekTotals) : 0,
      ),
      consumi: withWeeks ? weeks : {},
    };
  };
  const months: Record<string, ConsumptionMonth> = {};
  if (periodo !== 'month') {
    for (const month of byMonth.keys()) months[String(month)] = monthNode(month, false);
  }
  if (periodo !== 'year' && byMonth.has(asked)) months[String(asked)] = monthNode(asked, true);
  const monthTotals = [...byMonth.keys()].map((month) => sum(byMonth.get(month)!).consumoTotale);
  return {
    [String(year)]: {
      // A month's share of its own goal is the whole goal.
      values: values(
        year,
        null,
        input.days,
        1,
        Date.UTC(year, 0, 1),
        Date.UTC(year + 1, 0, 1) - 1,
        Math.max(...monthTotals),
      ),
      consumi: months,
    },
  };
}

/** First and last day ("YYYY-MM-DD") of a month, or of an ISO week of a year. */
export function periodBounds(type: 'month' | 'week', year: number, period: number): [string, string] {
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  if (type === 'month') return [text(Date.UTC(year, period - 1, 1)), text(Date.UTC(year, period, 0))];
  // Week 1 is the week of 4 January.
  const jan4 = Date.UTC(year, 0, 4);
  const monday = jan4 - ((new Date(jan4).getUTCDay() + 6) % 7) * DAY_MS + (period - 1) * 7 * DAY_MS;
  return [text(monday), text(monday + 6 * DAY_MS)];
}
