import type { HomeBlock, UserProfile } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../http/data-service.ts';
import type { PermissionSetter } from './profiling.ts';

/** What `Profilo` holds: a profile from the server, or the empty profile before one has come. */
export type ProfileRecord = Partial<UserProfile> & Pick<UserProfile, 'casa' | 'checkPrivacy'>;

/** The home block as the questionnaire sends it, with its consent. */
export type CasaRecord = HomeBlock & { checkPrivacy?: boolean };

/** The password change form; every field is sent as it stands. */
export type PasswordChange = Readonly<Record<string, string>>;

export const getProfiloOK = genericCallbackOK;
export const getProfiloKO = genericCallbackKO;
export const setProfiloOK = genericCallbackOK;
export const setProfiloKO = genericCallbackKO;

export function emptyProfile(): ProfileRecord {
  return {
    casa: { numAbitanti: null, tipoCasa: null, metriQuadri: null, tipoRiscaldamento: null },
    checkPrivacy: false,
  };
}

export interface ProfiloDeps extends DataServiceDeps {
  permissions: PermissionSetter;
}

/** The user's profile record and its server calls. */
export class Profilo {
  readonly #deps: ProfiloDeps;
  #kept: UserProfile | undefined;
  #promise: Promise<UserProfile | null | undefined> | undefined;

  constructor(deps: ProfiloDeps) {
    this.#deps = deps;
  }

  getLocalProfile(): ProfileRecord {
    return this.#kept ?? emptyProfile();
  }

  /** The kept profile; undefined while only the empty profile is held. */
  keptProfile(): UserProfile | undefined {
    return this.#kept;
  }

  /** An absent profile puts the empty profile back. */
  setLocalProfile(profile: UserProfile | null | undefined): void {
    this.#kept = profile ?? undefined;
  }

  /** The last request that concerns the profile; present while one is on its way or has answered. */
  getProfilePromise(): Promise<UserProfile | null | undefined> | undefined {
    return this.#promise;
  }

  setProfilePromise(promise: Promise<UserProfile | null | undefined> | undefined): void {
    // Nobody may ever wait for it: its failure is the caller's to handle, not an unhandled one here.
    promise?.catch(() => undefined);
    this.#promise = promise;
  }

  /** Sets the permission list from the profile; the caller keeps the profile itself. */
  getProfile(): Promise<UserProfile | null> {
    const request = this.#deps.http
      .httpRequest<UserProfile | null>(
        { method: 'GET', url: apiAddress(this.#deps, '/profilo'), params: { userUpn: this.#userUpn() } },
        getProfiloOK,
        getProfiloKO,
      )
      .then((profile) => {
        this.#deps.permissions.setPermission(profile?.permessi);
        return profile;
      });
    this.setProfilePromise(request);
    return request;
  }

  changeEmail(email: string): Promise<unknown> {
    return this.#send('POST', '/user/change/email', { email, userUpn: this.#userUpn() });
  }

  changePassword(record: PasswordChange): Promise<unknown> {
    return this.#send('POST', '/user/change/password', { ...record, userUpn: this.#userUpn() });
  }

  /** A later edit of the home block; the consent was given with the first fill. */
  updateCasa(casa: CasaRecord): Promise<UserProfile> {
    const request = this.#send<UserProfile>('PUT', '/profilo/casa', {
      casa: { ...casa, checkPrivacy: true },
      userUpn: this.#userUpn(),
    });
    this.setProfilePromise(request);
    return request;
  }

  /** The first fill of the home questionnaire. */
  saveCasa(casa: CasaRecord): Promise<UserProfile> {
    const request = this.#send<UserProfile>('POST', '/profilo/casa', { casa, userUpn: this.#userUpn() });
    this.setProfilePromise(request);
    return request;
  }

  cleanData(): void {
    this.#kept = undefined;
    this.#promise = undefined;
  }

  #send<T = unknown>(method: string, path: string, data: unknown): Promise<T> {
    return this.#deps.http.httpRequest<T>(
      { method, url: apiAddress(this.#deps, path), data },
      setProfiloOK,
      setProfiloKO,
    );
  }

  #userUpn(): string | undefined {
    const upn = this.#deps.storage.getItem(LOCAL_STORAGE.userData.userUpn);
    return upn === undefined ? undefined : String(upn);
  }
}
