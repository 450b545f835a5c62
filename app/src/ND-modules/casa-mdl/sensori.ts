import { SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getSensorsOK = genericCallbackOK;
export const getSensorsKO = genericCallbackKO;
export const getThermometerOK = genericCallbackOK;
export const getThermometerKO = genericCallbackKO;
export const saveThermometerOK = genericCallbackOK;
export const saveThermometerKO = genericCallbackKO;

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
