/*
 * Checks that asking for an orientation never fails the caller, whether the browser refuses, lacks
 * the method or lacks the whole object, and that the request gets through where it can.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserOrientationLock, type LockableScreen } from './orientation.ts';

describe('browser orientation lock', () => {
  // Only the first row reaches the catch; the other two stop at the optional chaining.
  it.each<[string, LockableScreen]>([
    ['refused', { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } }],
    ['missing', { orientation: {} }],
    ['without orientation', {}],
  ])('a lock that is %s is ignored', async (_name, screen) => {
    await expect(createBrowserOrientationLock(screen).lock('portrait')).resolves.toBeUndefined();
  });

  it('asks for the orientation where the lock exists', async () => {
    const asked: string[] = [];
    const screen = { orientation: { lock: async (o: string) => void asked.push(o) } };
    await createBrowserOrientationLock(screen).lock('landscape');
    expect(asked).toEqual(['landscape']);
  });
});
