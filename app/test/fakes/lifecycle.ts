/*
 * Gives the test control of a single ready promise and of two listener sets for pause and resume.
 * Once ready it stays ready, and further `becomeReady` calls change nothing.
 */
import type { AppLifecycle } from '../../src/platform/lifecycle.ts';

/** A platform whose readiness, pauses and resumes the test decides. */
export function createFakeLifecycle(opts: { readyAtOnce?: boolean } = {}) {
  let markReady!: () => void;
  // The callback runs synchronously, so `markReady` is assigned before the next line may call it.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  if (opts.readyAtOnce ?? true) markReady();
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    const entry = () => listener();
    set.add(entry);
    return () => void set.delete(entry);
  };
  const lifecycle: AppLifecycle = {
    ready: () => ready,
    onPause: (listener) => subscribe(pause, listener),
    onResume: (listener) => subscribe(resume, listener),
  };
  return {
    lifecycle,
    becomeReady: () => markReady(),
    pause: () => [...pause].forEach((l) => l()),
    resume: () => [...resume].forEach((l) => l()),
  };
}
