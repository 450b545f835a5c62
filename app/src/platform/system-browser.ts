/** The device's own browser, outside the app. */
export interface SystemBrowser {
  /** Opens the address; answers the opened window where the platform hands one out. */
  open(url: string, target: string, options: string): WindowProxy | null;
}

/** The part of `Window` used here; a test passes its own. */
export type SystemBrowserWindow = Pick<Window, 'open'> & { readonly location: Pick<Location, 'href'> };

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address resolved against the page's, or undefined for one that must not be opened. */
export function openableAddress(url: string, base: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url, base);
  } catch {
    return undefined;
  }
  return OPENABLE.has(address.protocol) ? address.href : undefined;
}

/**
 * A new tab, cut off from this page (`noopener`), so the window handed back is always null. The
 * shell's target and options ("_system", "location= yes") mean nothing to the web and are not
 * passed on. Script and data addresses are refused.
 */
export function createBrowserSystemBrowser(win: SystemBrowserWindow = window): SystemBrowser {
  return {
    open(url) {
      const address = openableAddress(url, win.location.href);
      if (address === undefined) return null;
      return win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
