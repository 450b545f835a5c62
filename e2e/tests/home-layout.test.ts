/*
 * Follows one pair of plug favourites through the places a layout can come from. Device A starts
 * with the first plug seeded and gets the second through the catalogue; both must then show after
 * a reload and after a logout and login. Device B is seeded with a login only, so its tiles have
 * to come from the server. The steps build on each other: device B can find the pair only because
 * device A saved it before.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshLogin } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { loginThroughApi, seedLoggedInDevice } from '../support/device-storage.ts';
import { plugFavourite, plugsOf, seedHomeDevice } from '../support/home-device.ts';

const newDevice = useBrowser();

/**
 * Reads the labels present at that moment without waiting, so callers poll it.
 */
const tileLabels = (page: Page) => page.locator('.nd-tile-label').allTextContents();

/** The home as shown once the refresh after start has ended. */
async function homeShown(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
  await expect.poll(() => page.locator('.nd-home.Loaded').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // This check comes last because a count of zero is also true before the refresh has begun.
  await expect.poll(() => page.locator('.nd-refresh-shown').count(), { timeout: 15_000 }).toBe(0);
}

describe('the home layout', () => {
  it("survives a reload and a new login on the device, and is the server's for the next fresh device", async () => {
    const baseURL = inject('baseURL');
    // Sorting by id makes the choice of plugs independent of the order in the reply. The test
    // needs at least two plugs.
    const [first, second] = (await plugsOf(baseURL, await loginThroughApi(baseURL, DEMO.email))).sort(
      (a, b) => a.idDevice - b.idDevice,
    );
    const deviceA = await newDevice('phone');
    // A login of its own: the logout below ends it on the server.
    const own = await freshLogin(baseURL, DEMO.email, DEMO.password);
    await seedHomeDevice(
      deviceA,
      baseURL,
      DEMO.email,
      'e2e-layout-device-a',
      [plugFavourite(first!, false)],
      own,
    );
    const page = await deviceA.newPage();
    await page.goto('/');
    await homeShown(page);
    // The seeded favourite must be on screen before the catalogue is opened, so that the second
    // plug is added to it.
    await expect.poll(() => tileLabels(page), { timeout: 15_000 }).toContain(first!.label);

    // A second favourite, chosen in the button catalogue and saved.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Personalizza homepage' }).click();
    const overlay = page.locator('ion-modal.nd-home-custom', { hasText: 'Personalizza card' });
    await overlay.locator('ion-button', { hasText: 'Personalizza pulsanti' }).click();
    const catalog = page.locator('ion-modal.nd-home-custom', { hasText: 'PULSANTI PREFERITI' });
    // The search stays within the energy group and goes by the plug's label.
    const entry = catalog.locator('.nd-catalog-Energia ion-item', { hasText: second!.label });
    await entry.getByRole('button', { name: 'Aggiungi' }).click();
    await catalog.locator('.nd-catalog-salva').click();
    await expect.poll(() => catalog.isVisible()).toBe(false);
    // Other tiles may stand beside these two and the order is free; the same matcher serves each
    // later check.
    const favourites = expect.arrayContaining([first!.label, second!.label]);
    await expect.poll(() => tileLabels(page), { timeout: 15_000 }).toEqual(favourites);

    await page.reload();
    await homeShown(page);
    await expect.poll(() => tileLabels(page), { timeout: 15_000 }).toEqual(favourites);

    // Logout and a new login on the same device find the layout again.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Esci' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.getByPlaceholder('Indirizzo email').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.locator('ion-button', { hasText: 'Entra' }).click();
    // The login form leads back to the home, where the same three waits apply before the tiles are
    // read.
    await homeShown(page);
    await expect.poll(() => tileLabels(page), { timeout: 15_000 }).toEqual(favourites);
    await deviceA.close();

    // A device the server has never seen starts from the layout saved last.
    const deviceB = await newDevice('phone');
    await seedLoggedInDevice(deviceB, baseURL, DEMO.email);
    const fresh = await deviceB.newPage();
    await fresh.goto('/');
    await homeShown(fresh);
    // No favourite was seeded here, so seeing both labels shows that the save reached the server.
    await expect.poll(() => tileLabels(fresh), { timeout: 15_000 }).toEqual(favourites);
    await deviceB.close();
  });
});
