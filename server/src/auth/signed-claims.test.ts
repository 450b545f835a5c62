/*
 * Pins down the text format of the signed claims codec and the reason it gives for each refusal:
 * `expired`, `signature` or `malformed`. The same cases run against a two-part and a three-part
 * format. Expected texts are built here with Node's own HMAC, apart from the codec, so a change of
 * format shows up even if signing and verifying still agree with each other.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedClaimsCodec, type ExpiringClaims } from './signed-claims.ts';

interface Pass extends ExpiringClaims {
  who: string;
}

const KEY = 'k'.repeat(40);
const NOW = 1_000;
/**
 * Returning `undefined` is how a reader refuses claims, which the codec reports as malformed. Only
 * `who` and `exp` are copied into the result.
 */
const read = (value: Record<string, unknown> & ExpiringClaims): Pass | undefined =>
  typeof value.who === 'string' ? { who: value.who, exp: value.exp } : undefined;

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const hmac = (key: string, input: string) => createHmac('sha256', key).update(input).digest('base64url');

// Without a header the text is `body.signature`; with one it is `header.body.signature`.
describe.each([
  ['two parts', undefined],
  ['a fixed header', b64('{"v":1}')],
])('signed claims with %s', (_format, header) => {
  const codec = signedClaimsCodec({ key: KEY, read, ...(header === undefined ? {} : { header }) });
  // Carries its own dot, so the same templates below fit both formats, and the header falls under
  // the signature.
  const prefix = header === undefined ? '' : `${header}.`;
  /** A text in the codec's own format, signed with `key`, carrying any body at all. */
  const forge = (body: string, key = KEY) => `${prefix}${b64(body)}.${hmac(key, prefix + b64(body))}`;

  const good = codec.sign({ who: 'anna', exp: NOW + 10 });
  const parts = good.split('.');
  const signature = parts.at(-1)!;
  const unsigned = parts.slice(0, -1).join('.');

  it('are base64url JSON under an HMAC-SHA256 of all that precedes the signature', () => {
    // Compared as text, so the key order matters: `who` before `exp`, as they were passed to
    // `sign`.
    expect(good).toBe(forge(JSON.stringify({ who: 'anna', exp: NOW + 10 })));
    expect(codec.verify(good, NOW)).toEqual({ ok: true, claims: { who: 'anna', exp: NOW + 10 } });
  });

  // The limit is inclusive: with `exp` 1010 the claims hold at 1010 and are expired at 1011.
  it('hold up to their exp and not after', () => {
    expect(codec.verify(good, NOW + 10).ok).toBe(true);
    expect(codec.verify(good, NOW + 11)).toEqual({ ok: false, reason: 'expired' });
  });

  // The last character becomes `A`, or `B` if it already was `A`, so the tampered text always
  // differs. The empty signature keeps its dot: the number of parts stays right, and the refusal
  // is about the signature and not the shape.
  it.each([
    [
      'a tampered signature',
      () => `${unsigned}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
    ],
    ['a cut signature', () => good.slice(0, -2)],
    ['no signature', () => `${unsigned}.`],
    [
      'a tampered body',
      () => `${prefix}${b64(JSON.stringify({ who: 'bruno', exp: NOW + 10 }))}.${signature}`,
    ],
    [
      'a longer life in the body',
      () => `${prefix}${b64(JSON.stringify({ who: 'anna', exp: NOW + 99 }))}.${signature}`,
    ],
    ['another key', () => forge(JSON.stringify({ who: 'anna', exp: NOW + 10 }), 'x'.repeat(40))],
  ])('refuse %s as a bad signature', (_case, text) => {
    expect(codec.verify(text(), NOW)).toEqual({ ok: false, reason: 'signature' });
  });

  it('refuse what another key signed, even in its own format', () => {
    const other = signedClaimsCodec({
      key: 'x'.repeat(40),
      read,
      ...(header === undefined ? {} : { header }),
    });
    expect(codec.verify(other.sign({ who: 'anna', exp: NOW + 10 }), NOW)).toEqual({
      ok: false,
      reason: 'signature',
    });
  });

  // The `forge` rows carry a correct signature, so it is the body that gets them refused. Text
  // such as `"anna"` or `null` is valid JSON but no object, and a numeric `who` passes every check
  // up to `read`.
  it.each([
    ['an empty text', () => ''],
    ['one part too few', () => parts.slice(1).join('.')],
    ['one part too many', () => `${good}.x`],
    ['a body that is not JSON', () => forge('not json')],
    ['a body that is not an object', () => forge('"anna"')],
    ['a null body', () => forge('null')],
    ['no exp', () => forge(JSON.stringify({ who: 'anna' }))],
    ['exp as text', () => forge(JSON.stringify({ who: 'anna', exp: String(NOW + 10) }))],
    ['claims the reader refuses', () => forge(JSON.stringify({ who: 7, exp: NOW + 10 }))],
  ])('refuse %s as malformed', (_case, text) => {
    expect(codec.verify(text(), NOW)).toEqual({ ok: false, reason: 'malformed' });
  });
});

describe('signed claims with a fixed header', () => {
  // The signature here is right for the `v` 2 header, so only the comparison with the codec's own
  // header can refuse it. The reason is therefore `malformed`, not `signature`.
  it('refuse another header, even one signed with the key', () => {
    const codec = signedClaimsCodec({ key: KEY, header: b64('{"v":1}'), read });
    const header = b64('{"v":2}');
    const body = b64(JSON.stringify({ who: 'anna', exp: NOW + 10 }));
    const text = `${header}.${body}.${hmac(KEY, `${header}.${body}`)}`;
    expect(codec.verify(text, NOW)).toEqual({ ok: false, reason: 'malformed' });
  });
});
