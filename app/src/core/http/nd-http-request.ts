import { TOKEN_HEADER, type Envelope } from '@e-nidora/contract';
import { availabilityPage, type ApiTable } from '../api.ts';
import { RESPONSE_CODE_HANDLER } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { TimerSet } from '../helpers/timer-set.ts';
import type { Authentication } from '../storage/authentication.ts';

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequestConfig {
  method: string;
  url: string;
  /** query parameters; null and undefined ones are left out */
  params?: Readonly<Record<string, QueryValue>>;
  /** sent as the JSON body */
  data?: unknown;
}

/** What a failed call rejects with. `data` is the parsed reply body, when a JSON one came. */
export interface HttpFailure {
  status: number;
  data?: unknown;
}

export interface HttpReply<T = unknown> {
  status: number;
  /** the whole envelope; absent when the body was not one */
  data: Envelope<T> | undefined;
}

// Statuses below 1 mean that no reply came; callers test only for the statuses they name.
/** The network is down or the server unreachable. */
export const STATUS_NO_REPLY = 0;
/** Our own time-out fired before the reply was complete. */
export const STATUS_TIMED_OUT = -1;

export type OkHook = (body: unknown, request: HttpRequestConfig) => unknown;
export type KoHook = (failure: HttpFailure, request: HttpRequestConfig) => unknown;

export interface NDHttpRequestDeps {
  fetch: typeof fetch;
  hub: Pick<EventHub, 'broadcast'>;
  auth: Pick<Authentication, 'getToken' | 'isAuthedWithoutControlState'>;
  /** the deciphered endpoint table, known once start-up is done */
  api: () => Pick<ApiTable, 'url'>;
  /** `APP.requestTimeOut` */
  timeoutMs: number;
  /** told about a result hook that threw; defaults to console.error */
  onHookError?: (error: unknown) => void;
}

function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' && body !== null && typeof (body as { codice?: unknown }).codice === 'number'
  );
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isFailure(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && typeof (error as HttpFailure).status === 'number';
}

/** Same origin and, when `base` has a path, under it. */
function isUnder(target: URL, base: URL): boolean {
  return target.origin === base.origin && target.pathname.startsWith(base.pathname);
}

/** Server calls: time-out, session token, envelope unwrapping and the application-wide 401/403 event. */
export class NDHttpRequest {
  readonly #deps: NDHttpRequestDeps;
  readonly #timers = new TimerSet();

  constructor(deps: NDHttpRequestDeps) {
    this.#deps = deps;
  }

  /** Resolves with `risposta` on any HTTP success, whatever `codice` says; rejects with an `HttpFailure`. */
  async httpRequest<T = unknown>(request: HttpRequestConfig, onOk?: OkHook, onKo?: KoHook): Promise<T> {
    let body: unknown;
    try {
      ({ body } = await this.#send(request));
    } catch (error) {
      const failure = isFailure(error) ? error : { status: STATUS_NO_REPLY };
      this.#callHook(onKo, failure, request);
      throw failure;
    }
    this.#callHook(onOk, body, request);
    return (isEnvelope(body) ? body.risposta : undefined) as T;
  }

  /** For callers that read the status and `codice`: the whole reply on success, an `HttpFailure` otherwise. */
  async httpRequestFull<T = unknown>(request: HttpRequestConfig): Promise<HttpReply<T>> {
    const { status, body } = await this.#send(request);
    return { status, data: isEnvelope(body) ? (body as Envelope<T>) : undefined };
  }

  async #send(request: HttpRequestConfig): Promise<{ status: number; body: unknown }> {
    const { fetch: doFetch, timeoutMs } = this.#deps;
    let url: URL;
    try {
      url = this.#address(request);
    } catch {
      throw { status: STATUS_NO_REPLY } satisfies HttpFailure;
    }
    const headers: Record<string, string> = {};
    const token = this.#tokenFor(url);
    if (token !== undefined) headers[TOKEN_HEADER] = token;
    let payload: string | undefined;
    if (request.data !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(request.data);
    }

    const controller = new AbortController();
    const cancelTimeout = this.#timers.later(timeoutMs, () => controller.abort());
    let status: number;
    let body: unknown;
    try {
      // Called unbound: the browser's fetch refuses any `this` but the window.
      const response = await doFetch(url.href, {
        method: request.method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      status = response.status;
      body = parseJson(await response.text());
    } catch {
      throw { status: controller.signal.aborted ? STATUS_TIMED_OUT : STATUS_NO_REPLY } satisfies HttpFailure;
    } finally {
      cancelTimeout();
    }

    if (status >= 200 && status < 300) return { status, body };
    const failure: HttpFailure = { status, data: body };
    if (status === 401 || status === 403) {
      this.#deps.hub.broadcast(RESPONSE_CODE_HANDLER.notAuthenticated, failure);
    }
    throw failure;
  }

  /** The address that is fetched; a relative one is taken against the API's. */
  #address(request: HttpRequestConfig): URL {
    const url = new URL(request.url, this.#deps.api().url);
    for (const [name, value] of Object.entries(request.params ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.append(name, String(value));
    }
    return url;
  }

  /**
   * The token goes only to the service's own addresses: the API's origin (the server pages are
   * on it too) and the availability page. Any other host never sees it.
   */
  #tokenFor(url: URL): string | undefined {
    const { auth } = this.#deps;
    if (!auth.isAuthedWithoutControlState()) return undefined;
    const api = this.#deps.api();
    let own: boolean;
    try {
      own = url.origin === new URL(api.url).origin || isUnder(url, new URL(availabilityPage(api)));
    } catch {
      own = false;
    }
    return own ? auth.getToken() : undefined;
  }

  #callHook<A>(
    hook: ((arg: A, request: HttpRequestConfig) => unknown) | undefined,
    arg: A,
    request: HttpRequestConfig,
  ) {
    if (typeof hook !== 'function') return;
    try {
      hook(arg, request);
    } catch (error) {
      (this.#deps.onHookError ?? ((e: unknown) => console.error('request hook failed', e)))(error);
    }
  }
}
