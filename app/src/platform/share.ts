/** What a share offers: a message, a subject and an address; no file. */
export interface ShareContent {
  message: string;
  subject: string;
  url: string;
}

/** The platform's social sharing. */
export interface SharePort {
  /** Settles when the sheet is closed; its outcome means nothing to the app. */
  share(content: ShareContent): Promise<void>;
}

/** The parts of `Navigator` and `Window` used here; a test passes its own. */
export interface ShareWindow {
  readonly navigator: { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };
  open(url: string, target: string, features: string): unknown;
}

/** The mail draft a browser without Web Share opens instead. */
export function mailDraft(content: ShareContent): string {
  const body = `${content.message} ${content.url}`;
  return `mailto:?subject=${encodeURIComponent(content.subject)}&body=${encodeURIComponent(body)}`;
}

/** Web Share where the browser has it, else a mail draft with the same content. */
export function createBrowserShare(win: ShareWindow = window): SharePort {
  return {
    async share(content) {
      const { share } = win.navigator;
      if (typeof share === 'function') {
        await share.call(win.navigator, { title: content.subject, text: content.message, url: content.url });
        return;
      }
      win.open(mailDraft(content), '_blank', 'noopener,noreferrer');
    },
  };
}
