/*
 * Checks the per-customer limit and the expiry of kept pages, with time supplied by the function
 * given to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { ShopViews, VIEW_TTL_MS } from './views.ts';

describe('kept shop pages', () => {
  it("lets one customer's many pages push out only that customer's oldest", () => {
    const views = new ShopViews<number>(() => 0);
    const other = views.add('b', 0);
    // Eleven pages against a limit of ten: the last add drops key 0.
    const keys = Array.from({ length: 11 }, (_, index) => views.add('a', index));
    expect(views.get(keys[0]!)).toBeUndefined();
    expect(keys.slice(1).map((key) => views.get(key)?.view)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(views.get(other)).toEqual({ customerId: 'b', view: 0, expiresAt: VIEW_TTL_MS });
  });

  it('forgets a page once its time is over', () => {
    let now = 0;
    const views = new ShopViews<string>(() => now);
    const key = views.add('a', 'x');
    // At exactly the TTL the page still shows, as expiry tests `now > expiresAt`.
    now = VIEW_TTL_MS;
    expect(views.get(key)?.view).toBe('x');
    now += 1;
    expect(views.get(key)).toBeUndefined();
  });
});
