export type Unsubscribe = () => void;

/** The app's life on the device: ready once, then to the background and back. */
export interface AppLifecycle {
  /** Resolves once the platform is ready; at once when it already is. */
  ready(): Promise<void>;
  /** The app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
  /** The app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
}

/** The part of `Document` read here; a test passes its own. */
export type LifecycleDocument = Pick<
  Document,
  'readyState' | 'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * A hidden page counts as paused and a visible one as resumed. Only a change counts, so two
 * notices in the same direction are told once.
 */
export function createBrowserLifecycle(doc: LifecycleDocument = document): AppLifecycle {
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  let visible = doc.visibilityState !== 'hidden';
  doc.addEventListener('visibilitychange', () => {
    const now = doc.visibilityState !== 'hidden';
    if (now === visible) return;
    visible = now;
    for (const listener of [...(now ? resume : pause)]) listener();
  });
  const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    // Wrapped, so the same function subscribed twice is told twice and unsubscribed one at a time.
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  };
  return {
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    onPause: (listener) => subscribe(pause, listener),
    onResume: (listener) => subscribe(resume, listener),
  };
}
