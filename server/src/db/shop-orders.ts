/*
 * Records shop orders and returns them to the customer who placed them. The articles are stored as
 * one JSON column, and fromRow computes count and total from them on each read instead of storing
 * either. insert obtains its id through withFreshId and then reads the order back, so a new order
 * takes the same path as a listed one. Both queries filter by customer.
 */
import type { ShopOrder, ShopOrderItem } from '@e-nidora/contract';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

export interface NewShopOrder {
  customerId: string;
  canale: ShopOrder['canale'];
  statoAvanzamento: number;
  dataOrdine: number;
  listaItem: readonly ShopOrderItem[];
  indirizzoSpedizione: string;
  /** partner orders: 1 when the order id is to be shown */
  type?: number;
}

interface OrderRow {
  id_ordini: string;
  canale: ShopOrder['canale'];
  stato: number;
  data_ordine: number;
  lista_item: string;
  indirizzo_spedizione: string;
  type: number;
}

/** Article count and total follow from the articles, so that they never disagree with them. */
function fromRow(row: OrderRow): ShopOrder {
  const listaItem = JSON.parse(row.lista_item) as ShopOrderItem[];
  // An order without articles gives 0, the starting value of the sum.
  const total = listaItem.reduce((sum, item) => sum + item.prezzo, 0);
  // Rounding to cents removes the residue of floating-point sums: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30 after scaling and rounding, and then 0.3. quantita is
  // the number of entries in the list, so the same article entered twice counts as two.
  return {
    idOrdini: row.id_ordini,
    canale: row.canale,
    statoAvanzamento: row.stato,
    dataOrdine: row.data_ordine,
    quantita: listaItem.length,
    prezzo: Math.round(total * 100) / 100,
    listaItem,
    indirizzoSpedizione: row.indirizzo_spedizione,
    type: row.type,
  };
}

export class ShopOrderRepository {
  private readonly insertStatement;
  private readonly byCustomer;
  private readonly oneOfCustomer;

  constructor(db: Db) {
    this.insertStatement = db.prepare(`
      INSERT INTO shop_orders (id_ordini, customer_id, canale, stato, data_ordine, lista_item,
        indirizzo_spedizione, type)
      VALUES (@id, @customer_id, @canale, @stato, @data_ordine, @lista_item, @indirizzo, @type)`);
    // The order id breaks ties between orders of the same time, which keeps the list stable from
    // call to call.
    this.byCustomer = db.prepare<[string], OrderRow>(
      'SELECT * FROM shop_orders WHERE customer_id = ? ORDER BY data_ordine DESC, id_ordini',
    );
    this.oneOfCustomer = db.prepare<[string, string], OrderRow>(
      'SELECT * FROM shop_orders WHERE customer_id = ? AND id_ordini = ?',
    );
  }

  insert(input: NewShopOrder): ShopOrder {
    // The id returned here must be the one the insert wrote, since the lookup below relies on it.
    // A missing type is stored as 0.
    const id = withFreshId(
      () => 'ORD-' + issueNumericId(10),
      ['shop_orders.id_ordini'],
      (candidate) =>
        this.insertStatement.run({
          id: candidate,
          customer_id: input.customerId,
          canale: input.canale,
          stato: input.statoAvanzamento,
          data_ordine: input.dataOrdine,
          lista_item: JSON.stringify(input.listaItem),
          indirizzo: input.indirizzoSpedizione,
          type: input.type ?? 0,
        }),
    );
    // All orders of the customer are read and parsed to find the new one, so the cost grows with
    // their number.
    return this.listByCustomer(input.customerId).find((order) => order.idOrdini === id)!;
  }

  /** Newest first. */
  listByCustomer(customerId: string): ShopOrder[] {
    return this.byCustomer.all(customerId).map(fromRow);
  }

  /** The order, only when it is this customer's. */
  findForCustomer(customerId: string, idOrdini: string): ShopOrder | undefined {
    const row = this.oneOfCustomer.get(customerId, idOrdini);
    return row ? fromRow(row) : undefined;
  }
}
