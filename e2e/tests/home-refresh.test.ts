import { describe, expect, inject, it } from 'vitest';
import { DEVICE_UUID_KEY } from '../../app/src/platform/device-info.ts';
import { DEMO } from '../support/api-login.ts';
import { useBrowser } from '../support/browser.ts';
import { readDeviceStorage, seedLoggedInDevice } from '../support/device-storage.ts';

const newDevice = useBrowser();

describe('the home refresh after login', () => {
  it('stores the device identifier, shows "Sincronizzazione in corso" over the blurred app until the refresh ends, and the server knows the device', async () => {
    const baseURL = inject('baseURL');
    const context = await newDevice('phone');
    const login = await seedLoggedInDevice(context, baseURL, DEMO.email);
    const page = await context.newPage();
    const layoutReplies: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith('/api/home/settings/')) {
        layoutReplies.push(`${response.request().method()} ${pathname} ${response.status()}`);
      }
    });
    // The app's timers stand still from the start; the test moves them.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    await page.waitForFunction(() => !document.body.classList.contains('ND-preload'));

    const overlay = page.getByText('Sincronizzazione in corso');
    expect(await overlay.count()).toBe(0);
    // The device features start 2000 ms after the loads, which start once the app has mounted;
    // small steps, so that the overlay is found well before its 600 ms are up.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return overlay.count();
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(1);
    expect(await overlay.isVisible()).toBe(false);

    const own = await page.evaluate((key) => localStorage.getItem(key), DEVICE_UUID_KEY);
    expect(own).toMatch(/^[0-9a-f-]{36}$/);
    expect((await readDeviceStorage(page)).uuid).toBe(own);

    await page.clock.runFor(600);
    await overlay.waitFor({ state: 'visible' });
    const blur = await page.evaluate(() => ({
      app: document.querySelector('ion-app')!.classList.contains('nd-refresh-blurred'),
      overlay: getComputedStyle(document.querySelector('.nd-refresh-layer')!).filter,
    }));
    expect(blur).toEqual({ app: true, overlay: 'none' });

    // No home card reports yet, so the fallback ends the refresh.
    await page.clock.runFor(6000);
    await overlay.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => document.querySelector('ion-app')!.classList.contains('nd-refresh-blurred')),
    ).toBe(false);

    // The refresh asked for this device's layout and wrote its cards back: the server bound it.
    expect(layoutReplies.sort()).toEqual([
      `GET /api/home/settings/button/${own} 200`,
      `GET /api/home/settings/widget/${own} 200`,
      `POST /api/home/settings/widget/${own} 200`,
    ]);
    const reply = await fetch(`${baseURL}/api/home/settings/widget/${own}`, {
      headers: { 'X-Auth-Token': login.token },
    });
    expect(reply.status).toBe(200);
    await context.close();
  });
});
