/*
 * Holds the cipher to the format of the openssl command in both directions, then tests it alone
 * for fresh salts and refused input. The first group starts a real `openssl` process for every
 * text, so that executable must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decipher, encipher } from './cipher.ts';

const PASSPHRASE = 'chiave-di-prova €';

/** `-A` keeps the Base64 on one line, as our stored texts are. */
function openssl(mode: '-e' | '-d', input: string, lineMode: '-A' | 'wrapped' = '-A'): string {
  // The digest is named because openssl's own default may differ, and another digest would derive
  // another key and IV from the same passphrase.
  const args = ['enc', mode, '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${PASSPHRASE}`];
  if (lineMode === '-A') args.push('-A');
  return execFileSync('openssl', args, { input, encoding: 'utf8', stdio: 'pipe' });
}

/**
 * The 48 characters fill three 16-byte blocks, so padding adds a whole fourth one: 64 bytes of
 * cipher text, 80 with marker and salt.
 */
const TEXTS = [
  'deviceId-0042',
  '',
  'Perché è già così? € 12,50 – più tardi',
  '{"permessi":["casa","!energia"],"nome":"Zoë"}',
  // longer than one block, and an exact multiple of the block size
  'x'.repeat(48),
];

describe('cipher and the openssl command', () => {
  it.each(TEXTS)('deciphers what openssl enciphered: %j', (text) => {
    expect(decipher(openssl('-e', text), PASSPHRASE)).toBe(text);
  });

  it.each(TEXTS)('enciphers what openssl deciphers: %j', (text) => {
    expect(openssl('-d', encipher(text, PASSPHRASE))).toBe(text);
  });

  it('reads openssl output wrapped over several lines', () => {
    const text = 'una riga lunga, '.repeat(10);
    const wrapped = openssl('-e', text, 'wrapped');
    // The 160 bytes grow to 176 with padding and 192 with the header, which is 256 Base64
    // characters or four lines of 64. Trimming drops the final newline, so the match proves a
    // break inside the text.
    expect(wrapped.trim()).toContain('\n');
    expect(decipher(wrapped, PASSPHRASE)).toBe(text);
  });
});

describe('cipher', () => {
  it('gives two different texts for the same value, both reading back', () => {
    const first = encipher('stesso valore', PASSPHRASE);
    const second = encipher('stesso valore', PASSPHRASE);
    expect(first).not.toBe(second);
    expect(decipher(first, PASSPHRASE)).toBe('stesso valore');
    expect(decipher(second, PASSPHRASE)).toBe('stesso valore');
  });

  it('throws on a wrong passphrase', () => {
    // A fixed salt keeps the case the same on every run.
    const stored = encipher('valore', PASSPHRASE, new Uint8Array(8).fill(7));
    expect(() => decipher(stored, 'un altra chiave')).toThrow();
  });

  // Twenty Base64 characters decode to 15 bytes, under the 32 that `decipher` needs for marker,
  // salt and one block.
  it.each([
    ['not Base64 of the salted format', 'bm90IHNhbHRlZA=='],
    ['a truncated text', encipher('troncato', PASSPHRASE).slice(0, 20)],
  ])('throws on %s', (_label, stored) => {
    expect(() => decipher(stored, PASSPHRASE)).toThrow();
  });
});
