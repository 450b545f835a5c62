import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { NDHttpRequest } from './nd-http-request.ts';

/** What every data service is built from. */
export interface DataServiceDeps {
  http: Pick<NDHttpRequest, 'httpRequest'>;
  /** `API.url`, known once start-up is done */
  apiUrl: () => string;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
}

/** The box the stored gateway info names; calls about the home carry it. */
export interface BoxIds {
  deviceId: string | number | undefined;
  deviceType: string | number | undefined;
}

export function storedBoxIds(storage: Pick<LocalStorageUtilities, 'getItem'>): BoxIds {
  return {
    deviceId: storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId),
    deviceType: storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceType),
  };
}

/** The server's bookkeeping on a device record, which an update never sends back. */
const DEVICE_BOOKKEEPING_FIELDS = [
  'dataCreazione',
  'dataUltimaModifica',
  'dataUltimoCambioLabel',
  'syncDate',
  'elettrodomestico',
] as const;

/** A device record as an update sends it. */
export function withoutBookkeeping(record: object): Record<string, unknown> {
  const body: Record<string, unknown> = { ...record };
  for (const field of DEVICE_BOOKKEEPING_FIELDS) delete body[field];
  return body;
}

/** A path of the REST API. */
export function apiAddress(deps: Pick<DataServiceDeps, 'apiUrl'>, path: string): string {
  return deps.apiUrl() + path;
}

/** Puts `item` where the kept record with the same `key` stands, or appends it. */
export function upsertBy<T, K extends keyof T>(list: T[], item: T, key: K): void {
  const index = list.findIndex((kept) => kept[key] === item[key]);
  if (index === -1) list.push(item);
  else list[index] = item;
}
