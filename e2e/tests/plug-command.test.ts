import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser, type DeviceKind } from '../support/browser.ts';
import { loginThroughApi } from '../support/device-storage.ts';
import { boxOf, plugFavourite, plugsOf, plugSwitched, seedHomeDevice } from '../support/home-device.ts';

const newDevice = useBrowser();

async function boxControl(action: 'confirm' | 'drop'): Promise<void> {
  const baseURL = inject('baseURL');
  const box = await boxOf(baseURL, await loginThroughApi(baseURL, DEMO.email));
  const response = await fetch(`${baseURL}/test/box/${encodeURIComponent(box.deviceId)}/${action}`, {
    method: 'POST',
  });
  expect(response.status).toBe(200);
}

const isChecked = (toggle: Locator) => toggle.evaluate((el: HTMLIonToggleElement) => el.checked);
const isDisabled = (toggle: Locator) => toggle.evaluate((el: HTMLIonToggleElement) => el.disabled);

afterEach(async () => {
  // The demo box is shared by every browser test.
  await boxControl('confirm');
});

describe.each<DeviceKind>(['phone', 'tablet'])('one plug command from the home on a %s', (kind) => {
  it('is confirmed by the box and stays on; a command the box drops reverts after 10000 ms', async () => {
    const baseURL = inject('baseURL');
    const login = await loginThroughApi(baseURL, DEMO.email);
    const plug = (await plugsOf(baseURL, login)).find((p) => p.isAvailable)!;
    await plugSwitched(baseURL, login, plug.idDevice, false);
    const context = await newDevice(kind);
    await seedHomeDevice(context, baseURL, DEMO.email, `e2e-command-${kind}`, [
      plugFavourite({ ...plug, acceso: false }, kind === 'tablet'),
    ]);
    const page = await context.newPage();
    // Time flows as usual until the test moves it on.
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');

    const toggle = page.locator('.nd-tile', { hasText: plug.label }).locator('ion-toggle');
    await expect.poll(() => toggle.count(), { timeout: 15_000 }).toBe(1);
    // The refresh after login ends under its overlay; the toggles are usable once it is gone.
    await expect
      .poll(
        async () => (await page.locator('.nd-refresh-shown').count()) === 0 && !(await isDisabled(toggle)),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    expect(await isChecked(toggle)).toBe(false);

    await toggle.click();
    await expect.poll(() => toastMessages(page)).toContain('Smart plug in accensione');
    await expect.poll(() => toastMessages(page), { timeout: 10_000 }).toContain('Azione effettuata!');
    expect(await isChecked(toggle)).toBe(true);
    // Past the watchdog's time the confirmed plug is still on, and no failure is shown.
    await page.clock.runFor(11_000);
    expect(await isChecked(toggle)).toBe(true);
    expect(await toastMessages(page)).not.toContain('Non siamo riusciti ad accendere la smart plug');
    await expect
      .poll(async () => (await plugsOf(baseURL, login)).find((p) => p.idDevice === plug.idDevice)?.acceso)
      .toBe(true);

    await boxControl('drop');
    await expect.poll(() => isDisabled(toggle)).toBe(false);
    await toggle.click();
    await expect.poll(() => toastMessages(page)).toContain('Smart plug in spegnimento');
    // The switch shows off at once and keeps waiting for the box...
    await expect.poll(() => isChecked(toggle)).toBe(false);
    await page.clock.runFor(9_000);
    expect(await isChecked(toggle)).toBe(false);
    // ...until the watchdog gives up: the plug is on again, as the box still has it.
    await page.clock.runFor(1_500);
    await expect.poll(() => isChecked(toggle)).toBe(true);
    await expect.poll(() => toastMessages(page)).toContain('Non siamo riusciti a spegnere la smart plug');
    expect((await plugsOf(baseURL, login)).find((p) => p.idDevice === plug.idDevice)?.acceso).toBe(true);

    await boxControl('confirm');
    // Back as it was: the demo box is shared by every browser test.
    await plugSwitched(baseURL, login, plug.idDevice, plug.acceso);
    await context.close();
  });
});
