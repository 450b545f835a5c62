import type {
  ConsumptionDay,
  ConsumptionMonth,
  ConsumptionTreeReply,
  ConsumptionValues,
  ConsumptionWeek,
} from '@e-nidora/contract';
import type { ConsumptionDayRecord } from '../db/index.ts';
import { DAY_MS, romeStart, textOf } from './calendar.ts';

export type Periodo = 'year' | 'month' | 'week';

export interface TreeInput {
  /**
   * The customer's days of the date's year and of the six days either side of it, so that the
   * weeks across a year's end are whole. Days before the first one or after today are absent.
   */
  days: readonly ConsumptionDayRecord[];
  /** month goals of that year, kWh */
  goals: ReadonlyMap<number, number>;
  year: number;
  /** 1..12 */
  month: number;
  withGoal: boolean;
}

const WEEK_MS = 7 * DAY_MS;

const round2 = (value: number) => Math.round(value * 100) / 100;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const weekdayOf = (start: number) => (new Date(start).getUTCDay() + 6) % 7;

/** ISO 8601 week number of a calendar day. */
export function isoWeek(start: number): number {
  // The Thursday of the week decides the week's year.
  const thursday = start + (3 - weekdayOf(start)) * DAY_MS;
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

/**
 * Every ISO week that touches the month, each whole: its days in the months before and after are
 * there too, so that the same week filed under two months reads the same. A week's days are
 * shares of the goal of the month it is filed under: the goal over the month's days.
 */
function weeksOf(
  year: number,
  month: number,
  byDay: ReadonlyMap<string, ConsumptionDayRecord>,
  goal: number | null,
): Record<string, ConsumptionWeek> {
  const first = Date.UTC(year, month - 1, 1);
  const last = Date.UTC(year, month, 0);
  const weeks: Record<string, ConsumptionWeek> = {};
  for (let monday = first - weekdayOf(first) * DAY_MS; monday <= last; monday += WEEK_MS) {
    const own: ConsumptionDayRecord[] = [];
    const consumi: Record<string, ConsumptionDay> = {};
    for (let weekday = 0; weekday < 7; weekday += 1) {
      const start = monday + weekday * DAY_MS;
      const day = byDay.get(textOf(start));
      if (!day) continue;
      own.push(day);
      consumi[String(weekday)] = {
        consumoTotale: round2(day.kwh),
        consumoTotaleEuro: round2(day.euro),
        dataDa: romeStart(start),
      };
    }
    if (own.length === 0) continue;
    weeks[String(isoWeek(monday))] = {
      values: values(
        year,
        goal,
        own,
        daysInMonth(year, month),
        romeStart(monday),
        romeStart(monday + WEEK_MS) - 1,
        Math.max(...own.map((day) => round2(day.kwh))),
      ),
      consumi,
    };
  }
  return weeks;
}

/**
 * The part of the consumption tree that a request asks for, whatever the period: the year's
 * values, all its months, and the date's month down to its days, so that no merge of the reply
 * replaces held months or weeks with fewer. Null when the year holds no data.
 */
export function buildConsumptionTree(input: TreeInput): ConsumptionTreeReply | null {
  const { year, month: asked, withGoal } = input;
  const byDay = new Map(input.days.map((day) => [day.day, day]));
  const byMonth = new Map<number, ConsumptionDayRecord[]>();
  for (const day of input.days) {
    if (Number(day.day.slice(0, 4)) !== year) continue;
    const month = Number(day.day.slice(5, 7));
    const list = byMonth.get(month);
    if (list) list.push(day);
    else byMonth.set(month, [day]);
  }
  if (byMonth.size === 0) return null;
  const goalOf = (month: number) => (withGoal ? (input.goals.get(month) ?? null) : null);
  const months: Record<string, ConsumptionMonth> = {};
  for (const month of [...byMonth.keys()].sort((a, b) => a - b)) {
    // The weeks decide the bars' maximum even when only the asked month carries them.
    const weeks = weeksOf(year, month, byDay, goalOf(month));
    const weekTotals = Object.values(weeks).map((week) => week.values!.consumoTotale);
    months[String(month)] = {
      // A week's share of the month's goal: the goal over the month's weeks.
      values: values(
        year,
        goalOf(month),
        byMonth.get(month)!,
        Math.round((daysInMonth(year, month) / 7) * 10_000) / 10_000,
        romeStart(Date.UTC(year, month - 1, 1)),
        romeStart(Date.UTC(year, month, 1)) - 1,
        weekTotals.length > 0 ? Math.max(...weekTotals) : 0,
      ),
      consumi: month === asked ? weeks : {},
    };
  }
  const own = [...byMonth.values()].flat();
  const monthTotals = Object.values(months).map((node) => node.values!.consumoTotale);
  return {
    [String(year)]: {
      // A month's share of its own goal is the whole goal.
      values: values(
        year,
        null,
        own,
        1,
        romeStart(Date.UTC(year, 0, 1)),
        romeStart(Date.UTC(year + 1, 0, 1)) - 1,
        Math.max(...monthTotals),
      ),
      consumi: months,
    },
  };
}

/** First and last day ("YYYY-MM-DD") of a month, or of an ISO week of a year. */
export function periodBounds(type: 'month' | 'week', year: number, period: number): [string, string] {
  if (type === 'month') return [textOf(Date.UTC(year, period - 1, 1)), textOf(Date.UTC(year, period, 0))];
  // Week 1 is the week of 4 January.
  const jan4 = Date.UTC(year, 0, 4);
  const monday = jan4 - ((new Date(jan4).getUTCDay() + 6) % 7) * DAY_MS + (period - 1) * 7 * DAY_MS;
  return [textOf(monday), textOf(monday + 6 * DAY_MS)];
}
