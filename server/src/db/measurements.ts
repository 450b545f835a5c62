/*
 * Turns rows of the measurements and current_measurements tables into the contract's types, and
 * writes new ones. Saved entries accumulate per customer, while the current one is a single row
 * per customer that a new start overwrites. Elapsed time, remaining time and the running flag are
 * worked out from the injected clock at each read, so no timer has to update the row. The
 * constructor prepares its statements at once, so both tables must exist before a repository is
 * built.
 */
import type { CurrentMeasurement, MeasurementEntry } from '@e-nidora/contract';
import type { Db } from './database.ts';

export type NewMeasurement = Omit<MeasurementEntry, 'idMisurazione'> & { customerId: string };

interface MeasurementRow {
  id: number;
  label: string;
  consumo_kwh: number;
  consumo_euro: number;
  started_at: number;
  duration_ms: number;
  note: string | null;
}

interface CurrentRow {
  desc_attivita: string;
  duration_s: number;
  started_at: number;
  stato: 'stoppedByUser' | 'stoppedByServer' | null;
  stopped_at: number | null;
  salvata: number;
  consumo: number | null;
  costo: number | null;
  note: string | null;
}

function fromRow(row: MeasurementRow): MeasurementEntry {
  return {
    idMisurazione: row.id,
    label: row.label,
    consumoKWh: row.consumo_kwh,
    consumoEuro: row.consumo_euro,
    timestampDA: row.started_at,
    timestampDurata: row.duration_ms,
    note: row.note,
  };
}

/** Seconds are counted on the server's clock: every device of the customer sees the same countdown. */
function currentFromRow(row: CurrentRow, now: number): CurrentMeasurement {
  // A recorded stop time wins; otherwise the clock counts, capped at the planned end so that an
  // old row does not keep growing. Started at 1,000,000 for 60 s and read at 1,030,500, it gives
  // 1,030,500, hence 30 seconds elapsed and 30 left.
  const endedAt = row.stopped_at ?? Math.min(now, row.started_at + row.duration_s * 1000);
  const elapsed = Math.max(0, Math.floor((endedAt - row.started_at) / 1000));
  // Running needs both no recorded stop and time left. A row whose time ran out with stato still
  // null is therefore reported as 'stoppedByServer', though nothing is written to the table.
  const inCorso = row.stato === null && now < row.started_at + row.duration_s * 1000;
  return {
    descAttivita: row.desc_attivita,
    inCorso,
    salvata: row.salvata === 1,
    stato: inCorso ? null : (row.stato ?? 'stoppedByServer'),
    startTime: row.started_at,
    durataMisurazioneInSecondi: row.duration_s,
    secondiTrascorsi: elapsed,
    secondiRimasti: Math.max(0, row.duration_s - elapsed),
    consumo: row.consumo,
    costo: row.costo,
    durataEffettivaMisurazioneInMillis: inCorso ? null : endedAt - row.started_at,
    note: row.note,
  };
}

/** Saved measurements and the one current measurement of each customer. */
export class MeasurementRepository {
  private readonly insertStatement;
  private readonly byCustomer;
  private readonly currentOf;
  private readonly startStatement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO measurements (customer_id, label, consumo_kwh, consumo_euro, started_at, duration_ms, note)
      VALUES (@customer_id, @label, @consumo_kwh, @consumo_euro, @started_at, @duration_ms, @note)`);
    this.byCustomer = db.prepare<[string], MeasurementRow>(
      'SELECT * FROM measurements WHERE customer_id = ? ORDER BY started_at DESC, id DESC',
    );
    this.currentOf = db.prepare<[string], CurrentRow>(
      'SELECT * FROM current_measurements WHERE customer_id = ?',
    );
    // The upsert relies on customer_id being the primary key. It has to clear the result columns
    // too: a stato or stopped_at left from the previous run would make the new one read as ended.
    this.startStatement = db.prepare(`
      INSERT INTO current_measurements (customer_id, desc_attivita, duration_s, started_at)
      VALUES (?, ?, ?, ?)
      ON CONFLICT (customer_id) DO UPDATE SET desc_attivita = excluded.desc_attivita,
        duration_s = excluded.duration_s, started_at = excluded.started_at, stato = NULL,
        stopped_at = NULL, salvata = 0, consumo = NULL, costo = NULL, note = NULL`);
  }

  insert(input: NewMeasurement): MeasurementEntry {
    const { lastInsertRowid } = this.insertStatement.run({
      customer_id: input.customerId,
      label: input.label,
      consumo_kwh: input.consumoKWh,
      consumo_euro: input.consumoEuro,
      started_at: input.timestampDA,
      duration_ms: input.timestampDurata,
      note: input.note,
    });
    // Read back through the list so that the entry has the same form there and here; the id may
    // arrive as a bigint, hence Number before the comparison.
    return this.listByCustomer(input.customerId).find((m) => m.idMisurazione === Number(lastInsertRowid))!;
  }

  /** Newest first. */
  listByCustomer(customerId: string): MeasurementEntry[] {
    return this.byCustomer.all(customerId).map(fromRow);
  }

  current(customerId: string): CurrentMeasurement | undefined {
    const row = this.currentOf.get(customerId);
    return row && currentFromRow(row, this.now());
  }

  /** Replaces whatever measurement the customer had. */
  startCurrent(customerId: string, descAttivita: string, durationSeconds: number): CurrentMeasurement {
    this.startStatement.run(customerId, descAttivita, durationSeconds, this.now());
    return this.current(customerId)!;
  }
}
