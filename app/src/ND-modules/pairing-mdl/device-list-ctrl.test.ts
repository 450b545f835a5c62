/*
 * Drives the device-list controller with in-memory sensors and plugs, a fake dialog and a recorder
 * for navigation. The cases cover row order and scenario flags, re-reading after a load event, the
 * delayed jump to the chooser and both answers to the unpairing question. Timers are faked before
 * each controller is built, so its 500 ms delay can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES, type DeviceMap, type Sensor, type SmartPlug } from '@e-nidora/contract';
import { DEVICE_PAIRING_UNPAIRING } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { aSensor, aSmartPlug } from '../../../test/records.ts';
import { CHOOSER_STATE, GestisciDispositivoCtrl } from './device-list-ctrl.ts';

/**
 * The sensors variable is read through a closure, so setSensors changes what the controller gets
 * on its next read without rebuilding it.
 */
function world(opts: { from?: string; isTablet?: boolean } = {}) {
  const hub = new EventHub();
  const fakeDialogs = createFakeDialogs();
  // The ids deliberately do not follow the display order, so a list that merely kept the map's
  // order would fail. The thermometer is there to be left out.
  let sensors: DeviceMap<Sensor> = {
    1: aSensor({ idDevice: 1, tipologia: SENSOR_TYPES.sensor_siren, label: 'Sirena' }),
    2: aSensor({ idDevice: 2, tipologia: SENSOR_TYPES.sensor_thermometer, label: 'Temperatura' }),
    3: aSensor({ idDevice: 3, tipologia: SENSOR_TYPES.sensor_smoke, label: 'Fumo', ruleCounter: 1 }),
    4: aSensor({ idDevice: 4, tipologia: SENSOR_TYPES.web_cam, label: 'Webcam', pDevId: '13' }),
    5: aSensor({ idDevice: 5, tipologia: SENSOR_TYPES.sensor_door_window, label: 'Porta/retro?' }),
    6: aSensor({ idDevice: 6, tipologia: SENSOR_TYPES.sensor_water, label: 'Allagamento', ruleCounter: 0 }),
    7: aSensor({ idDevice: 7, tipologia: SENSOR_TYPES.sensor_motion, label: 'Movimento' }),
  };
  const plugs: DeviceMap<SmartPlug> = { 8: aSmartPlug({ idDevice: 8, label: 'Lavatrice' }) };
  const opened: [string, Record<string, string> | undefined][] = [];
  const ctrl = new GestisciDispositivoCtrl(
    {
      from: opts.from,
      isTablet: opts.isTablet ?? false,
      sensori: { getAllLocal: () => sensors },
      smartPlugs: { getAllLocal: () => plugs },
      dialogs: fakeDialogs.dialogs,
      goTo: (name, params) => opened.push([name, params]),
      trackAnalyticsState: () => {},
    },
    hub.createScope(),
  );
  return {
    ctrl,
    hub,
    fakeDialogs,
    opened,
    // Replaces the map silently; the rows stay as they were until the loaded event is emitted.
    setSensors: (map: DeviceMap<Sensor>) => void (sensors = map),
  };
}

describe('the device list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists webcams, door/window, motion, flood, smoke sensors, sirens and then plugs, never thermometers', () => {
    const { ctrl } = world();
    // Fumo has a rule count of 1 and is flagged; Allagamento has 0 and is not.
    expect(ctrl.rows.value.map((row) => [row.label, row.inScenario])).toEqual([
      ['Webcam', false],
      ['Porta/retro?', false],
      ['Movimento', false],
      ['Allagamento', false],
      ['Fumo', true],
      ['Sirena', false],
      ['Lavatrice', false],
    ]);
  });

  it('reads the sensors again when they are loaded', () => {
    const t = world();
    t.setSensors({});
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    expect(t.ctrl.rows.value.map((row) => row.label)).toEqual(['Lavatrice']);
    // The plug survives because the sensor event rebuilds the rows from the plugs already held.
    expect(t.ctrl.isSensorPresent(SENSOR_TYPES.smart_plug)).toBe(true);
    expect(t.ctrl.isSensorPresent(SENSOR_TYPES.web_cam)).toBe(false);
  });

  it.each([
    [false, 'NO_PINZA', true],
    [true, 'NO_PINZA', false],
    [false, undefined, false],
  ])('tablet %s, from %s: moves on to the chooser after 500 ms: %s', async (isTablet, from, moves) => {
    const t = world({ isTablet, from });
    // One millisecond before the delay nothing may have opened; the next one completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened).toEqual(moves ? [[CHOOSER_STATE, undefined]] : []);
  });

  // The door sensor's '5' is passed in but missing from the expected params, since only a webcam
  // hands its pDevId on. The label goes through unescaped, slash and question mark included.
  it.each([
    [
      SENSOR_TYPES.sensor_door_window,
      '5',
      'Porta/retro?',
      'tabsController.dissociaPortaFinestra',
      { step: '1', label: 'Porta/retro?' },
    ],
    [
      SENSOR_TYPES.web_cam,
      '13',
      'Webcam',
      'tabsController.dissociaWebcam',
      { step: '1', label: 'Webcam', pDevId: '13' },
    ],
  ])('"Conferma" opens the unpairing of kind %i', async (tipologia, pDevId, label, state, params) => {
    const t = world();
    // Not awaited yet: the promise stays pending until a button is pressed, so awaiting it here
    // would hang the test.
    const confirmed = t.ctrl.confermaDissociazione(tipologia, pDevId, label);
    expect(t.fakeDialogs.shown[0]).toMatchObject({
      message: DEVICE_PAIRING_UNPAIRING.messages.unpairingConfirm,
      title: 'Attenzione',
      buttons: ['Conferma', 'Annulla'],
    });
    // Buttons are numbered from 1, so 1 is "Conferma" and 2 is "Annulla".
    t.fakeDialogs.press(1);
    await confirmed;
    expect(t.opened).toEqual([[state, params]]);
  });

  it('"Annulla" leaves the list as it was', async () => {
    const t = world();
    const before = t.ctrl.rows.value;
    const confirmed = t.ctrl.confermaDissociazione(SENSOR_TYPES.sensor_smoke, '3', 'Fumo');
    t.fakeDialogs.press(2);
    await confirmed;
    expect(t.opened).toEqual([]);
    // Compares identity, not content: any rebuild would have put a new array in rows.
    expect(t.ctrl.rows.value).toBe(before);
  });
});
