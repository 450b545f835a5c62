import { reactive, shallowRef, type ShallowRef } from 'vue';
import { SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { JsonRecord } from '../../core/realtime/values.ts';
import { sameId } from '../../core/realtime/values.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import { ACTIVITY_STATUSBAR, type StatusBarCtrl } from '../../core/shell/status-bar.ts';
import { askNewLabel } from '../../core/helpers/label-prompt.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { PullRefresh } from '../energia-mdl/pull-refresh.ts';
import {
  CASA_ANALYTICS,
  FAULT_ICON,
  LOW_BATTERY_ICON,
  degrees,
  doorWindowState,
  hasScenarios,
  hasState,
  isLowBattery,
  readingTime,
  thermometerOf,
} from './casa-format.ts';
import { SENSOR_ICONS, SENSOR_NAMES, SIREN_COMMANDS, type Sensori } from './sensori.ts';

export const SENSOR_DIALOGS = {
  renamePrompt: 'Inserisci il nuovo nome del sensore (massimo 20 caratteri)',
  renameButtons: ['OK', 'ANNULLA'],
  title: 'Attenzione',
  okButton: 'OK',
  /** A detail opened for a device the store does not hold. */
  sensorNotFound: 'Sensore non trovato',
} as const;

/** A motion sensor lists this many readings at most. */
export const MOTION_READINGS_SHOWN = 40;

const READING_TEXT: Readonly<Record<number, (stato: number) => string>> = {
  [SENSOR_TYPES.sensor_motion]: () => 'Movimento',
  [SENSOR_TYPES.sensor_door_window]: (stato) => (stato === 255 ? 'Apertura' : 'Chiusura'),
  [SENSOR_TYPES.sensor_siren]: () => 'Allarme sirena',
  [SENSOR_TYPES.sensor_smoke]: () => 'Allarme fumo',
  [SENSOR_TYPES.sensor_water]: () => 'Allarme allagamento',
};

/** "Sensore di movimento", "Sensore sirena", … */
export function sensorTitle(tipologia: number | undefined): string {
  const name = tipologia === undefined ? undefined : SENSOR_NAMES[tipologia];
  if (name === undefined) return 'Sensore';
  return 'Sensore ' + (tipologia === SENSOR_TYPES.sensor_motion ? 'di ' : '') + name.toLowerCase();
}

export interface ReadingRow {
  text: string;
  time: string;
}

export interface SensorView {
  sensor: Sensor;
  label: string;
  available: boolean;
  isMotion: boolean;
  isSiren: boolean;
  /** the motion sensor's thermometer reading */
  temperature: string;
  /** "Chiusa" or "Aperta" for a door/window sensor with a last state */
  doorWindow: string | undefined;
  offlineText: string;
  badgeIcon: string;
  scenario: boolean;
  /** the invitation to set a scenario above the readings */
  invite: boolean;
  readings: ReadingRow[];
}

export interface Sensore1CtrlDeps {
  /** the route's parameter */
  sensoreId: string;
  stateName: string;
  sensori: Pick<
    Sensori,
    'getOneLocal' | 'getAllLocal' | 'getOne' | 'saveOneLocal' | 'update' | 'commandSiren' | 'runSirenTest'
  >;
  /** the root's `serverData.commands`, shared with the alarm dialog */
  commands(): { siren: boolean };
  hub: Pick<EventHub, 'broadcast'>;
  isOnline(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  dialogs: Pick<Dialogs, 'prompt' | 'alert'>;
  statusBar: Pick<StatusBarCtrl, 'addActivity' | 'endActivity'>;
  goTo(name: string, params?: StateParams): void;
  /** the mission step of a renamed sensor */
  sensorLabelSaved(): void;
  /** the help item of a device that receives no data */
  faqDispositivi: string;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

function pDevIdOf(reading: JsonRecord | Sensor): unknown {
  return (reading as { pDevId?: unknown }).pDevId;
}

/** `sensore1Ctrl`: one device's state and latest readings, its name, and a siren's test and stop. */
export class Sensore1Ctrl {
  /** undefined while the store does not hold the device */
  readonly view: ShallowRef<SensorView | undefined> = shallowRef(undefined);
  /** TEST starts disabled until the readings arrive; the stop button starts enabled */
  readonly siren = reactive({ testEnabled: false, stopEnabled: true, sounding: false });
  readonly title: string;
  readonly #deps: Sensore1CtrlDeps;
  readonly #scope: ListenerScope;
  readonly #pull: PullRefresh;
  #sensor: Sensor | undefined;
  #map: DeviceMap<Sensor> | undefined;
  /** a TEST of this screen is locked */
  #testing = false;

  constructor(deps: Sensore1CtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    this.#pull = new PullRefresh(scope.timers);
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollSensoreCompleted, () => this.#pull.end());
    scope.onRoot(EVENTS_KEY.device.sirenInAlarm, (reading) => {
      // An alarm while the user's own test runs is that test.
      if (!this.#isThisSiren(reading) || !this.siren.testEnabled) return;
      this.#sensor!.acceso = true;
      this.siren.stopEnabled = true;
      this.#redraw();
    });
    scope.onRoot(EVENTS_KEY.device.sirenSwitchOff, (reading) => {
      if (!this.#isThisSiren(reading)) return;
      this.#sensor!.acceso = false;
      this.siren.stopEnabled = false;
      this.#redraw();
    });
    this.#take();
    const name = this.#sensor ? SENSOR_NAMES[this.#sensor.tipologia] : undefined;
    this.title = sensorTitle(this.#sensor?.tipologia);
    if (name !== undefined) deps.trackAnalyticsState('nd:casa:' + name, { ...CASA_ANALYTICS });
    void this.load();
  }

  /** Reactive through the root's connection record. */
  get online(): boolean {
    return this.#deps.isOnline();
  }

  /** The latest readings, written into the kept record itself. */
  async load(): Promise<void> {
    const { sensori, statusBar, hub, showToast, stateName, sensoreId, isOnline } = this.#deps;
    this.#take();
    if (!isOnline() || sensoreId === '') return;
    const activity = ACTIVITY_STATUSBAR.casa_loadSensorEventList;
    statusBar.addActivity(activity);
    let fresh: Sensor;
    try {
      fresh = await sensori.getOne(sensoreId);
    } catch {
      statusBar.endActivity(activity);
      if (!this.#scope.destroyed) showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
      hub.broadcast(EVENTS_KEY.refresher.refresherScrollSensoreCompleted);
      return;
    }
    // A full load may have replaced the record meanwhile: write into the one kept now.
    const kept = sensori.getOneLocal(sensoreId);
    if (kept) {
      kept.listRilevazioni = fresh.listRilevazioni ?? [];
      sensori.saveOneLocal(kept);
    }
    statusBar.endActivity(activity);
    if (!this.#scope.destroyed) {
      this.#take();
      // A refresh during a test leaves its lock alone.
      if (!this.#testing) this.siren.testEnabled = kept?.acceso === false;
    }
    hub.broadcast(EVENTS_KEY.refresher.refresherScrollSensoreCompleted);
  }

  /** Pull-to-refresh: `done` ends the spinner, on the readings' end or after the fallback. */
  refresh(done: () => void): void {
    this.#pull.start(done);
    void this.load();
  }

  /** "SCOPRI PERCHÈ" */
  openFaq(): void {
    this.#deps.goTo('tabsController.aiuto', { item: this.#deps.faqDispositivi });
  }

  openScenarios(): void {
    this.#deps.goTo('tabsController.regoleNotifiche');
  }

  async rename(): Promise<void> {
    const { dialogs, showToast, stateName, sensori } = this.#deps;
    const sensor = this.#sensor;
    if (!sensor) return;
    if (!this.#deps.isOnline()) {
      showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', stateName);
      return;
    }
    const label = await askNewLabel(dialogs, SENSOR_DIALOGS);
    if (label === undefined) return;
    const oldLabel = sensor.label;
    sensor.label = label;
    this.#redraw();
    showToast(TOAST_MESSAGES.genericSaving, 'breve', stateName);
    try {
      const saved = await sensori.update(sensor);
      if (typeof saved?.label === 'string') sensor.label = saved.label;
    } catch {
      sensor.label = oldLabel;
      this.#redraw();
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    sensori.saveOneLocal(sensor);
    this.#redraw();
    showToast(TOAST_MESSAGES.genericSaved, 'breve', stateName);
    this.#deps.sensorLabelSaved();
  }

  /** TEST: the lock is the service's, so it ends also when this screen has gone. */
  async sirenTest(): Promise<void> {
    const sensor = this.#sensor;
    if (!sensor || !this.siren.testEnabled) return;
    this.siren.testEnabled = false;
    this.#testing = true;
    try {
      await this.#deps.sensori.runSirenTest(sensor, this.#deps.commands());
    } finally {
      this.#testing = false;
    }
    if (!this.#scope.destroyed) this.siren.testEnabled = true;
  }

  /** "SPEGNI LA SIRENA" */
  async turnOffSiren(): Promise<void> {
    const { sensori } = this.#deps;
    const sensor = this.#sensor;
    if (!sensor || !this.siren.stopEnabled) return;
    this.siren.stopEnabled = false;
    try {
      await sensori.commandSiren(sensor, SIREN_COMMANDS.turnOffOne);
    } catch {
      this.siren.stopEnabled = true;
      return;
    }
    sensor.acceso = false;
    this.siren.stopEnabled = true;
    sensori.saveOneLocal(sensor);
    this.#redraw();
  }

  #isThisSiren(reading: JsonRecord | Sensor): boolean {
    const sensor = this.#sensor;
    return (
      sensor !== undefined &&
      sensor.tipologia === SENSOR_TYPES.sensor_siren &&
      sameId(pDevIdOf(reading), sensor.pDevId)
    );
  }

  #take(): void {
    const { sensori, sensoreId } = this.#deps;
    this.#sensor = sensori.getOneLocal(sensoreId) ?? undefined;
    this.#map = sensori.getAllLocal();
    this.#redraw();
  }

  #redraw(): void {
    const sensor = this.#sensor;
    if (!sensor) {
      this.view.value = undefined;
      return;
    }
    const type = sensor.tipologia;
    const isMotion = type === SENSOR_TYPES.sensor_motion;
    const available = sensor.isAvailable;
    const readingText = READING_TEXT[type];
    let readings = sensor.listRilevazioni ?? [];
    if (isMotion) readings = readings.slice(0, MOTION_READINGS_SHOWN);
    this.siren.sounding = sensor.acceso;
    this.view.value = {
      sensor,
      label: sensor.label,
      available,
      isMotion,
      isSiren: type === SENSOR_TYPES.sensor_siren,
      temperature: isMotion ? degrees(thermometerOf(sensor, Object.values(this.#map ?? {}))) : '-',
      doorWindow:
        type === SENSOR_TYPES.sensor_door_window && hasState(sensor)
          ? doorWindowState(sensor.statoUltimaRilevazione!)
          : undefined,
      offlineText: 'Il sensore ' + sensor.label + ' al momento non riceve dati',
      badgeIcon: !available
        ? FAULT_ICON
        : isLowBattery(sensor)
          ? LOW_BATTERY_ICON
          : (SENSOR_ICONS[type] ?? ''),
      scenario: hasScenarios(sensor),
      invite: available && (isMotion || type === SENSOR_TYPES.sensor_door_window) && !hasScenarios(sensor),
      readings: readingText
        ? readings.map((r) => ({ text: readingText(r.stato), time: readingTime(r.dataRilevazione) }))
        : [],
    };
  }
}
