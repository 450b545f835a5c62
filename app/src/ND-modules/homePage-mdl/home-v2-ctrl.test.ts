/*
 * Exercises the home controller from a tap, a navigation or a hub event through to what the
 * screen, the stores and the server see. `setup` builds the controller over real scenario and
 * sensor stores, feeds them from a scripted server and records toasts, broadcasts, requests and
 * tracking in arrays the tests compare. Timers are faked for each test, so delayed work runs when
 * a test advances the clock. Commands that wait for a dialog or a plug answer are started without
 * await, then settled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ND_BROKER_TOPICS,
  SENSOR_TYPES,
  type ScenarioRule,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import { LOCAL_STORAGE, POP_UP_NO_SENSOR, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { HttpRequestConfig } from '../../core/http/nd-http-request.ts';
import { TIMELINE_SENTENCES } from '../../core/timeline/timeline-service.ts';
import { createRootHarness, flushPromises } from '../../../test/fakes/app-root-harness.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { Sensori } from '../casa-mdl/sensori.ts';
import { Notifications, Rule } from '../regole-mdl/rule.ts';
import { AVVISO_SENARIO } from '../regole-mdl/rules-constants.ts';
import { buildSref, type ButtonResourceType, type HomeButton } from './home-buttons.ts';
import { phoneCatalogue } from './home-cards.ts';
import { createHomeLayoutState } from './home-layout-state.ts';
import {
  HOME_ON_LEAVE,
  HOME_STATE,
  HomeV2Ctrl,
  RESUME_CAROUSEL_DELAY_MS,
  SET_CAMERA_PRIVACY,
  webcamCommandsUnavailable,
  type WebcamCommands,
} from './home-v2-ctrl.ts';

/**
 * Stored as the order number by `setup`; broker topics are expected to end with it.
 */
const ORDER = 'OR-77';
const { web_cam, sensor_door_window, sensor_motion, sensor_thermometer, sensor_siren, smart_plug } =
  SENSOR_TYPES;

/**
 * The defaults raise no warning: the sensor is available and its null battery level is not a
 * number. The device id is derived, so sensor 12 has `pDevId` "p12".
 */
const sensor = (idDevice: number, tipologia: number, extra: Partial<Sensor> = {}): Sensor =>
  ({
    idDevice,
    pDevId: 'p' + idDevice,
    label: 'Dispositivo ' + idDevice,
    tipologia,
    acceso: false,
    isAvailable: true,
    batteryLevel: null,
    temperature: null,
    ...extra,
  }) as Sensor;

/**
 * Has no battery level, so a plug can raise a warning only through `isAvailable`.
 */
const plug = (idDevice: number, extra: Partial<SmartPlug> = {}): SmartPlug =>
  ({
    idDevice,
    pDevId: 'sp' + idDevice,
    label: 'Presa ' + idDevice,
    tipologia: smart_plug,
    acceso: false,
    isAvailable: true,
    ...extra,
  }) as SmartPlug;

/**
 * Type "1" is an ordinary scenario here; tests that need the home-control kind pass type "4".
 */
const scenario = (idRegola: number, extra: Partial<ScenarioRule> = {}): ScenarioRule => ({
  idRegola,
  type: '1',
  name: 'Scenario ' + idRegola,
  iconId: 2,
  enabled: false,
  conditions: null,
  actions: [],
  ...extra,
});

/**
 * Builds an available, switched-off favourite whose own icon carries its id, so a test can tell a
 * kept icon from a replaced one.
 */
function favourite(
  resourceType: ButtonResourceType,
  resourceId: number,
  extra: Partial<HomeButton> = {},
): HomeButton {
  return {
    resourceId,
    resourceType,
    icon: 'icon-own-' + resourceId,
    enabled: true,
    sref: buildSref(resourceType, resourceId, false),
    resourceLabel: 'Preferito ' + resourceId,
    stato: false,
    isAvailable: true,
    ...extra,
  };
}

interface SetupOptions {
  sensors?: Sensor[];
  plugs?: SmartPlug[];
  rules?: ScenarioRule[];
  buttons?: HomeButton[];
  thermometer?: Sensor;
  isTablet?: boolean;
  webcam?: WebcamCommands;
  /** answers of the fake server by method and path; a function may throw to fail the request */
  server?: Record<string, (config: HttpRequestConfig) => unknown>;
  /**
   * Navigation state in force before the controller is built; set it to another screen to test the
   * arrival at the home.
   */
  state?: string;
}

/**
 * The controller over a real root, hub, device storage and the real scenario and sensor stores,
 * whose requests go to a scripted server; plugs and the timeline are recording fakes.
 */
async function setup(opts: SetupOptions = {}) {
  const h = createRootHarness({ loggedIn: true, isTablet: opts.isTablet });
  // The order number and box data must be in storage before any command runs, as topics and
  // request bodies are built from them.
  h.storage.saveItem(LOCAL_STORAGE.userData.orderNumber, ORDER);
  h.storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceId, 'GW-1');
  h.storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceType, 'box');
  // While this is truthy every toggle is disabled, so it is cleared for tests that expect usable
  // ones.
  h.root.state.serverData.gatewayInfo.problem = false;
  if (opts.state) h.nav.state.current = opts.state;
  const requests: HttpRequestConfig[] = [];
  // Answers are keyed by method and path. Those of the test are spread last and so replace a
  // default with the same key.
  const server: Record<string, (config: HttpRequestConfig) => unknown> = {
    'GET /regole': () => opts.rules ?? [],
    'PUT /regole': (config) => ({ ...(config.data as { rule: ScenarioRule }).rule }),
    'POST /device/sensor/thermometer': (config) => ({
      idDevice: (config.data as { idDevice: number }).idDevice,
    }),
    ...opts.server,
  };
  const http = {
    httpRequest: vi.fn(async (config: HttpRequestConfig) => {
      requests.push(config);
      const answer = server[`${config.method} ${config.url.replace('https://api', '')}`];
      if (!answer) throw { status: 404 };
      // A scripted answer that throws becomes a rejected promise, because the surrounding function
      // is async.
      return answer(config) as never;
    }),
  };
  const deps = { http, apiUrl: () => 'https://api', storage: h.storage };
  const rule = new Rule({ ...deps, hub: h.hub, notifications: new Notifications() });
  // Scenarios reach the store through the scripted GET rather than directly, so a test that
  // replaces "GET /regole" also decides what is loaded first.
  rule.saveAllLocal(await rule.getAll());
  // Forgets the GET made by the set-up, so tests can assert an empty list or look at index 0 for
  // their own request.
  requests.length = 0;
  const sensori = new Sensori({ ...deps, hub: h.hub });
  if (opts.sensors)
    sensori.saveAllLocal(Object.fromEntries(opts.sensors.map((s) => [String(s.idDevice), s])));
  if (opts.thermometer) sensori.saveLocalThermometer(opts.thermometer);
  // Keys are strings, and the lookup converts its argument too, so numeric and text ids find the
  // same plug.
  const plugs = new Map((opts.plugs ?? []).map((p) => [String(p.idDevice), p]));
  // Holds the handles of the latest plug command. It stays pending until `settlePlug` is called,
  // so a test can look at the screen in between.
  let plugOutcome: { resolve: () => void; reject: () => void } | undefined;
  const smartPlugs = {
    getOneLocal: (id: number | string | null | undefined) => plugs.get(String(id)),
    accendiSpegni: vi.fn(
      () =>
        new Promise<unknown>((resolve, reject) => (plugOutcome = { resolve: () => resolve(null), reject })),
    ),
  };
  const layout = createHomeLayoutState(390);
  layout.buttonSelectedList = opts.buttons ?? [];
  layout.widgetSelectedList = phoneCatalogue().filter((card) => [0, 7].includes(card.id));
  const carousel = { update: vi.fn(), slideTo: vi.fn() };
  const dialogs = createFakeDialogs();
  const toasts: string[] = [];
  // The fakes must return promises, since the toggles chain `catch` on the result of
  // `accendiSpegni`.
  const timeline = {
    accendiSpegni: vi.fn(() => Promise.resolve(undefined)),
    saveOne: vi.fn(() => Promise.resolve(undefined)),
    // Mirrors its arguments into the entry, so the chooser test can check the event id, section
    // and sentence in one comparison.
    generateBackEndItem: (idEvento: number, section: string, message: string) => ({
      idEvento,
      informazioni: { message, section },
    }),
  };
  // Each entry starts with the event name, followed by its arguments: for a broker message index 1
  // is the topic and index 2 the payload.
  const heard: [string, ...unknown[]][] = [];
  // Subscribed before the controller exists, so events it sends while being built would be
  // recorded as well.
  for (const name of [
    EVENTS_KEY.NidoraBroker.sendMsg,
    EVENTS_KEY.dataLoaded.regoleCaricato,
    EVENTS_KEY.dataLoaded.sensoriCaricato,
    EVENTS_KEY.webcam.privacyModeUpdated,
    EVENTS_KEY.homepage.openButtonPersonalization,
    HOME_ON_LEAVE,
  ]) {
    h.hub.on(name, (...args: unknown[]) => void heard.push([name, ...args]));
  }
  const actions: [string, unknown][] = [];
  const states: [string, unknown][] = [];
  // Read through a function by the controller, so `setSetupGateway` takes effect after
  // construction.
  let setupGateway = false;
  // Refuses a requirement list containing "!USER_CLAMP" and grants the others, so both outcomes
  // can occur when cards are filtered.
  const isAuthorized = vi.fn((requirement: readonly string[]) => !requirement.includes('!USER_CLAMP'));
  const refreshSpinnerHomepage = vi.fn();
  // A scope of its own lets a test end the controller's subscriptions without tearing down the
  // whole hub.
  const scope = h.hub.createScope();
  // Runs after stores, layout and navigation state are filled, so the controller finds them ready
  // when it is constructed.
  const make = () =>
    new HomeV2Ctrl(
      {
        hub: h.hub,
        state: h.root.state,
        setupGateway: () => setupGateway,
        isTablet: opts.isTablet ?? false,
        layout,
        carousel,
        sensori,
        smartPlugs,
        rule,
        webcam: opts.webcam ?? webcamCommandsUnavailable,
        timeline,
        storage: h.storage,
        dialogs: dialogs.dialogs,
        showToast: (text) => void toasts.push(text),
        navigator: h.nav.navigator,
        go: (name, params) => void h.nav.navigator.go(name, params),
        lifecycle: h.lifecycle.lifecycle,
        trackState: (name, data) => void states.push([name, data]),
        trackAction: (name, data) => void actions.push([name, data]),
        isAuthorized,
        refreshSpinnerHomepage,
        // Mixed case on purpose of the greeting test, which expects "Maria Luisa".
        profile: () => ({ nome: 'MARIA luisa' }),
      },
      scope,
    );
  const ctrl = make();
  // Registered so that `afterEach` can dispose it, even when the test fails halfway.
  ctrls.push(ctrl);
  return {
    ...h,
    ctrl,
    make,
    rule,
    sensori,
    plugs,
    smartPlugs,
    // Does nothing when no plug command has been started, because the handles are then undefined.
    settlePlug: (ok: boolean) => (ok ? plugOutcome?.resolve() : plugOutcome?.reject()),
    layout,
    carousel,
    dialogs,
    toasts,
    timeline,
    heard,
    actions,
    states,
    requests,
    scope,
    isAuthorized,
    refreshSpinnerHomepage,
    setSetupGateway: (value: boolean) => void (setupGateway = value),
    sent: (name: string) => heard.filter(([n]) => n === name),
    // Scenario updates are the PUT requests; counting them leaves out loads and thermometer saves.
    ruleRequests: () => requests.filter((r) => r.method === 'PUT'),
  };
}

/**
 * Declared below `setup`, which is fine because `setup` first runs inside a test, when the whole
 * module has been evaluated.
 */
const ctrls: HomeV2Ctrl[] = [];
/** Runs what waits for the next tick, and what that schedules for the tick after. */
const ticks = () => vi.advanceTimersByTimeAsync(1);
beforeEach(() => {
  // Installed before a test calls `setup`, so timers started by the controller's constructor are
  // fake too.
  vi.useFakeTimers();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a controller is not disposed
  // again after the next test. Disposal comes before the real timers return, while the
  // controller's pending fake timers can still be cleared.
  for (const ctrl of ctrls.splice(0)) ctrl.dispose();
  vi.useRealTimers();
});

describe('switching a scenario on warns about its silent or nearly flat devices', () => {
  // Type "4" selects the branch that looks at the kinds of kept sensors; this rule names no
  // devices itself.
  const homeControl = scenario(40, { type: '4', name: 'Protezione Casa', iconId: 9 });
  // One condition on one device, which leads the check through the ids collected from the rule.
  const eventOn = (idDevice: number) => scenario(41, { conditions: [{ idDevice, value: 255 }] });

  // The cases fix the battery limit between 33, which warns, and 34, which does not. They also pin
  // down a difference: a level of 0 is ignored for a device named in a condition, yet warns for a
  // home-control sensor. Of an action with devices 8 and 9, only 8 is examined. When plug 5 and
  // sensor 5 both exist, the available plug decides and the unavailable sensor stays unnoticed.
  it.each([
    {
      what: 'condition device at 33',
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 33 })],
      rule: eventOn(5),
      warns: true,
    },
    {
      what: 'condition device at 34',
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 34 })],
      rule: eventOn(5),
      warns: false,
    },
    {
      what: 'condition device at 0',
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 0 })],
      rule: eventOn(5),
      warns: false,
    },
    {
      what: 'condition device without a level',
      sensors: [sensor(5, sensor_door_window)],
      rule: eventOn(5),
      warns: false,
    },
    {
      what: 'condition device not available, full battery',
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 100, isAvailable: false })],
      rule: eventOn(5),
      warns: true,
    },
    { what: 'condition device not kept', sensors: [], rule: eventOn(5), warns: false },
    {
      what: 'first device of an action not available',
      plugs: [plug(8, { isAvailable: false })],
      rule: scenario(42, { actions: [{ type: 'setValue', value: 255, devices: [8, 9], deviceType: 1 }] }),
      warns: true,
    },
    {
      what: 'only a later device of an action not available',
      plugs: [plug(8), plug(9, { isAvailable: false })],
      rule: scenario(42, { actions: [{ type: 'setValue', value: 255, devices: [8, 9], deviceType: 1 }] }),
      warns: false,
    },
    {
      what: 'a plug and a sensor sharing the id: the plug counts',
      plugs: [plug(5)],
      sensors: [sensor(5, sensor_motion, { isAvailable: false })],
      rule: eventOn(5),
      warns: false,
    },
    {
      what: 'home control, motion sensor at 0',
      sensors: [sensor(5, sensor_motion, { batteryLevel: 0 })],
      rule: homeControl,
      warns: true,
    },
    {
      what: 'home control, siren at 33',
      sensors: [sensor(5, sensor_siren, { batteryLevel: 33 })],
      rule: homeControl,
      warns: true,
    },
    {
      what: 'home control, webcam at 34',
      sensors: [sensor(5, web_cam, { batteryLevel: 34 })],
      rule: homeControl,
      warns: false,
    },
    {
      what: 'home control, a flat thermometer does not count',
      sensors: [sensor(5, sensor_motion), sensor(6, sensor_thermometer, { batteryLevel: 5 })],
      rule: homeControl,
      warns: false,
    },
    {
      what: 'home control, door sensor not available',
      sensors: [sensor(5, sensor_door_window, { isAvailable: false })],
      rule: homeControl,
      warns: true,
    },
  ])('$what: warns $warns', async ({ sensors, plugs, rule, warns }) => {
    const t = await setup({ sensors, plugs, rules: [rule] });
    // Not awaited here: in the warning cases the promise stays open until a button is pressed.
    const done = t.ctrl.accendiSpegni(rule.idRegola, true, 'Regole');
    await flushPromises();
    // Checked before any button is pressed, so a question that should not appear is caught as
    // well.
    expect(t.dialogs.shown.length).toBe(warns ? 1 : 0);
    if (warns) {
      expect(t.dialogs.shown[0]).toMatchObject({
        kind: 'confirm',
        message: AVVISO_SENARIO.description,
        title: AVVISO_SENARIO.title,
        buttons: ['Attiva', 'Annulla'],
      });
      // Buttons count from 1, so this is "Attiva"; without the press, `done` would not settle.
      t.dialogs.press(1);
    }
    await done;
    // With or without a question, the result must be one update that carries the requested state.
    expect(t.ruleRequests()).toHaveLength(1);
    expect(t.ruleRequests()[0]!.data).toMatchObject({ rule: { idRegola: rule.idRegola, enabled: true } });
  });

  it('"Annulla" sends nothing, leaves the scenario off and the toggles usable, also after a state refresh', async () => {
    const rule = scenario(41, { conditions: [{ idDevice: 5, value: 255 }] });
    const t = await setup({
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 10 })],
      rules: [rule],
      buttons: [favourite('Regole', 41)],
    });
    // Level 10 is below the limit, so this call stops at the question.
    const done = t.ctrl.accendiSpegni(41, true, 'Regole');
    await flushPromises();
    // While the question is open the scenario shows the requested state and every toggle waits.
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(true);
    expect(t.ctrl.isToggleDisabled()).toBe(true);
    t.dialogs.press(2);
    await done;
    // The set-up's own load was cleared from the list, so empty means the declined switch sent no
    // request at all.
    expect(t.requests).toEqual([]);
    expect(t.rule.getOneLocal(41)).toMatchObject({ enabled: false });
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: false, disabled: false });
    expect(t.ctrl.isToggleDisabled()).toBe(false);
    // A refresh makes the screen read the scenarios again; a record left at `enabled: true` would
    // now turn the tile back on.
    t.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
  });

  it('switching off never asks, and tells the other devices, the timeline and the buttons', async () => {
    const rule = scenario(40, { type: '4', enabled: true });
    // The unavailable motion sensor would raise the question on switching on, so its absence below
    // comes from the direction alone. The same sensor makes the home-control tile appear, which is
    // read at the end.
    const t = await setup({ sensors: [sensor(5, sensor_motion, { isAvailable: false })], rules: [rule] });
    await t.ctrl.accendiSpegni(40, false, 'Regole');
    expect(t.dialogs.shown).toEqual([]);
    expect(t.ruleRequests()[0]).toMatchObject({
      url: 'https://api/regole',
      data: { deviceId: 'GW-1', deviceType: 'box', rule: { idRegola: 40, enabled: false } },
    });
    // Both texts speak of deactivation: the first is picked from the scenario's own `enabled`,
    // which was already set to false, the second from the requested state.
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericDeactivation, TOAST_MESSAGES.genericDeactivated]);
    // The broker message goes to the topic with the order number appended and carries the scenario
    // as it stands after the switch.
    const [message] = t.sent(EVENTS_KEY.NidoraBroker.sendMsg);
    expect(message?.[1]).toBe(ND_BROKER_TOPICS.regole + ORDER);
    expect(message?.[2]).toMatchObject({ idRegola: 40, enabled: false });
    expect(t.timeline.accendiSpegni).toHaveBeenCalledWith(
      'regola',
      false,
      expect.objectContaining({ idRegola: 40 }),
    );
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    expect(t.ctrl.homeControlTiles.value[0]).toMatchObject({ idRegola: 40, enabled: false });
    expect(t.ctrl.view.toggleDisable).toBe(false);
  });

  it('a refused switch puts the scenario back and releases the lock', async () => {
    const t = await setup({
      rules: [scenario(41)],
      buttons: [favourite('Regole', 41)],
      server: {
        'PUT /regole': () => {
          // Rejects the update, so the failure branch runs and not the declined-question branch.
          throw { status: 500 };
        },
      },
    });
    await t.ctrl.accendiSpegni(41, true, 'Regole');
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericActivation, TOAST_MESSAGES.genericError]);
    // Store and tile are checked separately, since each is put back by its own call.
    expect(t.rule.getOneLocal(41)).toMatchObject({ enabled: false });
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
    expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)).toEqual([]);
    // The reload event is sent on failure too, while other devices hear nothing.
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    expect(t.ctrl.isToggleDisabled()).toBe(false);
  });

  it('a scenario not loaded yet answers "Regole in caricamento" and sends nothing', async () => {
    // The favourite points at a scenario the store does not hold, as `setup` was given no rules.
    const t = await setup({ buttons: [favourite('Regole', 77)] });
    await t.ctrl.accendiSpegni(77, true, 'Regole');
    expect(t.toasts).toEqual([TOAST_MESSAGES.regoleNotLoaded]);
    expect(t.requests).toEqual([]);
    // The event prompts the screen to read the scenarios again even though no command was sent.
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
    expect(t.ctrl.isToggleDisabled()).toBe(false);
  });
});

describe('plugs and webcams', () => {
  it('a plug command holds every toggle until its request is answered, then leaves the box to confirm', async () => {
    // The second favourite is of another type, which shows that the lock covers the whole screen
    // and not just the tapped tile.
    const t = await setup({ plugs: [plug(3)], buttons: [favourite('Energia', 3), favourite('Regole', 4)] });
    // The call runs synchronously up to the pending plug request, so the checks below need no
    // flush.
    const done = t.ctrl.accendiSpegni(3, true, 'Energia');
    expect(t.toasts).toEqual([TOAST_MESSAGES.smartPlugON]);
    expect(t.smartPlugs.accendiSpegni).toHaveBeenCalledWith(3, true);
    expect(t.actions).toContainEqual(['switch+on', { 'nd.tsc': 'Smart Plug' }]);
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.disabled)).toEqual([true, true]);
    // A second tap while the first runs sends nothing.
    await t.ctrl.accendiSpegni(3, false, 'Energia');
    // The count is still 1 after the second tap, which returned at the lock before reaching the
    // plug service.
    expect(t.smartPlugs.accendiSpegni).toHaveBeenCalledTimes(1);
    t.settlePlug(true);
    await done;
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.disabled)).toEqual([false, false]);
    // The fake service changes no plug record, so the checked tile shows the state set at the tap.
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(true);
  });

  it('a refused plug command shows the plug off again', async () => {
    const t = await setup({ plugs: [plug(3)], buttons: [favourite('Energia', 3)] });
    const done = t.ctrl.accendiSpegni(3, true, 'Energia');
    // The rejection is handled inside the toggles, so `done` still resolves and can be awaited.
    t.settlePlug(false);
    await done;
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: false, disabled: false });
  });

  // No webcam service is passed, so `setup` falls back to `webcamCommandsUnavailable` and the
  // command fails in both directions.
  it.each([
    { on: true, started: TOAST_MESSAGES.webCamON, failed: 'Non siamo riusciti ad accendere la webcam' },
    { on: false, started: TOAST_MESSAGES.webCamOFF, failed: 'Non siamo riusciti a spegnere la webcam' },
  ])(
    'a failed webcam command ($on) leaves its toggle as it was and the toggles usable',
    async ({ on, started, failed }) => {
      // Webcam and favourite start opposite to the request. For `on: true` both begin off and must
      // be off again afterwards.
      const cam = sensor(12, web_cam, { acceso: !on });
      const t = await setup({ sensors: [cam], buttons: [favourite('Casa', 12, { stato: !on })] });
      await t.ctrl.accendiSpegni(12, on, 'Casa');
      expect(t.toasts).toEqual([started, failed]);
      expect(t.sensori.getOneLocal(12)?.acceso).toBe(!on);
      expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: !on, disabled: false });
      // The failed command asks the screen to read the sensors again, but sends no broker message.
      expect(t.sent(EVENTS_KEY.dataLoaded.sensoriCaricato)).toHaveLength(1);
      expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)).toEqual([]);
    },
  );

  it('a webcam command that succeeds keeps the new state and tells the other devices', async () => {
    const webcam = { sendCommand: vi.fn(() => Promise.resolve({})) };
    const t = await setup({ sensors: [sensor(12, web_cam)], buttons: [favourite('Casa', 12)], webcam });
    await t.ctrl.accendiSpegni(12, true, 'Casa');
    // The command addresses the webcam by `pDevId`, which the builder made "p12" from id 12, not
    // by the numeric id.
    expect(webcam.sendCommand).toHaveBeenCalledWith(SET_CAMERA_PRIVACY, true, 'p12');
    expect(t.toasts).toEqual([TOAST_MESSAGES.webCamON, 'Azione effettuata!']);
    expect(t.sensori.getOneLocal(12)?.acceso).toBe(true);
    // Success announces the privacy change with its own event, where a failure sends the
    // sensors-loaded one.
    expect(t.sent(EVENTS_KEY.webcam.privacyModeUpdated)).toHaveLength(1);
    expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)[0]?.[1]).toBe(ND_BROKER_TOPICS.casa + ORDER);
    expect(t.timeline.accendiSpegni).toHaveBeenCalledWith(
      'webcam',
      true,
      expect.objectContaining({ idDevice: 12 }),
    );
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({
      checked: true,
      icon: 'icon-ND_Icona_Webcam_Attiva',
      disabled: false,
    });
  });
});

describe('what the grid shows', () => {
  // The condition is changed after the controller is built, which proves that the disabled state
  // is worked out from live data and not fixed at construction.
  it.each([
    {
      what: 'offline',
      change: (t: Awaited<ReturnType<typeof setup>>) =>
        void (t.root.state.comunicationStatus.connected = false),
    },
    {
      what: 'a gateway-info problem',
      change: (t: Awaited<ReturnType<typeof setup>>) =>
        void (t.root.state.serverData.gatewayInfo.problem = true),
    },
  ])('every toggle is disabled with $what', async ({ change }) => {
    const t = await setup({ buttons: [favourite('Energia', 3)] });
    expect(t.ctrl.isToggleDisabled()).toBe(false);
    change(t);
    expect(t.ctrl.isToggleDisabled()).toBe(true);
    expect(t.ctrl.favouriteTiles.value[0]!.disabled).toBe(true);
  });

  // Id 7 keeps its own icon without shadow, whereas id 11 gets a shadow and, for plugs and
  // webcams, an icon chosen by type; the webcam's also follows `stato`. A scenario keeps its own
  // icon in either case. Being unavailable overrides all of this: the problem icon appears and the
  // shadow goes, even for id 11.
  it.each([
    { button: favourite('Energia', 7), icon: 'icon-own-7', shadow: false },
    { button: favourite('Casa', 7, { stato: true }), icon: 'icon-own-7', shadow: false },
    { button: favourite('Casa', 11, { stato: true }), icon: 'icon-ND_Icona_Webcam_Attiva', shadow: true },
    { button: favourite('Casa', 11, { stato: false }), icon: 'icon-ND_Icona_Webcam_Disattiva', shadow: true },
    { button: favourite('Energia', 11), icon: 'icon-ND_smart_plug', shadow: true },
    { button: favourite('Regole', 11), icon: 'icon-own-11', shadow: true },
    { button: favourite('Energia', 7, { isAvailable: false }), icon: 'icon-ND_problema', shadow: false },
    { button: favourite('Casa', 11, { isAvailable: false }), icon: 'icon-ND_problema', shadow: false },
  ])('$button.resourceType $button.resourceId shows $icon', async ({ button, icon, shadow }) => {
    const t = await setup({ buttons: [button] });
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ icon, shadow });
  });

  it('an unavailable plug looks not available and cannot be switched', async () => {
    const t = await setup({
      buttons: [favourite('Energia', 3, { isAvailable: false }), favourite('Energia', 4, { stato: true })],
    });
    // The unavailable favourite is disabled on its own; its neighbour stays usable, so no
    // screen-wide condition is at work.
    expect(t.ctrl.favouriteTiles.value.map(({ look, disabled }) => ({ look, disabled }))).toEqual([
      { look: 'not-available', disabled: true },
      { look: 'on', disabled: false },
    ]);
  });

  it('marks a favourite scenario that runs on a schedule', async () => {
    // A condition with a start time and days makes scenario 20 a scheduled one; 21 has null
    // conditions, which must be accepted too.
    const t = await setup({
      rules: [scenario(20, { conditions: [{ startTime: '07.00', days: [1] }] }), scenario(21)],
      buttons: [favourite('Regole', 20), favourite('Regole', 21)],
    });
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.timeRule)).toEqual([true, false]);
  });

  // A siren alone brings up no tile, although a flat siren does raise the warning when the
  // scenario is switched on. The two checks use different sets of sensors.
  it.each([
    {
      what: 'no home-control sensor',
      sensors: [sensor(1, sensor_siren), sensor(2, sensor_thermometer)],
      tiles: 0,
    },
    { what: 'a motion sensor', sensors: [sensor(1, sensor_motion)], tiles: 1 },
    { what: 'a webcam', sensors: [sensor(1, web_cam)], tiles: 1 },
  ])('home-protection tiles with $what: $tiles', async ({ sensors, tiles }) => {
    const t = await setup({
      sensors,
      rules: [scenario(40, { type: '4', iconId: 9, name: 'Protezione Casa' })],
    });
    expect(t.ctrl.homeControlTiles.value).toHaveLength(tiles);
    // Look and name are compared only where a tile is expected, since the first case has none to
    // index.
    if (tiles) {
      expect(t.ctrl.homeControlTiles.value[0]).toMatchObject({
        name: 'Protezione Casa',
        icon: 'icon-ND-2_controllocasa',
        color: 'rosso',
        enabled: false,
      });
    }
  });

  it('takes the home-control scenarios again when they are reloaded, and forgets them at logout', async () => {
    // The scripted GET reads this variable at each request, so reassigning it changes what the
    // next load returns.
    let listed: ScenarioRule[] = [];
    const t = await setup({ sensors: [sensor(1, sensor_motion)], server: { 'GET /regole': () => listed } });
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
    listed = [scenario(40, { type: '4', iconId: 9 })];
    // The store has to be refilled before the event, as the event carries no scenarios and the
    // tiles are taken from the store.
    t.rule.saveAllLocal(await t.rule.getAll());
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleDefaultCaricate);
    expect(t.ctrl.homeControlTiles.value.map((tile) => tile.idRegola)).toEqual([40]);
    // The logout must empty the tiles by itself; nothing is removed from the scenario list by hand
    // here.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.logout);
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
  });

  it.each([
    { isTablet: false, buttons: [], shown: true, label: 'Aggiungi un preferito' },
    { isTablet: false, buttons: [favourite('Energia', 3)], shown: false, label: 'Aggiungi un preferito' },
  ])('phone add tile with $buttons.length buttons: $shown', async ({ isTablet, buttons, shown, label }) => {
    // On the phone, one favourite is enough to hide the add tile, while the label stays the same.
    const t = await setup({ isTablet, buttons });
    expect([t.ctrl.showAddTile, t.ctrl.addTileLabel]).toEqual([shown, label]);
  });

  it('the tablet add tile follows pulsanteAggiungiHomepage, cleared when the screen is built', async () => {
    const t = await setup({ isTablet: true });
    // Checked before the flag is set by hand: construction has to leave it false, or the tile
    // would show at once.
    expect(t.layout.pulsanteAggiungiHomepage).toBe(false);
    expect(t.ctrl.showAddTile).toBe(false);
    t.layout.pulsanteAggiungiHomepage = true;
    // Setting the layout flag is enough; no event is needed for the tile to appear with the
    // tablet's label.
    expect([t.ctrl.showAddTile, t.ctrl.addTileLabel]).toEqual([true, 'Nuovo preferito']);
    t.ctrl.openCatalogPulsanti();
    expect(t.sent(EVENTS_KEY.homepage.openButtonPersonalization)).toHaveLength(1);
  });

  it('shows the cards the customer may see and reports each swipe by the card shown', async () => {
    const t = await setup();
    expect(t.ctrl.visibleCards.value.map((card) => card.nome)).toEqual(['Consumi di oggi']);
    // The argument is a position among the visible cards. One card is visible, so 0 reports it.
    t.ctrl.garbage(0);
    expect(t.actions).toContainEqual(['swipe', { 'nd.landingcn': 'Consumi di oggi' }]);
    // Position 3 lies beyond the single visible card and reports nothing, hence the count stays at
    // 1.
    t.ctrl.garbage(3);
    expect(t.actions.filter(([name]) => name === 'swipe')).toHaveLength(1);
  });

  it('opens a favourite by its target, and a home-control tile by its scenario', async () => {
    const t = await setup({ isTablet: true });
    t.ctrl.openFavourite(favourite('Energia', 12));
    // A target that is not in the expected form leads nowhere: three calls leave only two
    // navigations in the list.
    t.ctrl.openFavourite({ ...favourite('Energia', 12), sref: 'alert(1)' });
    t.ctrl.openRule(40);
    expect(t.nav.goes).toEqual([
      { name: 'tabsController.smartPlug', params: { smartPlugId: 12 } },
      { name: 'tabsController.regolaTablet', params: { idRegola: 40 } },
    ]);
  });
});

describe('tablet header', () => {
  it('without a motion sensor shows the info icon, whose dialog has the single button "OK"', async () => {
    // A door sensor alone does not turn on the thermometer part; the tests that add a motion
    // sensor do.
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_door_window)] });
    expect(t.ctrl.view.isTermometerPresent).toBe(false);
    // Left open so the dialog can be inspected before it is answered.
    const closed = t.ctrl.popUpNessunSensore();
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: POP_UP_NO_SENSOR.description,
        title: 'Rilevamento temperatura',
        buttons: ['OK'],
        answered: false,
      },
    ]);
    t.dialogs.press(1);
    await closed;
    expect(t.requests).toEqual([]);
  });

  it('shows the temperature of the chosen thermometer, "-" without one, and greets by first name', async () => {
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_motion)] });
    // The motion sensor enables the display, but with no thermometer chosen there is nothing to
    // read, hence the dash.
    expect([t.ctrl.view.isTermometerPresent, t.ctrl.temperature]).toEqual([true, '-']);
    // The stored name "MARIA luisa" is put into capitalised words.
    expect(t.ctrl.greeting).toBe('Ciao, Maria Luisa');
    t.sensori.saveLocalThermometer(sensor(2, sensor_thermometer, { temperature: 21.5 }));
    expect(t.ctrl.temperature).toBe('21,5');
    // The event's payload has no name, so the greeting drops it, even though the `profile`
    // function passed to the controller still returns one.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, {});
    expect(t.ctrl.greeting).toBe('Ciao');
    t.root.state.comunicationStatus.connected = false;
    expect(t.ctrl.thermometerEditDisabled).toBe(true);
  });
  // Readings follow Italian number style, with a comma for decimals and a dot for thousands:
  // 1234.5 becomes "1.234,5". The 0 case guards against treating a zero reading as missing; only
  // null gives the dash.
  it.each<[number | null, string]>([
    [20.5, '20,5'],
    [20, '20'],
    [0, '0'],
    [-2.25, '-2,25'],
    [1234.5, '1.234,5'],
    [null, '-'],
  ])('a reading of %j shows %j', async (temperature, shown) => {
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_motion)] });
    t.sensori.saveLocalThermometer(sensor(2, sensor_thermometer, { temperature }));
    expect(t.ctrl.temperature).toBe(shown);
  });
});

describe('the thermometer chooser', () => {
  // Shared objects, compared later by identity to see which one was kept.
  const current = sensor(21, sensor_thermometer, { label: 'Ingresso', temperature: 20 });
  const other = sensor(22, sensor_thermometer, { label: 'Camera', temperature: 18 });
  const sensors = [sensor(1, sensor_motion), current, other];

  it('lists the thermometers, offers "Salva" only for another one, and keeps the one saved', async () => {
    const t = await setup({ isTablet: true, sensors, thermometer: current });
    t.ctrl.openModal();
    expect(t.states).toContainEqual([
      'nd:home:rileva+temperatura+da',
      { 'nd.section': 'home', 'nd.server': 'nd_app' },
    ]);
    expect(t.ctrl.view.chooserOpen).toBe(true);
    expect(t.ctrl.thermometers.value.map((s) => s.label)).toEqual(['Ingresso', 'Camera']);
    // On opening, the choice is the thermometer already in use, so saving would change nothing and
    // is not offered.
    expect(t.ctrl.canSaveThermometer).toBe(false);
    t.ctrl.view.choice.idSensor = 22;
    expect(t.ctrl.canSaveThermometer).toBe(true);
    await t.ctrl.saveModal();
    expect(t.actions).toContainEqual(['salva', { 'nd.sensore': 'Camera' }]);
    expect(t.ctrl.view.chooserOpen).toBe(false);
    // Index 0 is the save itself because the set-up's requests were cleared.
    expect(t.requests[0]).toMatchObject({ method: 'POST', data: { idDevice: 22, deviceId: 'GW-1' } });
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
    // The same object as in the sensor list is expected. The server's answer holds just an id, so
    // it cannot be what was kept.
    expect(t.sensori.getLocalThermometer()).toBe(other);
    expect(t.ctrl.temperature).toBe('18');
    expect(t.timeline.saveOne).toHaveBeenCalledWith({
      idEvento: 8,
      informazioni: { section: 'Casa', message: TIMELINE_SENTENCES.thermometerChosen('Camera') },
    });
  });

  it('a refused save keeps the thermometer', async () => {
    const t = await setup({
      isTablet: true,
      sensors,
      thermometer: current,
      server: {
        'POST /device/sensor/thermometer': () => {
          // Fails the save after the first toast has been shown, so both texts appear in order.
          throw { status: 500 };
        },
      },
    });
    t.ctrl.openModal();
    t.ctrl.view.choice.idSensor = 22;
    await t.ctrl.saveModal();
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
    // Identity with the former thermometer shows that the choice of 22 was not applied ahead of
    // the answer.
    expect(t.ctrl.thermometer.value).toBe(current);
    expect(t.timeline.saveOne).not.toHaveBeenCalled();
  });

  it('back closes it and changes nothing', async () => {
    const t = await setup({ sensors, thermometer: current });
    t.ctrl.openModal();
    // A different choice is made first; otherwise going back would have nothing to discard.
    t.ctrl.view.choice.idSensor = 22;
    t.ctrl.backModal();
    expect(t.ctrl.view.chooserOpen).toBe(false);
    expect(t.requests).toEqual([]);
  });
});

describe('the first-access balloon', () => {
  it('shows on the first home visit after the first login on a device, and not again after a new login', async () => {
    const t = await setup();
    t.root.initializeApp();
    // The balloon opens on a later tick, so it cannot be seen right after the initialisation.
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(true);
    // Stored as the text "false", not as a boolean; a plain truthiness test on it would give the
    // wrong result.
    expect(t.storage.getItem(LOCAL_STORAGE.isFirstAccess)).toBe('false');
    t.ctrl.hideBaloon();

    // Logout and login on the same device: the stored key says the balloon was seen.
    t.root.initializeApp();
    // Leaving and coming back makes a second home visit, so a balloon that depended on the visit
    // alone would open again.
    t.nav.arrive('tabsController.casa');
    t.nav.arrive(HOME_STATE);
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(false);
    expect(t.root.state.baloonManager).toEqual({ isFirstAccess: false, isFirstTime: false });
  });

  it('waits while the box set-up moves through the home, and for the home itself', async () => {
    // Starts on another screen, so the balloon's absence at first is due to not being at the home.
    const t = await setup({ state: 'tabsController.casa' });
    t.setSetupGateway(true);
    t.root.initializeApp();
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(false);
    t.nav.arrive(HOME_STATE);
    await ticks();
    // Now at the home, but still closed because the set-up is running; this separates the two
    // conditions.
    expect(t.ctrl.view.baloonOpen).toBe(false);
    t.setSetupGateway(false);
    // Ending the set-up is followed by a new arrival at the home, and that visit opens the
    // balloon.
    t.nav.arrive('tabsController.casa');
    t.nav.arrive(HOME_STATE);
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(true);
  });
});

describe('the screen’s life', () => {
  it('is marked loaded on entry, measures the carousel, and says when the home is left', async () => {
    // Begins elsewhere so that the arrival below is a real entry, with `loaded` still false before
    // it.
    const t = await setup({ state: 'tabsController.casa' });
    expect(t.states).toContainEqual(['nd:home', { 'nd.section': 'home', 'nd.server': 'nd_app' }]);
    expect(t.ctrl.view.loaded).toBe(false);
    t.nav.arrive(HOME_STATE);
    expect(t.ctrl.view.loaded).toBe(true);
    // Measuring waits for a timer, even one of zero length, so it has not happened yet in the same
    // turn.
    expect(t.carousel.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.carousel.update).toHaveBeenCalledTimes(1);
    t.nav.arrive('tabsController.energia');
    expect(t.sent(HOME_ON_LEAVE)).toHaveLength(1);
  });

  it('moves the carousel to its first card 2000 ms after a resume, and not after the screen ends', async () => {
    const t = await setup();
    // Lets the measurement from the screen's entry run first; it is then cleared so that the
    // counts below belong to the resume.
    await vi.advanceTimersByTimeAsync(0);
    t.carousel.update.mockClear();
    t.lifecycle.resume();
    // One millisecond before the delay ends nothing may have moved; the next advance completes it.
    await vi.advanceTimersByTimeAsync(RESUME_CAROUSEL_DELAY_MS - 1);
    expect(t.carousel.slideTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.carousel.update).toHaveBeenCalledTimes(1);
    expect(t.carousel.slideTo).toHaveBeenCalledWith(0);

    // Leaves a timer pending when the screen ends. Disposal has to cancel it, and the later resume
    // must start no new one, so the count of slides stays at 1.
    t.lifecycle.resume();
    t.ctrl.dispose();
    t.scope.destroy();
    t.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(RESUME_CAROUSEL_DELAY_MS);
    expect(t.carousel.slideTo).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh asks the refresh driver and ends when it says so', async () => {
    const t = await setup();
    const done = vi.fn();
    t.ctrl.refresh(done);
    expect(t.refreshSpinnerHomepage).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    t.hub.broadcast(EVENTS_KEY.refresher.refresherScrollCompleted);
    // The second announcement shows that the callback is used once and then dropped, so an
    // unrelated later refresh does not call it.
    t.hub.broadcast(EVENTS_KEY.refresher.refresherScrollCompleted);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reads sensors and the thermometer again when they are loaded', async () => {
    const t = await setup({ isTablet: true });
    expect(t.ctrl.view.isTermometerPresent).toBe(false);
    // The store changes without the controller's help; the event that follows is its signal to
    // read it again.
    t.sensori.saveAllLocal({ '1': sensor(1, sensor_motion) });
    // As the loader announces it: root-only.
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    expect(t.ctrl.view.isTermometerPresent).toBe(true);
    // The motion sensor now allows home-protection tiles, but no scenario of that kind is loaded,
    // so the list stays empty.
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
  });
});
