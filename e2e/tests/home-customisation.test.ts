/*
 * Drives the card catalogue on a phone from the side menu to storage: it adds one card, saves, and
 * checks that the choice outlives a reload. The expected list is built from the screen, as the
 * favourites found at the start plus the added name, so no particular starting layout is assumed.
 * That same list is then compared with the catalogue, with the JSON kept on the device and with
 * the running app's own state. Login and identifier are seeded into the context before its page
 * opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeLayoutKey } from '../../app/src/core/constants/tables.ts';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { readDeviceStorage, seedDeviceStorage, seedLoggedInDevice } from '../support/device-storage.ts';
import { withAppContext } from '../support/app-handle.ts';

const DEVICE_UUID = 'e2e-home-custom-device';

const newDevice = useBrowser();

async function storedCardNames(page: Page, key: string): Promise<string[] | undefined> {
  // A key not written yet gives undefined instead of a parse error, so a poll can go on waiting
  // for the save. The names keep their stored order.
  const value = (await readDeviceStorage(page))[key];
  return value === undefined ? undefined : (JSON.parse(value) as { nome: string }[]).map((card) => card.nome);
}

describe('the home customisation on a phone', () => {
  it('adds a card from the side menu\'s "Personalizza homepage" and keeps it on the device', async () => {
    const context = await newDevice('phone');
    const login = await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
    // The device identifier the platform would have given.
    await seedDeviceStorage(context, { uuid: DEVICE_UUID });
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    // Read when the cards are: the app may learn its device identifier after start.
    const cardsKey = async () =>
      homeLayoutKey((await readDeviceStorage(page)).uuid!, login.orderNumber, 'Widgets');

    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Personalizza homepage' }).click();
    // Both modals carry the same class, so only their text tells the overlay from the catalogue
    // opened over it.
    const overlay = page.locator('ion-modal.nd-home-custom', { hasText: 'Personalizza pulsanti' });
    await overlay.locator('ion-button', { hasText: 'Personalizza card' }).click();

    const catalog = page.locator('ion-modal.nd-home-custom', { hasText: 'CARD DISPONIBILI' });
    await expect.poll(() => catalog.locator('ion-title').textContent()).toBe('Personalizza card');
    await catalog
      .getByText('Scegli e riordina le tue card preferite, che verranno visualizzate in homepage.')
      .waitFor();
    await catalog.getByText('Puoi selezionare fino ad un massimo di cinque card.').waitFor();
    const favourites = () => catalog.locator('.nd-catalog-selected ion-label').allTextContents();
    const before = await favourites();
    expect(before.length).toBeGreaterThan(0);
    // "Salva" shows only once something changed.
    expect(await catalog.locator('.nd-catalog-salva').count()).toBe(0);

    const available = catalog.locator('.nd-catalog-available ion-item').first();
    const added = (await available.locator('ion-label').textContent())!;
    await available.getByRole('button', { name: 'Aggiungi' }).click();
    // The new card must land at the end: the comparison is exact, order included.
    await expect.poll(favourites).toEqual([...before, added]);
    await catalog.locator('.nd-catalog-salva').click();
    await expect.poll(() => catalog.isVisible()).toBe(false);

    await expect.poll(async () => storedCardNames(page, await cardsKey())).toEqual([...before, added]);

    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    // Here only membership counts, because the app may hold further cards or another order; the
    // exact order is checked in storage just below.
    await expect
      .poll(() =>
        withAppContext(page, (ctx: { homeLayout: { widgetSelectedList: { nome: string }[] } }) =>
          ctx.homeLayout.widgetSelectedList.map((card) => card.nome),
        ),
      )
      .toEqual(expect.arrayContaining([...before, added]));
    expect(await storedCardNames(page, await cardsKey())).toEqual([...before, added]);
    await context.close();
  });
});
