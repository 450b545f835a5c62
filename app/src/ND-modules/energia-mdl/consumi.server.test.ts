/*
 * Checks the consumption store and the power curve service with real requests to a test server
 * whose clock stands still at one moment of March 2026. Each describe block starts one server for
 * all of its tests, and each test builds its own app stack and, where it needs one, a login. What
 * a test writes on the server therefore outlives it, while the stores start empty every time.
 * Replies go through the same two steps a screen would use: a request for a period, then a merge
 * of the reply into the tree.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { PermissionManager } from '../../core/permissions/permission-manager.ts';
import { Profilo } from '../../core/permissions/profilo.ts';
import { createServerData, type ServerData } from '../../core/root/records.ts';
import { TimelineService } from '../../core/timeline/timeline-service.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Consumi, type ConsumptionTree } from './consumi.ts';
import { StoricoPotenzaService } from './storico-potenza.ts';

/** Wednesday 18 March 2026, 11:00 in Rome */
const NOW = new Date(2026, 2, 18, 11);

/** Every number an evaluation holds, so that none is NaN or infinite. */
function evaluationNumbers(tree: ConsumptionTree): number[] {
  const numbers: number[] = [];
  // Nodes without values have no evaluation, so undefined is accepted and adds nothing.
  const take = (evaluation: object | undefined) => {
    // The type check skips text such as the bar class and keeps NaN and infinity, which are
    // numbers too and are what the caller looks for.
    for (const value of Object.values(evaluation ?? {})) if (typeof value === 'number') numbers.push(value);
  };
  for (const year of Object.values(tree)) {
    take(year.evaluation);
    for (const month of Object.values(year.consumi)) {
      take(month.evaluation);
      // The walk stops at the weeks and does not go down to their days.
      for (const week of Object.values(month.consumi)) take(week.evaluation);
    }
  }
  return numbers;
}

describe('the consumption tree against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server's clock is fixed to the same moment as the faked Date below, so both sides agree
    // on which month and week are the current ones.
    server = await startTestServer({ now: () => NOW.getTime() });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Only Date is faked. Timers stay real, because the requests to the server need them to
    // complete.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // Logs in the demo customer and builds the store together with the profile and timeline services
  // it writes to or reads from. Call it once per test, since each call gives a new, empty tree.
  function world() {
    const stack = appStack(server);
    stack.logIn(DEMO_EMAIL);
    const permissions = new PermissionManager({ storage: stack.storage, hub: stack.hub });
    const profilo = new Profilo({ ...stack.deps, permissions });
    const timeline = new TimelineService({ ...stack.deps, hub: stack.hub });
    const consumi = new Consumi({
      ...stack.deps,
      hub: stack.hub,
      // A new record on every call, so load counters can't be followed through this helper; the
      // tests on counters build their own store.
      serverData: () => createServerData(),
      profilo,
      timeline,
    });
    return { ...stack, consumi, profilo };
  }

  it('counts a request in the load-state record of the login that sent it', async () => {
    const stack = appStack(server);
    stack.logIn(DEMO_EMAIL);
    let serverData: ServerData = createServerData();
    const store = new Consumi({ ...stack.deps, hub: stack.hub, serverData: () => serverData });
    // Keeps hold of the record in use at sending time, because the variable is given another one
    // before the replies arrive.
    const sent = serverData;
    const first = store.getConsumiPeriodo(new Date(), 'week', true);
    const second = store.getConsumiPeriodo(new Date(), 'year', true);
    // Both requests are counted before either is awaited: the counter is 2 as soon as the calls
    // return their promises.
    expect(sent.loadingData).toMatchObject({ diarioConsumi: true, diarioConsumiCounter: 2 });
    // Stands for a new login while two requests are still on their way.
    serverData = createServerData();
    const [tree] = await Promise.all([first, second]);
    expect(Object.keys(tree!)).toEqual(['2026']);
    expect(sent.loadingData).toMatchObject({ diarioConsumi: false, diarioConsumiCounter: 0 });
    // The replies were counted down on the old record. Had the store asked for the record again on
    // arrival, this one would have left zero without ever being counted up.
    expect(serverData.loadingData).toMatchObject({ diarioConsumi: false, diarioConsumiCounter: 0 });
  });

  it('restores the counters when a request fails', async () => {
    const stack = appStack(server);
    const serverData = createServerData();
    const store = new Consumi({ ...stack.deps, hub: stack.hub, serverData: () => serverData });
    // No login: the server refuses the request.
    await expect(store.getConsumiPeriodo(NOW, 'month', true)).rejects.toBeDefined();
    // The failure must count down as well, or the loading flag would stay on after the error.
    expect(serverData.loadingData).toMatchObject({ diarioConsumi: false, diarioConsumiCounter: 0 });
  });

  it('loads the first tree, then more months and the year, keeping every week it holds', async () => {
    const { consumi, hub } = world();
    const updates: unknown[] = [];
    hub.on(EVENTS_KEY.currentMonthUpdate, (values) => updates.push(values));
    await consumi.setItem('week', await consumi.getConsumiPeriodo(NOW, 'week', true), NOW, true);
    expect(consumi.getCurrentLocalEnergyGoal()).toBe(300);
    // Exactly one update, holding the current month's values.
    expect(updates).toEqual([consumi.getCurrentMonth()]);

    const february = new Date(2026, 1, 10);
    // February is merged after March, so this also shows that a month merge leaves the other
    // months in place.
    await consumi.setItem('month', await consumi.getConsumiPeriodo(february, 'month', true), february, true);
    const tree = await consumi.setItem(
      'year',
      await consumi.getConsumiPeriodo(NOW, 'year', false),
      NOW,
      false,
    );
    const year = tree['2026']!;
    // The week across February's end is in both months, whole.
    expect(Object.keys(year.consumi['2']!.consumi['9']!.consumi)).toHaveLength(7);
    expect(Object.keys(year.consumi['3']!.consumi['9']!.consumi)).toHaveLength(7);
    // Whole-number keys are listed in ascending order by JavaScript, so '9' comes before '10'.
    // Week 12 is the one that holds 18 March.
    expect(Object.keys(year.consumi['3']!.consumi)).toEqual(['9', '10', '11', '12']);
    // Asked without the goal, the year kept the held ones.
    expect(year.consumi['3']!.values!.goal).toBe(300);
    expect(year.consumi['2']!.values!.goal).toBe(320);
    expect(year.consumi['3']!.consumi['11']!.evaluation).toMatchObject({
      energyGoalPerc: expect.any(Number),
    });
    expect(year.consumi['3']!.consumi['11']!.evaluation!.energyGoalPerc).toBeGreaterThan(0);
    // The year takes the larger of the two goals, February's 320 over March's 300.
    expect(year.evaluation).toMatchObject({ maxGoal: 320 });
    expect(evaluationNumbers(tree).every(Number.isFinite)).toBe(true);
  });

  it('saves a goal on the server, in the current month and on the timeline; a refused one changes nothing', async () => {
    const { consumi } = world();
    const demo = server.customer(DEMO_EMAIL);
    await consumi.setItem('month', await consumi.getConsumiPeriodo(NOW, 'month', true), NOW, true);
    await consumi.saveEnergyGoal(450);
    expect(consumi.getCurrentLocalEnergyGoal()).toBe(450);
    expect(consumi.getStructure()['2026']!.consumi['3']!.values!.goal).toBe(450);
    // The server counts months from 1, so March is 3 here, while it is 2 in a Date.
    expect(server.repos.consumption.goals(demo.id, 2026).get(3)).toBe(450);
    expect(server.repos.timeline.listPage(demo.id, 0, 1)[0]).toMatchObject({
      informazioni: { section: 'Energia', message: 'Hai impostato un nuovo obiettivo energetico di  450kWh' },
    });

    // The server refuses 1050, and both the local goal and the stored one must still be the 450
    // saved above.
    await expect(consumi.saveEnergyGoal(1050)).rejects.toBeDefined();
    expect(consumi.getCurrentLocalEnergyGoal()).toBe(450);
    expect(server.repos.consumption.goals(demo.id, 2026).get(3)).toBe(450);
    // Puts March back to 300, because the server is shared by the whole block and another test
    // expects that goal.
    server.repos.consumption.setGoal(demo.id, 2026, 3, 300);
  });

  it('offers the months from the profile’s first consumption day', async () => {
    const { consumi, profilo } = world();
    // The list of months is built from the locally held profile, so the profile has to be loaded
    // and stored before the months are asked for.
    profilo.setLocalProfile(await profilo.getProfile());
    const months = await consumi.getAllowedMonths(NOW);
    // The list runs from the newest month to the oldest, so the first consumption month is the
    // last entry.
    expect(months.at(-1)!.name).toBe('Gennaio 2025');
    expect(months[0]!.name).toBe('Marzo 2026');
  });
});

describe('the power curve of a day against the server', () => {
  let server: TestServer;
  // Date is not faked in this block; the fixed time is handed to the server and to the app stack
  // instead.
  const clock = NOW.getTime();
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('asks with the stored box and keeps the curve for the login', async () => {
    const stack = appStack(server, () => clock);
    stack.logIn(DEMO_EMAIL);
    // The box must be stored before the request, which is sent with it.
    stack.storeBox(DEMO_EMAIL);
    const service = new StoricoPotenzaService(stack.deps);
    const curve = await service.getStoricoPotenza('18/03/2026');
    expect(curve.listConsumi.length).toBeGreaterThan(0);
    // The day is still running at 11:00, so the curve may not hold points later than the clock.
    expect(curve.listConsumi.at(-1)!.timestamp).toBeLessThanOrEqual(clock);
    service.saveStoricoPotenzaLocal('18/03/2026', curve);
    // The very same object comes back, not a copy, until the structure is cleared.
    expect(service.getStoricoPotenzaLocal('18/03/2026')).toBe(curve);
    service.clearStructure();
    expect(service.getStoricoPotenzaLocal('18/03/2026')).toBeUndefined();
  });
});
