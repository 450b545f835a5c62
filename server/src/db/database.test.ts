/*
 * Opens a real database file in a temporary directory and checks the permission bits SQLite's
 * files end up with on disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';

it('keeps the database file and its journal readable by the owner only', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nd-db-'));
  try {
    const path = join(dir, 'e-nidora.sqlite');
    const db = openDatabase(path);
    migrate(db);
    // Read before the close, because SQLite deletes the -wal file when its last connection closes.
    for (const file of [path, `${path}-wal`]) expect(statSync(file).mode & 0o777, file).toBe(0o600);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
