import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TokenPayload, TokenScope } from '@e-nidora/contract';

const TOKEN_SCOPES: readonly TokenScope[] = ['full', 'strongAuth', 'provisioning', 'migration', 'shop'];

/** How long a token lasts, by scope: a partial login only has to finish one step. */
const TOKEN_TTL_SECONDS: Readonly<Record<TokenScope, number>> = {
  full: 24 * 60 * 60,
  strongAuth: 60 * 60,
  provisioning: 60 * 60,
  migration: 60 * 60,
  // handed to a web page: good for the hand-off, useless soon after
  shop: 5 * 60,
};

/** Shorter secrets are refused: the signature is only as strong as its key. */
export const MIN_SECRET_LENGTH = 32;

const HEADER = encode({ alg: 'HS256', typ: 'JWT' });

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function sign(secret: string, signingInput: string): string {
  return createHmac('sha256', secret).update(signingInput).digest('base64url');
}

/** The app's clock rule: now in whole seconds, rounded, and valid while now ≤ exp. */
function epochSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000);
}

export interface TokenClaims {
  sub: string;
  scope: TokenScope;
  /** seconds of validity from now; the scope's default when absent */
  ttlSeconds?: number;
}

export function issueToken(secret: string, claims: TokenClaims, nowMs: number): string {
  const iat = epochSeconds(nowMs);
  const payload: TokenPayload = {
    sub: claims.sub,
    scope: claims.scope,
    iat,
    exp: iat + (claims.ttlSeconds ?? TOKEN_TTL_SECONDS[claims.scope]),
    // Two logins in one second would otherwise get the same token, and one logout would end both.
    jti: randomBytes(12).toString('base64url'),
  };
  const signingInput = `${HEADER}.${encode(payload)}`;
  return `${signingInput}.${sign(secret, signingInput)}`;
}

export type TokenCheck =
  { ok: true; payload: TokenPayload } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function parsePayload(part: string): TokenPayload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { sub, scope, exp, iat, jti } = value as Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '') return undefined;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
  if (!TOKEN_SCOPES.includes(scope as TokenScope)) return undefined;
  return {
    sub,
    scope: scope as TokenScope,
    exp,
    ...(typeof iat === 'number' ? { iat } : {}),
    ...(typeof jti === 'string' ? { jti } : {}),
  };
}

/** Checks the signature (in constant time) before anything in the token is believed. */
export function verifyToken(secret: string, token: string, nowMs: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payloadPart, signature] = parts as [string, string, string];
  // Only our own header: a token cannot pick its algorithm.
  if (header !== HEADER) return { ok: false, reason: 'malformed' };
  const expected = Buffer.from(sign(secret, `${header}.${payloadPart}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const payload = parsePayload(payloadPart);
  if (!payload) return { ok: false, reason: 'malformed' };
  if (epochSeconds(nowMs) > payload.exp) return { ok: false, reason: 'expired' };
  return { ok: true, payload };
}
