import type { GatewayInfoRecord } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../http/data-service.ts';
import type { NDHttpRequest } from '../http/nd-http-request.ts';
import type { ServerData } from '../root/records.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';

export interface GatewayInfoDeps extends Omit<DataServiceDeps, 'http' | 'storage'> {
  http: Pick<NDHttpRequest, 'httpRequest' | 'httpRequestFull'>;
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem' | 'removeItem'>;
  hub: Pick<EventHub, 'broadcast'>;
  auth: Pick<Authentication, 'getToken'>;
  /** the load-state record of now: logout replaces it */
  serverData: () => ServerData;
}

const KEYS = LOCAL_STORAGE.gatewayInfo;

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** A record with both box ids; anything less is an incomplete gateway info. */
export function isCompleteGatewayInfo(
  record: Partial<GatewayInfoRecord> | undefined,
): record is GatewayInfoRecord {
  return record !== undefined && hasText(record.deviceId) && hasText(record.deviceType);
}

/** The customer's home box: its description in device storage, and the box calls. */
export class GatewayInfo {
  readonly #deps: GatewayInfoDeps;

  constructor(deps: GatewayInfoDeps) {
    this.#deps = deps;
  }

  /** Stores the gateway info and announces it. Never rejects: nothing when it could not be had. */
  loadInfo(): Promise<GatewayInfoRecord | undefined> {
    return this.#read(true);
  }

  /** As `loadInfo`, without the announcement. */
  saveInfo(): Promise<GatewayInfoRecord | undefined> {
    return this.#read(false);
  }

  /** Wakes the box; callers ignore the result. */
  standupGateway(): Promise<unknown> {
    const { deviceId, deviceType } = storedBoxIds(this.#deps.storage);
    return this.#deps.http.httpRequest(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/utils/standup-gateway'),
        data: { deviceId, deviceType },
      },
      genericCallbackOK,
      genericCallbackKO,
    );
  }

  /** The server re-reads the box's device list; rejects when the request fails. */
  syncronizedDevice(deviceId: string | number, deviceType: string | number): Promise<unknown> {
    return this.#deps.http.httpRequest(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/device/syncroDevices'),
        data: { deviceId, deviceType },
      },
      genericCallbackOK,
      genericCallbackKO,
    );
  }

  /** Fire and forget. */
  invalidateCache(): void {
    this.#deps.http
      .httpRequest(
        { method: 'DELETE', url: apiAddress(this.#deps, '/device/invalidateCache') },
        genericCallbackOK,
        genericCallbackKO,
      )
      .catch(() => {});
  }

  async #read(announce: boolean): Promise<GatewayInfoRecord | undefined> {
    const { http, hub, auth, serverData } = this.#deps;
    const token = auth.getToken();
    serverData().gatewayInfo.loading = true;
    let record: GatewayInfoRecord | undefined;
    try {
      const reply = await http.httpRequestFull<GatewayInfoRecord | null>({
        method: 'GET',
        url: apiAddress(this.#deps, '/utils/gatewayInfo'),
      });
      const payload = reply.data?.risposta;
      if (typeof payload === 'object' && payload !== null) record = payload;
    } catch {
      record = undefined;
    }
    // A reply for a login that has ended since is not this session's box.
    if (record && auth.getToken() === token) {
      this.#store(record);
      if (announce) hub.broadcast(EVENTS_KEY.dataLoaded.infoCaricateESalvate);
      serverData().gatewayInfo.loading = false;
      return record;
    }
    serverData().gatewayInfo.loading = false;
    serverData().gatewayInfo.problem = true;
    return undefined;
  }

  #store(record: GatewayInfoRecord): void {
    const { storage } = this.#deps;
    const values: Record<keyof typeof KEYS, unknown> = {
      ...record,
      topicListAws: record.topicListAws === undefined ? undefined : JSON.stringify(record.topicListAws),
    };
    for (const [field, key] of Object.entries(KEYS) as [keyof typeof KEYS, string][]) {
      const value = values[field];
      // An absent field must not leave the value of an earlier reply in place.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        storage.saveItem(key, value);
      } else {
        storage.removeItem(key);
      }
    }
  }
}
