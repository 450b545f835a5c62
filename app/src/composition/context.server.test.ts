// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { ND_BROKER_TOPICS, type SupportTicket, type TimelineItem } from '@e-nidora/contract';
import { AppContext } from './context.ts';
import { LOCAL_STORAGE } from '../core/constants/tables.ts';
import { EVENTS_KEY } from '../core/events/names.ts';
import { createFakeDialogs } from '../../test/fakes/dialogs.ts';
import { createFakeLifecycle } from '../../test/fakes/lifecycle.ts';
import { memoryBackend } from '../../test/fakes/memory-storage.ts';
import { createFakeNetwork } from '../../test/fakes/network.ts';
import { createFakeOrientationLock } from '../../test/fakes/orientation.ts';
import { createFakeToast } from '../../test/fakes/toast.ts';
import { createFakeDeviceInfo } from '../../test/fakes/device-info.ts';
import { createFakeCredentialStore } from '../../test/fakes/credential-store.ts';
import { DEMO_EMAIL, startTestServer, type TestServer } from '../../test/real-server.ts';
import { TEST_DEMO_PASSWORD } from '../../../server/src/test-helpers.ts';
import { anOrder } from '../../test/records.ts';

/** The running app's composition root over the real server, with the platform faked. */
async function startedContext(server: TestServer, isTablet: boolean) {
  // Kept in a variable and returned with the context, because the resume test triggers the event
  // from outside.
  const lifecycle = createFakeLifecycle();
  const context = new AppContext({
    cryptoKey: 'test passphrase',
    API: { url: `${server.url}/api` } as AppContext['API'],
    isTablet,
    storageBackend: memoryBackend(),
    fetch: (input, init) => fetch(input, init),
    history: createMemoryHistory(),
    platform: {
      insideShell: true,
      lifecycle: lifecycle.lifecycle,
      network: createFakeNetwork().network,
      orientation: createFakeOrientationLock().orientation,
      dialogs: createFakeDialogs().dialogs,
      toast: createFakeToast().toast,
      deviceInfo: createFakeDeviceInfo().deviceInfo,
      credentialStore: createFakeCredentialStore().credentialStore,
      pageBody: { addClass: () => {}, removeClass: () => {} },
      // The size agrees with the isTablet flag, so both sources describe the same device.
      viewport: () => (isTablet ? { width: 1280, height: 800 } : { width: 390, height: 844 }),
    },
  });
  await context.appCtrl.start();
  return { context, lifecycle };
}

/** A message of the app broker as the link hands it over. */
function brokerMessage(topic: string, order: string, attachedObject: unknown) {
  // The order number is appended directly to the topic, and the record travels as JSON text under
  // attachedObject, so what the stores receive is a parsed copy, not the test's own object.
  return { headers: { destination: topic + order }, body: JSON.stringify({ attachedObject }) };
}

const ITEM: TimelineItem = {
  id: 901,
  dataEvento: Date.UTC(2027, 0, 1, 10),
  informazioni: { message: 'Il sensore Ingresso ha rilevato un movimento', section: 'Casa' },
};
/**
 * Only the progress state varies; the fixed id makes TICKET(1) and TICKET(3) two stages of one
 * ticket.
 */
const TICKET = (statoAvanzamento: number): SupportTicket => ({
  idTicketSfa: 'T-7',
  tipologia: 'Guasto',
  dataCreazioneSfa: Date.UTC(2026, 11, 20),
  statoAvanzamento,
});
const ORDER = anOrder({ idOrdini: 'O-3', canale: 'SFA', statoAvanzamento: 2 });

describe('the running app context', () => {
  let server: TestServer;
  // One server serves the whole block, so its data carries over from test to test, while each test
  // builds its own context with empty device storage.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Logs in through the real session controller with spies already in place, then returns the
  // context together with what they recorded.
  async function loggedIn(isTablet: boolean) {
    const started = await startedContext(server, isTablet);
    const { context } = started;
    // Loaded by the login itself; here first, so that the box calls can be watched.
    await context.loadSession();
    // The spy still calls the real method, so the box information is refreshed as usual while the
    // calls are counted.
    const saveInfo = vi.spyOn(context.gatewayInfo, 'saveInfo');
    // What device storage held about the box when the home was asked for.
    const boxAtHome: unknown[] = [];
    // Taken before the spy replaces the method: calling context.navigator.go inside the mock would
    // call the mock again without end. The bind keeps its `this`.
    const go = context.navigator.go.bind(context.navigator);
    vi.spyOn(context.navigator, 'go').mockImplementation((name, params) => {
      // Storage is read before the navigation goes on, so the value is what was there when the
      // home was requested, not what arrived later.
      if (name === 'tabsController.home') {
        boxAtHome.push(context.storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId));
      }
      return go(name, params);
    });
    const login = context.sessionCtrl(context.hub.createScope());
    login.loginData.username = DEMO_EMAIL;
    login.loginData.password = TEST_DEMO_PASSWORD;
    await login.doLogin();
    // Readable only after the login has stored it; the broker tests need it to address this
    // customer's topics.
    const order = String(context.storage.getItem(LOCAL_STORAGE.userData.orderNumber));
    return { ...started, saveInfo, order, boxAtHome };
  }

  it("a first login brings the session's modules, started before the login's events", async () => {
    const { context } = await startedContext(server, false);
    expect(context.sessionLoaded).toBe(false);
    // Before the login, reading the loader throws; the arrow function lets expect catch it.
    expect(() => context.loader).toThrow();
    const atLogin: boolean[] = [];
    // The flag is sampled inside the handler, since checking it after doLogin could not tell
    // whether the modules came before or after the event.
    context.hub.on(EVENTS_KEY.loginEvents.login, () => void atLogin.push(context.sessionLoaded));
    const login = context.sessionCtrl(context.hub.createScope());
    login.loginData.username = DEMO_EMAIL;
    login.loginData.password = TEST_DEMO_PASSWORD;
    await login.doLogin();
    // A single true also shows that the event fired exactly once.
    expect(atLogin).toEqual([true]);
    expect(context.sessionReady.value).toBe(true);
  });

  it('the login screen refreshes the box information on its way to the home', async () => {
    const { saveInfo, boxAtHome } = await loggedIn(false);
    expect(saveInfo).toHaveBeenCalledTimes(1);
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    // One entry means that the home was requested once, with the box's id already in storage by
    // then.
    expect(boxAtHome.map(String)).toEqual([box.deviceId]);
  });

  // Only the timeline expectation depends on the device: the item is kept on a tablet and not on a
  // phone, while tickets and orders are stored on both.
  it.each([
    { device: 'tablet', isTablet: true, timeline: [ITEM] },
    { device: 'phone', isTablet: false, timeline: [] },
  ])('on a $device, broker messages reach their stores', async ({ isTablet, timeline }) => {
    const { context, order } = await loggedIn(isTablet);
    const { data, ndBroker } = context;
    // What the loader left: the ticket as it stood before the help desk moved it on.
    data.richieste.addOneLocal(TICKET(1));
    const heard: unknown[] = [];
    // Subscribed after the login, so only items announced from here on are counted.
    context.hub.on('newTimelineItem', (item) => void heard.push(item));

    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.timeline, order, ITEM));
    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.tickets, order, TICKET(3)));
    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.orders, order, ORDER));
    // Another customer's topic, and messages without a record, change nothing.
    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.orders, order + '9', { idOrdini: 'X' }));
    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.tickets, order, null));
    ndBroker.elaborateMessage(brokerMessage(ND_BROKER_TOPICS.timeline, order, 'testo'));

    // Filtered by id, so that any items the login loaded do not affect the comparison.
    expect(data.timeline.getLocal().filter((item) => item.id === ITEM.id)).toEqual(timeline);
    // Exactly one match, in state 3, shows that the message replaced the ticket stored in state 1
    // and did not add a second one.
    expect(data.richieste.getAllLocal().filter((t) => t.idTicketSfa === 'T-7')).toEqual([TICKET(3)]);
    expect(data.orders.getOne('O-3')).toEqual(ORDER);
    expect(data.orders.getOne('X')).toBeUndefined();
    expect(data.richieste.getAllLocal().every((t) => t !== null)).toBe(true);
    // One event on a tablet and none on a phone; the text-only timeline message must not raise one
    // either.
    expect(heard.length).toBe(timeline.length);
  });

  it('a resume reloads the running measurement through the loader', async () => {
    const { context, lifecycle } = await loggedIn(false);
    // Set after the login, because the loader cannot be read earlier and loads made by the login
    // must not count.
    const reload = vi.spyOn(context.loader, 'loadMisurazioneInCorso');
    lifecycle.resume();
    // Nothing is awaited after resume, so the reload has to be called within the lifecycle event
    // itself.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
