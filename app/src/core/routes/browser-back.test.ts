/*
 * Runs the browser-back hook on a real router with a memory history and a fake back button,
 * starting at /c with /b and /a behind. A history step either moves the route or is cancelled and
 * handed to the top subscriber, and the route and the spies show which happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createFakeBackButton } from '../../../test/fakes/back-button.ts';
import { feedBrowserBack } from './browser-back.ts';

const Blank = { render: () => null };
let router: Router;

async function setup() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b', '/c'].map((path) => ({ path, component: Blank })),
  });
  const { backButton } = createFakeBackButton();
  // The same function is subscribed and passed to the hook, which recognises by identity that
  // nothing has taken over.
  const defaultAction = vi.fn(() => router.back());
  backButton.subscribe(100, defaultAction);
  feedBrowserBack(router, backButton, defaultAction);
  await router.push('/a');
  await router.push('/b');
  await router.push('/c');
  return { backButton, defaultAction };
}

function nextNavigation(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Fires for cancelled steps too, so a refused back settles as well.
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}

/** A step back in the history, as the browser's back does, and its navigation settled. */
async function historyBack() {
  const settled = nextNavigation();
  router.back();
  await settled;
}

afterEach(() => vi.restoreAllMocks());

describe('the browser back feeding the back button', () => {
  it('goes back as usual when nothing has taken over back', async () => {
    const { defaultAction } = await setup();
    await historyBack();
    expect(router.currentRoute.value.path).toBe('/b');
    expect(defaultAction).not.toHaveBeenCalled();
  });

  it('hands the step to a screen that has taken over back, and stays', async () => {
    const { backButton } = await setup();
    const screenBack = vi.fn();
    // Same priority as the default action; the later subscriber is the one on top.
    backButton.subscribe(100, screenBack);
    await historyBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/c');
  });

  it('lets the step back that the handler itself makes go through', async () => {
    const { backButton } = await setup();
    const screenBack = vi.fn(() => router.back());
    backButton.subscribe(200, screenBack);
    // Two navigations: the first is cancelled and triggers the handler, whose own step is the
    // second to wait for.
    const handlersStep = historyBack().then(nextNavigation);
    await handlersStep;
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/b');
  });
});
