import Database from 'better-sqlite3';

const ATTEMPTS = 5;

/**
 * Inserts under a freshly drawn random id, drawing again on the rare clash on one of the columns
 * derived from it (`table.column`). Other constraint failures (a taken e-mail, say) are the caller's.
 */
export function withFreshId<T>(draw: () => T, idColumns: readonly string[], insert: (id: T) => unknown): T {
  for (let attempt = 1; ; attempt++) {
    const id = draw();
    try {
      insert(id);
      return id;
    } catch (error) {
      const clash =
        error instanceof Database.SqliteError &&
        error.code.startsWith('SQLITE_CONSTRAINT') &&
        idColumns.some((column) => error.message.endsWith(column));
      if (!clash || attempt >= ATTEMPTS) throw error;
    }
  }
}
