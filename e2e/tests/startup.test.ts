import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newDeviceContext, type DeviceKind } from '../support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each<[DeviceKind, string]>([
  ['phone', 'nd-phone'],
  ['tablet', 'nd-tablet'],
])('start-up on a %s', (kind, layoutClass) => {
  it('shows the app only once the passphrase has come and the endpoint table deciphered', async () => {
    const context = await newDeviceContext(browser, kind, inject('baseURL'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

    await page.goto('/');
    await page.waitForFunction(() => !document.body.classList.contains('ND-preload'));
    expect(await page.locator('.nd-start-error').count()).toBe(0);
    // A device that never opened the app starts on the first-run intro.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/introPrimoAccesso');
    expect(await page.evaluate(() => document.body.className)).toContain(layoutClass);
    expect(errors).toEqual([]);
    await context.close();
  });
});
