/*
 * Checks the mission store in two settings. The first group uses a store whose HTTP rejects and
 * whose hub only records broadcast names, so list lookups and completion rules are tested alone.
 * The second sends mission-step checks through MissioneSalvadanaio to a test server, and compares
 * the requests, toasts, events and kept missions that result. That server is started once for the
 * group, so changes made to its records by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mission } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { DataServiceDeps } from '../../core/http/data-service.ts';
import { meetsRequirement } from '../../core/permissions/permissions.ts';
import { aMission } from '../../../test/records.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { MissioneSalvadanaio } from './missione-salvadanaio.ts';
import type { GoalKey, MissionKey } from './missioni-constants.ts';
import { Missioni } from './missioni.ts';

const CLAMP = 'USER_CLAMP';

/**
 * Without a list argument the store keeps its initial empty array. setLocal broadcasts nothing, so
 * broadcasts starts empty even when a list is given.
 */
function store(permissions: string[] = [CLAMP], list?: Mission[]) {
  const broadcasts: string[] = [];
  const missioni = new Missioni({
    http: { httpRequest: () => Promise.reject(new Error('no server here')) },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub: { broadcast: (name: string) => void broadcasts.push(name) } as never,
    isAuthorized: (requirement) => meetsRequirement(requirement, permissions),
  });
  if (list) missioni.setLocal(list);
  return { missioni, broadcasts };
}

/**
 * With premio false the mission has all its steps but no prize, which the completion rules must
 * not count as done.
 */
const done = (id: number, premio = true) =>
  aMission({
    idMissione: id,
    ordinaleMissione: id,
    stepsCompletati: 3,
    codeStatoMissione: 0,
    isPremioScelto: premio,
  });
/**
 * The cast lets a missing code through the type, so a mission without a state can be tested.
 */
const open = (id: number, code?: number) =>
  aMission({ idMissione: id, ordinaleMissione: id, codeStatoMissione: code as number });

describe('Missioni', () => {
  it('holds nothing before the list is loaded and after logout', () => {
    const { missioni } = store([CLAMP], [open(1)]);
    // The list is filled first so that the clearing is what empties it. An empty list then counts
    // as all completed.
    missioni.cleanData();
    expect(missioni.getAllLocal()).toEqual([]);
    expect(missioni.getCurrentMission()).toBeUndefined();
    expect(missioni.isAllMissionCompleted()).toBe(true);
  });

  // Strings go through parseInt, so '7abc' still finds 7, while 'x' and undefined give NaN and
  // find nothing. '8' is a valid number that no kept mission has.
  it.each([
    ['7', 7],
    [7, 7],
    ['7abc', 7],
    ['x', undefined],
    [undefined, undefined],
    ['8', undefined],
  ])('getOneLocal(%j) finds mission %s', (id, found) => {
    const { missioni } = store([CLAMP], [open(6), open(7)]);
    expect(missioni.getOneLocal(id)?.idMissione).toBe(found);
  });

  // List order decides, not the state code: a mission with no state in second place wins over an
  // explicit state 1 in third. States 0 and 2 are passed over.
  it.each([
    ['the first in progress', [done(1), open(2, 1), open(3, 2)], 2],
    ['an absent state counts as in progress', [done(1), open(2), open(3, 1)], 2],
    ['none when all are completed or locked', [done(1), open(2, 2)], undefined],
  ])('getCurrentMission: %s', (_name, list, expected) => {
    expect(store([CLAMP], list).missioni.getCurrentMission()?.idMissione).toBe(expected);
  });

  // The same two finished missions give true without the clamp and false with it, because the
  // clamp brings missions 3 and 4 into the count.
  it.each([
    ['without the clamp, the first two done with a prize', [], [done(1), done(2), open(3), open(4)], true],
    ['without the clamp, a prize not chosen', [], [done(1), done(2, false), open(3)], false],
    ['with the clamp, the first two are not enough', [CLAMP], [done(1), done(2), open(3), open(4)], false],
    ['with the clamp, all four', [CLAMP], [done(1), done(2), done(3), done(4)], true],
  ])('isAllMissionCompleted %s', (_name, permissions, list, expected) => {
    expect(store(permissions, list).missioni.isAllMissionCompleted()).toBe(expected);
  });

  it('counts the missions completed with a prize chosen', () => {
    // Mission 2 has its steps but no prize and mission 3 is open, so only mission 1 is counted.
    expect(store([CLAMP], [done(1), done(2, false), open(3)]).missioni.getMissionsCompleted()).toBe(1);
  });

  // Three calls give three broadcasts: a replacement, an unknown id 9 and no mission at all. Only
  // the first changes the list, and mission 2 keeps its second place.
  it('replaces a kept mission in place, adds no stranger, and announces both', () => {
    const { missioni, broadcasts } = store([CLAMP], [open(1), open(2)]);
    missioni.updateMissionLocal(done(2));
    missioni.updateMissionLocal(done(9));
    missioni.updateMissionLocal(undefined);
    expect(missioni.getAllLocal().map((m) => [m.idMissione, m.stepsCompletati])).toEqual([
      [1, 0],
      [2, 3],
    ]);
    expect(broadcasts).toEqual(Array(3).fill(EVENTS_KEY.dataReady.missioniAggiornato));
  });
});

describe('the mission-step check against the server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // Returning the result of close lets the runner wait for it if it is a promise.
  afterAll(() => server.close());

  // Both options default to true through ??, so an explicit false is respected. The kept list and
  // the logged-in state can thus be left out separately.
  async function checker(opts: { loggedIn?: boolean; loadList?: boolean } = {}) {
    const stack = appStack(server);
    if (opts.loggedIn ?? true) stack.logIn(DEMO_EMAIL);
    const sent: unknown[] = [];
    // Records the params before passing the call on, so a request that later fails is still
    // counted in sent.
    const http: DataServiceDeps['http'] = {
      httpRequest: (config, ok, ko) => {
        sent.push(config.params);
        return stack.http.httpRequest(config, ok, ko);
      },
    };
    const deps = { ...stack.deps, http };
    const missioni = new Missioni({ ...deps, hub: stack.hub, isAuthorized: () => true });
    // The list is fetched by a second store on the unwrapped HTTP, which keeps that request out of
    // sent.
    if (opts.loadList ?? true)
      missioni.setLocal(
        (await new Missioni({ ...stack.deps, hub: stack.hub, isAuthorized: () => true }).getAll())
          .listaMissioni,
      );
    const toasts: string[] = [];
    const events: string[] = [];
    for (const name of [
      EVENTS_KEY.dataReady.missioniAggiornato,
      EVENTS_KEY.dataLoaded.missioniCaricato,
    ] as const) {
      // Both names go into one array, so the tests can check the order of the two events as well
      // as their presence.
      stack.hub.on(name, () => void events.push(name));
    }
    const salvadanaio = new MissioneSalvadanaio({
      ...deps,
      missioni,
      hub: stack.hub,
      // Text, duration and state are joined with bars, so one string comparison covers all three
      // arguments.
      showToast: (text, duration, state) => void toasts.push(`${text}|${duration}|${state}`),
      currentStateName: () => 'tabsController.home',
    });
    // A mission can be named by its ordinal or its key; the tests use both 4 and 'mission4'.
    const check = (m: MissionKey | number, g: GoalKey) => salvadanaio.checkMission(m, g);
    return { check, sent, toasts, events, missioni };
  }

  // Reads the demo customer's first sensor straight from the server's repositories; the assertions
  // on null hold only while that customer has a box with a sensor.
  const demoSensor = () => {
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    return server.repos.devices.listSensorsByBox(box.deviceId)[0]!;
  };

  it('the home visit sends its step and action, and the kept mission takes the reply', async () => {
    const c = await checker();
    await c.check(4, 'loading_home_page');
    expect(c.sent).toEqual([{ stepKey: 'visitaHome', action: 'addVisitaHomepage' }]);
    // Looked up by ordinal in the kept list, which shows that the server's reply replaced the
    // stored mission.
    const fourth = c.missioni.getAllLocal().find((m) => m.ordinaleMissione === 4)!;
    expect(fourth.stepsMissione[0]!.isCompleto).toBe(true);
    // A mission not completed shows no toast.
    expect(c.toasts).toEqual([]);
    expect(c.events).toEqual([
      EVENTS_KEY.dataReady.missioniAggiornato,
      EVENTS_KEY.dataLoaded.missioniCaricato,
    ]);
  });

  it('a report the records do not back changes no step', async () => {
    const c = await checker();
    await c.check('mission4', 'save_energy_goal');
    // The request is sent even though the step is not earned; the server decides, and the second
    // step stays incomplete.
    expect(c.sent).toEqual([{ stepKey: 'consumaMenoSimili', action: '' }]);
    const fourth = c.missioni.getAllLocal().find((m) => m.ordinaleMissione === 4)!;
    expect(fourth.stepsMissione[1]!.isCompleto).toBe(false);
  });

  it('a step that completes its mission toasts that step’s text; ordinal 1 is the first step', async () => {
    const c = await checker();
    // Renames the sensor in the server's records first, so the reported step has something to back
    // it.
    server.repos.devices.rename(demoSensor().idDevice, 'Porta di casa');
    await c.check('mission1', 'save_home_sensor_label');
    expect(c.sent).toEqual([{ stepKey: 'esploraCasa', action: '' }]);
    expect(c.toasts).toEqual(['Hai dato un nome a un sensore|breve|tabsController.home']);
    await c.check('mission1', 'save_appliance');
    // Only the latest toast matters here, since the first check has already added one.
    expect(c.toasts.at(-1)).toBe('Hai aggiunto un elettrodomestico|breve|tabsController.home');
    expect(c.missioni.getAllLocal()[0]!.isCompletata).toBe(true);
  });

  // With nothing kept, the reply finds no mission to replace and the list stays empty, yet both
  // events still go out for listeners.
  it('a mission not kept changes no kept mission but is still announced', async () => {
    const c = await checker({ loadList: false });
    await c.check('mission4', 'loading_home_page');
    expect(c.missioni.getAllLocal()).toEqual([]);
    expect(c.events).toEqual([
      EVENTS_KEY.dataReady.missioniAggiornato,
      EVENTS_KEY.dataLoaded.missioniCaricato,
    ]);
  });

  it('a mission or goal key that names nothing asks nothing', async () => {
    const c = await checker({ loadList: false });
    // The casts force unknown keys past the types. One call has a bad mission and the other a bad
    // goal, so each lookup is tested by itself.
    await c.check('mission9' as MissionKey, 'save_appliance');
    await c.check('mission1', 'save_nothing' as GoalKey);
    expect(c.sent).toEqual([]);
    expect(c.events).toEqual([]);
  });

  it('a failed check changes nothing and shows nothing', async () => {
    const c = await checker({ loggedIn: false, loadList: false });
    // The check resolves instead of rejecting, so callers need no catch for a refused request. The
    // length of sent proves that the request did go out.
    await expect(c.check('mission1', 'save_energy_goal')).resolves.toBeUndefined();
    expect(c.sent).toHaveLength(1);
    expect(c.toasts).toEqual([]);
    expect(c.events).toEqual([]);
  });
});
