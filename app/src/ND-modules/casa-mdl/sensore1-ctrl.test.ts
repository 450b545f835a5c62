/*
 * Exercises the sensor detail controller against the real store and event hub, with scripted HTTP
 * routes, fake dialogs and a fake clock. Each test builds its own world through `setup`, lets
 * pending requests finish with `settle`, then checks the view, the kept record, the requests sent
 * and the toasts. Constructing the controller online already starts a load, so a test that calls
 * `load` itself sees two. The siren tests also watch `serverData.commands.siren`, a flag kept
 * outside the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { aSensor } from '../../../test/records.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { settle } from '../energia-mdl/smart-plug-screens.fixtures.ts';
import { MORNING, MORNING_TEXT, casaWorld, home, type Route } from './casa-screens.fixtures.ts';
import { SIREN_COMMANDS, SIREN_TEST_LOCK_MS } from './sensori.ts';
import { SENSOR_DIALOGS, Sensore1Ctrl, sensorTitle } from './sensore1-ctrl.ts';

/**
 * The shared `showToast` throws for any other state name, so each toast in these tests also proves
 * it was addressed to this screen.
 */
const STATE = 'tabsController.sensore1';
const SIREN_ID = '11';

// The siren lock lasts seconds; with fake timers a test moves the clock to an exact millisecond
// instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Newest first, one minute apart: `readings(3)` gives 09:05, 09:04 and 09:03. The default state
 * 255 reads as an opening or an alarm, while 0 reads as a closing.
 */
const readings = (count: number, stato = 255) =>
  Array.from({ length: count }, (_, i) => ({ dataRilevazione: MORNING - i * 60_000, stato }));

/** The server keeps the devices of `home()`, with readings for each. */
function serverRoutes(extra: Record<string, Route>): Record<string, Route> {
  // `home()` runs again for each request, so the reply is a different object from the kept record.
  // Without that, a test could not tell an update of the kept record from a replacement.
  const one = (id: number) => () => ({ ...home()[id]!, listRilevazioni: readings(3) });
  return {
    'GET /device/sensor/1': one(1),
    'GET /device/sensor/2': one(2),
    'GET /device/sensor/11': one(11),
    'PUT /device/sensor/2': (data) => ({ ...(data as object) }),
    'POST /device/sensor/siren/command': () => null,
    ...extra,
  };
}

/**
 * Order matters here: the store is filled and the completion listener attached before the
 * controller exists, because its constructor shows the kept device and may start loading at once.
 * Routes given by a test override the defaults of the same name.
 */
function setup(
  sensoreId: string,
  opts: { online?: boolean; routes?: Record<string, Route>; devices?: Record<string, Sensor> } = {},
) {
  const world = casaWorld(STATE, () => serverRoutes(opts.routes ?? {}));
  world.connection.online = opts.online ?? true;
  world.sensori.saveAllLocal(opts.devices ?? home());
  const activities: string[] = [];
  const completed = vi.fn();
  const labelSaved = vi.fn();
  world.hub.on(EVENTS_KEY.refresher.refresherScrollSensoreCompleted, completed);
  const scope = world.hub.createScope();
  const ctrl = new Sensore1Ctrl(
    {
      ...world.common,
      sensoreId,
      sensori: world.sensori,
      // Hands over the world's own record, so what the controller sets on it is visible to the
      // test as `s.serverData.commands`.
      commands: () => world.serverData.commands,
      hub: world.hub,
      dialogs: world.dialogs.dialogs,
      statusBar: {
        // Start and end go into one list as "+id" and "-id", which lets a test check their order
        // as well as their presence.
        addActivity: (a) => void activities.push(`+${a.id}`),
        endActivity: (a) => void activities.push(`-${a.id}`),
      },
      sensorLabelSaved: labelSaved,
      faqDispositivi: 'dispositivi',
    },
    scope,
  );
  return { ...world, ctrl, scope, activities, completed, labelSaved };
}

const sirenCommands = (s: { sent: { call: string; data: unknown }[] }) =>
  s.sent.filter((r) => r.call === 'POST /device/sensor/siren/command').map((r) => r.data);

describe('the sensor detail', () => {
  it.each([
    [SENSOR_TYPES.sensor_motion, 'Sensore di movimento'],
    [SENSOR_TYPES.sensor_siren, 'Sensore sirena'],
    [SENSOR_TYPES.sensor_door_window, 'Sensore porte/finestre'],
    [SENSOR_TYPES.sensor_smoke, 'Sensore fumo'],
    [undefined, 'Sensore'],
  ])('type %s is titled "%s"', (type, title) => {
    expect(sensorTitle(type)).toBe(title);
  });

  it('loads the readings into the kept record itself, under the status-bar activity', async () => {
    const s = setup('1');
    // Taken before the load ends. The later check on this same reference passes only if the
    // readings are written into the object the store already held.
    const kept = s.sensori.getOneLocal(1)!;
    expect(s.analytics).toEqual([
      { kind: 'state', name: 'nd:casa:Porte/Finestre', data: { 'nd.section': 'casa' } },
    ]);
    await settle();
    expect(kept.listRilevazioni).toHaveLength(3);
    expect(s.activities).toEqual(['+loadSensorEventList', '-loadSensorEventList']);
    expect(s.completed).toHaveBeenCalledTimes(1);
    // The door's state comes from its last recorded state, 0, and not from the readings, whose 255
    // makes the list say "Apertura". The invitation shows because this door has no scenario.
    expect(s.ctrl.view.value).toMatchObject({
      doorWindow: 'Chiusa',
      invite: true,
      badgeIcon: 'icon-ND_sensore_porte_finestre',
    });
    expect(s.ctrl.view.value!.readings[0]).toEqual({ text: 'Apertura', time: MORNING_TEXT });
  });

  it('keeps the readings it had when the load fails, and says so', async () => {
    const s = setup('1', {
      routes: {
        'GET /device/sensor/1': () => {
          throw new Error('refused');
        },
      },
    });
    s.sensori.getOneLocal(1)!.listRilevazioni = readings(2, 0);
    // A second load on top of the one begun at construction, hence two toasts and two completion
    // events: a failed load must still report completion, or a refresh spinner waiting for it
    // would keep turning.
    await s.ctrl.load();
    expect(s.toasts).toEqual([TOAST_MESSAGES.downloadFailed, TOAST_MESSAGES.downloadFailed]);
    expect(s.ctrl.view.value!.readings.map((r) => r.text)).toEqual(['Chiusura', 'Chiusura']);
    expect(s.completed).toHaveBeenCalledTimes(2);
  });

  it('offline makes no request, and shows what the store holds', async () => {
    const s = setup('1', { online: false });
    await settle();
    expect(s.sent).toEqual([]);
    expect(s.ctrl.view.value!.label).toBe('Porta');
  });

  // Motion sensors are cut to 40 readings, while a door with the same 60 lists them all. The same
  // state 255 is worded by device type, and `ruleCounter: 1` removes the invitation.
  it.each([
    { type: SENSOR_TYPES.sensor_motion, count: 60, shown: 40, text: 'Movimento' },
    { type: SENSOR_TYPES.sensor_door_window, count: 60, shown: 60, text: 'Apertura' },
    { type: SENSOR_TYPES.sensor_smoke, count: 3, shown: 3, text: 'Allarme fumo' },
    { type: SENSOR_TYPES.sensor_water, count: 3, shown: 3, text: 'Allarme allagamento' },
  ])(
    'a device of type $type with $count readings lists $shown of them',
    async ({ type, count, shown, text }) => {
      const device = aSensor({ idDevice: 9, tipologia: type, ruleCounter: 1 });
      const s = setup('9', {
        devices: { 9: device },
        routes: { 'GET /device/sensor/9': () => ({ ...device, listRilevazioni: readings(count) }) },
      });
      await settle();
      expect(s.ctrl.view.value!.readings).toHaveLength(shown);
      expect(s.ctrl.view.value!.readings[0]!.text).toBe(text);
      expect(s.ctrl.view.value!.invite).toBe(false);
    },
  );

  it('shows a motion sensor’s own thermometer channel, and the low battery before the type', async () => {
    // Devices 2 and 4 share `chv-2`, so the motion sensor shows 21.5° from the thermometer record.
    // The other thermometer, 19°, must not be picked.
    const s = setup('2');
    expect(s.ctrl.view.value).toMatchObject({
      temperature: '21.5°',
      scenario: true,
      badgeIcon: 'icon-ND_sensore_movimento',
    });
    // No thermometer has parent `x`, so the temperature falls back to "-". A level of 33 counts as
    // low, and that badge takes the place of the motion icon.
    const lone = aSensor({
      idDevice: 3,
      tipologia: SENSOR_TYPES.sensor_motion,
      batteryLevel: 33,
      parentIdChv: 'x',
    });
    const t = setup('3', { devices: { 3: lone }, routes: { 'GET /device/sensor/3': () => lone } });
    expect(t.ctrl.view.value).toMatchObject({ temperature: '-', badgeIcon: 'icon-ND_batteria_scarica' });
  });

  it('of a device that receives no data shows why and the fault badge', () => {
    // Device 13 has `isAvailable: false` and no default route, so the test supplies one for the
    // load that construction starts.
    const s = setup('13', { routes: { 'GET /device/sensor/13': () => home()[13] } });
    expect(s.ctrl.view.value).toMatchObject({
      available: false,
      offlineText: 'Il sensore Fumo al momento non riceve dati',
      badgeIcon: 'icon-ND_problema',
    });
    s.ctrl.openFaq();
    expect(s.goes).toEqual([{ name: 'tabsController.aiuto', params: { item: 'dispositivi' } }]);
  });
});

describe('renaming a sensor', () => {
  // Settles three times: for the opening load, for the prompt to appear, and for the work after
  // the button is pressed. `press` needs a dialog already on screen. The rename promise is handed
  // back unawaited because it may still be waiting on a second dialog.
  async function renameTo(s: ReturnType<typeof setup>, buttonIndex: number, name: string) {
    await settle();
    const done = s.ctrl.rename();
    await settle();
    s.dialogs.press(buttonIndex, name);
    await settle();
    // Wrapped: an async function would wait for it.
    return { done };
  }

  it('saves a name of 20 characters, keeps the record and reports the mission step', async () => {
    const s = setup('2');
    const name = 'A'.repeat(20);
    await renameTo(s, 1, name);
    // The prompt starts empty and does not offer the current name.
    expect(s.dialogs.shown[0]).toMatchObject({
      kind: 'prompt',
      message: SENSOR_DIALOGS.renamePrompt,
      title: '',
      buttons: ['OK', 'ANNULLA'],
      defaultText: '',
    });
    const put = s.sent.find((r) => r.call === 'PUT /device/sensor/2')!.data as Record<string, unknown>;
    expect(put).toMatchObject({ label: name, idDevice: 2 });
    // The body is the sensor record without these fields; sending the record whole would fail
    // here.
    for (const field of [
      'dataCreazione',
      'dataUltimaModifica',
      'dataUltimoCambioLabel',
      'syncDate',
      'elettrodomestico',
    ])
      expect(put).not.toHaveProperty(field);
    expect(s.sensori.getOneLocal(2)!.label).toBe(name);
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
    expect(s.labelSaved).toHaveBeenCalledTimes(1);
  });

  // One character past the limit: 20 is saved by the test above, 21 is refused. The rename ends
  // only once the alert is answered, so the test presses it before awaiting.
  it('refuses 21 characters with the alert, sending nothing', async () => {
    const s = setup('2');
    const { done } = await renameTo(s, 1, 'A'.repeat(21));
    expect(s.dialogs.shown[1]).toMatchObject({
      kind: 'alert',
      message: 'Nome troppo lungo',
      title: 'Attenzione',
      buttons: ['OK'],
    });
    s.dialogs.press(1);
    await await done;
    expect(s.sent.some((r) => r.call.startsWith('PUT'))).toBe(false);
    expect(s.sensori.getOneLocal(2)!.label).toBe('Ingresso');
  });

  // Buttons count from 1 in label order, so 1 is "OK" and 2 is "ANNULLA"; 0 means the prompt was
  // closed without a choice. An empty name is ignored quietly, with no alert, which is why one
  // dialog in total is expected.
  it.each([
    { what: '"ANNULLA"', button: 2, name: 'Nuovo' },
    { what: 'a dismissed prompt', button: 0, name: 'Nuovo' },
    { what: 'an empty name', button: 1, name: '' },
  ])('does nothing on $what', async ({ button, name }) => {
    const s = setup('2');
    await renameTo(s, button, name);
    expect(s.dialogs.shown).toHaveLength(1);
    expect(s.sent.some((r) => r.call.startsWith('PUT'))).toBe(false);
    expect(s.sensori.getOneLocal(2)!.label).toBe('Ingresso');
  });

  it('puts the old name back when the save fails', async () => {
    const s = setup('2', {
      routes: {
        'PUT /device/sensor/2': () => {
          throw new Error('refused');
        },
      },
    });
    await renameTo(s, 1, 'Corridoio');
    // Both the view and the store are checked, since a name restored in only one of them would
    // reappear wrong on the next read.
    expect(s.ctrl.view.value!.label).toBe('Ingresso');
    expect(s.sensori.getOneLocal(2)!.label).toBe('Ingresso');
    expect(s.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
  });

  // The connection is checked before the prompt opens, so the user never types a name that cannot
  // be sent.
  it('offline only says the action cannot be done', async () => {
    const s = setup('2', { online: false });
    await s.ctrl.rename();
    expect(s.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed]);
    expect(s.dialogs.shown).toEqual([]);
  });
});

describe('the siren', () => {
  // TEST stays disabled until the first load has finished, so each siren test starts from an idle
  // siren with the button usable.
  async function siren(routes: Record<string, Route> = {}) {
    const s = setup(SIREN_ID, { routes });
    expect(s.ctrl.siren.testEnabled).toBe(false);
    await settle();
    expect(s.ctrl.siren.testEnabled).toBe(true);
    return s;
  }

  it('locks TEST and keeps the alarm dialog closed until 5000 ms after the command succeeded', async () => {
    const s = await siren();
    // Left unawaited: the promise settles only when the lock ends, and the fake clock has to be
    // advanced for that. The button and the shared flag change synchronously, before the command
    // is answered.
    const test = s.ctrl.sirenTest();
    expect([s.ctrl.siren.testEnabled, s.serverData.commands.siren]).toEqual([false, true]);
    await settle();
    expect(sirenCommands(s)).toEqual([
      { idDevice: 11, commandType: SIREN_COMMANDS.test, deviceId: undefined, deviceType: undefined },
    ]);
    // A pull-to-refresh meanwhile reads the siren silent, and leaves the lock alone.
    await s.ctrl.load();
    // Checks both sides of the limit: at 4999 ms the lock holds, and the last millisecond releases
    // it. The count starts at the command's success, which `settle` let happen above.
    await vi.advanceTimersByTimeAsync(SIREN_TEST_LOCK_MS - 1);
    expect([s.ctrl.siren.testEnabled, s.serverData.commands.siren]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    await test;
    expect([s.ctrl.siren.testEnabled, s.serverData.commands.siren]).toEqual([true, false]);
  });

  it('ends the lock also when the detail is closed during the test', async () => {
    const s = await siren();
    void s.ctrl.sirenTest();
    await settle();
    // The shared flag outlives the screen. If the unlock were cancelled along with the screen's
    // scope, the flag would stay true and keep the alarm dialog closed from then on.
    endScreen(s.scope, s.ctrl);
    await vi.advanceTimersByTimeAsync(SIREN_TEST_LOCK_MS);
    expect(s.serverData.commands.siren).toBe(false);
  });

  it('unlocks at once when the test command fails', async () => {
    const s = await siren({
      'POST /device/sensor/siren/command': () => {
        throw new Error('refused');
      },
    });
    // Can be awaited directly, as a refused command starts no lock and the clock never moves. The
    // failure shows no toast.
    await s.ctrl.sirenTest();
    expect([s.ctrl.siren.testEnabled, s.serverData.commands.siren]).toEqual([true, false]);
    expect(s.toasts).toEqual([]);
  });

  it('ignores the alarm its own test raises, and that of another siren', async () => {
    const s = await siren();
    void s.ctrl.sirenTest();
    // This carries the siren's own `pDevId`, so only the running test explains why it is ignored.
    s.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { pDevId: '311', sampleValue: 255 });
    expect(s.ctrl.siren.sounding).toBe(false);
    // The lock has to be over before the next event; otherwise the foreign id 999 would be ignored
    // because of the test and prove nothing about matching.
    await vi.advanceTimersByTimeAsync(SIREN_TEST_LOCK_MS);
    s.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { pDevId: '999', sampleValue: 255 });
    expect(s.ctrl.siren.sounding).toBe(false);
  });

  it('switches to "SPEGNI LA SIRENA" on its alarm, and back on the switch-off', async () => {
    const s = await siren();
    // The id arrives here as a number and below as a string, while the record holds '311'; both
    // must match, so a strict comparison of the raw values would miss this alarm.
    s.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, { pDevId: 311, sampleValue: 255 });
    expect([s.ctrl.siren.sounding, s.ctrl.siren.stopEnabled]).toEqual([true, true]);
    s.hub.broadcast(EVENTS_KEY.device.sirenSwitchOff, { pDevId: '311', sampleValue: 0 });
    expect([s.ctrl.siren.sounding, s.ctrl.siren.stopEnabled]).toEqual([false, false]);
  });

  it.each([
    { outcome: 'succeeds', fails: false, sounding: false },
    { outcome: 'fails', fails: true, sounding: true },
  ])(
    'the stop that $outcome leaves it sounding: $sounding, with the button usable',
    async ({ fails, sounding }) => {
      const s = await siren(
        fails
          ? {
              'POST /device/sensor/siren/command': () => {
                throw new Error('refused');
              },
            }
          : {},
      );
      s.hub.broadcast(EVENTS_KEY.device.sirenInAlarm, aSensor({ pDevId: '311' }));
      const stop = s.ctrl.turnOffSiren();
      // Disabled synchronously while the command is under way, which blocks a second press. It
      // comes back after either outcome, so a failed stop can be tried again.
      expect(s.ctrl.siren.stopEnabled).toBe(false);
      await stop;
      expect(sirenCommands(s).at(-1)).toMatchObject({ idDevice: 11, commandType: SIREN_COMMANDS.turnOffOne });
      expect([s.ctrl.siren.sounding, s.ctrl.siren.stopEnabled]).toEqual([sounding, true]);
      // The kept record follows the result: `acceso` is false after a successful stop and still
      // true after a failed one, in step with what the screen shows.
      expect(s.sensori.getOneLocal(11)!.acceso).toBe(sounding);
    },
  );
});
