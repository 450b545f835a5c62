import { addDays, addMonths, addWeeks, addYears, isToday as isTodayFns, startOfWeek } from 'date-fns';

const DAY_MS = 86_400_000;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** ISO 8601 week number, counted in local time. */
export function getWeek(date: Date): number {
  const thursday = new Date(date.getTime());
  thursday.setHours(0, 0, 0, 0);
  thursday.setDate(thursday.getDate() + 3 - ((thursday.getDay() + 6) % 7));
  const week1 = new Date(thursday.getFullYear(), 0, 4);
  // Rounding absorbs the hour a daylight-saving change adds to or takes from the span.
  return (
    1 + Math.round(((thursday.getTime() - week1.getTime()) / DAY_MS - 3 + ((week1.getDay() + 6) % 7)) / 7)
  );
}

export const getWeekNumber = getWeek;

/** Weekday with Monday 0 … Sunday 6. */
export function getDayWeekNumber(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** "yyyyMM" → YYYYMM, "yyyyMMdd" → YYYYMMDD, anything else → "DD/MM/YYYY". */
export function toNDString(date: Date, format?: string): string {
  const year = String(date.getFullYear());
  const month = twoDigits(date.getMonth() + 1);
  const day = twoDigits(date.getDate());
  if (format === 'yyyyMM') return year + month;
  if (format === 'yyyyMMdd') return year + month + day;
  return `${day}/${month}/${year}`;
}

/** Month 1-12: months 1-9 as "01"-"09", 10-12 as numbers. Callers parse it as an integer. */
export function getFullMonth(date: Date): number | string {
  const month = date.getMonth() + 1;
  return month < 10 ? twoDigits(month) : month;
}

/** The current date and time, whatever date it is asked on. */
export function getPeriodDate(_date?: Date): Date {
  return new Date();
}

export type DateUnit = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second' | 'millisecond';

const ELAPSED_MS: Partial<Record<DateUnit, number>> = {
  hour: 3_600_000,
  minute: 60_000,
  second: 1_000,
  millisecond: 1,
};

const CALENDAR_STEP: Partial<Record<DateUnit, (date: Date, amount: number) => Date>> = {
  day: addDays,
  week: addWeeks,
  month: addMonths,
  year: addYears,
};

/**
 * Moves `date` in place and returns it. Days and longer keep the local wall-clock time, so a step
 * never repeats or skips a calendar day across a daylight-saving change or an Italian midnight;
 * a month step that lands past the end of a shorter month stops on its last day. Shorter units
 * are elapsed time. The amount is cut to an integer first.
 */
export function dateAdd(date: Date, unit: DateUnit, amount: number): Date {
  const step = Math.trunc(amount);
  const calendar = Object.hasOwn(CALENDAR_STEP, unit) ? CALENDAR_STEP[unit] : undefined;
  const elapsed = Object.hasOwn(ELAPSED_MS, unit) ? ELAPSED_MS[unit] : undefined;
  if (calendar) date.setTime(calendar(date, step).getTime());
  else if (elapsed !== undefined) date.setTime(date.getTime() + step * elapsed);
  else throw new Error('Invalid date increment passed');
  return date;
}

/** Monday 00:00 of the date's week. */
export function getMonday(date: Date): Date {
  return startOfWeek(date, { weekStartsOn: 1 });
}

/** Monday to Sunday of the date's (Italian) week, both at 00:00. */
export function getWeekRange(date: Date): { firstDay: Date; lastDay: Date } {
  const firstDay = getMonday(date);
  return { firstDay, lastDay: addDays(firstDay, 6) };
}

/** The Thursday of the date's week, at 00:00. */
export function getThursday(date: Date): Date {
  return addDays(getMonday(date), 3);
}

/** Whether the date falls on today's local calendar day. */
export function isToday(date: Date): boolean {
  return isTodayFns(date);
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
