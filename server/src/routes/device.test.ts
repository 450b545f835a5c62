/*
 * Exercises the provisioning check over HTTP against one test server whose time is the clock
 * variable. Each test starts again from START, but the database is shared and not reset, so order
 * matters: the tests that expect codice7's box to be in provisioning must run before those that
 * mark it active. The replies are checked as the app reads them, by status and by the codice and
 * risposta of the body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TokenScope } from '@e-nidora/contract';
import {
  sendJson,
  startTestServer,
  TEST_DEMO_PASSWORD,
  tokenClaims,
  type TestServer,
} from '../test-helpers.ts';

const START = Date.UTC(2026, 4, 20, 9, 30);
/**
 * Fifteen minutes, which is how far after START the test customer's provisioning deadline lies.
 */
const WAIT_MS = 900_000;

describe('POST /api/device/provisioningGateway/check', () => {
  let server: TestServer;
  let clock = START;
  beforeAll(async () => {
    // The server gets a function, not a value, so moving clock inside a test changes its time at
    // once.
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    clock = START;
  });

  // Sends a valid request unless told otherwise: body is spread last and replaces the defaults.
  // The token is issued anew at each call, so moving the clock between two calls does not age it.
  const check = (email: string, body: Record<string, unknown> = {}, scope: TokenScope = 'provisioning') => {
    const customer = server.customer(email);
    return sendJson(
      server,
      'POST',
      '/api/device/provisioningGateway/check',
      { orderNumber: customer.orderNumber, userUpn: customer.userUpn, uuid: 358240051111110, ...body },
      server.issueToken(customer, scope),
    );
  };

  it.each([
    ['code 7, box being provisioned', 'codice7@e-nidora.it', 406, 'Preparazione del box in corso'],
    [
      'code 6 with a provisioning request',
      'codice6-scadenza@e-nidora.it',
      406,
      'Preparazione del box in corso',
    ],
    ['code 6 without any request', 'codice6@e-nidora.it', 409, 'Nessuna installazione del box in corso'],
  ])('answers %s as the app reads it', async (_case, email, status, message) => {
    const reply = await check(email);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ codice: 3, risposta: message });
  });

  it('takes the order number in any case and with blanks', async () => {
    expect((await check('codice7@e-nidora.it', { orderNumber: ' or-1000000008 ' })).status).toBe(406);
  });

  // The bodies are functions because the table is built before beforeAll has started the server;
  // they are called inside the test.
  it.each([
    [
      'another customer’s order',
      () => ({ orderNumber: server.customer('demo@e-nidora.it').orderNumber }),
      "Numero d'ordine non valido: l'ordine non è di questo utente",
    ],
    [
      'another customer’s user name',
      () => ({ userUpn: server.customer('codice6-scadenza@e-nidora.it').userUpn }),
      'Utente non valido: la richiesta riguarda un altro utente',
    ],
  ])('refuses %s with a 400 that keeps the session', async (_case, body, message) => {
    const reply = await check('codice7@e-nidora.it', body());
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ codice: 3, risposta: message });
  });

  it('refuses a customer without an order, whatever order is named', async () => {
    // The order named is a real one, that of codice7. The customer's own order is null, which the
    // route refuses before comparing anything.
    const reply = await check('noprofilo@e-nidora.it', { orderNumber: 'OR-1000000008' }, 'full');
    expect(reply.status).toBe(400);
  });

  it('keeps 406 up to the deadline; after it the box counts as silent', async () => {
    // The deadline itself still counts as in time, because the route compares with "greater than";
    // one millisecond more turns 406 into 504.
    clock = START + WAIT_MS;
    expect((await check('codice6-scadenza@e-nidora.it')).status).toBe(406);
    clock += 1;
    const reply = await check('codice6-scadenza@e-nidora.it');
    expect(reply.status).toBe(504);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Il box non ha risposto entro il tempo previsto',
    });
  });

  it('refuses the token of another step', async () => {
    expect((await check('codice7@e-nidora.it', {}, 'strongAuth')).status).toBe(403);
  });

  it('gives a complete login back its own token, never a longer one', async () => {
    const customer = server.customer('codice7@e-nidora.it');
    // Written straight to the table, since no box connects in this test. The route goes past its
    // provisioning branch once the status is no longer "provisioning".
    server.db
      .prepare("UPDATE boxes SET status = 'active', online = 1 WHERE customer_id = ?")
      .run(customer.id);
    const token = server.issueToken(customer, 'full');
    // The token is an hour old at the call, so the equality below is about the original token and
    // not one issued at that moment.
    clock += 60 * 60_000;

    const reply = await sendJson(
      server,
      'POST',
      '/api/device/provisioningGateway/check',
      { orderNumber: customer.orderNumber, userUpn: customer.userUpn },
      token,
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ codice: 0, risposta: token });
  });

  it('answers a provisioned box with a complete login', async () => {
    const customer = server.customer('codice7@e-nidora.it');
    server.db
      .prepare("UPDATE boxes SET status = 'active', online = 1 WHERE customer_id = ?")
      .run(customer.id);

    const reply = await check('codice7@e-nidora.it');
    expect(reply.status).toBe(200);
    const { codice, risposta: token } = (await reply.json()) as { codice: number; risposta: string };
    expect(codice).toBe(0);
    expect(tokenClaims(token)).toMatchObject({ sub: customer.id, scope: 'full' });
    // The claims alone do not show that the token is accepted, so it is used on another API route.
    const profilo = await fetch(`${server.url}/api/profilo`, { headers: { 'X-Auth-Token': token } });
    expect(profilo.status).toBe(200);
    // The next login is a complete one.
    const login = await sendJson(server, 'POST', '/api/auth', {
      email: customer.email,
      password: TEST_DEMO_PASSWORD,
    });
    expect(((await login.json()) as { codice: number }).codice).toBe(0);
    // The check also closes the provisioning on the customer's record, which is why the password
    // login above answers code 0.
    expect(server.customer(customer.email)).toMatchObject({ codeState: 0, provisioningDeadline: null });
  });
});
