/*
 * Runs a whole server with its own probe routes and checks, over real HTTP, that each failure
 * comes back as the same JSON envelope: `codice` 3 and an Italian message in `risposta`. One
 * server, started once without seed data, is shared by the tests, so the failure cases also send a
 * valid call afterwards to show that it still answers. Most requests go through `fetch`; a raw
 * socket is used where `fetch` could not produce the broken request. The probe route echoes its
 * validated body, which lets a test see exactly what a handler would receive.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from './test-helpers.ts';

// A stand-in for the update calls to come: a body schema like theirs, echoing what it accepted.
function addProbeRoutes(app: FastifyInstance) {
  // The handler returns `request.body` as it stands after validation, so a field the validator
  // removed is missing from the echo. With `additionalProperties: false`, unknown fields are
  // dropped and not refused, as a test below pins down.
  app.post(
    '/api/probe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'acceso'],
          properties: {
            email: { type: 'string', maxLength: 100 },
            acceso: { type: 'boolean' },
            casa: { type: 'object', properties: { numAbitanti: { type: 'integer' } } },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ codice: 0, risposta: request.body }),
  );
  // The message is loaded with an error code, a path and a credential-like text, so that a leak of
  // any part of it would break the exact match on the 500 reply.
  app.get('/api/probe/boom', async () => {
    throw new Error('SQLITE_BUSY at /srv/e-nidora/data password=hunter22');
  });
  // The limiter is registered with `global: false`, so this `config.rateLimit` is what switches it
  // on here: two calls per 60 000 ms, the third refused.
  app.get('/api/probe/limited', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => ({
    codice: 0,
    risposta: 'ok',
  }));
}

describe('the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, configure: addProbeRoutes });
  });
  afterAll(() => server.close());

  // Takes the body as raw text, not as an object, because several cases need to send something
  // that is not valid JSON. The content type can be replaced for the 415 case.
  const post = (body: string, contentType = 'application/json') =>
    fetch(`${server.url}/api/probe`, { method: 'POST', headers: { 'content-type': contentType }, body });

  const json = JSON.stringify;

  // Each row holds a function, not a promise: the table is built before `beforeAll` has set
  // `server`, so `server.url` may be read only once the test runs. Sizes are picked around the
  // limits: 101 characters is one over `maxLength` 100, while the 1 MB text exceeds the 256 KB
  // body limit and so gets 413 before the schema is applied.
  it.each([
    [
      'malformed JSON',
      () => post('{"email": "a@b.it",'),
      400,
      'Richiesta non valida: il corpo non è JSON valido',
    ],
    ['an empty JSON body', () => post(''), 400, 'Richiesta non valida: il corpo è vuoto'],
    [
      'a body that is a list',
      () => post('[]'),
      400,
      'Richiesta non valida: il corpo della richiesta deve essere un oggetto',
    ],
    [
      'a number for a text',
      () => post(json({ email: 42, acceso: true })),
      400,
      'Richiesta non valida: il campo "email" deve essere un testo',
    ],
    [
      'a text for a boolean',
      () => post(json({ email: 'a@b.it', acceso: 'true' })),
      400,
      'Richiesta non valida: il campo "acceso" deve essere un valore vero/falso',
    ],
    [
      'a wrong type one level down',
      () => post(json({ email: 'a', acceso: true, casa: { numAbitanti: '3' } })),
      400,
      'Richiesta non valida: il campo "casa.numAbitanti" deve essere un numero intero',
    ],
    [
      'a missing field',
      () => post(json({ email: 'a@b.it' })),
      400,
      'Richiesta non valida: manca il campo "acceso"',
    ],
    [
      'a text too long',
      () => post(json({ email: 'x'.repeat(101), acceso: true })),
      400,
      'Richiesta non valida: il campo "email" non è valido',
    ],
    [
      'a prototype-poisoning body',
      () => post('{"__proto__": {"admin": true}, "email": "a", "acceso": true}'),
      400,
      'Richiesta non valida: il corpo non è JSON valido',
    ],
    [
      'a body of 1 MB',
      () => post(json({ email: 'x'.repeat(1024 * 1024), acceso: true })),
      413,
      'Richiesta troppo grande',
    ],
    [
      'a body that is not JSON',
      () => post('<a/>', 'application/xml'),
      415,
      'Formato della richiesta non supportato',
    ],
    ['an unknown API path', () => fetch(`${server.url}/api/nothing-here`), 404, 'Risorsa non trovata'],
    [
      'an unknown method on a known path',
      () => fetch(`${server.url}/api/probe`, { method: 'DELETE' }),
      404,
      'Risorsa non trovata',
    ],
  ])('answers %s with its envelope, and keeps serving', async (_case, send, status, message) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // `toEqual` compares the whole object, so an additional field such as a stack or a status code
    // would fail here. `codice` stays 3 whatever the HTTP status.
    expect(await reply.json()).toEqual({ codice: 3, risposta: message });

    // A valid call on the same server after each refusal: it would fail if the bad request had
    // brought the process down.
    const next = await post(json({ email: 'a@b.it', acceso: false }));
    expect(next.status).toBe(200);
    expect(await next.json()).toEqual({ codice: 0, risposta: { email: 'a@b.it', acceso: false } });
  });

  // The `Host` line has no colon, so Node's HTTP parser rejects the request before any route or
  // hook sees it. The reply then comes from `clientErrorHandler`, which is why the message names
  // no field or cause.
  it('answers a request too broken to parse with an envelope, and keeps serving', async () => {
    const { port } = new URL(server.url);
    const raw = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /api/probe HTTP/1.1\r\nHost\r\n\r\n'),
      );
      socket.on('data', (chunk) => (received += String(chunk)));
      // Resolves only when the connection closes, so the server must end it after replying; if it
      // were kept open, this test would time out.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts 4 characters after the start of the blank-line separator `\r\n\r\n`. Parsing
    // all that remains works only if the body is sent whole, not in chunks.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      codice: 3,
      risposta: 'Richiesta non valida',
    });
    expect((await post(json({ email: 'a', acceso: true }))).status).toBe(200);
  });

  // `idCliente` and `permessi` are absent from the probe schema. The call still succeeds, but
  // neither reaches the handler, so code that stores a body need not filter it again.
  it('drops the fields a call does not name, so they are never written', async () => {
    const reply = await post(
      json({ email: 'a@b.it', acceso: true, idCliente: '999', permessi: ['USER_CASA'] }),
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ codice: 0, risposta: { email: 'a@b.it', acceso: true } });
  });

  it('answers an unexpected failure with a 500 envelope that tells nothing of it', async () => {
    const reply = await fetch(`${server.url}/api/probe/boom`);
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Si è verificato un errore, riprova più tardi',
    });
    expect((await post(json({ email: 'a', acceso: true }))).status).toBe(200);
  });

  // The count lives in the shared server, so no other test may call this route: one earlier call
  // would make the second request here the refused one. `retry-after` is in seconds, hence 60 for
  // the 60 000 ms window.
  it('answers a call over its rate with a 429 envelope', async () => {
    const url = `${server.url}/api/probe/limited`;
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url)).status).toBe(200);
    const refused = await fetch(url);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toEqual({ codice: 3, risposta: 'Troppe richieste, riprova più tardi' });
    // Routes that did not opt in are not limited.
    for (let i = 0; i < 5; i++) expect((await post(json({ email: 'a', acceso: true }))).status).toBe(200);
  });
});
