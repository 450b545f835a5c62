import type { Db } from './database.ts';

/** One calendar day of a customer's consumption, as the meter clamp reported it. */
export interface ConsumptionDayRecord {
  /** "YYYY-MM-DD" */
  day: string;
  kwh: number;
  euro: number;
}

export interface HomeKind {
  tipoCasa: number;
  numAbitanti: number;
}

export class ConsumptionRepository {
  private readonly insertDay;
  private readonly between;
  private readonly goalsOfYear;
  private readonly upsertGoal;
  private readonly peers;

  constructor(private readonly db: Db) {
    this.insertDay = db.prepare(
      'INSERT INTO consumption_days (customer_id, day, kwh, euro) VALUES (?, ?, ?, ?)',
    );
    this.between = db.prepare<[string, string, string], ConsumptionDayRecord>(
      'SELECT day, kwh, euro FROM consumption_days WHERE customer_id = ? AND day BETWEEN ? AND ? ORDER BY day',
    );
    this.goalsOfYear = db.prepare<[string, number], { month: number; goal: number }>(
      'SELECT month, goal FROM energy_goals WHERE customer_id = ? AND year = ?',
    );
    this.upsertGoal = db.prepare(`
      INSERT INTO energy_goals (customer_id, year, month, goal) VALUES (?, ?, ?, ?)
      ON CONFLICT (customer_id, year, month) DO UPDATE SET goal = excluded.goal`);
    this.peers = db.prepare<[string, string, number, number, string], { total: number }>(`
      SELECT SUM(d.kwh) AS total FROM consumption_days d JOIN customers c ON c.id = d.customer_id
      WHERE d.day BETWEEN ? AND ? AND c.tipo_casa = ? AND c.num_abitanti = ? AND c.id <> ?
      GROUP BY c.id`);
  }

  addDays(customerId: string, days: readonly ConsumptionDayRecord[]): void {
    this.db.transaction(() => {
      for (const day of days) this.insertDay.run(customerId, day.day, day.kwh, day.euro);
    })();
  }

  /** Days from `from` to `to`, both "YYYY-MM-DD" and included. */
  daysBetween(customerId: string, from: string, to: string): ConsumptionDayRecord[] {
    return this.between.all(customerId, from, to);
  }

  /** The month goals (kWh) of a year, by month 1..12. */
  goals(customerId: string, year: number): Map<number, number> {
    return new Map(this.goalsOfYear.all(customerId, year).map((row) => [row.month, row.goal]));
  }

  setGoal(customerId: string, year: number, month: number, goal: number): void {
    this.upsertGoal.run(customerId, year, month, goal);
  }

  /** The totals of the period of every other customer whose home is of the same kind. */
  peerTotals(customerId: string, home: HomeKind, from: string, to: string): number[] {
    return this.peers.all(from, to, home.tipoCasa, home.numAbitanti, customerId).map((row) => row.total);
  }
}
