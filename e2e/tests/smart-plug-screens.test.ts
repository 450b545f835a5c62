import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DeviceMap, SmartPlug } from '@e-nidora/contract';
import { withAppContext } from '../support/app-handle.ts';
import { launchBrowser, newDeviceContext } from '../support/browser.ts';
import { seedLoggedInDevice, type ApiLogin } from '../support/device-storage.ts';

const DEMO_EMAIL = 'demo@e-nidora.it';
const PLUG = 'TV soggiorno';
const NEW_NAME = 'TV della sala';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo customer's plugs as the server holds them. */
async function serverPlugs(
  login: ApiLogin,
  box: { deviceId: string; deviceType: string },
): Promise<SmartPlug[]> {
  const query = new URLSearchParams(box).toString();
  const response = await fetch(`${inject('baseURL')}/api/device/smartplug?${query}`, {
    headers: { 'X-Auth-Token': login.token },
  });
  const body = (await response.json()) as { risposta: DeviceMap<SmartPlug> };
  return Object.values(body.risposta);
}

/** The box the app stored from its gateway info. */
function storedBox(page: Page) {
  return withAppContext(page, (ctx: { storage: { getItem(key: string): unknown } }) => ({
    deviceId: String(ctx.storage.getItem('deviceId')),
    deviceType: String(ctx.storage.getItem('deviceType')),
  }));
}

describe('the smart-plug screens on a phone', () => {
  it('lists the plugs, opens one with its panel, and renames it through the prompt', async () => {
    const context = await newDeviceContext(browser, 'phone', inject('baseURL'));
    const login = await seedLoggedInDevice(context, inject('baseURL'), DEMO_EMAIL);
    const page = await context.newPage();
    let box: { deviceId: string; deviceType: string } | undefined;
    try {
      await page.goto('/energia/smartPlug');
      const rows = page.locator('ion-item.nd-plug-row:visible');
      await expect
        .poll(async () => (await rows.locator('.nd-plug-label').allTextContents()).sort(), {
          timeout: 15_000,
        })
        .toEqual(['Frigorifero', 'Lavatrice', PLUG]);
      expect(await page.locator('ion-title:visible').allTextContents()).toContain('Le tue smart plug');

      await rows.filter({ hasText: PLUG }).click();
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/energia\/smartPlug\/\d+$/);
      const screen = page.locator('.nd-plug-header:visible');
      await expect.poll(() => screen.locator('.nd-plug-label').textContent()).toBe(PLUG);
      // The seeded serial SP0000000005 without its first characters.
      expect(await screen.locator('.nd-plug-serial').textContent()).toBe('0000005');
      const rowLabels = page.locator('.nd-consumi-row:visible ion-label');
      expect(await rowLabels.allTextContents()).toEqual(['Ultime 24h', 'Ultimi 7 Giorni', 'Ultimo Mese']);
      // The detail brings the demo plug's consumption, in Italian numbers.
      const italian = '\\d{1,3}(\\.\\d{3})*,\\d{2}';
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
          const [none, ...appliances] = (await modal.locator('ion-radio').allTextContents()).map((t) =>
            t.trim(),
          );
          return [none, ...appliances.sort()];
        })
        .toEqual(['Nessun abbinamento', 'Forno', 'Frigorifero cucina', 'Lavatrice']);
      expect(await modal.locator('.nd-modal-salva').count()).toBe(0);
      await modal.locator('ion-radio', { hasText: 'Forno' }).click();
      await expect.poll(() => modal.locator('.nd-modal-salva').count()).toBe(1);
      await modal.locator('.nd-modal-back').click();
      await expect.poll(() => modal.isVisible()).toBe(false);

      await screen.locator('.nd-plug-rename').click();
      const prompt = page.locator('ion-alert');
      await expect
        .poll(() => prompt.locator('.alert-message').textContent())
        .toBe('Inserisci il nuovo nome dalla smart plug (massimo 20 caratteri)');
      await prompt.locator('input').fill(NEW_NAME);
      await prompt.locator('button', { hasText: 'OK' }).click();
      await expect.poll(() => screen.locator('.nd-plug-label').textContent()).toBe(NEW_NAME);
      box = await storedBox(page);
      await expect
        .poll(async () => (await serverPlugs(login, box!)).map((plug) => plug.label))
        .toContain(NEW_NAME);
    } finally {
      // The server is shared by the whole run: give the plug its name back.
      if (box) {
        const plug = (await serverPlugs(login, box)).find((p) => p.label === NEW_NAME);
        if (plug) {
          await fetch(`${inject('baseURL')}/api/device/smartplug/${plug.idDevice}`, {
            method: 'PUT',
            headers: { 'X-Auth-Token': login.token, 'Content-Type': 'application/json' },
            body: JSON.stringify({ ...box, label: PLUG }),
          });
        }
      }
      await context.close();
    }
  });
});
