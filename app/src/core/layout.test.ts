/*
 * Pins both width limits from either side; 600×600 stays a phone because a square is held to 736,
 * not 414.
 */
import { describe, expect, it } from 'vitest';
import { decideIsTablet } from './layout.ts';

describe('decideIsTablet', () => {
  it.each([
    [414, 896, false],
    [415, 896, true],
    [390, 844, false],
    [736, 414, false],
    [737, 414, true],
    [1180, 820, true],
    [736, 736, false],
    [737, 737, true],
    [600, 600, false],
  ])('%i×%i → tablet %s', (w, h, tablet) => {
    expect(decideIsTablet(w, h)).toBe(tablet);
  });
});
