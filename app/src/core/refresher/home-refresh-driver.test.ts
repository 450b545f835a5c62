import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceInfo } from '../../../test/fakes/device-info.ts';
import { flushPromises } from '../../../test/fakes/app-root-harness.ts';
import { createFakeLifecycle } from '../../../test/fakes/lifecycle.ts';
import {
  appStack,
  DEMO_EMAIL,
  plugButton,
  startTestServer,
  type TestServer,
} from '../../../test/real-server.ts';
import { WidgetServices } from '../../ND-modules/homePage-mdl/widget-services.ts';
import { homeLayoutKey, LOCAL_STORAGE } from '../constants/tables.ts';
import { DeviceUtil } from '../device/device-util.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { createServerData } from '../root/records.ts';
import { LOGIN_STATE } from '../routes/states.ts';
import { HomeRefreshDriver } from './home-refresh-driver.ts';
import { REFRESHER_HOMEPAGE, RefresherUtils } from './refresher-utils.ts';

const { refresher: R, dataLoaded } = EVENTS_KEY;
/**
 * Part of the storage key of the layout, so `stored()` finds the lists only under this same order
 * number.
 */
const ORDER = 'ORD-HOME';
/**
 * Only these events are recorded. Several tests compare the whole record exactly, so a name added
 * here changes what they must expect.
 */
const HEARD = [
  R.homepage,
  R.refresherScrollCompleted,
  R.startWidgetRefresherHomepage,
  dataLoaded.pulsantiCaricato,
  dataLoaded.widgetsCaricato,
];

let server: TestServer;
/**
 * Counts on through the file and is not reset between tests: a reused id would meet the layout and
 * owner an earlier test left on the server.
 */
let uuids = 0;
const drivers: HomeRefreshDriver[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the app's own timers: the sockets to the server keep their real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no driver is disposed again after a
  // later test. This runs while the fake clock is still installed, the one the driver's timers
  // belong to.
  for (const driver of drivers.splice(0)) driver.dispose();
  vi.useRealTimers();
});

/**
 * The driver over the real bookkeeping and the real home layout service, which talks to the
 * real server for a device of its own; the loader only records what it is asked.
 */
function setup(opts: { box?: 'ready' | 'problem' | 'loading'; online?: boolean; state?: string } = {}) {
  const stack = appStack(server);
  stack.logIn();
  stack.storeBox();
  const uuid = `home-refresh-${++uuids}`;
  // Device id and order number are stored before the layout service is built and used, since both
  // requests and storage keys are checked against them.
  stack.storage.saveItem(LOCAL_STORAGE.userData.uuid, uuid);
  stack.storage.saveItem(LOCAL_STORAGE.userData.orderNumber, ORDER);
  const requests: string[] = [];
  const pending: Promise<unknown>[] = [];
  // Passes each call on to the real client, keeping a readable line for the assertions and the
  // promise for `settle()`.
  const http = {
    httpRequest: <T>(...args: Parameters<typeof stack.http.httpRequest>) => {
      const [{ method, url, data }] = args;
      // Everything up to `/api` is cut, so the server's address does not matter. A body follows as
      // JSON, as in `POST /home/settings/widget/home-refresh-1 [4,0]`; a call without data ends at
      // the path.
      requests.push(
        `${method} ${url.replace(/^.*\/api/, '')}${data === undefined ? '' : ' ' + JSON.stringify(data)}`,
      );
      // The caller gets the very promise that is kept, so a refused call still rejects in the
      // driver's own code path.
      const request = stack.http.httpRequest<T>(...args);
      pending.push(request);
      return request;
    },
  };
  const widgets = new WidgetServices({
    ...stack.deps,
    storage: stack.storage,
    http,
    hub: stack.hub,
    ruleIcon: () => undefined,
  });
  widgets.setWidgetDevice(false);
  const refresher = new RefresherUtils({ hub: stack.hub });
  const loads: string[] = [];
  const serverData = createServerData();
  // Without `box` both flags are false, and the driver goes on to the three box loads.
  serverData.gatewayInfo = { problem: opts.box === 'problem', loading: opts.box === 'loading' };
  const state = { serverData, comunicationStatus: { connected: opts.online ?? true } };
  // An object rather than a plain string, because the driver asks for the name through a closure
  // and so sees a later change of `current`.
  const nav = { current: opts.state ?? 'tabsController.home' };
  const lifecycle = createFakeLifecycle();
  const driver = new HomeRefreshDriver({
    hub: stack.hub,
    refresher,
    widgets,
    loader: {
      // The loads only leave their name. None of them reports a state task, so `statesSmartPlug`,
      // `statesRegole` and `statesCasa` stay pending and a refresh ends early only when a test
      // marks them itself.
      loadRules: async () => void loads.push('loadRules'),
      loadSmartPlug: async () => void loads.push('loadSmartPlug'),
      loadSensor: async () => void loads.push('loadSensor'),
    },
    state,
    auth: stack.auth,
    lifecycle: lifecycle.lifecycle,
    currentStateName: () => nav.current,
  });
  driver.start();
  drivers.push(driver);
  const heard: string[] = [];
  for (const name of HEARD) {
    // A payload is joined to the name, so the cards' start from the server reads differently from
    // the one from storage, which has none.
    stack.hub.on(name, (payload?: unknown) =>
      heard.push(payload === undefined ? name : `${name} ${payload}`),
    );
  }
  const customerId = server.customer(DEMO_EMAIL).id;
  return {
    ...stack,
    uuid,
    driver,
    widgets,
    refresher,
    requests,
    loads,
    heard,
    state,
    nav,
    lifecycle,
    overlay: driver.overlay,
    customerId,
    /** lets the requests under way answer, and what they started run */
    async settle() {
      // Loops because an answer can start another request: the card list's answer is followed by a
      // POST. The batch is taken out before the wait, so calls made meanwhile land in the emptied
      // array and get a round of their own. `allSettled` lets refused calls pass.
      while (pending.length > 0) {
        await Promise.allSettled(pending.splice(0));
        await flushPromises();
      }
    },
    // Compares the whole entry, so an event heard with a payload is not counted under its bare
    // name.
    count: (name: string) => heard.filter((entry) => entry === name).length,
    // A copy, because the refresher changes its map in place and a snapshot must not follow.
    tasks: () => ({ ...refresher.refresherHomepage }),
    stored: (kind: 'Widgets' | 'Buttons') =>
      JSON.parse(String(stack.storage.getItem(homeLayoutKey(uuid, ORDER, kind)))),
  };
}

describe('the home refresh from the server', () => {
  it('takes both lists, reports "pulsanti" and "widget", posts the card ids back and never the buttons', async () => {
    const t = setup();
    const button = plugButton(
      server,
      String(t.storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId)),
      'Lavatrice',
    );
    server.repos.home.claimUuid(t.uuid, t.customerId);
    server.repos.home.saveWidgets(t.uuid, t.customerId, [4, 0]);
    server.repos.home.saveButtons(t.uuid, t.customerId, [button]);
    // The device starts with a card that is not in the server's list, so ending with [4, 0] proves
    // that the answer replaced the selection.
    t.widgets.updateWidgets([t.widgets.getWidgetListService()[6]!]);

    t.hub.broadcast(R.startRefresherHomepage);
    // Checked before anything is awaited: `doRefresh` announces the buttons once up front and
    // calls the loads in the same run, without waiting for the lists.
    expect(t.heard).toEqual([dataLoaded.pulsantiCaricato]);
    expect(t.loads).toEqual(['loadRules', 'loadSmartPlug', 'loadSensor']);
    await t.settle();

    expect(t.widgets.getArrayWidgetsIds()).toEqual([4, 0]);
    expect(t.stored('Widgets').map((card: { id: number }) => card.id)).toEqual([4, 0]);
    expect(t.widgets.getButtons()).toEqual([button]);
    expect(t.stored('Buttons')).toEqual([button]);
    // Sorted because the two GETs run side by side and their answers may come in either order.
    expect(t.requests.sort()).toEqual([
      `GET /home/settings/button/${t.uuid}`,
      `GET /home/settings/widget/${t.uuid}`,
      `POST /home/settings/widget/${t.uuid} [4,0]`,
    ]);
    // Once at the start of the refresh and once when the buttons arrived; the cards are announced
    // only on arrival.
    expect(t.count(dataLoaded.pulsantiCaricato)).toBe(2);
    expect(t.count(dataLoaded.widgetsCaricato)).toBe(1);
    expect(t.tasks()).toMatchObject({ pulsanti: true, widget: true, statesSmartPlug: false });
    expect(server.repos.home.widgets(t.uuid, t.customerId)).toEqual([4, 0]);

    const fromServer = `${R.startWidgetRefresherHomepage} FromServer`;
    // The delay counts from the start of `doRefresh`, not from the answers. The fake clock stood
    // still during `settle()`, so the full 2000 ms are left: silent at 1999, heard at 2000.
    vi.advanceTimersByTime(1999);
    expect(t.heard).not.toContain(fromServer);
    vi.advanceTimersByTime(1);
    expect(t.heard.filter((entry) => entry.startsWith(R.startWidgetRefresherHomepage))).toEqual([fromServer]);
  });

  it('lists that fail to come leave the selection as it was, post nothing, and the fallback ends the refresh', async () => {
    const t = setup();
    // Another customer's device: the server refuses both layout calls.
    server.repos.home.claimUuid(t.uuid, server.customer('primoaccesso@e-nidora.it').id);
    const card = t.widgets.getWidgetListService()[2]!;
    const button = plugButton(
      server,
      String(t.storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId)),
      'Lavatrice',
    );
    t.widgets.updateWidgets([card]);
    t.widgets.updateButtons([button]);

    // Called directly instead of by the start event, because this entry also arms the fallback;
    // the event alone would leave the refresh without an end here.
    t.driver.refreshSpinnerHomepage();
    await t.settle();
    expect(t.widgets.getWidgets()).toEqual([card]);
    expect(t.widgets.getButtons()).toEqual([button]);
    expect(t.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    // The failed lists never reach the line that reports their task, so both stay pending and only
    // the fallback can end this refresh.
    expect(t.tasks()).toMatchObject({ pulsanti: false, widget: false });

    vi.advanceTimersByTime(5999);
    expect(t.count(R.refresherScrollCompleted)).toBe(0);
    vi.advanceTimersByTime(1);
    // The fallback raises the end event, and the driver answers it by stopping the
    // pull-to-refresh, even though no overlay was up.
    expect(t.count(R.homepage)).toBe(1);
    expect(t.count(R.refresherScrollCompleted)).toBe(1);
  });
});

describe('the home refresh from device storage', () => {
  it('reads the stored lists, reports both tasks at once, posts nothing, and starts the cards after 1000 ms', async () => {
    const t = setup();
    const phone = t.widgets.getWidgetListService();
    t.widgets.updateWidgets([phone[1]!, phone[3]!]);
    t.widgets.saveWidgetsInLocalStorage();
    // The selection is emptied after saving, so the ids 1 and 3 can only come back from device
    // storage.
    t.widgets.updateWidgets([]);

    t.hub.broadcast(R.startRefresherWithoutServer);
    expect(t.widgets.getArrayWidgetsIds()).toEqual([1, 3]);
    expect(t.tasks()).toMatchObject({ pulsanti: true, widget: true });
    // The order is exact here: the storage path runs in one go, buttons first and cards second,
    // with no answers to race.
    expect(t.heard).toEqual([dataLoaded.pulsantiCaricato, dataLoaded.widgetsCaricato]);
    expect(t.loads).toEqual(['loadRules', 'loadSmartPlug', 'loadSensor']);

    vi.advanceTimersByTime(999);
    expect(t.count(R.startWidgetRefresherHomepage)).toBe(0);
    vi.advanceTimersByTime(1);
    // Without a value: the cards take it as a refresh from storage.
    expect(t.count(R.startWidgetRefresherHomepage)).toBe(1);
    await t.settle();
    expect(t.requests).toEqual([]);
  });
});

describe('the box data behind the button states', () => {
  it.each([
    ['has a gateway-info problem', 'problem', R.startRefresherHomepage],
    ['has its info still loading', 'loading', R.startRefresherHomepage],
    ['has a gateway-info problem (from storage)', 'problem', R.startRefresherWithoutServer],
  ] as const)(
    'is not reloaded while the box %s: the state tasks wait for the fallback',
    async (_l, box, start) => {
      // Either flag makes `#reloadBoxData` return before its first load. The buttons and cards are
      // still refreshed, from the server or from storage; just the three box loads are skipped.
      const t = setup({ box });
      t.hub.broadcast(start);
      await t.settle();
      expect(t.loads).toEqual([]);
      expect(t.tasks()).toMatchObject({ statesSmartPlug: false, statesRegole: false, statesCasa: false });
    },
  );
});

describe('the refresh overlay', () => {
  it('is prepared at once, shown and blurred 600 ms later, and ended by the fallback 6000 ms after that', () => {
    const t = setup();
    t.hub.broadcast(R.showGlassSpinner);
    expect(t.overlay).toEqual({ prepared: true, shown: false, blur: 0 });
    vi.advanceTimersByTime(599);
    expect(t.overlay.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.overlay).toEqual({ prepared: true, shown: true, blur: 4 });

    // The fallback is armed in the delayed step, not at the request: 600 + 5999 = 6599 ms is still
    // quiet, and 6600 ms brings the end.
    vi.advanceTimersByTime(5999);
    expect(t.count(R.homepage)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    // Sorted because the driver raises the second event from inside its handler of the first, so
    // the order heard depends on who listens first.
    expect(t.heard.sort()).toEqual([R.homepage, R.refresherScrollCompleted]);
  });

  it.each([
    ['offline', { online: false }],
    ['on the login screen', { state: LOGIN_STATE }],
  ])('%s: no overlay and no fallback', (_label, opts) => {
    const t = setup(opts);
    // The request is dropped before anything is prepared or scheduled, so even 20 seconds later
    // there is no step or fallback to run.
    t.hub.broadcast(R.showGlassSpinner);
    vi.advanceTimersByTime(20_000);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    expect(t.heard).toEqual([]);
  });

  it('asked for twice, it is one overlay: one end hides it, and the later request does not bring it back', () => {
    const t = setup();
    t.hub.broadcast(R.showGlassSpinner);
    vi.advanceTimersByTime(300);
    // The steps are now due at 600 and 900 ms. The first shows the overlay; the second is still
    // waiting when the refresh ends.
    t.hub.broadcast(R.showGlassSpinner);
    vi.advanceTimersByTime(300);
    expect(t.overlay).toEqual({ prepared: true, shown: true, blur: 4 });
    // Every task reported: the refresh ends before the second request's step.
    for (const task of Object.keys(t.refresher.refresherHomepage)) {
      // The last of these marks completes the map and raises the end event at 600 ms. Hiding then
      // clears the step due at 900, and the fallback due at 6600 is cancelled too.
      t.refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, task);
    }
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    vi.advanceTimersByTime(20_000);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    // Its fallback was cancelled with it.
    expect(t.count(R.homepage)).toBe(1);
  });

  it('an end without any overlay only stops the pull-to-refresh and unblurs: a pending fallback stays armed', () => {
    const t = setup();
    t.refresher.startTimeoutRefreshHomepage();
    vi.advanceTimersByTime(1000);
    // With nothing prepared, `#refreshEnded` returns before it cancels the fallback.
    t.hub.broadcast(R.homepage);
    expect(t.heard.sort()).toEqual([R.homepage, R.refresherScrollCompleted]);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    // The fallback was armed at 0, so 1000 + 5000 reaches its 6000 ms and causes the second stop.
    vi.advanceTimersByTime(5000);
    expect(t.count(R.refresherScrollCompleted)).toBe(2);
  });

  it('a fallback armed twice fires twice', async () => {
    const t = setup({ box: 'problem' });
    t.driver.refreshSpinnerHomepage();
    vi.advanceTimersByTime(2500);
    t.driver.refreshSpinnerHomepage();
    await t.settle();
    // Armed at 0 and at 2500, the fallbacks fall due at 6000 and 8500. The clock is at 2500 here,
    // so 3500 more reaches the first and another 2500 the second. With no overlay, the first end
    // does not cancel the other.
    vi.advanceTimersByTime(3500);
    expect(t.count(R.refresherScrollCompleted)).toBe(1);
    vi.advanceTimersByTime(2500);
    expect(t.count(R.refresherScrollCompleted)).toBe(2);
    expect(t.count(R.homepage)).toBe(2);
  });

  it('a logout hides it at once, even before it has slid in', () => {
    const t = setup();
    t.hub.broadcast(R.showGlassSpinner);
    vi.advanceTimersByTime(300);
    // Logout comes 300 ms before the overlay's step. Clearing that step also means that its
    // fallback is never armed, hence no end event later.
    t.hub.broadcast(EVENTS_KEY.loginEvents.logout);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    vi.advanceTimersByTime(20_000);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
    expect(t.count(R.homepage)).toBe(0);
  });
});

describe('what starts a home refresh', () => {
  it('the device identifier becoming known: overlay, then the layout of this device from the server, which binds it', async () => {
    const t = setup();
    // Differs from the id `setup()` stored, so the requests below show that the refresh uses the
    // newly reported one.
    const uuid = `fresh-device-${uuids}`;
    const device = createFakeDeviceInfo({ uuid });
    await new DeviceUtil({
      device: device.deviceInfo,
      storage: t.storage,
      auth: t.auth,
      hub: t.hub,
    }).infoDevice();
    expect(t.overlay.prepared).toBe(true);
    await t.settle();
    expect(t.requests.sort()).toEqual([
      `GET /home/settings/button/${uuid}`,
      `GET /home/settings/widget/${uuid}`,
      // The server's cards are posted back: a new device starts from the customer's layout saved last.
      expect.stringMatching(new RegExp(`^POST /home/settings/widget/${uuid} \\[[\\d,]*\\]$`)),
    ]);
    // Another customer's claim is answered with `other`, which shows that the refresh has already
    // bound the device to the customer logged in.
    expect(server.repos.home.claimUuid(uuid, server.customer('primoaccesso@e-nidora.it').id)).toBe('other');
    vi.advanceTimersByTime(600 + 6000);
    expect(t.overlay).toEqual({ prepared: false, shown: false, blur: 0 });
  });

  it.each([
    ['fully logged in', true],
    ['with the login unfinished', false],
  ])('the app coming back, %s: a server refresh without overlay or fallback', async (_label, loggedIn) => {
    const t = setup();
    if (!loggedIn) t.auth.saveCodeState(5);
    // A probe: a refresh begins by resetting the map, so this mark is gone if one ran and still
    // true if the resume was ignored.
    t.refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'statesCasa');
    t.lifecycle.resume();
    await t.settle();
    expect(t.requests.some((r) => r.startsWith('GET /home/settings/widget/'))).toBe(loggedIn);
    expect(t.tasks().statesCasa).toBe(!loggedIn);
    expect(t.overlay.prepared).toBe(false);
    // Resuming arms no fallback, so an end event could come only from the tasks, and the state
    // tasks stay silent here.
    vi.advanceTimersByTime(20_000);
    expect(t.count(R.homepage)).toBe(0);
  });
});
