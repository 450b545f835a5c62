/*
 * Keeps the gateway boxes of customers and finds them by device id, customer or serial. Insert
 * fills in what the caller left out, draws a device id and reads the stored row back, so its
 * result passes through the same conversion as the lookups. The serial is the one key people may
 * type in different ways, so its case is made uniform on both the write and the search.
 */
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

/** `deviceType` of the home box, as the app carries it with `deviceId`. */
export const BOX_DEVICE_TYPE = 21;

export type BoxStatus = 'active' | 'provisioning';

/** The customer's gateway box. */
export interface Box {
  deviceId: string;
  customerId: string;
  deviceType: number;
  /** "GW-" + 2 digits + "-" + 2 digits + "-" + 5 digits, as printed on the box */
  serial: string;
  status: BoxStatus;
  online: boolean;
  lastAliveAt: number | null;
  /** contract power in kW */
  potenzaContrattuale: number | null;
  pod: string | null;
  createdAt: number;
}

/** What a call needs of the box it names: the ids the app sends, to check them. */
export type BoxRef = Pick<Box, 'deviceId' | 'deviceType'>;

/**
 * Only the customer and the serial are required. The device id and creation time cannot be given,
 * because insert makes them.
 */
export type NewBox = Pick<Box, 'customerId' | 'serial'> &
  Partial<Pick<Box, 'deviceType' | 'status' | 'online' | 'lastAliveAt' | 'potenzaContrattuale' | 'pod'>>;

interface BoxRow {
  device_id: string;
  customer_id: string;
  device_type: number;
  serial: string;
  status: BoxStatus;
  online: number;
  last_alive_at: number | null;
  potenza_contrattuale: number | null;
  pod: string | null;
  created_at: number;
}

/**
 * The online flag is held as a number, so only a stored 1 reads as true.
 */
function fromRow(row: BoxRow): Box {
  return {
    deviceId: row.device_id,
    customerId: row.customer_id,
    deviceType: row.device_type,
    serial: row.serial,
    status: row.status,
    online: row.online === 1,
    lastAliveAt: row.last_alive_at,
    potenzaContrattuale: row.potenza_contrattuale,
    pod: row.pod,
    createdAt: row.created_at,
  };
}

export class BoxRepository {
  private readonly insertStatement;
  private readonly byDeviceId;
  private readonly byCustomer;
  private readonly refByCustomer;
  private readonly bySerial;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO boxes (
        device_id, customer_id, device_type, serial, status, online, last_alive_at,
        potenza_contrattuale, pod, created_at
      ) VALUES (
        @device_id, @customer_id, @device_type, @serial, @status, @online, @last_alive_at,
        @potenza_contrattuale, @pod, @created_at
      )`);
    this.byDeviceId = db.prepare<[string], BoxRow>('SELECT * FROM boxes WHERE device_id = ?');
    // Read with get and no ORDER BY, so the lookup counts on a customer having one box.
    this.byCustomer = db.prepare<[string], BoxRow>('SELECT * FROM boxes WHERE customer_id = ?');
    this.refByCustomer = db.prepare<[string], { device_id: string; device_type: number }>(
      'SELECT device_id, device_type FROM boxes WHERE customer_id = ?',
    );
    this.bySerial = db.prepare<[string], BoxRow>('SELECT * FROM boxes WHERE serial = ?');
  }

  insert(input: NewBox): Box {
    // Serials are stored in upper case to match findBySerial, but are not trimmed here, so callers
    // must pass them without blanks. An omitted online is stored as 0, and an omitted status as
    // active: a box still being set up has to say so.
    const deviceId = withFreshId(
      () => issueNumericId(12),
      ['boxes.device_id'],
      (candidate) =>
        this.insertStatement.run({
          device_id: candidate,
          customer_id: input.customerId,
          device_type: input.deviceType ?? BOX_DEVICE_TYPE,
          serial: input.serial.toUpperCase(),
          status: input.status ?? 'active',
          online: input.online ? 1 : 0,
          last_alive_at: input.lastAliveAt ?? null,
          potenza_contrattuale: input.potenzaContrattuale ?? null,
          pod: input.pod ?? null,
          created_at: this.now(),
        }),
    );
    return this.findByDeviceId(deviceId)!;
  }

  findByDeviceId(deviceId: string): Box | undefined {
    const row = this.byDeviceId.get(deviceId);
    return row && fromRow(row);
  }

  findByCustomer(customerId: string): Box | undefined {
    const row = this.byCustomer.get(customerId);
    return row && fromRow(row);
  }

  /**
   * Selects just two columns, sparing the full row and its conversion when a call only has to
   * compare ids.
   */
  findRefByCustomer(customerId: string): BoxRef | undefined {
    const row = this.refByCustomer.get(customerId);
    return row && { deviceId: row.device_id, deviceType: row.device_type };
  }

  findBySerial(serial: string): Box | undefined {
    // " gw-12-34-56789 " is looked up as "GW-12-34-56789", the form insert stores. Without the
    // upper-casing, a serial typed in small letters would find nothing.
    const row = this.bySerial.get(serial.trim().toUpperCase());
    return row && fromRow(row);
  }
}
