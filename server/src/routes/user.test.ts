/*
 * Tests the logout call, which drops a device's push id and ends the session whose token it
 * carries. One server serves the whole suite, and the push ids are rebuilt before each test, so
 * the tests don't depend on each other's removals. Each call uses a freshly issued token, because
 * a successful one uses its token up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TokenScope } from '@e-nidora/contract';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

describe('POST /api/user/invalidateRegistrationId', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const demo = () => server.customer('demo@e-nidora.it');
  const other = () => server.customer('codice4@e-nidora.it');
  // The ids are compared in the order listed: '4711' is expected first although it is saved last.
  const idsOf = (customerId: string) =>
    server.repos.registrationIds.listByCustomer(customerId).map((r) => r.registrationId);
  // The id is typed unknown so that a test can send a real JSON number.
  const invalidate = (registrationId: unknown, token: string) =>
    sendJson(server, 'POST', '/api/user/invalidateRegistrationId', { registrationId }, token);

  beforeEach(() => {
    server.db.prepare('DELETE FROM registration_ids').run();
    for (const registrationId of ['push-demo-phone', 'push-demo-tablet', '4711']) {
      server.repos.registrationIds.save({ registrationId, customerId: demo().id, os: 'Android' });
    }
    server.repos.registrationIds.save({ registrationId: 'push-other', customerId: other().id });
  });

  // Two tokens of one customer stand for two devices. Once the phone has logged out, its token
  // gets a 401 even for a second logout, while the tablet's still works.
  it('ends the session it came with, and no other session of the customer', async () => {
    const phone = server.issueToken(demo());
    const tablet = server.issueToken(demo());
    const profile = (token: string) =>
      fetch(`${server.url}/api/profilo`, { headers: { 'X-Auth-Token': token } }).then((r) => r.status);
    expect(await profile(phone)).toBe(200);

    expect((await invalidate('push-demo-phone', phone)).status).toBe(200);
    expect(await profile(phone)).toBe(401);
    expect((await invalidate('push-demo-phone', phone)).status).toBe(401);
    expect(await profile(tablet)).toBe(200);
  });

  it('drops the caller’s own id and nothing else', async () => {
    const reply = await invalidate('push-demo-phone', server.issueToken(demo()));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ codice: 0, risposta: null });
    expect(idsOf(demo().id)).toEqual(['4711', 'push-demo-tablet']);
    expect(idsOf(other().id)).toEqual(['push-other']);
  });

  // The reply is the same as for a successful removal, so a caller can't use it to find out which
  // ids exist.
  it.each([
    ['another customer’s id', 'push-other'],
    ['an empty id (the device holds none)', ''],
    ['an unknown id', 'push-nobody'],
  ])('answers %s as any other, dropping nothing', async (_case, registrationId) => {
    const reply = await invalidate(registrationId, server.issueToken(demo()));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ codice: 0, risposta: null });
    expect(idsOf(demo().id)).toHaveLength(3);
    expect(idsOf(other().id)).toEqual(['push-other']);
  });

  // The number 4711 has to match the id stored as the text '4711'.
  it('takes an id that the device storage handed back as a number', async () => {
    expect((await invalidate(4711, server.issueToken(demo()))).status).toBe(200);
    expect(idsOf(demo().id)).toEqual(['push-demo-phone', 'push-demo-tablet']);
  });

  it.each(['strongAuth', 'provisioning'] as TokenScope[])(
    'serves the logout of a partial login (%s token)',
    async (scope) => {
      // This customer holds a single id, so an empty list proves the removal.
      const reply = await invalidate('push-other', server.issueToken(other(), scope));
      expect(reply.status).toBe(200);
      expect(idsOf(other().id)).toEqual([]);
    },
  );

  // Tokens are given as functions because this table is built before `beforeAll` has started the
  // server. The migration token is known but lacks the scope (403); without a token there is no
  // session (401).
  it.each([
    ['a migration token', () => server.issueToken(demo(), 'migration'), 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_case, token, status) => {
    expect((await invalidate('push-demo-phone', token())).status).toBe(status);
    expect(idsOf(demo().id)).toHaveLength(3);
  });
});
