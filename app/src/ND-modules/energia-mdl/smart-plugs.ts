import type { DeviceMap, SmartPlug } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllSmartPlugOK = genericCallbackOK;
export const getAllSmartPlugKO = genericCallbackKO;

/** The smart plugs of the box. Records are shared with the screens, never copied. */
export class SmartPlugs {
  readonly #deps: DataServiceDeps;
  #map: DeviceMap<SmartPlug> | undefined;

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<DeviceMap<SmartPlug>> {
    return this.#deps.http.httpRequest<DeviceMap<SmartPlug>>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/device/smartplug'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getAllSmartPlugOK,
      getAllSmartPlugKO,
    );
  }

  /** None before the first load. */
  getAllLocal(): DeviceMap<SmartPlug> | undefined {
    return this.#map;
  }

  getOneLocal(idDevice: number | string | null | undefined): SmartPlug | undefined {
    if (idDevice === null || idDevice === undefined || idDevice === '' || !this.#map) return undefined;
    return this.#map[String(idDevice)];
  }

  /** The last kept plug with that node id, compared as text. */
  getOneLocalByPDevId(pDevId: string | number): SmartPlug | undefined {
    return Object.values(this.#map ?? {})
      .filter((plug) => String(plug.pDevId) === String(pDevId))
      .at(-1);
  }

  setLocalSmartPlugs(map: DeviceMap<SmartPlug> | undefined): void {
    this.#map = map;
  }

  updateLocal(plug: SmartPlug): void {
    this.#map ??= {};
    this.#map[String(plug.idDevice)] = plug;
  }

  cleanData(): void {
    this.#map = undefined;
  }
}
