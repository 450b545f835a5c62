import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims that end: `exp` in whatever unit the caller's clock speaks. */
export interface ExpiringClaims {
  exp: number;
}

export type ClaimsCheck<C> =
  { ok: true; claims: C } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export interface SignedClaimsFormat<C extends ExpiringClaims> {
  /** the HMAC-SHA256 key */
  key: string | Buffer;
  /**
   * A fixed first part, signed with the claims: `header.claims.signature`. Without it the text is
   * `claims.signature`.
   */
  header?: string;
  /** The claims of a correctly signed body, or undefined when they are not of this format. */
  read(value: Record<string, unknown> & ExpiringClaims): C | undefined;
}

export interface SignedClaimsCodec<C extends ExpiringClaims> {
  sign(claims: C): string;
  /** Valid while `now` ≤ `exp`, `now` in the unit of `exp`. */
  verify(text: string, now: number): ClaimsCheck<C>;
}

export function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Compares in constant time, so that a guess learns nothing from how long it took to refuse. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function decodeJson(part: string): (Record<string, unknown> & ExpiringClaims) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { exp } = value as Record<string, unknown>;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
  return value as Record<string, unknown> & ExpiringClaims;
}

const MALFORMED = { ok: false, reason: 'malformed' } as const;

/** Base64url JSON claims under an HMAC-SHA256 signature, checked before anything in them is believed. */
export function signedClaimsCodec<C extends ExpiringClaims>(
  format: SignedClaimsFormat<C>,
): SignedClaimsCodec<C> {
  const { key, header, read } = format;
  const prefix = header === undefined ? '' : `${header}.`;
  const partCount = header === undefined ? 2 : 3;
  const signature = (input: string) => createHmac('sha256', key).update(input).digest('base64url');

  return {
    sign(claims) {
      const input = prefix + encodeJson(claims);
      return `${input}.${signature(input)}`;
    },
    verify(text, now) {
      const parts = text.split('.');
      if (parts.length !== partCount) return MALFORMED;
      // Only our own header: a text cannot pick its algorithm.
      if (header !== undefined && parts[0] !== header) return MALFORMED;
      const body = parts[partCount - 2]!;
      if (!sameText(parts[partCount - 1]!, signature(prefix + body))) {
        return { ok: false, reason: 'signature' };
      }
      const value = decodeJson(body);
      const claims = value && read(value);
      if (!claims) return MALFORMED;
      if (now > claims.exp) return { ok: false, reason: 'expired' };
      return { ok: true, claims };
    },
  };
}
