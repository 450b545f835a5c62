import { createHash } from 'node:crypto';
import type { Db } from './database.ts';

/** What identifies a token here: its SHA-256, so that the table holds nothing a client could use. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The tokens ended before their expiry (logout), each kept until it would have expired. */
export class EndedSessionRepository {
  private readonly insert;
  private readonly find;
  private readonly prune;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO ended_sessions (token_digest, expires_at) VALUES (?, ?)',
    );
    this.find = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM ended_sessions WHERE token_digest = ?',
    );
    this.prune = db.prepare<[number]>('DELETE FROM ended_sessions WHERE expires_at < ?');
  }

  /** Ends the token; `expiresAt` is its `exp`, in seconds since the epoch. */
  end(token: string, expiresAt: number): void {
    // Entries of tokens that have expired by themselves are of no use any more.
    this.prune.run(Math.floor(this.now() / 1000));
    this.insert.run(tokenDigest(token), expiresAt);
  }

  isEnded(token: string): boolean {
    return this.find.get(tokenDigest(token)) !== undefined;
  }
}
