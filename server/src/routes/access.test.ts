/*
 * Checks which token scopes may reach which routes. The cases walk the server's own `routeAccess`
 * list instead of a fixed set of URLs, so a newly registered route is covered at once: it must
 * accept 'full' alone or be entered in `STEP_ROUTES`. Tokens of narrower scopes are then sent to
 * those data routes, and the last case tests the start-up guard on a bare Fastify app.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenScope } from '@e-nidora/contract';
import { guardRoutes, SESSION_SCOPES, type RouteAccess } from '../auth/access.ts';
import { sendJson, startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../test-helpers.ts';

// The only calls a token of a partial login, or no token, may reach; every other call is a data
// call and needs a complete login.
const STEP_ROUTES: Record<string, RouteAccess> = {
  'POST /api/auth': 'public',
  'POST /api/auth/retrievePassword': 'public',
  'POST /api/user/invalidateRegistrationId': SESSION_SCOPES,
  'POST /api/device/provisioningGateway/check': ['full', 'provisioning'],
};

/**
 * Access is either a single word such as 'public' or a list of scopes; both become an array for
 * comparing.
 */
const asList = (access: RouteAccess) => (typeof access === 'string' ? [access] : [...access]);

describe('route access', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A function, since `server` is assigned only in `beforeAll`. Routes are matched by method and
  // URL together, as in 'POST /api/auth'.
  const dataRoutes = () => server.app.routeAccess.filter((r) => !(`${r.method} ${r.url}` in STEP_ROUTES));

  it('lets partial logins reach only their steps: every other route needs a complete login', () => {
    const listed = Object.fromEntries(server.app.routeAccess.map((r) => [`${r.method} ${r.url}`, r.access]));
    for (const [route, access] of Object.entries(STEP_ROUTES)) expect(listed[route], route).toEqual(access);
    // With an empty list the loop below would pass without checking anything.
    expect(dataRoutes().length).toBeGreaterThan(0);
    for (const route of dataRoutes()) expect(asList(route.access), route.url).toEqual(['full']);
  });

  // Tokens as the login hands them out, for code states 4 and 7 and for a legacy account.
  it.each([
    ['code 4', 'codice4@e-nidora.it', 200],
    ['code 7', 'codice7@e-nidora.it', 200],
    ['a migratable legacy account', 'migrabile@e-nidora.it', 409],
  ])('refuses the login token of %s on every data call with 403', async (_case, email, loginStatus) => {
    const reply = await sendJson(server, 'POST', '/api/auth', { email, password: TEST_DEMO_PASSWORD });
    expect(reply.status).toBe(loginStatus);
    // The 409 reply carries a token in `risposta` just as the 200 does.
    const { token } = ((await reply.json()) as { risposta: { token: string } }).risposta;
    for (const route of dataRoutes()) {
      // No body is sent and the URL is used as registered, so the 403 must come before any check
      // of the input.
      const refused = await fetch(`${server.url}${route.url}`, {
        method: route.method,
        headers: { 'X-Auth-Token': token },
      });
      expect(refused.status, `${route.method} ${route.url}`).toBe(403);
      expect(await refused.json()).toEqual({
        codice: 3,
        risposta: 'Operazione non consentita in questa sessione',
      });
    }
  });

  it.each(['strongAuth', 'provisioning', 'migration', 'shop'] as TokenScope[])(
    'keeps a %s token off the data calls whatever the customer’s code state',
    async (scope) => {
      const token = server.issueToken(server.customer('demo@e-nidora.it'), scope);
      for (const route of dataRoutes()) {
        const reply = await fetch(`${server.url}${route.url}`, {
          method: route.method,
          headers: { 'X-Auth-Token': token },
        });
        expect(reply.status, `${route.method} ${route.url}`).toBe(403);
      }
    },
  );
});

describe('guardRoutes', () => {
  it('stops the start-up on a route that does not state its access', async () => {
    const app = Fastify();
    app.register(async (child) => {
      guardRoutes(child, []);
      child.get('/forgotten', async () => 'open');
    });
    // Fastify runs the registered plugin while getting ready, so the error surfaces as a rejection
    // of `ready()` and not at `register`.
    await expect(app.ready()).rejects.toThrow('GET /forgotten does not state its access (config.access)');
  });
});
