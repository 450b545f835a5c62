/*
 * Drives login and password recovery over HTTP and compares status, envelope code, token claims
 * and headers with what is expected for each demo account. The first two suites share one server
 * apiece, with limits far above what they send and a clock that stands still. The limits suite
 * starts a new server for each test, lowers the one limit under test, and moves a shared clock by
 * hand so that a window ends without waiting. The expected results lean on the order of steps in
 * the login route: count the address, validate the body, take a failure slot, check the password,
 * then look at the account's state.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TokenScope } from '@e-nidora/contract';
import { DEMO_CUSTOMERS, type DemoBranch } from '../seed/demo-customers.ts';
import {
  sendJson,
  startTestServer,
  TEST_DEMO_PASSWORD,
  tokenClaims,
  type TestServer,
} from '../test-helpers.ts';

const START = Date.UTC(2026, 4, 20, 9, 30);
/**
 * With the clock fixed at START this one-minute window never ends, so 1000 has to cover all the
 * requests a suite sends, not those of one minute.
 */
const ROOMY = { max: 1000, windowMs: 60_000 };
/**
 * The limits suite spreads its own entry over these four, so a 429 there can come only from the
 * limit being tested.
 */
const ROOMY_LIMITS = {
  loginFailuresPerAccountAndAddress: ROOMY,
  loginPerAddress: ROOMY,
  recoveryPerAccount: ROOMY,
  recoveryPerAddress: ROOMY,
};

/**
 * The reply is returned unread, because its body can be consumed once and callers differ in how
 * they read it. These logins all leave from the same local address; use `loginFrom` where the
 * address matters.
 */
const login = (server: TestServer, email: string, password = TEST_DEMO_PASSWORD) =>
  sendJson(server, 'POST', '/api/auth', {
    email,
    password,
    uuid: 'device-0001',
    infoDevice: { model: 'Pixel', platform: 'Android', uuid: 'device-0001', version: '14' },
  });

interface Expected {
  status: number;
  /**
   * Not unique by itself: 5 comes with 200 for `deviceInvalid` and with 409 for
   * `legacyMigratable`, so status and code have to be checked together.
   */
  codice: number;
  scope: TokenScope;
  /** whether the reply carries a profile, and its first-access flag */
  profile?: { primoAccesso: boolean };
}

// What the app routes by, per demo branch.
const LOGINS: Record<DemoBranch, Expected> = {
  fullKit: { status: 200, codice: 0, scope: 'full', profile: { primoAccesso: false } },
  firstAccess: { status: 200, codice: 0, scope: 'full', profile: { primoAccesso: true } },
  noProfile: { status: 200, codice: 0, scope: 'full' },
  gatewayInvalid: { status: 200, codice: 4, scope: 'strongAuth', profile: { primoAccesso: false } },
  deviceInvalid: { status: 200, codice: 5, scope: 'strongAuth', profile: { primoAccesso: false } },
  toProvision: { status: 200, codice: 6, scope: 'provisioning', profile: { primoAccesso: true } },
  toProvisionWithDeadline: { status: 200, codice: 6, scope: 'provisioning', profile: { primoAccesso: true } },
  provisioningInProgress: { status: 200, codice: 7, scope: 'provisioning', profile: { primoAccesso: true } },
  legacyMigratable: { status: 409, codice: 5, scope: 'migration' },
  legacyNotMigratable: { status: 409, codice: -10, scope: 'migration' },
};

describe('POST /api/auth', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => START, authRateLimits: ROOMY_LIMITS });
  });
  afterAll(() => server.close());

  // `as const` keeps each pair a tuple, so `branch` has the type that indexes LOGINS. As LOGINS is
  // a Record over `DemoBranch`, a new branch does not type-check until it has an expected reply.
  it.each(DEMO_CUSTOMERS.map((demo) => [demo.branch, demo] as const))(
    'answers the %s account as the app routes it',
    async (branch, demo) => {
      const expected = LOGINS[branch];
      const customer = server.customer(demo.email);
      const reply = await login(server, demo.email);
      expect(reply.status).toBe(expected.status);
      const body = (await reply.json()) as { codice: number; risposta: Record<string, unknown> };
      expect(body.codice).toBe(expected.codice);

      const token = body.risposta.token as string;
      // The scope follows from the customer's code state, for example 4 gives `strongAuth` and 7
      // gives `provisioning`, while a legacy account gets `migration` whatever its code state.
      expect(tokenClaims(token)).toMatchObject({ sub: customer.id, scope: expected.scope });
      // Exact equality here: a legacy reply holds these three fields and no profile or order
      // number. The checks below apply to 200 replies, hence the return.
      if (expected.status === 409) {
        expect(body.risposta).toEqual({ token, email: demo.email, name: customer.nome });
        return;
      }
      // Both lists are sorted, so only the set of keys counts. `noProfile` must give three keys,
      // with `profilo` absent, and the other 200 branches four.
      expect(Object.keys(body.risposta).sort()).toEqual(
        ['orderNumber', 'token', 'userUpn', ...(expected.profile ? ['profilo'] : [])].sort(),
      );
      // A customer without an order number gets an empty string, because the reply schema requires
      // the field to be a string.
      expect(body.risposta).toMatchObject({ orderNumber: demo.orderNumber ?? '', userUpn: customer.userUpn });
      if (expected.profile) {
        // The same record GET /profilo gives, so the app keeps one shape whichever way it got it.
        const profilo = await fetch(`${server.url}/api/profilo`, {
          headers: { 'X-Auth-Token': server.issueToken(customer) },
        });
        // The profile was fetched with a token the test server issued, not with the login's own,
        // whose scope may be partial, such as `strongAuth` for code 4.
        expect(body.risposta.profilo).toEqual(((await profilo.json()) as { risposta: unknown }).risposta);
        expect(body.risposta.profilo).toMatchObject(expected.profile);
      }
    },
  );

  it('finds the account whatever the case and blanks of the address', async () => {
    const reply = await login(server, '  Demo@E-Nidora.IT ');
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { codice: number }).codice).toBe(0);
  });

  it.each([
    ['a wrong password', 'demo@e-nidora.it', 'wrong-password-1'],
    ['an address with no account', 'nessuno@e-nidora.it', TEST_DEMO_PASSWORD],
    ['a migratable legacy account with a wrong password', 'migrabile@e-nidora.it', 'wrong-password-1'],
    ['a legacy account that cannot migrate, wrong password', 'nonmigrabile@e-nidora.it', 'wrong-password-1'],
    ['the password in another case', 'demo@e-nidora.it', TEST_DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s alike: -1, no token, never 401/403', async (_case, email, password) => {
    // The route verifies the password before it looks at `legacyAccount`, so a legacy account with
    // a wrong password gets this same reply and not its 409, which would reveal that the account
    // exists.
    const reply = await login(server, email, password);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ codice: -1, risposta: 'Email o password non corretti' });
  });

  it.each([
    ['no password', { email: 'demo@e-nidora.it' }, 'manca il campo "password"'],
    ['an empty password', { email: 'demo@e-nidora.it', password: '' }, 'il campo "password" non è valido'],
    ['a number as the address', { email: 42, password: 'x' }, 'il campo "email" deve essere un testo'],
  ])('refuses a body with %s as bad input', async (_case, body, message) => {
    // Schema validation refuses these before the preHandler runs, so they use up no failure slot.
    // Code 3 sets bad input apart from the -1 of wrong credentials.
    const reply = await sendJson(server, 'POST', '/api/auth', body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ codice: 3, risposta: `Richiesta non valida: ${message}` });
  });
});

describe('POST /api/auth/retrievePassword', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => START, authRateLimits: ROOMY_LIMITS });
  });
  afterAll(() => server.close());

  // Reads the table names from SQLite's own catalogue, so a write to any table shows, including
  // tables added later. A table name cannot be a bound parameter, hence the quoted interpolation.
  const everyRow = () =>
    (
      server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map(({ name }) => [name, server.db.prepare(`SELECT * FROM "${name}"`).all()]);
  const recover = (email: string) => sendJson(server, 'POST', '/api/auth/retrievePassword', { email });
  const shown = async (reply: Response) => {
    const headers = Object.fromEntries(reply.headers);
    // The date may tick over between two requests. Every other header stays in the comparison,
    // since a difference there would also tell known addresses from unknown ones.
    delete headers.date;
    return { status: reply.status, headers, body: await reply.text() };
  };

  it('answers a known and an unknown address identically, and stores nothing', async () => {
    const before = everyRow();
    const known = await shown(await recover('demo@e-nidora.it'));
    const unknown = await shown(await recover('sconosciuto@e-nidora.it'));
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    expect(JSON.parse(known.body)).toEqual({ codice: 0, risposta: null });
    expect(everyRow()).toEqual(before);
  });

  it('refuses a body without an address as bad input', async () => {
    // The per-account limit reads `body.email` in its preHandler, so it relies on validation
    // having refused this body first.
    const reply = await sendJson(server, 'POST', '/api/auth/retrievePassword', {});
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Richiesta non valida: manca il campo "email"',
    });
  });
});

describe('login and recovery limits', () => {
  let server: TestServer;
  // The server's `now` reads this variable on each call, so adding to it moves the server's time
  // at once.
  let clock = START;
  // Closes whatever `start` last assigned, so each test in this suite has to call `start`.
  afterEach(() => server.close());

  const start = (limits: object) =>
    startTestServer({ now: () => clock, authRateLimits: { ...ROOMY_LIMITS, ...limits } }).then((s) => {
      server = s;
      // Undoes the steps of the previous test before this one sends its first request.
      clock = START;
    });
  const expectLimited = async (reply: Response, message: string, retryAfter: string) => {
    expect(reply.status).toBe(429);
    // The header counts seconds and the message minutes: 60 here goes with "1 minuto".
    expect(reply.headers.get('retry-after')).toBe(retryAfter);
    expect(await reply.json()).toEqual({ codice: 3, risposta: message });
  };

  /** A login sent from another local address of this machine, so that the server sees another IP. */
  const loginFrom = (localAddress: string, email: string, password = TEST_DEMO_PASSWORD) =>
    new Promise<{ status: number; retryAfter?: string; body: unknown }>((resolve, reject) => {
      const { port } = new URL(server.url);
      const sent = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method: 'POST',
          path: '/api/auth',
          headers: { 'content-type': 'application/json' },
        },
        (reply) => {
          let text = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks stays
          // whole.
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (text += chunk));
          reply.on('end', () => {
            const retryAfter = reply.headers['retry-after'];
            resolve({ status: reply.statusCode ?? 0, retryAfter, body: JSON.parse(text) });
          });
        },
      );
      // Without this, a failed connection or a local address that cannot be bound would leave the
      // promise pending until the test times out.
      sent.on('error', reject);
      sent.end(JSON.stringify({ email, password }));
    });
  // Needs a system that lets sockets bind to other 127.x addresses, as Linux does by default.
  const STRANGER = '127.0.0.2';
  const CUSTOMER = '127.0.0.3';

  it('ten wrong passwords from one address leave the right password working from another', async () => {
    await start({ loginFailuresPerAccountAndAddress: { max: 10, windowMs: 15 * 60_000 } });
    for (let i = 0; i < 10; i++) {
      expect((await loginFrom(STRANGER, 'demo@e-nidora.it', `wrong-${i}`)).status).toBe(400);
    }
    // Five of the fifteen minutes are gone, which leaves ten: the 600 seconds and "10 minuti"
    // below. The address is then written with capitals and a trailing blank, and must still meet
    // the same counter.
    clock += 5 * 60_000;
    // The stranger is stopped, even with the right password, until the window ends...
    expect(await loginFrom(STRANGER, 'DEMO@e-nidora.it ')).toEqual({
      status: 429,
      retryAfter: '600',
      body: { codice: 3, risposta: 'Troppi tentativi: riprova tra 10 minuti' },
    });
    // ...while the customer gets in from their own address, and the stranger's other accounts too.
    expect((await loginFrom(CUSTOMER, 'demo@e-nidora.it')).status).toBe(200);
    expect((await loginFrom(STRANGER, 'codice4@e-nidora.it')).status).toBe(200);
    // Brings the total to exactly fifteen minutes since the failures, at which point the window is
    // already over.
    clock += 10 * 60_000;
    expect((await loginFrom(STRANGER, 'demo@e-nidora.it')).status).toBe(200);
  });

  it('count wrong passwords only: successful logins never stop an account', async () => {
    await start({ loginFailuresPerAccountAndAddress: { max: 2, windowMs: 60_000 } });
    for (let i = 0; i < 5; i++) expect((await login(server, 'demo@e-nidora.it')).status).toBe(200);
    // With a maximum of 2, this failure holds one slot. The right password then takes the second
    // and gives back only its own, `wrong-2` takes it for good, and the last login is refused
    // before its password is checked.
    expect((await login(server, 'demo@e-nidora.it', 'wrong-1')).status).toBe(400);
    expect((await login(server, 'demo@e-nidora.it')).status).toBe(200);
    expect((await login(server, 'demo@e-nidora.it', 'wrong-2')).status).toBe(400);
    expect((await login(server, 'demo@e-nidora.it')).status).toBe(429);
  });

  it('let no more wrong passwords through than the limit, however many are sent at once', async () => {
    await start({ loginFailuresPerAccountAndAddress: { max: 3, windowMs: 60_000 } });
    // The slot is taken before the slow password check, so three requests reach the check and nine
    // are refused. Counting after the check would let all twelve through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, 'demo@e-nidora.it', `wrong-${i}`)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      ...Array<number>(3).fill(400),
      ...Array<number>(9).fill(429),
    ]);
  });

  it('stop an address trying many accounts, login and recovery counted apart', async () => {
    await start({ loginPerAddress: { max: 3, windowMs: 60_000 } });
    for (const email of ['a@e-nidora.it', 'b@e-nidora.it', 'c@e-nidora.it']) {
      expect((await login(server, email)).status).toBe(400);
    }
    await expectLimited(
      await login(server, 'demo@e-nidora.it'),
      'Troppi tentativi: riprova tra 1 minuto',
      '60',
    );
    // The login counter of this address is full at this point, so a 200 shows that recovery does
    // not draw on it.
    expect(
      (await sendJson(server, 'POST', '/api/auth/retrievePassword', { email: 'a@e-nidora.it' })).status,
    ).toBe(200);
    clock += 60_000;
    expect((await login(server, 'demo@e-nidora.it')).status).toBe(200);
  });

  it('stop recovery requests for one address, for known and unknown addresses alike', async () => {
    await start({ recoveryPerAccount: { max: 1, windowMs: 60_000 } });
    // Both addresses use one server: the second still gets its first 200 because the counter is
    // kept per account address, not per sender.
    for (const email of ['demo@e-nidora.it', 'sconosciuto@e-nidora.it']) {
      const recover = () => sendJson(server, 'POST', '/api/auth/retrievePassword', { email });
      expect((await recover()).status).toBe(200);
      await expectLimited(await recover(), 'Troppi tentativi: riprova tra 1 minuto', '60');
    }
  });
});
