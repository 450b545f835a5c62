import { describe, expect, inject, it, onTestFinished } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import {
  loginThroughApi,
  seedDeviceStorage,
  seedLoggedInDevice,
  type ApiLogin,
} from '../support/device-storage.ts';
import {
  api,
  boxOf,
  plugFavourite,
  plugsOf,
  plugSwitched,
  ruleFavourite,
  rulesOf,
  seedSavedFavourites,
} from '../support/home-device.ts';
import type { ScenarioRule, Sensor, SmartPlug } from '@e-nidora/contract';

const newDevice = useBrowser();

const WASHER = 'Lavatrice';
const HOMECOMING = 'Rientro a casa';

interface DemoHome {
  login: ApiLogin;
  washer: SmartPlug;
  homecoming: ScenarioRule;
}

/**
 * The demo home with the washer on, as the server and the box hold it, and the scenario enabled;
 * the washer goes back as it was when the test ends, as the demo box is shared by every browser test.
 */
async function demoHome(): Promise<DemoHome> {
  const baseURL = inject('baseURL');
  const login = await loginThroughApi(baseURL, DEMO.email);
  const washer = (await plugsOf(baseURL, login)).find((p) => p.label === WASHER)!;
  const wasOn = washer.acceso;
  if (!wasOn) {
    await plugSwitched(baseURL, login, washer.idDevice, true);
    onTestFinished(() => plugSwitched(baseURL, login, washer.idDevice, false));
  }
  const homecoming = (await rulesOf(baseURL, login)).find((r) => r.name === HOMECOMING)!;
  expect(homecoming.enabled).toBe(true);
  return { login, washer: { ...washer, acceso: true }, homecoming };
}

/**
 * A device that last saved its favourites while the washer was off and the scenario disabled and
 * not yet reachable: the list on the device and on the server both say so.
 */
async function deviceWithStaleFavourites(kind: DeviceKind, { login, washer, homecoming }: DemoHome) {
  const isTablet = kind === 'tablet';
  const stale = [
    plugFavourite({ ...washer, acceso: false }, isTablet),
    { ...ruleFavourite({ ...homecoming, enabled: false }, isTablet), isAvailable: false },
  ];
  const context = await newDevice(kind);
  await seedSavedFavourites(context, inject('baseURL'), login, `e2e-stale-favourites-${kind}`, stale);
  // The first-run intro was seen on this device; nothing else is kept.
  await seedDeviceStorage(context, { firstUse: false });
  return context;
}

async function logInOnScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Indirizzo email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.locator('ion-button', { hasText: 'Entra' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
  // The first home visit on a device shows the help balloon; a tap beside the bubble closes it.
  const balloon = page.locator('.nd-baloon-layer');
  await balloon.getByText('Personalizza da qui le card').waitFor();
  await balloon.click({ position: { x: 20, y: 790 } });
  await balloon.waitFor({ state: 'detached' });
}

const tile = (page: Page, label: string) => page.locator('.nd-tile-favourite', { hasText: label });
const toggleState = (toggle: Locator) =>
  toggle.evaluate((el: HTMLIonToggleElement) => ({ checked: el.checked, disabled: el.disabled }));

/** Once the refresh has ended, both favourites show on, switchable, and stay so. */
async function expectServerStates(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.nd-refresh-shown').count(), { timeout: 15_000 }).toBe(0);
  for (const label of [WASHER, HOMECOMING]) {
    const favourite = tile(page, label);
    await expect
      .poll(() => toggleState(favourite.locator('ion-toggle')), { timeout: 15_000 })
      .toEqual({ checked: true, disabled: false });
    expect(await favourite.getAttribute('class'), label).toContain('nd-tile-on');
  }
}

/**
 * Pulls the home's content down until its refresher lets go, with the saved list held back until
 * the plugs and the scenarios have answered, so that it is the last reply of the refresh.
 */
async function pullToRefresh(page: Page, kind: DeviceKind): Promise<void> {
  const answered = new Set<string>();
  const bothAnswered = new Promise<void>((resolve) => {
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname === '/api/device/smartplug' || pathname === '/api/regole') answered.add(pathname);
      if (answered.size === 2) resolve();
    });
  });
  let buttonsFetched!: () => void;
  const buttonsReplied = new Promise<void>((resolve) => (buttonsFetched = resolve));
  const holdButtons = async (route: Route) => {
    const reply = await route.fetch();
    await bothAnswered;
    await route.fulfill({ response: reply });
    buttonsFetched();
  };
  await page.route('**/api/home/settings/button/**', holdButtons);

  const content = page.locator(kind === 'tablet' ? 'ion-content.nd-home-cards' : 'ion-content.nd-home');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
  await buttonsReplied;
  await page.unroute('**/api/home/settings/button/**', holdButtons);
  // The spinner stops when the whole refresh has ended, well after the saved list was applied.
  const refresher = page.locator(
    kind === 'tablet' ? 'ion-content.nd-home-cards ion-refresher' : 'ion-refresher',
  );
  await expect
    .poll(() => refresher.evaluate((el) => el.classList.contains('refresher-refreshing')), {
      timeout: 15_000,
    })
    .toBe(false);
}

/** Where an element stands once two readings in a row agree. */
async function settledTop(element: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await element.boundingBox())!.y;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
  return last;
}

describe.each<DeviceKind>(['phone', 'tablet'])('the home on a %s', (kind) => {
  it('shows the favourites in the states the server holds after a login, a reload and a pull-to-refresh, whatever the saved list says', async () => {
    const home = await demoHome();
    const context = await deviceWithStaleFavourites(kind, home);
    const page = await context.newPage();
    await logInOnScreen(page);
    await expectServerStates(page);
    if (kind === 'tablet') {
      // The demo's thermometer reads a number with decimals, shown with the Italian comma.
      const baseURL = inject('baseURL');
      const box = await boxOf(baseURL, home.login);
      const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
      const thermometer = await api<Sensor>(
        baseURL,
        home.login,
        'GET',
        `/device/sensor/thermometer?${query}`,
      );
      expect(thermometer.temperature).toBe(20.5);
      expect(await page.locator('.nd-home-degrees').textContent()).toBe('20,5°');
    }

    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
    await expectServerStates(page);

    await pullToRefresh(page, kind);
    await expectServerStates(page);
    await context.close();
  });

  it('starts its content below the status bar while the bar shows', async () => {
    const context = await newDevice(kind);
    await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
    await expect.poll(() => page.locator('.nd-refresh-shown').count(), { timeout: 15_000 }).toBe(0);
    const top = page.locator(kind === 'tablet' ? '.nd-home-columns' : '.nd-home #widgetSlideBox');
    // The screen's entry may still be moving it.
    const before = { y: await settledTop(top) };

    await context.setOffline(true);
    const bar = page.locator('.nd-subheader');
    await expect.poll(() => bar.textContent()).toContain('CONNESSIONE INTERNET ASSENTE');
    const barBox = (await bar.boundingBox())!;
    await expect
      .poll(async () => (await top.boundingBox())!.y)
      .toBeGreaterThanOrEqual(barBox.y + barBox.height);
    expect(barBox.y).toBeGreaterThanOrEqual(before.y - 1);
    if (kind === 'tablet') {
      // The three columns do not scroll: moved down, they end where the home ends.
      const home = (await page.locator('ion-content.nd-home-tablet').boundingBox())!;
      const columns = (await top.boundingBox())!;
      expect(columns.y + columns.height).toBeLessThanOrEqual(home.y + home.height + 0.5);
    }

    await context.setOffline(false);
    await expect.poll(() => bar.isVisible()).toBe(false);
    await expect.poll(async () => (await top.boundingBox())!.y).toBe(before.y);
    await context.close();
  });
});
