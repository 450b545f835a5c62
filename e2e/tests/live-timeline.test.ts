/*
 * Checks that an event raised on the server reaches an open tablet home without a reload. The test
 * waits for the seeded entries, counts the matching ones, waits until the page has sent its
 * timeline subscription, and only then triggers a motion through the server's test endpoint. That
 * order matters: an event sent earlier could be missed or be counted in the starting number.
 */
import { describe, expect, inject, it } from 'vitest';
import type { DeviceMap, Sensor } from '@e-nidora/contract';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { loginThroughApi, seedLoggedInDevice } from '../support/device-storage.ts';
import { api, boxOf } from '../support/home-device.ts';

const newDevice = useBrowser();

const MOTION = 'Il sensore Movimento ingresso ha rilevato un movimento';

/** The demo box reports a motion of its sensor, as the real one would on its own. */
async function motionReported(baseURL: string): Promise<void> {
  const login = await loginThroughApi(baseURL, DEMO.email);
  const box = await boxOf(baseURL, login);
  // The id is encoded because it goes into a query string here and into a path segment below.
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  const sensors = Object.values(
    await api<DeviceMap<Sensor>>(baseURL, login, 'GET', `/device/sensor?${query}`),
  );
  // Found by label because the event needs the sensor's `pDevId`; a missing label makes the next
  // use of `motion` throw.
  const motion = sensors.find((sensor) => sensor.label === 'Movimento ingresso')!;
  const response = await fetch(`${baseURL}/test/box/${encodeURIComponent(box.deviceId)}/event`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pDevId: String(motion.pDevId), value: 255 }),
  });
  // Fails here if the event was refused, instead of as a timeout on the screen later.
  expect(response.status).toBe(200);
}

describe('the tablet timeline', () => {
  it('shows an item the server publishes while the home is open', async () => {
    const baseURL = inject('baseURL');
    const context = await newDevice('tablet');
    await seedLoggedInDevice(context, baseURL, DEMO.email);
    const page = await context.newPage();
    // The app's broker link asks for the timeline topic once the session's links are up.
    let timelineSubscribed = false;
    // Attached before `goto` so that the broker socket is seen from its first frame.
    page.on('websocket', (socket) => {
      if (!new URL(socket.url()).pathname.startsWith('/nd-broker')) return;
      socket.on('framesent', ({ payload }) => {
        // A payload may be text or binary, so it is turned into a string before the search.
        const frame = String(payload);
        if (frame.includes('SUBSCRIBE') && frame.includes('/topic/timeline/')) timelineSubscribed = true;
      });
    });
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');

    // The block starts from the items read after the login: the seeded ones are there.
    const entries = page.locator('.nd-timeline-entry');
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const motions = page.locator('.nd-timeline-entry', { hasText: MOTION });
    // The seeded entries may already hold this message, so the check is relative: with 2 before,
    // exactly 3 must follow.
    const before = await motions.count();

    await expect.poll(() => timelineSubscribed, { timeout: 15_000 }).toBe(true);
    await motionReported(baseURL);
    await expect.poll(() => motions.count(), { timeout: 15_000 }).toBe(before + 1);
    expect(pathOf(page)).toBe('/HomePage');
    // The first entry of the first day must be the new one, which also pins the newest-first
    // order.
    const newest = page.locator('.nd-timeline-day').first().locator('.nd-timeline-entry').first();
    expect(await newest.locator('.nd-timeline-message').textContent()).toBe(MOTION);
    expect(await newest.getAttribute('class')).toContain('nd-timeline-Casa');
    await context.close();
  });
});
