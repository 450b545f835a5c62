/*
 * Keeps the push registrations of customers' devices, one row per registration id. Saving is an
 * upsert, so a registration id has a single owner at any time, and the latest save decides who
 * that is. Listing and removal both filter by customer, and so follow that ownership.
 */
import type { Db } from './database.ts';

/** A device's push registration, by which the server addresses its push messages. */
export interface RegistrationId {
  registrationId: string;
  customerId: string;
  uuid: string | null;
  /** the device model */
  deviceType: string | null;
  os: string | null;
  osVer: string | null;
  updatedAt: number;
}

/**
 * Only the id and its owner are required; updatedAt is missing because save takes it from the
 * injected clock.
 */
export type NewRegistrationId = Pick<RegistrationId, 'registrationId' | 'customerId'> &
  Partial<Pick<RegistrationId, 'uuid' | 'deviceType' | 'os' | 'osVer'>>;

interface RegistrationIdRow {
  registration_id: string;
  customer_id: string;
  uuid: string | null;
  device_type: string | null;
  os: string | null;
  os_ver: string | null;
  updated_at: number;
}

function fromRow(row: RegistrationIdRow): RegistrationId {
  return {
    registrationId: row.registration_id,
    customerId: row.customer_id,
    uuid: row.uuid,
    deviceType: row.device_type,
    os: row.os,
    osVer: row.os_ver,
    updatedAt: row.updated_at,
  };
}

export class RegistrationIdRepository {
  private readonly upsert;
  private readonly byCustomer;
  private readonly removeOwn;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // The conflict target is the registration id alone, so customer_id is overwritten like the
    // other columns. Nothing is merged: a second save without osVer replaces a stored "17" with
    // null.
    this.upsert = db.prepare(`
      INSERT INTO registration_ids (registration_id, customer_id, uuid, device_type, os, os_ver, updated_at)
      VALUES (@registration_id, @customer_id, @uuid, @device_type, @os, @os_ver, @updated_at)
      ON CONFLICT (registration_id) DO UPDATE SET
        customer_id = excluded.customer_id, uuid = excluded.uuid, device_type = excluded.device_type,
        os = excluded.os, os_ver = excluded.os_ver, updated_at = excluded.updated_at`);
    this.byCustomer = db.prepare<[string], RegistrationIdRow>(
      'SELECT * FROM registration_ids WHERE customer_id = ? ORDER BY registration_id',
    );
    // Matching the customer as well keeps a customer who has lost a registration from deleting it
    // under its new owner.
    this.removeOwn = db.prepare<[string, string]>(
      'DELETE FROM registration_ids WHERE registration_id = ? AND customer_id = ?',
    );
  }

  /** Records the registration for the customer; one held by another customer passes to this one. */
  save(input: NewRegistrationId): void {
    // Absent optional fields become null, so that every named parameter of the statement has a
    // value.
    this.upsert.run({
      registration_id: input.registrationId,
      customer_id: input.customerId,
      uuid: input.uuid ?? null,
      device_type: input.deviceType ?? null,
      os: input.os ?? null,
      os_ver: input.osVer ?? null,
      updated_at: this.now(),
    });
  }

  listByCustomer(customerId: string): RegistrationId[] {
    // A customer without registrations gets an empty array.
    return this.byCustomer.all(customerId).map(fromRow);
  }

  /** Drops the registration only when it is the customer's own; whether it was is returned. */
  removeForCustomer(registrationId: string, customerId: string): boolean {
    // A count of 0 covers both an unknown registration and one held by another customer; the
    // caller can't tell them apart.
    return this.removeOwn.run(registrationId, customerId).changes > 0;
  }
}
