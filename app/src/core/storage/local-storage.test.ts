/*
 * Exercises the enciphered store over an in-memory backend, mostly for what a saved value looks
 * like when it is read back. Values go in through `saveItem` and out through `getItem`, while the
 * backend's raw map shows what was really written. Some cases put text straight into the backend,
 * to reach states that `saveItem` does not produce.
 */
import { describe, expect, it } from 'vitest';
import { decipher, encipher } from './cipher.ts';
import { LocalStorageUtilities } from './local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';

const PASSPHRASE = 'passphrase-di-prova';

/**
 * A new backend for every call, so no key survives from one case to the next.
 */
function setup() {
  const backend = memoryBackend();
  return { backend, storage: new LocalStorageUtilities(backend, PASSPHRASE) };
}

describe('LocalStorageUtilities read-back', () => {
  // Each row gives a label, the value saved and the value read back; the strict comparison tells 7
  // from "7". Everything is stored as text, so a boolean returns as a word and "007" loses its
  // zeros. `Number` would also accept "Infinity" and "0b101", but neither number pattern does, so
  // they stay text. "-0x1F" stays text as well, since the hex pattern takes no sign.
  it.each<[string, string | number | boolean, string | number]>([
    ['empty text', '', 0],
    ['blanks only', '   ', 0],
    ['leading zeros', '007', 7],
    ['blanks around digits', ' 42\t', 42],
    ['sign, fraction and exponent', '-3.5e2', -350],
    ['explicit plus, fraction only', '+.5', 0.5],
    ['trailing point', '1.', 1],
    ['hex integer', '0x1F', 31],
    ['a number', 12.25, 12.25],
    ['a negative number', -4, -4],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['the text "true"', 'true', 'true'],
    ['a JSON record', '{"a":1}', '{"a":1}'],
    ['a JSON list', '[1,2]', '[1,2]'],
    ['a JSON text', '"12"', '"12"'],
    ['an id with letters', 'abc123', 'abc123'],
    ['digits then letters', '12abc', '12abc'],
    ['an exponent without digits', '1e', '1e'],
    ['a signed hex', '-0x1F', '-0x1F'],
    ['hex without digits', '0x', '0x'],
    ['Infinity', 'Infinity', 'Infinity'],
    ['NaN', 'NaN', 'NaN'],
    ['two numbers', '1 2', '1 2'],
    ['a binary literal', '0b101', '0b101'],
    ['a decimal comma', '3,5', '3,5'],
    ['a token', 'aaa.bbb.ccc', 'aaa.bbb.ccc'],
  ])('%s', (_label, saved, expected) => {
    const { storage } = setup();
    storage.saveItem('valore', saved);
    expect(storage.getItem('valore')).toStrictEqual(expected);
  });

  // The key must equal the one listed in `KEYS_READ_AS_TEXT`. Read as a number, this 21-digit id
  // would lose its leading zeros and, being past 2^53, its last digits too.
  it.each([
    ['an id too long for a number', '007123456789012345678'],
    ['an empty text', ''],
  ])('keeps "twitter_user_id" as text: %s', (_label, id) => {
    const { storage } = setup();
    storage.saveItem('twitter_user_id', id);
    expect(storage.getItem('twitter_user_id')).toBe(id);
  });
});

describe('LocalStorageUtilities', () => {
  it('stores only enciphered text, a fresh one at every save', () => {
    const { storage, backend } = setup();
    storage.saveItem('deviceId', 'box-1');
    const first = backend.raw.get('deviceId')!;
    storage.saveItem('deviceId', 'box-1');
    const second = backend.raw.get('deviceId')!;
    expect(first).not.toContain('box-1');
    // Every save draws a new random salt, so equal values cannot be recognised by comparing the
    // stored texts.
    expect(first).not.toBe(second);
    expect(decipher(second, PASSPHRASE)).toBe('box-1');
  });

  it('replaces an earlier value', () => {
    const { storage } = setup();
    storage.saveItem('orderNumber', 41);
    storage.saveItem('orderNumber', 'ORD-42');
    expect(storage.getItem('orderNumber')).toBe('ORD-42');
  });

  // Without the early return in `saveItem`, `String(absent)` would overwrite the id with the word
  // "undefined" or "null".
  it.each([undefined, null])('leaves the previous value in place when saving %s', (absent) => {
    const { storage } = setup();
    storage.saveItem('uuid', 'device-1');
    storage.saveItem('uuid', absent);
    expect(storage.getItem('uuid')).toBe('device-1');
  });

  it('reads nothing for an empty key or a key never written', () => {
    const { storage, backend } = setup();
    // This entry would decipher correctly, so only the key check in `getItem` can make the first
    // expectation hold.
    backend.setItem('', encipher('qualcosa', PASSPHRASE));
    expect(storage.getItem('')).toBeUndefined();
    expect(storage.getItem('mai-scritto')).toBeUndefined();
  });

  // The raw "42" is acceptable Base64 but decodes to a single byte, so `decipher` throws and
  // `getItem` turns that into undefined, not into the number 42.
  it.each([
    ['another passphrase', encipher('42', 'altra passphrase', new Uint8Array(8).fill(3))],
    ['plain text', '42'],
    ['an empty raw text', ''],
  ])('reads a stored text that will not decipher as nothing: %s', (_label, raw) => {
    const { storage, backend } = setup();
    backend.setItem('pod', raw);
    expect(storage.getItem('pod')).toBeUndefined();
  });

  it('removes a key', () => {
    const { storage, backend } = setup();
    storage.saveItem('pod', 'IT001');
    storage.saveItem('deviceType', 'box');
    storage.removeItem('pod');
    expect(storage.getItem('pod')).toBeUndefined();
    // The raw map is checked too, because `getItem` also answers undefined for an entry that is
    // present but unreadable.
    expect(backend.raw.has('pod')).toBe(false);
    expect(storage.getItem('deviceType')).toBe('box');
  });
});
