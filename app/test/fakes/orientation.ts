/*
 * Records the requested orientations in order and resolves at once, so a lock never fails here.
 */
import type { LockedOrientation, OrientationLock } from '../../src/platform/orientation.ts';

export function createFakeOrientationLock() {
  const locks: LockedOrientation[] = [];
  const orientation: OrientationLock = {
    lock(value) {
      locks.push(value);
      return Promise.resolve();
    },
  };
  return { orientation, locks };
}
