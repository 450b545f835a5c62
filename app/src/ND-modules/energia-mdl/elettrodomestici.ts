/*
 * Keeps two in-memory stores, the catalogue of appliance types and the customer's appliances.
 * Callers fill both: `getAll` asks the server but leaves the local map alone until
 * `setLocalAppliances` is given a map. Readers receive the held objects themselves, not copies.
 * `cleanData` puts a new empty container in place, so one handed out earlier keeps its contents.
 */
import {
  TIPI_ELETTRODOMESTICI,
  type Appliance,
  type ApplianceType,
  type DeviceMap,
} from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export { TIPI_ELETTRODOMESTICI };

export const getAllElettrodomesticiOK = genericCallbackOK;
export const getAllElettrodomesticiKO = genericCallbackKO;

/** The appliance-type catalogue. */
export class TipiElettrodomestici {
  #types: readonly ApplianceType[] = [];

  setLocalApplianceTypes(list: readonly ApplianceType[]): void {
    this.#types = list;
  }

  getLocalApplianceTypes(): readonly ApplianceType[] {
    return this.#types;
  }

  /** The type whose id equals the given one read as an integer. */
  get(id: number | string): ApplianceType | undefined {
    // Both 12.7 and '12abc' look for 12. Text without a leading number gives NaN, which equals no
    // id, so the result is undefined.
    const wanted = typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
    return this.#types.find((type) => type.idElettrodomesticoCV === wanted);
  }

  cleanData(): void {
    this.#types = [];
  }
}

/** The customer's appliances, keyed by `idElettr`; records are shared with the screens. */
export class Elettrodomestici {
  readonly #deps: DataServiceDeps;
  #map: DeviceMap<Appliance> = {};

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<DeviceMap<Appliance>> {
    return this.#deps.http.httpRequest<DeviceMap<Appliance>>(
      { method: 'GET', url: apiAddress(this.#deps, '/elettrodomestici') },
      getAllElettrodomesticiOK,
      getAllElettrodomesticiKO,
    );
  }

  getAllLocal(): DeviceMap<Appliance> {
    return this.#map;
  }

  getLocal(idElettr: number | string): Appliance | undefined {
    // Keys are text, so 7 and '7' find the same record.
    return this.#map[String(idElettr)];
  }

  /** Only a map replaces the store. */
  setLocalAppliances(map: DeviceMap<Appliance> | null | undefined): void {
    // Null and undefined leave the previous map standing. The new map is kept by reference, so
    // `updateLocal` and `deleteLocal` also change the caller's object.
    if (typeof map === 'object' && map !== null) this.#map = map;
  }

  updateLocal(appliance: Appliance): void {
    this.#map[String(appliance.idElettr)] = appliance;
  }

  deleteLocal(idElettr: number | string): void {
    delete this.#map[String(idElettr)];
  }

  cleanData(): void {
    this.#map = {};
  }
}
