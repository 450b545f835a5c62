/*
 * Holds the SQL that builds the database schema step by step, and the runner that applies the
 * steps a database still lacks. The runner first checks that versions count up from 1 without
 * gaps, then reads the highest version in schema_migrations and uses it as an index into the list.
 * Each remaining step runs in one transaction together with the row that records it, so schema and
 * recorded version move as a pair. Most customer data hangs from customers through cascading
 * foreign keys, which SQLite enforces only on connections where foreign_keys is on.
 */
import type { Db } from './database.ts';

/**
 * One schema step. Its place in the list and its version must agree, since the runner finds
 * pending steps by position.
 */
export interface Migration {
  /**
   * One-based position in the list: the first entry has version 1, the thirteenth 13.
   */
  version: number;
  /**
   * Stored beside the version and quoted in the ordering error; it plays no part in choosing what
   * to run.
   */
  name: string;
  up(db: Db): void;
}

/** The schema's history. Append only: a released migration is never edited. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'customers, boxes and devices',
    // Ownership runs customers, boxes, devices: deleting a customer removes the box, and with it
    // the box's devices. The UNIQUE on boxes.customer_id allows a customer at most one box. A
    // p_dev_id has to be unique only within its box, so two boxes may both report the same one.
    // Emails compare without regard to ASCII case, so 'A@x' and 'a@x' cannot both be stored.
    // Several customers may lack an order_number, because a UNIQUE column in SQLite accepts
    // repeated NULLs.
    up(db) {
      // One exec call runs all the statements of the string in turn, whereas a prepared statement
      // holds a single one.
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
    // With registration_id as the primary key, one registration cannot belong to two customers at
    // once. A customer may have many, so customer_id gets an index of its own for finding them and
    // for the cascade.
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
  {
    version: 3,
    name: 'activity timeline',
    // AUTOINCREMENT keeps the id of a deleted item from being given out again. The index starts
    // with the customer and goes on with data_evento and id, so one customer's items can be read
    // in time order, with equal times settled by id, without a separate sort.
    up(db) {
      db.exec(`
        CREATE TABLE timeline_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          id_evento INTEGER NOT NULL,
          message TEXT NOT NULL,
          section TEXT NOT NULL,
          id_device INTEGER,
          link TEXT,
          data_evento INTEGER NOT NULL
        );
        CREATE INDEX timeline_items_customer ON timeline_items (customer_id, data_evento, id);
      `);
    },
  },
  {
    version: 4,
    name: 'appliances, consumption and measurements',
    // The key of current_measurements is the customer alone, which is what lets a new start
    // replace the old row by upsert. Its length is in seconds, while measurements keeps
    // milliseconds. A NULL stato passes its CHECK, because SQLite rejects a row only when the
    // condition is false, and so can mean that no stop was recorded. The GLOB on day fixes the
    // shape, so '2024-01-05' is accepted and '2024-1-5' refused; the zero padding makes text order
    // equal date order. Consumption and goals have composite keys, giving one row per customer and
    // day, and one per customer, year and month.
    up(db) {
      // A plug's appliance stays on the plug (devices.id_elettr), as the box reports plugs.
      db.exec(`
        CREATE TABLE appliances (
          id INTEGER PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          type_id INTEGER NOT NULL,
          label TEXT NOT NULL,
          classe_energetica TEXT,
          eta TEXT,
          frequenza_utilizzo TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX appliances_customer ON appliances (customer_id);

        CREATE TABLE consumption_days (
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
          kwh REAL NOT NULL,
          euro REAL NOT NULL,
          PRIMARY KEY (customer_id, day)
        );

        CREATE TABLE energy_goals (
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          year INTEGER NOT NULL,
          month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
          goal REAL NOT NULL,
          PRIMARY KEY (customer_id, year, month)
        );

        CREATE TABLE measurements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          label TEXT NOT NULL,
          consumo_kwh REAL NOT NULL,
          consumo_euro REAL NOT NULL,
          started_at INTEGER NOT NULL,
          duration_ms INTEGER NOT NULL,
          note TEXT
        );
        CREATE INDEX measurements_customer ON measurements (customer_id, started_at);

        CREATE TABLE current_measurements (
          customer_id TEXT PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
          desc_attivita TEXT NOT NULL,
          duration_s INTEGER NOT NULL,
          started_at INTEGER NOT NULL,
          stato TEXT CHECK (stato IN ('stoppedByUser', 'stoppedByServer')),
          stopped_at INTEGER,
          salvata INTEGER NOT NULL DEFAULT 0 CHECK (salvata IN (0, 1)),
          consumo REAL,
          costo REAL,
          note TEXT
        );
      `);
    },
  },
  {
    version: 5,
    name: 'scenarios and fixed notifications',
    // Rules belong to the box rather than to the customer, so they go when the box's row is
    // deleted. The type is text and compared as such: the list holds '1', not the number 1.
    // Conditions may be missing altogether, while actions start as the text of an empty array. A
    // customer has at most one info_notifications row for a key_rule, and both tables start their
    // entries disabled.
    up(db) {
      db.exec(`
        CREATE TABLE rules (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          box_id TEXT NOT NULL REFERENCES boxes (device_id) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('1', '2', '4', '5', '6')),
          name TEXT NOT NULL,
          icon_id INTEGER NOT NULL,
          enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
          conditions TEXT,
          actions TEXT NOT NULL DEFAULT '[]',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX rules_box ON rules (box_id);

        CREATE TABLE info_notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          key_rule INTEGER NOT NULL CHECK (key_rule IN (0, 1, 2, 3, 5)),
          enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
          UNIQUE (customer_id, key_rule)
        );
      `);
    },
  },
  {
    version: 6,
    name: 'missions',
    // Progress points at the catalogue by step_key, which has to be UNIQUE there because a foreign
    // key needs a unique parent column. The key (customer_id, step_key) makes a repeated
    // completion a conflict that the insert can ignore, and (customer_id, mission_id) holds a
    // customer to one prize per mission. The checks limit the catalogue to ordinals 1 to 4 for
    // missions and 1 to 3 for steps, so a fourth step in a mission is refused. Deleting a
    // catalogue row also deletes the customers' progress that refers to it.
    up(db) {
      // The catalogue is the service's; only the completed steps and the chosen prizes are the customer's.
      db.exec(`
        CREATE TABLE missions (
          id INTEGER PRIMARY KEY,
          ordinale INTEGER NOT NULL UNIQUE CHECK (ordinale BETWEEN 1 AND 4),
          nome TEXT NOT NULL
        );
        CREATE TABLE mission_steps (
          mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
          ordinale INTEGER NOT NULL CHECK (ordinale BETWEEN 1 AND 3),
          step_key TEXT NOT NULL UNIQUE,
          area TEXT NOT NULL CHECK (area IN ('energia', 'casa', 'vita', 'nidora', 'regole', 'feedback')),
          testo_call_to_action TEXT NOT NULL,
          testo_missione_compiuta TEXT NOT NULL,
          testo_descrizione TEXT NOT NULL,
          link_smartphone TEXT NOT NULL,
          link_tablet TEXT NOT NULL,
          PRIMARY KEY (mission_id, ordinale)
        );
        CREATE TABLE mission_prizes (
          id INTEGER PRIMARY KEY,
          mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
          nome TEXT NOT NULL,
          img TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE customer_mission_steps (
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          step_key TEXT NOT NULL REFERENCES mission_steps (step_key) ON DELETE CASCADE,
          completed_at INTEGER NOT NULL,
          PRIMARY KEY (customer_id, step_key)
        );
        CREATE TABLE customer_mission_prizes (
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
          prize_id INTEGER NOT NULL REFERENCES mission_prizes (id) ON DELETE CASCADE,
          chosen_at INTEGER NOT NULL,
          PRIMARY KEY (customer_id, mission_id)
        );
      `);
    },
  },
  {
    version: 7,
    name: 'customer services',
    // The unique index on faq_nodes covers IFNULL(parent_id, 0) because SQLite treats NULLs as
    // distinct: on the plain column, two root nodes with the same node_key would both be accepted.
    // Generated ids start at 1, so 0 does not collide with a real parent. Deleting a node takes
    // its whole subtree along through the self-reference. A customer has one travel_routes row,
    // whose three durations may each be unknown, whereas feedback, tickets and orders can be many
    // and are indexed by customer and date.
    up(db) {
      db.exec(`
        CREATE TABLE offers (
          codice_kit TEXT PRIMARY KEY,
          partner TEXT,
          icon TEXT NOT NULL,
          titolo TEXT NOT NULL,
          sottotitolo TEXT NOT NULL DEFAULT '',
          link TEXT,
          descrizione_breve TEXT NOT NULL DEFAULT '',
          html_dettaglio TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL
        );

        CREATE TABLE travel_routes (
          customer_id TEXT PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
          address_from TEXT NOT NULL,
          label_from TEXT NOT NULL,
          address_to TEXT NOT NULL,
          label_to TEXT NOT NULL,
          seconds_driven INTEGER,
          seconds_transit INTEGER,
          seconds_walking INTEGER,
          updated_at INTEGER NOT NULL
        );

        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          vote TEXT NOT NULL CHECK (vote IN ('1', '2', '3', '4', '5')),
          testo TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX feedback_customer ON feedback (customer_id, created_at);

        CREATE TABLE faq_nodes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          parent_id INTEGER REFERENCES faq_nodes (id) ON DELETE CASCADE,
          node_key TEXT NOT NULL,
          item TEXT NOT NULL,
          icon TEXT,
          type TEXT CHECK (type IN ('doc', 'img', 'link', 'video')),
          answer TEXT,
          link TEXT,
          position INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX faq_nodes_key ON faq_nodes (IFNULL(parent_id, 0), node_key);

        CREATE TABLE support_tickets (
          id_ticket_sfa TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          request_type INTEGER NOT NULL CHECK (request_type IN (1, 2)),
          tipologia TEXT NOT NULL,
          message_text TEXT NOT NULL DEFAULT '',
          phone_number TEXT NOT NULL DEFAULT '',
          time_slot TEXT NOT NULL DEFAULT '',
          stato INTEGER NOT NULL CHECK (stato IN (1, 2, 3)),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX support_tickets_customer ON support_tickets (customer_id, created_at);

        CREATE TABLE shop_orders (
          id_ordini TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          canale TEXT NOT NULL CHECK (canale IN ('SFA', 'S24')),
          stato INTEGER NOT NULL,
          data_ordine INTEGER NOT NULL,
          lista_item TEXT NOT NULL DEFAULT '[]',
          indirizzo_spedizione TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX shop_orders_customer ON shop_orders (customer_id, data_ordine);
      `);
    },
  },
  {
    version: 8,
    name: 'notification history',
    // The row has two identifiers: id is the internal number, and id_notifica is a text key that
    // cannot repeat, so inserting the same one twice fails. The uuid has no foreign key, so an
    // entry may name a device that has no row elsewhere. The index serves one customer's history
    // by alarm_date.
    up(db) {
      // uuid NULL: an entry for every device of the customer.
      db.exec(`
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          id_notifica TEXT NOT NULL UNIQUE,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          uuid TEXT,
          sezione TEXT NOT NULL,
          resource_id TEXT,
          name TEXT NOT NULL,
          testo TEXT NOT NULL,
          alarm_date INTEGER NOT NULL
        );
        CREATE INDEX notifications_customer ON notifications (customer_id, alarm_date);
      `);
    },
  },
  {
    version: 9,
    name: 'smart plug consumption, home layout and chosen thermometer',
    // A plug has one consumption row per hour_start, so a second figure for the same hour must
    // update the row instead of adding one. The box is the key of home_thermometers, which allows
    // one choice per box; the choice disappears when either the box or the chosen device is
    // deleted. Both widgets and buttons may be NULL, so a device can be known before it has a
    // layout.
    up(db) {
      // A device uuid belongs to the first customer who uses it; its layout goes with it.
      db.exec(`
        CREATE TABLE plug_consumption (
          device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
          hour_start INTEGER NOT NULL,
          kwh REAL NOT NULL,
          euro REAL NOT NULL,
          PRIMARY KEY (device_id, hour_start)
        );

        CREATE TABLE home_devices (
          uuid TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
          widgets TEXT,
          buttons TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX home_devices_customer ON home_devices (customer_id);

        CREATE TABLE home_thermometers (
          box_id TEXT PRIMARY KEY REFERENCES boxes (device_id) ON DELETE CASCADE,
          device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE
        );
      `);
    },
  },
  {
    version: 10,
    name: 'when each home layout was saved',
    // Two separate times, because widgets and buttons are separate columns that can be saved
    // independently. Rows that exist when the columns are added get NULL in both, so a reader must
    // allow for a layout whose saving time is unknown.
    up(db) {
      // A device seen for the first time starts from the customer's layout saved last.
      db.exec(`
        ALTER TABLE home_devices ADD COLUMN widgets_saved_at INTEGER;
        ALTER TABLE home_devices ADD COLUMN buttons_saved_at INTEGER;
      `);
    },
  },
  {
    version: 11,
    name: 'ended sessions',
    // The digest is the primary key, so ending the same session twice meets a conflict rather than
    // adding a row. The index on expires_at lets expired rows be found without scanning the table.
    // No column refers to a customer, so deleting one leaves these rows in place.
    up(db) {
      // A token's digest, never the token: kept until the token would have expired anyway.
      db.exec(`
        CREATE TABLE ended_sessions (
          token_digest TEXT PRIMARY KEY,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX ended_sessions_expiry ON ended_sessions (expires_at);
      `);
    },
  },
  {
    version: 12,
    name: 'device readings and when each device was last heard',
    // The new column is nullable and has no default, so devices already stored begin with NULL,
    // meaning not heard from. Readings are indexed by device and then time, which suits both a
    // device's history and its latest reading; they are deleted with the device.
    up(db) {
      // A device never heard from keeps the availability it was created with.
      db.exec(`
        ALTER TABLE devices ADD COLUMN last_heard_at INTEGER;

        CREATE TABLE device_readings (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
          at INTEGER NOT NULL,
          stato INTEGER NOT NULL
        );
        CREATE INDEX device_readings_device ON device_readings (device_id, at);
      `);
    },
  },
  {
    version: 13,
    name: 'webcam streams, settings and media',
    // In webcams the device id is both primary key and foreign key, so a device has at most one
    // row of settings. Media can be many per device and are indexed by taken_at within it. The
    // thumbnail may be missing but the content may not, and a resource_type other than 'img' or
    // 'video' is refused.
    up(db) {
      // A medium's content is kept with its record: the app asks for it by name, and only the
      // names of this table are ever looked up.
      db.exec(`
        CREATE TABLE webcams (
          device_id INTEGER PRIMARY KEY REFERENCES devices (id) ON DELETE CASCADE,
          clip_id TEXT NOT NULL UNIQUE,
          resolution INTEGER NOT NULL,
          frame_rate INTEGER NOT NULL
        );

        CREATE TABLE webcam_media (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
          sample_date INTEGER NOT NULL,
          taken_at INTEGER NOT NULL,
          resource_type TEXT NOT NULL CHECK (resource_type IN ('img', 'video')),
          resource_name TEXT NOT NULL,
          thumbnail TEXT,
          content TEXT NOT NULL
        );
        CREATE INDEX webcam_media_device ON webcam_media (device_id, taken_at);
      `);
    },
  },
];

/**
 * The runner cuts the list at the number of the last applied version, which works only if version
 * n sits at index n - 1. Versions 1, 3 fail at index 1 with "expected 2"; duplicates and a wrong
 * order fail in the same way. An empty list passes.
 */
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
  // Checked before the database is touched, so a bad list changes nothing, not even creating
  // schema_migrations.
  assertOrdered(migrations);
  // The bookkeeping table cannot be a migration itself, since it must exist before the first
  // version is looked up. IF NOT EXISTS makes later calls harmless.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // An aggregate over an empty table still returns one row, with NULL in it, so the row itself is
  // there even on a new database and only its version needs a fallback.
  const current = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const applied = current.version ?? 0;
  // After the ordering check the list's length equals its last version, so the two can be compared
  // directly. A database at 14 with a list of 13 stops here instead of running code against a
  // schema it does not know.
  if (applied > migrations.length) {
    throw new Error(`the database schema (version ${applied}) is newer than this server knows`);
  }
  // Prepared only now because preparing a statement on a table that does not exist throws.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  // With 11 versions applied, the slice starts at index 11, which is version 12. With all of them
  // applied it is empty and the call returns an empty list.
  for (const migration of migrations.slice(applied)) {
    // The call to transaction only builds a function; the parentheses after it run that function.
    // A throw inside rolls back the tables created so far, since SQLite's schema changes are
    // transactional, and then leaves migrate, so later steps are not attempted.
    db.transaction(() => {
      migration.up(db);
      // Recorded in the same transaction as the change. Were it written afterwards, a crash in
      // between would leave the tables in place but the version unrecorded, and the next run would
      // fail on creating them again.
      record.run(migration.version, migration.name, Date.now());
    })();
    // Reached only after the commit. If a later step throws, the list is lost to the caller, but
    // the steps it named remain applied.
    done.push(migration.version);
  }
  return done;
}
