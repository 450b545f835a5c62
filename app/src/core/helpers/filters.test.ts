/*
 * Checks the text filters for dates, numbers, markup and durations against exact Italian output,
 * down to spaces and empty results. Each group is a table of inputs and expected strings, and the
 * helpers are called directly, without shared state. The number groups differ on purpose in how
 * they treat zero, missing values and trailing decimals. The last group depends on there being no
 * DOM, where safeHtml takes another path.
 */
import { describe, expect, it } from 'vitest';
import {
  dateformatter,
  formatItalian,
  italianNumber,
  limitHtml,
  millisecconverter,
  ndnumber,
  safeHtml,
  size,
} from './filters.ts';

describe('dateformatter', () => {
  // A Sunday, with every field on one digit so that missing padding shows.
  const date = new Date(2026, 2, 1, 9, 5, 7);

  // Case tells the fields apart: MM is the month (03), mm the minutes (05). A single D stays
  // unpadded, and a letter that is no field, like the x, is copied as it is.
  it.each([
    ['DD/MM/YY', '01/03/26'],
    ['DD/MM/YYYY', '01/03/2026'],
    ['DD/MM', '01/03'],
    ['HH:mm', '09:05'],
    ['mm:ss', '05:07'],
    ['DD dddd YYYY', '01 domenica 2026'],
    ['D MMMM YYYY', '1 marzo 2026'],
    ['DD x HH', '01 x 09'],
  ])('%j → %j', (pattern, expected) => {
    expect(dateformatter(date, pattern)).toBe(expected);
  });

  it.each([
    ['epoch ms', date.getTime()],
    ['ISO text', date.toISOString()],
  ])('reads a date given as %s', (_label, value) => {
    expect(dateformatter(value, 'DD/MM/YYYY HH:mm')).toBe('01/03/2026 09:05');
  });

  it.each([null, undefined, '', 'not a date'])('gives nothing for %j', (value) => {
    expect(dateformatter(value, 'DD/MM/YYYY')).toBe('');
  });
});

describe('ndnumber', () => {
  // Zero gives an empty text, just like a missing value. The decimals are a maximum, so 2.1 with 2
  // reads "2,1", and thousands are grouped only when a count is passed: 12345 stays plain,
  // 1234.5678 with 0 becomes "1.235". 1.005 must round up to "1,01" although its binary value lies
  // slightly below the half.
  it.each<[number | string | null | undefined, number | undefined, string]>([
    [0, undefined, ''],
    [0, 2, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [Number.NaN, undefined, ''],
    [2, undefined, '2'],
    [2, 2, '2'],
    [-300, 0, '-300'],
    [12345, undefined, '12345'],
    [2.345, 2, '2,35'],
    [2.5, undefined, '2,5'],
    [1.005, 2, '1,01'],
    [-2.345, 2, '-2,35'],
    [2.999, 2, '3'],
    [2.1, 2, '2,1'],
    [0.1 + 0.2, undefined, '0,3'],
    [1234.5678, 0, '1.235'],
    [1234.5678, 2, '1.234,57'],
    [0.0000001, undefined, '0,0000001'],
    ['2.50', 1, '2,5'],
  ])('ndnumber(%j, %j) → %j', (value, decimals, expected) => {
    expect(decimals === undefined ? ndnumber(value) : ndnumber(value, decimals)).toBe(expected);
  });
});

describe('italianNumber: a fixed count of decimals in the Italian format', () => {
  // Here a missing value reads "-" and zero "0,00". Rounding may add a digit and with it a
  // separator (999.999 gives "1.000,00"), and a negative value that rounds to zero loses its sign.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    [999.999, '1.000,00'],
    [0.005, '0,01'],
    [12, '12,00'],
    [-1234.5, '-1.234,50'],
    [-0.001, '0,00'],
  ])('%s reads %j', (value, text) => {
    expect(italianNumber(value)).toBe(text);
  });
});

describe('formatItalian', () => {
  // The maximum of decimals comes before the minimum: 20 with 10 and 0 reads "20", with no
  // padding.
  it.each<[number, number, number | undefined, string]>([
    [20.5, 10, 0, '20,5'],
    [20, 10, 0, '20'],
    [-3.25, 10, 0, '-3,25'],
    [1234, 0, undefined, '1.234'],
    [0.125, 1, 1, '0,1'],
    [0.15, 1, 1, '0,2'],
  ])('formatItalian(%j, %j, %j) → %j', (value, max, min, expected) => {
    expect(formatItalian(value, max, min)).toBe(expected);
  });
});

describe('size', () => {
  // Keys are counted, not values, so a key holding undefined counts too.
  it.each([
    [{ a: 1, b: undefined }, 2],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('%j has %d keys', (value, expected) => {
    expect(size(value)).toBe(expected);
  });
});

describe('limitHtml', () => {
  const letters = 'a'.repeat(150);

  // Only visible characters use up the limit; tags are copied even after it is reached, so the
  // markup stays balanced. In the nested row "abc" and "d" make 4, then "ef" and "ghi" drop out
  // while their tags remain.
  it.each([
    ['short text', 'abc', 100, 'abc'],
    ['a long paragraph', `<p>${letters}</p>`, 100, `<p>${'a'.repeat(100)}</p>`],
    [
      'nested tags, later ones still copied',
      '<div><p>abc<b>def</b></p><p>ghi</p></div>',
      4,
      '<div><p>abc<b>d</b></p><p></p></div>',
    ],
    [
      'a ">" inside a quoted attribute',
      '<a title="x > y" href=\'?a>b\'>link text</a>',
      4,
      '<a title="x > y" href=\'?a>b\'>link</a>',
    ],
    ['an entity as one character', 'a&amp;bc', 2, 'a&amp;'],
    ['a "<" that opens no tag', '1 < 2 and more', 5, '1 < 2'],
    ['a comment holding ">"', '<!-- a > b -->xyz', 1, '<!-- a > b -->x'],
    ['self-closing tags', 'ab<br/>cd<img src="x.png">ef', 3, 'ab<br/>c<img src="x.png">'],
    ['a limit of 0', '<p>abc</p>', 0, '<p></p>'],
  ])('%s', (_label, markup, limit, expected) => {
    expect(limitHtml(markup, limit)).toBe(expected);
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (markup) => {
    expect(limitHtml(markup, 10)).toBe('');
  });
});

describe('millisecconverter', () => {
  // From one hour up the text is hours and minutes, below that minutes and seconds, cut and not
  // rounded: 59 999 ms reads 00:59. Whole days drop out, so 90 061 000 ms, or 25 h 1 min 1 s,
  // reads "01:01 ora". The double space before "ore" and "min" is part of the expected text.
  it.each<[number | null | undefined, string]>([
    [3_600_000, '01:00 ora'],
    [5_400_000, '01:30 ora'],
    [7_200_000, '02:00  ore'],
    [90_000, '01:30  min'],
    [59_999, '00:59  min'],
    [86_400_000, '00:00  min'],
    [90_061_000, '01:01 ora'],
    [0, '00:00  min'],
    [-5_000, '00:00  min'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j → %j', (ms, expected) => {
    expect(millisecconverter(ms)).toBe(expected);
  });
});

describe('safeHtml without a DOM', () => {
  it('escapes the markup rather than passing it through unchecked', () => {
    // Without a DOM to parse with, the whole input comes back as visible text: angle brackets,
    // quotes and the ampersand all become entities.
    expect(safeHtml('<img src=x onerror="alert(1)">&')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;',
    );
  });
});
