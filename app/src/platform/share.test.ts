/*
 * Covers both ways a share can go: through the navigator's own share, or through a mail draft
 * opened in a window. The content holds an ampersand, accents and a query string, which would
 * break the draft's address if left unencoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare, type ShareWindow } from './share.ts';

const CONTENT = { message: 'Ho fatto & basta', subject: 'Oggetto: sì', url: 'https://example.it/a?b=1' };

describe('the browser share', () => {
  it('hands the content to Web Share, bound to the navigator', async () => {
    const nav = {
      share: vi.fn(function (this: unknown) {
        // A regular function, not an arrow, so that the receiver can be checked: the code takes
        // share off the navigator and must rebind it.
        expect(this).toBe(nav);
        return Promise.resolve();
      }),
    };
    const open = vi.fn();
    await createBrowserShare({ navigator: nav, open } as ShareWindow).share(CONTENT);
    expect(nav.share).toHaveBeenCalledWith({
      title: CONTENT.subject,
      text: CONTENT.message,
      url: CONTENT.url,
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('without Web Share opens a mail draft whose parts survive encoding', async () => {
    const open = vi.fn();
    await createBrowserShare({ navigator: {}, open }).share(CONTENT);
    const draft = new URL(open.mock.calls[0]![0] as string);
    expect(draft.protocol).toBe('mailto:');
    expect(draft.searchParams.get('subject')).toBe(CONTENT.subject);
    expect(draft.searchParams.get('body')).toBe(`${CONTENT.message} ${CONTENT.url}`);
  });
});
