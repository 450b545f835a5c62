import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an app's IoT credential can open a connection. An open connection outlives it. */
export const IOT_CREDENTIAL_TTL_MS = 10 * 60 * 1000;

/** What an app credential allows: one client id, on one customer's box, until `exp`. */
export interface AppCredentialClaims {
  /** `deviceId` of the box */
  box: string;
  /** the customer it was issued to */
  sub: string;
  /** the MQTT client id it is bound to */
  cid: string;
  /** end of validity, ms since the epoch */
  exp: number;
}

export type AppCredentialCheck =
  { ok: true; claims: AppCredentialClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export interface IotCredentials {
  issueAppCredential(claims: Omit<AppCredentialClaims, 'exp'>): string;
  verifyAppCredential(credential: string): AppCredentialCheck;
  /** the box's own MQTT password; never handed to an app */
  boxSecret(deviceId: string): string;
  verifyBoxSecret(deviceId: string, secret: string): boolean;
}

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function parseClaims(part: string): AppCredentialClaims | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { box, sub, cid, exp } = value as Record<string, unknown>;
  const texts = [box, sub, cid];
  if (!texts.every((text) => typeof text === 'string' && text !== '')) return undefined;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
  return { box: box as string, sub: sub as string, cid: cid as string, exp };
}

/** A client id of its own for each app session, so that a customer's devices never evict each other. */
export function appClientId(deviceId: string): string {
  return `app-${deviceId}-${randomBytes(8).toString('hex')}`;
}

/** A box connects under this id only: no one else can take its session over. */
export function boxClientId(deviceId: string): string {
  return `box-${deviceId}`;
}

/**
 * Keys are derived from the server's secret, each for one use, so an IoT credential is never a
 * session token and the box secrets need no storage of their own.
 */
export function createIotCredentials(
  serverSecret: string,
  now: () => number,
  ttlMs: number = IOT_CREDENTIAL_TTL_MS,
): IotCredentials {
  const credentialKey = hmac(serverSecret, 'e-nidora iot app credential');
  const boxKey = hmac(serverSecret, 'e-nidora iot box secret');
  const sign = (part: string) => hmac(credentialKey, part).toString('base64url');
  const boxSecret = (deviceId: string) => hmac(boxKey, deviceId).toString('base64url');

  return {
    issueAppCredential(claims) {
      const full: AppCredentialClaims = { ...claims, exp: now() + ttlMs };
      const part = Buffer.from(JSON.stringify(full), 'utf8').toString('base64url');
      return `${part}.${sign(part)}`;
    },
    verifyAppCredential(credential) {
      const parts = credential.split('.');
      if (parts.length !== 2) return { ok: false, reason: 'malformed' };
      const [part, signature] = parts as [string, string];
      if (!sameText(signature, sign(part))) return { ok: false, reason: 'signature' };
      const claims = parseClaims(part);
      if (!claims) return { ok: false, reason: 'malformed' };
      if (now() > claims.exp) return { ok: false, reason: 'expired' };
      return { ok: true, claims };
    },
    boxSecret,
    verifyBoxSecret: (deviceId, secret) => sameText(secret, boxSecret(deviceId)),
  };
}
