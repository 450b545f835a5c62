/*
 * Takes the webcam screen through a whole visit on each device kind: start, player, renewal,
 * switching off and on again. Direct API calls set and read the state of the shared webcam, while
 * the page itself is driven by taps and by a clock the test moves. A request listener gathers the
 * start commands the page posts, and their count shows when the stream is started, renewed or left
 * alone.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DeviceMap, Sensor } from '@e-nidora/contract';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser, type DeviceKind } from '../support/browser.ts';
import { loginThroughApi, type ApiLogin } from '../support/device-storage.ts';
import { logInOnScreen } from '../support/fresh-login.ts';
import { api, boxOf } from '../support/home-device.ts';

const newDevice = useBrowser();

const WEBCAM = 'Webcam soggiorno';
/**
 * Page time between the start and the player taking the preview's place. The test first runs 14 s
 * and expects no player, then the last second.
 */
const PLAYER_MS = 15_000;
/**
 * Page time after which one more start command is due: two runs of 58 s must raise the count by
 * exactly two.
 */
const RENEWAL_MS = 58_000;

async function webcamOf(baseURL: string, login: ApiLogin): Promise<Sensor> {
  const box = await boxOf(baseURL, login);
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  const sensors = await api<DeviceMap<Sensor>>(baseURL, login, 'GET', `/device/sensor?${query}`);
  // The demo box must hold a sensor with this label; otherwise the result is undefined and callers
  // fail at their first property read.
  return Object.values(sensors).find((sensor) => sensor.label === WEBCAM)!;
}

/** The demo box is shared by every browser test: its webcam starts, and is left, on. */
async function webcamOn(baseURL: string, login: ApiLogin): Promise<void> {
  const webcam = await webcamOf(baseURL, login);
  if (webcam.acceso) return;
  // Reached only when the webcam is off. For this command, privacyMode true is the value that goes
  // with turning it on.
  await api(baseURL, login, 'POST', '/device/webcam/sendCommandCamera', {
    ...(await boxOf(baseURL, login)),
    pDevId: webcam.pDevId,
    command: 'setCameraPrivacy',
    privacyMode: true,
  });
}

/** The start commands the page sends for one webcam, in order. */
function startCommands(page: Page, pDevId: string): string[] {
  // The listener keeps pushing to the array already returned, so its length is a live count. Call
  // this before the page can start the webcam, or the first command is missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/device/webcam/sendCommandCamera')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { command?: string; pDevId?: string };
    if (body.command === 'startCamera' && body.pDevId === pDevId) sent.push(body.command);
  });
  return sent;
}

describe.each<DeviceKind>(['phone', 'tablet'])('the webcam screen on a %s', (kind) => {
  it('shows the live stream 15 s after the start, renews it, and stops when the webcam is turned off', async () => {
    const baseURL = inject('baseURL');
    const login = await loginThroughApi(baseURL, DEMO.email);
    await webcamOn(baseURL, login);
    const webcam = await webcamOf(baseURL, login);
    const context = await newDevice(kind);
    const page = await context.newPage();
    const starts = startCommands(page, webcam.pDevId);
    try {
      // Time flows as usual until the test moves it on.
      await page.clock.install();
      // The clock is installed before the login loads the app, so the app's timers are ones that
      // runFor can move.
      await logInOnScreen(page);
      await page.locator('ion-tab-button', { hasText: 'Casa' }).click();
      const row = page.locator('.nd-casa-row:visible', { hasText: WEBCAM });
      await row.first().waitFor({ timeout: 15_000 });
      // On a tablet the list's first row opens by itself: the choice comes after it.
      if (kind === 'tablet')
        await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/casa\/webCam\/\d+$/);
      await row.last().click();
      await expect.poll(() => pathOf(page)).toBe(`/casa/webCam/${webcam.idDevice}`);
      await expect
        .poll(() => page.locator('.nd-webcam-label:visible').textContent(), { timeout: 15_000 })
        .toBe(WEBCAM);

      const preview = page.locator('[data-testid="webcam-preview"]:visible');
      const player = page.locator('[data-testid="webcam-player"]:visible img.nd-video-player');
      await expect.poll(() => starts.length, { timeout: 15_000 }).toBeGreaterThan(0);
      // Entering the screen may send more than one start, so renewals are counted from this figure
      // and not from 1.
      const first = starts.length;
      expect(await preview.count()).toBe(1);
      await page.clock.runFor(PLAYER_MS - 1_000);
      expect(await player.count()).toBe(0);
      await page.clock.runFor(1_000);
      // The player shows the box's frames as the server relays them.
      await expect
        .poll(() => player.getAttribute('src'), { timeout: 10_000 })
        .toMatch(/^data:image\/svg\+xml;base64,/);
      expect(await preview.count()).toBe(0);

      await page.clock.runFor(RENEWAL_MS);
      await expect.poll(() => starts.length).toBe(first + 1);
      await page.clock.runFor(RENEWAL_MS);
      await expect.poll(() => starts.length).toBe(first + 2);

      // Turning the webcam off (privacy) removes the player and ends the renewal.
      const toggle = page.locator('ion-toggle.nd-webcam-privacy:visible');
      expect(await toggle.textContent()).toContain('Disattiva la webcam');
      await toggle.click();
      await expect.poll(() => toastMessages(page)).toContain('Webcam in spegnimento');
      await expect.poll(() => toastMessages(page), { timeout: 10_000 }).toContain('Azione effettuata!');
      expect(await player.count()).toBe(0);
      await expect
        .poll(() => page.locator('.nd-webcam-off:visible').textContent())
        .toContain('La Webcam è disattivata.');
      // Asks the server, not the page, so it proves that the command reached the webcam's stored
      // state.
      await expect.poll(async () => (await webcamOf(baseURL, login)).acceso).toBe(false);
      const afterOff = starts.length;
      // Three periods, 174 s of page time, show that the renewal has ended and is not merely late.
      await page.clock.runFor(3 * RENEWAL_MS);
      expect(starts.length).toBe(afterOff);

      // On again: it waits for the next visit to stream.
      await expect.poll(() => toggle.textContent()).toContain('Attiva la webcam');
      await toggle.click();
      await expect.poll(async () => (await webcamOf(baseURL, login)).acceso, { timeout: 10_000 }).toBe(true);
      // 73 s of page time would be enough for both the player and a renewal to appear.
      await page.clock.runFor(PLAYER_MS + RENEWAL_MS);
      expect(starts.length).toBe(afterOff);
      expect(await player.count()).toBe(0);
    } finally {
      await context.close();
      // Runs after a failure too, so a test that stopped with the webcam off does not leave it off
      // for the next.
      await webcamOn(baseURL, login);
    }
  });
});
