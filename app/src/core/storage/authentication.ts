import { PARTIAL_LOGIN_CODES } from '@e-nidora/contract';
import type { GoogleSignIn } from '../../platform/google-sign-in.ts';
import { LOCAL_STORAGE, RESPONSE_CODE_HANDLER } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { LocalStorageUtilities } from './local-storage.ts';

/** The token's second part. Only `exp` (seconds since the epoch) is read; the signature is the server's business. */
export type TokenPayload = Readonly<Record<string, unknown>> & { readonly exp?: unknown };

export interface AuthenticationDeps {
  storage: Pick<LocalStorageUtilities, 'saveItem' | 'getItem' | 'removeItem'>;
  /** milliseconds since the epoch; `Date` will do */
  clock: { now(): number };
  googleSignIn: GoogleSignIn;
  /** empties the in-memory permission list */
  cleanActivePermission: () => void;
  hub: Pick<EventHub, 'emitRootOnly'>;
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Keeps the session token and the login code state, and says whether the user counts as logged in. */
export class Authentication {
  readonly #deps: AuthenticationDeps;

  constructor(deps: AuthenticationDeps) {
    this.#deps = deps;
  }

  saveToken(token: string): void {
    this.#deps.storage.saveItem(RESPONSE_CODE_HANDLER.token, token);
  }

  getToken(): string | undefined {
    const token = this.#deps.storage.getItem(RESPONSE_CODE_HANDLER.token);
    // A three-part token never reads as a number; a stored number is not a token.
    return typeof token === 'string' ? token : undefined;
  }

  saveCodeState(code: number): void {
    this.#deps.storage.saveItem(RESPONSE_CODE_HANDLER.codeState, code);
  }

  getCodeState(): number | undefined {
    const code = this.#deps.storage.getItem(RESPONSE_CODE_HANDLER.codeState);
    return typeof code === 'number' ? code : undefined;
  }

  /** Throws when the token has no second part or it is not base64url-encoded JSON of a record. */
  parseToken(token: string): TokenPayload {
    const part = token.split('.')[1];
    if (!part) throw new Error('token without a payload part');
    const payload: unknown = JSON.parse(decodeBase64Url(part));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('token payload is not a record');
    }
    return payload as TokenPayload;
  }

  /** A token is stored and has not expired; the code state is not looked at. */
  isAuthedWithoutControlState(): boolean {
    const token = this.getToken();
    return token !== undefined && this.#unexpired(token);
  }

  /** A full login: an unexpired token and a code state other than those of an unfinished login. */
  isAuthed(): boolean {
    const token = this.getToken();
    const code = this.getCodeState();
    return (
      token !== undefined &&
      code !== undefined &&
      !PARTIAL_LOGIN_CODES.includes(code) &&
      this.#unexpired(token)
    );
  }

  /**
   * Ends the login on this device; no server call. Everything but the Google disconnect happens
   * before this returns; the promise settles once the platform has answered the disconnect.
   */
  logout(): Promise<void> {
    const { storage, googleSignIn } = this.#deps;
    storage.removeItem(RESPONSE_CODE_HANDLER.token);
    storage.removeItem(RESPONSE_CODE_HANDLER.codeState);
    let disconnected = Promise.resolve();
    if (storage.getItem(LOCAL_STORAGE.userData.googleLogin) === 'true') {
      disconnected = googleSignIn.disconnect().then(
        () => storage.removeItem(LOCAL_STORAGE.userData.googleLogin),
        // The marker stays, so the next logout asks again.
        () => undefined,
      );
    }
    this.#deps.cleanActivePermission();
    this.#deps.hub.emitRootOnly(EVENTS_KEY.loginEvents.logout);
    return disconnected;
  }

  #unexpired(token: string): boolean {
    let exp: unknown;
    try {
      exp = this.parseToken(token).exp;
    } catch {
      // A token we cannot read is no login.
      return false;
    }
    const now = Math.round(this.#deps.clock.now() / 1000);
    return typeof exp === 'number' && now <= exp;
  }
}
