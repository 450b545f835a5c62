/*
 * Drives the app in a real browser and watches its network traffic to pin when the live links
 * exist: their code is fetched after a login, two sockets open, and both close at logout. Each
 * case seeds a fresh phone device before the page loads, attaches its listeners before navigating,
 * then polls what the listeners collected. The second case also reads the root state and calls
 * logout through the app's own context.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, WebSocket } from 'playwright-core';
import { DEMO, freshLogin } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { seedDeviceStorage, seedLoggedInDevice } from '../support/device-storage.ts';
import { withAppContext } from '../support/app-handle.ts';

const newDevice = useBrowser();

describe('the live session in the browser', () => {
  it('loads the link libraries only once a login starts the links', async () => {
    /** The app opened on a seeded device, with the paths of the scripts its page asks for. */
    async function openApp(seed: (context: BrowserContext) => Promise<unknown>) {
      const context = await newDevice('phone');
      await seed(context);
      const page = await context.newPage();
      const scripts: string[] = [];
      // Listening starts before `goto`, or the scripts of the first load would be missed.
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith('.js')) scripts.push(pathname);
      });
      await page.goto('/');
      return { context, page, scripts };
    }
    // Matches by path fragment, so a hash in the chunk's file name does not matter.
    const linkLibraries = (scripts: string[]) => scripts.filter((path) => path.includes('link-clients'));

    const loggedOut = await openApp((context) => seedDeviceStorage(context, { firstUse: false }));
    await loggedOut.page.getByPlaceholder('Indirizzo email').waitFor();
    // Shows that the recorder works: without it, the empty list expected next would also pass if
    // no script had been recorded.
    expect(loggedOut.scripts.some((path) => path.includes('/application-'))).toBe(true);
    expect(linkLibraries(loggedOut.scripts)).toEqual([]);
    await loggedOut.context.close();

    const loggedIn = await openApp((context) => seedLoggedInDevice(context, inject('baseURL'), DEMO.email));
    await expect.poll(() => linkLibraries(loggedIn.scripts), { timeout: 10_000 }).toHaveLength(1);
    await loggedIn.context.close();
  });

  it('connects both links after login, brings the live power to the root, and closes both at logout', async () => {
    const baseURL = inject('baseURL');
    const context = await newDevice('phone');
    // A login of its own: the logout ends it on the server.
    await seedLoggedInDevice(
      context,
      baseURL,
      DEMO.email,
      await freshLogin(baseURL, DEMO.email, DEMO.password),
    );
    const page = await context.newPage();
    const sockets: { kind: 'iot' | 'broker'; socket: WebSocket; closed: boolean }[] = [];
    page.on('websocket', (socket) => {
      // A path not starting with `/iot` counts as the broker, so an unexpected third socket
      // lengthens the list and fails the comparison below.
      const kind = new URL(socket.url()).pathname.startsWith('/iot') ? 'iot' : 'broker';
      const entry = { kind, socket, closed: false } as (typeof sockets)[number];
      // Changes the same object that sits in `sockets`, so later checks see the closing without
      // another lookup.
      socket.on('close', () => (entry.closed = true));
      sockets.push(entry);
    });

    await page.goto('/');
    // Reads the state anew on each call, so it can serve as a poll and as a single read.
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
    // A dash is accepted as well as a number; the power itself had to be a number above.
    expect(typeof percentage === 'number' || percentage === '-').toBe(true);
    // The app broker follows 2000 ms after the loads start.
    await expect
      .poll(() => sockets.map((s) => s.kind).sort(), { timeout: 10_000 })
      .toEqual(['broker', 'iot']);
    // Both must still be open here, otherwise the closing checked below could have happened before
    // the logout.
    expect(sockets.every((s) => !s.closed)).toBe(true);

    await withAppContext(page, (ctx: { basicAuth: { logout(): Promise<unknown> } }) =>
      ctx.basicAuth.logout(),
    );
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect.poll(() => sockets.every((s) => s.closed), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});
