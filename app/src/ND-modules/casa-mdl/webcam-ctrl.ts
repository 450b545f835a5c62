/*
 * Keeps the reactive state behind one webcam's live view and settings screens, together with the
 * actions that change it. Entry downloads the media list, asks the webcam to start its camera,
 * waits a fixed time and then sets `view.streaming`, after which `attachPlayer` can build the
 * player. Label, privacy and availability come from the record kept in `sensori`, which `#redraw`
 * copies into the view. The screen may close or the app may be hidden while a command is pending,
 * so the live-view and recording flows check for that after their awaits. `dispose` must be called
 * when the screen goes, because the lifecycle listeners and the player are released there.
 */
import { reactive } from 'vue';
import { checkLabel, LABEL_MESSAGES, ND_BROKER_TOPICS, type Sensor } from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { Cancel, SingleTimer } from '../../core/helpers/timer-set.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import { ACTIVITY_STATUSBAR, type StatusBarCtrl } from '../../core/shell/status-bar.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import { TIMELINE_REMOTE_ID, type TimelineService } from '../../core/timeline/timeline-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { VideoPlayer, VideoPlayerInstance, VideoPlayerSettings } from '../../platform/video-player.ts';
import { PullRefresh } from '../energia-mdl/pull-refresh.ts';
import type { Sensori } from './sensori.ts';
import {
  DEVICE_WEBCAM,
  mediaNewestFirst,
  WEBCAM_SETTINGS,
  type WebcamMedia,
  type WebcamService,
} from './webcam-service.ts';

const { commandSend, commandSendParameter, messages } = DEVICE_WEBCAM;

export const WEBCAM_ANALYTICS_PAGE = 'nd:casa:webcam';
const CASA_ANALYTICS: AnalyticsContextData = { 'nd.section': 'casa', 'nd.server': 'nd_app' };

/** The entry's progress: to 20% over the default five seconds. */
export const PREVIEW_PROGRESS = { value: 0.2, durationMs: 5_000 } as const;
/** The rest of the progress, a little shorter than the wait for the player. */
export const PLAYER_PROGRESS_MS =
  commandSendParameter.viewPlayerTimeout - 0.075 * commandSendParameter.viewPlayerTimeout;
/**
 * Start value of the countdown that `#showRecording` runs on the phone; the webcam's own progress
 * is not read.
 */
const RECORDING_SECONDS = 60;
const TICK_MS = 1_000;

/**
 * The order of `renameButtons` matters: `rename` accepts only button index 1, which is the first
 * entry, 'OK'.
 */
export const WEBCAM_TEXTS = {
  renamePrompt: 'Inserisci il nuovo nome della webcam (massimo 20 caratteri)',
  renameButtons: ['OK', 'ANNULLA'],
  alertTitle: 'Attenzione',
  okButton: 'OK',
  toggleOn: 'Disattiva la webcam',
  toggleOff: 'Attiva la webcam',
  toggleUnavailable: 'Webcam non attivabile',
} as const;

/** What the outside player is given: the look of the app's stream. */
export const PLAYER_SETTINGS: VideoPlayerSettings = {
  skin: '3',
  direct: 'true',
  is_responsive: 'true',
  start_volume: '100',
  start_img: '1',
  auto_hide: '1',
  fs_mode: '2',
  no_fullscreen: '0',
  brand_new_window: '1',
  pause: '0',
  transparent: 'false',
  player_align: 'NONE',
  player_color_ratio: 0.6,
  skinAlpha: '80',
  colors: '#9b9b9b,#ffffff,#f39200',
};

/**
 * Moves from 'idle' to 'starting' when `record` sends its command, to 'recording' one tick after
 * the command succeeds, and back to 'idle' on failure or when the countdown runs out. Anything but
 * 'idle' blocks a second recording and the privacy toggle.
 */
export type RecordingState = 'idle' | 'starting' | 'recording';
/**
 * Only 'webcam' can have a preview: `#hasPreview` is false for 'settings', so that screen never
 * builds the circle or waits for the player.
 */
export type WebcamScreen = 'webcam' | 'settings';

/**
 * `found` to `isAvailable` and `ruleCounter` mirror the kept record and are overwritten by
 * `#redraw`; the other fields belong to the flows that set them and survive a redraw.
 */
export interface WebcamView {
  found: boolean;
  label: string;
  acceso: boolean;
  isAvailable: boolean;
  ruleCounter: number | undefined;
  /** the preview area's progress circle, once built */
  progress: { value: number; durationMs: number } | null;
  streaming: boolean;
  recording: RecordingState;
  /** "mm:ss" while recording */
  countdown: string;
  media: WebcamMedia[];
  /** the settings screen's choice; '' for none */
  resolution: string;
}

export interface WebcamCtrlDeps {
  webCamId: string;
  stateName: string;
  screen: WebcamScreen;
  sensori: Pick<Sensori, 'getOneLocal' | 'saveOneLocal' | 'update'>;
  webcams: Pick<
    WebcamService,
    | 'sendCommand'
    | 'sendCommandResolution'
    | 'getMultimediaInfo'
    | 'deleteMedia'
    | 'saveMultimediaAllLocal'
    | 'getMultimediaAllLocal'
    | 'deleteMultimediaOneLocal'
  >;
  player: VideoPlayer;
  hub: Pick<EventHub, 'broadcast'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  timeline: Pick<TimelineService, 'saveOne' | 'generateBackEndItem' | 'accendiSpegni'>;
  statusBar: Pick<StatusBarCtrl, 'addActivity' | 'endActivity'>;
  dialogs: Pick<Dialogs, 'prompt' | 'alert'>;
  lifecycle: Pick<AppLifecycle, 'onPause' | 'onResume'>;
  isOnline(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data?: AnalyticsContextData): unknown;
  goTo(name: string, params?: StateParams): void;
  /** back to the screen before */
  back(): void;
  /** the help item of "SCOPRI PERCHÈ" */
  faqWebcamOffline: string;
}

/** `webCamCtrl`: one webcam's live view, recording, privacy, name and latest media, and its resolution. */
export class WebcamCtrl {
  readonly view: WebcamView;
  readonly #deps: WebcamCtrlDeps;
  /**
   * Owns the timers and the root listeners. Its `destroyed` flag is read after awaits, since a
   * pending request still settles once the screen has closed.
   */
  readonly #scope: ListenerScope;
  readonly #pull: PullRefresh;
  /**
   * The wait between a successful start command and `view.streaming` turning true.
   */
  readonly #playerDelay: SingleTimer;
  /**
   * The one tick between 'starting' and 'recording'.
   */
  readonly #recordingStep: SingleTimer;
  /**
   * Cancels the repeated start command; undefined while no stream is being renewed.
   */
  #renewal: Cancel | undefined;
  #countdown: Cancel | undefined;
  /**
   * Set only while a player exists in `#area`. The ready callback compares against it to find out
   * whether its own player is still the current one.
   */
  #player: VideoPlayerInstance | undefined;
  #area: HTMLElement | undefined;
  /** the resolution the webcam has, as far as the box confirmed it */
  #confirmedResolution: number | undefined;
  /**
   * True from the app's pause to its resume; a start command that settles in between must not lead
   * to a player.
   */
  #paused = false;
  /** the preview area, and so its circle, was there on entry */
  #withCircle = false;
  readonly #unsubscribe: (() => void)[];

  constructor(deps: WebcamCtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    this.#pull = new PullRefresh(scope.timers);
    this.#playerDelay = scope.timers.single();
    this.#recordingStep = scope.timers.single();
    const record = this.#record();
    this.#confirmedResolution = record?.resolution;
    this.view = reactive<WebcamView>({
      found: false,
      label: '',
      acceso: false,
      isAvailable: false,
      ruleCounter: undefined,
      progress: null,
      streaming: false,
      recording: 'idle',
      countdown: '',
      media: [],
      resolution: record?.resolution === undefined ? '' : String(record.resolution),
    });
    // `#enter` broadcasts this event itself on success and on a failed download, which is how the
    // pull gesture started in `refresh` comes to its end.
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollWebcamCompleted, () => this.#pull.end());
    scope.onRoot(EVENTS_KEY.webcam.newMultimedia, () => void this.#newMedium());
    scope.onRoot(EVENTS_KEY.webcam.privacyModeUpdated, () => this.#redraw());
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, () => this.#redraw());
    this.#unsubscribe = [
      deps.lifecycle.onPause(() => this.#pause()),
      deps.lifecycle.onResume(() => this.#resume()),
    ];
    // Comes last because an async method runs synchronously up to its first await: `#enter`
    // already writes to the view before the constructor returns. The result is not awaited, so the
    // instance is usable while the list is still loading.
    void this.#enter(false);
  }

  /** The screen has gone: its timers went with its scope; the player and the app's notices go here. */
  dispose(): void {
    // `splice(0)` empties the array while handing out its content, so a second `dispose` finds
    // nothing left to unsubscribe.
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#stopLiveView();
  }

  get online(): boolean {
    return this.#deps.isOnline();
  }

  get toggleText(): string {
    // Availability is tested first: an unavailable webcam gets this text whatever its `acceso`
    // says.
    if (!this.view.isAvailable) return WEBCAM_TEXTS.toggleUnavailable;
    return this.view.acceso ? WEBCAM_TEXTS.toggleOn : WEBCAM_TEXTS.toggleOff;
  }

  get toggleDisabled(): boolean {
    return !this.view.isAvailable || this.view.recording !== 'idle';
  }

  /** Pull-to-refresh: the entry again, with the circle it had. */
  refresh(done: () => void): void {
    // The gesture is registered before the entry starts, as the entry is what later signals its
    // completion.
    this.#pull.start(done);
    void this.#enter(true);
  }

  /** The player area is in the page: the player is built in it. */
  attachPlayer(area: HTMLElement): void {
    const clipId = this.#record()?.clipId;
    // Nothing is built without a stream name, or when the area appears after the live view has
    // been stopped.
    if (!clipId || !this.view.streaming) return;
    this.#player?.destroy();
    this.#area = area;
    // The zero delay lets the assignments below finish before the callback looks at `player`; if
    // `create` called back synchronously, reading the constant at once would throw. The comparison
    // then skips a player that was destroyed or replaced in the meantime.
    const player = this.#deps.player.create(area, clipId, PLAYER_SETTINGS, () => {
      this.#scope.timers.later(0, () => {
        if (this.#player === player) player.play();
      });
    });
    this.#player = player;
  }

  /** The player area has gone from the page. */
  detachPlayer(area: HTMLElement): void {
    // A late call for an older area is ignored, so it cannot destroy the player of a newer one.
    // After `#stopLiveView` the field is undefined and the call does nothing.
    if (this.#area !== area) return;
    this.#player?.destroy();
    this.#player = undefined;
    this.#area = undefined;
  }

  async record(): Promise<void> {
    const { webcams, showToast, stateName, timeline } = this.#deps;
    const webcam = this.#record();
    // Recording needs a known webcam that is on and available, with no other recording under way;
    // otherwise the call ends silently.
    if (!webcam || this.view.recording !== 'idle' || !webcam.acceso || !webcam.isAvailable) return;
    this.#deps.trackAnalyticsAction('registra+webcam');
    showToast(messages.loadingRecording, 'breve', stateName);
    // Set before the await, so a second tap during the request stops at the guard above and the
    // privacy toggle is disabled.
    this.view.recording = 'starting';
    try {
      await webcams.sendCommand(commandSend.startRecording, null, webcam.pDevId);
    } catch {
      // With the screen gone there is neither a toast to show nor a state to reset.
      if (this.#scope.destroyed) return;
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      this.view.recording = 'idle';
      return;
    }
    if (this.#scope.destroyed) return;
    showToast(messages.sendRecordCommand.replace('XXX', webcam.label), 'breve', stateName);
    void timeline.saveOne(
      timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.webcam_registrato,
        'Casa',
        'La webcam ' + webcam.label + ' ha registrato un video',
      ),
    );
    // The 'starting' state stays visible for one more second after the command succeeds; a closed
    // screen never gets here.
    this.#recordingStep.start(TICK_MS, () => this.#showRecording());
  }

  /** The privacy toggle: `on` is the state the customer flipped it to. */
  async setPrivacy(on: boolean): Promise<void> {
    // Works optimistically: record and view change first, then the command goes out. Success saves
    // the record, adds a timeline entry and publishes the record to the broker topic; failure
    // restores the opposite state and saves that. Both outcomes broadcast `privacyModeUpdated` so
    // that listeners reread the record.
    const { webcams, sensori, hub, showToast, stateName, timeline } = this.#deps;
    const webcam = this.#record();
    if (!webcam || this.toggleDisabled) return;
    webcam.acceso = on;
    this.view.acceso = on;
    // Flipping in either direction ends the player, a pending wait for it and the renewal, before
    // the webcam has answered.
    this.#stopLiveView();
    showToast(on ? TOAST_MESSAGES.webCamON : TOAST_MESSAGES.webCamOFF, 'breve', stateName);
    try {
      await webcams.sendCommand(commandSend.setCameraPrivacy, on, webcam.pDevId);
    } catch {
      // Read again because the stored record may have been replaced or removed during the await.
      // If it is gone, there is nothing to restore.
      const kept = this.#record();
      if (kept) {
        kept.acceso = !on;
        sensori.saveOneLocal(kept);
      }
      showToast(on ? TOAST_MESSAGES.webCamONKO : TOAST_MESSAGES.webCamOFFKO, 'breve', stateName);
      hub.broadcast(EVENTS_KEY.webcam.privacyModeUpdated);
      this.#redraw();
      return;
    }
    showToast(TOAST_MESSAGES.okWebCamInvioComando, 'breve', stateName);
    // Falls back to the record read before the command, so the steps below have one to work with
    // even if the store no longer does.
    const kept = this.#record() ?? webcam;
    kept.acceso = on;
    sensori.saveOneLocal(kept);
    void timeline.accendiSpegni('webcam', on, kept);
    hub.broadcast(EVENTS_KEY.webcam.privacyModeUpdated);
    hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.casa + this.#orderNumber(), kept);
    this.#deps.trackAnalyticsAction(on ? 'switch+on' : 'switch+off', { 'nd.sensore': kept.label });
    this.#redraw();
  }

  async rename(): Promise<void> {
    const { dialogs, showToast, stateName, sensori } = this.#deps;
    const webcam = this.#record();
    if (!webcam) return;
    if (!this.#deps.isOnline()) {
      showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', stateName);
      return;
    }
    // An answer without input counts as an empty name. Cancelling and confirming an empty field
    // both leave the webcam untouched, without a message.
    const answer = await dialogs.prompt(WEBCAM_TEXTS.renamePrompt, '', WEBCAM_TEXTS.renameButtons, '');
    const name = answer.input1 ?? '';
    if (answer.buttonIndex !== 1 || name === '') return;
    const check = checkLabel(name);
    if (!check.ok) {
      // The empty-label result stays silent as well; the other rejections are explained in an
      // alert.
      if (check.message !== LABEL_MESSAGES.empty) {
        await dialogs.alert(check.message, WEBCAM_TEXTS.alertTitle, WEBCAM_TEXTS.okButton);
      }
      return;
    }
    // Kept for the way back: the record is changed before the server agrees, because `update`
    // takes the whole record with the new label in it.
    const oldLabel = webcam.label;
    webcam.label = check.label;
    this.#redraw();
    showToast(TOAST_MESSAGES.genericSaving, 'breve', stateName);
    try {
      const saved = await sensori.update(webcam);
      // The reply is the server's record: the stream's name and settings stay the kept ones.
      sensori.saveOneLocal(Object.assign(webcam, { label: saved.label }));
      showToast(TOAST_MESSAGES.genericSaved, 'breve', stateName);
    } catch {
      webcam.label = oldLabel;
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
    }
    // Needed after both outcomes: it shows the label the server returned, or puts the old one back
    // on screen.
    this.#redraw();
  }

  /**
   * The server goes first. The local copy and the list change only after it has confirmed, so a
   * failed deletion leaves the medium visible.
   */
  async deleteMedium(medium: WebcamMedia): Promise<void> {
    const { webcams, showToast, stateName } = this.#deps;
    if (!this.#deps.isOnline()) return;
    showToast(TOAST_MESSAGES.genericDeleting, 'breve', stateName);
    try {
      await webcams.deleteMedia(medium.id, medium.sampleDate, medium.pDevId);
    } catch {
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    webcams.deleteMultimediaOneLocal(medium.id);
    // The list is rebuilt from the local store instead of being spliced, which keeps it in the
    // same order as after a download.
    this.view.media = mediaNewestFirst(webcams.getMultimediaAllLocal());
    showToast(TOAST_MESSAGES.genericDeleted, 'breve', stateName);
  }

  /**
   * Navigation parameters are passed as strings: an id of 42 travels as '42', and the archive flag
   * as the text 'false'.
   */
  openMedium(medium: WebcamMedia): void {
    this.#deps.goTo('tabsController.webCamViewer', {
      idMultimedia: String(medium.id),
      webCamId: this.#deps.webCamId,
      fromArchive: 'false',
    });
  }

  openSettings(): void {
    this.#deps.goTo('tabsController.webCamSettings', { webCamId: this.#deps.webCamId });
  }

  openArchive(): void {
    this.#deps.goTo('tabsController.webCamArchivio', { webCamId: this.#deps.webCamId });
  }

  openFaq(): void {
    this.#deps.goTo('tabsController.aiuto', { item: this.#deps.faqWebcamOffline });
  }

  openScenario(): void {
    this.#deps.goTo('tabsController.regoleNotifiche');
  }

  /** The settings screen's choice list: the kept record takes the choice at once. */
  chooseResolution(value: string): void {
    this.view.resolution = value;
    const webcam = this.#record();
    // Choosing "2" stores the number 2 in the record. The empty choice changes only the view, and
    // the record keeps its last value. Nothing is sent until `saveResolution`.
    if (webcam && value !== '') webcam.resolution = Number(value);
  }

  /** "Salva" of the settings screen. */
  async saveResolution(): Promise<void> {
    const { webcams, showToast, stateName } = this.#deps;
    const webcam = this.#record();
    const resolution = Number(this.view.resolution);
    // The empty string needs its own test because `Number('')` is 0, which would otherwise go on
    // to the lookup as if it had been chosen. A value that is not a key of `WEBCAM_SETTINGS` is
    // dropped.
    if (!webcam || this.view.resolution === '' || !(resolution in WEBCAM_SETTINGS)) return;
    this.#deps.trackAnalyticsAction('cambia+risoluzione+webcam');
    try {
      await webcams.sendCommandResolution(
        commandSend.updateCameraSettings,
        null,
        webcam.pDevId,
        resolution,
        webcam.frameRate,
      );
    } catch {
      // The webcam keeps the resolution it had: so does its record.
      webcam.resolution = this.#confirmedResolution;
      // The record already took the new choice in `chooseResolution`, so record and select list
      // both return to the last confirmed value, or to no choice when there is none.
      this.view.resolution = this.#confirmedResolution === undefined ? '' : String(this.#confirmedResolution);
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    // Moves only after a successful command; a later failure then falls back to this value.
    this.#confirmedResolution = resolution;
    showToast(messages.setResolutionCommand.replace('XXX', webcam.label), 'breve', stateName);
    this.#deps.back();
  }

  /**
   * Shared by the first entry and pull-to-refresh. A refresh skips the page tracking and the
   * circle setup, but loads the list and starts the camera again.
   */
  async #enter(refreshing: boolean): Promise<void> {
    const { webcams, statusBar, hub, showToast, stateName } = this.#deps;
    const webcam = this.#record();
    // The spread passes a fresh object, so the shared constant cannot be altered through it.
    if (!refreshing) this.#deps.trackAnalyticsState(WEBCAM_ANALYTICS_PAGE, { ...CASA_ANALYTICS });
    const activity = ACTIVITY_STATUSBAR.casa_getListMultimedia;
    statusBar.addActivity(activity);
    if (webcam) webcam.stato = false;
    this.view.media = [];
    this.#redraw();
    // Decided once, on entry: a webcam that was off at that moment gets no circle from a later
    // refresh, and so no player in this instance.
    if (!refreshing && this.#hasPreview()) {
      this.#withCircle = true;
      // `??=` fills the progress only if it is still null, so this first stage cannot overwrite a
      // later one that was set earlier.
      this.#scope.timers.later(0, () => {
        this.view.progress ??= { ...PREVIEW_PROGRESS };
      });
    }
    let media;
    try {
      media = await webcams.getMultimediaInfo(this.#deps.webCamId, DEVICE_WEBCAM.multimedia.limit);
    } catch {
      if (this.#scope.destroyed) return;
      showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
      statusBar.endActivity(activity);
      hub.broadcast(EVENTS_KEY.refresher.refresherScrollWebcamCompleted);
      return;
    }
    if (this.#scope.destroyed) return;
    // Saved before the broadcast, so listeners find the new media in the store; the view then
    // reads the same store.
    webcams.saveMultimediaAllLocal(media);
    hub.broadcast(EVENTS_KEY.webcam.multimediaLoaded);
    this.view.media = mediaNewestFirst(webcams.getMultimediaAllLocal());
    statusBar.endActivity(activity);
    // Sent before the camera is started, so the pull gesture does not wait for the webcam. A
    // failed download returns above and never reaches the live view.
    hub.broadcast(EVENTS_KEY.refresher.refresherScrollWebcamCompleted);
    await this.#startLiveView();
  }

  async #startLiveView(): Promise<void> {
    const { webcams, showToast, stateName } = this.#deps;
    const webcam = this.#record();
    // Covers both a missing record and a record without a stream name; no command is sent in
    // either case.
    if (!webcam?.clipId) {
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    try {
      await webcams.sendCommand(commandSend.startCamera, null, webcam.pDevId);
    } catch {
      if (!this.#scope.destroyed) showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    // Without the preview's circle (off or unavailable on entry, or the settings screen) nothing follows.
    if (this.#scope.destroyed || this.#paused || !this.#withCircle) return;
    // The circle fills in 92.5% of the wait: with a timeout of 10,000 ms it would take 9,250 ms
    // and be full 750 ms before the player may appear.
    this.view.progress = { value: 1, durationMs: PLAYER_PROGRESS_MS };
    this.#playerDelay.start(commandSendParameter.viewPlayerTimeout, () => {
      // From here on `attachPlayer` accepts an area; before this it returns without building
      // anything.
      this.view.streaming = true;
      // After a refresh an earlier renewal may still be running. Cancelling it first keeps a
      // single repeating command per screen.
      this.#renewal?.();
      this.#renewal = this.#scope.timers.every(commandSendParameter.intervalStreaming, () => {
        const current = this.#record();
        // The record is read at the time of sending, and nothing is sent if it has gone. A failed
        // renewal is swallowed; the next interval tries again.
        if (current) void webcams.sendCommand(commandSend.startCamera, null, current.pDevId).catch(() => {});
      });
    });
  }

  /** The player goes and the stream is no longer renewed. */
  #stopLiveView(): void {
    // Without this, a wait already running would set `streaming` back to true and start a new
    // renewal after the stop.
    this.#playerDelay.cancel();
    this.#renewal?.();
    this.#renewal = undefined;
    this.view.streaming = false;
    this.#player?.destroy();
    this.#player = undefined;
    this.#area = undefined;
  }

  // A hidden app shows nothing: it neither waits for the player nor keeps the stream going.
  #pause(): void {
    // The flag is needed besides the stop below: a start command still in flight has no timer to
    // cancel, and `#startLiveView` checks the flag when it settles.
    this.#paused = true;
    this.#stopLiveView();
  }

  #resume(): void {
    // A resume that follows no pause is ignored, so a running live view is not started twice.
    if (!this.#paused) return;
    this.#paused = false;
    // The webcam may have been switched off or become unavailable meanwhile, so the preview
    // condition is checked again beside the one from entry.
    if (this.#withCircle && this.#hasPreview()) void this.#startLiveView();
  }

  /**
   * Shows "00:60" at once, "00:59" after one second and "00:00" after 60. The tick after that
   * takes `seconds` to -1 and ends the recording, so the state lasts 61 seconds in all.
   */
  #showRecording(): void {
    let seconds = RECORDING_SECONDS;
    this.view.recording = 'recording';
    this.view.countdown = mmss(seconds);
    this.#countdown?.();
    this.#countdown = this.#scope.timers.every(TICK_MS, () => {
      seconds -= 1;
      if (seconds >= 0) {
        this.view.countdown = mmss(seconds);
        return;
      }
      // The repeating timer must cancel itself here, or the end-of-recording toast would come back
      // with the next tick.
      this.#countdown?.();
      this.#countdown = undefined;
      this.view.recording = 'idle';
      this.view.countdown = '';
      this.#deps.showToast(messages.videoRecordedTimeout, 'breve', this.#deps.stateName);
    });
  }

  /**
   * Reloads the list when a new video is announced, without touching the live view, the progress
   * circle or the pull gesture.
   */
  async #newMedium(): Promise<void> {
    const { webcams, showToast, stateName, hub } = this.#deps;
    showToast(messages.elaboratedVideo, 'breve', stateName);
    try {
      const media = await webcams.getMultimediaInfo(this.#deps.webCamId, DEVICE_WEBCAM.multimedia.limit);
      if (this.#scope.destroyed) return;
      webcams.saveMultimediaAllLocal(media);
      hub.broadcast(EVENTS_KEY.webcam.multimediaLoaded);
      this.view.media = mediaNewestFirst(webcams.getMultimediaAllLocal());
    } catch {
      if (!this.#scope.destroyed) showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
    }
  }

  #hasPreview(): boolean {
    const webcam = this.#record();
    return this.#deps.screen === 'webcam' && webcam !== null && webcam.acceso && webcam.isAvailable;
  }

  /**
   * Looked up afresh on each call instead of being cached, so callers see a record that was
   * replaced in the store; null when the store has none for this id.
   */
  #record(): Sensor | null {
    return this.#deps.sensori.getOneLocal(this.#deps.webCamId);
  }

  /**
   * Without a record the fields fall back to "not found", an empty label and false, which also
   * disables the toggle.
   */
  #redraw(): void {
    const webcam = this.#record();
    this.view.found = webcam !== null;
    this.view.label = webcam?.label ?? '';
    this.view.acceso = webcam?.acceso ?? false;
    this.view.isAvailable = webcam?.isAvailable ?? false;
    this.view.ruleCounter = webcam?.ruleCounter;
  }

  #orderNumber(): string {
    // A missing order number becomes an empty string, so the topic built in `setPrivacy` never
    // ends in "null" or "undefined".
    return String(this.#deps.storage.getItem(LOCAL_STORAGE.userData.orderNumber) ?? '');
  }
}

/** The recording's seconds as the indicator shows them, from "00:60" down. */
function mmss(seconds: number): string {
  // Padding keeps the width constant: 5 gives "00:05". Minutes are fixed at "00", which holds
  // because the countdown starts at 60 and 60 itself is shown as seconds.
  return '00:' + String(seconds).padStart(2, '0');
}

/** A medium's line: "HH:mm del DD/MM/YY", in the device's time. */
export function mediumTime(data: number): string {
  // `data` is in milliseconds since the epoch. A medium taken on 5 March 2024 at 9:07 gives "09:07
  // del 05/03/24": `getMonth` counts from 0, hence the added 1, and 2024 % 100 leaves 24.
  const at = new Date(data);
  // Also needed for the year: 2005 % 100 is 5, which has to appear as "05".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(at.getHours())}:${two(at.getMinutes())}` +
    ' del ' +
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)}`
  );
}
