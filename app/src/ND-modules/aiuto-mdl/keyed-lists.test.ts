/*
 * Checks the in-memory side of the ticket, order and feedback stores: what adding, replacing and
 * clearing leave behind. The stubbed request function is never given a reply, as these tests call
 * only the local methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { Orders } from '../ordini-mdl/orders.ts';
import { Feedback } from './feedback.ts';
import { Richieste } from './richieste.ts';
import { anOrder, aTicket } from '../../../test/records.ts';

const deps = () => ({
  http: { httpRequest: vi.fn() },
  apiUrl: () => '',
  storage: { getItem: () => undefined },
});

describe('lists kept by id', () => {
  it.each([
    [
      'tickets',
      () => new Richieste(deps()),
      (id: string, s: number) => aTicket({ idTicketSfa: id, statoAvanzamento: s }),
    ],
    [
      'orders',
      () => new Orders(deps()),
      (id: string, s: number) => anOrder({ idOrdini: id, statoAvanzamento: s }),
    ],
  ] as const)('%s: a known id is replaced in place, a new one appended', (_case, make, record) => {
    const store = make();
    store.addOneLocal(record('a', 1) as never);
    store.addOneLocal(record('b', 1) as never);
    // The id of the first record again, with state 3: the expected [3, 1] shows it took the first
    // slot, where appending would give [1, 1, 3].
    store.addOneLocal(record('a', 3) as never);
    expect(store.getAllLocal().map((r) => r.statoAvanzamento)).toEqual([3, 1]);
    store.cleanData();
    expect(store.getAllLocal()).toEqual([]);
  });

  it('keeps the last feedback, ignoring an empty one', () => {
    const feedback = new Feedback(deps());
    feedback.setLastLocal({ vote: '5', testo: 'ottimo' });
    feedback.setLastLocal(null);
    // Null and `{}` are both tried, since a truthy empty object would pass a plain null check and
    // wipe the vote.
    feedback.setLastLocal({} as never);
    expect(feedback.getLastLocal()).toEqual({ vote: '5', testo: 'ottimo' });
  });
});
