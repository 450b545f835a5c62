/*
 * Pins down the format, the lifetime and the key separation of the IoT credentials, with a clock
 * passed in as a function so that expiry can be tested without waiting. The issuer and one good
 * credential are built once and shared by the tests, which then alter the text, the clock or the
 * server secret and look at the reason given for a refusal.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createIotCredentials, IOT_CREDENTIAL_TTL_MS } from './credentials.ts';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const claims = { box: '111111111111', sub: '222222222222', cid: 'app-111111111111-00' };

describe('IoT credentials', () => {
  const ours = createIotCredentials('s'.repeat(40), () => NOW);
  const good = ours.issueAppCredential(claims);

  it('are the claims as base64url JSON and their HMAC under a key of their own, in two parts', () => {
    const [part, signature] = good.split('.') as [string, string];
    const exp = NOW + IOT_CREDENTIAL_TTL_MS;
    expect(JSON.parse(Buffer.from(part, 'base64url').toString())).toEqual({ ...claims, exp });
    // The label is part of the format: it turns the server secret into the signing key, and the
    // signature covers the encoded text, not the JSON inside it.
    const key = createHmac('sha256', 's'.repeat(40)).update('e-nidora iot app credential').digest();
    expect(signature).toBe(createHmac('sha256', key).update(part).digest('base64url'));
    expect(ours.verifyAppCredential(good)).toEqual({ ok: true, claims: { ...claims, exp } });
  });

  it('open a connection up to their exp, and not a millisecond later', () => {
    let now = NOW;
    const credentials = createIotCredentials('s'.repeat(40), () => now);
    const credential = credentials.issueAppCredential(claims);
    // The bound is inclusive: at NOW + 600000 ms the credential still verifies, at 600001 it has
    // expired.
    now = NOW + IOT_CREDENTIAL_TTL_MS;
    expect(credentials.verifyAppCredential(credential).ok).toBe(true);
    now += 1;
    expect(credentials.verifyAppCredential(credential)).toEqual({ ok: false, reason: 'expired' });
  });

  // Three dot-separated parts fail on shape, before any signature is compared. Cutting two
  // characters keeps two parts, so that one fails on its signature.
  it.each([
    [
      'one of another server',
      createIotCredentials('t'.repeat(40), () => NOW).issueAppCredential(claims),
      'signature',
    ],
    ['a session token', `${good.split('.')[0]}.x.${good.split('.')[1]}`, 'malformed'],
    ['one with its signature cut', good.slice(0, -2), 'signature'],
    ['an empty text', '', 'malformed'],
  ])('refuse %s', (_case, credential, reason) => {
    expect(ours.verifyAppCredential(credential)).toEqual({ ok: false, reason });
  });

  it('give each box a secret of its own, which no other server shares', () => {
    const other = createIotCredentials('t'.repeat(40), () => NOW);
    const secret = ours.boxSecret('111111111111');
    expect(ours.verifyBoxSecret('111111111111', secret)).toBe(true);
    expect(ours.verifyBoxSecret('111111111112', secret)).toBe(false);
    expect(other.verifyBoxSecret('111111111111', secret)).toBe(false);
    expect(ours.verifyBoxSecret('111111111111', '')).toBe(false);
  });
});
