/*
 * Captures the server's log in memory and checks both what it holds and what it costs.
 * `collectLines` gives the logger a stream that appends to an array, which the tests then search
 * or parse. The first suite logs at trace, where the most is written, and sends secrets by every
 * way a request has: body, header, query and malformed JSON. The second logs at warn, where
 * ordinary requests must leave no line and not even cause a child logger to be made.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers.ts';

function collectLines(lines: string[]): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // The stream passes on the next chunk only after this call; without it the log would stop at
      // its first line.
      done();
    },
  });
}

const PASSWORD = 'Segreto-Pw-8841';

describe('the request log', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      logger: { level: 'trace', stream: collectLines(lines) },
      configure(app) {
        app.post(
          '/api/probe-login',
          {
            schema: {
              body: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } },
            },
          },
          async (request) => {
            // The handler leaks in three ways, each stopped by a different guard: object fields by
            // the redaction paths, message text by the `logMethod` hook, and the thrown error's
            // message and stack by the error serializer.
            request.log.info({ body: request.body, headers: request.headers }, 'careless handler');
            request.log.info(
              `login of ${JSON.stringify(request.body)} with ${request.headers['x-auth-token']}`,
            );
            throw new Error('failed with ' + JSON.stringify(request.body));
          },
        );
      },
    });
  });
  afterAll(() => server.close());

  it('never holds a token or a password, whatever the request carried', async () => {
    const token = server.issueToken(server.customer('demo@e-nidora.it'));
    const headers = { 'content-type': 'application/json', 'X-Auth-Token': token };
    const body = JSON.stringify({ email: 'demo@e-nidora.it', password: PASSWORD, token });

    expect((await fetch(`${server.url}/api/probe-login`, { method: 'POST', headers, body })).status).toBe(
      500,
    );
    // JSON.parse's own message quotes the text it choked on.
    const broken = `{"password": "${PASSWORD}", "token": "${token}" oops`;
    expect(
      (await fetch(`${server.url}/api/probe-login`, { method: 'POST', headers, body: broken })).status,
    ).toBe(400);
    const login = { email: 'demo@e-nidora.it', password: PASSWORD };
    const refused = await fetch(`${server.url}/api/auth`, {
      method: 'POST',
      headers,
      body: JSON.stringify(login),
    });
    expect(refused.status).toBe(400);
    // The token also travels in the query here, which `serializeRequest` cuts off at the question
    // mark.
    const query = `?userUpn=${server.customer('demo@e-nidora.it').userUpn}&token=${token}`;
    expect((await fetch(`${server.url}/api/profilo${query}`, { headers })).status).toBe(200);
    expect(
      (await fetch(`${server.url}/api/profilo`, { headers: { 'X-Auth-Token': token + 'x' } })).status,
    ).toBe(401);

    const log = lines.join('');
    // The log did record these requests...
    expect(log).toContain('"url":"/api/probe-login"');
    expect(log).toContain('"url":"/api/profilo"');
    expect(log).toContain('"url":"/api/auth"');
    expect(log).toContain('request failed');
    // ...but not what they carried.
    expect(log).not.toContain(PASSWORD);
    // Signature and payload are looked for separately, so a token masked only in part would still
    // be caught. The altered token sent above contains both as well, since it only has an `x`
    // added at the end.
    expect(log).not.toContain(token.split('.')[2]);
    expect(log).not.toContain(token.split('.')[1]);
  });
});

describe('the log at warn, the level of npm start', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: false,
      logger: { level: 'warn', stream: collectLines(lines) },
      configure(app) {
        app.get('/api/probe/fine', async () => ({ codice: 0, risposta: null }));
        app.get('/api/probe/boom', async () => {
          throw new Error('the disk is gone');
        });
      },
    });
  });
  afterAll(() => server.close());

  it('has no line for a request answered, refused or not, and one for a failure', async () => {
    expect((await fetch(`${server.url}/api/probe/fine`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/profilo`)).status).toBe(401);
    // The 401 is logged as a refusal at info, and so are the completion lines, all below warn.
    expect(lines).toEqual([]);
    expect((await fetch(`${server.url}/api/probe/boom`)).status).toBe(500);
    expect(lines).toHaveLength(1);
    // 50 is pino's number for the error level.
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 50, msg: 'request failed' });
    expect(lines[0]).toContain('the disk is gone');
  });

  it('spends no work on a request logger until a request logs, and then keeps its request id', async () => {
    const made = vi.spyOn(server.app.log, 'child');
    try {
      expect((await fetch(`${server.url}/api/probe/fine`)).status).toBe(200);
      expect((await fetch(`${server.url}/api/profilo`)).status).toBe(401);
      // Both requests try to log at info, but `RequestLogger` asks the parent whether the level is
      // on before it makes its child.
      expect(made).not.toHaveBeenCalled();
      // Emptied in place, because the stream holds this very array; the line left by the test
      // before would otherwise be the one read as `lines[0]`.
      lines.length = 0;
      expect((await fetch(`${server.url}/api/probe/boom`)).status).toBe(500);
      // The failure is logged at error and makes the child; the completion line that follows, at
      // info, must not make a second one.
      expect(made).toHaveBeenCalledTimes(1);
      expect(JSON.parse(lines[0]!)).toMatchObject({
        msg: 'request failed',
        reqId: expect.stringMatching(/./),
      });
    } finally {
      // The server is shared by the suite, so the spy must come off its logger even when an
      // assertion fails.
      made.mockRestore();
    }
  });
});
