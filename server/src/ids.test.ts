/*
 * Checks which id strings come back unchanged from a storage that turns numeric text into numbers,
 * then that issued ids are among them. The table pins the check itself, which the tests of issued
 * ids then rely on.
 */
import { describe, expect, it } from 'vitest';
import { issueNumericId, issueOrderNumber, survivesStorageReadBack } from './ids.ts';

describe('survivesStorageReadBack', () => {
  it.each([
    ['123456789012', true],
    ['999999999999999', true],
    ['1000000000000000', false], // 16 digits: past the 15 the app can carry
    ['0123', false], // leading zero lost
    ['0', false],
    ['', false], // reads back as 0
    ['  ', false],
    [' 42', false], // blanks dropped
    ['1e3', false], // exponent read as 1000
    ['0x1F', false], // hexadecimal read as 31
    ['+5', false],
    ['-5', false],
    ['12.50', false],
    ['OR-0000000001', true], // letters: stays text, leading zeros and all
    ['GW-01-02-12345', true],
    ['nd-012345', true],
    ['1e', true],
  ])('%j → %s', (id, expected) => {
    expect(survivesStorageReadBack(id)).toBe(expected);
  });
});

describe('issued ids', () => {
  it('always survive the read-back at every length', () => {
    for (let digits = 1; digits <= 15; digits++) {
      // The digits are random, so each length is tried many times: a first digit drawn from 0 to 9
      // would show a leading zero about once in ten.
      for (let i = 0; i < 200; i++) {
        const id = issueNumericId(digits);
        expect(id).toHaveLength(digits);
        expect(survivesStorageReadBack(id), id).toBe(true);
        // The real conversion confirms what the patterns claim: integers of 15 digits are still
        // exact as numbers.
        expect(String(Number(id))).toBe(id);
      }
    }
  });

  it('refuses lengths that could not survive', () => {
    expect(() => issueNumericId(16)).toThrow(RangeError);
    expect(() => issueNumericId(0)).toThrow(RangeError);
  });

  it('gives order numbers in the form the box installation accepts', () => {
    for (let i = 0; i < 100; i++) {
      const orderNumber = issueOrderNumber();
      expect(orderNumber).toMatch(/^OR-[0-9]{10}$/);
      expect(survivesStorageReadBack(orderNumber)).toBe(true);
    }
  });
});
