import type { Unsubscribe } from './lifecycle.ts';

/** The on-screen keyboard. */
export interface Keyboard {
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
  /** The bar above the keyboard (iOS: previous, next, done). */
  hideAccessoryBar(hide: boolean): void;
  /** Keeps the native view from scrolling when the keyboard opens. */
  disableScroll(disable: boolean): void;
}

/** The part of `Window` read here; a test passes its own. */
export interface KeyboardWindow {
  readonly innerHeight: number;
  readonly visualViewport?: (EventTarget & { readonly height: number }) | null;
}

/** The share of the window that the visible area must lose before we call it a keyboard. */
export const KEYBOARD_SHARE = 0.25;

/**
 * The web tells nothing about the keyboard. Where the visual viewport exists, a visible area a
 * quarter or more shorter than the window counts as the keyboard being open; elsewhere nothing
 * is ever told. The accessory bar and the view's scrolling are the shell's: no-ops here.
 */
export function createBrowserKeyboard(win: KeyboardWindow = window): Keyboard {
  const show = new Set<() => void>();
  const hide = new Set<() => void>();
  let open = false;
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', () => {
    const now = viewport.height < win.innerHeight * (1 - KEYBOARD_SHARE);
    if (now === open) return;
    open = now;
    for (const listener of [...(now ? show : hide)]) listener();
  });
  const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  };
  return {
    onShow: (listener) => subscribe(show, listener),
    onHide: (listener) => subscribe(hide, listener),
    hideAccessoryBar: () => {},
    disableScroll: () => {},
  };
}
