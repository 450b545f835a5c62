/*
 * Checks the two halves of screen caching: the lifetime of one screen's page, and the cache that
 * finds screens by path and tells whether a change is under way. The lifetime tests call the enter
 * and leave hooks by hand, in the orders a transition can produce them. The cache tests use plain
 * objects as handles, some on a bare cache and some with a router that reports its navigations to
 * it. Timers are faked where the wait for a page's entry matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../router.ts';
import { ENTRY_WAIT_MS, ScreenCache, createScreenLifetime } from './screen-cache.ts';

// Runs after failed tests too, so fake timers from one test never reach the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the screen lifetime', () => {
  it('drops the page of a screen that is not cached when left, and builds a new one at the next entry', () => {
    const screen = createScreenLifetime(false);
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
    screen.willLeave();
    screen.didLeave();
    expect(screen.alive.value).toBe(false);
    screen.willEnter();
    // The generation rises only when a dropped page is built again, so the first entry left it at
    // 0 and this one makes it 1.
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 1]);
  });

  it('keeps the page of a screen entered again before its leaving transition ended', () => {
    const screen = createScreenLifetime(false);
    screen.willEnter();
    screen.willLeave();
    // its tab tapped while the next screen slides in
    screen.willEnter();
    // The second willEnter has taken back the mark set by willLeave, so this late end of the old
    // transition finds nothing to drop.
    screen.didLeave();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
    // the next visit still ends with the page dropped
    screen.willLeave();
    screen.didLeave();
    expect(screen.alive.value).toBe(false);
  });

  // For a cached screen didLeave does nothing, so willEnter finds the page alive and returns
  // before it raises the generation.
  it('keeps the page of a cached screen as it was', () => {
    const screen = createScreenLifetime(true);
    screen.willLeave();
    screen.didLeave();
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
  });

  it('builds a discarded cached screen anew when it is shown again', () => {
    const screen = createScreenLifetime(true);
    // An explicit discard drops the page whatever the cache flag says; the flag only governs
    // leaving.
    screen.discard();
    expect(screen.alive.value).toBe(false);
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 1]);
  });
});

describe('the screen cache', () => {
  it('discards the screens of one path only, and none once unregistered', () => {
    const cache = new ScreenCache();
    const energia = { discard: vi.fn() };
    const casa = { discard: vi.fn() };
    const unregister = cache.register('/energia', energia);
    cache.register('/casa', casa);
    cache.discard('/energia');
    // The handle was the last one at its path, so the path's entry goes with it and the next
    // discard has nothing to call.
    unregister();
    cache.discard('/energia');
    expect(energia.discard).toHaveBeenCalledOnce();
    expect(casa.discard).not.toHaveBeenCalled();
  });

  it('reports a screen change while any screen is entering, and not after an entering screen has gone', () => {
    const cache = new ScreenCache();
    const list = { discard: vi.fn() };
    const sensor = { discard: vi.fn() };
    cache.register('/casa', list);
    const unregister = cache.register('/casa/sensore/1', sensor);
    cache.setEntering(list, true);
    cache.setEntering(sensor, true);
    // Entering is tracked by handle, so the end of the list's entry leaves the sensor's still
    // open.
    cache.setEntering(list, false);
    expect(cache.changing()).toBe(true);
    // its page dropped before it finished entering
    unregister();
    expect(cache.changing()).toBe(false);
  });

  it('reports a change from the start of its navigation until its page enters', async () => {
    // Faked before the navigation, because the entry wait starts as soon as it is made; the wait
    // then cannot run out between the expectations.
    vi.useFakeTimers();
    const routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
    const { router, screens } = routing;
    const page = { discard: vi.fn() };
    screens.register('/vita', page);
    let during: boolean | undefined;
    // This guard runs while the navigation is still being resolved, the one moment to sample the
    // state before it is made.
    const stop = router.beforeResolve(() => {
      during = screens.changing();
    });
    await router.push('/vita');
    stop();
    expect(during).toBe(true);
    // made, and its page not yet mounted
    expect(screens.changing()).toBe(true);
    // Entering cancels the wait, so once the entry ends no reason for a change is left.
    screens.setEntering(page, true);
    screens.setEntering(page, false);
    expect(screens.changing()).toBe(false);
    routing.dispose();
  });

  it.each([
    ['made, and no page enters', (push: () => Promise<unknown>) => push()],
    ['refused', (push: () => Promise<unknown>) => push().catch(() => {})],
  ])('ends a change %s within the entry wait', async (_how, run) => {
    vi.useFakeTimers();
    const routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
    // Returning false cancels the navigation, so it ends as not made and starts no entry wait. In
    // the other case the guard lets it through, and only the wait has to run out.
    const refuse = routing.router.beforeEach((to) => to.path !== '/vita' || _how !== 'refused');
    await run(() => routing.router.push('/vita'));
    vi.advanceTimersByTime(ENTRY_WAIT_MS);
    expect(routing.screens.changing()).toBe(false);
    refuse();
    routing.dispose();
  });

  it('keeps reporting the change of a navigation that took the place of another', () => {
    const cache = new ScreenCache();
    const first = {};
    const second = {};
    cache.navigationStarted(first);
    cache.navigationStarted(second);
    // The second navigation is the one being followed now, so the end of the first is ignored.
    cache.navigationEnded(first, false);
    expect(cache.changing()).toBe(true);
    cache.navigationEnded(second, false);
    expect(cache.changing()).toBe(false);
  });
});
