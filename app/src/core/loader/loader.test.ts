/*
 * Tests the loader with fake stores whose requests can succeed, fail or never answer, without a
 * server. The harness writes each request to a log when it is made, so tests can compare which
 * requests went out and in what order, and listen tells events heard only at the root from those
 * that reach screens. One table, SET_CASES, drives the checks that most data sets have in common,
 * while consumption, the timeline, sirens and the running measurement get tests of their own.
 * Other blocks cover the start after a login with its retries, the gates, the permission refresh
 * and the shop record.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  PERMISSION_NAMES,
  SENSOR_TYPES,
  TIPI_ELETTRODOMESTICI,
  type CurrentMeasurement,
  type GatewayInfoRecord,
  type Sensor,
  type UserProfile,
} from '@e-nidora/contract';
import { createRootHarness, flushPromises } from '../../../test/fakes/app-root-harness.ts';
import { aCurrentMeasurement, aGatewayInfo, aProfile, aRule, aSensor } from '../../../test/records.ts';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventName } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { JsonRecord } from '../realtime/values.ts';
import { meetsRequirement } from '../permissions/permissions.ts';
import { createServerData, type DataSet } from '../root/records.ts';
import { Loader, UserDataNotLoaded, type LoaderStores } from './loader.ts';

const { dataLoaded, dataKO, loginEvents, refresher, device } = EVENTS_KEY;

const INFO = aGatewayInfo();

const PROFILE = aProfile();

/**
 * The same temperature goes on every type, as these tests tell sensors apart by type, id and last
 * reading alone.
 */
const sensor = (idDevice: number, tipologia: number, statoUltimaRilevazione: number | null = null) =>
  aSensor({ idDevice, tipologia, statoUltimaRilevazione, temperature: 20 });

/**
 * Chosen to cover each branch of the sensor load: a siren reading 255 raises the alarm event, 0
 * the switch-off event and 7 neither. Two thermometers show which one is kept in the end, and the
 * motion sensor should cause nothing.
 */
const SENSORS = {
  1: sensor(1, SENSOR_TYPES.sensor_siren, 255),
  2: sensor(2, SENSOR_TYPES.sensor_siren, 0),
  3: sensor(3, SENSOR_TYPES.sensor_siren, 7),
  4: sensor(4, SENSOR_TYPES.sensor_thermometer),
  5: sensor(5, SENSOR_TYPES.sensor_thermometer),
  6: sensor(6, SENSOR_TYPES.sensor_motion),
};

/**
 * A pending request never settles, which freezes a load at the point where it waits for the reply.
 */
type Outcome = 'ok' | 'fail' | 'pending';

/** Every request the loader can make, with the reply it gets when it succeeds. */
const REPLIES = {
  'sensori.getAll': SENSORS,
  'sensori.getThermometer': SENSORS[5],
  'misurazione.getAll': [],
  'misurazione.getMisurazioneInCorso': null,
  'smartPlugs.getAll': {},
  'rule.getAll': undefined,
  'rule.getAllNotifications': undefined,
  'consumi.getConsumiPeriodo': { '2026': { consumi: {} } },
  'peer.peerMese': { consumoSimiliMeseCorrente: 200 },
  'elettrodomestici.getAll': {},
  'missioni.getAll': { listaMissioni: [] },
  'offerte.getAll': [],
  'traffico.getLocations': null,
  'feedback.getLast': null,
  'faq.getAll': {},
  'notificationsHistory.getAll': [],
  'timeline.getAll': [],
  'orders.getAll': [],
  'richieste.getAll': [],
  'profiling.getAll': ['USER_NIDORA'],
} as const;

type RequestName = keyof typeof REPLIES;

interface HarnessOptions {
  isTablet?: boolean;
  /** the stored permission list the permission refresh looks at */
  storedPermissions?: string[];
}

function harness(opts: HarnessOptions = {}) {
  const log: string[] = [];
  // A name without an entry counts as ok. The entry is looked up when the request is made, so a
  // test can change it between two loads of the same harness.
  const outcomes: Partial<Record<RequestName | 'profile' | 'gatewayInfo' | 'sync', Outcome>> = {};
  // The permissions the loader's gates are judged by, all of them at first. Tests delete single
  // names from this set.
  const held = new Set<string>(PERMISSION_NAMES);
  // Held outside INFO so that a test can hand out an incomplete record and later, for a retry, the
  // full one.
  let gatewayReply: Partial<GatewayInfoRecord> | undefined = INFO;

  // Logs the name before looking at the outcome, so failed and pending requests appear in the log
  // too. A failure rejects with a plain object holding a status instead of an Error.
  const settle = <T>(name: keyof typeof outcomes, value: T): Promise<T> => {
    log.push(name);
    const outcome = outcomes[name] ?? 'ok';
    if (outcome === 'pending') return new Promise<T>(() => {});
    return outcome === 'ok' ? Promise.resolve(value) : Promise.reject({ status: 500 });
  };
  // Typed as any reply: each fixture stands for what the store would hand back.
  const request = <N extends RequestName>(name: N) =>
    vi.fn(() => settle(name, REPLIES[name]) as Promise<never>);

  const stores = {
    sensori: {
      getAll: request('sensori.getAll'),
      getThermometer: request('sensori.getThermometer'),
      saveAllLocal: vi.fn(),
      saveLocalThermometer: vi.fn(),
    },
    misurazione: {
      getAll: request('misurazione.getAll'),
      getMisurazioneInCorso: request('misurazione.getMisurazioneInCorso'),
      set: vi.fn(),
      setCurrent: vi.fn(),
      getCurrent: vi.fn((): CurrentMeasurement | undefined => undefined),
      startLocal: vi.fn(),
    },
    smartPlugs: { getAll: request('smartPlugs.getAll'), setLocalSmartPlugs: vi.fn() },
    rule: {
      getAll: request('rule.getAll'),
      saveAllLocal: vi.fn(),
      getAllNotifications: request('rule.getAllNotifications'),
      mergeNotifications: vi.fn(),
    },
    consumi: {
      getConsumiPeriodo: request('consumi.getConsumiPeriodo'),
      setItem: vi.fn(() => Promise.resolve({})),
    },
    peer: { peerMese: request('peer.peerMese'), setPeerMeseLocal: vi.fn() },
    elettrodomestici: { getAll: request('elettrodomestici.getAll'), setLocalAppliances: vi.fn() },
    tipiElettrodomestici: { setLocalApplianceTypes: vi.fn() },
    missioni: { getAll: request('missioni.getAll'), setLocal: vi.fn() },
    offerte: { getAll: request('offerte.getAll'), createItems: vi.fn() },
    traffico: { getLocations: request('traffico.getLocations'), setLocalLocations: vi.fn() },
    feedback: { getLast: request('feedback.getLast'), setLastLocal: vi.fn() },
    faq: { getAll: request('faq.getAll'), saveAllLocal: vi.fn() },
    notificationsHistory: { getAll: request('notificationsHistory.getAll'), saveAllLocal: vi.fn() },
    timeline: { getAll: request('timeline.getAll'), saveAllLocal: vi.fn() },
    orders: { getAll: request('orders.getAll'), saveAllLocal: vi.fn() },
    richieste: { getAll: request('richieste.getAll'), saveAllLocal: vi.fn() },
    profiling: { getAll: request('profiling.getAll'), setLocal: vi.fn(), applyNewProfile: vi.fn() },
  } satisfies LoaderStores;

  // Stays undefined until the profile is first requested; the loader uses it to tell a missing
  // profile from one already on its way.
  let profilePromise: Promise<UserProfile | null> | undefined;
  const profilo = {
    // A function, since the variable is filled later and a copied value would stay undefined.
    getProfilePromise: () => profilePromise,
    getProfile: vi.fn(() => (profilePromise = settle<UserProfile | null>('profile', PROFILE))),
    setLocalProfile: vi.fn(),
    // Hands out the profile whether or not it was loaded, which lets the shop record be tested
    // without a user-data load.
    getLocalProfile: () => PROFILE,
  };
  const utils = { saveUserState: vi.fn() };
  const gatewayInfo = {
    loadInfo: vi.fn(
      () =>
        settle('gatewayInfo', gatewayReply).catch(() => undefined) as Promise<GatewayInfoRecord | undefined>,
    ),
    syncronizedDevice: vi.fn(() => settle('sync', null)),
  };

  // Assigned inside makeLoader, which must have run by the time createRootHarness returns, because
  // the object built below takes the value at that moment.
  let loader!: Loader;
  const root = createRootHarness({
    loggedIn: true,
    insideShell: false,
    isTablet: opts.isTablet ?? false,
    // The loader is built from the root's own state, hub, storage and login, so flags, events and
    // a logout made through the root reach it.
    makeLoader: ({ state, hub, storage, auth }) =>
      (loader = new Loader({
        http: { httpRequest: vi.fn() },
        apiUrl: () => 'http://127.0.0.1/api',
        storage,
        auth,
        hub,
        state,
        isTablet: opts.isTablet ?? false,
        permissions: {
          // The stored list is separate from the held set: the permission refresh looks at this
          // one, the gates at the other. A test about a missing permission may have to change
          // both.
          getPermission: () => opts.storedPermissions,
          isAuthorized: (requirement) => meetsRequirement(requirement, [...held]),
        },
        profilo,
        utils,
        gatewayInfo,
        stores,
        // TODAY is declared further down, which works because this function runs only after the
        // module has loaded.
        now: () => TODAY,
      })),
  });
  const serverData = () => root.root.state.serverData;
  // Fresh records have the box marked as unusable, and box loads would then send nothing. Tests
  // that call such a load directly, without loadUserData, use this first.
  const boxReady = () => Object.assign(serverData().gatewayInfo, { problem: false, loading: false });
  return {
    ...root,
    loader,
    log,
    outcomes,
    held,
    stores,
    profilo,
    utils,
    gatewayInfo,
    serverData,
    boxReady,
    // A setter, because the fake reads the variable inside harness, which code outside cannot
    // assign.
    setGatewayReply: (reply: Partial<GatewayInfoRecord> | undefined) => (gatewayReply = reply),
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * Months count from 0, so this is 18 March 2026 at 10 in local time.
 */
const TODAY = new Date(2026, 2, 18, 10);

/** What the root heard and what a screen heard, of the names asked about. */
function listen(h: Harness, names: readonly EventName[]) {
  // An event sent to the root alone lands only in the first list, a broadcast one in both, so
  // comparing the two tells how it was sent.
  const root: string[] = [];
  const screen: string[] = [];
  const scope = h.hub.createScope();
  for (const name of names) {
    // void discards the new length that push returns, so the listener hands nothing back to the
    // hub.
    h.hub.on(name, () => void root.push(name));
    scope.on(name, () => void screen.push(name));
  }
  return { root, screen };
}

/**
 * Used to show that a refused load is silent, so the list takes in data, login, refresher and
 * siren events together.
 */
const ALL_EVENTS = [
  ...Object.values(dataLoaded),
  ...Object.values(dataKO),
  ...Object.values(loginEvents),
  ...Object.values(refresher),
  device.sirenInAlarm,
  device.sirenSwitchOff,
];

// The retry after an incomplete gateway info waits 20000 ms, so time is moved by hand. The clock
// is faked before each harness is built, which makes timers set by the loader or the root fall
// under it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that no other test inherits a stopped one.
  vi.useRealTimers();
});

describe('the user-data load', () => {
  it('does nothing at all for a user who is not fully logged in', async () => {
    const h = harness();
    // Turns the full login of the harness into a partial one, which the user-data load has to
    // refuse.
    h.auth.saveCodeState(7);
    const heard = listen(h, ALL_EVENTS);
    await expect(h.loader.loadUserData()).rejects.toBeInstanceOf(UserDataNotLoaded);
    expect(h.log).toEqual([]);
    expect(heard.root).toEqual([]);
    // Equal to fresh records means that not even a loading mark or the retry count was touched.
    expect(h.serverData()).toEqual(createServerData());
  });

  it('asks for a missing profile beside the gateway info, then synchronises the box', async () => {
    const h = harness();
    const heard = listen(h, [loginEvents.profileLoaded, loginEvents.gatewayInfoLoaded]);
    const profiles: unknown[] = [];
    h.hub.on(loginEvents.profileLoaded, (profile) => void profiles.push(profile));
    await h.loader.loadUserData();
    // The profile is asked for first but not waited for, while the synchronisation needs the ids
    // from the gateway info and so has to come after it. Only the start of the log is compared
    // here.
    expect(h.log.slice(0, 3)).toEqual(['profile', 'gatewayInfo', 'sync']);
    expect(h.gatewayInfo.syncronizedDevice).toHaveBeenCalledWith(INFO.deviceId, INFO.deviceType);
    expect(h.profilo.setLocalProfile).toHaveBeenCalledWith(PROFILE);
    expect(h.utils.saveUserState).toHaveBeenCalledWith(PROFILE);
    expect(profiles).toEqual([PROFILE]);
    // Root-only: no screen hears the profile.
    expect(heard.screen).toEqual([loginEvents.gatewayInfoLoaded]);
    // The problem mark starts as true, so false shows that the complete record cleared it.
    expect(h.serverData().gatewayInfo.problem).toBe(false);
  });

  it('does not ask for the profile when one is on its way, nor wait for it', async () => {
    const h = harness();
    // Puts a profile request on its way before the load. The log is emptied next, so that only the
    // loader's own requests are left in it.
    void h.profilo.getProfile();
    h.log.length = 0;
    await h.loader.loadUserData();
    expect(h.log.slice(0, 2)).toEqual(['gatewayInfo', 'sync']);

    const slow = harness();
    // The profile never answers here; a load that waited for it would hang until the test timed
    // out.
    slow.outcomes.profile = 'pending';
    await expect(slow.loader.loadUserData()).resolves.toBeUndefined();
  });

  it('has the box ready and the retry count reset when the box loads hear of it', async () => {
    const h = harness();
    // A count left over from earlier attempts, so that the return to 0 can be seen.
    h.serverData().counter = 3;
    const seen: unknown[] = [];
    // The values are copied inside the listener, since the record goes on changing after the event
    // and a reference would show only its final state.
    h.hub.on(loginEvents.gatewayInfoLoaded, () =>
      seen.push({ ...h.serverData().gatewayInfo, counter: h.serverData().counter }),
    );
    await h.loader.loadUserData();
    // The box marks are already clear when the event is raised, so loads started by it are not
    // refused. The count is still 3 at that moment and is 0 once loadUserData has resolved.
    expect(seen).toEqual([{ problem: false, loading: false, counter: 3 }]);
    expect(h.serverData().counter).toBe(0);
  });

  it('still starts the box loads after a failed synchronisation, but rejects', async () => {
    const h = harness();
    h.outcomes.sync = 'fail';
    const heard = listen(h, [loginEvents.gatewayInfoLoaded, loginEvents.syncronizedDeviceKO]);
    await expect(h.loader.loadUserData()).rejects.toBeInstanceOf(UserDataNotLoaded);
    // Both events come in this order: the box is announced as usable first, then the failed
    // synchronisation. The gateway info was complete, so the box stays usable and the count is
    // reset although the promise rejects.
    expect(heard.screen).toEqual([loginEvents.gatewayInfoLoaded, loginEvents.syncronizedDeviceKO]);
    expect(h.serverData()).toMatchObject({ gatewayInfo: { problem: false }, counter: 0 });
  });

  // A missing record, a missing id and an empty id count as the same thing, and
  // isCompleteGatewayInfo turns down all three. An id that is present but empty would otherwise be
  // sent to the synchronisation.
  it.each([
    ['no gateway info', undefined],
    ['one without deviceType', { ...INFO, deviceType: undefined }],
    ['one with an empty deviceId', { ...INFO, deviceId: '' }],
  ])('stops at %s: incomplete, box not usable, no synchronisation', async (_case, reply) => {
    const h = harness();
    h.setGatewayReply(reply as Partial<GatewayInfoRecord> | undefined);
    // Cleared first, so that true afterwards can only come from this load.
    h.serverData().gatewayInfo.problem = false;
    const heard = listen(h, [loginEvents.gatewayInfoIncomplete, loginEvents.gatewayInfoLoaded]);
    await expect(h.loader.loadUserData()).rejects.toBeInstanceOf(UserDataNotLoaded);
    expect(heard.screen).toEqual([loginEvents.gatewayInfoIncomplete]);
    expect(h.serverData().gatewayInfo.problem).toBe(true);
    expect(h.gatewayInfo.syncronizedDevice).not.toHaveBeenCalled();
  });
});

describe('after a login, through the root', () => {
  // The order matters, as the log is compared as a whole. A load added to the box stage has to be
  // added here at its place.
  const BOX_LOADS = [
    'sensori.getAll',
    'sensori.getThermometer',
    'misurazione.getAll',
    'smartPlugs.getAll',
    'misurazione.getMisurazioneInCorso',
    'rule.getAll',
  ];
  // The sensors are asked for a second time in this stage. The timeline is missing because the
  // harness is a phone by default, and the permission request because the stored list given below
  // already holds the clamp.
  const ONE_OFF_LOADS = [
    'sensori.getAll',
    'consumi.getConsumiPeriodo',
    'peer.peerMese',
    'elettrodomestici.getAll',
    'missioni.getAll',
    'offerte.getAll',
    'traffico.getLocations',
    'feedback.getLast',
    'faq.getAll',
    'rule.getAllNotifications',
    'notificationsHistory.getAll',
    'orders.getAll',
    'richieste.getAll',
  ];

  it('runs profile, gateway info, synchronisation, the box loads, then the one-off loads', async () => {
    const h = harness({ storedPermissions: [...PERMISSION_NAMES] });
    await h.root.run();
    // The root starts the later stages without waiting for them, so pending promises are run out
    // before the log is read.
    await flushPromises();
    // Compares the whole log, so an extra, repeated or reordered request fails the test as much as
    // a missing one.
    expect(h.log).toEqual(['profile', 'gatewayInfo', 'sync', ...BOX_LOADS, ...ONE_OFF_LOADS]);
    // The appliance types are a fixed table from the contract package and are put in the store
    // without a request, which is why the log does not show them.
    expect(h.stores.tipiElettrodomestici.setLocalApplianceTypes).toHaveBeenCalledWith(TIPI_ELETTRODOMESTICI);
  });

  it('runs the box loads but not the one-off loads after a failed synchronisation', async () => {
    const h = harness({ storedPermissions: [...PERMISSION_NAMES] });
    // The box itself is still usable, so its loads run; the one-off loads wait for loadUserData to
    // resolve, and it rejects here.
    h.outcomes.sync = 'fail';
    await h.root.run();
    await flushPromises();
    expect(h.log).toEqual(['profile', 'gatewayInfo', 'sync', ...BOX_LOADS]);
    expect(h.stores.tipiElettrodomestici.setLocalApplianceTypes).not.toHaveBeenCalled();
  });

  it('tries an incomplete gateway info again after 20000 ms, the user-data load alone', async () => {
    const h = harness({ storedPermissions: [...PERMISSION_NAMES] });
    // With the type missing, the load stops before the synchronisation and the root plans a retry.
    h.setGatewayReply({ ...INFO, deviceType: undefined });
    await h.root.run();
    await flushPromises();
    expect(h.log).toEqual(['profile', 'gatewayInfo']);

    // Box loads refuse while the box is not usable; the sensors, not gated by it, load when asked.
    h.log.length = 0;
    // Calls the loads directly to show that the refusal sits in the loads themselves and does not
    // depend on who starts them.
    await Promise.all([
      h.loader.loadRules(),
      h.loader.loadSmartPlug(),
      h.loader.loadMisurazioni(),
      h.loader.loadSensor(),
    ]);
    expect(h.log).toEqual(['sensori.getAll']);

    h.log.length = 0;
    h.setGatewayReply(INFO);
    // One millisecond short of the delay nothing may go out; the next step reaches exactly 20000
    // and sets the retry off.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // The profile is on its way already; the retry brings the box loads, not the one-off loads.
    expect(h.log).toEqual(['gatewayInfo', 'sync', ...BOX_LOADS]);
  });

  it('ends the retry chain at logout: the pending retry requests nothing', async () => {
    const h = harness();
    // The fake turns a failure into undefined, as the real loadInfo never rejects, so the loader
    // sees it as an incomplete gateway info.
    h.outcomes.gatewayInfo = 'fail';
    await h.root.run();
    await flushPromises();
    // Logs out while the retry is waiting. The log is emptied after this, so anything in it later
    // would come from the retry chain.
    void h.auth.logout();
    h.log.length = 0;
    // Three times the retry delay, enough to catch a chain that goes on and not just its first
    // step.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.log).toEqual([]);
  });
});

/**
 * One row for the shared tests of a data set: the load to call, the request it makes, the flags it
 * moves and the events it raises.
 */
interface SetCase {
  load: keyof Loader;
  request: RequestName;
  set: DataSet;
  /**
   * Whether the load sets loadingData while its request is open. Sets with false go straight from
   * idle to loaded or failed.
   */
  marks: boolean;
  /**
   * Undefined for a load that raises no event on success, as with the measurement in progress.
   */
  ok: string | undefined;
  ko: string;
  /** the store's call that keeps the reply, and what it is given when not the whole reply */
  keep: `${keyof LoaderStores}.${string}`;
  /**
   * Set when the store is given one field of the reply in place of all of it.
   */
  keepsPart?: 'listaMissioni';
}

/**
 * A new data set that follows the usual pattern needs a row here and its permission in
 * PERMISSION_OF. Consumption and the timeline are left out: one is finished only after a merge,
 * the other tells screens as well as the root.
 */
const SET_CASES: SetCase[] = [
  {
    load: 'loadSensor',
    request: 'sensori.getAll',
    keep: 'sensori.saveAllLocal',
    set: 'sensori',
    marks: true,
    ok: dataLoaded.sensoriCaricato,
    ko: dataKO.sensori,
  },
  {
    load: 'loadThermometer',
    request: 'sensori.getThermometer',
    keep: 'sensori.saveLocalThermometer',
    set: 'termometro',
    marks: false,
    ok: dataLoaded.termometroCaricato,
    ko: dataKO.termometro,
  },
  {
    load: 'loadMisurazioni',
    request: 'misurazione.getAll',
    keep: 'misurazione.set',
    set: 'misurazioni',
    marks: true,
    ok: dataLoaded.misuraConsumoCaricato,
    ko: dataKO.misuraConsumo,
  },
  {
    load: 'loadSmartPlug',
    request: 'smartPlugs.getAll',
    keep: 'smartPlugs.setLocalSmartPlugs',
    set: 'smartPlug',
    marks: true,
    ok: dataLoaded.smartPlugCaricato,
    ko: dataKO.smartPlug,
  },
  {
    load: 'loadMisurazioneInCorso',
    request: 'misurazione.getMisurazioneInCorso',
    keep: 'misurazione.setCurrent',
    set: 'misurazioneInCorso',
    marks: true,
    ok: undefined,
    ko: dataKO.misuraConsumoInCorso,
  },
  {
    load: 'loadRules',
    request: 'rule.getAll',
    keep: 'rule.saveAllLocal',
    set: 'regole',
    marks: true,
    ok: dataLoaded.regoleCaricato,
    ko: dataKO.regole,
  },
  {
    load: 'loadPeer',
    request: 'peer.peerMese',
    keep: 'peer.setPeerMeseLocal',
    set: 'peer',
    marks: false,
    ok: dataLoaded.peerMeseCaricato,
    ko: dataKO.peerMese,
  },
  {
    load: 'loadElettrodomestici',
    request: 'elettrodomestici.getAll',
    keep: 'elettrodomestici.setLocalAppliances',
    set: 'elettrodomestici',
    marks: true,
    ok: dataLoaded.elettrodomesticiCaricato,
    ko: dataKO.elettrodomestici,
  },
  {
    load: 'loadMissioni',
    request: 'missioni.getAll',
    keep: 'missioni.setLocal',
    keepsPart: 'listaMissioni',
    set: 'missioni',
    marks: true,
    ok: dataLoaded.missioniCaricato,
    ko: dataKO.missioni,
  },
  {
    load: 'loadOfferte',
    request: 'offerte.getAll',
    keep: 'offerte.createItems',
    set: 'offerte',
    marks: true,
    ok: dataLoaded.offerteCaricato,
    ko: dataKO.offerte,
  },
  {
    load: 'loadTraffico',
    request: 'traffico.getLocations',
    keep: 'traffico.setLocalLocations',
    set: 'traffico',
    marks: true,
    ok: dataLoaded.trafficoCaricato,
    ko: dataKO.traffico,
  },
  {
    load: 'loadLastFeedback',
    request: 'feedback.getLast',
    keep: 'feedback.setLastLocal',
    set: 'feedback',
    marks: false,
    ok: dataLoaded.feedbackCaricato,
    ko: dataKO.feedback,
  },
  {
    load: 'loadFaqs',
    request: 'faq.getAll',
    keep: 'faq.saveAllLocal',
    set: 'faq',
    marks: false,
    ok: dataLoaded.faqCaricato,
    ko: dataKO.faq,
  },
  {
    load: 'loadRuleNotifications',
    request: 'rule.getAllNotifications',
    keep: 'rule.mergeNotifications',
    set: 'ruleNotification',
    marks: true,
    ok: dataLoaded.notificheRegoleCaricato,
    ko: dataKO.notificheRegole,
  },
  {
    load: 'loadNotifications',
    request: 'notificationsHistory.getAll',
    keep: 'notificationsHistory.saveAllLocal',
    set: 'notification',
    marks: true,
    ok: dataLoaded.notificheCaricato,
    ko: dataKO.notifiche,
  },
  {
    load: 'loadOrders',
    request: 'orders.getAll',
    keep: 'orders.saveAllLocal',
    set: 'orders',
    marks: false,
    ok: dataLoaded.ordiniCaricato,
    ko: dataKO.ordini,
  },
  {
    load: 'loadTickets',
    request: 'richieste.getAll',
    keep: 'richieste.saveAllLocal',
    set: 'ticket',
    marks: false,
    ok: dataLoaded.ticketCaricato,
    ko: dataKO.ticket,
  },
];

/**
 * Successes and failures together, so a load that raised both, or the event of another set, would
 * be noticed.
 */
const DATA_EVENTS = [...Object.values(dataLoaded), ...Object.values(dataKO)];

/**
 * The cast is needed because Loader also has methods with parameters and other results. Pass only
 * loads that take no arguments.
 */
function run(h: Harness, load: keyof Loader): Promise<void> {
  return (h.loader[load] as () => Promise<void>)();
}

/** A store's call by its `store.method` name. */
function storeCall(h: Harness, name: string): Mock {
  // For example, 'sensori.getAll' gives the store sensori and its mock getAll. A name that matches
  // no mock gives undefined in spite of the type.
  const [store, method] = name.split('.') as [keyof LoaderStores, string];
  return (h.stores[store] as unknown as Record<string, Mock>)[method]!;
}

describe('a data-set load', () => {
  it.each(SET_CASES)(
    '$load marks $set loading only when it says so',
    async ({ load, request, set, marks }) => {
      const h = harness();
      h.boxReady();
      h.outcomes[request] = 'pending';
      // Not awaited, as the request never settles. The mark is read right after the call, so it
      // has to be set before the load first waits.
      void run(h, load);
      expect(h.serverData().loadingData[set]).toBe(marks);
    },
  );

  it.each(SET_CASES)('$load: done and its event, root-only', async ({ load, set, ok }) => {
    const h = harness();
    h.boxReady();
    const heard = listen(h, DATA_EVENTS);
    await run(h, load);
    const { loadingData, loadedData, statusOk } = h.serverData();
    expect([loadingData[set], loadedData[set], statusOk[set]]).toEqual([false, true, true]);
    // For a load without a success event the list must be empty, so raising some other event would
    // fail too.
    expect(heard.root).toEqual(ok ? [ok] : []);
    expect(heard.screen).toEqual([]);
  });

  it.each(SET_CASES)(
    '$load hands its own reply to $keep, and nothing when the request fails',
    async ({ load, request, keep, keepsPart }) => {
      const h = harness();
      h.boxReady();
      // The request's own name is inside the reply, so a load that handed over the reply of
      // another request would be caught. The object also has the field that the missions load
      // picks out, which lets one shape serve every row.
      const reply = { listaMissioni: [request] };
      storeCall(h, request).mockImplementation(() => Promise.resolve(reply));
      await run(h, load);
      expect(storeCall(h, keep)).toHaveBeenCalledWith(keepsPart ? reply[keepsPart] : reply);
      // Forgets the call from the successful run, so that the last check speaks of the failed run
      // alone.
      storeCall(h, keep).mockClear();
      // The load is still awaited without a catch below: a failed request shows up in flags and
      // events, and the promise resolves all the same.
      storeCall(h, request).mockImplementation(() => Promise.reject({ status: 500 }));
      await run(h, load);
      expect(storeCall(h, keep)).not.toHaveBeenCalled();
    },
  );

  // With one rule in the reply two events are raised, the preset one first; with null only the
  // ordinary one is. The reply is handed to the store in both cases, null included.
  it.each([
    ['a list', [aRule()], [dataLoaded.regoleDefaultCaricate, dataLoaded.regoleCaricato]],
    ['no list', null, [dataLoaded.regoleCaricato]],
  ])('announces the preset scenarios before the rules only for %s', async (_case, reply, events) => {
    const h = harness();
    h.boxReady();
    h.stores.rule.getAll.mockImplementation(() => Promise.resolve(reply as never));
    const heard = listen(h, DATA_EVENTS);
    await h.loader.loadRules();
    expect(h.stores.rule.saveAllLocal).toHaveBeenCalledWith(reply);
    expect(heard.root).toEqual(events);
    expect(heard.screen).toEqual([]);
  });

  it('keeps the timeline before telling every listener; a failure keeps and tells nothing', async () => {
    // A tablet, since the timeline is not part of what a phone loads.
    const h = harness({ isTablet: true });
    const seen: unknown[] = [];
    h.hub.createScope().on(dataLoaded.timelineEventsCaricato, () => {
      // Notes how many saves had been made when the event arrived. A 1 means the store was filled
      // first, so a screen that reads it on this event finds the new list.
      seen.push(h.stores.timeline.saveAllLocal.mock.calls.length);
    });
    await h.loader.loadTimeline();
    expect(h.stores.timeline.saveAllLocal).toHaveBeenCalledWith(REPLIES['timeline.getAll']);
    expect(seen).toEqual([1]);
    // Same harness, second load: the save count and the list of events both have to stay at 1.
    h.outcomes['timeline.getAll'] = 'fail';
    await h.loader.loadTimeline();
    expect(h.stores.timeline.saveAllLocal).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([1]);
  });

  it.each(SET_CASES)(
    '$load: failed and its KO event, root-only, the loaded mark kept',
    async ({ load, request, set, ko }) => {
      const h = harness();
      h.boxReady();
      // Set beforehand to see whether a failure wipes it. Data from an earlier load remains
      // usable, so the mark normally survives and only statusOk turns false.
      h.serverData().loadedData[set] = true;
      h.outcomes[request] = 'fail';
      const heard = listen(h, DATA_EVENTS);
      await run(h, load);
      const { loadingData, loadedData, statusOk } = h.serverData();
      // The one exception in the table: after a failed request the appliances no longer count as
      // loaded.
      const keptLoaded = set !== 'elettrodomestici';
      expect([loadingData[set], loadedData[set], statusOk[set]]).toEqual([false, keptLoaded, false]);
      expect(heard.root).toEqual([ko]);
      expect(heard.screen).toEqual([]);
    },
  );

  // The last column says whether screens hear the event as well. That holds for the home
  // refresher, while the other three stay at the root. The event comes on failure too, or the
  // pull-to-refresh would never end.
  it.each([
    ['loadSensor', 'ok', refresher.refresherScrollCasaCompleted, true],
    ['loadSensor', 'fail', refresher.refresherScrollCasaCompleted, true],
    ['loadSmartPlug', 'ok', refresher.refresherScrollSmartplugCompleted, false],
    ['loadSmartPlug', 'fail', refresher.refresherScrollSmartplugCompleted, false],
    ['loadElettrodomestici', 'fail', refresher.refresherScrollElettrodomesticiCompleted, false],
    ['loadTraffico', 'ok', refresher.refresherScrollInfoTrafficoCompleted, false],
  ] as const)('%s (%s) ends its pull-to-refresh with %s', async (load, outcome, event, broadcast) => {
    const h = harness();
    h.boxReady();
    // The row knows only the load, so its request name is looked up in the shared table to set the
    // outcome.
    const request = SET_CASES.find((c) => c.load === load)!.request;
    h.outcomes[request] = outcome;
    const heard = listen(h, [event]);
    await run(h, load);
    expect(heard.root).toEqual([event]);
    expect(heard.screen).toEqual(broadcast ? [event] : []);
  });

  it('keeps consumption done only once the year is merged, leaving the loading mark to the store', async () => {
    const h = harness();
    const heard = listen(h, DATA_EVENTS);
    let merged!: () => void;
    // Keeps the resolver, so that the test decides when the merge ends and can look at the flags
    // before that.
    h.stores.consumi.setItem.mockImplementation(() => new Promise((resolve) => (merged = () => resolve({}))));
    const loading = h.loader.loadConsumi();
    // Lets the request finish and the load move on to the merge, where it then waits.
    await flushPromises();
    // The request is made for the week, while the reply is handed to setItem under the year, both
    // with the same date.
    expect(h.stores.consumi.getConsumiPeriodo).toHaveBeenCalledWith(TODAY, 'week', true);
    expect(h.stores.consumi.setItem).toHaveBeenCalledWith(
      'year',
      REPLIES['consumi.getConsumiPeriodo'],
      TODAY,
      true,
    );
    // The reply is already there at this point, but the set must not count as loaded before the
    // merge has ended.
    expect(h.serverData().loadedData.diarioConsumi).toBe(false);
    merged();
    await loading;
    expect(heard.root).toEqual([dataLoaded.diarioConsumiCaricato]);
    expect(h.serverData()).toMatchObject({
      loadedData: { diarioConsumi: true },
      statusOk: { diarioConsumi: true },
      loadingData: { diarioConsumi: false },
    });

    // The request succeeds here and only the merge fails; that is treated like a failed request,
    // with the KO event and statusOk false.
    h.stores.consumi.setItem.mockImplementation(() => Promise.reject(new Error('empty reply')));
    await h.loader.loadConsumi();
    expect(heard.root).toEqual([dataLoaded.diarioConsumiCaricato, dataKO.diarioConsumi]);
    expect(h.serverData().statusOk.diarioConsumi).toBe(false);
  });

  it('raises the siren events after the sensor event, and keeps the last thermometer of the list', async () => {
    const h = harness();
    const order: [string, unknown][] = [];
    h.hub.on(dataLoaded.sensoriCaricato, () => void order.push([dataLoaded.sensoriCaricato, undefined]));
    // The siren events are taken from a scope because screens have to hear them, the sensor event
    // from the hub because it stays at the root. Both write to one list, which makes their order
    // visible.
    const screen = h.hub.createScope();
    for (const name of [device.sirenInAlarm, device.sirenSwitchOff]) {
      screen.on(name, (record: Sensor | JsonRecord) => void order.push([name, record.idDevice]));
    }
    await h.loader.loadSensor();
    // Sensor 1 reads 255 and sensor 2 reads 0, so each gives one event. Sensor 3 reads 7 and gives
    // none. The sensor event comes first, when the list has already been handled.
    expect(order).toEqual([
      [dataLoaded.sensoriCaricato, undefined],
      [device.sirenInAlarm, 1],
      [device.sirenSwitchOff, 2],
    ]);
    expect(h.stores.sensori.saveAllLocal).toHaveBeenCalledWith(SENSORS);
    // Each thermometer in the list is saved in turn, 4 and then 5, and the later call is the one
    // that counts.
    expect(h.stores.sensori.saveLocalThermometer.mock.calls.map(([t]) => t?.idDevice)).toEqual([4, 5]);
  });

  it('starts the local clock of a running, unsaved measurement only', async () => {
    // The clock starts only when inCorso is true and salvata is false. The other rows break one
    // condition each, and the last has no measurement at all.
    for (const [current, started] of [
      [aCurrentMeasurement({ inCorso: true, salvata: false }), true],
      [aCurrentMeasurement({ inCorso: true, salvata: true }), false],
      [aCurrentMeasurement({ inCorso: false, salvata: false }), false],
      [undefined, false],
    ] as const) {
      // A new harness for each row, so that the count of startLocal begins at 0 each time.
      const h = harness();
      h.boxReady();
      // The request itself answers null in every row. What decides is the measurement the store
      // hands back afterwards, so that is where the rows differ.
      h.stores.misurazione.getCurrent.mockReturnValue(current);
      await h.loader.loadMisurazioneInCorso();
      expect(h.stores.misurazione.setCurrent).toHaveBeenCalledWith(null);
      expect(h.stores.misurazione.startLocal).toHaveBeenCalledTimes(started ? 1 : 0);
    }
  });

  it.each([
    ['loadElettrodomestici', 'elettrodomestici.getAll', 'elettrodomestici.setLocalAppliances'],
    ['loadOrders', 'orders.getAll', 'orders.saveAllLocal'],
    ['loadTimeline', 'timeline.getAll', 'timeline.saveAllLocal'],
  ] as const)(
    '%s drops a reply that arrives after the login it was for has ended',
    async (load, request, keep) => {
      const h = harness({ isTablet: true });
      let answer!: () => void;
      // The reply is held back until the test calls answer, which puts the logout between request
      // and reply.
      storeCall(h, request).mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ 7: { idElettr: 7 } }))),
      );
      const heard = listen(h, DATA_EVENTS);
      const loading = run(h, load);
      // The order matters: the login ends, the root sets up fresh records, and only then does the
      // old reply arrive.
      void h.auth.logout();
      h.root.initData();
      answer();
      await loading;
      expect(storeCall(h, keep)).not.toHaveBeenCalled();
      expect(heard.root).toEqual([]);
      expect(heard.screen).toEqual([]);
      // The records belong to the next login by now, so a late reply may not set even a loaded or
      // failed mark in them.
      expect(h.serverData()).toEqual(createServerData());
    },
  );
});

describe('the gates', () => {
  // Maps each load in SET_CASES to the permission it depends on. A row without an entry here would
  // delete nothing from the held set, and its skip test would then fail.
  const PERMISSION_OF: Record<string, string> = {
    loadSensor: 'USER_CASA',
    loadThermometer: 'USER_CASA',
    loadMisurazioni: 'USER_CLAMP',
    loadSmartPlug: 'USER_ENERGIA_SMARTPLUG',
    loadMisurazioneInCorso: 'USER_CLAMP',
    loadRules: 'USER_REGOLE',
    loadPeer: 'USER_CLAMP',
    loadElettrodomestici: 'USER_NIDORA',
    loadMissioni: 'USER_NIDORA',
    loadOfferte: 'USER_NIDORA',
    loadTraffico: 'USER_NIDORA',
    loadLastFeedback: 'USER_NIDORA',
    loadFaqs: 'USER_NIDORA',
    loadRuleNotifications: 'USER_REGOLE',
    loadNotifications: 'USER_NIDORA',
    loadOrders: 'USER_NIDORA',
    loadTickets: 'USER_NIDORA',
  };

  it.each(SET_CASES)(
    '$load is skipped without its permission: no request, flag or event',
    async ({ load, request }) => {
      const h = harness();
      h.boxReady();
      // Takes away just this one permission and leaves the rest, so the skip can have no other
      // cause.
      h.held.delete(PERMISSION_OF[load]!);
      const heard = listen(h, ALL_EVENTS);
      // A deep copy, because the live record is changed in place and would otherwise be compared
      // with itself.
      const before = JSON.parse(JSON.stringify(h.serverData())) as unknown;
      await run(h, load);
      expect(h.log).not.toContain(request);
      expect(h.serverData()).toEqual(before);
      expect(heard.root).toEqual([]);
    },
  );

  it('never asks a customer without the clamp for measurements, consumption or similar homes', async () => {
    const h = harness({ storedPermissions: ['USER_NIDORA'] });
    // The stored list above lacks the clamp as well. That one decides about the permission
    // refresh, this set about the loads.
    h.held.delete('USER_CLAMP');
    await h.root.run();
    await flushPromises();
    for (const request of [
      'misurazione.getAll',
      'misurazione.getMisurazioneInCorso',
      'consumi.getConsumiPeriodo',
      'peer.peerMese',
    ]) {
      expect(h.log).not.toContain(request);
    }
    // Without the clamp in the stored list the server is asked for a newer one. The fake
    // applyNewProfile changes nothing, so the loads stay closed in this run.
    expect(h.log).toContain('profiling.getAll');
  });

  it('offline, sends only the orders and the tickets, which then fail', async () => {
    const h = harness({ isTablet: true });
    // With the box ready, the box loads that are missing from the log can only have been stopped
    // by the lost connection.
    h.boxReady();
    h.root.state.comunicationStatus.connected = false;
    // The fakes know nothing of the connection, so the two requests that do go out are made to
    // fail by hand.
    h.outcomes['orders.getAll'] = 'fail';
    h.outcomes['richieste.getAll'] = 'fail';
    const heard = listen(h, DATA_EVENTS);
    void h.loader.loadCpaasDependentContent();
    await h.loader.loadUnaTantum();
    // The first load was started without waiting for it, so what it still has to do is run out
    // before the log is checked.
    await flushPromises();
    // The permission refresh has no connectivity gate either.
    expect(h.log).toEqual(['profiling.getAll', 'timeline.getAll', 'orders.getAll', 'richieste.getAll']);
    // The timeline has no connectivity gate either, and its request succeeds here.
    expect(heard.root).toEqual([dataLoaded.timelineEventsCaricato, dataKO.ordini, dataKO.ticket]);
  });

  it('loads the timeline with 0 on a tablet and never on a phone', async () => {
    const tablet = harness({ isTablet: true });
    await tablet.loader.loadUnaTantum();
    // The 0 has to be passed on as given; a check for a truthy value would lose it.
    expect(tablet.stores.timeline.getAll).toHaveBeenCalledWith(0);
    const phone = harness();
    await phone.loader.loadUnaTantum();
    expect(phone.stores.timeline.getAll).not.toHaveBeenCalled();
  });
});

describe('the permission refresh', () => {
  it('asks nothing of a customer who already holds the clamp', async () => {
    // The stored list decides here and not the held set, which has every permission in this
    // harness as well.
    const h = harness({ storedPermissions: ['USER_NIDORA', 'USER_CLAMP'] });
    await h.loader.checkProfiling();
    expect(h.log).toEqual([]);
  });

  it.each([
    ['without the clamp', ['USER_NIDORA']],
    ['with no stored list', undefined],
  ])('asks the server %s, keeps the list and makes it current', async (_case, stored) => {
    // With undefined the harness has no stored list, which is treated like a list without the
    // clamp.
    const h = harness({ storedPermissions: stored });
    await h.loader.checkProfiling();
    expect(h.log).toEqual(['profiling.getAll']);
    expect(h.stores.profiling.setLocal).toHaveBeenCalledWith(REPLIES['profiling.getAll']);
    // The list is stored and then made current by a second call; without that call the new
    // permissions would be kept but not yet in force.
    expect(h.stores.profiling.applyNewProfile).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the request fails, and asks nothing of a partial login', async () => {
    const h = harness();
    h.outcomes['profiling.getAll'] = 'fail';
    await h.loader.checkProfiling();
    // checkProfiling resolves even though the request failed, and the stored list stays as it was.
    expect(h.stores.profiling.setLocal).not.toHaveBeenCalled();
    // From here the login is only partial. The log is emptied because it still holds the failed
    // request from above.
    h.auth.saveCodeState(4);
    h.log.length = 0;
    await h.loader.checkProfiling();
    expect(h.log).toEqual([]);
  });
});

describe('the shop hand-off record', () => {
  it('names the order only, or the three products with false values included', () => {
    const h = harness();
    // The user name comes from device storage, while the tax code and the other personal fields
    // come from the local profile.
    h.storage.saveItem(LOCAL_STORAGE.userData.userUpn, 'mario.rossi');
    const common = {
      username: 'mario.rossi',
      codice_fiscale_cliente: PROFILE.codFisc,
      tipologia_cliente: 'Residenziale',
      nome_utente: 'Mario',
      cognome_utente: 'Rossi',
      email_cliente: 'demo@e-nidora.it',
      tokenSFA: 'shop-token',
    };
    // All three product flags are true here, yet the record may not carry them: as soon as an
    // order is named it stands alone.
    expect(h.loader.loadShopData('ORD-1', 'shop-token', true, true, true)).toEqual({
      ...common,
      order_name: 'ORD-1',
    });
    // The flags are smart_plug, sensori and webcam in that order, so false, true, false gives
    // sensori true. The false ones have to be written out, as leaving them away would fail this
    // comparison.
    expect(h.loader.loadShopData(undefined, 'shop-token', false, true, false)).toEqual({
      ...common,
      smart_plug: false,
      sensori: true,
      webcam: false,
    });
  });
});
