/*
 * Checks the opening of a screen as a new root and the bell's handling of its count. The root
 * cases run a real router on an in-memory history, so the after-navigation hook fires as it does
 * in the app. The bell cases need only a fake shell with two functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { badgeCount, bellTapped, openAsRoot } from './session-shell.ts';

async function router() {
  const component = defineComponent({ render: () => null });
  const r = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/profilo', '/chiuso'].map((path) => ({ path, name: path.slice(1), component })),
  });
  // Returning false makes the router abort the navigation, which reaches the hook as a failure.
  r.beforeEach((to) => to.name !== 'chiuso');
  await r.push('/home');
  return r;
}

describe('openAsRoot', () => {
  it('forgets the history once the new screen has arrived, not before', async () => {
    const r = await router();
    // Records the route current at the moment of clearing: 'home' here would mean the history was
    // dropped before the new screen arrived.
    const clearedOn: unknown[] = [];
    const arrived = await openAsRoot(
      r,
      () => void r.push({ name: 'profilo' }),
      () => void clearedOn.push(r.currentRoute.value.name),
    );
    expect(arrived).toBe(true);
    expect(clearedOn).toEqual(['profilo']);
  });

  it('keeps the history when the change is refused', async () => {
    const r = await router();
    const clearHistory = vi.fn();
    expect(await openAsRoot(r, () => void r.push({ name: 'chiuso' }), clearHistory)).toBe(false);
    expect(clearHistory).not.toHaveBeenCalled();
    // the hook is gone: a later change does not clear on its behalf
    await r.push({ name: 'profilo' });
    expect(clearHistory).not.toHaveBeenCalled();
  });
});

describe('the bell', () => {
  it.each([
    { count: 3, cleared: true },
    { count: 0, cleared: false },
    { count: undefined, cleared: false },
  ])('with $count new notifications opens the history; cleared: $cleared', ({ count, cleared }) => {
    const open = vi.fn();
    const clear = vi.fn();
    bellTapped({ newPushNotifications: () => count, clearNewPushNotifications: clear }, open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(badgeCount(count)).toBe(cleared ? count : undefined);
  });
});
