/*
 * Fetches the e-shop orders and keeps a list of them in memory. The two are separate: getAll
 * stores nothing, so its reply must be handed to saveAllLocal.
 */
import type { ShopOrder } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, upsertBy, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllOrdersOk = genericCallbackOK;
export const getAllOrdersKo = genericCallbackKO;

/** The customer's e-shop orders. */
export class Orders {
  readonly #deps: DataServiceDeps;
  #list: ShopOrder[] = [];

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<ShopOrder[] | null> {
    return this.#deps.http.httpRequest<ShopOrder[] | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/e-shop/ordini') },
      getAllOrdersOk,
      getAllOrdersKo,
    );
  }

  /** Replaces the kept list; a reply without a list empties it. */
  saveAllLocal(list: ShopOrder[] | null): void {
    this.#list = Array.isArray(list) ? list : [];
  }

  /**
   * Returns the kept array itself, not a copy.
   */
  getAllLocal(): ShopOrder[] {
    return this.#list;
  }

  /** The last kept order with that id. */
  getOne(idOrdini: string): ShopOrder | undefined {
    // Filtering and taking the end makes the latest of several equal ids win; no match gives
    // undefined.
    return this.#list.filter((order) => order.idOrdini === idOrdini).at(-1);
  }

  addOneLocal(order: ShopOrder): void {
    // Matches on idOrdini. The result is ignored, so the change has to land in the kept array.
    upsertBy(this.#list, order, 'idOrdini');
  }

  cleanData(): void {
    this.#list = [];
  }
}
