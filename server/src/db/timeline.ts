/*
 * Records events on a customer's timeline and returns them page by page. Both insert and listPage
 * go through fromRow, which nests the message details under informazioni. The event's own time
 * decides the order, not the time of insertion, so an event recorded late still takes its proper
 * place.
 */
import type { TimelineItem } from '@e-nidora/contract';
import type { Db } from './database.ts';

export interface NewTimelineItem {
  customerId: string;
  idEvento: number;
  message: string;
  section: string;
  idDevice?: number | null;
  link?: string | null;
  /** the time of the event; now when absent */
  dataEvento?: number;
}

interface TimelineRow {
  id: number;
  message: string;
  section: string;
  id_device: number | null;
  link: string | null;
  data_evento: number;
}

/**
 * A null device or link is left out of the object altogether, so clients see a missing property
 * and never a null one. The stored id_evento is not passed on.
 */
function fromRow(row: TimelineRow): TimelineItem {
  return {
    id: row.id,
    dataEvento: row.data_evento,
    informazioni: {
      message: row.message,
      section: row.section,
      ...(row.id_device === null ? {} : { idDevice: row.id_device }),
      ...(row.link === null ? {} : { link: row.link }),
    },
  };
}

/** The customer's activity timeline. */
export class TimelineRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly page;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO timeline_items (customer_id, id_evento, message, section, id_device, link, data_evento)
      VALUES (@customer_id, @id_evento, @message, @section, @id_device, @link, @data_evento)`);
    this.byId = db.prepare<[number], TimelineRow>('SELECT * FROM timeline_items WHERE id = ?');
    // The id makes the order complete. Without it, events with the same time could change places
    // between two queries and be repeated or skipped at a page border.
    this.page = db.prepare<[string, number, number], TimelineRow>(`
      SELECT * FROM timeline_items WHERE customer_id = ?
      ORDER BY data_evento DESC, id DESC LIMIT ? OFFSET ?`);
  }

  insert(input: NewTimelineItem): TimelineItem {
    const { lastInsertRowid } = this.insertStatement.run({
      customer_id: input.customerId,
      id_evento: input.idEvento,
      message: input.message,
      section: input.section,
      id_device: input.idDevice ?? null,
      link: input.link ?? null,
      data_evento: input.dataEvento ?? this.now(),
    });
    // Read by row id, so the result holds the time that was stored even when the clock supplied
    // it.
    return fromRow(this.byId.get(Number(lastInsertRowid))!);
  }

  /** Page `index` (from 0) of `size` items, newest first. */
  listPage(customerId: string, index: number, size: number): TimelineItem[] {
    // The offset counts items, not pages: index 2 with size 20 skips 40 and returns the 41st to
    // the 60th. Past the end the result is an empty array.
    return this.page.all(customerId, size, index * size).map(fromRow);
  }
}
