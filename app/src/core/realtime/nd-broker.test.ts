/*
 * Tests the broker link at two levels. The first two groups connect a real client to a test
 * server, over WebSocket and then with WebSocket refused, and follow messages from publishing to
 * the fake stores. The last group skips the network and passes hand-made messages to the dispatch,
 * comparing store calls and events. In the networked tests delivery is asynchronous, so a test
 * registers its listeners before it acts, and sends a marker message as a fence before it relies
 * on a subscription or on silence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '@stomp/stompjs';
import { ND_BROKER_TOPICS, ndBrokerDestinations } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../../../../server/src/test-helpers.ts';
import { appSession, nextEvent, recordEvents, type AppSession } from '../../../test/realtime-peers.ts';
import { LOCAL_STORAGE, RESPONSE_CODE_HANDLER } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { EventHub } from '../events/hub.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { linkClients } from './link-clients.ts';
import { NDBrokerService, type BrokerMessage } from './nd-broker.ts';

/**
 * Customers of the test server, told apart by their order number: the first has the one in ORDER,
 * the second OR-1000000002, and the third has none.
 */
const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';
const NO_ORDER = 'noprofilo@e-nidora.it';
const ORDER = 'OR-1000000001';

/** The stores the dispatch writes to, holding one scenario and one sensor. */
function fakeStores(rule = { idRegola: 7, enabled: false }, sensor = { idDevice: 21, acceso: false }) {
  // The lookups hand out these same rule and sensor objects, so a test can read the service's
  // changes directly from them. Ids are compared as text; any other id gives undefined, which
  // stands for an item missing from the store.
  return {
    rule,
    sensor,
    contentUpdate: { manageUpdate: vi.fn() },
    rules: {
      getOneLocal: vi.fn((id: number | string) => (String(id) === String(rule.idRegola) ? rule : undefined)),
      updateRuleLocal: vi.fn(),
    },
    sensors: {
      getOneLocal: vi.fn((id: number | string) =>
        String(id) === String(sensor.idDevice) ? sensor : undefined,
      ),
      saveOneLocal: vi.fn(),
    },
    outages: { saveAllLocal: vi.fn() },
    permissions: { setPermission: vi.fn() },
    homeButtons: { updateHomepageButtons: vi.fn(), saveButtonsInLocalStorage: vi.fn() },
  };
}

/**
 * Takes just the parts of a session that the service uses, so both a server-backed session and a
 * plain object without any network will do. Tests that need their own initial stores pass them in.
 */
function serviceFor(
  session: Pick<AppSession, 'hub' | 'storage' | 'auth' | 'brokerEndpoint'>,
  stores = fakeStores(),
) {
  const service = new NDBrokerService({
    hub: session.hub,
    endpoint: () => session.brokerEndpoint,
    // Handed over as a function, so the token is read when the service asks for it, not when the
    // service is built.
    getToken: () => session.auth.getToken(),
    storage: session.storage,
    ...stores,
  });
  return { service, stores };
}

/** The SockJS transport the connection settled on. */
const transportOf = (client: Client) => (client.webSocket as unknown as { transport?: string }).transport;

describe('NDBrokerService against the real broker', () => {
  let server: TestServer;
  // Every client made through link is noted here, so that it is closed after the test even when an
  // expectation failed halfway. The server is shared by the group, and a client left open would
  // still be subscribed during the next test.
  const open: [NDBrokerService, Client][] = [];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    // splice(0) empties the list while returning its content, so no pair is carried over to the
    // next test. A test may have disconnected its client already, which means disconnect has to
    // tolerate a second call.
    for (const [service, client] of open.splice(0)) service.disconnect(client);
  });
  afterAll(() => server.close());

  // Wires up one device of a customer without connecting it. Two calls with the same email give
  // two independent devices, each with its own hub and stores. The optional token replaces the one
  // the session would otherwise use.
  function link(email: string, token?: string) {
    const session = appSession(server, email, token);
    const { service, stores } = serviceFor(session);
    // What the session driver does with each message.
    session.hub.on(EVENTS_KEY.NidoraBroker.receivedMsg, (message: BrokerMessage) =>
      service.elaborateMessage(message),
    );
    const received = recordEvents(session.hub, EVENTS_KEY.NidoraBroker.receivedMsg);
    const failures = recordEvents(session.hub, EVENTS_KEY.NidoraBroker.failed);
    // Separate from the wiring so that a test can register its listeners before the connection
    // starts.
    const connect = () => {
      const client = service.connect(linkClients);
      open.push([service, client]);
      return client;
    };
    const destinations = () => received.map(([message]) => (message as BrokerMessage).headers.destination);
    return { session, service, stores, received, failures, connect, destinations };
  }

  type Link = ReturnType<typeof link>;

  /**
   * Sends on its own scenario topic and waits for the copy: frames are handled in order, so by
   * then every SUBSCRIBE sent before it is in place.
   */
  async function settle(peer: Link, client: Client, order = ORDER) {
    // The id -1 matches no scenario in the fake store, so the marker changes nothing when it is
    // dispatched. The random number makes the body unique, so the copy of an earlier marker cannot
    // be taken for this one.
    const marker = JSON.stringify({ idRegola: -1, enabled: true, marker: Math.random() });
    peer.service.sendMsg(ND_BROKER_TOPICS.regole + order, marker, { ndBrokerClient: client });
    await vi.waitFor(() =>
      expect(peer.received.some(([message]) => (message as BrokerMessage).body === marker)).toBe(true),
    );
  }

  async function subscribed(email = DEMO) {
    const peer = link(email);
    // Listening starts before connect is called, so the event cannot be missed.
    const up = nextEvent(peer.session.hub, EVENTS_KEY.NidoraBroker.connected);
    const client = peer.connect();
    const [, upClient] = await up;
    expect(upClient).toBe(client);
    // On return the subscriptions have been sent but not confirmed. A test that publishes from the
    // server or from another device has to settle first, or repeat the publish until it arrives.
    peer.service.subscribe(client, peer.service.topics());
    return { ...peer, client };
  }

  it('subscribes the eleven topics of the order number in the broker’s order and hands on what each carries', async () => {
    const peer = await subscribed();
    expect(peer.service.topics()).toEqual(ndBrokerDestinations(ORDER));
    expect(transportOf(peer.client)).toBe('websocket');
    await settle(peer, peer.client);
    // Drops the first marker, so that the list compared below starts with the first published
    // topic. The array is emptied in place because destinations reads this same array.
    peer.received.length = 0;
    for (const destination of ndBrokerDestinations(ORDER))
      server.app.broker.publish(destination, { destination });
    // Another customer's topics are never subscribed.
    server.app.broker.publish(ND_BROKER_TOPICS.regole + 'OR-1000000002', {});
    // The second marker is a fence: once its copy is back, whatever was published before it has
    // been delivered too. That makes the absence of the other customer's message meaningful, not
    // just a matter of looking too early.
    await settle(peer, peer.client);
    // the eleven, then the marker
    expect(peer.destinations()).toEqual([...ndBrokerDestinations(ORDER), ND_BROKER_TOPICS.regole + ORDER]);
    expect(peer.failures).toEqual([]);
  });

  it('dispatches what the server publishes: a scenario switched on another phone', async () => {
    const peer = await subscribed();
    await settle(peer, peer.client);
    const loaded = nextEvent(peer.session.hub, EVENTS_KEY.dataLoaded.regoleCaricato);
    // The stored scenario 7 starts with enabled false, so this message differs from it and leads
    // to a write and a redraw.
    server.app.broker.publish(ND_BROKER_TOPICS.regole + ORDER, { idRegola: 7, enabled: true });
    await loaded;
    expect(peer.stores.rule.enabled).toBe(true);
    expect(peer.stores.rules.updateRuleLocal).toHaveBeenCalledWith(peer.stores.rule);
  });

  it('sends a change to the customer’s other devices; the sender’s own copy changes nothing', async () => {
    const phone = await subscribed();
    const tablet = await subscribed();
    // The tablet has to be settled because nothing orders its SUBSCRIBE frames against a message
    // sent over another connection. The phone needs no such wait: its own subscriptions precede
    // its SEND on the same connection.
    await settle(tablet, tablet.client);
    // The sender holds the new state before it sends. Its own copy then equals what is stored, and
    // that equality is what keeps the dispatch from redrawing.
    phone.stores.rule.enabled = true;
    const phoneRedraws = recordEvents(phone.session.hub, EVENTS_KEY.dataLoaded.regoleCaricato);
    const tabletRedraw = nextEvent(tablet.session.hub, EVENTS_KEY.dataLoaded.regoleCaricato);
    phone.service.sendMsg(ND_BROKER_TOPICS.regole + ORDER, JSON.stringify({ idRegola: 7, enabled: true }), {
      ndBrokerClient: phone.client,
    });
    await tabletRedraw;
    expect(tablet.stores.rule.enabled).toBe(true);
    // Waits until the phone's own copy has passed through the dispatch; an empty redraw list
    // checked earlier would prove nothing.
    await settle(phone, phone.client);
    expect(phoneRedraws).toEqual([]);
  });

  it('subscribes only the shared topics without an order number, and the session stays up', async () => {
    const peer = await subscribed(NO_ORDER);
    expect(peer.service.topics()).toEqual([ND_BROKER_TOPICS.update, ND_BROKER_TOPICS.monitoring]);
    const outages = [{ servizio: 'energia' }];
    // Without an order number there is no scenario topic of its own to send a marker on, so the
    // publish itself is repeated until the subscription is in place and the list reaches the
    // store.
    await vi.waitFor(() => {
      server.app.broker.publish(ND_BROKER_TOPICS.monitoring, outages);
      expect(peer.stores.outages.saveAllLocal).toHaveBeenCalledWith(outages);
    });
    expect(peer.failures).toEqual([]);
    expect(peer.client.connected).toBe(true);
  });

  // The rows hold functions, not tokens, because the table is evaluated while tests are being
  // collected, before beforeAll has started the server that issues them.
  it.each([
    ['an expired token', (s: TestServer) => s.issueToken(s.customer(DEMO), 'full', -10)],
    ['a token of a login still under way', (s: TestServer) => s.issueToken(s.customer(DEMO), 'strongAuth')],
  ])('fails once, never connected, with %s', async (_name, token) => {
    const peer = link(DEMO, token(server));
    const connected = recordEvents(peer.session.hub, EVENTS_KEY.NidoraBroker.connected);
    const failed = nextEvent(peer.session.hub, EVENTS_KEY.NidoraBroker.failed);
    const client = peer.connect();
    const [, failedClient] = await failed;
    expect(failedClient).toBe(client);
    // Gives the event loop one more turn, so that a second failure reported right behind the first
    // would still be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(peer.failures).toHaveLength(1);
    expect(connected).toEqual([]);
  });

  it('fails when the server ends the session', async () => {
    const peer = await subscribed();
    const failed = nextEvent(peer.session.hub, EVENTS_KEY.NidoraBroker.failed);
    server.app.broker.closeSessionsOf(server.customer(DEMO).id);
    await failed;
    expect(peer.failures).toHaveLength(1);
  });

  it('reports no failure for a connection the app closed itself', async () => {
    const peer = await subscribed(OTHER);
    const destination = ND_BROKER_TOPICS.casa + 'OR-1000000002';
    await settle(peer, peer.client, 'OR-1000000002');
    // publish returns the number of subscribers reached. The 1 shows that the subscription exists,
    // so the 0 expected after disconnecting can be put down to the closing.
    expect(server.app.broker.publish(destination, {})).toBe(1);
    peer.service.disconnect(peer.client);
    // The server notices the closed connection a little later, hence the retry. Checking the
    // failures after that gives a wrongly reported one time to appear.
    await vi.waitFor(() => expect(server.app.broker.publish(destination, {})).toBe(0));
    expect(peer.failures).toEqual([]);
    // Dropped, not thrown: the change is on the server already.
    expect(() => peer.service.sendMsg(destination, '{}', { ndBrokerClient: peer.client })).not.toThrow();
    expect(() => peer.service.sendMsg(destination, '{}', { ndBrokerClient: undefined })).not.toThrow();
  });
});

describe('NDBrokerService where WebSocket is refused', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      // Fastify runs onReady hooks once the plugins have loaded, so upgrade listeners they have
      // attached by then are there to be removed.
      configure: (app) =>
        app.addHook('onReady', async () => {
          app.server.removeAllListeners('upgrade');
          // Destroying the socket makes the WebSocket attempt fail at once, which sends SockJS on
          // to its next transport.
          app.server.on('upgrade', (_request, socket: { destroy(): void }) => socket.destroy());
        }),
    });
  });
  afterAll(() => server.close());

  it('falls back to XHR polling and still receives and sends', async () => {
    const session = appSession(server, DEMO);
    const { service, stores } = serviceFor(session);
    session.hub.on(EVENTS_KEY.NidoraBroker.receivedMsg, (message: BrokerMessage) =>
      service.elaborateMessage(message),
    );
    // Falling back takes longer than a direct connection. The two waits of up to 15 seconds each
    // fit the 30 seconds allowed for the whole test.
    const up = nextEvent(session.hub, EVENTS_KEY.NidoraBroker.connected, 15_000);
    const client = service.connect(linkClients);
    try {
      await up;
      expect(transportOf(client)).toBe('xhr-polling');
      service.subscribe(client, service.topics());
      const redraw = nextEvent(session.hub, EVENTS_KEY.dataLoaded.sensoriCaricato, 15_000);
      // Here the client's own copy does cause a redraw: the local sensor was not switched
      // beforehand, so acceso true differs from the stored false. One device is thus enough to
      // test both directions.
      service.sendMsg(ND_BROKER_TOPICS.casa + ORDER, JSON.stringify({ idDevice: 21, acceso: true }), {
        ndBrokerClient: client,
      });
      await redraw;
      expect(stores.sensor.acceso).toBe(true);
    } finally {
      service.disconnect(client);
    }
  }, 30_000);
});

describe('the dispatch of a message', () => {
  function dispatcher(order: string | undefined = ORDER) {
    const hub = new EventHub();
    const storage = new LocalStorageUtilities(memoryBackend(), 'p');
    if (order !== undefined) storage.saveItem(LOCAL_STORAGE.userData.orderNumber, order);
    const stores = fakeStores();
    // The dispatch tests open no connection, so an empty endpoint and a dummy token are enough.
    const { service } = serviceFor(
      { hub, storage, auth: { getToken: () => 't' } as never, brokerEndpoint: '' },
      stores,
    );
    const heard: [string, unknown[]][] = [];
    // The connection events and the logout event are watched too, so a row that expects an empty
    // list also rules those out.
    const names = [
      ...Object.values(EVENTS_KEY.NidoraBroker),
      EVENTS_KEY.dataLoaded.regoleCaricato,
      EVENTS_KEY.dataLoaded.sensoriCaricato,
      RESPONSE_CODE_HANDLER.notAuthenticated,
    ];
    for (const name of names) hub.on(name, (...payload: unknown[]) => void heard.push([name, payload]));
    // Root-only: a screen never hears it.
    const screen = hub.createScope();
    const screenHeard = vi.fn();
    screen.on(EVENTS_KEY.dataLoaded.pulsantiCaricato, screenHeard);
    hub.on(
      EVENTS_KEY.dataLoaded.pulsantiCaricato,
      () => void heard.push([EVENTS_KEY.dataLoaded.pulsantiCaricato, []]),
    );
    // Text goes through unchanged, which lets a row send broken JSON; any other body is serialised
    // as the broker would deliver it.
    const send = (destination: string, body: unknown) =>
      service.elaborateMessage({
        headers: { destination },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      } as BrokerMessage);
    return { send, stores, heard, screenHeard };
  }

  const item = { id: 3 };

  // Each row gives a name, the destination, the body and the complete list of events expected.
  // Most events carry the attachedObject alone, whereas the forced logout passes on its tipologia,
  // here 2. The rows with an empty list cover messages to be ignored: another kind, another
  // customer's order number, an unreadable body and an unknown destination.
  it.each<[string, string, unknown, [string, unknown[]][]]>([
    [
      'a measurement',
      ND_BROKER_TOPICS.energia + ORDER,
      { tipologia: 1, attachedObject: item },
      [[EVENTS_KEY.NidoraBroker.measurementLifeCycle, [item]]],
    ],
    [
      'a measurement whose kind is text',
      ND_BROKER_TOPICS.energia + ORDER,
      { tipologia: '1', attachedObject: item },
      [[EVENTS_KEY.NidoraBroker.measurementLifeCycle, [item]]],
    ],
    ['another energy message', ND_BROKER_TOPICS.energia + ORDER, { tipologia: 2, attachedObject: item }, []],
    [
      'a timeline item',
      ND_BROKER_TOPICS.timeline + ORDER,
      { attachedObject: item },
      [[EVENTS_KEY.NidoraBroker.timelineMessage, [item]]],
    ],
    [
      'a ticket',
      ND_BROKER_TOPICS.tickets + ORDER,
      { attachedObject: item },
      [[EVENTS_KEY.NidoraBroker.ticketReceived, [item]]],
    ],
    [
      'an order',
      ND_BROKER_TOPICS.orders + ORDER,
      { attachedObject: item },
      [[EVENTS_KEY.NidoraBroker.orderReceived, [item]]],
    ],
    [
      'a forced logout',
      ND_BROKER_TOPICS.singleLogout + ORDER,
      { tipologia: 2 },
      [[RESPONSE_CODE_HANDLER.notAuthenticated, [2]]],
    ],
    [
      'another customer’s forced logout',
      ND_BROKER_TOPICS.singleLogout + 'OR-1000000002',
      { tipologia: 2 },
      [],
    ],
    ['a body that is not JSON', ND_BROKER_TOPICS.timeline + ORDER, '{"attachedObject":', []],
    ['an unknown destination', '/topic/altro', { attachedObject: item }, []],
  ])('turns %s into its event', (_name, destination, body, expected) => {
    const d = dispatcher();
    d.send(destination, body);
    // Compares the whole list, so an additional event fails the test just as a missing one does.
    expect(d.heard).toEqual(expected);
  });

  // The stored scenario is 7 with enabled false. The first row sends true and is written; the
  // second sends the stored value, and the third names scenario 8, so neither may cause a store
  // call or an event.
  it.each([
    ['differs', 7, true, true],
    ['is the same, as in the echo of this device’s own change', 7, false, false],
    ['belongs to a scenario not in the store', 8, true, false],
  ])('writes a scenario’s state only when it %s', (_name, idRegola, enabled, written) => {
    const d = dispatcher();
    d.send(ND_BROKER_TOPICS.regole + ORDER, { idRegola, enabled });
    expect(d.stores.rule.enabled).toBe(written ? enabled : false);
    expect(d.stores.rules.updateRuleLocal).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(d.heard.map(([name]) => name)).toEqual(written ? [EVENTS_KEY.dataLoaded.regoleCaricato] : []);
  });

  // The same rule for the sensor, stored as device 21 with acceso false: true for 21 is written,
  // while false for 21 and true for 99 leave store and screen alone.
  it.each([
    ['differs', 21, true, true],
    ['is the same', 21, false, false],
    ['belongs to an unknown device', 99, true, false],
  ])('writes a device’s state only when it %s', (_name, idDevice, acceso, written) => {
    const d = dispatcher();
    d.send(ND_BROKER_TOPICS.casa + ORDER, { idDevice, acceso });
    expect(d.stores.sensor.acceso).toBe(written ? acceso : false);
    expect(d.stores.sensors.saveOneLocal).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(d.heard.map(([name]) => name)).toEqual(written ? [EVENTS_KEY.dataLoaded.sensoriCaricato] : []);
  });

  it('hands an update message to the content-update check', () => {
    const d = dispatcher();
    const message = { lastVersionIos: 18, lastVersionIosBlocked: 16 };
    d.send(ND_BROKER_TOPICS.update, message);
    expect(d.stores.contentUpdate.manageUpdate).toHaveBeenCalledWith(message);
  });

  it('replaces the whole outage list with a monitoring message', () => {
    const d = dispatcher();
    // An empty list is a valid message and has to be saved as well, since it is how earlier
    // outages are cleared.
    d.send(ND_BROKER_TOPICS.monitoring, []);
    expect(d.stores.outages.saveAllLocal).toHaveBeenCalledWith([]);
  });

  it('makes a role message the permission list; anything but a list of names is dropped', () => {
    const d = dispatcher();
    d.send(ND_BROKER_TOPICS.role + ORDER, ['USER_NIDORA', 'USER_CASA']);
    d.send(ND_BROKER_TOPICS.role + ORDER, { list: ['USER_CLAMP'] });
    // One entry that is not text rejects the whole list; the valid name beside it is not applied
    // on its own. The expected calls therefore hold the first message alone.
    d.send(ND_BROKER_TOPICS.role + ORDER, ['USER_CLAMP', 7]);
    expect(d.stores.permissions.setPermission.mock.calls).toEqual([[['USER_NIDORA', 'USER_CASA']]]);
  });

  it.each([
    [1, 1],
    ['2', 2],
  ])('applies a home-button change of kind %j to the device copy of the layout only', (tipologia, kind) => {
    const d = dispatcher();
    const button = { id: 'regola_7' };
    d.send(ND_BROKER_TOPICS.homepage + ORDER, { tipologia, attachedObject: button });
    // The kind is compared strictly, so the text '2' has to reach the store as the number 2.
    expect(d.stores.homeButtons.updateHomepageButtons).toHaveBeenCalledWith(button, kind);
    expect(d.stores.homeButtons.saveButtonsInLocalStorage).toHaveBeenCalledWith(false);
    expect(d.heard).toEqual([[EVENTS_KEY.dataLoaded.pulsantiCaricato, []]]);
    // The root listener has heard the event while the scope created from the same hub has not, so
    // this event must not be passed down to scopes.
    expect(d.screenHeard).not.toHaveBeenCalled();
  });

  it('reads the order number stored when the message arrives', () => {
    const d = dispatcher(undefined);
    d.send(ND_BROKER_TOPICS.timeline + 'undefined', { attachedObject: item });
    d.send(ND_BROKER_TOPICS.timeline, { attachedObject: item });
    expect(d.heard).toEqual([]);
    // This topic is matched without an order number, unlike the timeline topic. It also shows that
    // the dispatch works, so the silence above comes from the destinations.
    d.send(ND_BROKER_TOPICS.update, {});
    expect(d.stores.contentUpdate.manageUpdate).toHaveBeenCalledTimes(1);
  });
});
