/*
 * Exercises the mission list and the mission page as controllers, without rendering any component.
 * A shared harness wires both to one event hub and one Missioni store, with spies in place of
 * navigation, sharing and analytics. The first two groups use a request function that rejects and
 * records set by hand. The last group runs the prize request against a real test server, whose
 * state carries over from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Mission } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData } from '../../core/root/records.ts';
import { ACTIVITY_STATUSBAR } from '../../core/shell/status-bar.ts';
import { aMission } from '../../../test/records.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { DettaglioMissioniCtrl, parseStateLink } from './dettaglio-missioni-ctrl.ts';
import { MissioniCtrl, missionRow } from './missioni-ctrl.ts';
import { Missioni } from './missioni.ts';

const PROFILE = { indirizzo: 'Via Roma 1', cap: '20121', citta: 'Milano', provincia: 'MI' };

/**
 * Without a stack, requests reject and the store holds just the given list; with one, the store
 * talks to the test server through the stack's own hub and dependencies.
 */
function harness(opts: { online?: boolean; list?: Mission[]; stack?: ReturnType<typeof appStack> } = {}) {
  const hub = opts.stack?.hub ?? new EventHub();
  const serverData = createServerData();
  // Marks the last load as good, since the page otherwise toasts and draws nothing. Tests of a
  // failed load switch it off again.
  serverData.statusOk.missioni = true;
  const missioni = new Missioni({
    ...(opts.stack?.deps ?? {
      http: { httpRequest: () => Promise.reject(new Error('offline')) },
      apiUrl: () => '',
      storage: { getItem: () => undefined },
    }),
    hub,
    isAuthorized: () => true,
  });
  missioni.setLocal(opts.list ?? []);
  const toasts: string[] = [];
  const goTo = vi.fn();
  const share = { share: vi.fn(() => Promise.resolve()) };
  // Stands in for the loader: with a stack it fetches the list first, and in both cases it
  // announces success, which makes open controllers read the store again. It never touches the
  // loading flags.
  const loadMissioni = vi.fn(async () => {
    if (opts.stack) missioni.setLocal((await missioni.getAll()).listaMissioni);
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.missioniCaricato);
  });
  // Kept in an object so that a test can change the connection after the controllers are built.
  const online = { value: opts.online ?? true };
  const common = {
    stateName: 'tabsController.missioni',
    missioni,
    serverData: () => serverData,
    isOnline: () => online.value,
    loader: { loadMissioni },
    hub,
    // Only the text is recorded; duration and state name are dropped.
    showToast: (text: string) => void toasts.push(text),
    goTo,
    trackAnalyticsState: vi.fn(),
  };
  // One ordered log, "+id" for an activity added and "-id" for one ended, so the last entry tells
  // whether the bar was released.
  const activities: string[] = [];
  const statusBar = {
    addActivity: (a: { id: string }) => void activities.push(`+${a.id}`),
    endActivity: (a: { id: string }) => void activities.push(`-${a.id}`),
  };
  // Each controller gets its own listener scope on the shared hub.
  const list = () => new MissioniCtrl({ ...common, statusBar, setItemSelected: vi.fn() }, hub.createScope());
  const page = (idMissione: string) =>
    new DettaglioMissioniCtrl(
      {
        ...common,
        stateName: 'tabsController.dettaglio-missione',
        idMissione,
        isTablet: false,
        profile: () => PROFILE,
        share,
        siteUrl: 'https://example.it',
        trackAnalyticsAction: vi.fn(),
      },
      hub.createScope(),
    );
  return { hub, missioni, toasts, goTo, share, online, loadMissioni, activities, list, page, serverData };
}

const locked = (id: number) => aMission({ idMissione: id, ordinaleMissione: id, codeStatoMissione: 2 });

describe('the mission list', () => {
  afterEach(() => vi.useRealTimers());

  // Columns are the mission, its index in the list, the expected segments, locked and disabled.
  // The two locked cases differ in index: 0 stays enabled, 1 is disabled.
  it.each([
    ['in progress', aMission({ stepsCompletati: 2 }), 0, [true, true, false], false, false],
    [
      'completed',
      aMission({ stepsCompletati: 3, codeStatoMissione: 0 }),
      1,
      [true, true, true],
      false,
      false,
    ],
    ['locked and first', { ...locked(1), stepsCompletati: 2 }, 0, [false, false, false], true, false],
    ['locked further down', locked(2), 1, [false, false, false], true, true],
  ])('a mission %s', (_name, mission, index, segments, isLocked, disabled) => {
    // toMatchObject leaves id, name and icon unchecked.
    expect(missionRow(mission, index)).toMatchObject({ segments, locked: isLocked, disabled });
  });

  it('shows no row before the missions are loaded', () => {
    expect(harness().list().rows.value).toEqual([]);
  });

  it('opens a mission, and a locked one not at all', () => {
    const h = harness({ list: [aMission({ idMissione: 5 }), locked(6)] });
    const ctrl = h.list();
    // The locked row goes first, because the spy must still be untouched when the negative check
    // runs.
    ctrl.select(ctrl.rows.value[1]!);
    expect(h.goTo).not.toHaveBeenCalled();
    ctrl.select(ctrl.rows.value[0]!);
    expect(h.goTo).toHaveBeenCalledWith('tabsController.dettaglio-missione', { idMissione: '5' });
  });

  it('offline, the spinner ends after the fallback and the activity at once', () => {
    // Fake timers must be in place before the controller is built, so that the pull's fallback
    // timer is under the test's control.
    vi.useFakeTimers();
    const h = harness({ online: false });
    const ctrl = h.list();
    const done = vi.fn();
    ctrl.refresh(done);
    expect(h.loadMissioni).not.toHaveBeenCalled();
    expect(h.activities.at(-1)).toBe(`-${ACTIVITY_STATUSBAR.missioni_loadMissioni.id}`);
    // The two advances pin the fallback at exactly 6000 ms: nothing at 5999, done one millisecond
    // later.
    vi.advanceTimersByTime(5999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a failed load toasts by whether the missions were loaded before', () => {
    const h = harness();
    h.list();
    h.hub.emitRootOnly(EVENTS_KEY.dataKO.missioni);
    // The same failure event is sent twice with only this flag changed between, so the flag alone
    // accounts for the different text.
    h.serverData.loadedData.missioni = true;
    h.hub.emitRootOnly(EVENTS_KEY.dataKO.missioni);
    expect(h.toasts).toEqual([TOAST_MESSAGES.downloadFailed, TOAST_MESSAGES.updateFailed]);
  });
});

describe('the mission page', () => {
  it.each([
    [0, false, 'Completa queste tre attività per scegliere il tuo premio', false],
    [1, false, 'Completa le altre due attività per scegliere il tuo premio', false],
    [2, false, 'Completa l’ultima attività per scegliere il tuo premio', false],
    [3, false, 'Bravo, Missione completata! ora scegli il premio che preferisci', true],
    [3, true, 'Bravo, Missione completata!', true],
  ])('with %i steps done (prize chosen: %s) reads "%s"', (steps, chosen, msg, prizeArea) => {
    // The page is opened with '1' as a string, the form in which the id arrives as a state
    // parameter.
    const h = harness({ list: [aMission({ stepsCompletati: steps, isPremioScelto: chosen })] });
    expect(h.page('1').view.value).toMatchObject({ msg, prizeArea, title: 'Missione 1' });
  });

  it('a prize already chosen opens on the requested slide with the first prize', () => {
    const h = harness({ list: [aMission({ stepsCompletati: 3, isPremioScelto: true })] });
    const ctrl = h.page('1');
    expect(ctrl.slide.value).toBe(3);
    // This is the first prize of the aMission record, which init() takes as the chosen one.
    expect(ctrl.chosen.value?.nome).toBe('Buono spesa');
  });

  it('without a successful load toasts and draws nothing', () => {
    const h = harness({ list: [aMission()] });
    // The store does hold a mission here, so the empty view comes from the failed status and not
    // from missing data.
    h.serverData.statusOk.missioni = false;
    expect(h.page('1').view.value).toBeUndefined();
    expect(h.toasts).toEqual([TOAST_MESSAGES.downloadFailed]);
  });

  it('opens one description at a time, and a step’s activity at its link', () => {
    const h = harness({ list: [aMission()] });
    const ctrl = h.page('1');
    // Opening 2 closes 1, and toggling 2 again leaves none open.
    ctrl.toggleDescription(1);
    ctrl.toggleDescription(2);
    expect(ctrl.openStep.value).toBe(2);
    ctrl.toggleDescription(2);
    expect(ctrl.openStep.value).toBeUndefined();
    ctrl.doActivity(2);
    // The second argument is undefined because the link of step 2 has no parameters in
    // parentheses.
    expect(h.goTo).toHaveBeenCalledWith('tabsController.diarioConsumi', undefined);
  });

  it('offline, neither the prize request nor the share goes out', async () => {
    const h = harness({ online: false, list: [aMission({ stepsCompletati: 3 })] });
    const ctrl = h.page('1');
    // Choosing needs no connection, so the slide reaches 2; the refused request must then leave it
    // there.
    ctrl.scegliPremio();
    await ctrl.inviaRichiesta();
    ctrl.share();
    expect(ctrl.slide.value).toBe(2);
    expect(h.share.share).not.toHaveBeenCalled();
    // One toast comes from the request and one from the share.
    expect(h.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed, TOAST_MESSAGES.noDataActionFailed]);
  });

  // Covers a bare name, a name with parameters, broken JSON that keeps the name, and a string that
  // does not have the form of a link.
  it.each([
    ['tabsController.casa', { name: 'tabsController.casa' }],
    [
      'tabsController.sensore1({"sensoreId": 4})',
      { name: 'tabsController.sensore1', params: { sensoreId: 4 } },
    ],
    ['tabsController.sensore1({bad})', { name: 'tabsController.sensore1' }],
    ['javascript:alert(1)', undefined],
  ])('reads the link %s as data', (link, expected) => {
    expect(parseStateLink(link)).toEqual(expected);
  });
});

describe('the prize request against the server', () => {
  let server: TestServer;
  // One server serves both tests, so their order matters: the refusal needs the first mission
  // still incomplete, and the later test completes it.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function pageOfFirstMission() {
    const stack = appStack(server);
    // The login comes before the load, so the list fetched is that of the demo customer.
    stack.logIn(DEMO_EMAIL);
    const h = harness({ stack });
    await h.loadMissioni();
    const first = h.missioni.getAllLocal()[0]!;
    return { h, first, stack };
  }

  it('refused for a mission the server does not see completed: a toast, and slide 2 stays', async () => {
    const { h, first } = await pageOfFirstMission();
    // What the app believes is no proof: the server refuses.
    h.missioni.updateMissionLocal({ ...first, stepsCompletati: 3, isCompletata: true });
    const ctrl = h.page(String(first.idMissione));
    // With the local record changed the page behaves as completed, so the request really reaches
    // the server and the refusal is the server's own.
    ctrl.scegliPremio();
    await ctrl.inviaRichiesta();
    expect(h.toasts).toEqual([TOAST_MESSAGES.missioniErroreSalvataggioPremio]);
    expect(ctrl.slide.value).toBe(2);
  });

  it('granted once every step is done for real: the chosen prize leads, and the share goes out', async () => {
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    // Renaming a sensor on the server is what completes the mission here. It has to happen before
    // the list is loaded, or the page would start from the old state.
    server.repos.devices.rename(server.repos.devices.listSensorsByBox(box.deviceId)[0]!.idDevice, 'Ingresso');
    const { h, first } = await pageOfFirstMission();
    expect(first.isCompletata).toBe(true);
    const ctrl = h.page(String(first.idMissione));
    // The second prize is used because the first would also pass if the choice were ignored.
    ctrl.showPrize(1);
    ctrl.scegliPremio();
    ctrl.cambiaPremio();
    // Going back from slide 2 returns the carousel to the prize chosen, not to the start.
    expect(ctrl.carouselIndex.value).toBe(1);
    ctrl.scegliPremio();
    const wanted = ctrl.chosen.value!;
    expect(wanted.idPremio).toBe(first.premi[1]!.idPremio);
    await ctrl.inviaRichiesta();
    expect(h.toasts).toEqual([]);
    expect(ctrl.slide.value).toBe(3);
    // The request starts a reload that it does not await, so the store is polled until the prize
    // shows as chosen.
    await vi.waitFor(() => expect(h.missioni.getAllLocal()[0]!.isPremioScelto).toBe(true));
    // The chosen prize has moved from second to first place, the position init() reads when the
    // page is opened again.
    expect(h.missioni.getAllLocal()[0]!.premi[0]!.idPremio).toBe(wanted.idPremio);
    ctrl.share();
    expect(h.share.share).toHaveBeenCalledWith({
      message: 'Ho completato una missione e-nidora',
      subject: 'e-nidora: missione completata',
      url: 'https://example.it',
    });
  });
});
