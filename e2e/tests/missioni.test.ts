/*
 * Plays the first mission through to its prize on a phone: from two activities done out of three,
 * by way of a real sensor rename, to the request being sent. The walk crosses two tabs, the
 * missions and the house, and relies on each tab keeping its page while the other is in use. The
 * steps build on one another and on the server's records, so their order cannot be changed. The
 * sensor's old label is written back at the end, whether the test passed or not.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser } from '../support/browser.ts';
import { loginThroughApi } from '../support/device-storage.ts';
import { api, boxOf } from '../support/home-device.ts';
import { logInOnScreen } from '../support/fresh-login.ts';

const newDevice = useBrowser();

/**
 * Serves twice: it finds the row to rename, and it is the label restored at the end, so it must
 * equal the name the server starts with.
 */
const SENSOR = "Porta d'ingresso";
const NEW_NAME = 'Porta principale';
const FIRST_MISSION = 'Benvenuto in e-nidora';

/**
 * Counts what is drawn at that moment, without waiting, so a caller expecting a change has to poll
 * it. The :visible part matters because pages left behind stay in the document, hidden.
 */
const filledSegments = (page: Page, nome: string) =>
  page
    .locator('ion-item.nd-missione-row:visible', { hasText: nome })
    .locator('.nd-missione-segment-filled')
    .count();

/** The tab opens where it was left: the list at first, later the mission page. */
async function openMissionsTab(page: Page, path: string | RegExp = '/missioni'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Missioni' }).click();
  // A string given to toMatch only has to be contained in the path, so the default accepts
  // '/missioni/12' as well as '/missioni'. Pass an anchored pattern to insist on one page.
  await expect.poll(() => pathOf(page)).toMatch(path);
}

describe('the missions on a phone', () => {
  it('a sensor renamed for real completes the first mission, and its prize can be requested', async () => {
    const baseURL = inject('baseURL');
    const context = await newDevice('phone');
    const page = await context.newPage();
    // Declared outside the try so that the finally block can see it. It stays undefined until the
    // sensor's page is reached, which means there is nothing to restore.
    let sensorId: string | undefined;
    try {
      await logInOnScreen(page);
      await openMissionsTab(page);
      await expect
        .poll(() => page.locator('ion-item.nd-missione-row:visible').count(), { timeout: 15_000 })
        .toBe(4);
      // Read once, without polling, because the four rows were already seen above. Two of the
      // three segments are filled, so one activity is left.
      expect(await filledSegments(page, FIRST_MISSION)).toBe(2);

      await page.locator('ion-item.nd-missione-row:visible', { hasText: FIRST_MISSION }).click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/missioni\/\d+$/);
      const msg = page.locator('.nd-missione-msg:visible');
      await expect
        .poll(() => msg.textContent())
        .toBe('Completa l’ultima attività per scegliere il tuo premio');
      expect(await page.locator('.nd-premio-locked:visible').textContent()).toContain('IL TUO PREMIO');
      // The step is picked by its number and not by its title, since the title changes from "Dai
      // un nome" to "Hai dato un nome" once the activity is done.
      const third = page.locator('ion-item.nd-missione-step:visible[data-step="3"]');
      expect(await third.locator('.nd-step-title').textContent()).toBe('Dai un nome a un sensore');

      // The step's own button leads to where the activity is done.
      await third.click();
      await page.locator('.nd-step-action:visible', { hasText: "FAI L'ATTIVITÀ" }).click();
      await expect.poll(() => pathOf(page)).toBe('/casa');
      await page.locator('.nd-casa-row:visible', { hasText: SENSOR }).click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/sensore\/\d+$/);
      // For '/casa/sensore/12' this gives '12'. It is taken before the rename, so the name can be
      // restored even if a later step fails.
      sensorId = pathOf(page).split('/').at(-1);
      await page.locator('.nd-sensor-rename:visible').click();
      const prompt = page.locator('ion-alert');
      await prompt.locator('input').fill(NEW_NAME);
      await prompt.locator('button', { hasText: 'OK' }).click();
      await expect.poll(() => page.locator('.nd-sensor-label:visible').textContent()).toBe(NEW_NAME);
      // The server saw the rename in its own records: the mission is complete.
      await expect
        .poll(() => toastMessages(page), { timeout: 15_000 })
        .toContain('Hai dato un nome a un sensore');

      // The mission page left open in the tab has redrawn itself with the server's answer.
      await openMissionsTab(page, /^\/missioni\/\d+$/);
      // The message is polled, and once it has changed the step's title below is read a single
      // time.
      await expect
        .poll(() => page.locator('.nd-missione-msg:visible').textContent())
        .toBe('Bravo, Missione completata! ora scegli il premio che preferisci');
      expect(
        await page.locator('ion-item.nd-missione-step:visible[data-step="3"] .nd-step-title').textContent(),
      ).toBe('Hai dato un nome a un sensore');
      await page.locator('.nd-bar:visible ion-button:has(.nd-back-arrow)').click();
      await expect.poll(() => pathOf(page)).toBe('/missioni');
      // Back on the list, the row goes from 2 filled segments to 3; the longer wait leaves time
      // for the list to catch up.
      await expect.poll(() => filledSegments(page, FIRST_MISSION), { timeout: 15_000 }).toBe(3);
      await page.locator('ion-item.nd-missione-row:visible', { hasText: FIRST_MISSION }).click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/missioni\/\d+$/);

      await page.locator('.nd-premio-scegli:visible').click();
      // The prize request moves through numbered slides: choosing shows slide 2, and sending shows
      // slide 3 with the confirmation and the share button.
      await expect.poll(() => page.locator('[data-slide="2"]:visible').count()).toBe(1);
      await page.locator('.nd-premio-invia:visible').click();
      await expect
        .poll(() => page.locator('[data-slide="3"]:visible .nd-premio-inviata').textContent())
        .toContain('Richiesta inviata');
      expect(await page.locator('[data-slide="3"]:visible .nd-premio-share').count()).toBe(1);
    } finally {
      // The server is shared by the whole run: give the sensor its name back.
      if (sensorId !== undefined) {
        // Logs in again through the API instead of using the page's session, so the restoring
        // works wherever the browser steps stopped.
        const login = await loginThroughApi(baseURL, DEMO.email);
        const box = await boxOf(baseURL, login);
        await api(baseURL, login, 'PUT', `/device/sensor/${sensorId}`, { ...box, label: SENSOR });
      }
      await context.close();
    }
  });
});
