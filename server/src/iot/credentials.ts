import { createHmac, randomBytes } from 'node:crypto';
import { sameText, signedClaimsCodec, type ClaimsCheck, type ExpiringClaims } from '../auth/signed-claims.ts';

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

export type AppCredentialCheck = ClaimsCheck<AppCredentialClaims>;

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

function readClaims(value: Record<string, unknown> & ExpiringClaims): AppCredentialClaims | undefined {
  const { box, sub, cid, exp } = value;
  const texts = [box, sub, cid];
  if (!texts.every((text) => typeof text === 'string' && text !== '')) return undefined;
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
  // Two parts, `claims.signature`, `exp` in ms: the app's IoT link hands it on as it is.
  const codec = signedClaimsCodec({
    key: hmac(serverSecret, 'e-nidora iot app credential'),
    read: readClaims,
  });
  const boxKey = hmac(serverSecret, 'e-nidora iot box secret');
  const boxSecret = (deviceId: string) => hmac(boxKey, deviceId).toString('base64url');

  return {
    issueAppCredential: (claims) => codec.sign({ ...claims, exp: now() + ttlMs }),
    verifyAppCredential: (credential) => codec.verify(credential, now()),
    boxSecret,
    verifyBoxSecret: (deviceId, secret) => sameText(secret, boxSecret(deviceId)),
  };
}
