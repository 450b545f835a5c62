// Shared by the home screen's tests: the controller over a real root, hub, device storage and the
// real scenario and sensor stores, whose requests go to a scripted server.
import { afterEach, beforeEach, vi } from 'vitest';
import { SENSOR_TYPES, type ScenarioRule, type Sensor, type SmartPlug } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { HttpRequestConfig } from '../../core/http/nd-http-request.ts';
import { createRootHarness } from '../../../test/fakes/app-root-harness.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { Sensori } from '../casa-mdl/sensori.ts';
import { Notifications, Rule } from '../regole-mdl/rule.ts';
import { buildSref, type ButtonResourceType, type HomeButton } from './home-buttons.ts';
import { phoneCatalogue } from './home-cards.ts';
import { createHomeLayoutState } from './home-layout-state.ts';
import type { WebcamCommands } from './home-toggles.ts';
import { HOME_ON_LEAVE, HomeV2Ctrl } from './home-v2-ctrl.ts';

/** A webcam the server refuses every command of. */
const refusedWebcamCommands: WebcamCommands = {
  // The rejected promise is made inside the call, so no unhandled rejection exists until a test
  // sends a webcam command.
  sendCommand: () => Promise.reject(new Error('refused')),
};

export const ORDER = 'OR-77';

/**
 * `extra` is spread last and wins over the defaults: `sensor(2, type, { temperature: 21.5 })`
 * gives `pDevId` 'p2', label 'Dispositivo 2' and a temperature of 21.5 instead of null. The cast
 * lets the builder list just these fields, so the compiler does not report a `Sensor` field
 * missing here.
 */
export const sensor = (idDevice: number, tipologia: number, extra: Partial<Sensor> = {}): Sensor =>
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
 * The 'sp' prefix keeps a plug's `pDevId` apart from that of a sensor with the same number: 'sp5'
 * against 'p5'.
 */
export const plug = (idDevice: number, extra: Partial<SmartPlug> = {}): SmartPlug =>
  ({
    idDevice,
    pDevId: 'sp' + idDevice,
    label: 'Presa ' + idDevice,
    tipologia: SENSOR_TYPES.smart_plug,
    acceso: false,
    isAvailable: true,
    ...extra,
  }) as SmartPlug;

/**
 * With no cast here, a required field added to `ScenarioRule` stops this from compiling until it
 * gets a default.
 */
export const scenario = (idRegola: number, extra: Partial<ScenarioRule> = {}): ScenarioRule => ({
  idRegola,
  type: '1',
  name: 'Scenario ' + idRegola,
  iconId: 2,
  enabled: false,
  conditions: null,
  actions: [],
  ...extra,
});

export function favourite(
  resourceType: ButtonResourceType,
  resourceId: number,
  extra: Partial<HomeButton> = {},
): HomeButton {
  // The icon, `sref` and label are worked out from the arguments before `extra` is spread. A
  // `resourceId` passed in `extra` would therefore leave those three on the old id; pass it as the
  // argument.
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

/**
 * `setup` adds each scope with its controller, and the hook after each test empties the list.
 */
const screens: [ListenerScope, HomeV2Ctrl][] = [];

/** For a test file: fake timers in every test, and after it every screen it made ended as its component would end. */
export function homeScreenHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the screens over, so the next test cannot end them
    // again. This runs before the real timers return, so a timer cleared while a screen ends is
    // looked up in the same fake clock that made it.
    for (const [scope, ctrl] of screens.splice(0)) endScreen(scope, ctrl);
    vi.useRealTimers();
  });
}

interface SetupOptions {
  /**
   * When left out, the sensor store is not written at all; an empty list writes an empty record.
   */
  sensors?: Sensor[];
  plugs?: SmartPlug[];
  rules?: ScenarioRule[];
  buttons?: HomeButton[];
  /**
   * Saved apart from `sensors`: a thermometer that should also be in the stored list has to be
   * passed in both.
   */
  thermometer?: Sensor;
  isTablet?: boolean;
  webcam?: WebcamCommands;
  /** answers of the fake server by method and path; a function may throw to fail the request */
  server?: Record<string, (config: HttpRequestConfig) => unknown>;
  state?: string;
}

/**
 * The controller over a real root, hub, device storage and the real scenario and sensor stores,
 * whose requests go to a scripted server; plugs and the timeline are recording fakes.
 */
export async function setup(opts: SetupOptions = {}) {
  // Storage, gateway state and the current state name are set before the stores and the controller
  // are built, so that anything these read while starting finds them.
  const h = createRootHarness({ loggedIn: true, isTablet: opts.isTablet });
  h.storage.saveItem(LOCAL_STORAGE.userData.orderNumber, ORDER);
  h.storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceId, 'GW-1');
  h.storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceType, 'box');
  h.root.state.serverData.gatewayInfo.problem = false;
  if (opts.state) h.nav.state.current = opts.state;
  const requests: HttpRequestConfig[] = [];
  // Keys are method and path, such as 'PUT /regole'. The test's own answers are spread last, so it
  // can replace one route and keep the others. The default PUT answers with a copy of the rule it
  // was sent, not the same object.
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
      // Recorded before the answer is looked up, so a request that fails is counted too.
      requests.push(config);
      const answer = server[`${config.method} ${config.url.replace('https://api', '')}`];
      if (!answer) throw { status: 404 };
      return answer(config) as never;
    }),
  };
  const deps = { http, apiUrl: () => 'https://api', storage: h.storage };
  const rule = new Rule({ ...deps, hub: h.hub, notifications: new Notifications() });
  rule.saveAllLocal(await rule.getAll());
  // Drops the GET that filled the rule store, so tests count from here. The array is emptied in
  // place because the fake server keeps pushing to this same one.
  requests.length = 0;
  const sensori = new Sensori({ ...deps, hub: h.hub });
  // The store is keyed by the id as a string; of two sensors with the same `idDevice` the later
  // one stays.
  if (opts.sensors)
    sensori.saveAllLocal(Object.fromEntries(opts.sensors.map((s) => [String(s.idDevice), s])));
  if (opts.thermometer) sensori.saveLocalThermometer(opts.thermometer);
  const plugs = new Map((opts.plugs ?? []).map((p) => [String(p.idDevice), p]));
  // Holds the outcome of the latest plug command, which stays pending until `settlePlug` is
  // called. A second command replaces it, and the first can then no longer be settled.
  let plugOutcome: { resolve: () => void; reject: () => void } | undefined;
  const smartPlugs = {
    // `String` lets 5 and '5' find the same plug; null becomes 'null', which matches no numeric
    // id.
    getOneLocal: (id: number | string | null | undefined) => plugs.get(String(id)),
    accendiSpegni: vi.fn(
      () =>
        new Promise<unknown>((resolve, reject) => (plugOutcome = { resolve: () => resolve(null), reject })),
    ),
  };
  const layout = createHomeLayoutState(390);
  layout.buttonSelectedList = opts.buttons ?? [];
  // The filter keeps the order of the catalogue, not that of the two ids.
  layout.widgetSelectedList = phoneCatalogue().filter((card) => [0, 7].includes(card.id));
  const carousel = { update: vi.fn(), slideTo: vi.fn() };
  const dialogs = createFakeDialogs();
  const toasts: string[] = [];
  const timeline = {
    accendiSpegni: vi.fn(() => Promise.resolve(undefined)),
    saveOne: vi.fn(() => Promise.resolve(undefined)),
    generateBackEndItem: (idEvento: number, section: string, message: string) => ({
      idEvento,
      informazioni: { message, section },
    }),
  };
  // The listeners go on before the controller is made, so what it emits while being built is
  // recorded as well. Each entry is the event name followed by its arguments.
  const heard: [string, ...unknown[]][] = [];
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
  let setupGateway = false;
  // Grants every requirement except a list containing '!USER_CLAMP'; a test can change the mock's
  // answer.
  const isAuthorized = vi.fn((requirement: readonly string[]) => !requirement.includes('!USER_CLAMP'));
  const refreshSpinnerHomepage = vi.fn();
  const scope = h.hub.createScope();
  // Returned to the tests as well: another controller made with it works on the same stores,
  // layout, scope and recorders, as when the home is entered again.
  const make = () =>
    new HomeV2Ctrl(
      {
        hub: h.hub,
        state: h.root.state,
        // A function over the local flag, so a later `setSetupGateway` is seen at the controller's
        // next call.
        setupGateway: () => setupGateway,
        isTablet: opts.isTablet ?? false,
        layout,
        carousel,
        sensori,
        smartPlugs,
        rule,
        webcam: opts.webcam ?? refusedWebcamCommands,
        timeline,
        storage: h.storage,
        dialogs: dialogs.dialogs,
        // Keeps the text alone; the duration and the state name are not recorded.
        showToast: (text) => void toasts.push(text),
        navigator: h.nav.navigator,
        go: (name, params) => void h.nav.navigator.go(name, params),
        lifecycle: h.lifecycle.lifecycle,
        trackState: (name, data) => void states.push([name, data]),
        trackAction: (name, data) => void actions.push([name, data]),
        isAuthorized,
        refreshSpinnerHomepage,
        // Mixed case on purpose for the greeting, which turns it into 'Maria Luisa'.
        profile: () => ({ nome: 'MARIA luisa' }),
      },
      scope,
    );
  const ctrl = make();
  screens.push([scope, ctrl]);
  return {
    ...h,
    ctrl,
    make,
    rule,
    sensori,
    plugs,
    smartPlugs,
    // `true` resolves the pending command with null, `false` rejects it without a reason; before
    // any command it does nothing.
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
    // Entries keep the event name in first place, so the arguments start at index 1.
    sent: (name: string) => heard.filter(([n]) => n === name),
    // Selected by method alone, whatever the path.
    ruleRequests: () => requests.filter((r) => r.method === 'PUT'),
  };
}

/**
 * Derived from what `setup` returns, so a helper added there is typed here without further change.
 */
export type HomeScreen = Awaited<ReturnType<typeof setup>>;

/** Runs what waits for the next tick, and what that schedules for the tick after. */
export const ticks = () => vi.advanceTimersByTimeAsync(1);
