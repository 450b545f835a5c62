/*
 * Exercises the navigation history on the real app router over a memory history, comparing the
 * entries it keeps with the moves the router makes. Tests visit states one after another, then
 * step back or drop screens, and read the result as short names with a mark on dropped entries.
 * Steps back complete later, so a test subscribes to the arrival before it triggers one. The
 * routing is shared at module level and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createAppRouter, type AppRouting } from '../router.ts';
import { CACHE_CLEAR_DELAY_MS } from './history.ts';
import { START_ROUTE_NAME } from './states.ts';

const T = 'tabsController.';
let routing: AppRouting;

afterEach(() => {
  routing?.dispose();
  vi.useRealTimers();
});

function setup() {
  routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
  return routing;
}

/** Settles once the router has completed the next change. */
function arrival(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}

async function visit(r: AppRouting, ...names: string[]) {
  // Awaited one by one: a push started while another is pending cancels it, and its screen would
  // never enter the history.
  for (const name of names) await r.router.push({ name: T + name });
}

/**
 * Dropped entries stay in the list and get a ×, so 'casa×' is still recorded but is skipped as a
 * back target.
 */
const names = (r: AppRouting) =>
  r.history.entries().map((e) => `${e.name.replace(T, '')}${e.dropped ? '×' : ''}`);

describe('the navigation history', () => {
  it('steps back one screen through the router history', async () => {
    const r = setup();
    await visit(r, 'energia', 'casa', 'vita');
    const arrived = arrival(r.router);
    expect(r.history.back()).toBe(true);
    await arrived;
    expect(r.router.currentRoute.value.name).toBe(T + 'casa');
    expect(r.history.backTarget()?.name).toBe(T + 'energia');
  });

  it('forgets what lay ahead once a new screen is opened after a step back', async () => {
    const r = setup();
    await visit(r, 'energia', 'casa', 'vita');
    const arrived = arrival(r.router);
    r.router.back();
    await arrived;
    await visit(r, 'missioni');
    expect(names(r)).toEqual(['energia', 'casa', 'missioni']);
  });

  it('keeps count when a step back through the router history is refused', async () => {
    const r = setup();
    await visit(r, 'energia', 'casa');
    const refuse = r.router.beforeEach((to) => to.name !== T + 'energia');
    const refused = new Promise<void>((resolve) => {
      const stop = r.router.afterEach(() => {
        stop();
        resolve();
      });
    });
    r.router.back();
    await refused;
    refuse();
    await visit(r, 'vita');
    // The router undoes the refused step, so the position is casa again. Had the history kept
    // energia as its position, opening vita would have overwritten casa and given energia, vita.
    expect(names(r)).toEqual(['energia', 'casa', 'vita']);
    expect(r.history.backTarget()?.name).toBe(T + 'casa');
  });

  it('puts a replaced screen in the place of the one it replaces', async () => {
    const r = setup();
    await visit(r, 'energia', 'casa');
    await r.router.replace({ name: T + 'vita' });
    expect(names(r)).toEqual(['energia', 'vita']);
  });

  it('never goes back to the start page', async () => {
    const r = setup();
    await r.router.push({ name: START_ROUTE_NAME });
    await visit(r, 'home');
    // The start page was visited, but it does not count as a back target, so home behaves as the
    // root.
    expect(r.history.canGoBack()).toBe(false);
    expect(r.history.back()).toBe(false);
  });

  describe('removeBackView', () => {
    it('drops the screen behind and clears its view, so back leads to the one before', async () => {
      const r = setup();
      const discarded = vi.fn();
      // Views are registered by path while the history is asked by state name; clearing has to get
      // from one to the other.
      r.screens.register('/casa', { discard: discarded });
      await visit(r, 'energia', 'casa', 'vita');
      r.history.removeBackView();
      expect(names(r)).toEqual(['energia', 'casa×', 'vita']);
      expect(r.history.backTarget()?.name).toBe(T + 'energia');
      // Cleared at once here, unlike removeViews, which waits.
      expect(discarded).toHaveBeenCalledOnce();
    });

    it('does nothing while fewer than two screens lie behind', async () => {
      const r = setup();
      await visit(r, 'energia', 'casa');
      r.history.removeBackView();
      expect(names(r)).toEqual(['energia', 'casa']);
    });

    it('counts only the screens not dropped before', async () => {
      const r = setup();
      await visit(r, 'energia', 'casa', 'vita');
      r.history.removeBackView();
      // After the first call only energia is live behind vita, so the second finds fewer than two
      // and leaves it reachable.
      r.history.removeBackView();
      expect(names(r)).toEqual(['energia', 'casa×', 'vita']);
    });
  });

  describe('removeViews', () => {
    it('drops every screen of the state behind and clears their views 600 ms later', async () => {
      vi.useFakeTimers();
      const r = setup();
      const discarded = vi.fn();
      r.screens.register('/casa', { discard: discarded });
      await visit(r, 'energia', 'casa', 'vita', 'casa', 'missioni');
      r.history.removeViews(T + 'casa');
      expect(names(r)).toEqual(['energia', 'casa×', 'vita', 'casa×', 'missioni']);
      expect(r.history.backTarget()?.name).toBe(T + 'vita');
      vi.advanceTimersByTime(CACHE_CLEAR_DELAY_MS - 1);
      expect(discarded).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Both casa entries share the path '/casa', so the one registered view is discarded a single
      // time.
      expect(discarded).toHaveBeenCalledOnce();
    });

    it('forgets the pending clear when disposed', async () => {
      vi.useFakeTimers();
      const r = setup();
      const discarded = vi.fn();
      r.screens.register('/casa', { discard: discarded });
      await visit(r, 'energia', 'casa', 'vita');
      r.history.removeViews(T + 'casa');
      r.history.dispose();
      vi.runAllTimers();
      expect(discarded).not.toHaveBeenCalled();
    });

    it('changes nothing for a state that is not behind', async () => {
      vi.useFakeTimers();
      const r = setup();
      const discarded = vi.fn();
      r.screens.register('/vita', { discard: discarded });
      await visit(r, 'energia', 'vita');
      // vita is the current screen and missioni was never visited, so neither call finds an entry
      // to drop, and no clear of vita's view follows.
      r.history.removeViews(T + 'vita');
      r.history.removeViews(T + 'missioni');
      expect(names(r)).toEqual(['energia', 'vita']);
      vi.runAllTimers();
      expect(discarded).not.toHaveBeenCalled();
    });
  });

  it('opens the screen again when back skips dropped screens, and keeps skipping them', async () => {
    const r = setup();
    await visit(r, 'home', 'energia', 'casa', 'vita');
    r.history.removeBackView();
    const arrived = arrival(r.router);
    r.history.back();
    await arrived;
    expect(r.router.currentRoute.value.name).toBe(T + 'energia');
    expect(r.history.backTarget()?.name).toBe(T + 'home');
    // With casa dropped, the target energia is not adjacent, so it is opened anew. The old
    // energia, casa and vita all become dropped, or the next back would lead from energia to vita.
    expect(names(r)).toEqual(['home', 'energia×', 'casa×', 'vita×', 'energia']);
  });

  it('forgets everything behind the current screen when cleared', async () => {
    const r = setup();
    await visit(r, 'energia', 'casa');
    r.history.clear();
    expect(r.history.canGoBack()).toBe(false);
    await visit(r, 'vita');
    // casa stayed the current screen through the clear, so it is the first entry behind vita;
    // energia is gone.
    expect(r.history.backTarget()?.name).toBe(T + 'casa');
  });
});
