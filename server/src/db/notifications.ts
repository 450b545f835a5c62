/*
 * Stores the push notifications sent to customers and reads them back for a device. A new entry
 * goes from insert through withFreshId into the prepared INSERT, so its public id exists only once
 * the row is written. Reading runs one query whose rows fromRow turns from snake_case columns into
 * the contract's shape. Both statements are prepared once in the constructor and reused.
 */
import type { NotificationHistoryEntry } from '@e-nidora/contract';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

export interface NewHistoryEntry {
  customerId: string;
  /** the device it was pushed to; none for every device of the customer */
  uuid?: string | null;
  sezione: string;
  resourceId?: string | null;
  name: string;
  testo: string;
  alarmDate: number;
}

interface HistoryRow {
  id: number;
  id_notifica: string;
  sezione: string;
  resource_id: string | null;
  name: string;
  testo: string;
  alarm_date: number;
}

/**
 * The customer and the device of the row are left out of the result, since the caller already
 * asked by them.
 */
function fromRow(row: HistoryRow): NotificationHistoryEntry {
  return {
    idNotifica: row.id_notifica,
    id: row.id,
    sezione: row.sezione,
    resourceId: row.resource_id,
    name: row.name,
    testo: row.testo,
    alarmDate: row.alarm_date,
  };
}

/** The history of the push notifications sent to a customer's devices. */
export class NotificationHistoryRepository {
  private readonly insertStatement;
  private readonly forDevice;

  constructor(db: Db) {
    this.insertStatement = db.prepare(`
      INSERT INTO notifications (id_notifica, customer_id, uuid, sezione, resource_id, name, testo, alarm_date)
      VALUES (@id_notifica, @customer_id, @uuid, @sezione, @resource_id, @name, @testo, @alarm_date)`);
    // With a null uuid the test uuid = ? is never true in SQL, so only the customer-wide entries
    // come back. The id settles the order of entries with the same alarm_date, the later insert
    // first.
    this.forDevice = db.prepare<[string, string | null], HistoryRow>(`
      SELECT * FROM notifications WHERE customer_id = ? AND (uuid IS NULL OR uuid = ?)
      ORDER BY alarm_date DESC, id DESC`);
  }

  insert(input: NewHistoryEntry): void {
    // The insert must write the candidate it is handed, not an id drawn elsewhere. An absent uuid
    // is stored as null, which is what makes the entry visible on every device.
    withFreshId(
      () => 'NT-' + issueNumericId(12),
      ['notifications.id_notifica'],
      (candidate) =>
        this.insertStatement.run({
          id_notifica: candidate,
          customer_id: input.customerId,
          uuid: input.uuid ?? null,
          sezione: input.sezione,
          resource_id: input.resourceId ?? null,
          name: input.name,
          testo: input.testo,
          alarm_date: input.alarmDate,
        }),
    );
  }

  /** Newest first: the customer's entries for every device, and those of this one. */
  listForDevice(customerId: string, uuid: string | null): NotificationHistoryEntry[] {
    return this.forDevice.all(customerId, uuid).map(fromRow);
  }
}
