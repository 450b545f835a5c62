import {
  DEVICE_ZWAVE_TYPE,
  SENSOR_TYPES,
  type Appliance,
  type SensorType,
  type ZwaveKind,
} from '@e-nidora/contract';
import { isAvailableAt } from '../iot/availability.ts';
import { applianceFromRow, type ApplianceRow } from './appliances.ts';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

/** What a device is: its Z-Wave kind, or a webcam, which reaches the box over the network. */
export type DeviceKind = ZwaveKind | 'webcam';

/** `tipologia` follows from the kind; the meter clamp has none, as no device list shows it. */
const TIPOLOGIA: Readonly<Record<DeviceKind, SensorType | null>> = {
  [DEVICE_ZWAVE_TYPE.clamp_power]: null,
  [DEVICE_ZWAVE_TYPE.smartplug]: SENSOR_TYPES.smart_plug,
  [DEVICE_ZWAVE_TYPE.doorWindow]: SENSOR_TYPES.sensor_door_window,
  [DEVICE_ZWAVE_TYPE.motion]: SENSOR_TYPES.sensor_motion,
  [DEVICE_ZWAVE_TYPE.siren]: SENSOR_TYPES.sensor_siren,
  [DEVICE_ZWAVE_TYPE.thermometer]: SENSOR_TYPES.sensor_thermometer,
  [DEVICE_ZWAVE_TYPE.water]: SENSOR_TYPES.sensor_water,
  [DEVICE_ZWAVE_TYPE.smoke]: SENSOR_TYPES.sensor_smoke,
  webcam: SENSOR_TYPES.web_cam,
};

const DEVICE_KINDS = Object.keys(TIPOLOGIA) as DeviceKind[];

/** The home devices' kinds: all that a list shows but the smart plugs. */
const SENSOR_KINDS = DEVICE_KINDS.filter(
  (kind) => TIPOLOGIA[kind] !== null && TIPOLOGIA[kind] !== SENSOR_TYPES.smart_plug,
);

/** A device paired with a box. */
export interface Device {
  /** the service's id, `idDevice` of the app's records */
  idDevice: number;
  /** `deviceId` of the box it is paired with */
  boxId: string;
  /** the device's node id on the box, which names it in the box's samples */
  pDevId: string;
  kind: DeviceKind;
  tipologia: SensorType | null;
  label: string;
  serialNumber: string | null;
  acceso: boolean;
  isAvailable: boolean;
  batteryLevel: number | null;
  statoUltimaRilevazione: number | null;
  dataUltimaRilevazione: number | null;
  temperature: number | null;
  /** the physical device: a motion sensor and its thermometer channel share it */
  parentIdChv: string | null;
  idElettr: number | null;
  createdAt: number;
  updatedAt: number;
  labelChangedAt: number | null;
}

/** A home device as its list shows it: without its box, serial and appliance. */
export type SensorDevice = Omit<Device, 'boxId' | 'serialNumber' | 'idElettr'>;

/** A smart plug as its list shows it, with its owner's appliance it powers, if any. */
export interface PlugWithAppliance {
  plug: Pick<
    Device,
    | 'idDevice'
    | 'pDevId'
    | 'label'
    | 'serialNumber'
    | 'acceso'
    | 'isAvailable'
    | 'createdAt'
    | 'updatedAt'
    | 'labelChangedAt'
  >;
  appliance: Appliance | undefined;
}

/** What a box's report may change on a device's record; absent fields stay as they are. */
export type DeviceReport = Partial<
  Pick<Device, 'acceso' | 'statoUltimaRilevazione' | 'dataUltimaRilevazione' | 'temperature'>
>;

export type NewDevice = Pick<Device, 'boxId' | 'pDevId' | 'kind' | 'label'> &
  Partial<
    Pick<
      Device,
      | 'serialNumber'
      | 'acceso'
      | 'isAvailable'
      | 'batteryLevel'
      | 'statoUltimaRilevazione'
      | 'dataUltimaRilevazione'
      | 'temperature'
      | 'parentIdChv'
      | 'idElettr'
    >
  >;

interface DeviceRow {
  id: number;
  box_id: string;
  p_dev_id: string;
  kind: DeviceKind;
  label: string;
  serial_number: string | null;
  acceso: number;
  is_available: number;
  battery_level: number | null;
  stato_ultima_rilevazione: number | null;
  data_ultima_rilevazione: number | null;
  temperature: number | null;
  parent_id_chv: string | null;
  id_elettr: number | null;
  created_at: number;
  updated_at: number;
  label_changed_at: number | null;
  last_heard_at: number | null;
}

/** A reading a device reported, as the device's detail lists it. */
export interface DeviceReading {
  dataRilevazione: number;
  stato: number;
}

/** A reading with the device it belongs to, for the box's list of latest events. */
export interface BoxReading extends DeviceReading {
  idDevice: number;
  kind: DeviceKind;
  tipologia: SensorType | null;
  label: string;
}

/** The readings kept per device, newest first; older ones are forgotten. */
export const MAX_READINGS_PER_DEVICE = 100;

// The home devices' list reads its rows as arrays, in this order: better-sqlite3 makes a row
// object key by key, which took longer than the query itself.
const SENSOR_COLUMNS = [
  'id',
  'p_dev_id',
  'kind',
  'label',
  'acceso',
  'is_available',
  'battery_level',
  'stato_ultima_rilevazione',
  'data_ultima_rilevazione',
  'temperature',
  'parent_id_chv',
  'created_at',
  'updated_at',
  'label_changed_at',
  'last_heard_at',
] as const satisfies readonly (keyof DeviceRow)[];

/** The values of a row read as an array, typed column by column. */
type RowValues<Columns extends readonly (keyof DeviceRow)[]> = {
  -readonly [I in keyof Columns]: DeviceRow[Columns[I] & keyof DeviceRow];
};
type SensorValues = RowValues<typeof SENSOR_COLUMNS>;

type BoxRowReading = Omit<BoxReading, 'tipologia'>;

type PlugRow = Pick<
  DeviceRow,
  | 'id'
  | 'p_dev_id'
  | 'label'
  | 'serial_number'
  | 'acceso'
  | 'is_available'
  | 'created_at'
  | 'updated_at'
  | 'label_changed_at'
> & { [Column in keyof ApplianceRow as `a_${Column}`]: ApplianceRow[Column] | null };

// Each mapping names its fields one by one: records put together with spreads were measured
// three times slower to make, and the lists make one per device on every call.
function sensorFromValues(
  [
    id,
    pDevId,
    kind,
    label,
    acceso,
    isAvailable,
    batteryLevel,
    statoUltimaRilevazione,
    dataUltimaRilevazione,
    temperature,
    parentIdChv,
    createdAt,
    updatedAt,
    labelChangedAt,
    lastHeardAt,
  ]: SensorValues,
  now: number,
): SensorDevice {
  return {
    idDevice: id,
    pDevId,
    kind,
    tipologia: TIPOLOGIA[kind] ?? null,
    label,
    acceso: acceso === 1,
    isAvailable: isAvailableAt({ kind, storedAvailable: isAvailable === 1, lastHeardAt }, now),
    batteryLevel,
    statoUltimaRilevazione,
    dataUltimaRilevazione,
    temperature,
    parentIdChv,
    createdAt,
    updatedAt,
    labelChangedAt,
  };
}

function fromRow(row: DeviceRow, now: number): Device {
  return {
    idDevice: row.id,
    boxId: row.box_id,
    pDevId: row.p_dev_id,
    kind: row.kind,
    tipologia: TIPOLOGIA[row.kind] ?? null,
    label: row.label,
    serialNumber: row.serial_number,
    acceso: row.acceso === 1,
    isAvailable: isAvailableAt(
      { kind: row.kind, storedAvailable: row.is_available === 1, lastHeardAt: row.last_heard_at },
      now,
    ),
    batteryLevel: row.battery_level,
    statoUltimaRilevazione: row.stato_ultima_rilevazione,
    dataUltimaRilevazione: row.data_ultima_rilevazione,
    temperature: row.temperature,
    parentIdChv: row.parent_id_chv,
    idElettr: row.id_elettr,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    labelChangedAt: row.label_changed_at,
  };
}

function plugFromRow(row: PlugRow): PlugWithAppliance {
  return {
    plug: {
      idDevice: row.id,
      pDevId: row.p_dev_id,
      label: row.label,
      serialNumber: row.serial_number,
      acceso: row.acceso === 1,
      isAvailable: row.is_available === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      labelChangedAt: row.label_changed_at,
    },
    appliance:
      row.a_id === null
        ? undefined
        : applianceFromRow({
            id: row.a_id,
            type_id: row.a_type_id!,
            label: row.a_label!,
            classe_energetica: row.a_classe_energetica,
            eta: row.a_eta,
            frequenza_utilizzo: row.a_frequenza_utilizzo,
            id_smart_plug: row.a_id_smart_plug,
          }),
  };
}

export class DeviceRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byIdOnBox;
  private readonly byBox;
  private readonly sensorsByBox;
  private readonly plugsByBox;
  private readonly pairStatement;
  private readonly renameStatement;
  private readonly removeStatement;
  private readonly unpairOthers;
  private readonly reportStatement;
  private readonly consumptionStatement;
  private readonly insertConsumption;
  private readonly heardStatement;
  private readonly insertReading;
  private readonly pruneReadings;
  private readonly readingsStatement;
  private readonly boxReadingsStatement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO devices (
        id, box_id, p_dev_id, kind, label, serial_number, acceso, is_available, battery_level,
        stato_ultima_rilevazione, data_ultima_rilevazione, temperature, parent_id_chv, id_elettr,
        created_at, updated_at
      ) VALUES (
        @id, @box_id, @p_dev_id, @kind, @label, @serial_number, @acceso, @is_available, @battery_level,
        @stato_ultima_rilevazione, @data_ultima_rilevazione, @temperature, @parent_id_chv, @id_elettr,
        @created_at, @created_at
      )`);
    this.byId = db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?');
    this.byIdOnBox = db.prepare<[number, string], DeviceRow>(
      'SELECT * FROM devices WHERE id = ? AND box_id = ?',
    );
    this.byBox = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE box_id = ? ORDER BY id');
    this.sensorsByBox = db
      .prepare<[string, ...string[]], SensorValues>(
        `SELECT ${SENSOR_COLUMNS.join(', ')} FROM devices
       WHERE box_id = ? AND kind IN (${SENSOR_KINDS.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .raw(true);
    // The appliance is the box owner's only; its paired plug is the first of the owner's plugs that
    // names it, and an owner has one box.
    this.plugsByBox = db.prepare<[string, string], PlugRow>(`
      SELECT d.id, d.p_dev_id, d.label, d.serial_number, d.acceso, d.is_available, d.created_at,
        d.updated_at, d.label_changed_at, a.id AS a_id, a.type_id AS a_type_id, a.label AS a_label,
        a.classe_energetica AS a_classe_energetica, a.eta AS a_eta, a.frequenza_utilizzo AS a_frequenza_utilizzo,
        (
          SELECT p.id FROM devices p WHERE p.box_id = d.box_id AND p.id_elettr = a.id ORDER BY p.id LIMIT 1
        ) AS a_id_smart_plug
      FROM devices d
      JOIN boxes b ON b.device_id = d.box_id
      LEFT JOIN appliances a ON a.id = d.id_elettr AND a.customer_id = b.customer_id
      WHERE d.box_id = ? AND d.kind = ?
      ORDER BY d.id`);
    this.pairStatement = db.prepare('UPDATE devices SET id_elettr = ?, updated_at = ? WHERE id = ?');
    this.removeStatement = db.prepare<[number, string]>('DELETE FROM devices WHERE id = ? AND box_id = ?');
    this.renameStatement = db.prepare(
      'UPDATE devices SET label = @label, updated_at = @now, label_changed_at = @now WHERE id = @id',
    );
    this.unpairOthers = db.prepare(
      'UPDATE devices SET id_elettr = NULL, updated_at = ? WHERE box_id = ? AND id_elettr = ? AND id <> ?',
    );
    // A report is not a change of the record by its owner: dataUltimaModifica stays.
    this.reportStatement = db.prepare(`
      UPDATE devices SET
        acceso = COALESCE(@acceso, acceso),
        stato_ultima_rilevazione = COALESCE(@stato, stato_ultima_rilevazione),
        data_ultima_rilevazione = COALESCE(@data, data_ultima_rilevazione),
        temperature = COALESCE(@temperature, temperature)
      WHERE id = @id`);
    this.consumptionStatement = db.prepare<
      [number, number, number],
      { kwh: number | null; euro: number | null }
    >(
      'SELECT SUM(kwh) AS kwh, SUM(euro) AS euro FROM plug_consumption WHERE device_id = ? AND hour_start >= ? AND hour_start < ?',
    );
    // A box that says an hour again is believed the second time.
    this.insertConsumption = db.prepare(`
      INSERT INTO plug_consumption (device_id, hour_start, kwh, euro) VALUES (?, ?, ?, ?)
      ON CONFLICT (device_id, hour_start) DO UPDATE SET kwh = excluded.kwh, euro = excluded.euro`);

    this.heardStatement = db.prepare('UPDATE devices SET last_heard_at = ?, is_available = 1 WHERE id = ?');
    this.insertReading = db.prepare('INSERT INTO device_readings (device_id, at, stato) VALUES (?, ?, ?)');
    this.pruneReadings = db.prepare(`
      DELETE FROM device_readings WHERE device_id = @id AND id NOT IN (
        SELECT id FROM device_readings WHERE device_id = @id ORDER BY at DESC, id DESC LIMIT @keep
      )`);
    this.readingsStatement = db.prepare<[number, number], DeviceReading>(`
      SELECT at AS dataRilevazione, stato FROM device_readings WHERE device_id = ?
      ORDER BY at DESC, id DESC LIMIT ?`);
    this.boxReadingsStatement = db.prepare<[string, number], BoxRowReading>(`
      SELECT r.at AS dataRilevazione, r.stato, d.id AS idDevice, d.kind, d.label
      FROM device_readings r JOIN devices d ON d.id = r.device_id
      WHERE d.box_id = ? AND d.kind IN ('${DEVICE_ZWAVE_TYPE.motion}', '${DEVICE_ZWAVE_TYPE.doorWindow}')
      ORDER BY r.at DESC, r.id DESC LIMIT ?`);
  }

  insert(input: NewDevice): Device {
    if (!DEVICE_KINDS.includes(input.kind)) throw new TypeError(`unknown device kind ${input.kind}`);
    const id = withFreshId(
      () => Number(issueNumericId(9)),
      ['devices.id'],
      (candidate) =>
        this.insertStatement.run({
          id: candidate,
          box_id: input.boxId,
          p_dev_id: input.pDevId,
          kind: input.kind,
          label: input.label,
          serial_number: input.serialNumber ?? null,
          acceso: input.acceso ? 1 : 0,
          is_available: (input.isAvailable ?? true) ? 1 : 0,
          battery_level: input.batteryLevel ?? null,
          stato_ultima_rilevazione: input.statoUltimaRilevazione ?? null,
          data_ultima_rilevazione: input.dataUltimaRilevazione ?? null,
          temperature: input.temperature ?? null,
          parent_id_chv: input.parentIdChv ?? null,
          id_elettr: input.idElettr ?? null,
          created_at: this.now(),
        }),
    );
    return this.findById(id)!;
  }

  findById(idDevice: number): Device | undefined {
    const row = this.byId.get(idDevice);
    return row && fromRow(row, this.now());
  }

  /** The device, when it is paired with the box; any other box's is not found. */
  findOnBox(boxId: string, idDevice: number): Device | undefined {
    const row = this.byIdOnBox.get(idDevice, boxId);
    return row && fromRow(row, this.now());
  }

  listByBox(boxId: string): Device[] {
    const now = this.now();
    return this.byBox.all(boxId).map((row) => fromRow(row, now));
  }

  /** The box's home devices: all but its smart plugs and its meter clamp. */
  listSensorsByBox(boxId: string): SensorDevice[] {
    const now = this.now();
    return this.sensorsByBox.all(boxId, ...SENSOR_KINDS).map((values) => sensorFromValues(values, now));
  }

  /** The box's smart plugs, each with the appliance of the box's owner it powers. */
  listPlugsByBox(boxId: string): PlugWithAppliance[] {
    return this.plugsByBox.all(boxId, DEVICE_ZWAVE_TYPE.smartplug).map(plugFromRow);
  }

  /** The appliance a plug powers, or none. */
  pairAppliance(idDevice: number, idElettr: number | null): void {
    this.pairStatement.run(idElettr, this.now(), idDevice);
  }

  /** Pairs the plug with the appliance, which any other plug of the box gives up. */
  pairExclusively(plug: Pick<Device, 'idDevice' | 'boxId'>, idElettr: number): void {
    const now = this.now();
    this.unpairOthers.run(now, plug.boxId, idElettr, plug.idDevice);
    this.pairStatement.run(idElettr, now, plug.idDevice);
  }

  /** Unpaired: the device's readings and consumption go with it. */
  remove(boxId: string, idDevice: number): void {
    this.removeStatement.run(idDevice, boxId);
  }

  rename(idDevice: number, label: string): void {
    this.renameStatement.run({ id: idDevice, label, now: this.now() });
  }

  /** Writes what the device's box reported about it. */
  applyReport(idDevice: number, report: DeviceReport): void {
    this.reportStatement.run({
      id: idDevice,
      acceso: report.acceso === undefined ? null : report.acceso ? 1 : 0,
      stato: report.statoUltimaRilevazione ?? null,
      data: report.dataUltimaRilevazione ?? null,
      temperature: report.temperature ?? null,
    });
  }

  /** The box heard from the device just now: it is available again. */
  markHeard(idDevice: number): void {
    this.heardStatement.run(this.now(), idDevice);
  }

  /** Keeps a reading of the device, forgetting the oldest beyond `MAX_READINGS_PER_DEVICE`. */
  addReading(idDevice: number, at: number, stato: number): void {
    this.insertReading.run(idDevice, at, stato);
    this.pruneReadings.run({ id: idDevice, keep: MAX_READINGS_PER_DEVICE });
  }

  /** The device's latest readings, newest first. */
  readingsOf(idDevice: number, limit: number): DeviceReading[] {
    return this.readingsStatement.all(idDevice, limit);
  }

  /** The latest motions, openings and closings of the box's sensors, newest first. */
  latestBoxReadings(boxId: string, limit: number): BoxReading[] {
    return this.boxReadingsStatement
      .all(boxId, limit)
      .map((row) => ({ ...row, tipologia: TIPOLOGIA[row.kind] ?? null }));
  }

  /** What a plug used in the hours starting from `from` up to before `to`; nulls without readings. */
  consumptionBetween(
    idDevice: number,
    from: number,
    to: number,
  ): { kwh: number | null; euro: number | null } {
    return this.consumptionStatement.get(idDevice, from, to) ?? { kwh: null, euro: null };
  }

  /** One hour of a plug's consumption, as the box reports it. */
  addConsumptionHour(idDevice: number, hourStart: number, kwh: number, euro: number): void {
    this.insertConsumption.run(idDevice, hourStart, kwh, euro);
  }
}
