import type { InjectionKey } from 'vue';
import type { ApiTable } from './api.ts';
import { APP } from './settings.ts';
import { EventHub } from './events/hub.ts';
import { LocalStorageUtilities, type KeyValueBackend } from './storage/local-storage.ts';
import { Authentication } from './storage/authentication.ts';
import { NDHttpRequest } from './http/nd-http-request.ts';
import { createBrowserGoogleSignIn, type GoogleSignIn } from '../platform/google-sign-in.ts';

/** Screens reach the services through this injection key. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('e-nidora context');

/** What the context is built from: start values and the outside world. Tests pass fakes. */
export interface ContextDeps {
  cryptoKey: string;
  API: ApiTable;
  isTablet: boolean;
  storageBackend: KeyValueBackend;
  fetch: typeof fetch;
  clock?: { now(): number };
  googleSignIn?: GoogleSignIn;
}

/** Every service of the app, each created on first use with its dependencies. */
export class AppContext {
  readonly #deps: ContextDeps;
  readonly #made = new Map<string, unknown>();

  constructor(deps: ContextDeps) {
    this.#deps = deps;
  }

  get API(): ApiTable {
    return this.#deps.API;
  }

  get isTablet(): boolean {
    return this.#deps.isTablet;
  }

  get hub(): EventHub {
    return this.#once('hub', () => new EventHub());
  }

  get storage(): LocalStorageUtilities {
    return this.#once(
      'storage',
      () => new LocalStorageUtilities(this.#deps.storageBackend, this.#deps.cryptoKey),
    );
  }

  get auth(): Authentication {
    return this.#once(
      'auth',
      () =>
        new Authentication({
          storage: this.storage,
          clock: this.#deps.clock ?? Date,
          googleSignIn: this.#deps.googleSignIn ?? createBrowserGoogleSignIn(),
          // The permission list arrives with the login screens; until then there is none to empty.
          cleanActivePermission: () => {},
          hub: this.hub,
        }),
    );
  }

  get http(): NDHttpRequest {
    return this.#once(
      'http',
      () =>
        new NDHttpRequest({
          // Unbound on purpose: the browser's fetch refuses any `this` but the window.
          fetch: (input, init) => this.#deps.fetch(input, init),
          hub: this.hub,
          auth: this.auth,
          api: () => this.API,
          timeoutMs: APP.requestTimeOut,
        }),
    );
  }

  #once<T>(name: string, make: () => T): T {
    if (!this.#made.has(name)) this.#made.set(name, make());
    return this.#made.get(name) as T;
  }
}
