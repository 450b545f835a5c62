/*
 * Drives the login screen in a browser, once as a phone and once as a tablet. Each test opens its
 * own context whose storage says the intro was seen, acts through the shared locators and closes
 * the context at its end. Results that follow a click or a navigation are polled, because they
 * arrive some time later. The demo customer's test also reads the device storage after login and
 * again after logout, to tell what has to go from what has to stay.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { KEYS_REMOVED_AT_LOGOUT } from '../../app/src/core/constants/tables.ts';
import { encipher } from '../../app/src/core/storage/cipher.ts';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import { appPassphrase, readDeviceStorage, seedDeviceStorage } from '../support/device-storage.ts';

const newDevice = useBrowser();

/** A device on which the first-run intro was seen, as its own completion leaves it. */
async function deviceAfterIntro(kind: DeviceKind): Promise<{ context: BrowserContext; page: Page }> {
  // The storage is seeded on the context before a page exists, so the app's very first load
  // already finds firstUse false and does not start with the intro.
  const context = await newDevice(kind);
  await seedDeviceStorage(context, { firstUse: false });
  return { context, page: await context.newPage() };
}

/**
 * These locators are looked up again at each use, so the same helper works on the first login
 * screen and on the one drawn after logout.
 */
const emailField = (page: Page) => page.getByPlaceholder('Indirizzo email');
const passwordField = (page: Page) => page.getByPlaceholder('Password');
const enter = (page: Page) => page.locator('ion-button', { hasText: 'Entra' });

/**
 * Returns right after the click on the button, without waiting for an answer; the caller has to
 * poll for the outcome it expects.
 */
async function logIn(page: Page, email: string, password: string, remember = false) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  // A click toggles the box, so remember works only where the box starts unticked.
  if (remember) await page.locator('ion-checkbox', { hasText: 'Ricordami' }).click();
  await enter(page).click();
}

describe.each<DeviceKind>(['phone', 'tablet'])('login on a %s', (kind) => {
  it('opens the login screen once the intro has been seen', async () => {
    const { context, page } = await deviceAfterIntro(kind);
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/login');
    // The path can change before the form is drawn, and count() below reads at once without
    // waiting.
    await emailField(page).waitFor();
    for (const text of [
      'Ricordami',
      'OPPURE ACCEDI CON',
      'Hai dimenticato la password?',
      'Non hai un account? Registrati',
    ]) {
      // Exactly one match is wanted: 0 means the text is missing, 2 that it is drawn twice. The
      // text is passed as the message, so a failure names it.
      expect(await page.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    await context.close();
  });

  it('with a wrong password shows the alert, and the form can be sent again', async () => {
    const { context, page } = await deviceAfterIntro(kind);
    await page.goto('/login');
    await logIn(page, 'noprofilo@e-nidora.it', 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Autenticazione fallita. Riprova ad autenticarti o registrati.');
    expect(await alert.locator('.alert-title').textContent()).toBe('Attenzione');
    await alert.locator('button', { hasText: 'OK' }).click();
    // A usable button may carry 'false' or have no such attribute at all; both pass, and only
    // 'true' means it is still blocked.
    await expect.poll(() => enter(page).getAttribute('aria-disabled')).not.toBe('true');
    expect(await emailField(page).inputValue()).toBe('noprofilo@e-nidora.it');
    expect(pathOf(page)).toBe('/login');
    await context.close();
  });

  it('the demo customer reaches the home; "Ricordami" keeps only the e-mail; logout clears the session', async () => {
    const { context, page } = await deviceAfterIntro(kind);
    await page.goto('/');
    await logIn(page, DEMO.email, DEMO.password, true);
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    // The home's title bar carries the product logo.
    await expect.poll(() => page.locator('ion-title:visible img[alt="e-nidora"]').count()).toBe(1);
    // The first home visit on this device shows the help balloon; a tap beside the bubble closes it.
    const balloon = page.locator('.nd-baloon-layer');
    await balloon.getByText('Personalizza da qui le card').waitFor();
    await balloon.click({ position: { x: 300, y: 600 } });
    await balloon.waitFor({ state: 'detached' });

    const afterLogin = await readDeviceStorage(page);
    // Searches every stored value, whatever its key. Comparing the matching entries with an empty
    // list makes a failure print the key that holds the password.
    expect(Object.entries(afterLogin).filter(([, value]) => value.includes(DEMO.password))).toEqual([]);
    expect(JSON.parse(afterLogin.loginData!)).toEqual({ username: DEMO.email });
    expect(afterLogin.remind).toBe('true');

    // What the box and push services will have stored by the time the customer leaves.
    const passphrase = appPassphrase();
    // Gives a value to each key that logout has to remove. Without this, a key never written
    // during the test would be absent afterwards anyway and the check would prove nothing.
    const sessionData = Object.fromEntries(
      KEYS_REMOVED_AT_LOGOUT.map((key) => [key, encipher('x1', passphrase)]),
    );
    // The callback runs inside the page and cannot see the test's variables, so the entries are
    // handed over as an argument.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, sessionData);

    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Esci' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');

    const afterLogout = await readDeviceStorage(page);
    for (const key of [...KEYS_REMOVED_AT_LOGOUT, 'X-Auth-Token', 'codeState']) {
      expect(afterLogout[key], key).toBeUndefined();
    }
    // These four must survive: remind and loginData refill the form below, and firstUse keeps the
    // intro from coming back.
    for (const key of ['remind', 'loginData', 'permissions', 'firstUse'])
      expect(afterLogout[key], key).toBeDefined();

    // The next visit finds the e-mail filled in and the box still ticked.
    await page.goto('/');
    // With the session gone, the root path leads to the login again instead of the home.
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect.poll(() => emailField(page).inputValue()).toBe(DEMO.email);
    expect(await page.locator('ion-checkbox', { hasText: 'Ricordami' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await context.close();
  });

  it('a customer whose box is still to be validated lands on its screen', async () => {
    const { context, page } = await deviceAfterIntro(kind);
    await page.goto('/login');
    await logIn(page, 'codice4@e-nidora.it', DEMO.password);
    await expect.poll(() => pathOf(page)).toBe('/gatewayInvalid');
    await expect
      .poll(() => page.locator('ion-title:visible').first().textContent())
      .toBe('Valida il tuo box');
    await context.close();
  });
});
