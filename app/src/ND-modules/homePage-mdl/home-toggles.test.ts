/*
 * Exercises switching scenarios, plugs and webcams from the home, through `accendiSpegni` on a
 * full screen built by `setup`. The tests follow one command from the tap to its end: a possible
 * warning, the lock on the toggles, the request, then the toasts, broker message, timeline entry
 * and reload event. Commands that wait for a dialog or a plug answer are started without awaiting
 * them, so that the state in between can be checked before the test lets them finish. The failing
 * cases matter as much as the good ones, since the tile must return to its earlier state and the
 * lock must be released.
 */
import { describe, expect, it, vi } from 'vitest';
import { ND_BROKER_TOPICS, SENSOR_TYPES } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { flushPromises } from '../../../test/fakes/app-root-harness.ts';
import { AVVISO_SENARIO } from '../regole-mdl/rules-constants.ts';
import {
  ORDER,
  homeScreenHooks,
  favourite,
  plug,
  scenario,
  sensor,
  setup,
  type HomeScreen,
} from './home-screen.fixtures.ts';
import { SET_CAMERA_PRIVACY } from './home-toggles.ts';

const { web_cam, sensor_door_window, sensor_motion, sensor_thermometer, sensor_siren } = SENSOR_TYPES;

homeScreenHooks();

describe('switching a scenario on warns about its silent or nearly flat devices', () => {
  const homeControl = scenario(40, { type: '4', name: 'Protezione Casa', iconId: 9 });
  // Scenario 41 depends on one device through its condition, so the sensor or plug kept under that
  // id decides whether the warning appears.
  const eventOn = (idDevice: number) => scenario(41, { conditions: [{ idDevice, value: 255 }] });

  // The battery limit lies between 33, which warns, and 34, which does not. A condition device at
  // 0 or without a level does not warn, but a home-control motion sensor at 0 does. An unavailable
  // device warns even with a full battery. For an action only the first device counts: with
  // devices 8 and 9, an unavailable 8 warns and an unavailable 9 does not. Home control names no
  // devices, so the kept sensors are judged by their type, and a thermometer at 5 is ignored.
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
    // Not awaited yet: in the warning cases the promise stays open until a button is pressed, so
    // waiting here would block the test.
    const done = t.ctrl.accendiSpegni(rule.idRegola, true, 'Regole');
    // Gives the pending steps time to reach the dialog, or the request when there is no warning.
    await flushPromises();
    // Checked in the quiet cases too, where the count must be 0; otherwise an unexpected dialog
    // would show up only as a test that hangs.
    expect(t.dialogs.shown.length).toBe(warns ? 1 : 0);
    if (warns) {
      expect(t.dialogs.shown[0]).toMatchObject({
        kind: 'confirm',
        message: AVVISO_SENARIO.description,
        title: AVVISO_SENARIO.title,
        buttons: ['Attiva', 'Annulla'],
      });
      // Buttons are numbered from 1, so this presses "Attiva" and lets the command go on.
      t.dialogs.press(1);
    }
    await done;
    // The warning delays the command but does not change it: with or without the question, exactly
    // one request goes out with the scenario enabled.
    expect(t.ruleRequests()).toHaveLength(1);
    expect(t.ruleRequests()[0]!.data).toMatchObject({ rule: { idRegola: rule.idRegola, enabled: true } });
  });

  it('"Annulla" sends nothing, leaves the scenario off and the toggles usable, also after a state refresh', async () => {
    const rule = scenario(41, { conditions: [{ idDevice: 5, value: 255 }] });
    // A level of 10 is below the limit, which makes the question appear.
    const t = await setup({
      sensors: [sensor(5, sensor_door_window, { batteryLevel: 10 })],
      rules: [rule],
      buttons: [favourite('Regole', 41)],
    });
    const done = t.ctrl.accendiSpegni(41, true, 'Regole');
    await flushPromises();
    // While the question is open the scenario shows the requested state and every toggle waits.
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(true);
    // Called without a button, this asks about the lock shared by all toggles, not about one tile.
    expect(t.ctrl.isToggleDisabled()).toBe(true);
    // The second button is "Annulla".
    t.dialogs.press(2);
    await done;
    expect(t.requests).toEqual([]);
    // The kept record has to be put back, not just the tile, because the tile is recomputed from
    // kept data at the next reload.
    expect(t.rule.getOneLocal(41)).toMatchObject({ enabled: false });
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: false, disabled: false });
    expect(t.ctrl.isToggleDisabled()).toBe(false);
    // Another reload event after the cancel: if the requested state had survived somewhere, the
    // toggle would jump back to on here.
    t.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
  });

  it('switching off never asks, and tells the other devices, the timeline and the buttons', async () => {
    const rule = scenario(40, { type: '4', enabled: true });
    // The unavailable motion sensor would raise the warning when switching on, so the empty dialog
    // list below proves that the direction matters.
    const t = await setup({ sensors: [sensor(5, sensor_motion, { isAvailable: false })], rules: [rule] });
    // Can be awaited directly because no dialog holds it up.
    await t.ctrl.accendiSpegni(40, false, 'Regole');
    expect(t.dialogs.shown).toEqual([]);
    expect(t.ruleRequests()[0]).toMatchObject({
      url: 'https://api/regole',
      data: { deviceId: 'GW-1', deviceType: 'box', rule: { idRegola: 40, enabled: false } },
    });
    // The order is part of the check: the first toast announces the command, the second follows
    // the server's answer.
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericDeactivation, TOAST_MESSAGES.genericDeactivated]);
    // A recorded event starts with its name, so the topic is at index 1 and the payload at index
    // 2.
    const [message] = t.sent(EVENTS_KEY.NidoraBroker.sendMsg);
    expect(message?.[1]).toBe(ND_BROKER_TOPICS.regole + ORDER);
    expect(message?.[2]).toMatchObject({ idRegola: 40, enabled: false });
    expect(t.timeline.accendiSpegni).toHaveBeenCalledWith(
      'regola',
      false,
      expect.objectContaining({ idRegola: 40 }),
    );
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    // The home-protection tile reads the same kept scenario, so it shows the new state without a
    // separate update.
    expect(t.ctrl.homeControlTiles.value[0]).toMatchObject({ idRegola: 40, enabled: false });
    expect(t.ctrl.view.toggleDisable).toBe(false);
  });

  it('a refused switch puts the scenario back and releases the lock', async () => {
    const t = await setup({
      rules: [scenario(41)],
      buttons: [favourite('Regole', 41)],
      server: {
        'PUT /regole': () => {
          // Fails the request with a bare status object instead of an Error, so the handling
          // cannot count on a message being there.
          throw { status: 500 };
        },
      },
    });
    await t.ctrl.accendiSpegni(41, true, 'Regole');
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericActivation, TOAST_MESSAGES.genericError]);
    expect(t.rule.getOneLocal(41)).toMatchObject({ enabled: false });
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
    // The other devices must not hear of a change the server refused.
    expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)).toEqual([]);
    // The reload event is sent after a failure as well; it makes the tiles read the restored
    // record again.
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    expect(t.ctrl.isToggleDisabled()).toBe(false);
  });

  it('a scenario not loaded yet answers "Regole in caricamento" and sends nothing', async () => {
    // The favourite points to scenario 77 while no scenario is kept, as happens when the buttons
    // arrive before the scenarios.
    const t = await setup({ buttons: [favourite('Regole', 77)] });
    await t.ctrl.accendiSpegni(77, true, 'Regole');
    expect(t.toasts).toEqual([TOAST_MESSAGES.regoleNotLoaded]);
    expect(t.requests).toEqual([]);
    // Nothing was changed or sent, but the tapped control may already show on, and the event makes
    // the tiles draw their real state.
    expect(t.sent(EVENTS_KEY.dataLoaded.regoleCaricato)).toHaveLength(1);
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(false);
    expect(t.ctrl.isToggleDisabled()).toBe(false);
  });
});

describe('plugs and webcams', () => {
  it('a plug command holds every toggle until its request is answered, then leaves the box to confirm', async () => {
    // The second favourite is not part of the command; it is there to show that the lock covers
    // the other toggles too.
    const t = await setup({ plugs: [plug(3)], buttons: [favourite('Energia', 3), favourite('Regole', 4)] });
    // The plug command stays pending until `settlePlug` answers it, which leaves room to look at
    // the locked state.
    const done = t.ctrl.accendiSpegni(3, true, 'Energia');
    // Checked with no wait in between, so the toast and the plug call have to happen before the
    // command first pauses.
    expect(t.toasts).toEqual([TOAST_MESSAGES.smartPlugON]);
    expect(t.smartPlugs.accendiSpegni).toHaveBeenCalledWith(3, true);
    expect(t.actions).toContainEqual(['switch+on', { 'nd.tsc': 'Smart Plug' }]);
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.disabled)).toEqual([true, true]);
    // A second tap while the first runs sends nothing.
    await t.ctrl.accendiSpegni(3, false, 'Energia');
    // Still one call: the second tap returned at once and did not queue the opposite command
    // behind the first.
    expect(t.smartPlugs.accendiSpegni).toHaveBeenCalledTimes(1);
    t.settlePlug(true);
    await done;
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.disabled)).toEqual([false, false]);
    expect(t.ctrl.favouriteTiles.value[0]!.checked).toBe(true);
  });

  it('a refused plug command shows the plug off again', async () => {
    const t = await setup({ plugs: [plug(3)], buttons: [favourite('Energia', 3)] });
    const done = t.ctrl.accendiSpegni(3, true, 'Energia');
    // False stands for a refused command; the promise still resolves, so the caller has no error
    // to catch.
    t.settlePlug(false);
    await done;
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: false, disabled: false });
  });

  it.each([
    { on: true, started: TOAST_MESSAGES.webCamON, failed: 'Non siamo riusciti ad accendere la webcam' },
    { on: false, started: TOAST_MESSAGES.webCamOFF, failed: 'Non siamo riusciti a spegnere la webcam' },
  ])(
    'a failed webcam command ($on) leaves its toggle as it was and the toggles usable',
    async ({ on, started, failed }) => {
      // The webcam starts in the opposite of the requested state. For `on` true it starts off, and
      // after the failure both the kept sensor and the tile must still say off.
      const cam = sensor(12, web_cam, { acceso: !on });
      const t = await setup({ sensors: [cam], buttons: [favourite('Casa', 12, { stato: !on })] });
      await t.ctrl.accendiSpegni(12, on, 'Casa');
      expect(t.toasts).toEqual([started, failed]);
      expect(t.sensori.getOneLocal(12)?.acceso).toBe(!on);
      expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ checked: !on, disabled: false });
      // The tiles need this event after the failure too, to fall back to the kept state.
      expect(t.sent(EVENTS_KEY.dataLoaded.sensoriCaricato)).toHaveLength(1);
      expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)).toEqual([]);
    },
  );

  it('a webcam command that succeeds keeps the new state and tells the other devices', async () => {
    // Replaces the webcam service with one that accepts the command, and records its arguments for
    // the check below.
    const webcam = { sendCommand: vi.fn(() => Promise.resolve({})) };
    const t = await setup({ sensors: [sensor(12, web_cam)], buttons: [favourite('Casa', 12)], webcam });
    await t.ctrl.accendiSpegni(12, true, 'Casa');
    expect(webcam.sendCommand).toHaveBeenCalledWith(SET_CAMERA_PRIVACY, true, 'p12');
    expect(t.toasts).toEqual([TOAST_MESSAGES.webCamON, 'Azione effettuata!']);
    // The kept sensor carries the new state, not just the tile, so a later redraw does not undo
    // it.
    expect(t.sensori.getOneLocal(12)?.acceso).toBe(true);
    expect(t.sent(EVENTS_KEY.webcam.privacyModeUpdated)).toHaveLength(1);
    expect(t.sent(EVENTS_KEY.NidoraBroker.sendMsg)[0]?.[1]).toBe(ND_BROKER_TOPICS.casa + ORDER);
    expect(t.timeline.accendiSpegni).toHaveBeenCalledWith(
      'webcam',
      true,
      expect.objectContaining({ idDevice: 12 }),
    );
    // The icon changes along with the toggle, because for a webcam id above 10 it follows the
    // state: 12 switched on shows the active icon.
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({
      checked: true,
      icon: 'icon-ND_Icona_Webcam_Attiva',
      disabled: false,
    });
  });
});

describe('the lock of every toggle', () => {
  it.each([
    {
      what: 'offline',
      // The state is changed after the screen is built, so the lock has to follow it live rather
      // than be fixed at the start. `void` drops the value of the assignment.
      change: (t: HomeScreen) => void (t.root.state.comunicationStatus.connected = false),
    },
    {
      what: 'a gateway-info problem',
      change: (t: HomeScreen) => void (t.root.state.serverData.gatewayInfo.problem = true),
    },
  ])('every toggle is disabled with $what', async ({ change }) => {
    const t = await setup({ buttons: [favourite('Energia', 3)] });
    // The starting point must be unlocked, or the checks after the change would prove nothing.
    expect(t.ctrl.isToggleDisabled()).toBe(false);
    change(t);
    expect(t.ctrl.isToggleDisabled()).toBe(true);
    // The favourite is available and no command is running, so its disabled state comes from the
    // shared lock alone.
    expect(t.ctrl.favouriteTiles.value[0]!.disabled).toBe(true);
  });
});
