/** The data sets whose loads the load-state record follows, in the loader's order. */
export const DATA_SETS = [
  'diarioConsumi',
  'peer',
  'elettrodomestici',
  'smartPlug',
  'sensori',
  'misurazioni',
  'misurazioneInCorso',
  'regole',
  'traffico',
  'missioni',
  'offerte',
  'ruleNotification',
  'feedback',
  'faq',
  'notification',
  'termometro',
  'orders',
  'ticket',
] as const;

export type DataSet = (typeof DATA_SETS)[number];

/** Sets that count as failed until their first load succeeds. */
const NOT_OK_AT_START: ReadonlySet<DataSet> = new Set(['termometro', 'orders', 'ticket']);

export type DataSetFlags = Record<DataSet, boolean>;

/** The load-state record: what is loading, what has loaded, what failed. */
export interface ServerData {
  /** gateway-info retries since the last success */
  counter: number;
  comunications: { is401Visible: boolean };
  gatewayInfo: { problem: boolean; loading: boolean };
  loadingData: DataSetFlags & { diarioConsumiCounter: number };
  loadedData: DataSetFlags;
  statusOk: DataSetFlags;
  waitingResponse: { nuovaMisura: boolean; stopMisura: boolean; salvaCancellaMisura: boolean };
  commands: { siren: boolean };
}

/** Who started and stopped the running measurement. */
export interface MeasurementTiming {
  startedHere: boolean;
  stoppedHereManually: boolean;
  stoppedByOther: boolean;
}

/** A stored user-state value: "true" and "false" read as booleans, numbers as numbers. */
export type StoredFlag = boolean | number | string;

/** Built from device storage; a key that is not stored leaves its field out. */
export interface UserManager {
  firstOpening?: StoredFlag;
  noND?: StoredFlag;
  firstAccess?: StoredFlag;
}

export interface BaloonManager {
  isFirstAccess: boolean;
  isFirstTime: boolean;
}

function flags(value: (set: DataSet) => boolean): DataSetFlags {
  return Object.fromEntries(DATA_SETS.map((set) => [set, value(set)])) as DataSetFlags;
}

export function createServerData(): ServerData {
  return {
    counter: 0,
    comunications: { is401Visible: false },
    gatewayInfo: { problem: true, loading: false },
    loadingData: { ...flags(() => false), diarioConsumiCounter: 0 },
    loadedData: flags(() => false),
    statusOk: flags((set) => !NOT_OK_AT_START.has(set)),
    waitingResponse: { nuovaMisura: false, stopMisura: false, salvaCancellaMisura: false },
    commands: { siren: false },
  };
}

export function createTiming(): MeasurementTiming {
  return { startedHere: false, stoppedHereManually: false, stoppedByOther: false };
}

/** Parses a stored value as data; never evaluates it. */
export function parseStoredFlag(value: string | number | undefined): StoredFlag | undefined {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}
