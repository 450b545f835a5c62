import { computed, reactive, shallowRef, triggerRef, type ComputedRef, type ShallowRef } from 'vue';
import { SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import { POP_UP_NO_SENSOR, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { formatItalian } from '../../core/helpers/filters.ts';
import type { RootState } from '../../core/root/app-root.ts';
import {
  TIMELINE_REMOTE_ID,
  TIMELINE_SENTENCES,
  type TimelineService,
} from '../../core/timeline/timeline-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import { HOME_ANALYTICS_PAGE, type HomeShared } from './home-screen-shared.ts';

export interface HomeThermometerDeps extends Pick<HomeShared, 'toasts' | 'redraw'> {
  state: Pick<RootState, 'comunicationStatus'>;
  sensori: Pick<Sensori, 'getAllLocal' | 'getLocalThermometer' | 'saveLocalThermometer' | 'saveThermometer'>;
  timeline: Pick<TimelineService, 'saveOne' | 'generateBackEndItem'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  trackState(name: string, data: AnalyticsContextData): void;
  trackAction(name: string, data: AnalyticsContextData): void;
  /** the analytics page of the chooser, when it opens from somewhere other than the home */
  chooserPage?: { name: string; data: AnalyticsContextData };
}

/** What the temperature and its edit control use. */
export type ThermometerReading = Pick<
  HomeThermometer,
  'temperature' | 'thermometerEditDisabled' | 'openModal' | 'popUpNessunSensore'
>;

/** What the thermometer chooser's screen uses. */
export type ThermometerChooser = Pick<
  HomeThermometer,
  'view' | 'thermometers' | 'canSaveThermometer' | 'pickThermometer' | 'backModal' | 'saveModal'
>;

/** The kept sensors, the temperature the home shows, and the chooser of the thermometer it comes from. */
export class HomeThermometer {
  /** the kept sensors and the chosen thermometer: the store's own records, never proxies */
  readonly sensori: ShallowRef<DeviceMap<Sensor> | undefined> = shallowRef(undefined);
  readonly thermometer: ShallowRef<Sensor | undefined> = shallowRef(undefined);
  readonly view = reactive({
    isTermometerPresent: false,
    choice: { idSensor: undefined as number | undefined },
    chooserOpen: false,
  });
  readonly thermometers: ComputedRef<Sensor[]>;
  readonly #deps: HomeThermometerDeps;

  constructor(deps: HomeThermometerDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.thermometers = computed(() => Object.values(this.filterByTypeThermometer(this.sensori.value)));
    // The loader announces its data sets root-only; a root listener hears broadcasts as well.
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, () => this.readSensors());
    scope.onRoot(EVENTS_KEY.dataReady.termometroPronto, () => {
      this.thermometer.value = deps.sensori.getLocalThermometer();
    });
  }

  get thermometerEditDisabled(): boolean {
    return !this.#deps.state.comunicationStatus.connected;
  }

  /** In Italian, with the reading's own decimals; "-" when no thermometer is chosen or it has no reading. */
  get temperature(): string {
    const value = this.thermometer.value?.temperature;
    return typeof value === 'number' && Number.isFinite(value) ? formatItalian(value, 10, 0) : '-';
  }

  /** "Salva" of the chooser: a thermometer is picked and it is not the current one. */
  get canSaveThermometer(): boolean {
    const picked = this.view.choice.idSensor;
    return picked !== undefined && picked !== this.thermometer.value?.idDevice;
  }

  /** The thermometers of a sensor map, under the same keys. */
  filterByTypeThermometer(map: DeviceMap<Sensor> | undefined): DeviceMap<Sensor> {
    return Object.fromEntries(
      Object.entries(map ?? {}).filter(([, sensor]) => sensor.tipologia === SENSOR_TYPES.sensor_thermometer),
    );
  }

  readSensors(): void {
    const { sensori } = this.#deps;
    const map = sensori.getAllLocal();
    this.sensori.value = map;
    // The same map may come back with new records in it.
    triggerRef(this.sensori);
    this.thermometer.value = sensori.getLocalThermometer();
    this.view.isTermometerPresent = Object.values(map ?? {}).some(
      (sensor) => sensor.tipologia === SENSOR_TYPES.sensor_motion,
    );
    this.#deps.redraw.bump();
  }

  openModal(): void {
    this.view.choice.idSensor = this.thermometer.value?.idDevice;
    const page = this.#deps.chooserPage ?? {
      name: 'nd:home:rileva+temperatura+da',
      data: HOME_ANALYTICS_PAGE,
    };
    this.#deps.trackState(page.name, page.data);
    this.view.chooserOpen = true;
  }

  pickThermometer(idSensor: number | undefined): void {
    this.view.choice.idSensor = idSensor;
  }

  backModal(): void {
    this.view.chooserOpen = false;
  }

  async saveModal(): Promise<void> {
    const deps = this.#deps;
    const id = this.view.choice.idSensor;
    const picked =
      id === undefined ? undefined : this.filterByTypeThermometer(this.sensori.value)[String(id)];
    if (!picked) return;
    deps.toasts.actionStarted();
    deps.trackAction('salva', { 'nd.sensore': picked.label });
    this.view.chooserOpen = false;
    deps.toasts.show(TOAST_MESSAGES.genericSaving);
    try {
      await deps.sensori.saveThermometer(picked.idDevice);
    } catch {
      deps.toasts.show(TOAST_MESSAGES.genericError);
      return;
    }
    deps.toasts.show(TOAST_MESSAGES.genericSaved);
    deps.sensori.saveLocalThermometer(picked);
    this.thermometer.value = picked;
    void deps.timeline.saveOne(
      deps.timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.sensore_temperatura,
        'Casa',
        TIMELINE_SENTENCES.thermometerChosen(picked.label),
      ),
    );
  }

  /** Closing it does nothing else. */
  popUpNessunSensore(): Promise<number> {
    return this.#deps.dialogs.confirm(POP_UP_NO_SENSOR.description, POP_UP_NO_SENSOR.title, [
      POP_UP_NO_SENSOR.confirmButton,
    ]);
  }
}
