/*
 * Runs the browser life cycle against a fake document, so that visibility and loading change only
 * when a test says so. The fake sets the new state first and then dispatches the event, because
 * the listener reads the state from the document.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLifecycle, type LifecycleDocument } from './lifecycle.ts';

function fakeDocument(readyState: DocumentReadyState = 'complete') {
  const target = new EventTarget();
  // Object.assign returns the target itself, so listeners added through doc receive what is
  // dispatched on target.
  const doc = Object.assign(target, { readyState, visibilityState: 'visible' as DocumentVisibilityState });
  const turn = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  const load = () => {
    doc.readyState = 'interactive';
    target.dispatchEvent(new Event('DOMContentLoaded'));
  };
  return { doc: doc as unknown as LifecycleDocument, turn, load };
}

describe('browser life cycle', () => {
  it('a hidden page pauses and a visible one resumes, each change told once', () => {
    const { doc, turn } = fakeDocument();
    const lifecycle = createBrowserLifecycle(doc);
    const told: string[] = [];
    lifecycle.onPause(() => void told.push('pause'));
    const stop = lifecycle.onResume(() => void told.push('resume'));
    turn('hidden');
    turn('hidden');
    turn('visible');
    // Ends the resume subscription only: the next round still adds a pause but no second resume.
    stop();
    turn('hidden');
    turn('visible');
    expect(told).toEqual(['pause', 'resume', 'pause']);
  });

  it('is ready once the document has loaded', async () => {
    const { doc, load } = fakeDocument('loading');
    let ready = false;
    const waiting = createBrowserLifecycle(doc)
      .ready()
      .then(() => (ready = true));
    // One microtask turn is enough for an already resolved promise to set the flag, so false here
    // shows that ready really waits.
    await Promise.resolve();
    expect(ready).toBe(false);
    load();
    await waiting;
    expect(ready).toBe(true);
    await expect(createBrowserLifecycle(fakeDocument().doc).ready()).resolves.toBeUndefined();
  });
});
