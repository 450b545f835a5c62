export type LockedOrientation = 'portrait' | 'landscape';

/** Keeps the screen in one orientation whatever the device's position. */
export interface OrientationLock {
  /** Never rejects: where the lock is refused the screen simply turns. */
  lock(orientation: LockedOrientation): Promise<void>;
}

/** `screen.orientation` as far as it is read: `lock` is missing from some browsers. */
export interface LockableScreen {
  readonly orientation?: { lock?: (orientation: LockedOrientation) => Promise<void> } | null;
}

/**
 * `screen.orientation.lock` where the browser has it. Most browsers refuse it outside full
 * screen or an installed app; the refusal is ignored.
 */
export function createBrowserOrientationLock(
  screenRef: LockableScreen = screen as LockableScreen,
): OrientationLock {
  return {
    async lock(orientation) {
      try {
        await screenRef.orientation?.lock?.(orientation);
      } catch {
        // Refused: nothing to do but let the screen turn.
      }
    },
  };
}
