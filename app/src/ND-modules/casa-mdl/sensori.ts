import {
  SENSOR_TYPES,
  SIREN_COMMANDS,
  type DeviceMap,
  type LatestReading,
  type Sensor,
  type SirenCommandType,
} from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import {
  apiAddress,
  storedBoxIds,
  withoutBookkeeping,
  type DataServiceDeps,
} from '../../core/http/data-service.ts';
import { TimerSet } from '../../core/helpers/timer-set.ts';

export const getSensorsOK = genericCallbackOK;
export const getSensorsKO = genericCallbackKO;
export const getThermometerOK = genericCallbackOK;
export const getThermometerKO = genericCallbackKO;
export const saveThermometerOK = genericCallbackOK;
export const saveThermometerKO = genericCallbackKO;
export const getOneSensorOK = genericCallbackOK;
export const getOneSensorKO = genericCallbackKO;
export const updateSensorOK = genericCallbackOK;
export const updateSensorKO = genericCallbackKO;

/** Device type → the name titles and analytics use. */
export const SENSOR_NAMES: Readonly<Record<number, string>> = {
  [SENSOR_TYPES.sensor_motion]: 'Movimento',
  [SENSOR_TYPES.sensor_door_window]: 'Porte/Finestre',
  [SENSOR_TYPES.sensor_thermometer]: 'Termometro',
  [SENSOR_TYPES.web_cam]: 'WebCam',
  [SENSOR_TYPES.sensor_water]: 'allagamento',
  [SENSOR_TYPES.sensor_smoke]: 'fumo',
  [SENSOR_TYPES.sensor_siren]: 'Sirena',
};

/** Device type → its icon class. */
export const SENSOR_ICONS: Readonly<Record<number, string>> = {
  [SENSOR_TYPES.sensor_motion]: 'icon-ND_sensore_movimento',
  [SENSOR_TYPES.sensor_door_window]: 'icon-ND_sensore_porte_finestre',
  [SENSOR_TYPES.sensor_thermometer]: 'icon-ND_temperatura',
  [SENSOR_TYPES.web_cam]: 'icon-ND_webcam_2',
  [SENSOR_TYPES.sensor_water]: 'icon-ND-2_sensore_allagamento',
  [SENSOR_TYPES.sensor_smoke]: 'icon-ND-2_sensore_fumo',
  [SENSOR_TYPES.sensor_siren]: 'icon-ND-2_sirena',
};

export { SIREN_COMMANDS };

/** After a test's command succeeds, TEST stays locked and the alarm dialog closed this long. */
export const SIREN_TEST_LOCK_MS = 5000;

/** Devices the home-protection scenario can work with. */
const HOME_CONTROL_TYPES: readonly number[] = [
  SENSOR_TYPES.web_cam,
  SENSOR_TYPES.sensor_door_window,
  SENSOR_TYPES.sensor_motion,
];

export interface SensoriDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'broadcast'>;
}

/** The paired home devices other than smart plugs, and the thermometer that shows the home temperature. */
export class Sensori {
  readonly #deps: SensoriDeps;
  #map: DeviceMap<Sensor> | undefined;
  #typeCounts: Record<string, number> = {};
  #thermometer: Sensor | undefined;
  /** The test lock outlives the screen that started it. */
  readonly #timers = new TimerSet();

  constructor(deps: SensoriDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<DeviceMap<Sensor>> {
    return this.#deps.http.httpRequest<DeviceMap<Sensor>>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/device/sensor'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getSensorsOK,
      getSensorsKO,
    );
  }

  getThermometer(): Promise<Sensor | null> {
    return this.#deps.http.httpRequest<Sensor | null>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/device/sensor/thermometer'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getThermometerOK,
      getThermometerKO,
    );
  }

  /** The thermometer that shows the home temperature from now on. */
  async saveThermometer(idDevice: number | string): Promise<Sensor> {
    const saved = await this.#deps.http.httpRequest<Sensor>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/device/sensor/thermometer'),
        data: { idDevice, ...storedBoxIds(this.#deps.storage) },
      },
      saveThermometerOK,
      saveThermometerKO,
    );
    this.#deps.hub.broadcast(EVENTS_KEY.dataLoaded.termometroCaricato);
    return saved;
  }

  /** The device with its latest readings. */
  getOne(idDevice: number | string): Promise<Sensor> {
    return this.#deps.http.httpRequest<Sensor>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, `/device/sensor/${encodeURIComponent(String(idDevice))}`),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getOneSensorOK,
      getOneSensorKO,
    );
  }

  update(sensor: Sensor): Promise<Sensor> {
    const body = withoutBookkeeping(sensor);
    return this.#deps.http.httpRequest<Sensor>(
      {
        method: 'PUT',
        url: apiAddress(this.#deps, `/device/sensor/${encodeURIComponent(String(sensor.idDevice))}`),
        data: { ...body, ...storedBoxIds(this.#deps.storage) },
      },
      updateSensorOK,
      updateSensorKO,
    );
  }

  /** Passed through as the server gives them. */
  getUltimeRilevazioni(): Promise<LatestReading[]> {
    return this.#deps.http.httpRequest<LatestReading[]>({
      method: 'GET',
      url: apiAddress(this.#deps, '/device/sensor/ultimeRilevazioni'),
      params: { ...storedBoxIds(this.#deps.storage) },
    });
  }

  /** No sensor: the command is for every siren. */
  commandSiren(
    sensor: Pick<Sensor, 'idDevice'> | null | undefined,
    commandType: SirenCommandType,
  ): Promise<unknown> {
    return this.#deps.http.httpRequest<unknown>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/device/sensor/siren/command'),
        data: { idDevice: sensor?.idDevice ?? null, commandType, ...storedBoxIds(this.#deps.storage) },
      },
      saveThermometerOK,
      saveThermometerKO,
    );
  }

  /** "SPEGNI LE SIRENE" of the alarm dialog. */
  turnOffAllSirens(): Promise<unknown> {
    return this.commandSiren(undefined, SIREN_COMMANDS.turnOffAll);
  }

  /**
   * The user's siren test. `commands` is the root's `serverData.commands`: its `siren` flag keeps
   * the alarm dialog closed until the lock ends, 5000 ms after the command's success or at once on
   * its failure. Resolves when the lock has ended, with whether the command went through.
   */
  runSirenTest(sensor: Pick<Sensor, 'idDevice'>, commands: { siren: boolean }): Promise<boolean> {
    commands.siren = true;
    return this.commandSiren(sensor, SIREN_COMMANDS.test).then(
      () =>
        new Promise<boolean>((resolve) => {
          this.#timers.later(SIREN_TEST_LOCK_MS, () => {
            commands.siren = false;
            resolve(true);
          });
        }),
      () => {
        commands.siren = false;
        return false;
      },
    );
  }

  /** The thermometer chosen after a motion sensor was paired or removed, or null. */
  checkThermometerSelected(oldDevices: unknown): Promise<Sensor | null> {
    return this.#deps.http.httpRequest<Sensor | null>({
      method: 'POST',
      url: apiAddress(this.#deps, '/device/sensor/thermometer/check'),
      data: { ...storedBoxIds(this.#deps.storage), oldDevices },
    });
  }

  /** None before the first load. */
  getAllLocal(): DeviceMap<Sensor> | undefined {
    return this.#map;
  }

  getOneLocal(idDevice: number | string | null | undefined): Sensor | null {
    if (idDevice === null || idDevice === undefined || idDevice === '' || !this.#map) return null;
    return this.#map[String(idDevice)] ?? null;
  }

  saveAllLocal(map: DeviceMap<Sensor> | undefined): void {
    this.#map = map;
    this.#recount();
  }

  /** Into the kept map itself: screens that hold it see the change. */
  saveOneLocal(sensor: Sensor): void {
    this.#map ??= {};
    this.#map[String(sensor.idDevice)] = sensor;
    this.#recount();
  }

  /** Kept devices by `tipologia`. */
  getSensorsType(): Readonly<Record<string, number>> {
    return this.#typeCounts;
  }

  getAllWebCam(): Sensor[] {
    return Object.values(this.#map ?? {}).filter((sensor) => sensor.tipologia === SENSOR_TYPES.web_cam);
  }

  isSensorHomeControlPresent(): boolean {
    return HOME_CONTROL_TYPES.some((type) => (this.#typeCounts[type] ?? 0) > 0);
  }

  saveLocalThermometer(sensor: Sensor | null | undefined): void {
    this.#thermometer = sensor ?? undefined;
    this.#deps.hub.broadcast(EVENTS_KEY.dataReady.termometroPronto);
  }

  getLocalThermometer(): Sensor | undefined {
    return this.#thermometer;
  }

  cleanData(): void {
    this.#map = undefined;
    this.#typeCounts = {};
    this.#thermometer = undefined;
  }

  #recount(): void {
    const counts: Record<string, number> = {};
    for (const sensor of Object.values(this.#map ?? {})) {
      counts[sensor.tipologia] = (counts[sensor.tipologia] ?? 0) + 1;
    }
    this.#typeCounts = counts;
  }
}
