// The customers' homes are in Italy and the app cuts every period on Rome's calendar: the
// consumption days, weeks, months and years are Rome's, whatever zone the server runs in.
//
// A calendar day is handled two ways: as its text "YYYY-MM-DD" or as the UTC midnight of that
// date, which only serves day arithmetic (every such day lasts 24 hours); the instants that go on
// the wire are Rome's, so a day of the change to or from summer time lasts 23 or 25 hours.

export const CONSUMPTION_TIME_ZONE = 'Europe/Rome';

export const DAY_MS = 86_400_000;

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: CONSUMPTION_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Rome's wall clock at an instant, read as if it were UTC. */
function wallClockAsUtc(at: number): number {
  const parts = Object.fromEntries(wallClock.formatToParts(at).map((part) => [part.type, part.value]));
  const wholeSecond = at - (((at % 1000) + 1000) % 1000);
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wall + (at - wholeSecond);
}

/** The calendar day of a "YYYY-MM-DD" text, as the UTC midnight of its date. */
export function dateOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

/** The "YYYY-MM-DD" text of a calendar day given as the UTC midnight of its date. */
export function textOf(date: number): string {
  return new Date(date).toISOString().slice(0, 10);
}

/** Rome's calendar day ("YYYY-MM-DD") at an instant. */
export function romeDay(at: number): string {
  return textOf(wallClockAsUtc(at));
}

/** The instant a calendar day starts in Rome, given as the UTC midnight of its date. */
export function romeStart(date: number): number {
  // Rome changes its clocks at 02:00 and 03:00, never at midnight: the day's first instant is
  // its midnight at the offset that holds then; the second pass settles that offset.
  let at = date - (wallClockAsUtc(date) - date);
  at = date - (wallClockAsUtc(at) - at);
  return at;
}
