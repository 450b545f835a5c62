import { randomBytes } from 'node:crypto';
import type { TokenPayload, TokenScope } from '@e-nidora/contract';
import {
  encodeJson,
  signedClaimsCodec,
  type ExpiringClaims,
  type SignedClaimsCodec,
} from './signed-claims.ts';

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

function readPayload(value: Record<string, unknown> & ExpiringClaims): TokenPayload | undefined {
  const { sub, scope, exp, iat, jti } = value;
  if (typeof sub !== 'string' || sub === '') return undefined;
  if (!TOKEN_SCOPES.includes(scope as TokenScope)) return undefined;
  return {
    sub,
    scope: scope as TokenScope,
    exp,
    ...(typeof iat === 'number' ? { iat } : {}),
    ...(typeof jti === 'string' ? { jti } : {}),
  };
}

const HEADER = encodeJson({ alg: 'HS256', typ: 'JWT' });

function codecOf(secret: string): SignedClaimsCodec<TokenPayload> {
  return signedClaimsCodec({ key: secret, header: HEADER, read: readPayload });
}

export function issueToken(secret: string, claims: TokenClaims, nowMs: number): string {
  const iat = epochSeconds(nowMs);
  return codecOf(secret).sign({
    sub: claims.sub,
    scope: claims.scope,
    iat,
    exp: iat + (claims.ttlSeconds ?? TOKEN_TTL_SECONDS[claims.scope]),
    // Two logins in one second would otherwise get the same token, and one logout would end both.
    jti: randomBytes(12).toString('base64url'),
  });
}

export type TokenCheck =
  { ok: true; payload: TokenPayload } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Three parts, our own header first; the signature is checked before anything in it is believed. */
export function verifyToken(secret: string, token: string, nowMs: number): TokenCheck {
  const check = codecOf(secret).verify(token, epochSeconds(nowMs));
  return check.ok ? { ok: true, payload: check.claims } : check;
}
