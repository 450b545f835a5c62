import type { Unsubscribe } from './lifecycle.ts';

/** The platform's network notices. */
export interface Network {
  /** Whether the platform gives network information; without it only online notices are acted on. */
  readonly infoAvailable: boolean;
  /** The connection as the platform sees it now. */
  isOnline(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

/** The part of `Window` read here; a test passes its own. */
export type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

/** The window's `online`/`offline` events and `navigator.onLine`. */
export function createBrowserNetwork(win: NetworkWindow = window): Network {
  const listen = (type: 'online' | 'offline', listener: () => void): Unsubscribe => {
    const handler = () => listener();
    win.addEventListener(type, handler);
    return () => win.removeEventListener(type, handler);
  };
  return {
    infoAvailable: true,
    isOnline: () => win.navigator.onLine,
    onOnline: (listener) => listen('online', listener),
    onOffline: (listener) => listen('offline', listener),
  };
}
