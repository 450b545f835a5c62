/*
 * Drives the webcam controller through its timed life: start command, wait, player and stream
 * renewal, then privacy, recording, rename and resolution. `screen` joins the controller to a real
 * hub, sensor store and webcam service, answers requests from a table of routes, and records
 * requests, broker messages, toasts and players. Creating the controller already loads the media
 * and sends the start command, so most tests first advance the fake clock to let those promises
 * settle. The route table is handed back, which lets a test change an answer midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ND_BROKER_TOPICS, SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { DataServiceDeps } from '../../core/http/data-service.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import type { VideoPlayer } from '../../platform/video-player.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { createFakeLifecycle } from '../../../test/fakes/lifecycle.ts';
import { aSensor } from '../../../test/records.ts';
import { scriptedHttp, type Route } from '../energia-mdl/smart-plug-screens.fixtures.ts';
import { Sensori } from './sensori.ts';
import { PLAYER_SETTINGS, WebcamCtrl, type WebcamScreen } from './webcam-ctrl.ts';
import { DEVICE_WEBCAM, WebcamService, type WebcamMedia } from './webcam-service.ts';

const STATE = 'tabsController.webCam1';
const ORDER = 'OR-9';
/**
 * Read from the service's own settings, so the waits below follow a change there; the 15000 and
 * 58000 ms in the test title are written by hand.
 */
const { viewPlayerTimeout: PLAYER_MS, intervalStreaming: RENEWAL_MS } = DEVICE_WEBCAM.commandSendParameter;
/**
 * Keys of the route table, method and path together. The 20 at the end of the media path is the
 * `idDevice` of `webcamRecord`, so the two must change together.
 */
const COMMAND = 'POST /device/webcam/sendCommandCamera';
const MEDIA = 'GET /device/webcam/media/20';

/**
 * Two different ids: the store and the media path use `idDevice` 20, while commands to the camera
 * carry `pDevId` '12'.
 */
const webcamRecord = (fields: Partial<Sensor> = {}): Sensor =>
  aSensor({
    idDevice: 20,
    pDevId: '12',
    label: 'Soggiorno',
    tipologia: SENSOR_TYPES.web_cam,
    acceso: true,
    clipId: 'c0ffee',
    resolution: 3,
    frameRate: 15,
    ...fields,
  });

/**
 * `sampleDate` and `data` get the same number, so the order of two media is the same by either
 * field.
 */
const medium = (id: number, data: number, resourceType = 'img'): WebcamMedia => ({
  id,
  sampleDate: data,
  pDevId: '12',
  data,
  resourceType,
  resourceName: `m${id}`,
  thumbnail: null,
});

beforeEach(() => {
  // Must come before `screen()`: the controller sets its timers from the start, and these have to
  // be the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The screen over the real stores and hub; requests answered by `routes`, the player a fake. */
function screen(opts: { record?: Sensor; screen?: WebcamScreen; routes?: Record<string, Route> } = {}) {
  // The test's own routes are spread last, so they replace a default with the same key.
  const routes: Record<string, Route> = {
    // Listed oldest first, which makes the newest-first order on the screen a real result of
    // sorting.
    [MEDIA]: () => ({ 1: medium(1, 1_000), 2: medium(2, 3_000, 'video') }),
    [COMMAND]: () => null,
    'PUT /device/sensor/20': (data) => ({ ...webcamRecord(), label: (data as { label: string }).label }),
    ...opts.routes,
  };
  const { http, sent } = scriptedHttp(() => routes);
  const storage = {
    getItem: (key: string) => (key === LOCAL_STORAGE.userData.orderNumber ? ORDER : undefined),
  };
  const deps: DataServiceDeps = { http, apiUrl: () => 'https://api', storage };
  const hub = new EventHub({
    // Rethrown so that an error inside a hub listener is not silently swallowed by the test's hub.
    onError: (error) => {
      throw error;
    },
  });
  const brokerSends: unknown[][] = [];
  hub.on(
    EVENTS_KEY.NidoraBroker.sendMsg,
    (destination, object) => void brokerSends.push([destination, object]),
  );
  const sensori = new Sensori({ ...deps, hub });
  // Filled before the controller is created, because its first load starts at once and looks for
  // webcam 20.
  sensori.saveAllLocal({ '20': opts.record ?? webcamRecord() });
  const webcams = new WebcamService(deps);
  const players: { clipId: string; settings: unknown; played: number; destroyed: boolean; start(): void }[] =
    [];
  const player: VideoPlayer = {
    create(_area, clipId, settings, onStarted) {
      // The player's started callback is kept as `start`, so a test decides when the player
      // reports that it is ready.
      const made = { clipId, settings, played: 0, destroyed: false, start: onStarted };
      players.push(made);
      return {
        play: () => void made.played++,
        destroy: () => void (made.destroyed = true),
      };
    },
  };
  const lifecycle = createFakeLifecycle();
  const dialogs = createFakeDialogs();
  const toasts: string[] = [];
  const back = vi.fn();
  const scope = hub.createScope();
  const ctrl = new WebcamCtrl(
    {
      webCamId: '20',
      stateName: STATE,
      screen: opts.screen ?? 'webcam',
      sensori,
      webcams,
      player,
      hub,
      storage,
      timeline: {
        saveOne: () => Promise.resolve(undefined),
        generateBackEndItem: (idEvento, section, message) => ({
          idEvento,
          informazioni: { message, section },
        }),
        accendiSpegni: () => Promise.resolve(undefined),
      },
      statusBar: { addActivity: () => {}, endActivity: () => {} },
      dialogs: dialogs.dialogs,
      lifecycle: lifecycle.lifecycle,
      isOnline: () => true,
      showToast: (text) => void toasts.push(text),
      trackAnalyticsState: () => {},
      trackAnalyticsAction: () => {},
      goTo: () => {},
      back,
      faqWebcamOffline: 'WebcamOffline',
    },
    scope,
  );
  const area = {} as HTMLElement;
  return {
    ctrl,
    sent,
    routes,
    sensori,
    webcams,
    players,
    lifecycle,
    dialogs,
    toasts,
    brokerSends,
    back,
    // The first start and the renewals send the same command. Privacy, recording and settings
    // share its address, so the command name in the body tells them apart.
    starts: () =>
      sent.filter((s) => s.call === COMMAND && (s.data as { command: string }).command === 'startCamera'),
    /** what the template does when the player area appears */
    showPlayer: () => {
      // The player area exists only while `streaming` is true, so attaching earlier would test a
      // state the screen cannot reach.
      if (ctrl.view.streaming) ctrl.attachPlayer(area);
    },
    leave: () => endScreen(scope, ctrl),
  };
}

describe('the live view', () => {
  it('builds the player 15000 ms after the start command and renews the stream every 58000 ms', async () => {
    const s = screen();
    // Advancing by 0 ms moves no time but lets the media load and the start command finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.starts()).toHaveLength(1);
    expect(s.ctrl.view.progress).toEqual({ value: 1, durationMs: 13_875 });

    // At 14999 ms there is no live view yet; one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(PLAYER_MS - 1);
    expect(s.ctrl.view.streaming).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ctrl.view.streaming).toBe(true);
    // `streaming` only makes room for the player. The player itself is created when the area is
    // attached.
    s.showPlayer();
    expect(s.players).toEqual([expect.objectContaining({ clipId: 'c0ffee', settings: PLAYER_SETTINGS })]);
    s.players[0]!.start();
    // The started callback does not play synchronously; the call to `play` comes once the pending
    // work has run.
    expect(s.players[0]!.played).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.players[0]!.played).toBe(1);

    // The renewal period begins when the live view appears, not with the first command: the live
    // view comes at 15000 ms, so the renewals fall at 73000 and 131000 ms.
    await vi.advanceTimersByTimeAsync(RENEWAL_MS - 1);
    expect(s.starts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.starts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RENEWAL_MS);
    expect(s.starts()).toHaveLength(3);
  });

  it.each([
    ['the screen is left', (s: ReturnType<typeof screen>) => s.leave()],
    ['the app goes to the background', (s: ReturnType<typeof screen>) => s.lifecycle.pause()],
  ])('stops when %s: no player, no renewal', async (_what, stop) => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    s.showPlayer();
    stop(s);
    expect(s.players[0]!.destroyed).toBe(true);
    expect(s.ctrl.view.streaming).toBe(false);
    // 290000 ms, five renewal periods: a timer that survived the stop would have raised the count.
    await vi.advanceTimersByTimeAsync(5 * RENEWAL_MS);
    expect(s.starts()).toHaveLength(1);
  });

  it.each([
    ['the screen is left', (s: ReturnType<typeof screen>) => s.leave()],
    ['the app goes to the background', (s: ReturnType<typeof screen>) => s.lifecycle.pause()],
  ])('builds no player when %s during the wait', async (_what, stop) => {
    const s = screen();
    // Stopped one millisecond before the player is due, so the pending wait itself has to be
    // cancelled.
    await vi.advanceTimersByTimeAsync(PLAYER_MS - 1);
    stop(s);
    await vi.advanceTimersByTimeAsync(2 * RENEWAL_MS);
    expect(s.ctrl.view.streaming).toBe(false);
    expect(s.starts()).toHaveLength(1);
  });

  it('starts again when the app comes back to the screen', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    s.lifecycle.pause();
    // A whole renewal period passes in the background. The count of 2 after the resume is
    // therefore the first start plus the one sent on return.
    await vi.advanceTimersByTimeAsync(RENEWAL_MS);
    s.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.starts()).toHaveLength(2);
    // Coming back runs the full sequence again, with a new 15000 ms wait and then a new renewal
    // period.
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    expect(s.ctrl.view.streaming).toBe(true);
    await vi.advanceTimersByTimeAsync(RENEWAL_MS);
    expect(s.starts()).toHaveLength(3);
  });

  it('a refresh replaces the renewal rather than adding one', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    // The refresh comes at 15000 ms, when the first renewal is set for 73000. The new live view
    // appears at 30000 and moves the renewal to 88000, where the count is read. If the old timer
    // still ran, it would be 4 and not 3.
    s.ctrl.refresh(() => {});
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    expect(s.starts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RENEWAL_MS);
    expect(s.starts()).toHaveLength(3);
  });

  // All three cases still send the one start command on entry. What must be missing, over 131000
  // ms, is the live view and any renewal.
  it.each<[string, { record?: Sensor; screen?: WebcamScreen }, number]>([
    ['a webcam off on entry', { record: webcamRecord({ acceso: false }) }, 1],
    ['a webcam that sends no data', { record: webcamRecord({ isAvailable: false }) }, 1],
    ['the settings screen', { screen: 'settings' }, 1],
  ])('nothing follows the start command for %s', async (_what, opts, commands) => {
    const s = screen(opts);
    await vi.advanceTimersByTimeAsync(PLAYER_MS + 2 * RENEWAL_MS);
    expect(s.starts()).toHaveLength(commands);
    expect(s.ctrl.view.streaming).toBe(false);
  });

  it('a webcam without a stream name shows the error and sends no command', async () => {
    // The stream name is `clipId`; without it the player would have nothing to open, so not even
    // the start command goes out.
    const s = screen({ record: webcamRecord({ clipId: undefined }) });
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    expect(s.starts()).toEqual([]);
    expect(s.toasts).toContain(TOAST_MESSAGES.genericError);
  });

  it('a failed media list: the toast and no live view', async () => {
    const s = screen({
      routes: {
        [MEDIA]: () => {
          throw new Error('down');
        },
      },
    });
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    // Exact equality: a single toast and no second error. The start command depends on the media
    // list having arrived.
    expect(s.toasts).toEqual([TOAST_MESSAGES.downloadFailed]);
    expect(s.starts()).toEqual([]);
  });

  it('shows the latest media newest first', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.view.media.map((m) => m.id)).toEqual([2, 1]);
  });
});

describe('privacy', () => {
  it.each([
    ['succeeds', () => null],
    [
      'fails',
      () => {
        throw new Error('refused');
      },
    ],
  ])(
    'turning it off removes the player and stops the renewal when the command %s',
    async (outcome, reply) => {
      const s = screen();
      await vi.advanceTimersByTimeAsync(PLAYER_MS);
      s.showPlayer();
      // Changed only now, so the start command on entry was still accepted and there is a player
      // to remove.
      s.routes[COMMAND] = reply;
      await s.ctrl.setPrivacy(false);
      // Holds for both outcomes: the live view goes away whether or not the box accepts the
      // command.
      expect(s.players[0]!.destroyed).toBe(true);
      expect(s.ctrl.view.streaming).toBe(false);
      s.routes[COMMAND] = () => null;
      // Counted after the switch-off, so only commands sent in the following three renewal periods
      // (174000 ms) could change it.
      const sentBefore = s.starts().length;
      await vi.advanceTimersByTimeAsync(3 * RENEWAL_MS);
      expect(s.starts()).toHaveLength(sentBefore);
      // After a refusal the kept record still says the webcam is on, although its live view is
      // gone.
      expect(s.sensori.getOneLocal(20)!.acceso).toBe(outcome === 'fails');
      expect(s.toasts.at(-1)).toBe(
        outcome === 'fails' ? TOAST_MESSAGES.webCamOFFKO : TOAST_MESSAGES.okWebCamInvioComando,
      );
    },
  );

  it('a change tells the customer’s other devices through the broker', async () => {
    const s = screen({ record: webcamRecord({ acceso: false }) });
    await vi.advanceTimersByTimeAsync(0);
    await s.ctrl.setPrivacy(true);
    // The topic is the `casa` prefix followed by the stored order number. The list is compared
    // whole, so exactly one message may go out.
    expect(s.brokerSends).toEqual([
      [ND_BROKER_TOPICS.casa + ORDER, expect.objectContaining({ idDevice: 20, acceso: true })],
    ]);
    // `privacyMode` carries the same value as `acceso`: true for a webcam that is being turned on.
    expect(
      s.sent.find((r) => r.call === COMMAND && (r.data as { command: string }).command === 'setCameraPrivacy')
        ?.data,
    ).toMatchObject({
      privacyMode: true,
      pDevId: '12',
    });
    // Turning it on waits for the next visit to start the live view.
    await vi.advanceTimersByTimeAsync(PLAYER_MS);
    expect(s.ctrl.view.streaming).toBe(false);
  });
});

describe('recording', () => {
  it('counts down from 00:60 and ends 62 s after the command’s reply', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(0);
    // The reply arrives without the clock moving, so the seconds below count from here.
    await s.ctrl.record();
    expect(s.ctrl.view.recording).toBe('starting');
    expect(s.ctrl.toggleDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    const shown = [s.ctrl.view.countdown];
    // One reading a second: 00:60 was taken at 1 s, and the loop reads 00:59 at 2 s down to 00:00
    // at 61 s.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      shown.push(s.ctrl.view.countdown);
    }
    expect(shown[0]).toBe('00:60');
    expect(shown.slice(1)).toEqual(
      Array.from({ length: 60 }, (_, i) => '00:' + String(59 - i).padStart(2, '0')),
    );
    // At 61 s the countdown already shows 00:00, but the recording state lasts one more second and
    // ends at 62 s together with its toast.
    expect(s.ctrl.view.recording).toBe('recording');
    expect(s.toasts).not.toContain(DEVICE_WEBCAM.messages.videoRecordedTimeout);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.ctrl.view.recording).toBe('idle');
    expect(s.toasts.at(-1)).toBe(DEVICE_WEBCAM.messages.videoRecordedTimeout);
  });

  it('a refused command brings the button back', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(0);
    // Set after entry, so the refusal meets the recording command and not the start command.
    s.routes[COMMAND] = () => {
      throw new Error('refused');
    };
    await s.ctrl.record();
    expect(s.ctrl.view.recording).toBe('idle');
    expect(s.toasts.at(-1)).toBe(TOAST_MESSAGES.genericError);
  });
});

describe('rename and resolution', () => {
  // Both sides of the limit: 20 characters are kept as typed, while 21 raise the alert and leave
  // the old name.
  it.each([
    ['exactly 20 characters', 'a'.repeat(20), 'a'.repeat(20), []],
    ['21 characters', 'a'.repeat(21), 'Soggiorno', ['Nome troppo lungo']],
  ])('a name of %s', async (_what, typed, kept, alerts) => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: the promise stays open until the dialog is answered, and waiting here would
    // block the test.
    const renaming = s.ctrl.rename();
    await vi.advanceTimersByTimeAsync(0);
    s.dialogs.press(1, typed);
    await vi.advanceTimersByTimeAsync(0);
    // The alert about the long name is a second dialog, pressed away before the rename is awaited.
    if (alerts.length > 0) s.dialogs.press(1);
    await renaming;
    expect(s.sensori.getOneLocal(20)!.label).toBe(kept);
    expect(s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(alerts);
  });

  it('a failed resolution change keeps the resolution the webcam has', async () => {
    const s = screen({ screen: 'settings' });
    await vi.advanceTimersByTimeAsync(0);
    // The view holds the resolution as a string, the record as a number.
    expect(s.ctrl.view.resolution).toBe('3');
    s.ctrl.chooseResolution('4');
    // The choice is written into the kept record at once, before any command. That is why a failed
    // save has to put the 3 back.
    expect(s.sensori.getOneLocal(20)!.resolution).toBe(4);
    s.routes[COMMAND] = () => {
      throw new Error('box offline');
    };
    await s.ctrl.saveResolution();
    expect(s.sensori.getOneLocal(20)!.resolution).toBe(3);
    expect(s.ctrl.view.resolution).toBe('3');
    // After a failure the screen stays open, so the customer can choose again.
    expect(s.back).not.toHaveBeenCalled();

    s.routes[COMMAND] = () => null;
    s.ctrl.chooseResolution('2');
    await s.ctrl.saveResolution();
    // The settings command names the camera through `cameraIP`, filled with `pDevId` '12', and
    // sends the record's frame rate along unchanged.
    expect(s.sent.at(-1)!.data).toMatchObject({
      command: 'updateCameraSettings',
      resolution: 2,
      cameraIP: '12',
      frameRate: 15,
    });
    expect(s.sensori.getOneLocal(20)!.resolution).toBe(2);
    // Once over both saves, so only the successful one left the screen.
    expect(s.back).toHaveBeenCalledOnce();
  });
});

describe('the webcam service', () => {
  it('sends a throttled command once within its interval', async () => {
    // The settings screen sends its start command on entry and no renewals, so after `before` is
    // read only the direct calls below add to the count.
    const s = screen({ screen: 'settings' });
    await vi.advanceTimersByTimeAsync(0);
    const before = s.starts().length;
    await s.webcams.sendIntervalledCommand('startCamera', null, '12', RENEWAL_MS);
    // A repeat inside the interval is no error: it resolves with undefined and sends nothing.
    await expect(
      s.webcams.sendIntervalledCommand('startCamera', null, '12', RENEWAL_MS),
    ).resolves.toBeUndefined();
    expect(s.starts()).toHaveLength(before + 1);
    // Exactly one interval later the command is allowed again; the limit itself no longer counts
    // as too early.
    vi.advanceTimersByTime(RENEWAL_MS);
    await s.webcams.sendIntervalledCommand('startCamera', null, '12', RENEWAL_MS);
    expect(s.starts()).toHaveLength(before + 2);
  });

  it('finds no medium without an id or a kept list', () => {
    const service = new WebcamService({
      http: { httpRequest: vi.fn() },
      apiUrl: () => '',
      storage: { getItem: () => undefined },
    });
    // The id is given but no list is kept yet. The next lookup is the reverse: a kept list and no
    // id.
    expect(service.getMultimediaOneLocal(1)).toBeNull();
    service.saveMultimediaAllLocal({ '1': medium(1, 1) });
    expect(service.getMultimediaOneLocal(undefined)).toBeNull();
    expect(service.getMultimediaOneLocal(1)).toMatchObject({ id: 1 });
    service.cleanData();
    // An emptied media list reads as null, unlike the sensor store, where a missing map is
    // undefined.
    expect(service.getMultimediaAllLocal()).toBeNull();
  });
});
