import type { Db } from './database.ts';

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** The schema's history. Append only: a released migration is never edited. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'customers, boxes and devices',
    up(db) {
      db.exec(`
        CREATE TABLE customers (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          nome TEXT NOT NULL,
          cognome TEXT NOT NULL,
          cell TEXT,
          cod_fisc TEXT,
          indirizzo TEXT,
          cap TEXT,
          citta TEXT,
          provincia TEXT,
          num_abitanti INTEGER,
          tipo_casa INTEGER,
          metri_quadri INTEGER,
          tipo_riscaldamento INTEGER,
          check_privacy INTEGER NOT NULL DEFAULT 0 CHECK (check_privacy IN (0, 1)),
          informativa_generale INTEGER NOT NULL DEFAULT 0 CHECK (informativa_generale IN (0, 1)),
          normativa_privacy INTEGER NOT NULL DEFAULT 0 CHECK (normativa_privacy IN (0, 1)),
          primo_accesso INTEGER NOT NULL DEFAULT 1 CHECK (primo_accesso IN (0, 1)),
          has_profile INTEGER NOT NULL DEFAULT 1 CHECK (has_profile IN (0, 1)),
          permessi TEXT NOT NULL DEFAULT '[]',
          data_inizio_consumi TEXT,
          code_state INTEGER NOT NULL DEFAULT 0 CHECK (code_state IN (0, 4, 5, 6, 7)),
          order_number TEXT UNIQUE,
          user_upn TEXT NOT NULL UNIQUE,
          legacy_account TEXT NOT NULL DEFAULT 'none'
            CHECK (legacy_account IN ('none', 'migratable', 'not_migratable')),
          provisioning_deadline INTEGER,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE boxes (
          device_id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL UNIQUE REFERENCES customers (id) ON DELETE CASCADE,
          device_type INTEGER NOT NULL,
          serial TEXT NOT NULL UNIQUE,
          status TEXT NOT NULL CHECK (status IN ('active', 'provisioning')),
          online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
          last_alive_at INTEGER,
          potenza_contrattuale REAL,
          pod TEXT,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE devices (
          id INTEGER PRIMARY KEY,
          box_id TEXT NOT NULL REFERENCES boxes (device_id) ON DELETE CASCADE,
          p_dev_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          label TEXT NOT NULL,
          serial_number TEXT,
          acceso INTEGER NOT NULL DEFAULT 0 CHECK (acceso IN (0, 1)),
          is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
          battery_level INTEGER,
          stato_ultima_rilevazione INTEGER,
          data_ultima_rilevazione INTEGER,
          temperature REAL,
          parent_id_chv TEXT,
          id_elettr INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          label_changed_at INTEGER,
          UNIQUE (box_id, p_dev_id)
        );
      `);
    },
  },
  {
    version: 2,
    name: 'push registration ids',
    up(db) {
      // One row per push registration: a device that logs in as another customer moves its row.
      db.exec(`
        CREATE TABLE registration_ids (
          registration_id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          uuid TEXT,
          device_type TEXT,
          os TEXT,
          os_ver TEXT,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX registration_ids_customer ON registration_ids (customer_id);
      `);
    },
  },
];

function assertOrdered(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `migration "${migration.name}" has version ${migration.version}, expected ${index + 1}`,
      );
    }
  });
}

/**
 * Brings the schema up to date: each migration not yet applied runs once, in order, in its own
 * transaction, so a failing one leaves the database as the previous one left it.
 * Returns the versions applied by this call.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  assertOrdered(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const current = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const applied = current.version ?? 0;
  if (applied > migrations.length) {
    throw new Error(`the database schema (version ${applied}) is newer than this server knows`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations.slice(applied)) {
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Date.now());
    })();
    done.push(migration.version);
  }
  return done;
}
