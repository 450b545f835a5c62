/** The login code state (`codice` of the login reply) and what each value means. */
export const STRONG_AUTHENTICATION = {
  code: {
    done: 0,
    gateway_invalid: 4,
    device_userupn_not_valid: 5,
    user_to_provisioning: 6,
    provisioning_in_progress: 7,
  },
} as const;

/** Code states whose session is not a full login. */
export const PARTIAL_LOGIN_CODES: readonly number[] = [4, 5, 6, 7];

/** The request header, and the device-storage key, of the session token. */
export const TOKEN_HEADER = 'X-Auth-Token';

/** The second part of the server's signed token. */
export interface TokenPayload {
  /** end of validity, seconds since the epoch */
  exp: number;
  /** the customer the token belongs to */
  sub: string;
  /** what the token reaches: "full" for a complete login, else the one step it may take */
  scope: TokenScope;
  iat?: number;
  /** makes every token its own, so that ending one ends no other */
  jti?: string;
}

/**
 * "shop" is never a session: it only lets the shop hand-off page know who is buying, and reaches no
 * API call.
 */
export type TokenScope = 'full' | 'strongAuth' | 'provisioning' | 'migration' | 'shop';
