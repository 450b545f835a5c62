/*
 * Requests the customer's assistance tickets and keeps a list of them in memory, which the caller
 * fills from the reply and single tickets then update by id.
 */
import type { SupportTicket } from '@e-nidora/contract';
import { apiAddress, upsertBy, type DataServiceDeps } from '../../core/http/data-service.ts';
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

  getAll(): Promise<SupportTicket[] | null> {
    return this.#deps.http.httpRequest<SupportTicket[] | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/help/tickets') },
      getAllRequestOk,
      getAllRequestKo,
    );
  }

  /** Replaces the kept list; a reply without a list empties it. */
  saveAllLocal(list: SupportTicket[] | null): void {
    this.#list = Array.isArray(list) ? list : [];
  }

  getAllLocal(): SupportTicket[] {
    return this.#list;
  }

  /**
   * The result of `upsertBy` is not used, so this relies on the kept array being changed in place.
   * An array obtained earlier from `getAllLocal` therefore shows the change too, until
   * `saveAllLocal` or `cleanData` puts another array in its place.
   */
  addOneLocal(ticket: SupportTicket): void {
    upsertBy(this.#list, ticket, 'idTicketSfa');
  }

  cleanData(): void {
    this.#list = [];
  }
}
