/*
 * Drives the home screen built by the fixtures and checks when the first-access balloon opens:
 * once per device, on the home state, and not while the box set-up is moving through it. Both
 * tests await `ticks` before reading the view, because the check and the opening each run from a
 * deferred timer.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_STORAGE } from '../../core/constants/tables.ts';
import { HOME_STATE } from '../../core/routes/states.ts';
import { homeScreenHooks, setup, ticks } from './home-screen.fixtures.ts';

homeScreenHooks();

describe('the first-access balloon', () => {
  it('shows on the first home visit after the first login on a device, and not again after a new login', async () => {
    const t = await setup();
    t.root.initializeApp();
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(true);
    expect(t.storage.getItem(LOCAL_STORAGE.isFirstAccess)).toBe('false');
    t.ctrl.hideBaloon();

    // Logout and login on the same device: the stored key says the balloon was seen.
    t.root.initializeApp();
    t.nav.arrive('tabsController.casa');
    t.nav.arrive(HOME_STATE);
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(false);
    expect(t.root.state.baloonManager).toEqual({ isFirstAccess: false, isFirstTime: false });
  });

  it('waits while the box set-up moves through the home, and for the home itself', async () => {
    const t = await setup({ state: 'tabsController.casa' });
    // With the gateway on, the check returns before it clears `isFirstTime`, so the last visit of
    // this test can still open the balloon.
    t.setSetupGateway(true);
    t.root.initializeApp();
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(false);
    t.nav.arrive(HOME_STATE);
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(false);
    t.setSetupGateway(false);
    t.nav.arrive('tabsController.casa');
    t.nav.arrive(HOME_STATE);
    await ticks();
    expect(t.ctrl.view.baloonOpen).toBe(true);
  });
});
