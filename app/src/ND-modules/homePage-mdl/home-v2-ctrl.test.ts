import { describe, expect, it, vi } from 'vitest';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { HOME_STATE } from '../../core/routes/states.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { homeScreenHooks, setup } from './home-screen.fixtures.ts';
import { HOME_ON_LEAVE, RESUME_CAROUSEL_DELAY_MS } from './home-v2-ctrl.ts';

homeScreenHooks();

describe('the screen’s life', () => {
  it('is marked loaded on entry, measures the carousel, and says when the home is left', async () => {
    const t = await setup({ state: 'tabsController.casa' });
    expect(t.states).toContainEqual(['nd:home', { 'nd.section': 'home', 'nd.server': 'nd_app' }]);
    expect(t.ctrl.view.loaded).toBe(false);
    t.nav.arrive(HOME_STATE);
    expect(t.ctrl.view.loaded).toBe(true);
    expect(t.carousel.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.carousel.update).toHaveBeenCalledTimes(1);
    t.nav.arrive('tabsController.energia');
    expect(t.sent(HOME_ON_LEAVE)).toHaveLength(1);
  });

  it('moves the carousel to its first card 2000 ms after a resume, and not after the screen ends', async () => {
    const t = await setup();
    await vi.advanceTimersByTimeAsync(0);
    t.carousel.update.mockClear();
    t.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(RESUME_CAROUSEL_DELAY_MS - 1);
    expect(t.carousel.slideTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.carousel.update).toHaveBeenCalledTimes(1);
    expect(t.carousel.slideTo).toHaveBeenCalledWith(0);

    t.lifecycle.resume();
    endScreen(t.scope, t.ctrl);
    t.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(RESUME_CAROUSEL_DELAY_MS);
    expect(t.carousel.slideTo).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh asks the refresh driver and ends when it says so', async () => {
    const t = await setup();
    const done = vi.fn();
    t.ctrl.refresh(done);
    expect(t.refreshSpinnerHomepage).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    t.hub.broadcast(EVENTS_KEY.refresher.refresherScrollCompleted);
    t.hub.broadcast(EVENTS_KEY.refresher.refresherScrollCompleted);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('once ended, follows the navigation no more and says nothing when the home is left', async () => {
    const t = await setup({ state: 'tabsController.casa' });
    endScreen(t.scope, t.ctrl);
    t.nav.arrive(HOME_STATE);
    t.nav.arrive('tabsController.energia');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.view.loaded).toBe(false);
    expect(t.sent(HOME_ON_LEAVE)).toEqual([]);
    expect(t.carousel.update).not.toHaveBeenCalled();
  });
});
