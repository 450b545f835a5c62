import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, WebSocket } from 'playwright-core';
import { launchBrowser, newDeviceContext } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { withAppContext } from '../support/app-handle.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the live session in the browser', () => {
  it('connects both links after login, brings the live power to the root, and closes both at logout', async () => {
    const context = await newDeviceContext(browser, 'phone', inject('baseURL'));
    await seedLoggedInDevice(context, inject('baseURL'), 'demo@e-nidora.it');
    const page = await context.newPage();
    const sockets: { kind: 'iot' | 'broker'; socket: WebSocket; closed: boolean }[] = [];
    page.on('websocket', (socket) => {
      const kind = new URL(socket.url()).pathname.startsWith('/iot') ? 'iot' : 'broker';
      const entry = { kind, socket, closed: false } as (typeof sockets)[number];
      socket.on('close', () => (entry.closed = true));
      sockets.push(entry);
    });

    await page.goto('/');
    const live = () =>
      withAppContext(
        page,
        (ctx: { root: { state: { lastPower: unknown; lastPowerPercentage: unknown } } }) => ({
          lastPower: ctx.root.state.lastPower,
          percentage: ctx.root.state.lastPowerPercentage,
        }),
      );
    // The simulated box samples every few seconds.
    await expect
      .poll(live, { timeout: 20_000, interval: 500 })
      .toMatchObject({ lastPower: expect.any(Number) });
    const { percentage } = await live();
    expect(typeof percentage === 'number' || percentage === '-').toBe(true);
    // The app broker follows 2000 ms after the loads start.
    await expect
      .poll(() => sockets.map((s) => s.kind).sort(), { timeout: 10_000 })
      .toEqual(['broker', 'iot']);
    expect(sockets.every((s) => !s.closed)).toBe(true);

    await withAppContext(page, (ctx: { basicAuth: { logout(): Promise<unknown> } }) =>
      ctx.basicAuth.logout(),
    );
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => sockets.every((s) => s.closed), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});
