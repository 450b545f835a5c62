import type { Envelope } from './envelope.ts';
import type { UserProfile } from './profile.ts';

/** `risposta` of a successful login (HTTP 2xx of POST "/auth"). */
export interface LoginPayload {
  /** the session token; its scope follows the login code state */
  token: string;
  /** absent for an account without the product */
  profilo?: UserProfile;
  /** the kit order; "" when the account has none yet, so that a stored one is overwritten */
  orderNumber: string;
  userUpn: string;
}

/** The reply of a successful login: `codice` is the login code state (`STRONG_AUTHENTICATION.code`). */
export type LoginReply = Envelope<LoginPayload>;

/** `codice` of a refused login, an HTTP failure of POST "/auth". */
export const LOGIN_FAILURE_CODE = {
  wrong_credentials: -1,
  /** an account of the former login system that can be carried over */
  legacy_migratable: 5,
  /** an account of the former login system that has to be registered anew */
  legacy_not_migratable: -10,
} as const;

/** `risposta` of a refused login of an account of the former login system. */
export interface LegacyAccountPayload {
  /** reaches the migration call only */
  token: string;
  email: string;
  name: string;
}
