import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DeviceMap, SmartPlug } from '@e-nidora/contract';
import { homeLayoutKey, LOCAL_STORAGE } from '../../app/src/core/constants/tables.ts';
import { DEVICE_UUID_KEY } from '../../app/src/platform/device-info.ts';
import { launchBrowser, newDeviceContext, type DeviceKind } from '../support/browser.ts';
import { loginThroughApi, seedDeviceStorage, type ApiLogin } from '../support/device-storage.ts';

const DEMO = 'demo@e-nidora.it';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function api<T>(login: ApiLogin, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${inject('baseURL')}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': login.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { risposta: T };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(envelope)}`);
  return envelope.risposta;
}

/** The demo customer's first plug as a favourite button, the way the button catalogue builds it. */
async function plugFavourite(login: ApiLogin, isTablet: boolean) {
  const box = await api<{ deviceId: string; deviceType: number }>(login, 'GET', '/utils/gatewayInfo');
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  const plugs = await api<DeviceMap<SmartPlug>>(login, 'GET', `/device/smartplug?${query}`);
  const plug = Object.values(plugs).find((p) => p.isAvailable)!;
  const state = isTablet ? 'tabsController.smartPlugTablet' : 'tabsController.smartPlug';
  return {
    ...plug,
    resourceId: plug.idDevice,
    resourceType: 'Energia',
    icon: 'icon-ND_smart_plug',
    enabled: true,
    sref: `${state}({smartPlugId:${plug.idDevice}})`,
    resourceLabel: plug.label,
    stato: plug.acceso,
    isAvailable: true,
    nome: plug.label,
  };
}

const tile = (page: Page, label: string) => page.locator('.nd-tile', { hasText: label });

describe.each<DeviceKind>(['phone', 'tablet'])('the home on a %s', (kind) => {
  it('shows the default cards and the plug favourite kept on the device, with its toggle', async () => {
    const context = await newDeviceContext(browser, kind, inject('baseURL'));
    const login = await loginThroughApi(inject('baseURL'), DEMO);
    const uuid = `e2e-home-${kind}`;
    const favourite = await plugFavourite(login, kind === 'tablet');
    // The server's copy too, so that a refresh from the server brings back the same selection.
    await api(login, 'POST', `/home/settings/button/${uuid}`, [favourite]);
    // One seeding: the device holds the login, as the login screen leaves it, and the layout.
    await seedDeviceStorage(context, {
      firstUse: false,
      'X-Auth-Token': login.token,
      codeState: login.codice,
      userUpn: login.userUpn,
      orderNumber: login.orderNumber,
      permissions: JSON.stringify(login.permessi),
      [LOCAL_STORAGE.userData.uuid]: uuid,
      [homeLayoutKey(uuid, login.orderNumber, LOCAL_STORAGE.userData.buttonCatalog)]: JSON.stringify([
        favourite,
      ]),
      // The first-access balloon was seen on this device.
      [LOCAL_STORAGE.isFirstAccess]: false,
    });
    // The browser's own device identifier is kept in plain.
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [DEVICE_UUID_KEY, uuid] as const,
    );
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/HomePage');

    // The demo customer has the meter clamp: of the default pair only the card that needs it shows.
    const cardTitles = page.locator('.nd-home.Loaded .nd-home-card-title');
    await expect.poll(() => cardTitles.allTextContents(), { timeout: 15_000 }).toEqual(['Consumi di oggi']);
    if (kind === 'phone') {
      expect(await page.locator('#widgetSlideBox').count()).toBe(1);
      expect(await page.locator('.nd-carousel-dot').count()).toBe(0);
    }

    // The demo box has motion and door sensors, so its home protection shows with its toggle.
    const protection = tile(page, 'Protezione Casa');
    await expect.poll(() => protection.locator('ion-toggle').count(), { timeout: 15_000 }).toBe(1);
    if (kind === 'tablet') {
      // A motion sensor carries a thermometer: the header shows the temperature, not the info icon.
      await expect.poll(() => page.locator('.nd-home-degrees').textContent()).toMatch(/^(-|\d+(\.\d+)?)°$/);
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
    const before = await checked();
    expect(before).toBe(favourite.acceso);
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.disabled)).toBe(false);
    await toggle.click();
    const toastText = before ? 'Smart plug in spegnimento' : 'Smart plug in accensione';
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message)),
      )
      .toContain(toastText);
    await expect.poll(checked, { timeout: 15_000 }).toBe(!before);
    // Back as it was: the demo box is shared by every browser test.
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.disabled)).toBe(false);
    await plugTile.locator('ion-toggle').click();
    await expect.poll(checked, { timeout: 15_000 }).toBe(before);
    await context.close();
  });
});
