import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserInAppBrowser,
  PAGE_POLL_MS,
  type InAppBrowserEvent,
  type InAppBrowserWindow,
  type OpenedWindow,
} from './in-app-browser.ts';

interface FakeScript {
  textContent: string;
  src: string;
  listeners: Record<string, () => void>;
}

function fakePage(readyState: DocumentReadyState) {
  const appended: FakeScript[] = [];
  // One parent serves as both head and root element, and its list keeps each script even after
  // `executeScript` removes the element.
  const parent = { appendChild: (el: FakeScript) => appended.push(el) };
  const doc = {
    readyState,
    head: parent,
    documentElement: parent,
    createElement: (): FakeScript & { remove(): void; addEventListener(t: string, l: () => void): void } => {
      const el = {
        textContent: '',
        src: '',
        listeners: {} as Record<string, () => void>,
        remove: () => {},
        addEventListener: (type: string, listener: () => void) => void (el.listeners[type] = listener),
      };
      return el;
    },
  };
  return { doc, appended };
}

function setup() {
  const tab = {
    closed: false,
    location: { href: 'about:blank' },
    document: fakePage('complete').doc as unknown,
    close() {
      this.closed = true;
    },
  };
  const opens: unknown[][] = [];
  const win: InAppBrowserWindow = {
    location: { href: 'https://app.example/HomePage', origin: 'https://app.example' },
    open: (...args) => {
      opens.push(args);
      // As in a browser, opening with `noopener` gives back null, so only a page opened with empty
      // features can be followed.
      return args[2] === '' ? (tab as unknown as OpenedWindow) : null;
    },
  };
  const events: InAppBrowserEvent[] = [];
  const follow = (page: ReturnType<ReturnType<typeof createBrowserInAppBrowser>['open']>) => {
    for (const type of ['loadstart', 'loadstop', 'exit'] as const) page.on(type, (e) => void events.push(e));
    return page;
  };
  /** The tab navigates to a page of `href`, loading or complete. */
  const navigate = (href: string, readyState: DocumentReadyState) => {
    // A fresh document object for each navigation matters: the poll recognises a new page by
    // object identity, not by its address.
    const page = fakePage(readyState);
    tab.location.href = href;
    tab.document = page.doc;
    return page;
  };
  return { browser: createBrowserInAppBrowser(win), tab, opens, events, follow, navigate };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('browser in-app browser, a page of our own', () => {
  it('tells the loads it sees, runs scripts in the page and tells the close', async () => {
    const h = setup();
    const page = h.follow(h.browser.open('/page/postShop.html'));
    // The relative address is resolved against the app's own page, which makes it same-origin and
    // leaves the features empty.
    expect(h.opens).toEqual([['https://app.example/page/postShop.html', '_blank', '']]);
    await Promise.resolve();
    expect(h.events).toEqual([{ type: 'loadstart', url: 'https://app.example/page/postShop.html' }]);

    // The blank page a new tab starts with is not the page asked for.
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS);
    expect(h.events).toHaveLength(1);

    const shop = h.navigate('https://app.example/page/postShop.html', 'loading');
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS);
    // A document that is still loading is passed over without being marked as seen, so a later
    // tick can still report it.
    expect(h.events).toHaveLength(1);
    (shop.doc as { readyState: string }).readyState = 'complete';
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS * 3);
    // Three ticks give a single "loadstop": the first reports the document and the next two find
    // it already seen. No second "loadstart" appears, because the one for the first page was told
    // on opening.
    expect(h.events.slice(1)).toEqual([{ type: 'loadstop', url: 'https://app.example/page/postShop.html' }]);

    await page.executeScript({ code: 'document.forms[0].submit()' });
    expect(shop.appended.map((s) => s.textContent)).toEqual(['document.forms[0].submit()']);

    h.navigate('https://app.example/page/done.html', 'complete');
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS);
    // For later pages both events come from the same tick, since the poll reports a page only once
    // it is complete.
    expect(h.events.slice(2)).toEqual([
      { type: 'loadstart', url: 'https://app.example/page/done.html' },
      { type: 'loadstop', url: 'https://app.example/page/done.html' },
    ]);

    h.tab.closed = true;
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS);
    expect(h.events.at(-1)).toEqual({ type: 'exit', url: '' });
    // Noticing the closed tab also clears the interval; otherwise it would go on running for a tab
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await expect(page.executeScript({ code: '1' })).rejects.toThrow();
  });

  it('close() closes the tab and tells the exit once', async () => {
    const h = setup();
    const page = h.follow(h.browser.open('https://app.example/page/postOrdini.html'));
    page.close();
    // The second call finds the page already ended and tells nothing.
    page.close();
    await vi.advanceTimersByTimeAsync(PAGE_POLL_MS * 2);
    expect(h.tab.closed).toBe(true);
    expect(h.events.filter((e) => e.type === 'exit')).toHaveLength(1);
    // `close` ran before the microtask queued by `open`, which then sees that the page has ended
    // and stays silent.
    expect(h.events.filter((e) => e.type === 'loadstart')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('browser in-app browser, another origin', () => {
  it('opens the page cut off from the app and refuses scripts', async () => {
    const h = setup();
    const page = h.follow(h.browser.open('https://partner.example/spesa'));
    await Promise.resolve();
    expect(h.opens).toEqual([['https://partner.example/spesa', '_blank', 'noopener,noreferrer']]);
    expect(h.events).toEqual([{ type: 'loadstart', url: 'https://partner.example/spesa' }]);
    await expect(page.executeScript({ code: '1' })).rejects.toThrow();
    // No interval is started for another origin, so "exit" would come only from calling `close()`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens no script address at all', async () => {
    const h = setup();
    // This parses as a valid address, but its protocol is neither http nor https, so no window is
    // opened and no "loadstart" is queued.
    h.follow(h.browser.open('javascript:alert(1)'));
    await Promise.resolve();
    expect(h.opens).toEqual([]);
    expect(h.events).toEqual([]);
  });
});
