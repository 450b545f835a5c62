/*
 * Checks canSubscribe and canSend as plain functions, with no server or socket, against an
 * identity with an order number, one with null and one with an empty string. The refused
 * destinations are near misses of what the first identity may use, so a match looser than exact
 * equality fails here.
 */
import { describe, expect, it } from 'vitest';
import { ndBrokerDestinations } from '@e-nidora/contract';
import { canSend, canSubscribe, type BrokerIdentity } from './acl.ts';

const mario: BrokerIdentity = { customerId: '1', orderNumber: 'OR-12' };
const noOrder: BrokerIdentity = { customerId: '2', orderNumber: null };
const emptyOrder: BrokerIdentity = { customerId: '3', orderNumber: '' };

describe('the broker ACL', () => {
  it('lets a customer subscribe to every topic the app subscribes', () => {
    for (const destination of ndBrokerDestinations('OR-12'))
      expect(canSubscribe(mario, destination)).toBe(true);
  });

  // OR-123 starts with OR-12 and would pass a prefix test; OR-1 is what OR-12 itself starts with
  // and would pass the reverse test.
  it.each([
    ['another order number', '/topic/regole/OR-13'],
    ['an order number extending its own', '/topic/regole/OR-123'],
    ['a prefix of its own', '/topic/regole/OR-1'],
    ['the bare prefix', '/topic/regole/'],
    ['a sub-topic of its own', '/topic/regole/OR-12/x'],
    ['a sub-topic of a global one', '/topic/update/OR-12'],
    ['another case', '/topic/Regole/OR-12'],
    ['an unknown topic', '/topic/other/OR-12'],
    ['a wildcard', '/topic/regole/*'],
  ])('refuses a subscription to %s', (_case, destination) => {
    expect(canSubscribe(mario, destination)).toBe(false);
  });

  it.each([noOrder, emptyOrder])('gives an account without an order the global topics alone', (identity) => {
    expect(canSubscribe(identity, '/topic/update')).toBe(true);
    expect(canSubscribe(identity, '/topic/monitoring')).toBe(true);
    // For the empty order number, prefix plus order is exactly this bare prefix, so it is the
    // check for a non-empty order that refuses it.
    expect(canSubscribe(identity, '/topic/regole/')).toBe(false);
    expect(canSend(identity, '/topic/regole/')).toBe(false);
  });

  it('lets a customer send on its own scenarios and home topics only', () => {
    const allowed = ndBrokerDestinations('OR-12').filter((destination) => canSend(mario, destination));
    expect(allowed).toEqual(['/topic/regole/OR-12', '/topic/casa/OR-12']);
    expect(canSend(mario, '/topic/regole/OR-13')).toBe(false);
  });
});
