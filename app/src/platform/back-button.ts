import type { Unsubscribe } from './lifecycle.ts';

/** The hardware back button. */
export interface BackButton {
  /**
   * Only the handler with the highest priority runs on a press; among equal priorities the one
   * subscribed last.
   */
  subscribe(priority: number, handler: () => void): Unsubscribe;
  /** A press of back, from whatever feeds it; false when no handler took it. */
  press(): boolean;
  /** The handler a press would run now. */
  topHandler(): (() => void) | undefined;
}

/** The part of `Document` read here; a test passes its own. */
export type BackButtonDocument = Pick<Document, 'addEventListener' | 'removeEventListener'>;

export interface BrowserBackButtonOptions {
  /** An open overlay answers Escape itself (Ionic closes it), so back must not act twice. */
  overlayOpen?: () => boolean;
}

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The web has no back button of its own: the Escape key presses it, and whoever owns the
 * browser's history calls `press()` when the user navigates back.
 */
export function createBrowserBackButton(
  doc: BackButtonDocument & Partial<Pick<Document, 'querySelector'>> = document,
  options: BrowserBackButtonOptions = {},
): BackButton {
  const handlers: { priority: number; order: number; handler: () => void }[] = [];
  let subscribed = 0;
  const overlayOpen = options.overlayOpen ?? (() => doc.querySelector?.(OVERLAYS) != null);

  const top = (): (typeof handlers)[number] | undefined => {
    let top: (typeof handlers)[number] | undefined;
    for (const entry of handlers) {
      if (
        !top ||
        entry.priority > top.priority ||
        (entry.priority === top.priority && entry.order > top.order)
      ) {
        top = entry;
      }
    }
    return top;
  };

  const press = (): boolean => {
    const entry = top();
    if (!entry) return false;
    entry.handler();
    return true;
  };

  doc.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || overlayOpen()) return;
    press();
  });

  return {
    subscribe(priority, handler) {
      const entry = { priority, order: subscribed++, handler };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press,
    topHandler: () => top()?.handler,
  };
}
