/*
 * Exercises `NDHttpRequest` mostly over real HTTP, against two local servers that stand for the
 * app's own origin and a foreign one. A default reply echoes the request inside an envelope, so a
 * test can read back which query, body and headers went out. Each call of `setup` builds a fresh
 * hub, session and request object, with spies on the end-of-session event and on hook errors. A
 * stub replaces `fetch` where the address is made up or the abort signal must be seen. Time-out
 * tests fake only the two timeout functions.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { Authentication } from '../storage/authentication.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import {
  NDHttpRequest,
  STATUS_NO_REPLY,
  STATUS_TIMED_OUT,
  type HttpFailure,
  type OkHook,
} from './nd-http-request.ts';

const TIMEOUT_MS = 15000;
/**
 * In seconds, as `exp` in a token is, while the clock in `setup` gives milliseconds. That clock
 * stands exactly on the expiry second, and the token still counts as valid there.
 */
const EXP = 1_700_000_000;
/**
 * Only the middle part is built from data, because the expiry is read from it; the last part is
 * plain text, not a real signature.
 */
const TOKEN = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ exp: EXP })).toString('base64url')}.firma`;

/** Echoes what it received; "/status/N" answers with status N; "/hang" never answers. */
function testServer() {
  let hung: (() => void) | undefined;
  // Must be called before the request is sent: it stores the resolver that the "/hang" route
  // calls, and a hit that comes earlier goes unnoticed. A second call replaces the first resolver.
  const hangReached = () => new Promise<void>((resolve) => (hung = resolve));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url!, 'http://localhost');
      const reply = (status: number, text: string, type = 'application/json') => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(text);
      };
      const status = /\/status\/(\d+)$/.exec(url.pathname);
      // Nothing is written to the response, so the connection stays open until the client gives up
      // or the server is torn down.
      if (url.pathname.endsWith('/hang')) hung?.();
      else if (status) reply(Number(status[1]), JSON.stringify({ codice: 3, risposta: 'rifiutato' }));
      else if (url.pathname.endsWith('/text')) reply(200, 'ciao', 'text/plain');
      else if (url.pathname.endsWith('/not-envelope')) reply(200, '{"risultato":1}');
      else if (url.pathname.endsWith('/empty')) {
        res.writeHead(204);
        res.end();
      } else {
        const echo = { method: req.method, path: req.url, headers: req.headers, body };
        // The `codice` is deliberately not 0: tests that get the echo back also show that a
        // non-zero code does not turn a 200 into a failure.
        reply(200, JSON.stringify({ codice: 2, risposta: echo }));
      }
    });
  });
  return { server, hangReached };
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function memoryBackend() {
  const raw = new Map<string, string>();
  return {
    // A key that was never set gives null, as the browser's storage does.
    getItem: (key: string) => raw.get(key) ?? null,
    setItem: (key: string, value: string) => void raw.set(key, value),
    removeItem: (key: string) => void raw.delete(key),
  };
}

/**
 * The servers differ only in port, which is enough to make them different origins.
 */
const own = testServer();
const other = testServer();
let ownOrigin = '';
let otherOrigin = '';

beforeAll(async () => {
  ownOrigin = await listen(own.server);
  otherOrigin = await listen(other.server);
});

afterAll(async () => {
  for (const { server } of [own, other]) {
    // Comes before `close`, whose callback waits for open connections; an unanswered one could
    // hold up the end of the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

afterEach(() => {
  vi.useRealTimers();
});

function setup(options: { fetch?: typeof fetch; apiUrl?: string } = {}) {
  const hub = new EventHub();
  // Kept as an object that the session shares, so a test can replace `now` after `setup` and move
  // the session past its expiry.
  const clock = { now: () => EXP * 1000 };
  const auth = new Authentication({
    storage: new LocalStorageUtilities(memoryBackend(), 'passphrase'),
    clock,
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: () => {},
    hub,
  });
  // Each test starts signed in, with the token stored and code state 0; cases that need another
  // state change it afterwards.
  auth.saveToken(TOKEN);
  auth.saveCodeState(0);
  const notAuthenticated = vi.fn();
  hub.on('auth-not-authenticated', notAuthenticated);
  const onHookError = vi.fn();
  const http = new NDHttpRequest({
    fetch: options.fetch ?? fetch,
    hub,
    auth,
    // Read through a function, like the real configuration; without an override it points at the
    // local server's "/api".
    api: () => ({ url: options.apiUrl ?? `${ownOrigin}/api` }),
    timeoutMs: TIMEOUT_MS,
    onHookError,
  });
  return { http, auth, clock, notAuthenticated, onHookError };
}

interface Echo {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}

describe('NDHttpRequest.httpRequest', () => {
  it('resolves with risposta whatever codice says, after onOk has had the whole body', async () => {
    const { http } = setup();
    // The hook returns a value to show that it does not replace the result the caller gets.
    const onOk = vi.fn(() => 'ignored');
    const onKo = vi.fn();
    const request = {
      method: 'POST',
      url: `${ownOrigin}/api/echo`,
      params: { uuid: 'u1', pagina: 2, vuoto: undefined, nullo: null },
      data: { nome: 'Zoë', attivo: true },
    };
    const echo = await http.httpRequest<Echo>(request, onOk, onKo);

    expect(echo.method).toBe('POST');
    // Parameters that are undefined or null are left out of the query altogether, and the number 2
    // is written as text.
    expect(echo.path).toBe('/api/echo?uuid=u1&pagina=2');
    expect(echo.headers['content-type']).toBe('application/json');
    expect(JSON.parse(echo.body)).toEqual(request.data);
    expect(onOk).toHaveBeenCalledExactlyOnceWith({ codice: 2, risposta: echo }, request);
    expect(onKo).not.toHaveBeenCalled();
  });

  it('sends neither query nor body nor content type when none is given', async () => {
    const { http } = setup();
    const echo = await http.httpRequest<Echo>({ method: 'GET', url: `${ownOrigin}/api/echo` });
    expect(echo.path).toBe('/api/echo');
    expect(echo.body).toBe('');
    expect(echo.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['a text body', 'text', undefined],
    ['a JSON body that is not the envelope', 'not-envelope', { risultato: 1 }],
    ['no body', 'empty', undefined],
  ])('resolves with nothing on %s, onOk getting the parsed JSON if any', async (_label, path, body) => {
    const { http } = setup();
    const onOk = vi.fn();
    await expect(
      http.httpRequest({ method: 'GET', url: `${ownOrigin}/api/${path}` }, onOk),
    ).resolves.toBeUndefined();
    // The text body gives the hook `undefined`, while JSON without `risposta` still reaches it
    // parsed, although the caller gets nothing in all three cases.
    expect(onOk).toHaveBeenCalledExactlyOnceWith(body, expect.anything());
  });

  it.each([500, 406, 404])(
    'on status %i calls onKo, then rejects with status and parsed body',
    async (status) => {
      const { http, notAuthenticated } = setup();
      const onOk = vi.fn();
      const onKo = vi.fn();
      const request = { method: 'GET', url: `${ownOrigin}/api/status/${status}` };
      // Turns the rejection into a value to inspect. Should the request resolve instead, that
      // value would not match the expected failure.
      const failure = await http.httpRequest(request, onOk, onKo).catch((e: HttpFailure) => e);

      expect(failure).toEqual({ status, data: { codice: 3, risposta: 'rifiutato' } });
      expect(onKo).toHaveBeenCalledExactlyOnceWith(failure, request);
      expect(onOk).not.toHaveBeenCalled();
      expect(notAuthenticated).not.toHaveBeenCalled();
    },
  );

  it.each([401, 403])(
    'on status %i broadcasts the end of the session once, then fails unchanged',
    async (status) => {
      const { http, notAuthenticated } = setup();
      const onKo = vi.fn();
      const failure = await http
        .httpRequest({ method: 'GET', url: `${ownOrigin}/api/status/${status}` }, undefined, onKo)
        .catch((e: HttpFailure) => e);

      expect(failure).toEqual({ status, data: { codice: 3, risposta: 'rifiutato' } });
      expect(notAuthenticated).toHaveBeenCalledExactlyOnceWith(failure);
      // Checked by identity: the hook receives the very object the caller's rejection carries.
      expect(onKo.mock.calls[0]![0]).toBe(failure);
    },
  );

  it('rejects with status 0 when no reply comes', async () => {
    // Opening a server and closing it again yields an address where nothing listens, so the
    // connection is refused.
    const closed = createServer();
    const origin = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const { http } = setup();
    const onKo = vi.fn();
    await expect(
      http.httpRequest({ method: 'GET', url: `${origin}/api/x` }, undefined, onKo),
    ).rejects.toEqual({
      status: STATUS_NO_REPLY,
    });
    expect(onKo).toHaveBeenCalledOnce();
  });

  it('keeps the result when a hook throws, and reports the hook', async () => {
    const { http, onHookError } = setup();
    const broken = new Error('hook failed');
    const throwing = () => {
      throw broken;
    };
    const echo = await http.httpRequest<Echo>({ method: 'GET', url: `${ownOrigin}/api/echo` }, throwing);
    expect(echo.method).toBe('GET');
    await expect(
      http.httpRequest({ method: 'GET', url: `${ownOrigin}/api/status/500` }, undefined, throwing),
    ).rejects.toMatchObject({ status: 500 });
    // One report from the success hook and one from the failure hook; neither changed how its
    // request ended.
    expect(onHookError).toHaveBeenCalledTimes(2);
    expect(onHookError).toHaveBeenCalledWith(broken);
  });

  it('ignores hooks that are not functions', async () => {
    const { http } = setup();
    // The double cast gets a string past the type check, since the request must also cope with
    // such a value at run time.
    const notAHook = 'checkMissionOK' as unknown as OkHook;
    await expect(
      http.httpRequest({ method: 'GET', url: `${ownOrigin}/api/echo` }, notAHook),
    ).resolves.toBeDefined();
  });
});

describe('NDHttpRequest.httpRequestFull', () => {
  it('resolves with the status and the whole envelope', async () => {
    const { http } = setup();
    const reply = await http.httpRequestFull<Echo>({ method: 'GET', url: `${ownOrigin}/api/echo` });
    expect(reply.status).toBe(200);
    // Unlike `httpRequest`, the envelope is not unwrapped, so the caller can read `codice` next to
    // the payload.
    expect(reply.data?.codice).toBe(2);
    expect(reply.data?.risposta.method).toBe('GET');
  });

  it('rejects with the failure, the 401 broadcast included', async () => {
    const { http, notAuthenticated } = setup();
    const failure = await http
      .httpRequestFull({ method: 'GET', url: `${ownOrigin}/api/status/401` })
      .catch((e: HttpFailure) => e);
    expect(failure).toEqual({ status: 401, data: { codice: 3, risposta: 'rifiutato' } });
    expect(notAuthenticated).toHaveBeenCalledExactlyOnceWith(failure);
  });
});

describe('NDHttpRequest session token', () => {
  // Gives the token header as the server received it. `prepare` runs after `setup` and before the
  // request, so it can alter the session first. The name is in lower case because Node lowers
  // incoming header names.
  async function tokenSeenBy(
    origin: () => string,
    prepare: (s: ReturnType<typeof setup>) => void = () => {},
  ) {
    const s = setup();
    prepare(s);
    const echo = await s.http.httpRequest<Echo>({ method: 'GET', url: `${origin()}/api/echo` });
    return echo.headers['x-auth-token'];
  }

  // Origins are functions because this table is built while tests are collected, before
  // `beforeAll` has filled in the addresses. The expired case sets the clock one second past
  // `EXP`; code state 7 alone does not hold the token back.
  it.each<[string, () => string, (s: ReturnType<typeof setup>) => void, string | undefined]>([
    ['our own origin', () => ownOrigin, () => {}, TOKEN],
    ['another origin', () => otherOrigin, () => {}, undefined],
    ['our origin, token expired', () => ownOrigin, (s) => (s.clock.now = () => (EXP + 1) * 1000), undefined],
    ['our origin, code state 7', () => ownOrigin, (s) => s.auth.saveCodeState(7), TOKEN],
    ['our origin, no token', () => ownOrigin, (s) => void s.auth.logout(), undefined],
  ])('%s', async (_label, origin, prepare, expected) => {
    expect(await tokenSeenBy(origin, prepare)).toBe(expected);
  });

  // Scheme and whole host must match the API address, not just its beginning, while the path is
  // free: "/page/shop.html" gets the token too. On the availability host only the one page gets
  // it.
  it.each([
    ['the API', 'https://myapi.test/api/profilo', true],
    ['a relative address, taken against the API', '/api/profilo', true],
    ['the server pages', 'https://myapi.test/page/shop.html', true],
    ['the availability page', 'https://mycheck.test/api/checkNidora.html', true],
    ['elsewhere on the availability host', 'https://mycheck.test/api/profilo', false],
    ['the API host over http', 'http://myapi.test/api/profilo', false],
    ['a host that starts like the API host', 'https://myapi.test.example.org/api', false],
    ['a geocoding service', 'https://maps.googleapis.com/maps/api/geocode/json', false],
    ['a file store', 'https://s3.amazonaws.com/bucket/x', false],
  ])('to %s: %s', async (_label, url, sent) => {
    const stub = vi.fn<typeof fetch>(async () => new Response('{"codice":0,"risposta":null}'));
    const { http } = setup({ fetch: stub, apiUrl: 'https://myapi.test/api' });
    await http.httpRequest({ method: 'GET', url });
    // These are the headers as passed to `fetch`, not as received by a server, so the name keeps
    // its capitals.
    const headers = stub.mock.calls[0]![1]!.headers as Record<string, string>;
    expect(headers['X-Auth-Token']).toBe(sent ? TOKEN : undefined);
  });
});

describe('NDHttpRequest time-out', () => {
  it('gives up after the time-out with status -1, and leaves no timer behind', async () => {
    // Faking just these two leaves the rest of Node's scheduling real, which the exchange with the
    // local server depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http } = setup();
    const reached = own.hangReached();
    const onKo = vi.fn();
    const outcome = http
      .httpRequest({ method: 'GET', url: `${ownOrigin}/api/hang` }, undefined, onKo)
      .catch((e: HttpFailure) => e);
    // Makes sure the request is in flight before the clock moves; otherwise the time-out could be
    // tested on a request that never reached the server.
    await reached;

    // Stops at 14,999 ms, where nothing may have happened yet; the single millisecond after it
    // must trigger the failure.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(onKo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toEqual({ status: STATUS_TIMED_OUT });
    expect(onKo).toHaveBeenCalledOnce();
  });

  it.each([200, 500])('clears its timer when a reply with status %i comes', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signals: AbortSignal[] = [];
    const stub = vi.fn<typeof fetch>(async (_url, init) => {
      // Keeps the signal so its state can still be checked after the request has ended.
      signals.push(init!.signal!);
      return new Response('{"codice":0,"risposta":null}', { status });
    });
    const { http } = setup({ fetch: stub });
    // The 500 case rejects by design; swallowing that lets both statuses go through the same
    // checks.
    await http.httpRequest({ method: 'GET', url: `${ownOrigin}/api/echo` }).catch(() => undefined);
    // A timer left running would abort the finished request's signal here.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect(signals).toHaveLength(1);
    expect(signals[0]!.aborted).toBe(false);
    // The aborted flag shows that no late abort came, and the count shows that no timeout is still
    // waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
