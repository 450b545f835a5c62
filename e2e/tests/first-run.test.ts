import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, policyViolations, useBrowser, type DeviceKind } from '../support/browser.ts';
import { readDeviceStorage } from '../support/device-storage.ts';

// The first browser file of every run (see the root vitest config): a fresh profile, nothing seeded.
const newDevice = useBrowser();

/** The address `npm start` prints. */
const printedAddress = () => `${inject('baseURL')}/`;

const shownPage = (page: Page) => page.locator('.nd-intro-page[aria-hidden="false"]');
const shownCaption = (page: Page) => shownPage(page).locator('.nd-intro-line').first().textContent();
const dotsVisible = (page: Page) => page.locator('.nd-intro-dots').isVisible();
const emailField = (page: Page) => page.getByPlaceholder('Indirizzo email');

/** A mouse drag across most of the slides, the way a finger swipes. */
async function drag(page: Page, towards: 'next' | 'previous') {
  const box = (await page.locator('.nd-intro-viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

/** A finger's swipe to the next page, as the touch screen reports it. */
async function touchSwipe(page: Page) {
  const box = (await page.locator('.nd-intro-viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.075));
  await touch('touchEnd');
  await cdp.detach();
}

/** Moves with the arrow keys and waits for the page's caption. */
async function key(page: Page, name: 'ArrowLeft' | 'ArrowRight', caption: string) {
  await page.keyboard.press(name);
  await expect.poll(() => shownCaption(page)).toBe(caption);
}

async function logIn(page: Page, email: string) {
  await emailField(page).fill(email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.locator('ion-button', { hasText: 'Entra' }).click();
}

/** Through the intro by keys, as quickly as a user can. */
async function skipThroughIntro(page: Page) {
  await expect.poll(() => shownCaption(page)).toBe('Accendi il futuro');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => shownCaption(page)).toBe('Più usi e-nidora,');
  await shownPage(page).locator('ion-button', { hasText: 'Inizia ora!' }).click();
  await emailField(page).waitFor();
}

describe.each<DeviceKind>(['phone', 'tablet'])('the first run on a %s', (kind) => {
  it('shows the intro, leads to the login form, and a customer reaches the home', async () => {
    const context = await newDevice(kind);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const refused = await policyViolations(page);
    // The home's live data comes over the IoT broker, whose client the app makes at the home.
    const iotAnswered = page
      .waitForEvent('websocket', (socket) => new URL(socket.url()).pathname === '/iot')
      .then((socket) => socket.waitForEvent('framereceived'));

    const document = await page.goto(printedAddress());
    expect(document?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => pathOf(page)).toBe('/introPrimoAccesso');
    await expect.poll(() => shownCaption(page)).toBe('Accendi il futuro');
    expect(await shownPage(page).locator('.nd-intro-text').textContent()).toBe(
      'Accendi il futurodella tua casa',
    );
    expect(await dotsVisible(page)).toBe(true);
    // The hardware back button does nothing on the intro.
    await page.keyboard.press('Escape');
    expect(pathOf(page)).toBe('/introPrimoAccesso');

    await touchSwipe(page);
    await expect.poll(() => shownCaption(page)).toBe('Puoi gestire al meglio');
    await drag(page, 'previous');
    await expect.poll(() => shownCaption(page)).toBe('Accendi il futuro');
    await drag(page, 'next');
    await expect.poll(() => shownCaption(page)).toBe('Puoi gestire al meglio');
    await drag(page, 'previous');
    await expect.poll(() => shownCaption(page)).toBe('Accendi il futuro');
    await drag(page, 'next');
    await drag(page, 'next');
    await expect.poll(() => shownCaption(page)).toBe('E tenere sempre sotto');
    await key(page, 'ArrowRight', 'Senza dimenticare di');
    await key(page, 'ArrowRight', 'Più usi e-nidora,');
    expect(await dotsVisible(page)).toBe(false);
    await key(page, 'ArrowLeft', 'Senza dimenticare di');
    expect(await dotsVisible(page)).toBe(true);
    await key(page, 'ArrowRight', 'Più usi e-nidora,');
    // Nothing is remembered before the start button.
    expect((await readDeviceStorage(page)).firstUse).toBeUndefined();

    await shownPage(page).locator('ion-button', { hasText: 'Inizia ora!' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await emailField(page).waitFor();
    expect((await readDeviceStorage(page)).firstUse).toBe('false');
    // Back on the login screen reached from the intro does nothing.
    await page.keyboard.press('Escape');
    expect(pathOf(page)).toBe('/login');

    await page.reload();
    await emailField(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    expect(await page.locator('.nd-intro').count()).toBe(0);

    await logIn(page, DEMO.email);
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    await expect.poll(() => page.locator('ion-title:visible img[alt="e-nidora"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await iotAnswered;
    // a round trip, so that every console report made before it has arrived
    await page.evaluate(() => 0);
    // The intro, the login and the home ran whole under the app's policy, the brokers' sockets too.
    expect(refused).toEqual([]);
    await context.close();
  });

  it('a screen still to be built, reached before the full login, shows its title and a way out', async () => {
    const context = await newDevice(kind);
    const page = await context.newPage();
    await page.goto(printedAddress());
    await skipThroughIntro(page);

    await logIn(page, 'codice4@e-nidora.it');
    await expect.poll(() => pathOf(page)).toBe('/gatewayInvalid');
    const header = page.locator('ion-header:visible');
    await expect.poll(() => header.locator('ion-title').textContent()).toBe('Valida il tuo box');
    // Back to the login screen would not let this customer through: the logout does.
    expect(await header.getByLabel('Indietro').count()).toBe(0);
    await header.locator('ion-button', { hasText: 'Esci' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await emailField(page).waitFor();
    const stored = await readDeviceStorage(page);
    expect(stored['X-Auth-Token']).toBeUndefined();
    expect(stored.firstUse).toBe('false');

    // Before any login, a screen still to be built leads back to the login screen.
    await page.locator('button', { hasText: 'Non hai un account?' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/registrazione/);
    await expect
      .poll(() => page.locator('ion-header:visible ion-title').textContent())
      .toBe('Registrati a e-nidora');
    await page.locator('ion-header:visible').getByLabel('Indietro').click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await context.close();
  });
});
