/*
 * Keeps the support requests of customers and lists them by age. Creating a ticket writes the full
 * request, but TicketRow and fromRow carry only the id, the kind, the state and the creation time.
 * Phone number, message and time slot thus stay in the table and don't appear in the result. The
 * clock is used only when the caller gives no creation time.
 */
import type { SupportTicket } from '@e-nidora/contract';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

export interface NewSupportTicket {
  customerId: string;
  /** 1 book a call, 2 written request */
  requestType: 1 | 2;
  tipologia: string;
  messageText?: string;
  phoneNumber?: string;
  timeSlot?: string;
  statoAvanzamento?: 1 | 2 | 3;
  createdAt?: number;
}

interface TicketRow {
  id_ticket_sfa: string;
  tipologia: string;
  stato: number;
  created_at: number;
}

function fromRow(row: TicketRow): SupportTicket {
  return {
    idTicketSfa: row.id_ticket_sfa,
    tipologia: row.tipologia,
    dataCreazioneSfa: row.created_at,
    statoAvanzamento: row.stato,
  };
}

export class SupportTicketRepository {
  private readonly insertStatement;
  private readonly byCustomer;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO support_tickets (id_ticket_sfa, customer_id, request_type, tipologia, message_text,
        phone_number, time_slot, stato, created_at)
      VALUES (@id, @customer_id, @request_type, @tipologia, @message_text, @phone_number, @time_slot,
        @stato, @created_at)`);
    // Tickets created in the same instant are ordered by id, so repeated calls agree.
    this.byCustomer = db.prepare<[string], TicketRow>(
      'SELECT * FROM support_tickets WHERE customer_id = ? ORDER BY created_at, id_ticket_sfa',
    );
  }

  insert(input: NewSupportTicket): SupportTicket {
    // Absent texts are stored as empty strings, not null. A new ticket starts in state 1 unless
    // the caller sets another, and an explicit createdAt wins over the clock, even when it is 0.
    const id = withFreshId(
      () => 'TK-' + issueNumericId(10),
      ['support_tickets.id_ticket_sfa'],
      (candidate) =>
        this.insertStatement.run({
          id: candidate,
          customer_id: input.customerId,
          request_type: input.requestType,
          tipologia: input.tipologia,
          message_text: input.messageText ?? '',
          phone_number: input.phoneNumber ?? '',
          time_slot: input.timeSlot ?? '',
          stato: input.statoAvanzamento ?? 1,
          created_at: input.createdAt ?? this.now(),
        }),
    );
    // The ticket is found by its id and not by its place in the list, because one with a past
    // createdAt need not come last.
    return this.listByCustomer(input.customerId).find((ticket) => ticket.idTicketSfa === id)!;
  }

  /** Oldest first. */
  listByCustomer(customerId: string): SupportTicket[] {
    return this.byCustomer.all(customerId).map(fromRow);
  }
}
