import type { FaqNode } from '@e-nidora/contract';
import type { Db } from './database.ts';

/** A node of the FAQ tree as it is written: the key and the node, its children in order. */
export interface FaqEntry extends Omit<FaqNode, 'child'> {
  key: string;
  children?: readonly FaqEntry[];
}

interface FaqRow {
  id: number;
  parent_id: number | null;
  node_key: string;
  item: string;
  icon: string | null;
  type: FaqNode['type'] | null;
  answer: string | null;
  link: string | null;
}

/** The help desk's FAQ tree, the same for every customer. */
export class FaqRepository {
  private readonly insertStatement;
  private readonly all;

  constructor(private readonly db: Db) {
    this.insertStatement = db.prepare(`
      INSERT INTO faq_nodes (parent_id, node_key, item, icon, type, answer, link, position)
      VALUES (@parent_id, @node_key, @item, @icon, @type, @answer, @link, @position)`);
    this.all = db.prepare<[], FaqRow>('SELECT * FROM faq_nodes ORDER BY parent_id, position');
  }

  insertTree(entries: readonly FaqEntry[]): void {
    const write = (list: readonly FaqEntry[], parentId: number | null) =>
      list.forEach((entry, position) => {
        const { lastInsertRowid } = this.insertStatement.run({
          parent_id: parentId,
          node_key: entry.key,
          item: entry.item,
          icon: entry.icon ?? null,
          type: entry.type ?? null,
          answer: entry.answer ?? null,
          link: entry.link ?? null,
          position,
        });
        if (entry.children) write(entry.children, Number(lastInsertRowid));
      });
    this.db.transaction(() => write(entries, null))();
  }

  /** The tree as a map of key to node; a node without children is a question. */
  tree(): Record<string, FaqNode> {
    const rows = this.all.all();
    const build = (parentId: number | null): Record<string, FaqNode> => {
      const level: Record<string, FaqNode> = {};
      for (const row of rows.filter((r) => r.parent_id === parentId)) {
        const child = build(row.id);
        level[row.node_key] = {
          item: row.item,
          ...(row.icon === null ? {} : { icon: row.icon }),
          ...(row.type === null ? {} : { type: row.type }),
          ...(row.answer === null ? {} : { answer: row.answer }),
          ...(row.link === null ? {} : { link: row.link }),
          ...(Object.keys(child).length > 0 ? { child } : {}),
        };
      }
      return level;
    };
    return build(null);
  }
}
