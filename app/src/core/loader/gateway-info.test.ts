/*
 * Runs GatewayInfo against a test server that is started once and shared by the whole block, so a
 * test that changes the database has to put it back. Each test builds its own client stack with
 * setup, logs in, makes its calls and then looks at device storage, the load-state flags and the
 * announcement, or at the outcome of the request itself. Besides the plain success it covers
 * refused requests, a logout while a reply is on its way and the calls for a single box.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { createServerData, type ServerData } from '../root/records.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { GatewayInfo } from './gateway-info.ts';

const KEYS = LOCAL_STORAGE.gatewayInfo;

describe('GatewayInfo against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function setup() {
    const stack = appStack(server);
    let serverData: ServerData = createServerData();
    const gateway = new GatewayInfo({ ...stack.deps, ...stack, serverData: () => serverData });
    const announced = vi.fn();
    // Listening on a scope rather than on the hub itself shows that the announcement is broadcast
    // down to the screens.
    stack.hub.createScope().on(EVENTS_KEY.dataLoaded.infoCaricateESalvate, announced);
    return {
      ...stack,
      gateway,
      announced,
      // A function, because replaceServerData swaps the record and a copied reference would go on
      // showing the old one.
      serverData: () => serverData,
      replaceServerData: () => (serverData = createServerData()),
    };
  }

  it('stores the nine fields of the box, announces them, and resolves with the record', async () => {
    const s = setup();
    s.logIn();
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    // Not awaited yet: the loading mark is set before the request goes out, so it can be seen
    // here, while after the await it is false again.
    const loading = s.gateway.loadInfo();
    expect(s.serverData().gatewayInfo.loading).toBe(true);
    const record = await loading;
    expect(record).toMatchObject({ deviceId: box.deviceId, deviceType: box.deviceType });
    // Values read back as device storage hands them out: digits as numbers.
    expect(s.storage.getItem(KEYS.deviceId)).toBe(Number(box.deviceId));
    expect(s.storage.getItem(KEYS.deviceType)).toBe(21);
    expect(s.storage.getItem(KEYS.potenzaContrattuale)).toBe(3);
    expect(JSON.parse(String(s.storage.getItem(KEYS.topicListAws)))).toEqual(record!.topicListAws);
    expect(s.storage.getItem(KEYS.endpointAws)).toBe(record!.endpointAws);
    expect(s.storage.getItem(KEYS.clientIdAws)).toBe(record!.clientIdAws);
    expect(s.storage.getItem(KEYS.pod)).toBe(box.pod);
    // The empty texts are stored too, as the empty text reads back: 0.
    expect(s.storage.getItem(KEYS.accessToken)).toBe(0);
    expect(s.storage.getItem(KEYS.secretKey)).toBe(0);
    expect(s.announced).toHaveBeenCalledTimes(1);
    // A success clears the loading mark and nothing else. The problem mark is still true from the
    // fresh record, since loadInfo leaves clearing it to its caller.
    expect(s.serverData().gatewayInfo).toEqual({ loading: false, problem: true });
  });

  it('stores without announcing for the login screen', async () => {
    const s = setup();
    s.logIn();
    expect(await s.gateway.saveInfo()).toBeDefined();
    expect(s.announced).not.toHaveBeenCalled();
    expect(s.storage.getItem(KEYS.deviceType)).toBe(21);
  });

  it('does not keep a contract power that the server no longer has', async () => {
    const s = setup();
    s.logIn();
    const customer = server.customer(DEMO_EMAIL);
    await s.gateway.loadInfo();
    // The first load has stored the power, so the second has to remove the key when the field
    // comes back empty; merely skipping it would leave the old 3 in storage.
    server.db.prepare('UPDATE boxes SET potenza_contrattuale = NULL WHERE customer_id = ?').run(customer.id);
    try {
      await s.gateway.loadInfo();
      expect(s.storage.getItem(KEYS.potenzaContrattuale)).toBeUndefined();
    } finally {
      // In finally, so that a failed expectation does not leave the changed row to the other tests
      // on this server.
      server.db.prepare('UPDATE boxes SET potenza_contrattuale = 3 WHERE customer_id = ?').run(customer.id);
    }
  });

  it.each([
    ['a customer without a box (no payload)', 'noprofilo@e-nidora.it', 0],
    ['a session the server refuses', DEMO_EMAIL, -1],
  ])('resolves with nothing for %s and marks the box unusable', async (_case, email, ttl) => {
    const s = setup();
    s.logIn(email);
    // A negative ttl swaps the token of the normal login for one the server refuses; 0 keeps the
    // login as it is.
    if (ttl < 0) s.auth.saveToken(server.issueToken(server.customer(email), 'full', -10));
    // The mark starts as true, so it is cleared first to show that the failed load sets it.
    s.serverData().gatewayInfo.problem = false;
    await expect(s.gateway.loadInfo()).resolves.toBeUndefined();
    expect(s.serverData().gatewayInfo).toEqual({ loading: false, problem: true });
    for (const key of Object.values(KEYS)) expect(s.storage.getItem(key)).toBeUndefined();
    expect(s.announced).not.toHaveBeenCalled();
  });

  it('keeps nothing of a reply that arrives after the logout', async () => {
    const s = setup();
    s.logIn();
    const loading = s.gateway.loadInfo();
    // The logout runs before the reply is handled, so the token noted at the start of the load no
    // longer matches and the record is dropped.
    void s.auth.logout();
    expect(await loading).toBeUndefined();
    for (const key of Object.values(KEYS)) expect(s.storage.getItem(key)).toBeUndefined();
    expect(s.announced).not.toHaveBeenCalled();
  });

  it('synchronises the caller’s own box, and fails for any other', async () => {
    const s = setup();
    s.logIn();
    const mine = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    const theirs = server.repos.boxes.findByCustomer(server.customer('primoaccesso@e-nidora.it').id)!;
    await expect(s.gateway.syncronizedDevice(mine.deviceId, mine.deviceType)).resolves.toBeNull();
    await expect(s.gateway.syncronizedDevice(theirs.deviceId, theirs.deviceType)).rejects.toMatchObject({
      status: 400,
    });
  });

  it('drops the cache without ever failing its caller', async () => {
    const s = setup();
    // No box: the server refuses, and the refusal stops here.
    s.logIn('noprofilo@e-nidora.it');
    const sent = vi.spyOn(s.http, 'httpRequest');
    expect(s.gateway.invalidateCache()).toBeUndefined();
    // The caller gets undefined and never sees the refusal, so the test takes the request's own
    // promise from the spy.
    const [result] = await Promise.allSettled(sent.mock.results.map((r) => r.value as Promise<unknown>));
    expect(result).toMatchObject({ status: 'rejected', reason: { status: 400 } });
    expect(sent.mock.calls[0]![0]).toMatchObject({
      method: 'DELETE',
      url: `${server.url}/api/device/invalidateCache`,
    });
  });
});
