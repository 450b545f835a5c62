import type {
  InfoNotificationState,
  ScenarioAction,
  ScenarioCondition,
  ScenarioRule,
} from '@e-nidora/contract';
import type { Db } from './database.ts';

export type NewRule = Omit<ScenarioRule, 'idRegola'> & { boxId: string };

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

/** Whether a scenario names the device, in its conditions or in its actions. */
export function ruleUsesDevice(rule: ScenarioRule, idDevice: number): boolean {
  const inConditions = (rule.conditions ?? []).some((c) => 'idDevice' in c && c.idDevice === idDevice);
  return inConditions || rule.actions.some((action) => action.devices?.includes(idDevice) ?? false);
}

/** The scenarios of a box. */
export class RuleRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byBox;
  private readonly enableStatement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.enableStatement = db.prepare('UPDATE rules SET enabled = ? WHERE id = ? AND box_id = ?');
    this.insertStatement = db.prepare(`
      INSERT INTO rules (box_id, type, name, icon_id, enabled, conditions, actions, created_at)
      VALUES (@box_id, @type, @name, @icon_id, @enabled, @conditions, @actions, @created_at)`);
    this.byId = db.prepare<[number], RuleRow>('SELECT * FROM rules WHERE id = ?');
    this.byBox = db.prepare<[string], RuleRow>('SELECT * FROM rules WHERE box_id = ? ORDER BY id');
  }

  insert(input: NewRule): ScenarioRule {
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
    return fromRow(this.byId.get(Number(lastInsertRowid))!);
  }

  listByBox(boxId: string): ScenarioRule[] {
    return this.byBox.all(boxId).map(fromRow);
  }

  /** Arms or disarms a scenario of the box; the scenario after it, or none when the box has no such one. */
  setEnabled(boxId: string, idRegola: number, enabled: boolean): ScenarioRule | undefined {
    if (this.enableStatement.run(enabled ? 1 : 0, idRegola, boxId).changes === 0) return undefined;
    return fromRow(this.byId.get(idRegola)!);
  }
}

/** The customer's on/off states of the fixed information notifications. */
export class InfoNotificationRepository {
  private readonly upsert;
  private readonly byCustomer;

  constructor(db: Db) {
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
    return this.byCustomer
      .all(customerId)
      .map((row) => ({ keyRule: row.key_rule, enabled: row.enabled === 1, idRegola: row.id }));
  }
}
