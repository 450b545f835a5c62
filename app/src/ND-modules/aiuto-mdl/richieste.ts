import type { SupportTicket } from '@e-nidora/contract';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';

export const getAllRequestOk = genericCallbackOK;
export const getAllRequestKo = genericCallbackKO;

/** The customer's assistance requests, keyed by `idTicketSfa`. */
export class Richieste {
  readonly #deps: DataServiceDeps;
  #list: SupportTicket[] = [];

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  /** Replaces the kept list with the reply. */
  async getAll(): Promise<SupportTicket[]> {
    const list = await this.#deps.http.httpRequest<SupportTicket[]>(
      { method: 'GET', url: apiAddress(this.#deps, '/help/tickets') },
      getAllRequestOk,
      getAllRequestKo,
    );
    this.#list = Array.isArray(list) ? list : [];
    return this.#list;
  }

  getAllLocal(): SupportTicket[] {
    return this.#list;
  }

  addOneLocal(ticket: SupportTicket): void {
    const index = this.#list.findIndex((kept) => kept.idTicketSfa === ticket.idTicketSfa);
    if (index === -1) this.#list.push(ticket);
    else this.#list[index] = ticket;
  }

  cleanData(): void {
    this.#list = [];
  }
}
