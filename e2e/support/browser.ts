import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system Chromium: CHROMIUM_PATH, else the one on PATH. Playwright never downloads its own. */
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH ${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1180, height: 820 },
} as const;

export type DeviceKind = keyof typeof VIEWPORTS;

function newDeviceContext(browser: Browser, kind: DeviceKind, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: VIEWPORTS[kind],
    hasTouch: true,
    isMobile: kind === 'phone',
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
}

/**
 * One browser for the file's tests, launched before them and closed after; returns the maker of
 * new devices, on the shared server unless another address is given.
 */
export function useBrowser() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return (kind: DeviceKind, baseURL: string = inject('baseURL')) => newDeviceContext(browser!, kind, baseURL);
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The messages of the toasts on show. */
export const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message));

/**
 * What the page's content security policy refused, from the browser's own console reports and the
 * document's violation events, for the whole life of the page.
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|csp-violation/.test(message.text())) seen.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp-violation ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}
