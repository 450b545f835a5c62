/*
 * Drives RegoleNotificheCtrl through its public methods and checks what reaches its view, its
 * stores, the server, the dialogs and the toasts. The rule, notification, sensor, plug and
 * timeline stores are the real ones, working over a scripted HTTP layer, while loader, navigation,
 * analytics and connection are small stubs that log or answer from the options. A test seeds the
 * stores through setup, moves a switch or emits a hub event, then compares the logs. Time is
 * faked, so the delayed set-back of a refused switch is stepped by hand, and a call that waits on
 * a dialog is left pending until the test presses a button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ND_BROKER_TOPICS,
  SENSOR_TYPES,
  type ScenarioRule,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData } from '../../core/root/records.ts';
import { TimelineService } from '../../core/timeline/timeline-service.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { aRule, aSensor, aSmartPlug } from '../../../test/records.ts';
import { Sensori } from '../casa-mdl/sensori.ts';
import { scriptedHttp, settle, type Route } from '../energia-mdl/smart-plug-screens.fixtures.ts';
import { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import { RegoleUtils } from './regole-utils.ts';
import {
  ALERT_NO_HOME_SENSORS,
  ALERT_PLACEHOLDER,
  REGOLE_ANALYTICS,
  RegoleNotificheCtrl,
  SWITCH_REVERT_MS,
} from './regole-notifiche-ctrl.ts';
import { HOME_CONTROL_KEY, Notifications, Rule } from './rule.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { AVVISO_SENARIO } from './rules-constants.ts';

/**
 * Both the controller's own state and the current state are set to this name; the toast log keeps
 * just the toasts addressed to it.
 */
const STATE = 'tabsController.regoleNotifiche';
const ORDER = 'OR-1000000001';

// The fake clock must be in place before a switch is moved, because a refused switch is set back
// by a timer that the tests advance to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What is left out falls back in setup: online, phone layout, clamp permission held, empty stores,
 * an empty route. A goal left out is undefined, which the controller treats like null, as no goal.
 */
interface Options {
  rules?: ScenarioRule[];
  sensors?: Sensor[];
  plugs?: SmartPlug[];
  online?: boolean;
  isTablet?: boolean;
  clamp?: boolean;
  goal?: number | null;
  route?: object;
  /** the reply of PUT /regole: the stored record, or a throw */
  putRule?: Route;
  putNotification?: Route;
}

/** The real stores over a scripted server; the screen's own world is logged. */
function setup(opts: Options = {}) {
  // An error reported to the hub is thrown again, so a failing listener breaks the test instead of
  // passing unnoticed.
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  // By default the server accepts a scenario and answers with a shallow copy of it, so the reply
  // is a different object from the record that was sent.
  const { http, sent } = scriptedHttp(() => ({
    'PUT /regole': opts.putRule ?? ((data) => ({ ...(data as { rule: ScenarioRule }).rule })),
    'PUT /regole/notifiche':
      opts.putNotification ??
      ((data) => {
        // The default reply for a notification holds these three fields and no name, icon or
        // colour, so a merge has just the state to take from it.
        const { keyRule, enabled, idRegola } = (
          data as { rule: { keyRule: number; enabled: boolean; idRegola: number } }
        ).rule;
        return { keyRule, enabled, idRegola };
      }),
    'POST /home/timeline': () => ({}),
  }));
  // The order number is seeded because the broker topic ends with it; the "Attiva" test checks the
  // joined topic.
  const stored: Record<string, string> = { [LOCAL_STORAGE.userData.orderNumber]: ORDER };
  const deps = { http, apiUrl: () => 'https://api', storage: { getItem: (key: string) => stored[key] } };
  const notifications = new Notifications();
  const timeline = new TimelineService({ ...deps, hub });
  const rule = new Rule({ ...deps, hub, notifications, timeline });
  // The stores are filled before the controller exists, because its constructor builds the first
  // view from them. A later change shows up after an event or a switch.
  rule.saveAllLocal(opts.rules ?? []);
  const sensori = new Sensori({ ...deps, hub });
  // Sensors and plugs are kept as maps under the device id in string form, so device 21 sits under
  // '21'.
  sensori.saveAllLocal(Object.fromEntries((opts.sensors ?? []).map((s) => [String(s.idDevice), s])));
  const smartPlugs = new SmartPlugs(deps);
  smartPlugs.setLocalSmartPlugs(Object.fromEntries((opts.plugs ?? []).map((p) => [String(p.idDevice), p])));
  const regoleUtils = new RegoleUtils({ sensori, smartPlugs, rule, goTo: () => {} });
  const serverData = createServerData();
  const connection = { online: opts.online ?? true };
  const dialogs = createFakeDialogs();
  const toasts: string[] = [];
  const goes: { name: string; params: unknown }[] = [];
  const analytics: { name: string; data: unknown }[] = [];
  const loads: string[] = [];
  const broadcasts: { name: string; payload: unknown[] }[] = [];
  // The log is limited to the broker message and the list redraw, the two events a switched
  // scenario may broadcast. Exact comparisons of the log rely on that limit.
  for (const name of [EVENTS_KEY.NidoraBroker.sendMsg, EVENTS_KEY.dataLoaded.regoleCaricato] as const) {
    hub.on(name, (...payload: unknown[]) => void broadcasts.push({ name, payload }));
  }
  // A half-made wizard scenario is planted before the controller is built, so a test can tell
  // whether opening the list cleared it (name '') or left it (name 'metà').
  rule.setLocalRule({ conditions: [], actions: [], name: 'metà' });
  const scope = hub.createScope();
  const ctrl = new RegoleNotificheCtrl(
    {
      stateName: STATE,
      isTablet: opts.isTablet ?? false,
      rule,
      notifications,
      regoleUtils,
      loader: { loadRules: () => (loads.push('regole'), Promise.resolve()) },
      sensori,
      smartPlugs,
      consumi: { getCurrentLocalEnergyGoal: () => opts.goal },
      traffico: { getLocalLocations: () => (opts.route ?? {}) as never },
      timeline,
      hub,
      storage: deps.storage,
      dialogs: dialogs.dialogs,
      // One object is handed out on each call, so a flag a test changes after setup is seen by the
      // next build or check.
      serverData: () => serverData,
      isOnline: () => connection.online,
      hasClamp: () => opts.clamp ?? true,
      // A toast addressed to a different state is dropped from the log, so an expected text also
      // proves that the right state name was passed.
      showToast: (text, _duration, stateName) => {
        if (stateName === STATE) toasts.push(text);
      },
      // The toast for a notification switched off goes to the current state rather than to the
      // controller's own; giving both the same name keeps it in the log.
      currentStateName: () => STATE,
      goTo: (name, params) => void goes.push({ name, params }),
      setItemSelected: () => {},
      trackAnalyticsState: (name, data) => analytics.push({ name, data }),
      trackAnalyticsAction: (name, data) => analytics.push({ name, data }),
    },
    scope,
  );
  const sentCalls = () => sent.map((s) => s.call);
  return {
    ctrl,
    rule,
    notifications,
    dialogs,
    toasts,
    goes,
    analytics,
    loads,
    broadcasts,
    sent,
    sentCalls,
    connection,
    serverData,
    hub,
    scope,
  };
}

/**
 * Builds on the shared sample sensor; the overrides come last and so win over the id and type
 * given here.
 */
const sensor = (idDevice: number, tipologia: number, over: Partial<Sensor> = {}) =>
  aSensor({ idDevice, tipologia, ...over });
const door = (over: Partial<Sensor> = {}) => sensor(21, SENSOR_TYPES.sensor_door_window, over);
/** An event scenario triggered by the door only. */
const byDoor = (over: Partial<ScenarioRule> = {}) =>
  aRule({ idRegola: 7, name: 'Sera', enabled: false, conditions: [{ idDevice: 21, value: 255 }], ...over });
/**
 * Looks through the view of the moment, since each redraw replaces the whole object and a row held
 * from before would be stale. The scenario must be on show: for a hidden one the result is
 * undefined despite the assertion.
 */
const row = (ctrl: RegoleNotificheCtrl, idRegola: number) =>
  [...ctrl.view.value.own, ...ctrl.view.value.presets].find((r) => r.idRegola === idRegola)!;

describe('opening the list', () => {
  it('records the page, resets the wizard scenario and reloads the scenarios when online', () => {
    const s = setup();
    // An exact match on the whole log: opening the list records one page and no action.
    expect(s.analytics).toEqual([
      { name: REGOLE_ANALYTICS, data: { 'nd.section': 'scenari+notifiche', 'nd.server': 'nd_app' } },
    ]);
    // The planted name 'metà' is gone, which shows that the wizard scenario was emptied rather
    // than merely left alone.
    expect(s.rule.getTempRule()).toEqual({ conditions: [], actions: [], name: '', iconId: undefined });
    expect(s.loads).toEqual(['regole']);
  });

  it('offline keeps the wizard scenario and asks for nothing', () => {
    const s = setup({ online: false });
    expect(s.rule.getTempRule().name).toBe('metà');
    expect(s.loads).toEqual([]);
  });

  it('with no scenario from the server shows the greyed placeholder under its heading', () => {
    const { ctrl } = setup();
    expect(ctrl.view.value.own).toEqual([]);
    expect(ctrl.view.value.presetsHeading).toBe(true);
    // Even an empty list leaves one entry in the rule store, the placeholder with id -1. It counts
    // as a preset, which is why the heading shows while the own list stays empty.
    expect(ctrl.view.value.presets).toEqual([
      expect.objectContaining({ key: HOME_CONTROL_KEY, idRegola: -1, name: 'Protezione Casa', locked: true }),
    ]);
  });

  it.each([
    { what: 'a reload after a load', loadedBefore: true, toast: TOAST_MESSAGES.updateFailed },
    { what: 'a first load', loadedBefore: false, toast: TOAST_MESSAGES.downloadFailed },
  ])('a failed reload says so: $what', ({ loadedBefore, toast }) => {
    const s = setup();
    // The controller reads this flag when the failure event arrives, not when it is built, so
    // setting it after setup is enough to pick the text.
    s.serverData.loadedData.regole = loadedBefore;
    s.hub.emitRootOnly(EVENTS_KEY.dataKO.regole);
    expect(s.toasts).toEqual([toast]);
  });

  it('lists own scenarios by id and redraws on a new list', () => {
    // The higher id is given first, so the expected order cannot come from the order of the input.
    const s = setup({ rules: [aRule({ idRegola: 9, name: 'Nove' }), aRule({ idRegola: 3, name: 'Tre' })] });
    expect(s.ctrl.view.value.own.map((r) => r.name)).toEqual(['Tre', 'Nove']);
    s.rule.saveAllLocal([aRule({ idRegola: 3, name: 'Tre' })]);
    // Saving the list does not touch the view by itself; this event makes the controller rebuild
    // it.
    s.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    expect(s.ctrl.view.value.own.map((r) => r.name)).toEqual(['Tre']);
  });
});

describe('opening a scenario', () => {
  it.each([
    { isTablet: false, state: 'tabsController.regola' },
    { isTablet: true, state: 'tabsController.regolaTablet' },
  ])('online opens its detail: $state', async ({ isTablet, state }) => {
    const s = setup({ rules: [byDoor()], isTablet });
    await s.ctrl.openScenario('7');
    // The id travels as a string in the route parameters, though the record holds the number 7.
    expect(s.goes).toEqual([{ name: state, params: { idRegola: '7' } }]);
  });

  it('offline says why and stays', async () => {
    const s = setup({ rules: [byDoor()], online: false });
    await s.ctrl.openScenario('7');
    expect(s.goes).toEqual([]);
    expect(s.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed]);
  });
});

describe('presets', () => {
  // Types '5' and '6' lie above '4', the type of home protection, and that makes both records
  // presets. Their iconId, 10 or 12, decides which kind of sensor must be owned for them to show.
  const flood = aRule({ idRegola: 30, type: '5', iconId: 10, name: 'Allagamento' });
  const smoke = aRule({ idRegola: 31, type: '6', iconId: 12, name: 'Fumo' });
  // Being shown and being unlocked are separate rules. A flood sensor alone brings the flood
  // preset into the list but leaves it locked; the added motion sensor is a home-protection one
  // and unlocks the presets.
  it.each<{ what: string; sensors: Sensor[]; shown: string[]; locked: boolean }>([
    { what: 'no sensor', sensors: [], shown: ['Protezione Casa'], locked: true },
    {
      what: 'a flood sensor alone',
      sensors: [sensor(40, SENSOR_TYPES.sensor_water)],
      shown: ['Protezione Casa', 'Allagamento'],
      locked: true,
    },
    {
      what: 'flood, smoke and a motion sensor',
      sensors: [
        sensor(40, SENSOR_TYPES.sensor_water),
        sensor(41, SENSOR_TYPES.sensor_smoke),
        sensor(42, SENSOR_TYPES.sensor_motion),
      ],
      shown: ['Protezione Casa', 'Allagamento', 'Fumo'],
      locked: false,
    },
  ])('$what', ({ sensors, shown, locked }) => {
    const { ctrl } = setup({ rules: [flood, smoke], sensors });
    expect(ctrl.view.value.presets.map((r) => r.name)).toEqual(shown);
    const floodRow = ctrl.view.value.presets.find((r) => r.name === 'Allagamento');
    // In the first case the flood preset is not listed, so there is no row whose lock could be
    // checked.
    if (floodRow) expect(floodRow.locked).toBe(locked);
  });

  it('a locked preset cannot be switched: nothing is sent', async () => {
    const s = setup({ rules: [flood], sensors: [sensor(40, SENSOR_TYPES.sensor_water)] });
    // With just a water sensor kept the preset is locked, so the call returns before it writes to
    // the record: enabled stays true although false was asked for.
    await s.ctrl.toggleScenario('30', false);
    expect(s.rule.getOneLocal(30)?.enabled).toBe(true);
    expect(s.sentCalls()).not.toContain('PUT /regole');
  });

  it('opening the placeholder or home protection without its sensors only explains why', async () => {
    const protection = aRule({ idRegola: 5, type: '4', iconId: 9, name: 'Protezione Casa' });
    const s = setup();
    // The calls are not awaited, because an alert stays open until a button is pressed. The alert
    // is raised before the first wait inside openScenario, so both are already logged when the
    // check runs.
    void s.ctrl.openScenario(HOME_CONTROL_KEY);
    // The second call needs a real home-protection record, id 5, with still no sensor kept; it
    // passes the -1 check and stops at the missing sensors.
    s.rule.saveAllLocal([protection]);
    void s.ctrl.openScenario('5');
    expect(s.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [ALERT_PLACEHOLDER, 'Scenario', ['OK']],
      [ALERT_NO_HOME_SENSORS, 'Scenario', ['OK']],
    ]);
    expect(s.goes).toEqual([]);
  });
});

describe('switching an own scenario on', () => {
  // The cases pin the edges of the battery rule: 33 asks for confirmation and 34 does not, while 0
  // means that no level was reported and so is not low. An unavailable sensor asks whatever its
  // battery.
  it.each<{ what: string; device: Partial<Sensor>; asks: boolean }>([
    { what: 'battery at 33%', device: { batteryLevel: 33 }, asks: true },
    { what: 'battery at 34%', device: { batteryLevel: 34 }, asks: false },
    { what: 'battery level 0 (none reported)', device: { batteryLevel: 0 }, asks: false },
    { what: 'an unavailable sensor', device: { isAvailable: false }, asks: true },
  ])('$what: confirmation $asks', async ({ device, asks }) => {
    const s = setup({ rules: [byDoor()], sensors: [door(device)] });
    // Awaiting here would hang in the cases that ask, since the switch waits for an answer nobody
    // gives. Settling lets the pending promises run far enough for the dialog count to be final.
    void s.ctrl.toggleScenario('7', true);
    await settle();
    expect(s.dialogs.openCount).toBe(asks ? 1 : 0);
    if (asks)
      expect(s.dialogs.shown[0]).toMatchObject({
        message: AVVISO_SENARIO.description,
        buttons: ['Attiva', 'Annulla'],
      });
  });

  it('a plug named first in an action counts; a device not kept is ignored', async () => {
    // Device 99 is in neither the sensor nor the plug store, so the condition has nothing to
    // judge; device 50 is found among the plugs.
    const rule = byDoor({
      conditions: [{ idDevice: 99, value: 255 }],
      actions: [{ type: 'setValue', value: 255, devices: [50, 21] }],
    });
    const s = setup({
      rules: [rule],
      sensors: [door({ isAvailable: false })],
      plugs: [aSmartPlug({ idDevice: 50, isAvailable: false })],
    });
    void s.ctrl.toggleScenario('7', true);
    await settle();
    expect(s.dialogs.openCount).toBe(1);
  });

  // The answer is the position of the pressed button counted from 1: 1 is "Attiva", 2 is "Annulla"
  // and 0 means closed without a choice. Both values here must end the same way.
  it.each([
    { answer: 2, what: 'Annulla' },
    { answer: 0, what: 'a dismissed dialog' },
  ])('$what sets the switch back to off and sends nothing', async ({ answer }) => {
    const s = setup({ rules: [byDoor()], sensors: [door({ batteryLevel: 10 })] });
    // The revision is noted first because enabled alone is false before and after; the rise in rev
    // is what tells the shown switch to move back.
    const before = row(s.ctrl, 7).rev;
    const done = s.ctrl.toggleScenario('7', true);
    await settle();
    // While the question is open the switch stays on, where the user put it.
    expect(row(s.ctrl, 7).enabled).toBe(true);
    s.dialogs.press(answer);
    await done;
    expect(s.rule.getOneLocal(7)?.enabled).toBe(false);
    expect(row(s.ctrl, 7)).toMatchObject({ enabled: false });
    // A rise is checked rather than a fixed number, so the test does not depend on where the
    // counter starts.
    expect(row(s.ctrl, 7).rev).toBeGreaterThan(before);
    expect(s.sentCalls()).not.toContain('PUT /regole');
  });

  it('"Attiva" sends it; the reply is kept, told to the other devices and to the timeline', async () => {
    const s = setup({ rules: [byDoor()], sensors: [door({ batteryLevel: 10 })] });
    // The promise is held so that the test can answer the dialog first and then wait for the whole
    // switch to finish.
    const done = s.ctrl.toggleScenario('7', true);
    await settle();
    s.dialogs.press(1);
    await done;
    // The timeline entry is not awaited by the controller, so the pending work is settled once
    // more before its request is looked up.
    await settle();
    const put = s.sent.find((c) => c.call === 'PUT /regole')!;
    expect((put.data as { rule: ScenarioRule }).rule).toMatchObject({ idRegola: 7, enabled: true });
    // Two toasts in order: the first when the request starts, the second when the server has
    // accepted it.
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericActivation, TOAST_MESSAGES.genericActivated]);
    const kept = s.rule.getOneLocal(7);
    // The broker message comes before the redraw and carries the record as kept after the reply,
    // on the topic made of the prefix and the order number.
    expect(s.broadcasts).toEqual([
      { name: EVENTS_KEY.NidoraBroker.sendMsg, payload: [ND_BROKER_TOPICS.regole + ORDER, kept] },
      { name: EVENTS_KEY.dataLoaded.regoleCaricato, payload: [] },
    ]);
    const item = s.sent.find((c) => c.call === 'POST /home/timeline')!;
    expect(item.data).toMatchObject({
      idEvento: 2,
      informazioni: { message: 'Lo scenario Sera è ora attivo' },
    });
  });
});

describe('a switch that does not go through', () => {
  it('the server refuses: the switch flips back, the list redraws and nothing is echoed', async () => {
    const s = setup({
      rules: [byDoor({ enabled: true })],
      // The scripted route rejects with a plain object holding a status, not an Error; the
      // controller reacts to the rejection itself and does not look inside.
      putRule: () => {
        throw { status: 404, data: { codice: 404 } };
      },
    });
    await s.ctrl.toggleScenario('7', false);
    expect(s.rule.getOneLocal(7)?.enabled).toBe(true);
    // The row is right again because the failure path broadcasts the list event, which the
    // controller itself listens to.
    expect(row(s.ctrl, 7).enabled).toBe(true);
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericDeactivation, TOAST_MESSAGES.genericError]);
    // The redraw is the sole broadcast: no broker message tells other devices of a change that did
    // not happen.
    expect(s.broadcasts.map((b) => b.name)).toEqual([EVENTS_KEY.dataLoaded.regoleCaricato]);
    expect(s.sentCalls()).not.toContain('POST /home/timeline');
  });

  it('offline: 500 ms later the switch flips back with the no-connection toast; nothing is sent', async () => {
    const s = setup({ rules: [byDoor()], online: false });
    await s.ctrl.toggleScenario('7', true);
    // The switch call has already finished here, yet the row is still on; the set-back waits on
    // the timer, not on the promise.
    expect(row(s.ctrl, 7).enabled).toBe(true);
    // At 499 ms nothing has happened, and one more millisecond brings both the toast and the
    // set-back.
    vi.advanceTimersByTime(SWITCH_REVERT_MS - 1);
    expect(s.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed]);
    expect(row(s.ctrl, 7).enabled).toBe(false);
    // The whole log can be empty because offline the list is not reloaded either, and the loader
    // stub does not go through HTTP.
    expect(s.sent).toEqual([]);
  });

  it('a screen left before the revert still sets the kept scenario back, without its toast', async () => {
    const s = setup({ rules: [byDoor()], online: false });
    await s.ctrl.toggleScenario('7', true);
    expect(s.rule.getOneLocal(7)?.enabled).toBe(true);
    // Ending the screen runs the waiting set-back at once: the kept scenario is off although the
    // clock has not moved.
    endScreen(s.scope, s.ctrl);
    expect(s.rule.getOneLocal(7)?.enabled).toBe(false);
    // The full delay is let pass to show that the timer no longer fires its toast after the screen
    // has ended.
    vi.advanceTimersByTime(SWITCH_REVERT_MS);
    expect(s.toasts).toEqual([]);
  });
});

describe('switching home protection on', () => {
  const protection = aRule({ idRegola: 5, type: '4', iconId: 9, name: 'Protezione Casa', enabled: false });
  // Home protection judges devices by other rules than an own scenario: a battery at 0% counts as
  // low here. The siren matters and the thermometer does not. A locked preset would return before
  // asking, so a protection sensor has to be among the devices.
  it.each<{ what: string; devices: Sensor[]; asks: boolean }>([
    {
      what: 'a motion sensor at 0%',
      devices: [sensor(42, SENSOR_TYPES.sensor_motion, { batteryLevel: 0 })],
      asks: true,
    },
    {
      what: 'a siren that does not answer',
      devices: [door(), sensor(60, SENSOR_TYPES.sensor_siren, { isAvailable: false })],
      asks: true,
    },
    {
      what: 'a low thermometer only',
      devices: [door(), sensor(61, SENSOR_TYPES.sensor_thermometer, { batteryLevel: 5 })],
      asks: false,
    },
  ])('$what: confirmation $asks', async ({ devices, asks }) => {
    const s = setup({ rules: [protection], sensors: devices });
    void s.ctrl.toggleScenario('5', true);
    await settle();
    expect(s.dialogs.openCount).toBe(asks ? 1 : 0);
  });
});

describe('fixed notifications', () => {
  it.each([
    { what: 'loaded', event: EVENTS_KEY.dataLoaded.notificheRegoleCaricato },
    { what: 'failed', event: EVENTS_KEY.dataKO.notificheRegole },
  ] as const)('their switches are locked while their load runs, until it has $what', ({ event }) => {
    const s = setup();
    // Changing the flag does not redraw, so an event follows it. The flag is also cleared before
    // the closing event, because the view copies it at the moment of the rebuild.
    s.serverData.loadingData.ruleNotification = true;
    s.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    expect(s.ctrl.view.value.notificationsLocked).toBe(true);
    s.serverData.loadingData.ruleNotification = false;
    s.hub.emitRootOnly(event);
    expect(s.ctrl.view.value.notificationsLocked).toBe(false);
  });

  it('lists them in key order; the energy goal only with the clamp once the server named it', () => {
    const s = setup({ clamp: false });
    // Without the clamp the energy goal, key '3', is still listed here: its entry has no keyRule
    // yet, and the clamp check compares that field.
    expect(s.ctrl.view.value.notifications.map((n) => n.key)).toEqual(['0', '1', '2', '3', '5']);
    // The merge gives entry '3' its keyRule, and from the next rebuild the missing clamp hides it.
    s.rule.mergeNotifications([{ keyRule: 3, enabled: false, idRegola: 33 }]);
    s.hub.emitRootOnly(EVENTS_KEY.dataLoaded.notificheRegoleCaricato);
    expect(s.ctrl.view.value.notifications.map((n) => n.key)).toEqual(['0', '1', '2', '5']);
  });

  // Each case meets one obstacle. In the last one a route is kept, so the loading diary is the
  // sole reason to refuse and its own toast must win.
  it.each<{ what: string; key: string; opts: Options; toast: string; diaryLoading?: boolean }>([
    {
      what: 'the energy goal without a goal this month',
      key: '3',
      opts: { goal: null },
      toast: TOAST_MESSAGES.impossibleEnergyGoalNotification,
    },
    {
      what: 'the route without a kept route',
      key: '1',
      opts: { route: {} },
      toast: TOAST_MESSAGES.impossibleTrafficNotification,
    },
    {
      what: 'the route while the diary loads',
      key: '1',
      opts: { route: { partenza: 'a' } },
      toast: TOAST_MESSAGES.noDataActionFailed,
      diaryLoading: true,
    },
  ])(
    '$what: back to off 500 ms later, with its toast, nothing sent',
    async ({ key, opts, toast, diaryLoading }) => {
      const s = setup(opts);
      s.serverData.loadingData.diarioConsumi = diaryLoading ?? false;
      await s.ctrl.toggleNotification(key, true);
      // The kept entry is on during the delay as well, not just the row, which is why the later
      // set-back has to write to the store.
      expect(s.notifications.getAll()[key]!.enabled).toBe(true);
      vi.advanceTimersByTime(SWITCH_REVERT_MS);
      expect(s.notifications.getAll()[key]!.enabled).toBe(false);
      expect(s.toasts).toEqual([toast]);
      expect(s.sent).toEqual([]);
    },
  );

  it('switching the energy goal off is sent at once with the whole entry', async () => {
    // No goal would block switching on; switching off skips that check and goes straight to the
    // server.
    const s = setup({ goal: null });
    s.rule.mergeNotifications([{ keyRule: 3, enabled: true, idRegola: 33 }]);
    await s.ctrl.toggleNotification('3', false);
    // The kept entry is sent as it stands, leading space in the icon included; the trimming is
    // done for the view alone.
    expect(s.sent).toEqual([
      {
        call: 'PUT /regole/notifiche',
        data: {
          rule: {
            keyRule: 3,
            enabled: false,
            idRegola: 33,
            name: 'Obiettivo energetico',
            icon: ' icon-ND_obiettivo',
            color: 'arancio',
            type: 3,
          },
        },
      },
    ]);
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericDeactivation, TOAST_MESSAGES.genericDeactivated]);
    // The last entry is taken because the first one is the page view recorded when the list
    // opened.
    expect(s.analytics.at(-1)).toEqual({
      name: 'switch+off',
      data: { 'nd.notifiche': 'Obiettivo energetico' },
    });
  });

  it('an entry the server has told no state yet goes out with its key, and takes the answer', async () => {
    const s = setup();
    await s.ctrl.toggleNotification('2', true);
    // The entry has no keyRule of its own yet, so the number 2 comes from the map key '2'.
    expect(s.sent.map((c) => c.data)).toEqual([
      { rule: expect.objectContaining({ keyRule: 2, enabled: true }) },
    ]);
    // The reply is merged into the kept entry, which from then on carries its keyRule.
    expect(s.notifications.getAll()['2']).toMatchObject({ keyRule: 2, enabled: true });
  });

  it('a failed switch sets that entry back', async () => {
    const s = setup({
      putNotification: () => {
        throw { status: 500, data: null };
      },
    });
    // Entry '0' starts off, is set on before the request and must be off again once the server has
    // refused it.
    const map = s.notifications.getAll();
    await s.ctrl.toggleNotification('0', true);
    expect(map['0']!.enabled).toBe(false);
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericActivation, TOAST_MESSAGES.genericError]);
  });
});
