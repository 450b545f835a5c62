import { describe, expect, inject, it } from 'vitest';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { openCardCatalog } from '../support/home-device.ts';

const newDevice = useBrowser();

/** The code of the overlays a session draws above every screen, each in a chunk of its own. */
const SESSION_HOSTS = /\/assets\/(HomeCustomisationHost|RefreshOverlayHost)-[^/]*$/;
/** The app's own chunks; Ionic's lazy internals ("p-…") are its own affair and stay reachable. */
const APP_CHUNK = /\/assets\/(?!p-)[^/]+$/;

describe('code lost to an outage right after the start', () => {
  it('is asked for again once the link is back: the session overlays are drawn and the home customisation opens', async () => {
    const context = await newDevice('phone');
    await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
    const page = await context.newPage();
    // The link drops as the kept session asks for its overlays' code: from then on the app's chunks fail.
    let down = false;
    let dropped = false;
    const refused: string[] = [];
    await page.route(APP_CHUNK, (route) => {
      const url = route.request().url();
      if (!dropped && SESSION_HOSTS.test(url)) down = dropped = true;
      if (!down) return route.fallback();
      refused.push(new URL(url).pathname);
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/HomePage');
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await expect.poll(() => refused.filter((path) => SESSION_HOSTS.test(path)).length).toBeGreaterThan(0);
    // The app hears of the outage, and of its end; Ionic's own lazy code, which it fetches once the
    // app is up, is in by then.
    await page.waitForLoadState('networkidle');
    const statusBar = page.locator('.nd-subheader');
    await context.setOffline(true);
    await expect.poll(() => statusBar.textContent()).toContain('CONNESSIONE INTERNET ASSENTE');
    expect(await page.locator('.nd-refresh-layer').count()).toBe(0);
    // What is on screen must outlive the retry: no reload.
    await page.evaluate(() => ((window as { ndMark?: number }).ndMark = 1));

    down = false;
    await context.setOffline(false);
    await expect.poll(() => statusBar.isVisible()).toBe(false);

    // Drawn with its own style sheet, which was lost with the code.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const layer = document.querySelector('.nd-refresh-layer');
            return layer && getComputedStyle(layer).position;
          }),
        { timeout: 15_000 },
      )
      .toBe('fixed');
    // The home customisation opens from the side menu, whose code was lost too.
    await openCardCatalog(page);
    expect(await page.evaluate(() => (window as { ndMark?: number }).ndMark)).toBe(1);
    expect(pathOf(page)).toBe('/HomePage');
    await context.close();
  });
});
