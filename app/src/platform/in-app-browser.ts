import type { Unsubscribe } from './lifecycle.ts';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** the page's address; empty for exit */
  url: string;
}

/** How the browser is shown; a platform without the feature ignores it. */
export interface InAppBrowserOptions {
  toolbarPosition?: 'top' | 'bottom';
  closeButtonCaption?: string;
  /** back inside the browser goes back in its own history */
  hardwareBack?: boolean;
  clearCache?: boolean;
  /** the address bar */
  location?: boolean;
}

/** A script for the loaded page: its text, or the address of a script file. */
export type InjectedScript = { code: string } | { file: string };

/** One opened page; its listeners end with it. */
export interface InAppBrowserPage {
  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Unsubscribe;
  /** Runs the script in the loaded page; rejects when the page cannot be reached. */
  executeScript(script: InjectedScript): Promise<void>;
  close(): void;
}

/** A browser inside the app, over its screens. */
export interface InAppBrowser {
  open(url: string, options?: InAppBrowserOptions): InAppBrowserPage;
}

/** The part of a window opened here that is read. */
export interface OpenedWindow {
  readonly closed: boolean;
  readonly location: Pick<Location, 'href'>;
  readonly document: Pick<Document, 'readyState' | 'createElement' | 'head' | 'documentElement'>;
  close(): void;
}

export interface InAppBrowserWindow {
  readonly location: Pick<Location, 'href' | 'origin'>;
  open(url: string, target: string, features: string): OpenedWindow | null;
}

/** How often a tab opened here is looked at: the web tells nothing of its loads or of its closing. */
export const PAGE_POLL_MS = 500;

/** An http(s) address resolved against the page's; anything else is not opened. */
function webAddress(url: string, base: string): URL | undefined {
  try {
    const address = new URL(url, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A new tab stands in for the in-app browser. Only a page of this app's own origin can be
 * followed: for it a load is noticed once the page is complete (so "loadstart" of a later page
 * arrives together with its "loadstop"), a closed tab is noticed within `PAGE_POLL_MS`, and
 * scripts can be run. A page of another origin is opened cut off from this one (`noopener`): it
 * gets its first "loadstart" and nothing more, its closing is never noticed and scripts are
 * refused. The display options have no web equivalent and are ignored.
 */
export function createBrowserInAppBrowser(win: InAppBrowserWindow = window): InAppBrowser {
  return {
    open(url) {
      const listeners = new Map<InAppBrowserEventType, Set<(event: InAppBrowserEvent) => void>>();
      const tell = (type: InAppBrowserEventType, at: string) => {
        for (const listener of [...(listeners.get(type) ?? [])]) listener({ type, url: at });
      };

      const address = webAddress(url, win.location.href);
      const own = address?.origin === win.location.origin;
      // Only our own pages keep a link to the app: that link is what lets us follow them.
      const handle = address ? win.open(address.href, '_blank', own ? '' : 'noopener,noreferrer') : null;

      let ended = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      const end = () => {
        if (ended) return;
        ended = true;
        if (timer !== undefined) clearInterval(timer);
        tell('exit', '');
      };

      // Told after `open` returns, so that listeners registered right away hear it.
      if (address) {
        queueMicrotask(() => {
          if (!ended) tell('loadstart', address.href);
        });
      }

      const reachable = (): OpenedWindow['document'] | undefined => {
        if (!own || !handle || handle.closed) return undefined;
        try {
          // Throws once the tab has gone to another origin.
          return handle.location.href === 'about:blank' ? undefined : handle.document;
        } catch {
          return undefined;
        }
      };

      if (own && handle) {
        let first = true;
        let seen: unknown;
        timer = setInterval(() => {
          if (handle.closed) return end();
          const doc = reachable();
          if (!doc || doc === seen || doc.readyState !== 'complete') return;
          seen = doc;
          const at = handle.location.href;
          if (!first) tell('loadstart', at);
          first = false;
          tell('loadstop', at);
        }, PAGE_POLL_MS);
      }

      return {
        on(type, listener) {
          const set = listeners.get(type) ?? new Set();
          listeners.set(type, set);
          const entry = (event: InAppBrowserEvent) => listener(event);
          set.add(entry);
          return () => set.delete(entry);
        },
        executeScript(script) {
          const doc = reachable();
          if (!doc) return Promise.reject(new Error('the page cannot be reached'));
          const element = doc.createElement('script');
          const parent = doc.head ?? doc.documentElement;
          if ('code' in script) {
            element.textContent = script.code;
            parent.appendChild(element);
            element.remove();
            return Promise.resolve();
          }
          return new Promise((resolve, reject) => {
            element.addEventListener('load', () => resolve(), { once: true });
            element.addEventListener('error', () => reject(new Error(`script ${script.file} failed`)), {
              once: true,
            });
            element.src = script.file;
            parent.appendChild(element);
          });
        },
        close() {
          handle?.close();
          end();
        },
      };
    },
  };
}
