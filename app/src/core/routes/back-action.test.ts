/*
 * Checks what back does at the different screen levels, and when the hardware button's default
 * action runs. The level tests build a real routing on a memory history, visit some states and
 * call back(), then wait for the navigation before looking at the route. The hardware test needs
 * no router, only a fake button and spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createFakeBackButton } from '../../../test/fakes/back-button.ts';
import { createAppRouter, type AppRouting } from '../router.ts';
import { VIEW_BACK_PRIORITY, installBackAction } from './back-action.ts';

const T = 'tabsController.';
let routing: AppRouting | undefined;
afterEach(() => routing?.dispose());

/**
 * Call this before back(), which returns no promise to wait on. The hook removes itself, so each
 * arrival covers one navigation and a second back needs a new one.
 */
function arrival(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}

const PARAMS: Readonly<Record<string, Record<string, string>>> = {
  smartPlug: { smartPlugId: '9' },
  webCam1: { webCamId: '3' },
  webCamSettings: { webCamId: '3' },
};

async function setup(...visited: string[]) {
  routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
  // Awaiting each push keeps the entries in the order given, with the last name on screen.
  for (const name of visited) await routing.router.push({ name: T + name, params: PARAMS[name] });
  return routing;
}

const current = (r: AppRouting) => r.router.currentRoute.value.name;

describe('back by screen level', () => {
  it('goes nowhere from a section root', async () => {
    const r = await setup('home', 'energia');
    const go = vi.spyOn(r.router, 'go');
    // No Ionic router is attached here, so opening a back state would go through router.push and
    // be seen by this spy.
    const push = vi.spyOn(r.router, 'push');
    r.back();
    expect(go).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('steps back when the back state is the screen behind', async () => {
    const r = await setup('home', 'energia', 'leTueSmartPlug', 'smartPlug');
    const arrived = arrival(r.router);
    r.back();
    await arrived;
    expect(current(r)).toBe(T + 'leTueSmartPlug');
    // Tells a step back from a push: pushing leTueSmartPlug would have left smartPlug behind it,
    // not energia.
    expect(r.history.backTarget()?.name).toBe(T + 'energia');
  });

  it('opens the back state when another screen lies behind', async () => {
    // The entry behind smartPlug is home, so a plain step back would end on the wrong screen.
    const r = await setup('home', 'smartPlug');
    const arrived = arrival(r.router);
    r.back();
    await arrived;
    expect(current(r)).toBe(T + 'leTueSmartPlug');
  });

  it('steps back in the history where the level names no back state, or there is no level', async () => {
    const r = await setup('casa', 'webCam1', 'webCamSettings');
    const arrived = arrival(r.router);
    r.back();
    await arrived;
    expect(current(r)).toBe(T + 'webCam1');
    // Pushed directly because setup prefixes each name with the tab state's, which this one lacks.
    await r.router.push({ name: 'psw_dimenticata' });
    const again = arrival(r.router);
    r.back();
    await again;
    expect(current(r)).toBe(T + 'webCam1');
  });
});

describe('the hardware back action', () => {
  it('runs unless a screen takes back over at the same level, and again once it lets go', async () => {
    const { backButton } = createFakeBackButton();
    const action = vi.fn();
    installBackAction(backButton, action);
    backButton.press();
    const screen = vi.fn();
    const release = backButton.subscribe(VIEW_BACK_PRIORITY, screen);
    backButton.press();
    release();
    backButton.press();
    // The first and third presses reach the action; the second goes to the screen alone.
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen).toHaveBeenCalledOnce();
  });
});
