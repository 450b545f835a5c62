/*
 * Stores the scenarios of a box and a customer's switches for the information notifications.
 * Conditions and actions are kept as JSON text and flags as 0 or 1, and each repository converts
 * them when writing and reading. Edits, deletions and single lookups of a scenario take the box id
 * along with the scenario id, so an id from another box behaves like an unknown one. devicesNamed
 * works on parsed scenarios and is what countByDevice builds its tally from.
 */
import type {
  InfoNotificationState,
  ScenarioAction,
  ScenarioCondition,
  ScenarioRule,
} from '@e-nidora/contract';
import type { Db } from './database.ts';

/**
 * The id is left out because the database assigns it; the box is added because ScenarioRule
 * doesn't carry it.
 */
export type NewRule = Omit<ScenarioRule, 'idRegola'> & { boxId: string };

/** What an edit may change: the kind of a scenario is fixed at its creation. */
export type RuleChanges = Omit<ScenarioRule, 'idRegola' | 'type'>;

/**
 * SQLite has no boolean type, so enabled is a number here. Null conditions mean the scenario has
 * none, which is distinct from the JSON text of an empty array.
 */
interface RuleRow {
  id: number;
  type: string;
  name: string;
  icon_id: number;
  enabled: number;
  conditions: string | null;
  actions: string;
}

function fromRow(row: RuleRow): ScenarioRule {
  return {
    idRegola: row.id,
    type: row.type,
    name: row.name,
    iconId: row.icon_id,
    enabled: row.enabled === 1,
    conditions: row.conditions === null ? null : (JSON.parse(row.conditions) as ScenarioCondition[]),
    actions: JSON.parse(row.actions) as ScenarioAction[],
  };
}

/** The devices a scenario names, in its conditions or in its actions, each once. */
export function devicesNamed(
  conditions: ScenarioCondition[] | null,
  actions: ScenarioAction[],
): Set<unknown> {
  // A Set, so that a device found in several conditions or actions is reported once.
  const named = new Set<unknown>();
  // Not every kind of condition refers to a device, hence the check for the property before it is
  // read.
  for (const condition of conditions ?? []) if ('idDevice' in condition) named.add(condition.idDevice);
  // An action may come without a devices list, in which case it adds nothing.
  for (const action of actions) for (const idDevice of action.devices ?? []) named.add(idDevice);
  return named;
}

/** The scenarios of a box. */
export class RuleRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byBox;
  private readonly devicesByBox;
  private readonly byIdOnBox;
  private readonly replaceStatement;
  private readonly deleteStatement;
  private readonly countStatement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.byIdOnBox = db.prepare<[number, string], RuleRow>('SELECT * FROM rules WHERE id = ? AND box_id = ?');
    // The type column is absent on purpose, in line with RuleChanges: an edit leaves the kind as
    // it was.
    this.replaceStatement = db.prepare(`
      UPDATE rules SET name = @name, icon_id = @icon_id, enabled = @enabled, conditions = @conditions,
        actions = @actions
      WHERE id = @id AND box_id = @box_id`);
    this.deleteStatement = db.prepare('DELETE FROM rules WHERE id = ? AND box_id = ?');
    this.countStatement = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM rules WHERE box_id = ?',
    );
    this.insertStatement = db.prepare(`
      INSERT INTO rules (box_id, type, name, icon_id, enabled, conditions, actions, created_at)
      VALUES (@box_id, @type, @name, @icon_id, @enabled, @conditions, @actions, @created_at)`);
    this.byId = db.prepare<[number], RuleRow>('SELECT * FROM rules WHERE id = ?');
    this.byBox = db.prepare<[string], RuleRow>('SELECT * FROM rules WHERE box_id = ? ORDER BY id');
    this.devicesByBox = db.prepare<[string], Pick<RuleRow, 'conditions' | 'actions'>>(
      'SELECT conditions, actions FROM rules WHERE box_id = ?',
    );
  }

  insert(input: NewRule): ScenarioRule {
    // Null conditions are stored as SQL NULL rather than as the text "null", because fromRow tests
    // the column for NULL before parsing.
    const { lastInsertRowid } = this.insertStatement.run({
      box_id: input.boxId,
      type: input.type,
      name: input.name,
      icon_id: input.iconId,
      enabled: input.enabled ? 1 : 0,
      conditions: input.conditions === null ? null : JSON.stringify(input.conditions),
      actions: JSON.stringify(input.actions),
      created_at: this.now(),
    });
    // Reading the row back returns what was stored, with its new id. The driver may type the row
    // id as a bigint, hence Number; the row was just inserted, so it is there.
    return fromRow(this.byId.get(Number(lastInsertRowid))!);
  }

  listByBox(boxId: string): ScenarioRule[] {
    return this.byBox.all(boxId).map(fromRow);
  }

  /** How many of the box's scenarios name each device; a device named by none is absent. */
  countByDevice(boxId: string): Map<unknown, number> {
    const counts = new Map<unknown, number>();
    for (const row of this.devicesByBox.all(boxId)) {
      const conditions = row.conditions === null ? null : (JSON.parse(row.conditions) as ScenarioCondition[]);
      // devicesNamed gives each device once per scenario, so the tally counts scenarios and not
      // mentions. If one scenario has device 7 in a condition and devices 7 and 9 in its actions,
      // and another acts on 9, the result is 7 → 1 and 9 → 2.
      for (const idDevice of devicesNamed(conditions, JSON.parse(row.actions) as ScenarioAction[])) {
        counts.set(idDevice, (counts.get(idDevice) ?? 0) + 1);
      }
    }
    return counts;
  }

  /** The box's scenario; another box's is not found. */
  findOnBox(boxId: string, idRegola: number): ScenarioRule | undefined {
    const row = this.byIdOnBox.get(idRegola, boxId);
    // A missing row passes through as undefined and is not handed to fromRow.
    return row && fromRow(row);
  }

  countByBox(boxId: string): number {
    // COUNT(*) yields a row even for a box without scenarios, with n = 0, so the assertion holds.
    return this.countStatement.get(boxId)!.n;
  }

  /** Rewrites a scenario of the box; the scenario after it, or none when the box has no such one. */
  replace(boxId: string, idRegola: number, changes: RuleChanges): ScenarioRule | undefined {
    const { changes: written } = this.replaceStatement.run({
      id: idRegola,
      box_id: boxId,
      name: changes.name,
      icon_id: changes.iconId,
      enabled: changes.enabled ? 1 : 0,
      conditions: changes.conditions === null ? null : JSON.stringify(changes.conditions),
      actions: JSON.stringify(changes.actions),
    });
    // SQLite counts the rows matched by the WHERE clause, even when the new values equal the old.
    // Zero therefore means that the box has no such scenario, and not that nothing changed.
    return written === 0 ? undefined : this.findOnBox(boxId, idRegola);
  }

  /** Whether the box had the scenario. */
  delete(boxId: string, idRegola: number): boolean {
    return this.deleteStatement.run(idRegola, boxId).changes > 0;
  }
}

/** The customer's on/off states of the fixed information notifications. */
export class InfoNotificationRepository {
  private readonly upsert;
  private readonly byCustomer;

  constructor(db: Db) {
    // One row exists per customer and notification key. On conflict only enabled changes, so the
    // row keeps its id, which listByCustomer hands out as idRegola.
    this.upsert = db.prepare(`
      INSERT INTO info_notifications (customer_id, key_rule, enabled) VALUES (?, ?, ?)
      ON CONFLICT (customer_id, key_rule) DO UPDATE SET enabled = excluded.enabled`);
    this.byCustomer = db.prepare<[string], { id: number; key_rule: number; enabled: number }>(
      'SELECT id, key_rule, enabled FROM info_notifications WHERE customer_id = ? ORDER BY key_rule',
    );
  }

  set(customerId: string, keyRule: number, enabled: boolean): void {
    this.upsert.run(customerId, keyRule, enabled ? 1 : 0);
  }

  listByCustomer(customerId: string): InfoNotificationState[] {
    // Only notifications that were set at least once have a row; for the others the caller gets no
    // entry, not one that is switched off.
    return this.byCustomer
      .all(customerId)
      .map((row) => ({ keyRule: row.key_rule, enabled: row.enabled === 1, idRegola: row.id }));
  }
}
