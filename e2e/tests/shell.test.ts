/*
 * Checks the frame around the app's screens: the start page and tab bar, going back, the offline
 * message, and how a section is laid out on a phone and on a tablet. Each test gets a fresh
 * context from loggedIn, with the login already in device storage, then loads its own first
 * address and waits for the path to settle before acting. Tests that go offline wait for the app
 * to show it, since changing the network and the app noticing are separate steps.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser, VIEWPORTS, type DeviceKind } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { withAppContext } from '../support/app-handle.ts';

const newDevice = useBrowser();

async function loggedIn(kind: DeviceKind): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDevice(kind);
  // Seeded before any page loads, so the app finds the login on its first start and skips the
  // login screen.
  await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
  const page = await context.newPage();
  return { context, page };
}

const statusBarText = (page: Page) => page.locator('.nd-subheader');

describe.each<DeviceKind>(['phone', 'tablet'])('the shell on a %s', (kind) => {
  it('opens the home page of a logged-in customer, with the tab bar at the bottom', async () => {
    const { context, page } = await loggedIn(kind);
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    const bar = page.locator('ion-tab-bar');
    await bar.waitFor({ state: 'visible' });
    // Polled: the page slides in before it settles.
    await expect
      .poll(async () => {
        // The bar was awaited as visible above, so boundingBox is not expected to be null here.
        const box = (await bar.boundingBox())!;
        // The bar's lower edge, rounded because layout can give fractions: a bar at y 750.4 that
        // is 49.6 high ends at 800, which must equal the viewport height.
        return Math.round(box.y + box.height);
      })
      .toBe(VIEWPORTS[kind].height);
    expect(await bar.locator('ion-tab-button:visible').allTextContents()).toEqual([
      'Energia',
      'Casa',
      'ND',
      'Vita',
      'Missioni',
    ]);
    await context.close();
  });

  it('goes back to the screen it came from', async () => {
    const { context, page } = await loggedIn(kind);
    await page.goto('/HomePage');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    await page.locator('ion-tab-button', { hasText: 'Casa' }).click();
    await expect.poll(() => pathOf(page)).toBe('/casa');
    // Uses the browser's history, so this passes only if the tap on the tab added an entry rather
    // than replacing the home page.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    await context.close();
  });

  it('shows the no-connection message while offline and hides it when back online', async () => {
    const { context, page } = await loggedIn(kind);
    await page.goto('/HomePage');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    await context.setOffline(true);
    await expect.poll(() => statusBarText(page).textContent()).toContain('CONNESSIONE INTERNET ASSENTE');
    await context.setOffline(false);
    // isVisible answers at once and is false for a missing element too, so the poll does the
    // waiting and accepts the message being either hidden or removed.
    await expect.poll(() => statusBarText(page).isVisible()).toBe(false);
    await context.close();
  });
});

describe('the tablet layout', () => {
  it('shows the section list beside the detail in a split pane', async () => {
    const { context, page } = await loggedIn('tablet');
    await page.goto('/energia');
    // Entering the energy section opens the smart-plug list on the right.
    await expect.poll(() => pathOf(page)).toBe('/energia/smartPlug');
    const split = page.locator('ion-split-pane:visible');
    await expect.poll(() => split.count()).toBe(1);
    const side = (await split.locator('.nd-split-side').boundingBox())!;
    const main = (await split.locator('.nd-split-main').boundingBox())!;
    // One pixel of slack allows for fractional widths: a list ending at 300.5 beside a detail
    // starting at 300 passes, one ending at 302 does not.
    expect(side.x + side.width).toBeLessThanOrEqual(main.x + 1);
    expect(await split.locator('ion-title:visible').allTextContents()).toEqual([
      'Energia',
      'Le tue smart plug',
    ]);
    await context.close();
  });
});

describe('the phone layout', () => {
  it('shows one screen at a time', async () => {
    const { context, page } = await loggedIn('phone');
    await page.goto('/energia');
    // On a phone the address stays on the section itself, whereas a tablet moves on to the
    // smart-plug list.
    await expect.poll(() => pathOf(page)).toBe('/energia');
    expect(await page.locator('ion-split-pane:visible').count()).toBe(0);
    await context.close();
  });
});

describe('navigation that needs the server', () => {
  it('is refused offline with its toast, and opens once back online', async () => {
    const { context, page } = await loggedIn('phone');
    await page.goto('/HomePage');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    // The screens that lead there come later; the root helper is reached through the mounted app.
    const goTo = (state: string) =>
      withAppContext(
        page,
        (ctx: { appCtrl: { goTo(name: string): void } }, name: string) => ctx.appCtrl.goTo(name),
        state,
      );
    await context.setOffline(true);
    // The message shows that the app has noticed the loss of connection; navigating before that
    // could find it still believing it is online.
    await expect
      .poll(() => page.locator('.nd-subheader').textContent())
      .toContain('CONNESSIONE INTERNET ASSENTE');
    await goTo('tabsController.nuova-regola');
    // toEqual asks for exactly one toast, so a repeated or additional message fails too.
    await expect
      .poll(() => toastMessages(page))
      .toEqual(["Attenzione! Connessione dati assente, impossibile completare l'azione richiesta"]);
    // Read once, without polling, because the toast has already shown that the request was
    // handled.
    expect(pathOf(page)).toBe('/HomePage');
    await context.setOffline(false);
    // Waits for the app to notice the connection again, or the second attempt could be refused
    // like the first.
    await expect.poll(() => page.locator('.nd-subheader').isVisible()).toBe(false);
    await goTo('tabsController.nuova-regola');
    // Only leaving the home page is checked; the address that the state opens is left open.
    await expect.poll(() => pathOf(page)).not.toBe('/HomePage');
    await context.close();
  });
});
