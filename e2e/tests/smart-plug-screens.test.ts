/*
 * Walks through the smart-plug screens on a phone in one long test: the list, one plug's detail,
 * the pairing modal, a refused rename and an accepted one. The steps depend on each other, since
 * each starts from the screen the previous one left. Renames are checked both on the screen and in
 * the plugs read back through the API. The rename is the one lasting change, and the finally block
 * reverses it.
 */
import { describe, expect, inject, it } from 'vitest';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { api, boxOf, plugsOf } from '../support/home-device.ts';

const PLUG = 'TV soggiorno';
/**
 * Must stay within the 20 characters the prompt allows (this has 13) and differ from the other
 * plugs' names, because the cleanup finds the plug by it.
 */
const NEW_NAME = 'TV della sala';

const newDevice = useBrowser();

describe('the smart-plug screens on a phone', () => {
  it('lists the plugs, opens one with its panel, and renames it through the prompt', async () => {
    const context = await newDevice('phone');
    const baseURL = inject('baseURL');
    const login = await seedLoggedInDevice(context, baseURL, DEMO.email);
    const page = await context.newPage();
    try {
      await page.goto('/energia/smartPlug');
      const rows = page.locator('ion-item.nd-plug-row:visible');
      // Sorted before comparing, so the test fixes which plugs are listed but not their order.
      await expect
        .poll(async () => (await rows.locator('.nd-plug-label').allTextContents()).sort(), {
          timeout: 15_000,
        })
        .toEqual(['Frigorifero', 'Lavatrice', PLUG]);
      expect(await page.locator('ion-title:visible').allTextContents()).toContain('Le tue smart plug');

      await rows.filter({ hasText: PLUG }).click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/energia\/smartPlug\/\d+$/);
      const screen = page.locator('.nd-plug-header:visible');
      await expect.poll(() => screen.locator('.nd-plug-label').textContent()).toBe(PLUG);
      // The seeded serial SP0000000005 without its first characters.
      expect(await screen.locator('.nd-plug-serial').textContent()).toBe('0000005');
      const rowLabels = page.locator('.nd-consumi-row:visible ion-label');
      expect(await rowLabels.allTextContents()).toEqual(['Ultime 24h', 'Ultimi 7 Giorni', 'Ultimo Mese']);
      // The detail brings the demo plug's consumption, in Italian numbers.
      const italian = '\\d{1,3}(\\.\\d{3})*,\\d{2}';
      // The pattern wants dots between thousands and a comma before two decimals: "1.234,56 kWh
      // (308,64 €)" matches, while "1234,56 kWh" does not, as at most three digits may stand
      // without a dot. The values are polled because they arrive with the plug's detail.
      await expect
        .poll(async () =>
          (await page.locator('.nd-consumi-row:visible .nd-consumi-value').allTextContents()).map((v) =>
            v.trim(),
          ),
        )
        .toEqual(Array(3).fill(expect.stringMatching(new RegExp(`^${italian} kWh \\(${italian} €\\)$`))));
      expect(await page.locator('.nd-consumi-switch:visible').textContent()).toContain(
        'Spegni la Smart Plug',
      );
      expect(await page.locator('.nd-plug-abbina:visible').textContent()).toContain(
        'Abbina un elettrodomestico',
      );

      // The pairing modal lists the customer's appliances and drops its choice on the way back.
      await page.locator('.nd-plug-abbina:visible').click();
      const modal = page.locator('ion-modal.nd-associa-modal');
      await expect.poll(() => modal.locator('ion-title').textContent()).toBe('Modifica abbinamento');
      await expect
        .poll(async () => {
          // The first radio is held apart and only the rest are sorted, so "Nessun abbinamento"
          // must really come first while the appliances may come in any order.
          const [none, ...appliances] = (await modal.locator('ion-radio').allTextContents()).map((t) =>
            t.trim(),
          );
          return [none, ...appliances.sort()];
        })
        .toEqual(['Nessun abbinamento', 'Forno', 'Frigorifero cucina', 'Lavatrice']);
      // The save button is absent until a choice is made; the count goes from 0 to 1 once "Forno"
      // is picked.
      expect(await modal.locator('.nd-modal-salva').count()).toBe(0);
      await modal.locator('ion-radio', { hasText: 'Forno' }).click();
      await expect.poll(() => modal.locator('.nd-modal-salva').count()).toBe(1);
      // Leaves by the back button without saving, so the plug's pairing is not changed for later
      // tests.
      await modal.locator('.nd-modal-back').click();
      await expect.poll(() => modal.isVisible()).toBe(false);

      // A name that hides a direction override is refused before it is sent, with the reason.
      await screen.locator('.nd-plug-rename').click();
      const refusedPrompt = page.locator('ion-alert', { hasText: 'Inserisci il nuovo nome' });
      // U+202E is an invisible character that makes the text after it display right to left, so
      // the name would look different from what it contains.
      await refusedPrompt.locator('input').fill('TV\u202Eala');
      await refusedPrompt.locator('button', { hasText: 'OK' }).click();
      // Each alert is found by its own text, because the prompt may still be closing when the
      // refusal opens and a plain ion-alert locator would then match both.
      const refusal = page.locator('ion-alert', { hasText: 'Il nome contiene caratteri non ammessi' });
      await expect.poll(() => refusal.locator('.alert-title').textContent()).toBe('Attenzione');
      await refusal.locator('button', { hasText: 'OK' }).click();
      // All alerts must be gone before the next prompt opens, since that one is located simply as
      // ion-alert.
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      expect(await screen.locator('.nd-plug-label').textContent()).toBe(PLUG);
      // The server still has the old name, so the refused one was not stored.
      expect((await plugsOf(baseURL, login)).map((plug) => plug.label)).toContain(PLUG);

      await screen.locator('.nd-plug-rename').click();
      const prompt = page.locator('ion-alert');
      await expect
        .poll(() => prompt.locator('.alert-message').textContent())
        .toBe('Inserisci il nuovo nome dalla smart plug (massimo 20 caratteri)');
      await prompt.locator('input').fill(NEW_NAME);
      await prompt.locator('button', { hasText: 'OK' }).click();
      await expect.poll(() => screen.locator('.nd-plug-label').textContent()).toBe(NEW_NAME);
      // The new label on the screen does not prove that it was saved, so the server is polled for
      // it too.
      await expect
        .poll(async () => (await plugsOf(baseURL, login)).map((plug) => plug.label))
        .toContain(NEW_NAME);
    } finally {
      // The server is shared by the whole run: give the plug its name back.
      const plug = (await plugsOf(baseURL, login)).find((p) => p.label === NEW_NAME);
      // Looked up by the new name, so nothing is sent when the test failed before the rename
      // reached the server.
      if (plug) {
        const box = await boxOf(baseURL, login);
        await api(baseURL, login, 'PUT', `/device/smartplug/${plug.idDevice}`, { ...box, label: PLUG });
      }
      await context.close();
    }
  });
});
