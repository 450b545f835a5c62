/*
 * Drives the navigator through a router from createAppRouter on an in-memory history, so names,
 * addresses and back targets come from the app's own routes. Tests that need a navigator get it
 * from setup and await go before they read the outcome. The routing is kept in a shared variable,
 * so afterEach can dispose of it even when an expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, type AppRouting } from '../router.ts';
import { createNavigator, toRouteParams } from './navigator-impl.ts';
import { START_ROUTE_NAME } from './states.ts';

const T = 'tabsController.';
let routing: AppRouting | undefined;
afterEach(() => routing?.dispose());

function setup() {
  routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
  return { routing, navigator: createNavigator(routing.router, routing.history) };
}

describe('the navigator', () => {
  it('passes parameters as text and leaves absent ones out', () => {
    expect(
      toRouteParams({ step: 12, fromArchive: false, label: null, pDevId: undefined, email: 'a@b.it' }),
    ).toEqual({
      step: '12',
      fromArchive: 'false',
      email: 'a@b.it',
    });
  });

  it('opens a state with its parameters and names the state on screen', async () => {
    const { routing, navigator } = setup();
    expect(navigator.currentStateName()).toBe('');
    await navigator.go('associaGateway', { step: 12 });
    expect(navigator.currentStateName()).toBe('associaGateway');
    expect(routing.router.currentRoute.value.fullPath).toBe('/associazioni/associa/gateway/12');
  });

  it('names no state on the start page', async () => {
    const { routing, navigator } = setup();
    await routing.router.push({ name: START_ROUTE_NAME });
    expect(navigator.currentStateName()).toBe('');
  });

  it('refuses names that are no state to open', () => {
    const { navigator } = setup();
    // The tab state is in the table but abstract, and energia lacks its prefix. Both are turned
    // down before the router is asked, and the error is thrown rather than returned as a rejected
    // promise, hence the wrapping function.
    expect(() => navigator.go('tabsController')).toThrow(/not a state/);
    expect(() => navigator.go('energia')).toThrow(/not a state/);
  });

  it('tells completed changes with the state left, empty at the first', async () => {
    const { navigator } = setup();
    const changes: [string, string][] = [];
    const stop = navigator.onAfterChange((to, from) => void changes.push([to, from]));
    await navigator.go('login');
    await navigator.go(T + 'home');
    stop();
    await navigator.go(T + 'energia');
    expect(changes).toEqual([
      ['login', ''],
      [T + 'home', 'login'],
    ]);
  });

  it('starts a new history with the screen being opened when cleared right after', async () => {
    const { routing, navigator } = setup();
    await navigator.go(T + 'home');
    await navigator.go(T + 'energia');
    // Left without await on purpose: clearHistory must find this navigation pending. It clears at
    // once, which drops home but not energia, still the current screen, and clears again when
    // login has arrived, which drops energia too.
    const opening = navigator.go('login');
    navigator.clearHistory();
    await opening;
    expect(navigator.currentStateName()).toBe('login');
    expect(routing.history.canGoBack()).toBe(false);
  });
});
