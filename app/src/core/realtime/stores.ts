/*
 * What the real-time links read and write in the stores and services of other features. Each is
 * the small part of that service the links use, so a later service satisfies it as it stands and
 * a test passes a plain object.
 */

export type RecordId = number | string;

/** `Rule` (scenario store). */
export interface RuleStore {
  getOneLocal(idRegola: RecordId): { enabled: boolean } | null | undefined;
  updateRuleLocal(rule: { enabled: boolean }): void;
}

/** `Sensori` (sensor store). */
export interface SensorStore {
  getOneLocal(idDevice: RecordId): { acceso: boolean } | null | undefined;
  saveOneLocal(sensor: { acceso: boolean }): void;
}

/** `Fermi` (service-outage list). */
export interface OutageStore {
  saveAllLocal(list: unknown): void;
}

/** `PermissionManager`. */
export interface PermissionStore {
  setPermission(list: readonly string[]): void;
  /** the stored list; undefined when none is stored */
  getPermission(): readonly string[] | undefined;
}

/** `WidgetServices` (home layout). */
export interface HomeButtonStore {
  /** 1 removes the button, 2 adds or replaces it */
  updateHomepageButtons(button: unknown, tipologia: 1 | 2): void;
  /** `post` false: device storage only */
  saveButtonsInLocalStorage(post: boolean): void;
}

/** `UpdateUtils` (content update and version check). */
export interface ContentUpdate {
  manageUpdate(message: unknown): void;
}

/** The fields of a `SmartPlug` the links touch. */
export interface SmartPlugRecord {
  idDevice: RecordId;
  pDevId: string;
  acceso: boolean;
}

/** The plug store of `SmartPlugs`; records are shared, so a change shows wherever the plug is shown. */
export interface SmartPlugStore {
  getOneLocal(idDevice: RecordId): SmartPlugRecord | undefined;
  getOneLocalByPDevId(pDevId: string): SmartPlugRecord | undefined;
  updateLocal(plug: SmartPlugRecord): void;
}

/** The box calls of `GatewayInfo`. */
export interface BoxCalls {
  /** the periodic wake-up; its outcome is of no interest */
  standupGateway(): Promise<unknown> | void;
  /** fire and forget */
  invalidateCache(): Promise<unknown> | void;
  syncronizedDevice(deviceId: RecordId, deviceType: RecordId): Promise<unknown>;
}

/** The loads of `Loader` the links start. */
export interface BoxLoads {
  loadUserData(): Promise<unknown>;
  loadUnaTantum(): Promise<unknown>;
  loadSmartPlug(): Promise<unknown> | void;
  loadSensor(): Promise<unknown> | void;
}
