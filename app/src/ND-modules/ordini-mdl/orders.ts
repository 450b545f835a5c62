import type { ShopOrder } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllOrdersOk = genericCallbackOK;
export const getAllOrdersKo = genericCallbackKO;

/** The customer's e-shop orders. */
export class Orders {
  readonly #deps: DataServiceDeps;
  #list: ShopOrder[] = [];

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  /** Replaces the kept list with the reply. */
  async getAll(): Promise<ShopOrder[]> {
    const list = await this.#deps.http.httpRequest<ShopOrder[]>(
      { method: 'GET', url: apiAddress(this.#deps, '/e-shop/ordini') },
      getAllOrdersOk,
      getAllOrdersKo,
    );
    this.#list = Array.isArray(list) ? list : [];
    return this.#list;
  }

  getAllLocal(): ShopOrder[] {
    return this.#list;
  }

  /** The last kept order with that id. */
  getOne(idOrdini: string): ShopOrder | undefined {
    return this.#list.filter((order) => order.idOrdini === idOrdini).at(-1);
  }

  addOneLocal(order: ShopOrder): void {
    const index = this.#list.findIndex((kept) => kept.idOrdini === order.idOrdini);
    if (index === -1) this.#list.push(order);
    else this.#list[index] = order;
  }

  cleanData(): void {
    this.#list = [];
  }
}
