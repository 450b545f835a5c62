import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, useBrowser, VIEWPORTS, type DeviceKind } from '../support/browser.ts';
import { logInOnScreen } from '../support/fresh-login.ts';
import { titlesOnShow } from '../support/screens.ts';

const newDevice = useBrowser();

const tab = (page: Page, name: string) => page.locator(`ion-tab-button.nd-tab-${name}`);

/** The tabs whose buttons show as selected. */
const selectedTabs = (page: Page) =>
  page
    .locator('ion-tab-button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => (b as HTMLIonTabButtonElement).selected)
        .map((b) => (b as HTMLIonTabButtonElement).tab),
    );

/**
 * Taps one tab and, at once, another: the second tap comes the moment the first tab's address is
 * in the history, while its screen change has only begun.
 */
async function tapBoth(page: Page, first: string, firstPath: string, second: string): Promise<void> {
  await page.evaluate(
    ([path, next]) => {
      const push = history.pushState;
      history.pushState = function (...args: Parameters<History['pushState']>) {
        push.apply(history, args);
        if (new URL(String(args[2]), location.href).pathname !== path) return;
        history.pushState = push;
        document.body.dataset.firstTabPushed = 'yes';
        queueMicrotask(() => document.querySelector<HTMLElement>(`ion-tab-button.nd-tab-${next}`)!.click());
      };
    },
    [firstPath, second] as const,
  );
  await tab(page, first).click();
  await expect.poll(() => page.locator('body').getAttribute('data-first-tab-pushed')).toBe('yes');
  await page.evaluate(() => delete document.body.dataset.firstTabPushed);
}

/** The screen of a tab: its address, its title on show and its button alone selected. */
async function onTab(page: Page, name: string, path: string | RegExp, title: string): Promise<void> {
  const state = async () => ({
    path: pathOf(page),
    shown: (await titlesOnShow(page)).includes(title),
    selected: await selectedTabs(page),
  });
  await expect.poll(state, { timeout: 15_000 }).toEqual({
    path: typeof path === 'string' ? path : expect.stringMatching(path),
    shown: true,
    selected: [name],
  });
}

/** Both taps, on the tabs' first visits and then on visited tabs, with a step back after each. */
async function walk(page: Page, kind: DeviceKind): Promise<void> {
  // A tablet fills the energy section's right pane with the plug list as it enters it.
  const energia = kind === 'tablet' ? '/energia/smartPlug' : '/energia';
  const casa = kind === 'tablet' ? /^\/casa\/webCam\/\d+$/ : '/casa';

  await tapBoth(page, 'energia', '/energia', 'vita');
  await onTab(page, 'vita', '/vita', 'Vita');
  await page.goBack();
  await onTab(page, 'energia', energia, 'Energia');
  expect(await titlesOnShow(page)).not.toContain('Vita');

  await tapBoth(page, 'casa', '/casa', 'energia');
  await onTab(page, 'energia', energia, 'Energia');
  await tapBoth(page, 'vita', '/vita', 'casa');
  await onTab(page, 'casa', casa, 'Casa');
  expect(await titlesOnShow(page)).not.toContain('Energia');
  await tapBoth(page, 'vita', '/vita', 'missioni');
  await onTab(page, 'missioni', kind === 'tablet' ? /^\/missioni\/\d+$/ : '/missioni', 'Missioni');
  await page.goBack();
  await onTab(page, 'vita', '/vita', 'Vita');
  expect(await titlesOnShow(page)).not.toContain('Missioni');
}

describe('two tabs tapped at once', () => {
  // One login for both kinds: the server allows a run only so many logins from one address.
  it('show the second tab, and back leads where one tab change leads, on a tablet and then on a phone', async () => {
    const context = await newDevice('tablet');
    const page = await context.newPage();
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(error.message));
    try {
      await logInOnScreen(page);
      await walk(page, 'tablet');
      // The kind of device is chosen at start: the same device, started again at a phone's size.
      await page.setViewportSize(VIEWPORTS.phone);
      await page.goto('/');
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
      await walk(page, 'phone');
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
