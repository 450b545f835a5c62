/*
 * Runs the plug list's controller over the real stores with a loader driven by hand, and checks
 * its rows, status-bar activities, toasts and navigation. Building the controller already opens
 * the list, so `setup` leaves one round of loads behind it unless the connection or the box
 * prevents that. Such a load stays open until a test calls `finish`, which updates the shared
 * `serverData` and then raises the events the controller listens to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData } from '../../core/root/records.ts';
import { APP } from '../../core/settings.ts';
import { LeTueSmartPlugCtrl, PLUG_LIST_ANALYTICS } from './le-tue-smart-plug-ctrl.ts';
import { screenWorld } from './smart-plug-screens.fixtures.ts';
import { endScreen } from '../../templates/general/use-controller.ts';

// The fake clock must be in place before a refresh starts its fallback timer, or
// `advanceTimersByTime` would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 'loading' raises the set's loading flag during the call. 'refused' leaves it down, which is how
 * the controller learns that no event will follow.
 */
type Outcome = 'loading' | 'refused';

/** The list over the real stores; the loader marks its loads as the real one does, and settles on demand. */
function setup(
  opts: {
    online?: boolean;
    gatewayProblem?: boolean;
    loads?: Partial<Record<'elettrodomestici' | 'smartPlug', Outcome>>;
    isTablet?: boolean;
  } = {},
) {
  const world = screenWorld();
  world.connection.online = opts.online ?? true;
  // One object serves the whole test and is changed in place, so flags set after `setup` reach the
  // controller through its `serverData` getter.
  const serverData = createServerData();
  serverData.gatewayInfo.problem = opts.gatewayProblem ?? false;
  const loads: string[] = [];
  const start = (set: 'elettrodomestici' | 'smartPlug') => {
    loads.push(set);
    // The flag has to go up before the call returns, because `open` looks at it right after
    // calling the loader, without awaiting. Raised later, the load would pass for a refused one.
    if ((opts.loads?.[set] ?? 'loading') === 'loading') serverData.loadingData[set] = true;
    // Resolves at once although the load is still running: the controller takes the end of a load
    // from events, not from this promise.
    return Promise.resolve();
  };
  const activities: string[] = [];
  const goes: { name: string; params: unknown }[] = [];
  const shop: boolean[][] = [];
  const scope = world.hub.createScope();
  const ctrl = new LeTueSmartPlugCtrl(
    {
      ...world.common,
      isTablet: opts.isTablet ?? false,
      smartPlugs: world.smartPlugs,
      elettrodomestici: world.elettrodomestici,
      serverData: () => serverData,
      loader: {
        loadElettrodomestici: () => start('elettrodomestici'),
        loadSmartPlug: () => start('smartPlug'),
      },
      statusBar: {
        // Starts and ends share one list, so a test can check their order as well as their number.
        addActivity: (a) => void activities.push(`+${a.id}`),
        endActivity: (a) => void activities.push(`-${a.id}`),
      },
      goTo: (name, params) => void goes.push({ name, params }),
      openInAppBrowser: (...kinds) => void shop.push(kinds),
    },
    scope,
  );
  /** What the loader does when a load ends. */
  const finish = (set: 'elettrodomestici' | 'smartPlug', ok: boolean) => {
    // The flags change before the event goes out, since the listeners run on it and a failure
    // reads `loadedData` to choose its toast. A failed load does not clear `loadedData`, so data
    // from an earlier success still counts.
    serverData.loadingData[set] = false;
    serverData.statusOk[set] = ok;
    if (ok) serverData.loadedData[set] = true;
    const event = {
      elettrodomestici: ok
        ? EVENTS_KEY.dataLoaded.elettrodomesticiCaricato
        : EVENTS_KEY.dataKO.elettrodomestici,
      smartPlug: ok ? EVENTS_KEY.dataLoaded.smartPlugCaricato : EVENTS_KEY.dataKO.smartPlug,
    }[set];
    world.hub.emitRootOnly(event);
    // Follows a plug load whether it succeeded or not, and never an appliance load. This is the
    // event that ends the pull-to-refresh spinner.
    if (set === 'smartPlug') world.hub.emitRootOnly(EVENTS_KEY.refresher.refresherScrollSmartplugCompleted);
  };
  return { ...world, ctrl, scope, serverData, loads, activities, goes, shop, finish };
}

describe('plug list', () => {
  it('shows every plug with its mark and its appliance icon, and tracks the page', () => {
    const t = setup();
    expect(t.ctrl.rows.value).toEqual([
      { idDevice: 11, label: 'Lavatrice', mark: 'on', applianceIcon: 'icon-ND_lavatrice' },
      { idDevice: 12, label: 'Frigo', mark: 'off', applianceIcon: 'icon-ND_frigo' },
      { idDevice: 13, label: 'Stufa', mark: 'offline', applianceIcon: undefined },
    ]);
    expect(t.analytics).toEqual([
      { kind: 'state', name: PLUG_LIST_ANALYTICS, data: { 'nd.section': 'energia', 'nd.server': 'nd_app' } },
    ]);
  });

  it('reloads both sets, and each activity ends with its own load', () => {
    const t = setup();
    expect(t.loads).toEqual(['elettrodomestici', 'smartPlug']);
    expect(t.activities).toEqual(['+loadElettrodomestici', '+loadSmartPlug']);
    // Rows are a snapshot, so the new label and mark appear only when the load event makes the
    // controller read the stores again.
    t.smartPlugs.updateLocal({ ...t.smartPlugs.getOneLocal(12)!, label: 'Frigo nuovo', acceso: true });
    t.finish('smartPlug', true);
    expect(t.activities.at(-1)).toBe('-loadSmartPlug');
    expect(t.ctrl.rows.value[1]).toMatchObject({ label: 'Frigo nuovo', mark: 'on' });
    t.finish('elettrodomestici', true);
    expect(t.activities.at(-1)).toBe('-loadElettrodomestici');
    expect(t.toasts).toEqual([]);
  });

  it('redraws when the real-time links broadcast a plug change', () => {
    const t = setup();
    // Changes the stored record in place, which the list does not notice by itself; the broadcast
    // below makes it read again, and the mark goes from 'offline' to 'off'.
    t.smartPlugs.getOneLocal(13)!.isAvailable = true;
    t.hub.broadcast(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    expect(t.ctrl.rows.value[2]!.mark).toBe('off');
  });

  it.each([
    { name: 'offline', online: false, gatewayProblem: false },
    { name: 'with a box problem', online: true, gatewayProblem: true },
  ])('$name: shows memory and loads nothing', ({ online, gatewayProblem }) => {
    const t = setup({ online, gatewayProblem });
    // The rows are there because `open` reads memory before it checks the connection and the box.
    expect(t.ctrl.rows.value).toHaveLength(3);
    expect(t.loads).toEqual([]);
    expect(t.activities).toEqual([]);
  });

  it('a set that neither loads nor has loaded is reported missing, and its activity does not linger', () => {
    const t = setup({ loads: { smartPlug: 'refused' } });
    // `setup` has already opened the list once, with the plugs' status not yet false, so only the
    // second opening gives a toast. The activity starts and ends on both, hence four entries
    // below.
    t.serverData.statusOk.smartPlug = false;
    t.ctrl.open();
    expect(t.toasts).toEqual([TOAST_MESSAGES.downloadFailed]);
    expect(t.activities.filter((a) => a.endsWith('loadSmartPlug'))).toEqual([
      '+loadSmartPlug',
      '-loadSmartPlug',
      '+loadSmartPlug',
      '-loadSmartPlug',
    ]);
  });

  it.each([
    { name: 'loaded before', loadedBefore: true, toast: TOAST_MESSAGES.updateFailed },
    { name: 'never loaded', loadedBefore: false, toast: TOAST_MESSAGES.downloadFailed },
  ])('a failed load of a set $name', ({ loadedBefore, toast }) => {
    const t = setup();
    // The load begun in `setup` is still running here; this flag alone decides whether its failure
    // reads as a failed update or a failed download.
    t.serverData.loadedData.smartPlug = loadedBefore;
    t.finish('smartPlug', false);
    expect(t.toasts).toEqual([toast]);
    expect(t.activities.at(-1)).toBe('-loadSmartPlug');
    // The store is kept.
    expect(t.ctrl.rows.value).toHaveLength(3);
  });

  it('pull-to-refresh ends when the plugs have loaded, or after 6000 ms', () => {
    const t = setup();
    const done = vi.fn();
    t.ctrl.refresh(done);
    // The first two loads come from building the controller, the other two from the refresh, which
    // opens the list again.
    expect(t.loads).toEqual(['elettrodomestici', 'smartPlug', 'elettrodomestici', 'smartPlug']);
    t.finish('smartPlug', true);
    expect(done).toHaveBeenCalledTimes(1);

    const slow = vi.fn();
    t.ctrl.refresh(slow);
    // One millisecond short of the fallback the spinner still turns; the next millisecond ends it.
    vi.advanceTimersByTime(APP.waitingRefreshSyncronizedHomepage - 1);
    expect(slow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(slow).toHaveBeenCalledTimes(1);
    // The plugs arrive after the fallback has already ended the spinner, and `done` must not run a
    // second time.
    t.finish('smartPlug', true);
    expect(slow).toHaveBeenCalledTimes(1);
  });

  it('rows lead to the plug, the scenarios and the shop', () => {
    const t = setup();
    t.ctrl.openPlug(12);
    t.ctrl.openScenarios();
    t.ctrl.openShop();
    // The numeric plug id travels as text in the state's parameters.
    expect(t.goes).toEqual([
      { name: 'tabsController.smartPlug', params: { smartPlugId: '12' } },
      { name: 'tabsController.regoleNotifiche', params: undefined },
    ]);
    expect(t.shop).toEqual([[true, false, false]]);
  });

  it('on a tablet a plug opens in its twin, beside the list', () => {
    const t = setup({ isTablet: true });
    t.ctrl.openPlug(12);
    expect(t.goes).toEqual([{ name: 'tabsController.smartPlugTablet', params: { smartPlugId: '12' } }]);
  });

  it('hears nothing once the screen has ended, and leaves a spinner still turning alone', () => {
    const t = setup();
    const done = vi.fn();
    t.ctrl.refresh(done);
    // Ending the screen closes the scope that holds both the root listeners and the refresh timer.
    // The failed load then raises no toast, and neither its event nor the elapsed fallback calls
    // `done`.
    endScreen(t.scope, t.ctrl);
    t.finish('smartPlug', false);
    vi.advanceTimersByTime(APP.waitingRefreshSyncronizedHomepage);
    expect(t.toasts).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
