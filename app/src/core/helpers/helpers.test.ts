/*
 * Checks the shared helpers mostly through tables, each row pairing an input with its expected
 * result and putting edge values next to ordinary ones. Dates are built from local-time parts
 * because the date helpers also work in local time. The cases stand alone, except that one test of
 * the two-hour range swaps in a fake clock, which the `afterEach` hook takes out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64toBlob,
  calcolaPercentuale,
  convertDate,
  genericCallbackKO,
  genericCallbackOK,
  genericCheckRangeHours,
  isEmpty,
  mapToList,
  roundTo,
} from './helpers.ts';

// Done in a hook so the real clock comes back even when an expectation throws halfway through a
// test.
afterEach(() => {
  vi.useRealTimers();
});

// The payload is handed on whatever `codice` says: 3 with "KO" still gives "KO". A reply that is
// not an object gives `undefined` instead of throwing.
describe('request hooks', () => {
  it.each([
    [{ codice: 0, risposta: { id: 7 } }, { id: 7 }],
    [{ codice: 3, risposta: 'KO' }, 'KO'],
    [{ codice: 0 }, undefined],
    [undefined, undefined],
    ['text', undefined],
  ])('genericCallbackOK(%j) gives the payload %j', (reply, expected) => {
    expect(genericCallbackOK(reply)).toEqual(expected);
  });

  it('genericCallbackKO gives nothing', () => {
    expect(genericCallbackKO({ status: 500 })).toBeUndefined();
  });
});

describe('genericCheckRangeHours', () => {
  const now = new Date(2026, 4, 10, 12, 0, 0);
  // Offsets are elapsed milliseconds while the helper moves the local clock hour, so the two agree
  // only if no clock change falls within two hours of `now`.
  const at = (offsetMs: number): Date => new Date(now.getTime() + offsetMs);
  const H2 = 2 * 3_600_000;

  it.each([
    ['exactly 2 hours ago', at(-H2), true],
    ['2 hours and 1 second ago', at(-H2 - 1000), false],
    ['exactly 2 hours ahead', at(H2), true],
    ['2 hours and 1 second ahead', at(H2 + 1000), false],
    ['now', now, true],
    ['as epoch ms', at(-H2).getTime(), true],
    ['as ISO text', at(-H2 - 1000).toISOString(), false],
    ['an unreadable time', 'not a date', false],
  ])('%s → %s', (_label, time, expected) => {
    expect(genericCheckRangeHours(time, now)).toBe(expected);
  });

  it('measures from the clock when no now is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(genericCheckRangeHours(at(-H2))).toBe(true);
    // The lower bound moves to 10:00:01, so the same 10:00:00 that passed a moment ago is now one
    // second too old.
    vi.setSystemTime(at(1000));
    expect(genericCheckRangeHours(at(-H2))).toBe(false);
  });
});

describe('roundTo', () => {
  // 1.005 becomes "1.005e2" = 100.5, rounds to 101 and returns as 1.01. 1e21 prints with an
  // exponent and takes the `toFixed` branch.
  it.each([
    [2.345, 2, 2.35],
    [1.005, 2, 1.01],
    [-2.345, 2, -2.35],
    [2.5, 0, 3],
    [33.333333, 2, 33.33],
    [1e21, 2, 1e21],
  ])('roundTo(%d, %d) = %d', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

// The total comes first. A part of 0 is a real share of 0, and a part above the total is not
// capped: 3 of 2 gives 150.
describe('calcolaPercentuale', () => {
  it.each([
    [3, 1.5, 50],
    [3, 1, 33.33],
    [3, 2, 66.67],
    [4.5, 0, 0],
    [2, 3, 150],
  ])('%d of %d is %d %', (total, part, expected) => {
    expect(calcolaPercentuale(total, part)).toBe(expected);
  });

  it.each([
    [0, 1],
    [-0, 0],
    [undefined, 1],
    [null, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [3, undefined],
    [3, Number.NaN],
  ])('gives no share (callers show "-") for total %s and part %s', (total, part) => {
    expect(calcolaPercentuale(total, part)).toBeUndefined();
  });
});

describe('isEmpty', () => {
  it.each([
    ['{}', {}, true],
    ['an object without prototype', Object.create(null) as object, true],
    ['{ a: 1 }', { a: 1 }, false],
    ['an empty list', [], false],
    ['a date', new Date(), false],
    ['an empty map', new Map(), false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an empty text', '', false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('convertDate', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '05/01/2026'],
    [new Date(2026, 10, 30), '30/11/2026'],
    [new Date(2026, 2, 1).getTime(), '01/03/2026'],
    ['garbage', ''],
  ])('%s → %j', (date, expected) => {
    expect(convertDate(date)).toBe(expected);
  });
});

describe('base64toBlob', () => {
  // Longer than two slices, with every byte value, so a slice boundary or a byte mix-up shows.
  const bytes = Uint8Array.from({ length: 2600 }, (_, i) => (i * 7) % 256);
  // The 2600 bytes decode in slices of 1024, 1024 and 552, so a short last slice is covered too.
  const base64 = Buffer.from(bytes).toString('base64');

  it('gives back every byte, with the content type', async () => {
    const blob = base64toBlob(base64, 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('has an empty type when none is given, and an empty blob for empty text', async () => {
    expect(base64toBlob(base64).type).toBe('');
    expect(base64toBlob('').size).toBe(0);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64toBlob('**not base64**')).toThrow();
  });
});

describe('mapToList', () => {
  it('lists the values in key order', () => {
    // JavaScript lists integer-like keys first in ascending order, then the others as inserted: 1,
    // 2, b, a.
    expect(mapToList<string | number>({ b: 1, a: 2, 2: 'two', 1: 'one' })).toEqual(['one', 'two', 1, 2]);
  });

  it.each([null, undefined])('gives an empty list for %s', (map) => {
    expect(mapToList(map)).toEqual([]);
  });
});
