/*
 * Exercises the notification history through a started test server, so the request, the reply and
 * the list kept in memory are checked as one chain. Both cases share the server, while `setup`
 * builds an app stack and a history for each. The path is always `getAll` to fetch and then
 * `saveAllLocal` to keep, because fetching alone does not change the local list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { aNotification } from '../../../test/records.ts';
import { NotificationsHistory } from './notifications-history.ts';

describe('the notification history against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function setup(email = DEMO_EMAIL) {
    const stack = appStack(server);
    stack.logIn(email);
    // `getAll` sends this stored id as its `uuid` parameter, so it has to match the `uuid` of the
    // record inserted below.
    stack.storage.saveItem(LOCAL_STORAGE.userData.uuid, 'tablet-7');
    return { ...stack, history: new NotificationsHistory({ ...stack.deps, hub: stack.hub }) };
  }

  it('keeps this device’s entries, each with its section’s icon', async () => {
    const s = setup();
    server.repos.notifications.insert({
      customerId: server.customer(DEMO_EMAIL).id,
      uuid: 'tablet-7',
      sezione: 'FAQ',
      resourceId: '42',
      name: 'FAQ',
      testo: 'nuova risposta',
      alarmDate: Date.now() + 1000,
    });
    s.history.saveAllLocal(await s.history.getAll());
    const list = s.history.getAllLocal();
    expect(list!.map((e) => [e.sezione, e.icon])).toEqual([
      ['FAQ', 'icon-ND-4_stato_sensori'],
      ['RULE_MOVIMENTO', 'icon-ND_sensore_movimento celeste'],
      ['ORDINI', 'icon-ND_storico_acquisti grigio'],
      ['ENERGIA_DIARIO_CONSUMI', 'icon-ND_obiettivo arancio'],
    ]);
    // `toBe` compares identity: the lookup turns the text id into a number and returns the very
    // object held in the list, not a copy.
    expect(s.history.getOneLocal(String(list![1]!.id))).toBe(list![1]);
  });

  it('keeps its list over a reply without one, lets an empty reply empty it, and empties itself at logout', async () => {
    const s = setup('primoaccesso@e-nidora.it');
    s.history.saveAllLocal([aNotification({ sezione: 'TICKET' })]);
    s.history.saveAllLocal(null);
    expect(s.history.getAllLocal()?.map((e) => e.icon)).toEqual(['icon-ND-3_richieste grigio']);
    expect(await s.history.getAll()).toEqual([]);
    s.history.saveAllLocal([]);
    expect(s.history.getAllLocal()).toEqual([]);
    // Logout leaves undefined rather than an empty list, so "nothing read yet" stays distinct from
    // "read and empty".
    s.hub.emitRootOnly(EVENTS_KEY.loginEvents.logout);
    expect(s.history.getAllLocal()).toBeUndefined();
  });
});
