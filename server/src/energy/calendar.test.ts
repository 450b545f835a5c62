/*
 * Checks that an instant maps to its calendar day in Rome and that a day maps back to its first
 * instant, with offsets written out so that the machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { dateOf, romeDay, romeStart } from './calendar.ts';

describe('Rome’s calendar', () => {
  it.each([
    ['2026-12-31T23:59:59.999+01:00', '2026-12-31'],
    ['2027-01-01T00:00:00.000+01:00', '2027-01-01'],
    ['2026-07-31T23:59:59.999+02:00', '2026-07-31'],
    ['2026-08-01T00:00:00.000+02:00', '2026-08-01'],
    ['2026-03-29T03:00:00.000+02:00', '2026-03-29'],
    ['2026-10-25T23:59:59.999+01:00', '2026-10-25'],
  ])('puts %s on %s', (at, day) => {
    expect(romeDay(Date.parse(at))).toBe(day);
    expect(romeStart(dateOf(day))).toBeLessThanOrEqual(Date.parse(at));
  });

  it.each([
    ['2026-03-29', '2026-03-29T00:00:00+01:00', 23],
    ['2026-10-25', '2026-10-25T00:00:00+02:00', 25],
    ['2026-08-01', '2026-08-01T00:00:00+02:00', 24],
    ['2027-01-01', '2027-01-01T00:00:00+01:00', 24],
  ])('starts %s at %s and gives it %i hours', (day, start, hours) => {
    const date = dateOf(day);
    expect(romeStart(date)).toBe(Date.parse(start));
    // Adding 24 hours gives the next date's UTC midnight. Rome's 29 March runs from 23:00 UTC to
    // 22:00 UTC, hence 23 hours.
    expect(romeStart(date + 86_400_000) - romeStart(date)).toBe(hours * 3_600_000);
  });
});
