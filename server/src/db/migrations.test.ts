/*
 * Checks the migration runner against fresh in-memory databases: repeated runs, partly migrated
 * databases, a failure inside a migration, and refused version lists. The first test uses the real
 * list; the others pass small lists of their own, so they do not depend on the real schema.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { migrate, MIGRATIONS, type Migration } from './migrations.ts';

const tables = (db: Db) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('migrations', () => {
  let db: Db;
  // Each test opens its own database into db, and closing it discards the in-memory contents.
  afterEach(() => db.close());

  it('apply every migration once, however often they are run', () => {
    db = openDatabase(':memory:');
    expect(migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    const schema = tables(db);
    expect(schema).toEqual(
      expect.arrayContaining(['customers', 'boxes', 'devices', 'registration_ids', 'schema_migrations']),
    );

    // An empty result means no up ran again; a repeated CREATE TABLE without IF NOT EXISTS would
    // have thrown.
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(schema);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
  });

  it('apply only the new ones to a database that has the earlier ones', () => {
    db = openDatabase(':memory:');
    const first: Migration = { version: 1, name: 'a', up: (d) => d.exec('CREATE TABLE a (x)') };
    const second: Migration = { version: 2, name: 'b', up: (d) => d.exec('CREATE TABLE b (x)') };
    expect(migrate(db, [first])).toEqual([1]);
    // Version 1 is passed again but skipped: running it twice would fail because table a exists.
    expect(migrate(db, [first, second])).toEqual([2]);
    expect(tables(db)).toEqual(['a', 'b', 'schema_migrations']);
  });

  it('leave no trace of a migration that fails halfway', () => {
    db = openDatabase(':memory:');
    const good: Migration = { version: 1, name: 'good', up: (d) => d.exec('CREATE TABLE kept (x)') };
    const bad: Migration = {
      version: 2,
      name: 'bad',
      // The first statement succeeds and the second throws, so the table half exists until the
      // rollback removes it.
      up(d) {
        d.exec('CREATE TABLE half (x)');
        d.exec('INSERT INTO no_such_table VALUES (1)');
      },
    };
    expect(() => migrate(db, [good, bad])).toThrow(/no_such_table/);
    expect(tables(db)).toEqual(['kept', 'schema_migrations']);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
  });

  it('refuse a database newer than the code, and a list out of order', () => {
    db = openDatabase(':memory:');
    const up = () => {};
    migrate(db, [
      { version: 1, name: 'a', up },
      { version: 2, name: 'b', up },
    ]);
    // The database stands at version 2 while this list ends at 1.
    expect(() => migrate(db, [{ version: 1, name: 'a', up }])).toThrow(/newer/);
    expect(() =>
      migrate(db, [
        { version: 2, name: 'b', up },
        { version: 1, name: 'a', up },
      ]),
    ).toThrow(/expected 1/);
  });
});
