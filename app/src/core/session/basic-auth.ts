import {
  LOGIN_FAILURE_CODE,
  type Envelope,
  type LegacyAccountPayload,
  type LoginPayload,
  type LoginReply,
} from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { apiAddress } from '../http/data-service.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { HttpFailure, HttpReply, NDHttpRequest } from '../http/nd-http-request.ts';
import type { PermissionManager } from '../permissions/permission-manager.ts';
import type { Profilo } from '../permissions/profilo.ts';
import type { AppRoot } from '../root/app-root.ts';
import type { StateParams } from '../root/navigator.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { CredentialStore } from '../../platform/credential-store.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { isSessionStart, routeAfterLogin } from './login-routing.ts';
import type { Utils } from './utils.ts';

/** The device description sent with a login. */
export type DeviceRecord = Readonly<Record<string, unknown>>;

/** A login that brought a session: the whole reply, its envelope included. */
export interface LoginResult {
  status: number;
  data: LoginReply;
}

/** `codice` of a refused social login. */
export const SOCIAL_FAILURE_CODE = { unknownIdentity: -10, notLinked: -11 } as const;

/** Which screen of the account migration a refused login opens (`accessoUtente`). */
export const MIGRATION_SCREEN = {
  [LOGIN_FAILURE_CODE.legacy_migratable]: 2,
  [LOGIN_FAILURE_CODE.legacy_not_migratable]: 1,
} as const;

export const LOGIN_FAILED_ALERT = {
  message: 'Autenticazione fallita. Riprova ad autenticarti o registrati.',
  title: 'Attenzione',
  button: 'OK',
} as const;

export const MIGRATION_STATE = 'accesso_utente';

/** `codice` of a refused call's body, when it has one. */
export function failureCode(failure: unknown): number | undefined {
  const data = (failure as Partial<HttpFailure> | undefined)?.data;
  const code = (data as Partial<Envelope> | undefined)?.codice;
  return typeof code === 'number' ? code : undefined;
}

/**
 * What to show for a login the server refused for too many attempts: its own message, which says
 * when to try again. Undefined for any other failure.
 */
export function tooManyAttemptsText(failure: unknown): string | undefined {
  const { status, data } = (failure ?? {}) as Partial<HttpFailure>;
  const text = (data as Partial<Envelope> | undefined)?.risposta;
  return status === 429 && typeof text === 'string' && text !== '' ? text : undefined;
}

export interface BasicAuthDeps {
  http: Pick<NDHttpRequest, 'httpRequestFull'>;
  /** `API.url`, known once start-up is done */
  apiUrl: () => string;
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem' | 'removeItem'>;
  auth: Pick<Authentication, 'saveToken' | 'saveCodeState' | 'logout' | 'isAuthedWithoutControlState'>;
  permissions: Pick<PermissionManager, 'setPermission'>;
  profilo: Pick<Profilo, 'setLocalProfile' | 'setProfilePromise'>;
  hub: Pick<EventHub, 'broadcast'>;
  /** the root helper `goTo` */
  go(name: string, params?: StateParams): void;
  // What the social login does besides.
  utils: Pick<Utils, 'saveUserState' | 'checkUserState'>;
  root: Pick<AppRoot, 'initializeUserManager' | 'trackAnalyticsAction' | 'getLoginRegistrationType'>;
  showToast(text: string, duration: string, stateName: string): void;
  currentStateName(): string;
  credentialStore: Pick<CredentialStore, 'forget'>;
  /** what a session needs, ready before its login is asked for, so the login's events find their listeners */
  prepareSession?(): Promise<unknown>;
}

/**
 * The login service. It sends through the HTTP client and hands the whole reply or failure on,
 * since callers read the status and `codice`.
 */
export class BasicAuth {
  readonly #deps: BasicAuthDeps;

  constructor(deps: BasicAuthDeps) {
    this.#deps = deps;
  }

  /** The login event, when due, is broadcast before the caller's own success handling runs. */
  login(email: string, password: string, uuid: unknown, infoDevice: DeviceRecord): Promise<LoginResult> {
    const prepared = this.#deps.prepareSession?.() ?? Promise.resolve();
    const request = prepared
      .then(() => this.#post<LoginPayload>('/auth', { email, password, uuid, infoDevice }))
      .then(
        (reply) => this.#keepSession(reply),
        (failure: unknown) => {
          this.#legacyAccount(failure);
          throw failure;
        },
      );
    request.then(
      (reply) => {
        const { codice, risposta } = reply.data;
        if (isSessionStart(codice, risposta.profilo)) this.#deps.hub.broadcast(EVENTS_KEY.loginEvents.login);
      },
      () => undefined,
    );
    // The loader must not ask for the profile while the login is bringing it.
    this.#deps.profilo.setProfilePromise(request.then((reply) => reply.data.risposta.profilo));
    return request;
  }

  async loginSocial(
    email: string,
    socialId: string,
    piattaforma: string,
    nome: string,
    cognome: string,
    uuid: unknown,
    infoDevice: DeviceRecord,
    dialogs: Pick<Dialogs, 'alert'>,
  ): Promise<LoginResult> {
    const { storage, utils, root, hub, go, showToast, currentStateName } = this.#deps;
    let reply: LoginResult;
    try {
      await this.#deps.prepareSession?.();
      reply = this.#keepSession(
        await this.#post<LoginPayload>('/auth/social', { email, socialId, piattaforma, uuid, infoDevice }),
      );
    } catch (failure) {
      const code = failureCode(failure);
      if (code === SOCIAL_FAILURE_CODE.unknownIdentity) {
        go('socialRegistration', { socialId, piattaforma, email, nome, cognome });
      } else if (code === SOCIAL_FAILURE_CODE.notLinked) {
        go('socialAssociation', { email, socialId, piattaforma });
      } else if (code === LOGIN_FAILURE_CODE.wrong_credentials) {
        const { message, title, button } = LOGIN_FAILED_ALERT;
        dialogs.alert(message, title, button).catch(() => undefined);
      } else {
        showToast(tooManyAttemptsText(failure) ?? TOAST_MESSAGES.genericError, 'breve', currentStateName());
      }
      throw failure;
    }
    const { codice, risposta } = reply.data;
    storage.removeItem(LOCAL_STORAGE.userData.checkBox);
    storage.removeItem(LOCAL_STORAGE.userData.loginData);
    this.#deps.credentialStore.forget().catch(() => undefined);
    utils.saveUserState(risposta.profilo);
    root.initializeUserManager();
    root.trackAnalyticsAction('login+type', { 'nd.logintype': root.getLoginRegistrationType(piattaforma) });
    const target = utils.checkUserState(risposta.profilo, codice);
    if (target === undefined && isSessionStart(codice, risposta.profilo)) {
      hub.broadcast(EVENTS_KEY.loginEvents.login);
    }
    await routeAfterLogin(codice, target, { go });
    return reply;
  }

  /** Resolves with the whole reply and rejects with the whole failure. */
  retrivePassword(email: string): Promise<HttpReply> {
    return this.#post('/auth/retrievePassword', { email });
  }

  /**
   * The server stops sending push messages to this device, then the login ends here whatever it
   * answered. Without a valid token the server could only refuse the call, so it is not made.
   */
  async logout(): Promise<HttpReply> {
    const { storage, auth, http } = this.#deps;
    let reply: HttpReply | undefined;
    if (auth.isAuthedWithoutControlState()) {
      const registrationId = storage.getItem(LOCAL_STORAGE.userData.registrationId);
      reply = await http
        .httpRequestFull({
          method: 'POST',
          url: apiAddress(this.#deps, '/user/invalidateRegistrationId'),
          data: { registrationId: registrationId ?? '' },
        })
        .catch(() => undefined);
    }
    // The Google disconnect settles later; the session is over once this returns.
    void auth.logout();
    if (reply === undefined) return Promise.reject();
    return reply;
  }

  #post<T>(path: string, data: unknown): Promise<HttpReply<T>> {
    return this.#deps.http.httpRequestFull<T>({ method: 'POST', url: apiAddress(this.#deps, path), data });
  }

  #keepSession(reply: HttpReply<LoginPayload>): LoginResult {
    const { status, data } = reply;
    const payload = data?.risposta;
    // A success that brings no session is no login.
    if (!data || typeof payload?.token !== 'string') {
      throw { status, data } satisfies HttpFailure;
    }
    const { storage, auth, permissions, profilo } = this.#deps;
    if (payload.profilo) permissions.setPermission(payload.profilo.permessi);
    profilo.setLocalProfile(payload.profilo);
    auth.saveToken(payload.token);
    auth.saveCodeState(data.codice);
    storage.saveItem(LOCAL_STORAGE.userData.orderNumber, payload.orderNumber);
    storage.saveItem(LOCAL_STORAGE.userData.userUpn, payload.userUpn);
    return { status, data };
  }

  /** An account of the former login system goes on in the migration screens. */
  #legacyAccount(failure: unknown): void {
    const code = failureCode(failure);
    if (code !== LOGIN_FAILURE_CODE.legacy_migratable && code !== LOGIN_FAILURE_CODE.legacy_not_migratable) {
      return;
    }
    const legacy = (failure as { data: Envelope<Partial<LegacyAccountPayload> | null> }).data.risposta;
    const { storage, go } = this.#deps;
    storage.saveItem(LOCAL_STORAGE.userData.migrationUserToken, legacy?.token);
    storage.saveItem(LOCAL_STORAGE.userData.migrationUserEmail, legacy?.email);
    storage.saveItem(LOCAL_STORAGE.userData.migrationUserName, legacy?.name);
    go(MIGRATION_STATE, { accessoUtente: MIGRATION_SCREEN[code] });
  }
}
