import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import { logInOnScreen } from '../support/fresh-login.ts';
import { titlesOnShow } from '../support/screens.ts';

const newDevice = useBrowser();

/** Waits until a screen of that title is on show. */
async function shows(page: Page, title: string): Promise<void> {
  await expect.poll(() => titlesOnShow(page), { timeout: 15_000 }).toContain(title);
}

/** The entry of a section's list on the page on show. */
const energyEntry = (page: Page, id: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ion-item[data-entry="${id}"]:visible`).last();
const casaRow = (page: Page, label: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .nd-casa-row:visible', { hasText: label }).last();
const tab = (page: Page, name: string) => page.locator(`ion-tab-button.nd-tab-${name}`);

/** The energy section's entries, with the title of the screen each opens for the demo customer. */
const ENERGY_ENTRIES: readonly [id: string, title: string, path: string][] = [
  ['smartPlug', 'Le tue smart plug', '/energia/smartPlug'],
  ['elettrodomestici', 'I tuoi elettrodomestici', '/energia/elettrodomestici'],
  ['diarioConsumi', 'Diario consumi', '/energia/diarioConsumi'],
  ['quantoConsumo', 'Quanto consumo per...?', '/energia/misuraConsumo'],
];

describe.each<DeviceKind>(['phone', 'tablet'])('moving between the screens of a tab on a %s', (kind) => {
  it('shows every screen of the Energia and Casa sections reached by taps, and the section again from the tab bar', async () => {
    const context = await newDevice(kind);
    const page = await context.newPage();
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(error.message));
    try {
      await logInOnScreen(page);

      // Energia: on a phone the section's list, on a tablet the list beside the plug list.
      await tab(page, 'energia').click();
      await shows(page, kind === 'tablet' ? 'Le tue smart plug' : 'Energia');
      for (const [index, [id, title, path]] of ENERGY_ENTRIES.entries()) {
        await energyEntry(page, id).click();
        await expect.poll(() => pathOf(page)).toBe(path);
        await shows(page, title);
        if (kind === 'tablet') continue;
        // Back to the list by both ways a phone offers: the bar's back arrow and the tab bar.
        if (index % 2 === 0) {
          await page
            .locator('.ion-page:not(.ion-page-hidden) .nd-bar ion-button:has(.nd-back-arrow):visible')
            .last()
            .click();
        } else {
          await tab(page, 'energia').click();
        }
        await expect.poll(() => pathOf(page)).toBe('/energia');
        await shows(page, 'Energia');
      }
      // Away to the home and back: the tab comes back on the screen it was left on.
      const last = kind === 'tablet' ? 'Quanto consumo per...?' : 'Energia';
      await tab(page, 'home').click();
      await expect.poll(() => pathOf(page)).toBe('/HomePage');
      await expect.poll(() => titlesOnShow(page)).not.toContain(last);
      await tab(page, 'energia').click();
      await shows(page, last);
      // A tap on the tab it is in brings the section's first screen back.
      await tab(page, 'energia').click();
      await shows(page, kind === 'tablet' ? 'Le tue smart plug' : 'Energia');

      // Casa: a sensor, the tab bar, then another sensor. A tablet opens the first row beside the list.
      const openCasa = async () => {
        await tab(page, 'casa').click();
        await shows(page, 'Casa');
        if (kind === 'tablet') {
          await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/webCam\/\d+$/);
          await shows(page, 'Webcam');
        } else {
          await expect.poll(() => pathOf(page)).toBe('/casa');
        }
      };
      await openCasa();
      await casaRow(page, 'Sirena').click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/sensore\/\d+$/);
      await shows(page, 'Sensore sirena');
      // Back from a sensor a tablet opens the first row beside the list again.
      await openCasa();
      await casaRow(page, 'Movimento ingresso').click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/sensore\/\d+$/);
      await shows(page, 'Sensore di movimento');
      if (kind === 'tablet') {
        // The list stays beside the sensor: a tap on it changes the sensor in place.
        await casaRow(page, 'Sirena').click();
        await shows(page, 'Sensore sirena');
      }

      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
