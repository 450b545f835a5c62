/*
 * Checks which addresses the browser opens and with what arguments, using a fake window that
 * records each call. The target and options passed in are the shell's and must not show up in the
 * record.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSystemBrowser, type SystemBrowserWindow } from './system-browser.ts';

function setup() {
  const opened: unknown[][] = [];
  const win = {
    location: { href: 'https://app.example/HomePage' },
    open: (...args: unknown[]) => {
      opened.push(args);
      // Null is also what a refusal answers, so the tests tell the two apart by the recorded
      // calls.
      return null;
    },
  } as unknown as SystemBrowserWindow;
  return { browser: createBrowserSystemBrowser(win), opened };
}

describe('browser system browser', () => {
  it('opens a new tab cut off from the app, relative addresses against the page', () => {
    const { browser, opened } = setup();
    expect(browser.open('/page/faq.html', '_system', 'location= yes')).toBeNull();
    browser.open('https://shop.example/?a=1', '_system', 'location= yes');
    expect(opened).toEqual([
      ['https://app.example/page/faq.html', '_blank', 'noopener,noreferrer'],
      ['https://shop.example/?a=1', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The first two parse but have a scheme outside the permitted set; the last does not parse at
  // all, and the resulting exception becomes a refusal too.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'http://[bad'])(
    'refuses %s',
    (url) => {
      const { browser, opened } = setup();
      expect(browser.open(url, '_system', 'location= yes')).toBeNull();
      expect(opened).toEqual([]);
    },
  );
});
