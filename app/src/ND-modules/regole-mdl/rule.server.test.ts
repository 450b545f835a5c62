/*
 * Runs the scenario store against a real test server, and then against its real message broker.
 * Each test builds fresh client-side stores, but the server and its rows are shared by the whole
 * suite, so what one test writes is still there for the next. Results are checked on both sides:
 * in the local store and directly in the server's repositories. The second suite links two devices
 * of one customer and follows a switch from one to the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '@stomp/stompjs';
import { ND_BROKER_TOPICS, SERVER_PATHS, type ScenarioRule } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { linkClients } from '../../core/realtime/link-clients.ts';
import { NDBrokerService, type BrokerMessage } from '../../core/realtime/nd-broker.ts';
import { TimelineService } from '../../core/timeline/timeline-service.ts';
import { appStack, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { nextEvent, recordEvents } from '../../../test/realtime-peers.ts';
import { HOME_CONTROL_KEY, Notifications, Rule } from './rule.ts';

const EMAIL = 'primoaccesso@e-nidora.it';

describe('the scenario store against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Logs the customer in and stores the box the requests refer to, then gives back a new, still
  // empty rule store. Only the client side starts afresh here.
  function setup() {
    const stack = appStack(server);
    stack.logIn(EMAIL);
    stack.storeBox(EMAIL);
    const notifications = new Notifications();
    const timeline = new TimelineService({ ...stack.deps, hub: stack.hub });
    const rule = new Rule({ ...stack.deps, hub: stack.hub, notifications, timeline });
    return { ...stack, rule, notifications };
  }

  // A function, since the server exists only once beforeAll has run.
  const boxId = () => server.repos.boxes.findByCustomer(server.customer(EMAIL).id)!.deviceId;
  // Writes the row straight into the repository, bypassing the store's own create call, so the
  // store learns of it only at its next read and no timeline item is sent for it.
  const addRule = (type: string, name: string): ScenarioRule =>
    server.repos.rules.insert({
      boxId: boxId(),
      type,
      name,
      iconId: 1,
      enabled: true,
      conditions: null,
      actions: [],
    });

  // Has to run before the tests that add scenarios: its first read expects the server to hold none
  // for this box.
  it('keeps the home-protection placeholder until the server’s own arrives, then for good', async () => {
    const s = setup();
    s.rule.saveAllLocal(await s.rule.getAll());
    expect(Object.keys(s.rule.getAllLocal())).toEqual([HOME_CONTROL_KEY]);
    expect(s.rule.getOneLocal(HOME_CONTROL_KEY)).toMatchObject({
      idRegola: -1,
      name: 'Protezione Casa',
      enabled: false,
    });

    const mine = addRule('1', 'Sera');
    const protection = addRule('4', 'Protezione Casa');
    s.rule.saveAllLocal(await s.rule.getAll());
    expect(Object.keys(s.rule.getAllLocal()).sort()).toEqual(
      [String(mine.idRegola), String(protection.idRegola)].sort(),
    );
    // Presets are keyed by their position in the list received: Sera came at 0 and home protection
    // at 1, hence the key '1'.
    expect(s.rule.getAllDefaultRule()).toEqual({ '1': protection });
    // A null list means no reply and leaves everything as it was, unlike an empty list, which
    // empties the store further down.
    s.rule.saveAllLocal(null);
    expect(Object.keys(s.rule.getAllLocal()).sort()).toEqual(
      [String(mine.idRegola), String(protection.idRegola)].sort(),
    );

    // Gone from the server, gone here; the placeholder does not come back before logout.
    server.db.prepare('DELETE FROM rules WHERE box_id = ?').run(boxId());
    s.rule.saveAllLocal(await s.rule.getAll());
    // An empty list drops both scenarios, while the preset remembered at position 1 survives until
    // the clean-up.
    expect(s.rule.getAllLocal()).toEqual({});
    expect(s.rule.getAllDefaultRule()).toEqual({ '1': protection });

    // Logout also forgets that home protection ever arrived, so the placeholder is back for the
    // next customer.
    s.rule.cleanData();
    expect(Object.keys(s.rule.getAllLocal())).toEqual([HOME_CONTROL_KEY]);
    expect(s.rule.getAllDefaultRule()).toEqual({});
  });

  it('merges the fixed notification states into the shared map, skipping unknown keys', async () => {
    const s = setup();
    const customer = server.customer(EMAIL);
    server.repos.infoNotifications.set(customer.id, 3, true);
    // Taken before the merge on purpose: the checks below read this same object, so they pass only
    // if the merge writes into the shared map in place.
    const map = s.notifications.getAll();
    s.rule.mergeNotifications(await s.rule.getAllNotifications());
    // The state comes from the server, while the name and the type belong to the fixed entry and
    // survive the merge.
    expect(map['3']).toMatchObject({ keyRule: 3, enabled: true, name: 'Obiettivo energetico', type: 3 });
    expect(map['0']).toEqual({
      name: 'Meteo',
      icon: 'icon-ND_meteo_poco_nuvoloso_giorno',
      color: 'celeste',
      type: 3,
      enabled: false,
    });
    // The map has no entry 4, so this state is dropped and no half-filled entry appears; the null
    // after it changes nothing either.
    s.rule.mergeNotifications([{ keyRule: 4, enabled: true, idRegola: 1 }]);
    s.rule.mergeNotifications(null);
    expect(map['3']).toMatchObject({ keyRule: 3, enabled: true });
    expect(Object.keys(map)).toEqual(['0', '1', '2', '3', '5']);
  });

  it('rejects a failed read and changes nothing', async () => {
    const s = setup();
    // The login stays with the first customer while the stored box is now another customer's, a
    // pair the server answers with 400.
    s.storeBox('demo@e-nidora.it');
    await expect(s.rule.getAll()).rejects.toMatchObject({ status: 400 });
    expect(Object.keys(s.rule.getAllLocal())).toEqual([HOME_CONTROL_KEY]);
  });
  // The kept object is changed before the request, so its own flag proves nothing afterwards. The
  // check on identity is what shows that the server's reply took its place.
  it('switches a scenario through the server and keeps the reply in place of the sent record', async () => {
    const s = setup();
    const sera = addRule('1', 'Sera');
    s.rule.saveAllLocal(await s.rule.getAll());
    const kept = s.rule.getOneLocal(sera.idRegola) as ScenarioRule;
    kept.enabled = false;
    await s.rule.updateRule(kept);
    const stored = server.repos.rules.listByBox(boxId()).find((r) => r.idRegola === sera.idRegola);
    expect(stored?.enabled).toBe(false);
    const after = s.rule.getOneLocal(sera.idRegola);
    expect(after).not.toBe(kept);
    expect(after).toMatchObject({ idRegola: sera.idRegola, name: 'Sera', enabled: false });
  });

  it('rejects a switch the server refuses and leaves the kept scenario alone', async () => {
    const s = setup();
    const sera = addRule('1', 'Sera');
    s.rule.saveAllLocal(await s.rule.getAll());
    const kept = s.rule.getOneLocal(sera.idRegola) as ScenarioRule;
    // A copy with an id the server does not know, so that changing the flag cannot leak into the
    // kept scenario.
    const stranger = { ...kept, idRegola: 999_999, enabled: false };
    await expect(s.rule.updateRule(stranger)).rejects.toMatchObject({ status: 404 });
    // Same object as before: a refused update neither replaces the kept record nor adds one under
    // the unknown id.
    expect(s.rule.getOneLocal(sera.idRegola)).toBe(kept);
    expect(s.rule.getOneLocal(999_999)).toBeUndefined();
  });

  const customerId = () => server.customer(EMAIL).id;
  // Reads the first 50 items from the repository, enough for the few these tests write.
  const timelineTexts = () =>
    server.repos.timeline.listPage(customerId(), 0, 50).map((item) => item.informazioni?.message);

  it('a created scenario comes back with its id, a deleted one is gone; each leaves its timeline item', async () => {
    const s = setup();
    const saved = await s.rule.postRule({
      type: '2',
      name: 'Mattina',
      iconId: 6,
      enabled: true,
      conditions: [{ startTime: '07.05', days: [1, 2, 3, 4, 5] }],
      actions: [{ type: 'sendPush' }],
    });
    expect(saved.idRegola).toBeGreaterThan(0);
    // Creating is followed by a fresh read, so the scenario found below is the one the server
    // stored and not the draft that was sent.
    s.rule.saveAllLocal(await s.rule.getAll());
    expect(s.rule.getOneLocal(saved.idRegola)).toMatchObject({ name: 'Mattina', type: '2' });
    await s.rule.deleteRule(saved);
    s.rule.saveAllLocal(await s.rule.getAll());
    expect(s.rule.getOneLocal(saved.idRegola)).toBeUndefined();
    // The timeline items may land after the create and delete calls have resolved, so the check is
    // retried until both are there. Other items and their order do not matter.
    await vi.waitFor(() =>
      expect(timelineTexts()).toEqual(
        expect.arrayContaining(['Hai creato lo scenario: Mattina', 'Hai eliminato lo scenario: Mattina']),
      ),
    );
  });

  it('a scenario the server will not create writes no timeline item', async () => {
    const s = setup();
    // Counted first, because items from earlier tests are still on the server and the list need
    // not be empty.
    const before = timelineTexts().length;
    await expect(
      s.rule.postRule({ type: '4', name: 'Finta', iconId: 9, enabled: true, conditions: [], actions: [] }),
    ).rejects.toMatchObject({ status: 400 });
    expect(timelineTexts()).toHaveLength(before);
  });

  it('the server will not switch on a scenario whose device is gone: the kept one is left alone', async () => {
    const s = setup();
    const boxId = server.repos.boxes.findByCustomer(customerId())!.deviceId;
    // Inserted directly and switched off, with a trigger on a device id that the box does not own.
    // Switching it on later is what meets the 409.
    const stale = server.repos.rules.insert({
      boxId,
      type: '1',
      name: 'Vecchio',
      iconId: 1,
      enabled: false,
      conditions: [{ idDevice: 987_654, value: 255 }],
      actions: [{ type: 'sendPush' }],
    });
    s.rule.saveAllLocal(await s.rule.getAll());
    const kept = s.rule.getOneLocal(stale.idRegola) as ScenarioRule;
    // The new state goes out on a copy, so the kept scenario stays off unless a reply replaces it.
    // After the refusal it must still be the same object.
    await expect(s.rule.updateRule({ ...kept, enabled: true })).rejects.toMatchObject({ status: 409 });
    expect(s.rule.getOneLocal(stale.idRegola)).toBe(kept);
    expect(kept.enabled).toBe(false);
  });

  // Depends on no earlier test having switched entry 0 for this customer, since the first check
  // wants it without a key.
  it('a notification switch sends the whole entry and keeps the state the server answers', async () => {
    const s = setup();
    s.rule.mergeNotifications(await s.rule.getAllNotifications());
    const weather = s.notifications.getAll()['0']!;
    // This customer has never switched it: the server has told no state, so the entry has no key yet.
    expect(weather.keyRule).toBeUndefined();
    // The key is added by hand because the entry has none yet, and 0 is a valid key. The answer is
    // then written into the shared entry, which is why the reference taken earlier shows it.
    await s.rule.updateNotification({ ...weather, keyRule: 0, enabled: true });
    expect(weather).toMatchObject({ keyRule: 0, enabled: true, name: 'Meteo' });
    expect(
      server.repos.infoNotifications.listByCustomer(customerId()).find((n) => n.keyRule === 0)?.enabled,
    ).toBe(true);
  });
});

describe('a switch told to the customer’s other devices through the real broker', () => {
  const DEMO = 'demo@e-nidora.it';
  let server: TestServer;
  // Broker links opened by a test, each with the service that must close it.
  const open: [NDBrokerService, Client][] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    // Splicing from 0 empties the list while handing over its items, so no link is closed twice
    // after a later test.
    for (const [service, client] of open.splice(0)) service.disconnect(client);
  });
  afterAll(() => server.close());

  /** One device of the customer: its own store loaded from the server, and its broker link up. */
  async function device(email = DEMO) {
    const stack = appStack(server);
    stack.logIn(email);
    stack.storeBox(email);
    stack.storage.saveItem(LOCAL_STORAGE.userData.orderNumber, server.customer(email).orderNumber);
    const rule = new Rule({ ...stack.deps, hub: stack.hub, notifications: new Notifications() });
    rule.saveAllLocal(await rule.getAll());
    const service = new NDBrokerService({
      hub: stack.hub,
      endpoint: () => server.url + SERVER_PATHS.ndBroker,
      getToken: () => stack.auth.getToken(),
      storage: stack.storage,
      rules: rule,
      contentUpdate: { manageUpdate: () => {} },
      sensors: { getOneLocal: () => undefined, saveOneLocal: () => {} },
      outages: { saveAllLocal: () => {} },
      permissions: { setPermission: () => {} },
      homeButtons: { updateHomepageButtons: () => {}, saveButtonsInLocalStorage: () => {} },
    });
    // Closes the loop on the receiving side: a message from the broker is announced on the hub,
    // and this listener hands it back to the service, which applies it to the rule store.
    stack.hub.on(EVENTS_KEY.NidoraBroker.receivedMsg, (message: BrokerMessage) =>
      service.elaborateMessage(message),
    );
    // Waiting starts before connecting so that the event cannot be missed; subscribing then needs
    // the link to be up.
    const up = nextEvent(stack.hub, EVENTS_KEY.NidoraBroker.connected);
    const client = service.connect(linkClients);
    open.push([service, client]);
    await up;
    service.subscribe(client, service.topics());
    const send = (destination: string, object: unknown) =>
      service.sendMsg(destination, JSON.stringify(object), { ndBrokerClient: client });
    return { ...stack, rule, send, order: server.customer(email).orderNumber! };
  }

  it('the whole record goes out; the other device takes its new state, the sender redraws nothing', async () => {
    const phone = await device();
    const tablet = await device();
    const homecoming = Object.values(phone.rule.getAllLocal()).find(
      (r) => r.name === 'Rientro a casa',
    ) as ScenarioRule;
    // Held on to so that the end of the test can tell an updated record from a replaced one.
    const onTablet = tablet.rule.getOneLocal(homecoming.idRegola)!;
    expect(onTablet.enabled).toBe(true);
    const phoneRedraws = recordEvents(phone.hub, EVENTS_KEY.dataLoaded.regoleCaricato);
    // Both listeners are set before anything is sent. The tablet's is a promise to wait on, the
    // phone's a list that has to stay empty.
    const tabletRedraw = nextEvent(tablet.hub, EVENTS_KEY.dataLoaded.regoleCaricato);

    homecoming.enabled = false;
    await phone.rule.updateRule(homecoming);
    // Read again after the update, because the server's reply has taken the place of the object
    // changed above.
    const sent = phone.rule.getOneLocal(homecoming.idRegola);
    phone.send(ND_BROKER_TOPICS.regole + phone.order, sent);

    await tabletRedraw;
    expect(tablet.rule.getOneLocal(homecoming.idRegola)).toMatchObject({
      enabled: false,
      name: 'Rientro a casa',
    });
    // The tablet kept its own record, with only the state changed.
    expect(tablet.rule.getOneLocal(homecoming.idRegola)).toBe(onTablet);
    // The sender's own copy comes back too, and finds the state already in place.
    const marker = nextEvent(phone.hub, EVENTS_KEY.NidoraBroker.receivedMsg);
    phone.send(ND_BROKER_TOPICS.regole + phone.order, { idRegola: -2, enabled: true });
    await marker;
    expect(phoneRedraws).toEqual([]);
  });
});
