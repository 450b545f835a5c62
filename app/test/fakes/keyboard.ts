/*
 * Keeps separate listener sets for showing and hiding, which the test fires with `open` and
 * `close`. Settings stay undefined until the code under test sets them.
 */
import type { Keyboard } from '../../src/platform/keyboard.ts';

/** A keyboard that opens and closes on demand and remembers the settings it was given. */
export function createFakeKeyboard() {
  const show = new Set<() => void>();
  const hide = new Set<() => void>();
  const settings: { accessoryBarHidden?: boolean; scrollDisabled?: boolean } = {};
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    // Wrapped so that subscribing one function twice gives two entries, each removed on its own; a
    // set would otherwise merge them.
    const entry = () => listener();
    set.add(entry);
    return () => void set.delete(entry);
  };
  const keyboard: Keyboard = {
    onShow: (listener) => subscribe(show, listener),
    onHide: (listener) => subscribe(hide, listener),
    hideAccessoryBar: (value) => void (settings.accessoryBarHidden = value),
    disableScroll: (value) => void (settings.scrollDisabled = value),
  };
  return {
    keyboard,
    settings,
    open: () => [...show].forEach((l) => l()),
    close: () => [...hide].forEach((l) => l()),
  };
}
