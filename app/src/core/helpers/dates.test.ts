/*
 * Checks the date helpers on fixed local dates, many of them at year ends, month ends and the two
 * daylight-saving changes of 2026. The daylight-saving rows prove something only when the process
 * runs in Italian time, so a test of its own checks the zone before the rest. Dates come from
 * `local`, and tables feed them to the helpers row by row. The tests that need a known "now"
 * freeze the clock, and a shared hook gives it back after each test.
 */
import { addDays, getISOWeek } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  capitalizeFirstLetter,
  dateAdd,
  getDayWeekNumber,
  getFullMonth,
  getMonday,
  getPeriodDate,
  getThursday,
  getWeek,
  getWeekNumber,
  getWeekRange,
  isToday,
  toNDString,
  type DateUnit,
} from './dates.ts';

// Two groups below switch to fake timers and do not switch back, so without this the frozen clock
// would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from 1 here, unlike in the Date constructor: local(2026, 3, 29) is midnight at the
 * start of 29 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date =>
  new Date(y, m - 1, d, h, min, s, ms);

it('runs in Italian time, where 29 March 2026 is summer time', () => {
  // The offset is UTC minus local time in minutes, so -120 means two hours ahead and -60 one hour.
  // In another zone this fails first and explains failures further down.
  expect(local(2026, 3, 29, 12).getTimezoneOffset()).toBe(-120);
  expect(local(2026, 3, 28, 12).getTimezoneOffset()).toBe(-60);
});

describe('getWeek', () => {
  // A week belongs to the year of its Thursday. 1 January 2016 is a Friday, its Thursday is 31
  // December 2015, 361 days after 4 January 2015, a Sunday: 1 + (361 - 3 + 6) / 7 = 53. For 30
  // December 2024 the Thursday is 2 January 2025, which gives week 1.
  it.each([
    [local(2016, 1, 1), 53],
    [local(2016, 1, 4), 1],
    [local(2016, 1, 3, 23, 59), 53],
    [local(2026, 3, 29, 23, 30), 13],
    [local(2026, 3, 30), 14],
    [local(2024, 12, 30), 1],
    [local(2020, 12, 31), 53],
  ])('%s is in week %d', (date, week) => {
    expect(getWeek(date)).toBe(week);
    expect(getWeekNumber(date)).toBe(week);
  });

  it('agrees with the ISO week of date-fns on every day of 2015-2030, at night too', () => {
    const mismatches: string[] = [];
    // addDays keeps the wall clock, so each day is tested at 23:30, where a slip of one hour could
    // move the date into the next day.
    for (let day = local(2015, 1, 1, 23, 30); day.getFullYear() <= 2030; day = addDays(day, 1)) {
      if (getWeek(day) !== getISOWeek(day)) mismatches.push(day.toString());
    }
    // Comparing the collected list with an empty one makes a failure name the days that differ,
    // not just the first.
    expect(mismatches).toEqual([]);
  });

  it('leaves the date it is given alone', () => {
    const date = local(2016, 1, 1, 15, 30);
    getWeek(date);
    expect(date).toEqual(local(2016, 1, 1, 15, 30));
  });
});

// getDay counts from Sunday 0; the helper shifts it, so Sunday gives (0 + 6) % 7 = 6 and closes
// the week.
describe('getDayWeekNumber', () => {
  it.each([
    [local(2026, 3, 23), 0],
    [local(2026, 3, 26), 3],
    [local(2026, 3, 28), 5],
    [local(2026, 3, 29, 23, 59), 6],
  ])('%s → %d', (date, n) => {
    expect(getDayWeekNumber(date)).toBe(n);
  });
});

describe('toNDString', () => {
  const date = local(2026, 3, 5, 18);
  it.each([
    ['yyyyMM', '202603'],
    ['yyyyMMdd', '20260305'],
    ['dd/MM/yyyy', '05/03/2026'],
    [undefined, '05/03/2026'],
  ])('%s → %s', (format, expected) => {
    expect(toNDString(date, format)).toBe(expected);
  });
});

describe('getFullMonth', () => {
  // The result type changes at 10: toBe is strict, so "09" must be a string and 10 a number.
  it.each([
    [1, '01'],
    [3, '03'],
    [9, '09'],
    [10, 10],
    [11, 11],
    [12, 12],
  ])('month %d → %j', (month, expected) => {
    expect(getFullMonth(local(2026, month, 15))).toBe(expected);
  });
});

it('getPeriodDate gives the current time whatever date it is asked on', () => {
  vi.useFakeTimers();
  vi.setSystemTime(local(2026, 3, 29, 10, 15));
  expect(getPeriodDate(local(2001, 1, 1))).toEqual(local(2026, 3, 29, 10, 15));
});

describe('dateAdd', () => {
  // Each row holds a label, start, unit, amount and expected date. Day and longer steps must land
  // on the same wall-clock time although the days of change last 23 or 25 hours. The hour row
  // shows the contrast: 01:30 plus one elapsed hour reads 03:30, because 02:00 to 03:00 does not
  // exist on 29 March.
  it.each<[string, Date, DateUnit, number, Date]>([
    ['a day into summer time', local(2026, 3, 29), 'day', 1, local(2026, 3, 30)],
    ['a day onto the summer-time change', local(2026, 3, 28), 'day', 1, local(2026, 3, 29)],
    ['two days over it', local(2026, 3, 28), 'day', 2, local(2026, 3, 30)],
    ['a day onto the winter-time change', local(2026, 10, 24), 'day', 1, local(2026, 10, 25)],
    ['a day out of it', local(2026, 10, 25), 'day', 1, local(2026, 10, 26)],
    ['a day back over it', local(2026, 10, 26), 'day', -1, local(2026, 10, 25)],
    ['a week over summer time', local(2026, 3, 23), 'week', 1, local(2026, 3, 30)],
    ['a week over winter time', local(2026, 10, 19, 8, 30), 'week', 1, local(2026, 10, 26, 8, 30)],
    ['a week back', local(2026, 3, 30), 'week', -1, local(2026, 3, 23)],
    ['a month from an Italian midnight', local(2026, 3, 1), 'month', 1, local(2026, 4, 1)],
    ['a month from 31 January', local(2026, 1, 31), 'month', 1, local(2026, 2, 28)],
    ['a month back into a leap February', local(2024, 3, 31), 'month', -1, local(2024, 2, 29)],
    ['13 months', local(2026, 12, 1), 'month', 13, local(2028, 1, 1)],
    ['-12 months', local(2026, 3, 1), 'month', -12, local(2025, 3, 1)],
    ['a year from an Italian midnight', local(2026, 1, 1), 'year', 1, local(2027, 1, 1)],
    ['a year from 29 February', local(2024, 2, 29), 'year', 1, local(2025, 2, 28)],
    ['an amount cut to an integer', local(2026, 3, 1), 'day', 1.9, local(2026, 3, 2)],
    ['a negative amount cut towards zero', local(2026, 3, 3), 'day', -1.9, local(2026, 3, 2)],
    ['an hour over the summer-time gap', local(2026, 3, 29, 1, 30), 'hour', 1, local(2026, 3, 29, 3, 30)],
    ['minutes', local(2026, 3, 1, 23, 50), 'minute', 15, local(2026, 3, 2, 0, 5)],
    ['seconds', local(2026, 3, 1, 0, 0, 59), 'second', 2, local(2026, 3, 1, 0, 1, 1)],
    ['milliseconds', local(2026, 3, 1), 'millisecond', -1, local(2026, 2, 28, 23, 59, 59, 999)],
  ])('%s', (_label, start, unit, amount, expected) => {
    // dateAdd changes its argument, so it works on a copy and the table's own date stays as
    // written.
    const date = new Date(start);
    const returned = dateAdd(date, unit, amount);
    // toBe compares identity: the very object passed in must come back, not an equal new one.
    expect(returned).toBe(date);
    expect(date).toEqual(expected);
  });

  it('adds hours as elapsed time, also where the clock is set back', () => {
    const date = local(2026, 10, 25, 1, 30);
    const before = date.getTime();
    dateAdd(date, 'hour', 2);
    expect(date.getTime() - before).toBe(2 * 3_600_000);
    // At 03:00 the clock goes back to 02:00, so two hours after 01:30 it reads 02:30 for the
    // second time, not 03:30.
    expect(date.getHours()).toBe(2);
  });

  // "toString" and "constructor" exist on every plain object through its prototype; the own-key
  // lookup must not take them for units.
  it.each(['days', 'toString', 'constructor', ''])(
    'refuses the unit %j and leaves the date alone',
    (unit) => {
      const date = local(2026, 3, 1);
      expect(() => dateAdd(date, unit as DateUnit, 1)).toThrow(new Error('Invalid date increment passed'));
      // The error is thrown before the date is touched, so a refused unit leaves no half-done
      // change.
      expect(date).toEqual(local(2026, 3, 1));
    },
  );
});

describe('week bounds', () => {
  // Sunday closes the week, so 29 March belongs to Monday the 23rd. The rows also cross a year end
  // and the winter-time change, and 00:00:00.001 on a Monday must fall back to that day's
  // midnight.
  it.each([
    ['a Sunday afternoon', local(2026, 3, 29, 15), local(2026, 3, 23)],
    ['a Monday', local(2026, 3, 30, 0, 0, 0, 1), local(2026, 3, 30)],
    ['a Wednesday over New Year', local(2025, 12, 31, 10), local(2025, 12, 29)],
    ['the winter-time Sunday', local(2026, 10, 25, 23), local(2026, 10, 19)],
  ])('%s belongs to the week of %s', (_label, date, monday) => {
    expect(getMonday(date)).toEqual(monday);
    expect(getThursday(date)).toEqual(addDays(monday, 3));
    expect(getWeekRange(date)).toEqual({ firstDay: monday, lastDay: addDays(monday, 6) });
  });

  it('leaves the date it is given alone', () => {
    const date = local(2026, 3, 29, 15);
    getWeekRange(date);
    getThursday(date);
    expect(date).toEqual(local(2026, 3, 29, 15));
  });
});

describe('isToday', () => {
  // The clock stands at 00:30 on 29 March. The last moment of the 28th is only half an hour away
  // and still not today, while 23:59 on the 29th is; the 2025 row shows that the year counts too.
  it.each([
    [local(2026, 3, 29), true],
    [local(2026, 3, 29, 23, 59, 59, 999), true],
    [local(2026, 3, 28, 23, 59, 59, 999), false],
    [local(2026, 3, 30), false],
    [local(2025, 3, 29, 10), false],
  ])('%s → %s', (date, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2026, 3, 29, 0, 30));
    expect(isToday(date)).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  // The empty text must pass through without an error, and accented letters take their capital as
  // well.
  it.each([
    ['marzo', 'Marzo'],
    ['èlite', 'Èlite'],
    ['Già', 'Già'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});
