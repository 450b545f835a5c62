/*
 * Drives the device wizard in a phone-sized browser while playing the part of the physical box
 * through a test route of the server. Each test holds two views of the same account: the page,
 * logged in on screen, and an API login whose sensor list shows what the server has really stored.
 * The first test pairs a sensor, names it, finds it again in two lists, then removes it so that
 * the list ends as it began. The second gives the box no device and lets the countdown run out.
 * Screen changes are mostly polled, since routes, server answers and wizard steps arrive after the
 * click that causes them.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE_ZWAVE_TYPE, SENSOR_TYPES, type DeviceMap, type Sensor } from '@e-nidora/contract';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { loginThroughApi } from '../support/device-storage.ts';
import { api, boxOf } from '../support/home-device.ts';
import { logInOnScreen } from '../support/fresh-login.ts';

const newDevice = useBrowser();

/** A name the route carries as a parameter: both characters would cut a URL if left as they are. */
const NAME = 'Porta/Retro?';

/**
 * A locator is resolved again at each use, so this follows whichever wizard step is visible at
 * that moment.
 */
const step = (page: Page) => page.locator('.nd-wizard:visible');
const stepNumber = (page: Page) => step(page).getAttribute('data-step');

async function openDeviceList(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: 'Gestisci dispositivi' }).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/associazioni\/gestisci-dispositivi/);
}

/**
 * Reads the number before clicking and waits for it to differ, so a caller can check the new step
 * straight away. It suits steps that the button alone moves on; those waiting for the box are
 * polled by number, with a longer timeout.
 */
async function next(page: Page): Promise<void> {
  const before = await stepNumber(page);
  await step(page).locator('ion-button.nd-wizard-next').click();
  await expect.poll(() => stepNumber(page)).not.toBe(before);
}

/**
 * Does not wait for rows: a list not yet drawn gives an empty array, so callers poll it before
 * relying on the labels.
 */
const listed = (page: Page) => page.locator('.nd-device-row:visible .nd-device-label').allTextContents();

describe('pairing a device with the box', () => {
  const baseURL = inject('baseURL');

  async function setUp() {
    const login = await loginThroughApi(baseURL, DEMO.email);
    const box = await boxOf(baseURL, login);
    // Stands in for a hand on the device. A body with `kind` makes the box add a device of that
    // type; one with `pDevId` makes it remove that device.
    const operate = async (body: object) => {
      const reply = await fetch(`${baseURL}/test/box/${encodeURIComponent(box.deviceId)}/operate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(200);
    };
    // Asks the server afresh at each call and turns the map into an array, so the checks do not
    // depend on what the page has drawn.
    const sensors = async () => {
      const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
      return Object.values(await api<DeviceMap<Sensor>>(baseURL, login, 'GET', `/device/sensor?${query}`));
    };
    return { operate, sensors };
  }

  it('pairs a door/window sensor, names it, shows it in the Casa tab, and unpairs it', async () => {
    const { operate, sensors } = await setUp();
    const context = await newDevice('phone');
    const page = await context.newPage();
    try {
      await logInOnScreen(page);
      await openDeviceList(page);
      // The list's screen loads on first use: drawn a moment after the route changes.
      await expect.poll(() => listed(page)).toContain("Porta d'ingresso");
      const before = await listed(page);

      await page.locator('.nd-pair-new:visible').click();
      await page.locator('.nd-pair-kind:visible', { hasText: 'Sensore porta/finestra' }).click();
      await expect.poll(() => stepNumber(page)).toBe('1');
      expect(await step(page).locator('ion-title').textContent()).toContain('Associa sensore porta/finesta');
      await next(page);
      await next(page);
      // Two moves from step 1 lead to step 3, the one that sends the command to the box.
      expect(await step(page).getAttribute('data-role')).toBe('start');

      // The box answers the command with its inclusion notice, and the countdown step follows.
      await step(page).locator('ion-button.nd-wizard-start').click();
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('4');
      // The poll may notice the step a moment late, so up to two elapsed seconds are accepted.
      expect(await step(page).locator('.nd-wizard-countdown').textContent()).toMatch(/^\s*(60|59|58)\s*$/);

      // The customer presses the sensor's button: the box adds it and says so.
      await operate({ kind: DEVICE_ZWAVE_TYPE.doorWindow });
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('5');
      const next5 = step(page).locator('ion-button.nd-wizard-next');
      // The button carries no text until a name is typed; the label appearing below shows that the
      // field's value was taken up.
      expect((await next5.textContent())?.trim()).toBe('');
      await step(page).locator('ion-input.nd-wizard-name input').fill(NAME);
      await expect.poll(async () => (await next5.textContent())?.trim()).toBe('Avanti');
      await next5.click();
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('6');
      // Exactly one match rules out both a lost name and a device saved twice, and the strict
      // comparison shows that the slash and question mark were kept.
      await expect.poll(async () => (await sensors()).filter((s) => s.label === NAME).length).toBe(1);

      await step(page).locator('ion-button.nd-wizard-done').click();
      await expect.poll(() => listed(page), { timeout: 15_000 }).toContain(NAME);

      await page.locator('ion-tab-button', { hasText: 'Casa' }).click();
      const row = page.locator('.nd-casa-row:visible', { hasText: NAME });
      await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);

      // Unpairing it, from the device list: the name survives the route.
      await openDeviceList(page);
      await page.locator('.nd-device-row:visible', { hasText: NAME }).locator('.nd-device-unpair').click();
      const confirm = page.locator('ion-alert');
      await confirm.locator('ion-button, button', { hasText: 'Conferma' }).click();
      await expect.poll(() => stepNumber(page)).toBe('1');
      expect(decodeURIComponent(pathOf(page))).toBe(`/associazioni/dissocia/porta-finestra/1/${NAME}`);
      await next(page);
      await step(page).locator('ion-button.nd-wizard-start').click();
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('3');
      // The id must be read while the sensor is still listed, before the box removes it.
      const pDevId = (await sensors()).find((s) => s.label === NAME)!.pDevId;
      await operate({ pDevId });
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('4');
      expect(await step(page).textContent()).toContain('La sensore porta/finestra è stato dissociato');
      await step(page).locator('ion-button.nd-wizard-done').click();
      // Compares the whole list with the one read at the start, order included.
      await expect.poll(() => listed(page), { timeout: 15_000 }).toEqual(before);
      expect((await sensors()).some((s) => s.label === NAME)).toBe(false);
      expect((await sensors()).filter((s) => s.tipologia === SENSOR_TYPES.sensor_door_window)).toHaveLength(
        1,
      );
    } finally {
      await context.close();
    }
  });

  it('ends the countdown with the failure dialog when the box never reports a device', async () => {
    const { sensors } = await setUp();
    const before = (await sensors()).length;
    const context = await newDevice('phone');
    const page = await context.newPage();
    // The page's clock is ours: the countdown's minute passes at once.
    await page.clock.install();
    try {
      await logInOnScreen(page);
      await openDeviceList(page);
      await page.locator('.nd-pair-new:visible').click();
      await page.locator('.nd-pair-kind:visible', { hasText: 'Sensore di fumo' }).click();
      // This kind has one more instruction step than the door sensor: three moves lead to step 4,
      // and the countdown is step 5.
      for (const expected of ['2', '3', '4']) {
        await next(page);
        expect(await stepNumber(page)).toBe(expected);
      }
      await step(page).locator('ion-button.nd-wizard-start').click();
      await expect.poll(() => stepNumber(page), { timeout: 15_000 }).toBe('5');

      // Checks both sides of the limit: after 59 seconds the countdown still stands, and one more
      // second brings the failure.
      await page.clock.runFor(59_000);
      expect(await stepNumber(page)).toBe('5');
      await page.clock.runFor(1_000);
      const dialog = page.locator('ion-alert', { hasText: 'Associazione non riuscita' });
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.textContent()).toContain(
        'Il box non ha rilevato il dispositivo, o hai saltato qualche passaggio del processo di Associazione',
      );
      // The wizard is already back at its first step behind the dialog; the retry button closes
      // the dialog and leaves it there.
      await expect.poll(() => stepNumber(page)).toBe('1');
      await dialog.locator('button', { hasText: 'Riprova' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await stepNumber(page)).toBe('1');
      expect((await sensors()).length).toBe(before);
    } finally {
      await context.close();
    }
  });
});
