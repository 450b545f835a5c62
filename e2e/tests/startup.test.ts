/*
 * Opens the app in a new browser context for each device kind and checks that start-up ends on the
 * intro screen with the right layout class. Page and console errors are gathered from before the
 * first navigation until the end, and one is enough to fail the test.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';

const newDevice = useBrowser();

describe.each<[DeviceKind, string]>([
  ['phone', 'nd-phone'],
  ['tablet', 'nd-tablet'],
])('start-up on a %s', (kind, layoutClass) => {
  it('shows the app only once the passphrase has come and the endpoint table deciphered', async () => {
    const context = await newDevice(kind);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto, so errors raised while the page loads count too.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

    await page.goto('/');
    await page.waitForFunction(() => !document.body.classList.contains('ND-preload'));
    expect(await page.locator('.nd-start-error').count()).toBe(0);
    // A device that never opened the app starts on the first-run intro.
    await expect.poll(() => pathOf(page)).toBe('/introPrimoAccesso');
    expect(await page.evaluate(() => document.body.className)).toContain(layoutClass);
    expect(errors).toEqual([]);
    await context.close();
  });
});
