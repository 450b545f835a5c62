import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser, type DeviceKind } from '../support/browser.ts';
import { loginThroughApi } from '../support/device-storage.ts';
import { plugFavourite, plugsOf, seedHomeDevice } from '../support/home-device.ts';

const newDevice = useBrowser();

const tile = (page: Page, label: string) => page.locator('.nd-tile', { hasText: label });

describe.each<DeviceKind>(['phone', 'tablet'])('the home on a %s', (kind) => {
  it('shows the default cards and the plug favourite kept on the device, with its toggle', async () => {
    const context = await newDevice(kind);
    const uuid = `e2e-home-${kind}`;
    const baseURL = inject('baseURL');
    const plug = (await plugsOf(baseURL, await loginThroughApi(baseURL, DEMO.email))).find(
      (p) => p.isAvailable,
    )!;
    // Saved while the plug was the other way: the screen must show the plug's state, not the saved one.
    const favourite = plugFavourite({ ...plug, acceso: !plug.acceso }, kind === 'tablet');
    await seedHomeDevice(context, baseURL, DEMO.email, uuid, [favourite]);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');

    // The demo customer has the meter clamp: of the default pair only the card that needs it shows.
    const cardTitles = page.locator('.nd-home.Loaded .nd-home-card-title');
    await expect
      .poll(() => cardTitles.allTextContents(), { timeout: 15_000 })
      .toEqual([kind === 'tablet' ? 'CONSUMI DI OGGI >' : 'CONSUMI DI OGGI']);
    if (kind === 'phone') {
      expect(await page.locator('#widgetSlideBox').count()).toBe(1);
      expect(await page.locator('.nd-page-dot').count()).toBe(0);
    }

    // The demo box has motion and door sensors, so its home protection shows with its toggle.
    const protection = tile(page, 'Protezione Casa');
    await expect.poll(() => protection.locator('ion-toggle').count(), { timeout: 15_000 }).toBe(1);
    if (kind === 'tablet') {
      // A motion sensor carries a thermometer: the header shows the temperature, not the info icon.
      await expect.poll(() => page.locator('.nd-home-degrees').textContent()).toMatch(/^(-|-?\d+(,\d+)?)°$/);
      expect(await page.locator('.nd-home-info').count()).toBe(0);
      expect(await page.locator('.nd-home-greeting').textContent()).toMatch(/^Ciao, [A-Z]/);
    }

    const plugTile = tile(page, favourite.label);
    await expect.poll(() => plugTile.count(), { timeout: 15_000 }).toBe(1);
    const toggle = plugTile.locator('ion-toggle');
    expect(await toggle.count()).toBe(1);
    expect(await plugTile.locator('.nd-tile-icon').getAttribute('class')).toContain('icon-ND_smart_plug');
    // Switching reaches the simulated box through the plug service and comes back confirmed.
    const checked = () => plugTile.locator('ion-toggle').evaluate((el: HTMLIonToggleElement) => el.checked);
    const before = plug.acceso;
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.disabled)).toBe(false);
    await expect.poll(checked, { timeout: 15_000 }).toBe(before);
    await toggle.click();
    const toastText = before ? 'Smart plug in spegnimento' : 'Smart plug in accensione';
    await expect.poll(() => toastMessages(page)).toContain(toastText);
    await expect.poll(checked, { timeout: 15_000 }).toBe(!before);
    // Back as it was: the demo box is shared by every browser test.
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.disabled)).toBe(false);
    await plugTile.locator('ion-toggle').click();
    await expect.poll(checked, { timeout: 15_000 }).toBe(before);
    await context.close();
  });
});
