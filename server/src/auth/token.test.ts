/*
 * Exercises the token code from both ends. Issued tokens are taken apart and compared with values
 * computed here from `node:crypto`, and altered or forged texts go to `verifyToken`, where the
 * exact refusal reason is checked. Time is passed in as a fixed `NOW` in milliseconds, so no
 * result depends on the real clock.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken, verifyToken } from './token.ts';

const SECRET = 'k'.repeat(40);
/**
 * Falls on a whole second, so `NOW / 1000` is an integer and equals the rounded `iat`; a fraction
 * would break the exact payload comparison.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Computes the HMAC without the codec, so that a mistake in the codec cannot cancel itself out in
 * the expectation.
 */
const signWith = (secret: string, input: string) =>
  createHmac('sha256', secret).update(input).digest('base64url');

describe('session tokens', () => {
  it('carry sub, scope and exp in seconds in a base64url second part the app can read', () => {
    const token = issueToken(SECRET, { sub: '123456789012', scope: 'full', ttlSeconds: 60 }, NOW);
    const parts = token.split('.');
    expect(parts).toHaveLength(3);
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString());
    expect(payload).toEqual({
      sub: '123456789012',
      scope: 'full',
      iat: NOW / 1000,
      exp: NOW / 1000 + 60,
      jti: expect.any(String),
    });
    expect(verifyToken(SECRET, token, NOW)).toEqual({ ok: true, payload });
  });

  it('are signed as JWTs: the HS256 header, and the HMAC of the first two parts', () => {
    const [header, payload, signature] = issueToken(SECRET, { sub: '1', scope: 'full' }, NOW).split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(signature).toBe(signWith(SECRET, `${header}.${payload}`));
  });

  it('differ for two logins of one customer in the same instant', () => {
    const claims = { sub: '1', scope: 'full' } as const;
    // Every other claim is equal here, so only the random `jti` can make the two texts differ.
    expect(issueToken(SECRET, claims, NOW)).not.toBe(issueToken(SECRET, claims, NOW));
  });

  it('are valid up to their exp second and not one second later', () => {
    const token = issueToken(SECRET, { sub: '1', scope: 'full', ttlSeconds: 30 }, NOW);
    expect(verifyToken(SECRET, token, NOW + 30_000).ok).toBe(true);
    // 30,499 ms after `NOW` rounds to 30 s, which equals `exp`; from 30,500 ms on it would round
    // to 31 and be expired.
    expect(verifyToken(SECRET, token, NOW + 30_499).ok).toBe(true); // rounds to the exp second
    expect(verifyToken(SECRET, token, NOW + 31_000)).toEqual({ ok: false, reason: 'expired' });
  });

  it('give partial logins a shorter life than a full one', () => {
    const exp = (scope: 'full' | 'strongAuth') =>
      JSON.parse(
        Buffer.from(issueToken(SECRET, { sub: '1', scope }, NOW).split('.')[1]!, 'base64url').toString(),
      ).exp;
    expect(exp('strongAuth')).toBeLessThan(exp('full'));
  });

  const good = issueToken(SECRET, { sub: '111111111111', scope: 'strongAuth', ttlSeconds: 60 }, NOW);
  const [header, payload, signature] = good.split('.') as [string, string, string];
  // Would pass `readPayload` if it were signed, since `iat` and `jti` are optional; only the
  // signature check stands in its way.
  const raised = b64({ sub: '111111111111', scope: 'full', exp: NOW / 1000 + 60 });
  const otherUser = b64({ sub: '222222222222', scope: 'strongAuth', exp: NOW / 1000 + 60 });

  // The reasons follow the order of the checks: part count, header, then signature. `alg none` has
  // three parts but another header, so it is malformed before its empty signature is looked at.
  // `no signature` keeps its last dot, so it still splits into three parts and fails on the
  // signature.
  it.each([
    ['another secret', issueToken('x'.repeat(40), { sub: '1', scope: 'full' }, NOW), 'signature'],
    ['a scope raised in the payload', `${header}.${raised}.${signature}`, 'signature'],
    ['another customer in the payload', `${header}.${otherUser}.${signature}`, 'signature'],
    ['a cut signature', `${header}.${payload}.${signature.slice(0, -2)}`, 'signature'],
    ['no signature', `${header}.${payload}.`, 'signature'],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`, 'malformed'],
    ['two parts', `${header}.${payload}`, 'malformed'],
    ['four parts', `${good}.x`, 'malformed'],
    ['garbage', 'not-a-token', 'malformed'],
  ])('refuse %s', (_case, token, reason) => {
    expect(verifyToken(SECRET, token, NOW)).toEqual({ ok: false, reason });
  });

  it.each([
    ['no sub', { scope: 'full', exp: NOW / 1000 + 60 }],
    ['an unknown scope', { sub: '1', scope: 'admin', exp: NOW / 1000 + 60 }],
    ['exp as text', { sub: '1', scope: 'full', exp: String(NOW / 1000 + 60) }],
    ['a payload that is not JSON', 'not json'],
  ])('refuse a correctly signed token with %s', (_case, body) => {
    // A string is encoded raw, because `b64` would turn it into valid JSON and `JSON.parse` would
    // no longer throw.
    const part = typeof body === 'string' ? Buffer.from(body).toString('base64url') : b64(body);
    // Signed with the right secret, so the refusal must come from reading the body: `exp` as text
    // stops in `decodeJson`, a missing `sub` in `readPayload`.
    const token = `${header}.${part}.${signWith(SECRET, `${header}.${part}`)}`;
    expect(verifyToken(SECRET, token, NOW)).toEqual({ ok: false, reason: 'malformed' });
  });
});
