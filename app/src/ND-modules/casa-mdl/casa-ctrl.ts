import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { ServerData } from '../../core/root/records.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import {
  TIMELINE_REMOTE_ID,
  TIMELINE_SENTENCES,
  type TimelineService,
} from '../../core/timeline/timeline-service.ts';
import { PullRefresh } from '../energia-mdl/pull-refresh.ts';
import {
  CASA_ANALYTICS,
  FAULT_ICON,
  NO_LAST_STATE,
  degrees,
  doorWindowState,
  hasScenarios,
  hasState,
  readingTime,
} from './casa-format.ts';
import { SENSOR_ICONS, type Sensori } from './sensori.ts';

export const CASA_ANALYTICS_PAGE = 'nd:casa';
export const CHOOSER_ANALYTICS_PAGE = 'nd:casa:rileva+temperatura+da';
/** On a tablet the first row opens this long after the list is drawn, so the right pane is not empty. */
export const FIRST_ROW_OPEN_MS = 50;

const CASA_STATE = 'tabsController.casa';

/** A webcam as the Casa tab reads it: its notifications come with the webcam's record. */
type KeptDevice = Sensor & { notifiche?: { time: number | string }[] | null };

export type GroupKind = 'webcam' | 'doorWindow' | 'motion' | 'other';

export interface CasaRow {
  idDevice: number;
  label: string;
  /** the line under the label; none for the other sensors and for a webcam without notifications */
  stateLine: string | undefined;
  icon: string;
  faulty: boolean;
  /** a webcam's on/off state */
  on: boolean;
  scenario: boolean;
}

export interface CasaGroup {
  kind: GroupKind;
  heading: string;
  rows: CasaRow[];
}

const GROUPS: readonly { kind: GroupKind; heading: string; types: readonly number[] }[] = [
  { kind: 'webcam', heading: 'WEBCAM', types: [SENSOR_TYPES.web_cam] },
  { kind: 'doorWindow', heading: 'SENSORI PORTE/FINESTRE', types: [SENSOR_TYPES.sensor_door_window] },
  { kind: 'motion', heading: 'SENSORI DI MOVIMENTO', types: [SENSOR_TYPES.sensor_motion] },
  {
    kind: 'other',
    heading: 'ALTRI SENSORI',
    types: [SENSOR_TYPES.sensor_siren, SENSOR_TYPES.sensor_smoke, SENSOR_TYPES.sensor_water],
  },
];

function newestNotification(device: KeptDevice): number | string | undefined {
  let newest: number | string | undefined;
  for (const { time } of device.notifiche ?? []) {
    if (newest === undefined || new Date(time).getTime() > new Date(newest).getTime()) newest = time;
  }
  return newest;
}

function stateLine(kind: GroupKind, device: KeptDevice): string | undefined {
  const time = device.dataUltimaRilevazione;
  switch (kind) {
    case 'webcam': {
      const newest = newestNotification(device);
      return newest === undefined
        ? undefined
        : String(device.statoUltimaRilevazione ?? '') + ' ' + readingTime(newest);
    }
    case 'doorWindow':
      return hasState(device) && time !== null && time !== undefined
        ? doorWindowState(device.statoUltimaRilevazione!) + ' ' + readingTime(time)
        : NO_LAST_STATE;
    case 'motion':
      return time !== null && time !== undefined ? 'Movimento ' + readingTime(time) : NO_LAST_STATE;
    case 'other':
      return undefined;
  }
}

function toRow(kind: GroupKind, device: KeptDevice): CasaRow {
  const faulty = !device.isAvailable;
  return {
    idDevice: device.idDevice,
    label: device.label,
    stateLine: stateLine(kind, device),
    icon: kind === 'other' && faulty ? FAULT_ICON : (SENSOR_ICONS[device.tipologia] ?? ''),
    faulty,
    on: device.acceso,
    scenario: hasScenarios(device),
  };
}

/** The groups in their order, each only with devices of its kind; thermometers are never listed. */
export function casaGroups(map: DeviceMap<Sensor> | undefined): CasaGroup[] {
  const devices = Object.values(map ?? {}) as KeptDevice[];
  return GROUPS.flatMap(({ kind, heading, types }) => {
    const rows = devices.filter((d) => types.includes(d.tipologia)).map((d) => toRow(kind, d));
    return rows.length > 0 ? [{ kind, heading, rows }] : [];
  });
}

export interface CasaCtrlDeps {
  /** the screen's state; its toasts show only there */
  stateName: string;
  isTablet: boolean;
  sensori: Pick<Sensori, 'getAllLocal' | 'getLocalThermometer' | 'saveLocalThermometer' | 'saveThermometer'>;
  serverData(): ServerData;
  isOnline(): boolean;
  loader: { loadSensor(): Promise<unknown> };
  timeline: Pick<TimelineService, 'saveOne' | 'generateBackEndItem'>;
  currentStateName(): string;
  /** a screen change is under way: a navigation started now would be undone when it ends */
  screenChanging(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  goTo(name: string, params?: StateParams): void;
  setItemSelected(id: number | string): void;
  /** the tablet's highlighted row */
  selectedItem(): number | string | undefined;
  /** the shop hand-off, with the kinds of product to show */
  openInAppBrowser(smartPlug: boolean, sensori: boolean, webcam: boolean): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
}

/** `casaCtrl`: the home devices in groups under the home temperature, and the thermometer chooser. */
export class CasaCtrl {
  /** the kept map and the chosen thermometer: the store's own records */
  readonly devices: ShallowRef<DeviceMap<Sensor> | undefined> = shallowRef(undefined);
  readonly thermometer: ShallowRef<Sensor | undefined> = shallowRef(undefined);
  readonly groups: ComputedRef<CasaGroup[]>;
  /** every kept thermometer, for the chooser */
  readonly thermometers: ComputedRef<Sensor[]>;
  /** the chooser's state, in the shape its template reads */
  readonly view = reactive({ chooserOpen: false, choice: { idSensor: undefined as number | undefined } });
  readonly #deps: CasaCtrlDeps;
  readonly #pull: PullRefresh;
  readonly #firstRowOpen;

  constructor(deps: CasaCtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#pull = new PullRefresh(scope.timers);
    this.#firstRowOpen = scope.timers.single();
    this.groups = computed(() => casaGroups(this.devices.value));
    this.thermometers = computed(() =>
      Object.values(this.devices.value ?? {}).filter((d) => d.tipologia === SENSOR_TYPES.sensor_thermometer),
    );
    // The loader raises these root-only: a root listener hears them.
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, () => {
      this.#read();
      this.#openFirstRowLater();
    });
    scope.onRoot(EVENTS_KEY.dataKO.sensori, () => {
      const text = deps.serverData().loadedData.sensori
        ? TOAST_MESSAGES.updateFailed
        : TOAST_MESSAGES.downloadFailed;
      deps.showToast(text, 'breve', deps.stateName);
    });
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollCasaCompleted, () => this.#pull.end());
    deps.trackAnalyticsState(CASA_ANALYTICS_PAGE, { ...CASA_ANALYTICS });
    this.open();
    this.#openFirstRowLater();
  }

  /** Reactive through the root's connection record. */
  get online(): boolean {
    return this.#deps.isOnline();
  }

  /** Any thermometer kept: the header shows the temperature and the edit button. */
  get hasThermometers(): boolean {
    return this.thermometers.value.length > 0;
  }

  get temperature(): string {
    return degrees(this.thermometer.value);
  }

  /** The left line of the header: the prefix, then the bold part. */
  get scenarioSummary(): { text: string; bold: string } {
    const count = Object.values(this.devices.value ?? {}).filter(hasScenarios).length;
    return count > 0
      ? { text: 'Hai impostato scenari su', bold: `${count} sensori` }
      : { text: 'Non hai scenari impostati sui', bold: 'sensori' };
  }

  /** Opening and pull-to-refresh: show what memory holds, and ask for a fresh load when online. */
  open(): void {
    const { isOnline, loader, serverData, showToast, stateName } = this.#deps;
    this.#read();
    if (!isOnline()) return;
    // Failures come back as events.
    loader.loadSensor().catch(() => {});
    const data = serverData();
    if (!data.loadingData.sensori && !data.statusOk.sensori)
      showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
  }

  /** `done` ends the spinner: when the sensors have loaded, or after the fallback. */
  refresh(done: () => void): void {
    this.#pull.start(done);
    this.open();
  }

  /** Reactive through the root's record. */
  isSelected(idDevice: number): boolean {
    return String(this.#deps.selectedItem()) === String(idDevice);
  }

  openRow(kind: GroupKind, idDevice: number): void {
    const { goTo, setItemSelected } = this.#deps;
    setItemSelected(idDevice);
    if (kind === 'webcam') goTo('tabsController.webCam1', { webCamId: String(idDevice) });
    else goTo('tabsController.sensore1', { sensoreId: String(idDevice) });
  }

  openScenarios(): void {
    this.#deps.goTo('tabsController.regoleNotifiche');
  }

  openShop(): void {
    this.#deps.openInAppBrowser(false, true, true);
  }

  /** The chooser opens on the chosen thermometer. */
  openChooser(): void {
    this.view.choice.idSensor = this.thermometer.value?.idDevice;
    this.#deps.trackAnalyticsState(CHOOSER_ANALYTICS_PAGE, { ...CASA_ANALYTICS });
    this.view.chooserOpen = true;
  }

  pickThermometer(idSensor: number | undefined): void {
    this.view.choice.idSensor = idSensor;
  }

  backModal(): void {
    this.view.chooserOpen = false;
  }

  /** "Salva": a thermometer is picked and it is not the chosen one. */
  get canSaveThermometer(): boolean {
    const picked = this.view.choice.idSensor;
    return picked !== undefined && picked !== this.thermometer.value?.idDevice;
  }

  async saveModal(): Promise<void> {
    const { sensori, showToast, stateName, timeline, trackAnalyticsAction } = this.#deps;
    const picked = this.thermometers.value.find((t) => t.idDevice === this.view.choice.idSensor);
    if (!picked || !this.canSaveThermometer) return;
    trackAnalyticsAction('salva', { 'nd.sensore': picked.label });
    this.view.chooserOpen = false;
    showToast(TOAST_MESSAGES.genericSaving, 'breve', stateName);
    try {
      await sensori.saveThermometer(picked.idDevice);
    } catch {
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    showToast(TOAST_MESSAGES.genericSaved, 'breve', stateName);
    sensori.saveLocalThermometer(picked);
    this.thermometer.value = picked;
    void timeline.saveOne(
      timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.sensore_temperatura,
        'Casa',
        TIMELINE_SENTENCES.thermometerChosen(picked.label),
      ),
    );
  }

  #read(): void {
    const { sensori } = this.#deps;
    // A new value each time: the same map may come back with new records in it.
    const map = sensori.getAllLocal();
    this.devices.value = map && { ...map };
    this.thermometer.value = sensori.getLocalThermometer();
  }

  #openFirstRowLater(): void {
    const { isTablet, currentStateName, screenChanging } = this.#deps;
    if (!isTablet || currentStateName() !== CASA_STATE) return;
    this.#firstRowOpen.start(FIRST_ROW_OPEN_MS, () => {
      // A row the user tapped meanwhile has already filled the right pane.
      if (currentStateName() !== CASA_STATE) return;
      // Back from a sensor, the pages passed over are dropped when the change ends, with any opened meanwhile.
      if (screenChanging()) {
        this.#openFirstRowLater();
        return;
      }
      const first = this.groups.value[0];
      const row = first?.rows[0];
      if (first && row) this.openRow(first.kind, row.idDevice);
    });
  }
}
