/*
 * Appends a customer's votes as new rows stamped by the injected clock, and reads back only the
 * newest one.
 */
import type { FeedbackEntry } from '@e-nidora/contract';
import type { Db } from './database.ts';

export class FeedbackRepository {
  private readonly insertStatement;
  private readonly lastOf;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(
      'INSERT INTO feedback (customer_id, vote, testo, created_at) VALUES (?, ?, ?, ?)',
    );
    // Rows with the same created_at are told apart by the higher id; a customer with no row gives
    // undefined.
    this.lastOf = db.prepare<[string], FeedbackEntry>(
      'SELECT vote, testo FROM feedback WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
  }

  insert(customerId: string, entry: FeedbackEntry): void {
    this.insertStatement.run(customerId, entry.vote, entry.testo, this.now());
  }

  last(customerId: string): FeedbackEntry | undefined {
    return this.lastOf.get(customerId);
  }
}
