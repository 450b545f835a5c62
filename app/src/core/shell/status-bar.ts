import { effectScope, reactive, watch, type EffectScope } from 'vue';
import { GENERAL_SETTINGS } from '../constants/tables.ts';
import { TimerSet } from '../helpers/timer-set.ts';
import { HOME_STATE, INTRO_STATE, LOGIN_STATE } from '../routes/states.ts';
import { SECTION_COLOR, type Section } from './section-color.ts';

export { SECTION_COLOR, type Section } from './section-color.ts';

export interface StatusBarActivity {
  readonly id: string;
  readonly section: Section;
}

export const ACTIVITY_STATUSBAR = {
  casa_loadStreamingImage: { id: 'loadStreamingImage', section: 'casa' },
  casa_getListMultimedia: { id: 'getListMultimedia', section: 'casa' },
  casa_getMultimediaInfo: { id: 'getMultimediaInfo', section: 'casa' },
  casa_loadSensor: { id: 'loadSensor', section: 'casa' },
  casa_loadSensorEventList: { id: 'loadSensorEventList', section: 'casa' },
  energia_loadElettrodomestici: { id: 'loadElettrodomestici', section: 'energia' },
  energia_loadSmartPlug: { id: 'loadSmartPlug', section: 'energia' },
  energia_loadSmartPlugDett: { id: 'loadSmartPlugDett', section: 'energia' },
  energia_loadDiarioConsumi: { id: 'loadDiarioConsumi', section: 'energia' },
  energia_loadMisuraConsumo: { id: 'loadMisuraConsumo', section: 'energia' },
  energia_loadMisuraInCorso: { id: 'loadMisuraInCorso', section: 'energia' },
  vita_loadOfferte: { id: 'loadOfferte', section: 'vita' },
  vita_loadPercorso: { id: 'loadPercorso', section: 'vita' },
  missioni_loadMissioni: { id: 'loadMissioni', section: 'missioni' },
  regole_loadRegole: { id: 'loadRegole', section: 'regole' },
  regole_loadNotificheRegole: { id: 'loadNotificheRegole', section: 'regole' },
} as const satisfies Record<string, StatusBarActivity>;

/** The `serverData.loadingData` flags that drive a stripe. */
export type LoaderFlag =
  | 'diarioConsumi'
  | 'elettrodomestici'
  | 'smartPlug'
  | 'sensori'
  | 'misurazioni'
  | 'misurazioneInCorso'
  | 'regole'
  | 'traffico'
  | 'missioni'
  | 'offerte'
  | 'ruleNotification';

/** The part of `serverData` the stripes read. */
export interface LoaderFlagsRecord {
  readonly loadingData: Readonly<Record<LoaderFlag, boolean>>;
}

const FLAG_ACTIVITIES: ReadonlyArray<readonly [LoaderFlag, StatusBarActivity]> = [
  ['sensori', ACTIVITY_STATUSBAR.casa_loadSensor],
  ['elettrodomestici', ACTIVITY_STATUSBAR.energia_loadElettrodomestici],
  ['smartPlug', ACTIVITY_STATUSBAR.energia_loadSmartPlug],
  ['diarioConsumi', ACTIVITY_STATUSBAR.energia_loadDiarioConsumi],
  ['misurazioni', ACTIVITY_STATUSBAR.energia_loadMisuraConsumo],
  ['offerte', ACTIVITY_STATUSBAR.vita_loadOfferte],
  ['traffico', ACTIVITY_STATUSBAR.vita_loadPercorso],
  ['missioni', ACTIVITY_STATUSBAR.missioni_loadMissioni],
  ['regole', ACTIVITY_STATUSBAR.regole_loadRegole],
  ['ruleNotification', ACTIVITY_STATUSBAR.regole_loadNotificheRegole],
];

export const NO_NETWORK_SLOT = 'noNetwork';
export const ALL_SLOT = 'all';
export const ALL_NOT_STATE_SLOT = 'allNotState';

/** "noNetwork", "all", "allNotState", a state name, or a tab index of the tab shell. */
export type StatusSlotId = string | number;

export interface StatusBarMessage {
  text: string;
  id: StatusSlotId;
  /** the state of a state slot; the excluded state of "allNotState" */
  state?: string;
  /** the entry is a measurement countdown or its end: arrow shown, tap navigates */
  countdown: boolean;
}

export type StatusBarAnimation = '' | 'bounceInLeft' | 'fadeOutRight' | 'bounceIn';

export interface RunningActivity {
  id: string;
  section: Section;
  color: string;
}

export interface StatusBarView {
  /** in the order they started */
  activities: RunningActivity[];
  text: string;
  slotId: StatusSlotId | undefined;
  entry: StatusBarMessage | undefined;
  countdownMark: boolean;
  statusBarClass: 'has-subheader' | '';
  animation: StatusBarAnimation;
  /** false once the exit animation has had its time */
  onPage: boolean;
}

export interface StatusBarDeps {
  currentStateName(): string;
  /** undefined when no tab is selected */
  selectedTabIndex(): number | undefined;
  goTo(stateName: string): unknown;
  /** the measurement flip clock's six digits, undefined while there is no clock */
  clock(): string | undefined;
  /** read at every access: the record is replaced at logout */
  getServerData(): LoaderFlagsRecord;
  showLoadingInHome?: boolean;
}

const HOME_TAB = 2;
const NO_BAR_STATES: ReadonlySet<string> = new Set([LOGIN_STATE, INTRO_STATE]);
const MEASUREMENT_END_STATE = 'tabsController.nuovaMisurazione3';
const REMOVE_AFTER_MS = 500;
const BOUNCE_REPLAY_MS = 5;
const TICK_MS = 1000;
// Each tick takes a little more than it waits, so the last one lands at or before the end.
const TICK_DECREMENT_MS = 1001;

/** "001459" or "00:14:59" → "00:14:59"; anything else is no clock. */
function formatClock(raw: string | undefined): string | undefined {
  const digits = raw?.replace(/\D/g, '');
  if (digits?.length !== 6) return undefined;
  return `${digits.slice(0, 2)}:${digits.slice(2, 4)}:${digits.slice(4)}`;
}

/** The loading stripes and the one-line message bar under the header. */
export class StatusBarCtrl {
  readonly view: StatusBarView = reactive({
    activities: [],
    text: '',
    slotId: undefined,
    entry: undefined,
    countdownMark: false,
    statusBarClass: '',
    animation: '',
    onPage: false,
  });

  readonly #deps: StatusBarDeps;
  readonly #showLoadingInHome: boolean;
  readonly #scope: EffectScope = effectScope(true);

  #noNetwork: StatusBarMessage | undefined;
  readonly #byState = new Map<string, StatusBarMessage>();
  readonly #byTab = new Map<number, StatusBarMessage>();
  #all: StatusBarMessage | undefined;
  #allNotState: StatusBarMessage | undefined;

  readonly #timers = new TimerSet();
  readonly #removeTimer = this.#timers.single();
  readonly #bounceTimer = this.#timers.single();

  readonly #tickTimer = this.#timers.single();
  #countdownSlot: StatusSlotId | undefined;
  #countdownPrefix = '';
  #remainingMs = 0;
  #countdownInProgress = false;
  #stateWhileRunning: string | undefined;
  #stateAfterEnd: string | undefined;
  #followsMeasurementFlag = false;

  constructor(deps: StatusBarDeps) {
    this.#deps = deps;
    this.#showLoadingInHome = deps.showLoadingInHome ?? GENERAL_SETTINGS.showLoadingInHome;
    for (const [flag, activity] of FLAG_ACTIVITIES) this.#follow(flag, activity);
  }

  get countdownInProgress(): boolean {
    return this.#countdownInProgress;
  }

  addActivity(activity: StatusBarActivity): void {
    if (this.view.activities.some((running) => running.id === activity.id)) return;
    this.view.activities.push({
      id: activity.id,
      section: activity.section,
      color: SECTION_COLOR[activity.section],
    });
  }

  endActivity(activity: StatusBarActivity): void {
    const at = this.view.activities.findIndex((running) => running.id === activity.id);
    if (at >= 0) this.view.activities.splice(at, 1);
  }

  endAllActivity(): void {
    for (const activity of Object.values(ACTIVITY_STATUSBAR)) this.endActivity(activity);
  }

  showStatusBar_noConnection(text: string): StatusSlotId {
    this.#noNetwork = { text, id: NO_NETWORK_SLOT, countdown: false };
    this.#reevaluate();
    return NO_NETWORK_SLOT;
  }

  showStatusBar_bySingleState(text: string, stateName: string): StatusSlotId {
    this.#byState.set(stateName, { text, id: stateName, state: stateName, countdown: false });
    this.#reevaluate();
    return stateName;
  }

  showStatusBar_bySingleSection(text: string, tabIndex: number): StatusSlotId {
    this.#byTab.set(tabIndex, { text, id: tabIndex, countdown: false });
    this.#reevaluate();
    return tabIndex;
  }

  showStatusBar_all(text: string): StatusSlotId {
    this.#all = { text, id: ALL_SLOT, countdown: false };
    this.#reevaluate();
    return ALL_SLOT;
  }

  showStatusBar_allWithoutSingleState(text: string, stateName: string): StatusSlotId {
    this.#allNotState = { text, id: ALL_NOT_STATE_SLOT, state: stateName, countdown: false };
    this.#reevaluate();
    return ALL_NOT_STATE_SLOT;
  }

  /** Hides the bar whatever it shows; the remaining messages return at the next re-evaluation. */
  hideStatusBar(slotId: StatusSlotId): void {
    this.#setSlot(slotId, undefined);
    this.#hide();
  }

  setStatusCountdown(
    slotId: StatusSlotId,
    prefix: string,
    _endText: string,
    remainingMs: number,
    stateWhileRunning: string,
    stateAfterEnd: string,
  ): void {
    this.#tickTimer.cancel();
    this.#countdownSlot = slotId;
    this.#countdownPrefix = prefix;
    this.#remainingMs = remainingMs + TICK_MS;
    this.#stateWhileRunning = stateWhileRunning;
    this.#stateAfterEnd = stateAfterEnd;
    this.#countdownInProgress = true;
    this.#countdownStep();
  }

  stopCountdown(text: string): void {
    const entry: StatusBarMessage = {
      text,
      id: ALL_NOT_STATE_SLOT,
      state: MEASUREMENT_END_STATE,
      countdown: true,
    };
    this.#allNotState = entry;
    this.#present(entry);
    this.#countdownInProgress = false;
    this.#stateAfterEnd = MEASUREMENT_END_STATE;
    this.#tickTimer.cancel();
    this.#reevaluate();
    if (!this.#followsMeasurementFlag) {
      this.#followsMeasurementFlag = true;
      this.#follow('misurazioneInCorso', ACTIVITY_STATUSBAR.energia_loadMisuraInCorso);
    }
  }

  /** Called by the router after every completed screen change. */
  onStateChanged(): void {
    this.#reevaluate();
  }

  /** A tap on the bar: only a countdown entry leads anywhere. */
  tapStatusBar(): void {
    if (!this.view.entry?.countdown) return;
    const target = this.#countdownInProgress ? this.#stateWhileRunning : this.#stateAfterEnd;
    if (target !== undefined) this.#deps.goTo(target);
  }

  /** Stops the flag watches and every pending timer. */
  dispose(): void {
    this.#scope.stop();
    this.#timers.clear();
  }

  #follow(flag: LoaderFlag, activity: StatusBarActivity): void {
    this.#scope.run(() =>
      watch(
        () => this.#deps.getServerData().loadingData[flag],
        (loading) => {
          if (!loading) {
            // Ending is never skipped: a load that began elsewhere must not leave its stripe behind.
            this.endActivity(activity);
          } else if (this.#showLoadingInHome || this.#deps.currentStateName() !== HOME_STATE) {
            this.addActivity(activity);
          }
        },
        { flush: 'sync' },
      ),
    );
  }

  #evaluate(): StatusBarMessage | undefined {
    const stateName = this.#deps.currentStateName();
    if (NO_BAR_STATES.has(stateName)) return undefined;
    const tab = this.#deps.selectedTabIndex() ?? HOME_TAB;
    const found = this.#noNetwork ?? this.#byState.get(stateName) ?? this.#byTab.get(tab) ?? this.#all;
    if (found) return found;
    if (this.#allNotState && this.#allNotState.state !== stateName) return this.#allNotState;
    return undefined;
  }

  #reevaluate(): void {
    const message = this.#evaluate();
    if (!message) {
      this.#hide();
      return;
    }
    if (!this.#shown) {
      this.#removeTimer.cancel();
      this.#bounceTimer.cancel();
      this.view.onPage = true;
      this.view.statusBarClass = 'has-subheader';
      this.view.animation = 'bounceInLeft';
    } else if (this.view.slotId !== message.id) {
      // Clearing first lets the same animation play again.
      this.view.animation = '';
      this.#bounceTimer.start(BOUNCE_REPLAY_MS, () => {
        this.view.animation = 'bounceIn';
      });
    }
    this.view.slotId = message.id;
    this.#present(message);
  }

  get #shown(): boolean {
    return this.view.statusBarClass === 'has-subheader';
  }

  #hide(): void {
    if (!this.#shown) return;
    this.#bounceTimer.cancel();
    this.view.animation = 'fadeOutRight';
    this.view.statusBarClass = '';
    this.view.text = '';
    this.view.slotId = undefined;
    this.view.entry = undefined;
    this.view.countdownMark = false;
    this.#removeTimer.start(REMOVE_AFTER_MS, () => {
      if (!this.#shown) this.view.onPage = false;
    });
  }

  /** Puts an entry on the bar; a hidden bar stays hidden until the next re-evaluation. */
  #present(message: StatusBarMessage): void {
    if (!this.#shown) return;
    this.view.text = message.text;
    this.view.entry = { ...message };
    this.view.countdownMark = message.countdown;
  }

  #slot(slotId: StatusSlotId): StatusBarMessage | undefined {
    if (typeof slotId === 'number') return this.#byTab.get(slotId);
    if (slotId === NO_NETWORK_SLOT) return this.#noNetwork;
    if (slotId === ALL_SLOT) return this.#all;
    if (slotId === ALL_NOT_STATE_SLOT) return this.#allNotState;
    return this.#byState.get(slotId);
  }

  #setSlot(slotId: StatusSlotId, message: StatusBarMessage | undefined): void {
    if (typeof slotId === 'number') {
      if (message) this.#byTab.set(slotId, message);
      else this.#byTab.delete(slotId);
    } else if (slotId === NO_NETWORK_SLOT) this.#noNetwork = message;
    else if (slotId === ALL_SLOT) this.#all = message;
    else if (slotId === ALL_NOT_STATE_SLOT) this.#allNotState = message;
    else if (message) this.#byState.set(slotId, message);
    else this.#byState.delete(slotId);
  }

  #countdownStep(): void {
    if (this.#remainingMs < TICK_MS) return;
    if (!this.#writeCountdown()) return;
    this.#tickTimer.start(TICK_MS, () => {
      this.#remainingMs -= TICK_DECREMENT_MS;
      // The last tick still writes; only a full second left schedules another.
      if (this.#remainingMs >= TICK_MS) this.#countdownStep();
      else this.#writeCountdown();
    });
  }

  /** Refreshes the countdown slot's text; false once the slot is gone, which ends the refresh. */
  #writeCountdown(): boolean {
    const slotId = this.#countdownSlot;
    if (slotId === undefined) return false;
    const slot = this.#slot(slotId);
    if (!slot) return false;
    const clock = formatClock(this.#deps.clock());
    if (clock === undefined || !this.#evaluate()) return true;
    const entry: StatusBarMessage = { ...slot, text: this.#countdownPrefix + clock, countdown: true };
    this.#setSlot(slotId, entry);
    this.#present(entry);
    return true;
  }
}
