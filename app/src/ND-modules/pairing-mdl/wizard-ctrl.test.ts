/*
 * Drives the wizard's step controller and the real pairing service against a fake server, fake
 * dialogs and recording callbacks, with events broadcast on a real hub in place of the box.
 * `world()` builds one isolated set of these and `screen()` opens a step on it. The screens of one
 * world share its service, so a test can press the button on one step and receive the box's report
 * on the next. Timed cases run on fake timers: `flush()` settles promises, and explicit advances
 * move the watchdog and the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EventHub, type ListenerScope } from '../../core/events/hub.ts';
import type { HttpRequestConfig } from '../../core/http/nd-http-request.ts';
import { DEVICE_PAIRING_EVENTS } from '../../core/realtime/tables.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { aSensor, aSmartPlug } from '../../../test/records.ts';
import {
  PairingUnpairingService,
  START_WATCHDOG_MS,
  type SnapshotDevice,
} from './pairing-unpairing-service.ts';
import { NO_DEVICE_FOUND, WizardStepCtrl, type WizardDeps } from './wizard-ctrl.ts';
import { WIZARDS, timeoutLanding } from './wizard-tables.ts';

/**
 * The fake server cuts this prefix off by its length to get the route, so `apiUrl` has to return
 * this same constant.
 */
const API = 'https://api.test';
const SNAPSHOT: SnapshotDevice[] = [{ idDevice: 6, pDevId: '6', label: 'Movimento ingresso', tipologia: 2 }];
/**
 * Its id 40 is not in the snapshot, which holds only device 6, so it stands for the device the
 * diff finds.
 */
const NEW_SENSOR = aSensor({
  idDevice: 40,
  pDevId: '14',
  label: 'Nuovo dispositivo',
  tipologia: SENSOR_TYPES.sensor_door_window,
});

type Handler = (request: HttpRequestConfig) => unknown;

/** The server as the service reaches it: each call answered by its route's handler, or left open. */
function fakeServer() {
  // Every request is recorded before its handler is looked up, so calls that are never answered
  // still show up in `sent`.
  const calls: HttpRequestConfig[] = [];
  const routes = new Map<string, Handler>();
  const http = {
    httpRequest: <T>(request: HttpRequestConfig): Promise<T> => {
      calls.push(request);
      const handler = routes.get(`${request.method} ${request.url.slice(API.length)}`);
      // A route without a handler stays pending for good, which lets a test look at the state
      // while an answer is outstanding.
      if (!handler) return new Promise<T>(() => {});
      // The handler runs inside `then`, so one that throws, like `fail`, gives a rejected promise
      // as a failed request would, and the answer always arrives asynchronously.
      return Promise.resolve().then(() => handler(request) as T);
    },
  };
  return {
    http,
    calls,
    on(route: string, handler: Handler) {
      routes.set(route, handler);
    },
    // Matches method and path exactly, so "POST /device/cpaas/associated/last" is not counted
    // among the calls to "GET /device/cpaas".
    sent: (route: string) => calls.filter((call) => `${call.method} ${call.url.slice(API.length)}` === route),
  };
}

const fail = () => {
  throw { status: 500 };
};

/**
 * Starts as the good case: the command is accepted, the snapshot holds one device and the diff
 * finds the new sensor. A test replaces a single route with `server.on`, since a later handler
 * overwrites the earlier one.
 */
function world() {
  // An error in a listener is thrown again instead of being swallowed, so that it can surface in
  // the test.
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  const server = fakeServer();
  server.on('POST /utils/pairingUnpairing', () => null);
  server.on('GET /device/cpaas', () => SNAPSHOT);
  server.on('POST /device/cpaas/associated/last', () => NEW_SENSOR);
  const fakeDialogs = createFakeDialogs();
  // Any key ending in "deviceId" reads "BOX1" and every other key reads 9, which is where the
  // `deviceId` and `deviceType` of the expected request bodies come from.
  const storage = { getItem: (key: string) => (key.endsWith('deviceId') ? 'BOX1' : 9) } as never;
  const help: string[] = [];
  const service = new PairingUnpairingService({
    http: server.http,
    apiUrl: () => API,
    storage,
    dialogs: fakeDialogs.dialogs,
    // Help can be opened by the service's failure dialog or by the controller; both write to the
    // same list. The service passes no key, so the entry is written out here.
    openHelp: () => help.push('gestisciDispositivi'),
  });
  const opened: number[] = [];
  const returned: number[] = [];
  const toasts: string[] = [];
  const timeline: string[] = [];
  const thermometerChecks: SnapshotDevice[][] = [];
  const kept: Sensor[] = [];
  const pages: string[] = [];
  // The controller's checks read this object when they are called, so a test can go offline or
  // make the box unready even after the screen was opened.
  const state = { online: true, boxReady: true };
  // Answers with a copy, as a server would send back a new record, so the tests do not depend on
  // the sensor passed in being the one returned.
  const renameSensor = vi.fn((sensor: Sensor) => Promise.resolve({ ...sensor }));
  const scopes: ListenerScope[] = [];

  // Opens one wizard step with a listener scope of its own, while service and hub stay those of
  // the world. `extra` comes last in the dependencies and so replaces any default, as the smart
  // plug test does with `renamePlug`.
  function screen(wizard: string, step: number, extra: Partial<WizardDeps> = {}) {
    const scope = hub.createScope();
    scopes.push(scope);
    const deps: WizardDeps = {
      table: WIZARDS[wizard]!,
      step,
      service,
      isOnline: () => state.online,
      isBoxReady: () => state.boxReady,
      openStep: (to) => opened.push(to),
      returnToStep: (to) => returned.push(to),
      openDeviceList: () => {},
      openHelp: (key) => help.push(key),
      openWebcamManual: () => {},
      dialogs: fakeDialogs.dialogs,
      showToast: (text) => toasts.push(text),
      renameSensor,
      keepSensor: (sensor) => kept.push(sensor),
      renamePlug: (plug) => Promise.resolve(plug),
      keepPlug: () => {},
      checkThermometer: (snapshot) => thermometerChecks.push(snapshot),
      timeline: {
        paringUnparing: (kind, paired, label) => {
          timeline.push(`${kind} ${paired} ${label}`);
          return Promise.resolve();
        },
      },
      afterCameraRemoved: () => toasts.push('reload'),
      trackAnalyticsState: (name) => pages.push(name),
      ...extra,
    };
    return { ctrl: new WizardStepCtrl(deps, scope), scope };
  }

  return {
    hub,
    server,
    service,
    fakeDialogs,
    help,
    opened,
    returned,
    toasts,
    timeline,
    thermometerChecks,
    kept,
    pages,
    state,
    renameSensor,
    screen,
    /** A step left: its scope ends, as the component's would. */
    leave: (scope: ListenerScope) => scope.destroy(),
  };
}

/**
 * Lets settled promises run their follow-up steps without moving the clock, so neither the
 * watchdog nor the countdown advances. It needs the fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the wizard tables', () => {
  const tables = Object.values(WIZARDS);

  it.each(tables.map((table) => [table.state, table]))('%s keeps its steps consistent', (_state, table) => {
    const steps = Object.entries(table.steps);
    const roles = steps.map(([, step]) => step.role);
    expect(table.steps[table.firstStep]).toBeDefined();
    // Every way forward leads to a step that exists.
    for (const [number, step] of steps) {
      // Collects a step's targets from its choices and its `next`; steps may lack either, so the
      // undefined ones are dropped before the lookup.
      for (const to of [...(step.choices ?? []).map((choice) => choice.to), step.next].filter(
        (to) => to !== undefined,
      )) {
        expect(table.steps[to!], `${table.state} ${number} → ${to}`).toBeDefined();
      }
      // An instruction step without its own `next` leads to the following number, so that step has
      // to exist as well.
      if (step.role === 'instruction' && step.next === undefined)
        expect(table.steps[Number(number) + 1]).toBeDefined();
    }
    expect(roles.at(-1) === 'last' || roles.includes('last')).toBe(true);
    // Page names must differ between the steps of a table: a set drops duplicates, so a repeated
    // name would make its size smaller than the number of steps.
    expect(new Set(steps.map(([, step]) => step.page)).size).toBe(steps.length);
    // A time-out lands on a step the customer can start over from.
    for (const [number, step] of steps) {
      // Only countdown steps can time out; the landing is checked for these and has to be an
      // instruction step.
      if (step.role !== 'countdown') continue;
      const landing = timeoutLanding(table, Number(number));
      expect(table.steps[landing.step]?.role).toBe('instruction');
    }
  });

  // The webcam wizard has two countdowns with different landings: step 3 goes back to 1 but step
  // 11 only to 7, so a time-out does not simply return to the first step.
  it.each([
    ['associaMovimento', 5, 1],
    ['associaSmartPlug', 3, 1],
    ['dissociaSirena', 4, 1],
    ['associaWebcam', 3, 1],
    ['associaWebcam', 11, 7],
  ])('%s times out from step %i back to step %i', (state, countdown, landing) => {
    expect(timeoutLanding(WIZARDS[state]!, countdown).step).toBe(landing);
  });
});

describe('a pairing wizard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Follows a whole pairing through two screens: the press sends the command and sets the start
  // flag, the confirmation turns to step 5 and sets the received flag, and the box's report runs
  // the diff, stores the new device and opens step 6.
  it('runs a motion sensor from "Associa ora" to the name step', async () => {
    const t = world();
    const start = t.screen('associaMovimento', 4);
    await start.ctrl.associaOra();
    expect(t.server.sent('POST /utils/pairingUnpairing')[0]!.data).toEqual({
      deviceId: 'BOX1',
      deviceType: 9,
      command: 'inclusion',
    });
    // The server has answered by now, yet the button stays disabled, because the wizard is still
    // waiting for the box to confirm.
    expect(start.ctrl.view.isDisabled).toBe(true);
    expect(t.service.getPairUnpairStartTask('motion')).toBe(true);

    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    expect(t.opened).toEqual([5]);
    expect(t.service.getPairUnpairReceived('motion')).toBe(true);
    // The step is left before the snapshot has arrived. It is still kept, since the request
    // belongs to the service and not to the screen.
    t.leave(start.scope);
    await flush();
    expect(t.service.getDeviceBeforePairUnpair()).toEqual(SNAPSHOT);

    const countdown = t.screen('associaMovimento', 5);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    await flush();
    expect(t.server.sent('POST /device/cpaas/associated/last')[0]!.data).toMatchObject({
      oldDevices: SNAPSHOT,
    });
    // The answer is a door or window sensor, yet the check runs, so it does not hinge on the type
    // of the returned device. It receives the old snapshot to compare with.
    expect(t.thermometerChecks).toEqual([SNAPSHOT]);
    expect(t.opened).toEqual([5, 6]);
    expect(t.service.getDeltaDevicePairUnpair()).toEqual(NEW_SENSOR);
    // The flag is taken back once the device is found, so a repeated report no longer finds a
    // waiting wizard.
    expect(t.service.getPairUnpairReceived('motion')).toBe(false);
    // The watchdog was cancelled with the confirmation: no "Ops!" later.
    t.leave(countdown.scope);
    await vi.advanceTimersByTimeAsync(START_WATCHDOG_MS);
    expect(t.fakeDialogs.shown).toEqual([]);
  });

  it('shows "Ops!" when the box confirms after 20 s, even from another step, and ignores the late confirmation', async () => {
    const t = world();
    const start = t.screen('associaPortaFinestra', 3);
    await start.ctrl.associaOra();
    // Stops one millisecond short, at 19,999 ms, to pin the limit; the next millisecond brings the
    // dialog.
    await vi.advanceTimersByTimeAsync(START_WATCHDOG_MS - 1);
    expect(t.fakeDialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fakeDialogs.shown.map((dialog) => dialog.title)).toEqual(['Ops!']);
    expect(start.ctrl.view.isDisabled).toBe(false);
    expect(t.pages.at(-1)).toBe('nd:associa+sensore+porta+finestra+step3+alert');

    // The expired watchdog has cleared the start flag, so this confirmation finds nobody waiting:
    // no step opens and no snapshot is requested.
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    await flush();
    expect(t.opened).toEqual([]);
    expect(t.server.sent('GET /device/cpaas')).toEqual([]);

    // Left before the box's silence is known: the dialog still comes.
    const again = t.screen('associaPortaFinestra', 3);
    await again.ctrl.associaOra();
    t.leave(again.scope);
    await vi.advanceTimersByTimeAsync(START_WATCHDOG_MS);
    expect(t.fakeDialogs.shown.map((dialog) => dialog.title)).toEqual(['Ops!', 'Ops!']);
  });

  // The event from the box and the server's answer travel separately and may arrive in either
  // order. The start flag must therefore be set before the answer is in, or the early confirmation
  // would be lost.
  it('moves on when the box confirms before the server has answered the command', async () => {
    const t = world();
    let answer: (value: null) => void = () => {};
    // Keeps the resolver, so the test decides when the command is answered. The handler runs only
    // after the request is made, hence the flush before `answer` is used.
    t.server.on('POST /utils/pairingUnpairing', () => new Promise((resolve) => (answer = resolve)));
    const start = t.screen('associaMovimento', 4);
    const pressed = start.ctrl.associaOra();
    await flush();
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    expect(t.opened).toEqual([5]);
    answer(null);
    await pressed;
    // The late answer must not leave a watchdog running for a conversation that has already been
    // confirmed, nor reset the received flag.
    await vi.advanceTimersByTimeAsync(START_WATCHDOG_MS);
    expect(t.fakeDialogs.shown).toEqual([]);
    expect(t.service.getPairUnpairReceived('motion')).toBe(true);
  });

  // The last value is the number of commands sent: an unready box stops the attempt before any
  // request (0), while a refusal comes after one (1).
  it.each([
    ['the box is not ready', (t: ReturnType<typeof world>) => void (t.state.boxReady = false), 0],
    [
      'the server refuses the command',
      (t: ReturnType<typeof world>) => t.server.on('POST /utils/pairingUnpairing', fail),
      1,
    ],
  ])('fails to start when %s, and the button can be pressed again', async (_case, arrange, commandsSent) => {
    const t = world();
    arrange(t);
    const start = t.screen('associaSirena', 3);
    await start.ctrl.associaOra();
    expect(t.server.sent('POST /utils/pairingUnpairing')).toHaveLength(commandsSent);
    expect(t.fakeDialogs.shown[0]).toMatchObject({ title: 'Ops!', buttons: ['Aiuto', 'Riprova'] });
    expect(start.ctrl.view.isDisabled).toBe(false);
    expect(t.service.getPairUnpairStartTask('sirena')).toBe(false);
    // Button 1 is "Aiuto", the value the service compares with before it opens the help desk;
    // buttons are counted from one.
    t.fakeDialogs.press(1);
    await flush();
    expect(t.help).toEqual(['gestisciDispositivi']);
  });

  it.each([
    ['associaMovimento', 5, 60, 1, 'Associazione non riuscita'],
    ['associaWebcam', 11, 300, 7, 'Associazione non riuscita'],
    ['dissociaPortaFinestra', 3, 60, 1, 'Dissociazione non riuscita'],
  ])(
    '%s: the countdown at step %i ends after %i s on step %i with "%s"',
    async (state, step, seconds, landing, title) => {
      const t = world();
      const table = WIZARDS[state]!;
      // Snapshot and flag are filled in first, so that the checks at the end show the time-out
      // clearing them.
      t.service.saveDeviceBeforePairUnpair(SNAPSHOT);
      t.service.setPairUnpairReceived(table.kind, true);
      const countdown = t.screen(state, step);
      expect(countdown.ctrl.view.countdown).toBe(seconds);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(countdown.ctrl.view.countdown).toBe(seconds - 1);
      // One second has already passed. For a countdown of 60 this adds 58, leaving 1 on the clock
      // and no return yet; the next second reaches zero and goes back.
      await vi.advanceTimersByTimeAsync((seconds - 2) * 1_000);
      expect(t.returned).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(t.returned).toEqual([landing]);
      expect(t.fakeDialogs.shown.map((dialog) => dialog.title)).toEqual([title]);
      // The service closes the message with the same word its title begins with, so the expected
      // ending is taken from the title: "Associazione" or "Dissociazione".
      expect(t.fakeDialogs.shown[0]!.message).toMatch(new RegExp(`processo di ${title.split(' ')[0]}$`));
      expect(t.service.getDeviceBeforePairUnpair()).toEqual([]);
      expect(t.service.getPairUnpairReceived(table.kind)).toBe(false);
      // Stopped: it neither goes below zero nor goes back twice.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(t.returned).toEqual([landing]);
    },
  );

  it('keeps counting when the diff fails, and ignores reports while nobody waits', async () => {
    const t = world();
    t.server.on('POST /device/cpaas/associated/last', fail);
    const countdown = t.screen('associaFumo', 5);
    // The received flag is not set yet, so the report is ignored and no diff is requested. The
    // same event after the flag is set sends exactly one.
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    await flush();
    expect(t.server.sent('POST /device/cpaas/associated/last')).toEqual([]);

    t.service.setPairUnpairReceived('fumo', true);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    await flush();
    expect(t.server.sent('POST /device/cpaas/associated/last')).toHaveLength(1);
    expect(t.opened).toEqual([]);
    // The failed diff neither opened a step nor stopped the clock, so the countdown still ends on
    // its own and returns to step 1.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.returned).toEqual([1]);
    expect(countdown.ctrl.view.countdown).toBe(0);
  });

  /** The box confirms the mode, then reports the device, on the wizard's two steps. */
  function confirmedThenReported(t: ReturnType<typeof world>, wizard: string, kind: 'motion' | 'fumo') {
    // Sets the flag directly instead of pressing the button, so no command is sent and no watchdog
    // runs; the confirmation is accepted all the same.
    t.service.setPairUnpairStartTask(kind, true);
    t.screen(wizard, 4);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    t.screen(wizard, 5);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    return flush();
  }

  it('waits for the snapshot before the diff, and takes a failed snapshot for a failed diff', async () => {
    const t = world();
    let answer: (value: SnapshotDevice[]) => void = () => {};
    t.server.on('GET /device/cpaas', () => new Promise((resolve) => (answer = resolve)));
    await confirmedThenReported(t, 'associaMovimento', 'motion');
    // The report has come in but the snapshot has not, so the diff is held back. Sent now, it
    // would carry an empty list and every device would look new.
    expect(t.server.sent('POST /device/cpaas/associated/last')).toEqual([]);
    answer(SNAPSHOT);
    await flush();
    expect(t.server.sent('POST /device/cpaas/associated/last')[0]!.data).toMatchObject({
      oldDevices: SNAPSHOT,
    });
    expect(t.thermometerChecks).toEqual([SNAPSHOT]);

    const failing = world();
    failing.server.on('GET /device/cpaas', fail);
    await confirmedThenReported(failing, 'associaFumo', 'fumo');
    // A failed snapshot rejects `snapshotForDiff`, so the diff request is never made and the
    // wizard stays on its countdown at step 5.
    expect(failing.server.sent('POST /device/cpaas/associated/last')).toEqual([]);
    expect(failing.opened).toEqual([5]);
  });

  it('ends with a clear message when the box reported a device the server cannot find', async () => {
    const t = world();
    // Null is a successful answer that found no device. Unlike a failed request, which keeps the
    // countdown going, it ends the wait at once.
    t.server.on('POST /device/cpaas/associated/last', () => null);
    t.service.setPairUnpairReceived('allagamento', true);
    t.screen('associaAllagamento', 5);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    await flush();
    expect(t.opened).toEqual([]);
    expect(t.returned).toEqual([1]);
    expect(t.fakeDialogs.shown.map((dialog) => dialog.message)).toEqual([NO_DEVICE_FOUND]);
    // The countdown is over too: no second way back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.returned).toEqual([1]);
  });

  // No command goes to the box for a webcam, so there is no confirmation to wait for: the arrived
  // snapshot alone sets the received flag and opens the countdown.
  it('starts a webcam pairing without a command, on the snapshot alone', async () => {
    const t = world();
    const start = t.screen('associaWebcam', 2);
    await start.ctrl.associaOra();
    await flush();
    expect(t.server.sent('POST /utils/pairingUnpairing')).toEqual([]);
    expect(t.service.getDeviceBeforePairUnpair()).toEqual(SNAPSHOT);
    expect(t.service.getPairUnpairReceived('webcam')).toBe(true);
    expect(t.opened).toEqual([3]);
  });
});

describe('the name step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function nameStep(t: ReturnType<typeof world>) {
    // The name step takes its device from the service, where the countdown step would have left
    // it.
    t.service.saveDeltaDevicePairUnpair(NEW_SENSOR);
    return t.screen('associaPortaFinestra', 5).ctrl;
  }

  it('saves a name of exactly 20 characters once, however often the button is pressed', async () => {
    const t = world();
    const ctrl = nameStep(t);
    expect(ctrl.nextCaption).toBe('');
    // Exactly 20 characters, the longest name accepted: "Porta/retro?" has 12 and the digits add
    // 8. The slash and question mark must also come through unchanged.
    ctrl.view.label = 'Porta/retro?12345678';
    expect(ctrl.nextCaption).toBe('Avanti');
    const first = ctrl.cambiaLabel();
    // Pressed again without waiting, while the first save is still running; the second press must
    // not send another rename or open a step twice.
    const second = ctrl.cambiaLabel();
    await Promise.all([first, second]);
    expect(t.renameSensor).toHaveBeenCalledTimes(1);
    expect(t.renameSensor.mock.calls[0]![0]).toMatchObject({ idDevice: 40, label: 'Porta/retro?12345678' });
    expect(t.kept.map((sensor) => sensor.label)).toEqual(['Porta/retro?12345678']);
    expect(t.timeline).toEqual(['portaFinestra true Porta/retro?12345678']);
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving]);
    expect(t.opened).toEqual([6]);
  });

  // The last two columns are the expected dialog text and toast; each case produces one of the two
  // and leaves the other undefined.
  it.each([
    ['a name of 21 characters', { label: 'x'.repeat(21) }, 'Nome troppo lungo', undefined],
    ['no connection', { label: 'Porta', offline: true }, undefined, TOAST_MESSAGES.noDataActionFailed],
    ['a failed save', { label: 'Porta', failing: true }, undefined, TOAST_MESSAGES.genericError],
  ])('stays on the step after %s', async (_case, input, alert, toast) => {
    const t = world();
    const ctrl = nameStep(t);
    if ('offline' in input) t.state.online = false;
    if ('failing' in input) t.renameSensor.mockRejectedValueOnce({ status: 500 });
    ctrl.view.label = input.label;
    const pressed = ctrl.cambiaLabel();
    if (alert) {
      await flush();
      expect(t.fakeDialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([
        [alert, 'Attenzione'],
      ]);
      // `cambiaLabel` settles only after the alert is closed, so the button has to be pressed
      // before `pressed` is awaited, or the test would hang.
      t.fakeDialogs.press(1);
    }
    await pressed;
    if (toast) expect(t.toasts.at(-1)).toBe(toast);
    expect(t.opened).toEqual([]);
    expect(t.timeline).toEqual([]);
    expect(ctrl.view.saving).toBe(false);
    // Length and connection are checked before the save, so only the failing case gets as far as
    // the rename.
    if (!('failing' in input)) expect(t.renameSensor).not.toHaveBeenCalled();
  });

  it('names a smart plug through the plug store', async () => {
    const t = world();
    const plug = aSmartPlug({ idDevice: 41 });
    t.service.saveDeltaDevicePairUnpair(plug);
    const renamePlug = vi.fn((renamed: typeof plug) => Promise.resolve(renamed));
    const { ctrl } = t.screen('associaSmartPlug', 4, { renamePlug });
    ctrl.view.label = 'Lampada';
    await ctrl.cambiaLabel();
    expect(renamePlug).toHaveBeenCalledWith(expect.objectContaining({ idDevice: 41, label: 'Lampada' }));
    expect(t.renameSensor).not.toHaveBeenCalled();
    expect(t.opened).toEqual([5]);
  });
});

describe('an unpairing wizard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the removal with the label from the list as soon as the box reports it, before the last step', async () => {
    const t = world();
    const start = t.screen('dissociaPortaFinestra', 2, { label: 'Porta/retro?' });
    await start.ctrl.dissociaOra();
    expect(t.server.sent('POST /utils/pairingUnpairing')[0]!.data).toMatchObject({ command: 'esclusion' });
    // The pairing confirmation must not move an unpairing wizard, although its start flag is set;
    // only the unpairing event opens step 3.
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    expect(t.opened).toEqual([]);
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartUnpairing);
    expect(t.opened).toEqual([3]);
    t.leave(start.scope);
    await flush();

    // The diff is left open for good, which shows that the timeline entry does not wait for it,
    // while opening the next step does.
    t.server.on('POST /device/cpaas/associated/last', () => new Promise(() => {}));
    t.screen('dissociaPortaFinestra', 3, { label: 'Porta/retro?' });
    t.hub.broadcast(DEVICE_PAIRING_EVENTS.commandReceivedUnpairing);
    expect(t.timeline).toEqual(['portaFinestra false Porta/retro?']);
    await flush();
    expect(t.opened).toEqual([3]);
  });

  // A webcam is removed through the server alone: the command names it by `pDevId`, and success
  // writes the timeline, reloads the sensors and opens the last step without a snapshot or an
  // event from the box.
  it("unpairs a webcam at once on the server's success, and reloads the sensors", async () => {
    const t = world();
    const start = t.screen('dissociaWebcam', 1, { label: 'Webcam giardino', pDevId: '13' });
    await start.ctrl.dissociaOra();
    expect(t.server.sent('POST /utils/pairingUnpairing')[0]!.data).toEqual({
      deviceId: 'BOX1',
      deviceType: 9,
      command: 'exclusionCamera',
      pDevId: '13',
    });
    expect(t.timeline).toEqual(['webcam false Webcam giardino']);
    expect(t.opened).toEqual([2]);
    expect(t.toasts).toEqual(['reload']);
    expect(start.ctrl.view.isDisabled).toBe(false);
    expect(t.server.sent('GET /device/cpaas')).toEqual([]);
  });
});

describe('the service', () => {
  it('returns every flag, the snapshot and the changed device to idle, and keeps the provisioning request', () => {
    const t = world();
    // Flags of two different kinds are set, to show that the reset covers all kinds and not just
    // the one in use.
    t.service.setPairUnpairStartTask('webcam', true);
    t.service.setPairUnpairReceived('sirena', true);
    t.service.saveDeviceBeforePairUnpair(SNAPSHOT);
    t.service.saveDeltaDevicePairUnpair(NEW_SENSOR);
    t.service.setAssociaGateById('orderNumber', 'OR-0000000001');
    t.service.cleanData();
    expect([t.service.getPairUnpairStartTask('webcam'), t.service.getPairUnpairReceived('sirena')]).toEqual([
      false,
      false,
    ]);
    expect(t.service.getDeviceBeforePairUnpair()).toEqual([]);
    expect(t.service.getDeltaDevicePairUnpair()).toBeNull();
    expect(t.service.getAssociaGate().orderNumber).toBe('OR-0000000001');
  });
});
