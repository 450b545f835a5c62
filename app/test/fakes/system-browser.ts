import type { SystemBrowser } from '../../src/platform/system-browser.ts';

/** Records the addresses handed to the system browser. */
export function createFakeSystemBrowser() {
  const opened: { url: string; target: string; options: string }[] = [];
  const systemBrowser: SystemBrowser = {
    open(url, target, options) {
      opened.push({ url, target, options });
      return null;
    },
  };
  return { systemBrowser, opened };
}
