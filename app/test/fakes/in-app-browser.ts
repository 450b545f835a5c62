/*
 * Hands the code under test a page object and keeps a matching record for the test, both working
 * on the same listeners. The test raises events through the record's `emit`; closing the page
 * raises 'exit' as well.
 */
import type {
  InAppBrowser,
  InAppBrowserEventType,
  InAppBrowserOptions,
  InAppBrowserPage,
  InjectedScript,
} from '../../src/platform/in-app-browser.ts';

export interface FakeInAppPage {
  url: string;
  options: InAppBrowserOptions | undefined;
  scripts: InjectedScript[];
  closed: boolean;
  /** Raises one of the page's events, as the platform would. */
  emit(type: InAppBrowserEventType, url?: string): void;
}

/** Opened pages the test can load, close and inspect. */
export function createFakeInAppBrowser() {
  const pages: FakeInAppPage[] = [];
  const inAppBrowser: InAppBrowser = {
    open(url, options) {
      const listeners = new Map<
        InAppBrowserEventType,
        Set<(e: { type: InAppBrowserEventType; url: string }) => void>
      >();
      const fake: FakeInAppPage = {
        url,
        options,
        scripts: [],
        closed: false,
        emit(type, at = url) {
          // Walks a copy, so a listener may unsubscribe or add others during the event. An 'exit'
          // event carries an empty address whatever was passed.
          for (const listener of [...(listeners.get(type) ?? [])])
            listener({ type, url: type === 'exit' ? '' : at });
        },
      };
      pages.push(fake);
      const page: InAppBrowserPage = {
        on(type, listener) {
          const set = listeners.get(type) ?? new Set();
          listeners.set(type, set);
          // A fresh wrapper per call lets the same listener be registered twice, and each returned
          // function removes just its own registration.
          const entry = (e: { type: InAppBrowserEventType; url: string }) => listener(e);
          set.add(entry);
          return () => void set.delete(entry);
        },
        executeScript(script) {
          if (fake.closed) return Promise.reject(new Error('the page cannot be reached'));
          fake.scripts.push(script);
          return Promise.resolve();
        },
        close() {
          // A second close does nothing, so it raises no second 'exit'.
          if (fake.closed) return;
          fake.closed = true;
          fake.emit('exit');
        },
      };
      return page;
    },
  };
  return { inAppBrowser, pages };
}
