/*
 * Checks the card for today's consumption: its figures, how it finds today in the tree, the reload
 * of the sensors, the thermometer chooser and the cost alert. setup() builds the widget over fakes
 * and returns lists of the loads, toasts and tracked pages it caused. The sensor options must be
 * given to setup(), since the widget acts on them as it is built; the tree can be swapped later
 * through `kept` and takes effect at the next event or refresh.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SENSOR_TYPES, type ConsumptionTreeReply, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { aServerData, aSensor } from '../../../../test/records.ts';
import { createFakeDialogs } from '../../../../test/fakes/dialogs.ts';
import { HomeRedraw } from '../home-screen-shared.ts';
import { cardHooks, cardPeers } from './cards.fixtures.ts';
import { ConsumiWidget, INFO_EURO_TEXT, THERMOMETER_CHOOSER_PAGE, todayNode } from './consumi-widget.ts';

// A Wednesday of ISO week 51.
const TODAY = new Date(2026, 11, 16, 10);
// Fixes the clock, so that today is the node that treeWithToday fills in.
cardHooks(TODAY);

/**
 * The keys go from year to month, ISO week and day, with Monday as 0: 16 December 2026 is under
 * 2026, 12, 51 and 2.
 */
const treeWithToday = (consumoTotale: number, consumoTotaleEuro: number): ConsumptionTreeReply => ({
  '2026': {
    consumi: {
      '12': { consumi: { '51': { consumi: { '2': { consumoTotale, consumoTotaleEuro, dataDa: 0 } } } } },
    },
  },
});

function setup(
  opts: { tree?: ConsumptionTreeReply; sensors?: Sensor[]; online?: boolean; sensorsFailed?: boolean } = {},
) {
  const peers = cardPeers();
  // The fake store reads the tree from here at each call, so a test can replace it after the card
  // is made.
  const kept = { tree: opts.tree ?? {} };
  const serverData = aServerData();
  // Marks the sensors as not loaded, one of the conditions for the warning toast.
  serverData.statusOk.sensori = !opts.sensorsFailed;
  const loads: string[] = [];
  const toasts: string[] = [];
  const tracked: string[] = [];
  const dialogs = createFakeDialogs();
  // Keyed by the device id as text.
  const sensors = Object.fromEntries((opts.sensors ?? []).map((s) => [String(s.idDevice), s]));
  const card = peers.make(
    (scope) =>
      new ConsumiWidget(
        {
          consumi: { getStructure: () => kept.tree },
          sensori: {
            getAllLocal: () => sensors,
            getLocalThermometer: () => undefined,
            saveLocalThermometer: () => undefined,
            saveThermometer: async (id) => aSensor({ idDevice: Number(id) }),
          },
          timeline: { saveOne: async () => undefined, generateBackEndItem: () => ({}) as never },
          refresher: peers.refresher,
          state: reactive({ comunicationStatus: { connected: opts.online ?? true } }),
          // Reads the faked clock, so it gives TODAY unless a test advances the timers.
          now: () => new Date(),
          serverData: () => serverData,
          // An async function without an await runs its body during the call, so the loading mark
          // is already set when the widget decides whether to warn. Setting it later would let the
          // toast appear in the online case.
          loadSensor: async () => {
            loads.push('sensori');
            // The loader marks the set while it asks.
            serverData.loadingData.sensori = true;
          },
          dialogs: dialogs.dialogs,
          toasts: { show: (text: string) => toasts.push(text), actionStarted: () => undefined } as never,
          redraw: new HomeRedraw(),
          trackState: (name) => tracked.push(name),
          trackAction: () => undefined,
        },
        scope,
      ),
  );
  peers.refresher.addTask('REFRESHER_HOMEPAGE', 'consumiOggiWidget');
  return { ...peers, card, kept, loads, toasts, tracked, dialogs };
}

describe("today's consumption card", () => {
  // Consumption is written with up to two decimals and the cost with one: 3.456 gives "3,46" and
  // 0.87 gives "0,9", while whole numbers have none. A negative consumption hides the cost as
  // well, even though 0.5 is a valid amount.
  it.each<[string, ConsumptionTreeReply, string, string]>([
    ['0 kWh at no cost shows "-" for both', treeWithToday(0, 0), '-', '-'],
    ['a day under way', treeWithToday(3.456, 0.87), '3,46', '0,9'],
    ['whole figures', treeWithToday(2, 1), '2', '1'],
    ['a negative day has no value', treeWithToday(-1, 0.5), '-', '-'],
    ['no node for today', { '2026': { consumi: { '12': { consumi: {} } } } }, '-', '-'],
  ])('%s', (_, tree, consumo, costo) => {
    // No timer has to be advanced here: the figures are there as soon as the card is built, unlike
    // those of the month card.
    const { card } = setup({ tree });
    expect([card.consumoText, card.costoText]).toEqual([consumo, costo]);
  });

  it('finds today by month, ISO week and day of the week from Monday', () => {
    // 1 January 2027 is a Friday in ISO week 53.
    const day = { consumoTotale: 1, consumoTotaleEuro: 0.2, dataDa: 0 };
    // The year key is the calendar year, although ISO counts this week 53 as part of 2026. Friday
    // is day 4.
    const tree = { '2027': { consumi: { '1': { consumi: { '53': { consumi: { '4': day } } } } } } };
    expect(todayNode(tree, new Date(2027, 0, 1, 23))).toBe(day);
    // 2 January is the Saturday of the same week, day 5, which has no node.
    expect(todayNode(tree, new Date(2027, 0, 2))).toBeUndefined();
  });

  it('redraws on its events and the refresh, reports its task even with no tree, and clears at logout', () => {
    const { card, kept, hub, refresh, reported, logout } = setup();
    refresh();
    // The empty tree leaves the figure at "-", but the refresh still gets its report.
    expect([card.consumoText, reported()]).toEqual(['-', ['consumiOggiWidget']]);
    kept.tree = treeWithToday(4.2, 1.05);
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiCaricato);
    expect(card.consumoText).toBe('4,2');
    kept.tree = treeWithToday(5, 1.3);
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
    kept.tree = treeWithToday(6, 1.5);
    hub.broadcast(EVENTS_KEY.diarioConsumi.settedEnergyGoal);
    // 6 and 1.5 come from the last tree, so the change of the energy goal alone made the card read
    // it again.
    expect([card.consumoText, card.costoText]).toEqual(['6', '1,5']);
    logout();
    expect([card.consumoText, card.costoText, card.isSensorPresent(SENSOR_TYPES.sensor_motion)]).toEqual([
      '-',
      '-',
      false,
    ]);
  });

  it('reloads the sensors when online and warns only when they are neither loading nor loaded', () => {
    const online = setup({ sensorsFailed: true });
    // The sensors have failed, but the reload just started marks them as loading, so there is no
    // toast.
    expect([online.loads, online.toasts]).toEqual([['sensori'], []]);
    // Offline, no reload is started; the sensors are then neither loading nor loaded, which brings
    // the warning.
    const offline = setup({ online: false, sensorsFailed: true });
    expect([offline.loads, offline.toasts]).toEqual([[], [TOAST_MESSAGES.downloadFailed]]);
    // Also offline, but the sensors count as loaded, so there is nothing to warn about.
    const offlineButLoaded = setup({ online: false });
    expect(offlineButLoaded.toasts).toEqual([]);
  });

  it('offers the thermometer with a motion sensor, and opens its chooser under the house section', () => {
    const motion = aSensor({ idDevice: 1, tipologia: SENSOR_TYPES.sensor_motion });
    const { card, tracked } = setup({ sensors: [motion] });
    const { thermometer } = card;
    // The fake store has no thermometer saved, hence "-" for the temperature even though the
    // motion sensor is present.
    expect([card.isSensorPresent(SENSOR_TYPES.sensor_motion), thermometer.temperature]).toEqual([true, '-']);
    thermometer.openModal();
    expect([thermometer.view.chooserOpen, tracked]).toEqual([true, [THERMOMETER_CHOOSER_PAGE.name]]);
    // The pick is made and then left with backModal, so it must not survive to the next opening.
    thermometer.pickThermometer(7);
    thermometer.backModal();
    // Opened again, the chooser starts from the current thermometer, not from the discarded pick.
    thermometer.openModal();
    expect(thermometer.view.choice.idSensor).toBeUndefined();
    // Without sensors the same question gives false, which shows that the true above came from the
    // motion sensor.
    expect(setup().card.isSensorPresent(SENSOR_TYPES.sensor_motion)).toBe(false);
  });

  it('explains the cost in an alert without title', async () => {
    const { card, dialogs } = setup();
    // The promise is kept and not awaited yet, because it stays open until the alert is answered;
    // awaiting it here would block the press below.
    const closed = card.getInfoEuro();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', message: INFO_EURO_TEXT, title: '', buttons: ['OK'], answered: false },
    ]);
    dialogs.press(1);
    // Awaited last, to show that getInfoEuro finishes once the alert has been answered.
    await closed;
  });
});
