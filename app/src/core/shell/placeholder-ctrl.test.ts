/*
 * Checks which exit the placeholder screen offers for a session, and that leaving follows the same
 * choice. The setup brings the harness to the wanted session and gives the controller fakes that
 * write each exit into one log. A case then reads the choice and compares the log after leaving.
 */
import { describe, expect, it } from 'vitest';
import {
  NOW_S,
  createRootHarness,
  flushPromises,
  tokenExpiringAt,
} from '../../../test/fakes/app-root-harness.ts';
import { PlaceholderCtrl } from './placeholder-ctrl.ts';

type Session = 'none' | 'full' | 'expired' | 4 | 5 | 6 | 7;

function setup(session: Session, logout: () => Promise<unknown> = () => Promise.resolve()) {
  const h = createRootHarness();
  if (session === 'full') h.logIn(0);
  else if (typeof session === 'number') h.logIn(session);
  else if (session === 'expired') {
    h.auth.saveToken(tokenExpiringAt(NOW_S - 60));
    // Stores the 0 that a full login is set up with, so the lapsed token is what sets this case
    // apart.
    h.auth.saveCodeState(0);
  }
  const log: string[] = [];
  const ctrl = new PlaceholderCtrl(
    {
      auth: h.auth,
      openBackward: (name) => void log.push(`back to ${name}`),
      logout: () => {
        log.push('logout');
        return logout();
      },
    },
    h.hub.createScope(),
  );
  return { ctrl, log };
}

describe('the way out of a screen still to be built', () => {
  it.each<{ session: Session; way: string; log: string[] }>([
    { session: 'full', way: 'home', log: ['back to tabsController.home'] },
    { session: 'none', way: 'login', log: ['back to login'] },
    // In the middle of a login the login screen would send the customer on to the home.
    { session: 4, way: 'logout', log: ['logout'] },
    { session: 5, way: 'logout', log: ['logout'] },
    { session: 6, way: 'logout', log: ['logout'] },
    { session: 7, way: 'logout', log: ['logout'] },
    { session: 'expired', way: 'logout', log: ['logout'] },
  ])('with session $session is the $way', ({ session, way, log }) => {
    const s = setup(session);
    expect(s.ctrl.wayOut()).toBe(way);
    s.ctrl.leave();
    expect(s.log).toEqual(log);
  });

  it('logs out once however often it is tapped, and again after a failed attempt', async () => {
    let fail: (() => void) | undefined;
    // The logout stays pending until fail() runs, so the second tap falls while the first attempt
    // is still open.
    const s = setup(4, () => new Promise((_, reject) => (fail = () => reject(new Error('offline')))));
    s.ctrl.leave();
    s.ctrl.leave();
    expect(s.log).toEqual(['logout']);
    fail!();
    // The controller lowers its flag a few microtasks after the rejection; without this wait the
    // third tap would be ignored.
    await flushPromises();
    s.ctrl.leave();
    expect(s.log).toEqual(['logout', 'logout']);
  });
});
