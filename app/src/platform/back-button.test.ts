/*
 * Drives the browser back button through a bare EventTarget in place of the document. Handlers are
 * subscribed with a priority, then run either by `press()` directly or by a dispatched keydown
 * that first has to pass the listener's filters.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserBackButton, type BackButtonDocument } from './back-button.ts';

function setup(overlay = false) {
  const target = new EventTarget();
  const backButton = createBrowserBackButton(target as BackButtonDocument, { overlayOpen: () => overlay });
  // A plain Event has no `key` or `repeat`, which the listener reads, so both are assigned onto
  // it.
  const key = (init: { key: string; repeat?: boolean }) =>
    target.dispatchEvent(Object.assign(new Event('keydown'), init));
  return { backButton, key };
}

describe('browser back button', () => {
  it('runs only the highest priority, the latest among equals, and the next one once it is gone', () => {
    const { backButton } = setup();
    const ran: string[] = [];
    backButton.subscribe(100, () => void ran.push('screen'));
    const wizard = backButton.subscribe(500, () => void ran.push('wizard'));
    const modal = backButton.subscribe(500, () => void ran.push('modal'));
    backButton.subscribe(10, () => void ran.push('root'));

    // Both 500s tie, so the later `modal` wins; each unsubscribe uncovers the next, and `root` at
    // 10 never runs.
    expect(backButton.press()).toBe(true);
    modal();
    backButton.press();
    wizard();
    backButton.press();
    expect(ran).toEqual(['modal', 'wizard', 'screen']);
  });

  it('answers false when nobody takes the press', () => {
    expect(setup().backButton.press()).toBe(false);
  });

  it.each([
    ['Escape', false, false, 1],
    ['Escape, held down', true, false, 0],
    ['Escape over an open overlay', false, true, 0],
    ['another key', false, false, 0],
  ])('%s presses back %i times', (name, repeat, overlay, times) => {
    const { backButton, key } = setup(overlay);
    let presses = 0;
    backButton.subscribe(1, () => void presses++);
    // The row's name picks the key: "another key" sends Enter.
    key({ key: name.startsWith('Escape') ? 'Escape' : 'Enter', repeat });
    expect(presses).toBe(times);
  });
});
