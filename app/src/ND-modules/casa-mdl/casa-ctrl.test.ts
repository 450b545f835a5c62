import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { TIMELINE_REMOTE_ID, TimelineService } from '../../core/timeline/timeline-service.ts';
import { aSensor } from '../../../test/records.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { CasaCtrl, CHOOSER_ANALYTICS_PAGE, FIRST_ROW_OPEN_MS, casaGroups } from './casa-ctrl.ts';
import { MORNING, MORNING_TEXT, WEBCAM, casaWorld, home, type Route } from './casa-screens.fixtures.ts';
import { NO_LAST_STATE } from './casa-format.ts';
import { settle } from '../energia-mdl/smart-plug-screens.fixtures.ts';

const CASA = 'tabsController.casa';

// The first-row delay is moved by hand with a fake clock; the real one is put back after each test
// so that none inherits a stopped clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Options {
  isTablet?: boolean;
  state?: string;
  online?: boolean;
  /** the loader refuses the load, as it does without a box or a permission */
  loaderRefuses?: boolean;
  devices?: Record<string, Sensor> | undefined;
  routes?: Record<string, Route>;
}

/**
 * The controller is returned as `make` rather than built here, so a test can still change flags,
 * state or stored sensors that its construction reads.
 */
function setup(opts: Options = {}) {
  const world = casaWorld(CASA, () => ({ 'POST /home/timeline': (data) => data, ...opts.routes }));
  world.connection.online = opts.online ?? true;
  // `in` tells a test that passes `devices: undefined`, meaning nothing kept, from one that leaves
  // the option out and gets `home()`; with `??` both would get the full house.
  world.sensori.saveAllLocal('devices' in opts ? opts.devices : home());
  const loads: number[] = [];
  const loader = {
    // The promise resolves whether or not the load is refused, so only `loadingData.sensori` shows
    // the controller that a load has really started.
    loadSensor: () => {
      loads.push(Date.now());
      if (!opts.loaderRefuses) world.serverData.loadingData.sensori = true;
      return Promise.resolve();
    },
  };
  const selected: (number | string)[] = [];
  // Set by hand: a recorded navigation does not change `current`, so the controller goes on seeing
  // the old screen until a test says otherwise.
  const state = { current: opts.state ?? CASA, changing: false };
  const scope = world.hub.createScope();
  const make = () =>
    new CasaCtrl(
      {
        ...world.common,
        isTablet: opts.isTablet ?? false,
        sensori: world.sensori,
        serverData: () => world.serverData,
        loader,
        timeline: new TimelineService({ ...world.deps, hub: world.hub }),
        currentStateName: () => state.current,
        screenChanging: () => state.changing,
        setItemSelected: (id) => void selected.push(id),
        selectedItem: () => selected.at(-1),
        openInAppBrowser: (...flags) => void world.goes.push({ name: 'shop', params: flags }),
      },
      scope,
    );
  return { ...world, loads, selected, state, scope, make };
}

describe('the Casa groups', () => {
  it('lists door/window, motion and other sensors under their headings, in map order, without thermometers', () => {
    const groups = casaGroups(home());
    expect(groups.map((g) => [g.heading, g.rows.map((r) => r.label)])).toEqual([
      ['SENSORI PORTE/FINESTRE', ['Porta']],
      ['SENSORI DI MOVIMENTO', ['Ingresso']],
      ['ALTRI SENSORI', ['Sirena', 'Fumo']],
    ]);
    const other = groups[2]!.rows;
    expect(other.map((r) => [r.icon, r.stateLine])).toEqual([
      ['icon-ND-2_sirena', undefined],
      ['icon-ND_problema', undefined],
    ]);
    expect(groups[1]!.rows[0]!.scenario).toBe(true);
  });

  // State 0 is a real reading, closed, and must not be taken for a missing one. The line needs
  // both state and time: 255 with a time reads as open, while 0 without a time or a null state
  // with one falls back to `NO_LAST_STATE`.
  it.each([
    {
      what: 'closed (0) with a time',
      fields: { statoUltimaRilevazione: 0, dataUltimaRilevazione: MORNING },
      line: `Chiusa ${MORNING_TEXT}`,
    },
    {
      what: 'open with a time',
      fields: { statoUltimaRilevazione: 255, dataUltimaRilevazione: MORNING },
      line: `Aperta ${MORNING_TEXT}`,
    },
    {
      what: 'closed without a time',
      fields: { statoUltimaRilevazione: 0, dataUltimaRilevazione: null },
      line: NO_LAST_STATE,
    },
    {
      what: 'a time without a state',
      fields: { statoUltimaRilevazione: null, dataUltimaRilevazione: MORNING },
      line: NO_LAST_STATE,
    },
  ])('a door/window sensor $what reads "$line"', ({ fields, line }) => {
    const door = aSensor({ idDevice: 1, tipologia: SENSOR_TYPES.sensor_door_window, ...fields });
    expect(casaGroups({ 1: door })[0]!.rows[0]!.stateLine).toBe(line);
  });

  it.each([
    { what: 'with a time', time: MORNING, line: `Movimento ${MORNING_TEXT}` },
    { what: 'without one', time: null, line: NO_LAST_STATE },
  ])('a motion sensor $what reads "$line"', ({ time, line }) => {
    const motion = aSensor({
      idDevice: 2,
      tipologia: SENSOR_TYPES.sensor_motion,
      dataUltimaRilevazione: time,
    });
    expect(casaGroups({ 2: motion })[0]!.rows[0]!.stateLine).toBe(line);
  });

  it('shows a webcam with its state and newest notification, and nothing without notifications', () => {
    const older = new Date(2026, 4, 2, 20, 0).getTime();
    // The notifications are given oldest first, so showing the first of them would print the
    // evening time instead of the expected `MORNING_TEXT`.
    const withNotes = WEBCAM({
      statoUltimaRilevazione: 1,
      acceso: true,
      notifiche: [{ time: older }, { time: MORNING }],
    });
    const [webcams] = casaGroups({ 7: withNotes, 8: WEBCAM({ idDevice: 8, isAvailable: false }) });
    expect(webcams!.heading).toBe('WEBCAM');
    expect(webcams!.rows.map((r) => [r.stateLine, r.on, r.faulty])).toEqual([
      [`1 ${MORNING_TEXT}`, true, false],
      [undefined, false, true],
    ]);
  });

  it('has no headings with only smart plugs or nothing kept', () => {
    expect(casaGroups({ 1: aSensor({ tipologia: SENSOR_TYPES.smart_plug }) })).toEqual([]);
    expect(casaGroups(undefined)).toEqual([]);
  });
});

describe('the Casa tab', () => {
  it('records its page, asks for a load when online, and reads the header', () => {
    const s = setup();
    const ctrl = s.make();
    expect(s.analytics).toEqual([{ kind: 'state', name: 'nd:casa', data: { 'nd.section': 'casa' } }]);
    expect(s.loads).toHaveLength(1);
    expect(s.toasts).toEqual([]);
    expect(ctrl.scenarioSummary).toEqual({ text: 'Hai impostato scenari su', bold: '1 sensori' });
    // Thermometers kept, none chosen.
    expect([ctrl.hasThermometers, ctrl.temperature]).toEqual([true, '-']);
  });

  it('without scenarios or thermometers shows the plain house, and makes no request offline', () => {
    const s = setup({ online: false, devices: { 1: aSensor({ tipologia: SENSOR_TYPES.sensor_motion }) } });
    const ctrl = s.make();
    expect(s.loads).toEqual([]);
    expect(ctrl.scenarioSummary).toEqual({ text: 'Non hai scenari impostati sui', bold: 'sensori' });
    expect(ctrl.hasThermometers).toBe(false);
  });

  it('says the data is missing when the loader refused the load and nothing loaded before', () => {
    const s = setup({ loaderRefuses: true });
    // Nothing has loaded before and no load is under way, so no later event would bring a message:
    // it has to come while the controller is being built.
    s.serverData.statusOk.sensori = false;
    s.make();
    expect(s.toasts).toEqual([TOAST_MESSAGES.downloadFailed]);
  });

  it.each([
    { loadedBefore: true, toast: TOAST_MESSAGES.updateFailed },
    { loadedBefore: false, toast: TOAST_MESSAGES.downloadFailed },
  ])(
    'a failed load, loaded before: $loadedBefore, says "$toast" and keeps the rows',
    ({ loadedBefore, toast }) => {
      const s = setup();
      const ctrl = s.make();
      // Changed after the controller is built, so the flag has to be read when the failure
      // arrives, not remembered from the start.
      s.serverData.loadedData.sensori = loadedBefore;
      s.hub.emitRootOnly(EVENTS_KEY.dataKO.sensori);
      expect(s.toasts).toEqual([toast]);
      expect(ctrl.groups.value).toHaveLength(3);
    },
  );

  it('re-reads the store when the sensors are loaded, and the load ends the pull-to-refresh', () => {
    const s = setup();
    const ctrl = s.make();
    const done = vi.fn();
    ctrl.refresh(done);
    // One load from building the controller and one from the pull.
    expect(s.loads).toHaveLength(2);
    s.sensori.saveAllLocal({
      1: aSensor({ idDevice: 1, tipologia: SENSOR_TYPES.sensor_water, label: 'Acqua' }),
    });
    s.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    expect(ctrl.groups.value.map((g) => g.rows.map((r) => r.label))).toEqual([['Acqua']]);
    // New rows alone do not end the pull; the refresher's own event does, and it calls `done`
    // once.
    expect(done).not.toHaveBeenCalled();
    s.hub.emitRootOnly(EVENTS_KEY.refresher.refresherScrollCasaCompleted);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens a row as the detail or the webcam, marking it selected, and the shop for sensors and webcams', () => {
    const s = setup();
    const ctrl = s.make();
    ctrl.openRow('motion', 2);
    ctrl.openRow('webcam', 7);
    ctrl.openShop();
    expect(s.goes).toEqual([
      { name: 'tabsController.sensore1', params: { sensoreId: '2' } },
      { name: 'tabsController.webCam1', params: { webCamId: '7' } },
      { name: 'shop', params: [false, true, true] },
    ]);
    expect(s.selected).toEqual([2, 7]);
    expect(ctrl.isSelected(7)).toBe(true);
  });
});

describe('the tablet’s first row', () => {
  it('opens 50 ms after the list is built and again after each load', async () => {
    const s = setup({ isTablet: true });
    s.make();
    // Stops at 49 ms, then the last millisecond is added, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS - 1);
    expect(s.goes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.goes).toEqual([{ name: 'tabsController.sensore1', params: { sensoreId: '1' } }]);

    // The current state is still the Casa list, so this load opens the first row a second time.
    s.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS);
    expect(s.goes).toHaveLength(2);
  });

  it.each([
    { what: 'on a phone', opts: { isTablet: false } },
    {
      what: 'when the tablet shows a detail already',
      opts: { isTablet: true, state: 'tabsController.sensore1' },
    },
    { what: 'with no device rows', opts: { isTablet: true, devices: undefined } },
  ])('does not open $what', async ({ opts }) => {
    const s = setup(opts);
    s.make();
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS * 4);
    expect(s.goes).toEqual([]);
  });

  it('waits for the screen change under way to end before it opens', async () => {
    const s = setup({ isTablet: true });
    s.state.changing = true;
    s.make();
    // Four full delays pass without opening, yet one more after the change ends is enough: the
    // controller must keep checking rather than give up after its first try.
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS * 4);
    expect(s.goes).toEqual([]);
    s.state.changing = false;
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS);
    expect(s.goes).toEqual([{ name: 'tabsController.sensore1', params: { sensoreId: '1' } }]);
  });

  it('does not open once the user has moved on, nor after the list has gone', async () => {
    const moved = setup({ isTablet: true });
    moved.make();
    // The user moves on after the wait has begun, so the state must be checked when the delay runs
    // out, not when it starts.
    moved.state.current = 'tabsController.webCam1';
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS);
    expect(moved.goes).toEqual([]);

    const gone = setup({ isTablet: true });
    const ctrl = gone.make();
    // The state still names the Casa list here, so only the ending of the screen can hold the
    // navigation back.
    endScreen(gone.scope, ctrl);
    await vi.advanceTimersByTimeAsync(FIRST_ROW_OPEN_MS);
    expect(gone.goes).toEqual([]);
  });
});

describe('the thermometer chooser', () => {
  // The default route answers with the id it was sent, like a server accepting the choice.
  // `routes` is spread after it, so a test can replace it with one that fails.
  function chooser(routes: Record<string, Route> = {}) {
    const s = setup({
      routes: {
        'POST /device/sensor/thermometer': (data) => ({ idDevice: (data as { idDevice: number }).idDevice }),
        ...routes,
      },
    });
    // Device 4 is the chosen thermometer before the chooser opens, so "Salva" is not offered until
    // 5 is picked.
    s.sensori.saveLocalThermometer(s.sensori.getOneLocal(4));
    const ctrl = s.make();
    ctrl.openChooser();
    return { ...s, ctrl };
  }

  it('opens on the chosen thermometer, lists every thermometer, and offers "Salva" only for another one', () => {
    const { ctrl, analytics } = chooser();
    expect(ctrl.temperature).toBe('21.5°');
    expect(analytics.at(-1)).toEqual({
      kind: 'state',
      name: CHOOSER_ANALYTICS_PAGE,
      data: { 'nd.section': 'casa' },
    });
    expect(ctrl.thermometers.value.map((t) => t.label)).toEqual(['T ingresso', 'T cucina']);
    expect(ctrl.canSaveThermometer).toBe(false);
    ctrl.pickThermometer(5);
    expect(ctrl.canSaveThermometer).toBe(true);
  });

  it('saves the choice, shows its temperature and writes the timeline', async () => {
    const s = chooser();
    const ready = vi.fn();
    s.hub.on(EVENTS_KEY.dataReady.termometroPronto, ready);
    s.ctrl.pickThermometer(5);
    await s.ctrl.saveModal();
    await settle();
    expect(s.ctrl.view.chooserOpen).toBe(false);
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
    expect(s.analytics.at(-1)).toEqual({ kind: 'action', name: 'salva', data: { 'nd.sensore': 'T cucina' } });
    expect([s.sensori.getLocalThermometer()?.idDevice, s.ctrl.temperature]).toEqual([5, '19°']);
    expect(ready).toHaveBeenCalledTimes(1);
    // Found by its call, so other requests recorded during the save do not matter.
    const timeline = s.sent.find((r) => r.call === 'POST /home/timeline');
    expect(timeline?.data).toEqual({
      idEvento: TIMELINE_REMOTE_ID.sensore_temperatura,
      informazioni: {
        section: 'Casa',
        message: 'Il sensore T cucina è stato selezionato per rilevare la temperatura',
      },
    });
  });

  it('keeps the chosen thermometer when the save fails', async () => {
    const s = chooser({
      'POST /device/sensor/thermometer': () => {
        throw new Error('refused');
      },
    });
    s.ctrl.pickThermometer(5);
    // The refused request must be handled inside `saveModal`: if its promise rejected, this line
    // would fail the test before the messages are checked.
    await s.ctrl.saveModal();
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
    // Still 4 and 21.5° although 5 was picked, so the pick alone must not touch the stored choice;
    // it changes only when a save succeeds.
    expect([s.sensori.getLocalThermometer()?.idDevice, s.ctrl.temperature]).toEqual([4, '21.5°']);
  });
});
