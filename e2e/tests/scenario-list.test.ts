/*
 * Runs browser tests of the scenario list, comparing what the screens show with the rules read
 * back through the API. The helpers set up and undo server state over the API, while most screens
 * are reached as a customer would, by the login form and the side menu. State that a test may
 * leave changed on the shared demo box gets an undo registered with onTestFinished, so it also
 * runs after a failed assertion. The first suite follows one browser through a refused switch and
 * an offline one; the second follows a single switch across three separate browser contexts.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ND_BROKER_TOPICS, type ScenarioRule } from '@e-nidora/contract';
import { DEMO } from '../support/api-login.ts';
import { pathOf, toastMessages, useBrowser, type DeviceKind } from '../support/browser.ts';
import {
  loginThroughApi,
  seedDeviceStorage,
  seedLoggedInDevice,
  type ApiLogin,
} from '../support/device-storage.ts';
import { api, boxOf, rulesOf } from '../support/home-device.ts';

const newDevice = useBrowser();

const HOMECOMING = 'Rientro a casa';
const OTHER_CUSTOMER = 'primoaccesso@e-nidora.it';
const GONE = 'Sveglia';

/**
 * hasText matches any part of the row's text, ignoring case, so a name must not occur in another
 * visible row: click and evaluate throw when a locator finds more than one element.
 */
const row = (page: Page, name: string) => page.locator('.nd-regole-row:visible', { hasText: name });
const toggleOf = (page: Page, name: string) => row(page, name).locator('ion-toggle');
/**
 * Reads the live properties of the ion-toggle element rather than its attributes, so the result
 * follows a switch that moved and was then set back.
 */
const toggleState = (toggle: Locator) =>
  toggle.evaluate((el: HTMLIonToggleElement) => ({ checked: el.checked, disabled: el.disabled }));

/** The scenario goes back to how the seed left it: the demo box is shared by every browser test. */
async function keepHomecomingAsSeeded(): Promise<void> {
  const baseURL = inject('baseURL');
  const login = await loginThroughApi(baseURL, DEMO.email);
  // Registered before the test touches the switch, with a login obtained beforehand, so a failure
  // at any later point still restores the scenario.
  onTestFinished(async () => {
    // The rule is read again at the end, so the PUT sends back its current content with only
    // enabled changed.
    const homecoming = (await rulesOf(baseURL, login)).find((r) => r.name === HOMECOMING)!;
    // A test that leaves the scenario enabled on the server, as the first suite expects to, needs
    // no PUT.
    if (homecoming.enabled) return;
    await api(baseURL, login, 'PUT', '/regole', {
      ...(await boxOf(baseURL, login)),
      rule: { ...homecoming, enabled: true },
    });
  });
}

/** A scenario made on another of the customer's devices, removed when the test ends if it is still there. */
async function scenarioOfAnotherDevice(): Promise<ScenarioRule> {
  const baseURL = inject('baseURL');
  const login = await loginThroughApi(baseURL, DEMO.email);
  const box = await boxOf(baseURL, login);
  // The reply is kept because it carries the idRegola that the server gave the rule; deletion and
  // cleanup both go by that id. The rule starts disabled, which is the state its switch must
  // return to after a refusal.
  const rule = await api<ScenarioRule>(baseURL, login, 'POST', '/regole', {
    ...box,
    rule: {
      type: '2',
      name: GONE,
      iconId: 6,
      enabled: false,
      conditions: [{ startTime: '07.05', days: [1, 2, 3, 4, 5] }],
      actions: [{ type: 'sendPush' }],
    },
  });
  onTestFinished(async () => {
    // The test normally deletes this rule midway. deleteScenario insists on a 200, so it is called
    // here only while the id is still listed.
    if ((await rulesOf(baseURL, login)).some((r) => r.idRegola === rule.idRegola)) {
      await deleteScenario(login, rule.idRegola);
    }
  });
  return rule;
}

/** As another device deletes it: the call carries no body. */
async function deleteScenario(login: ApiLogin, idRegola: number): Promise<void> {
  const baseURL = inject('baseURL');
  const box = await boxOf(baseURL, login);
  // With no body to hold them, the box's id and type travel in the query; the id is encoded so
  // that reserved characters in it cannot split the query.
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  const response = await fetch(`${baseURL}/api/regole/${idRegola}?${query}`, {
    method: 'DELETE',
    headers: { 'X-Auth-Token': login.token },
  });
  // fetch resolves for error statuses too, so without this check a refused delete would pass
  // unnoticed and the tests would go on with the rule still there.
  expect(response.status).toBe(200);
}

/** A fresh device, logged in on the login screen, past the home's first-visit balloon. */
async function loggedInOnScreen(kind: DeviceKind): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDevice(kind);
  // The first-run intro was seen on this device; nothing else is kept.
  await seedDeviceStorage(context, { firstUse: false });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('Indirizzo email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.locator('ion-button', { hasText: 'Entra' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
  const balloon = page.locator('.nd-baloon-layer');
  await balloon.getByText('Personalizza da qui le card').waitFor();
  // boundingBox gives null for an element that is not visible; the wait for the balloon's text
  // above is what allows the non-null assertion.
  const box = (await balloon.boundingBox())!;
  // The position counts from the layer's top left corner: 20 px in and 40 px above the bottom
  // edge, so a layer 800 px high is clicked at y 760.
  await balloon.click({ position: { x: 20, y: box.height - 40 } });
  // Returning earlier would leave the layer over the page, in the way of the caller's first click.
  await balloon.waitFor({ state: 'detached' });
  return { context, page };
}

/** Through the left side menu, as a customer gets there. */
async function openScenarios(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Scenari e notifiche' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/regole/regole-notifiche');
  // The path can change before the rules have loaded, so the row itself is awaited. A count of
  // exactly 1 also rules out the scenario being listed twice.
  await expect.poll(() => row(page, HOMECOMING).count(), { timeout: 15_000 }).toBe(1);
}

describe.each<DeviceKind>(['phone', 'tablet'])('the scenario list on a %s', (kind) => {
  it('shows the scenarios, presets and notifications, and sets a switch back when offline or refused', async () => {
    await keepHomecomingAsSeeded();
    const baseURL = inject('baseURL');
    const login = await loginThroughApi(baseURL, DEMO.email);
    // Created before the page logs in and opens the list, so that the list is loaded with this
    // rule in it.
    const gone = await scenarioOfAnotherDevice();
    const { context, page } = await loggedInOnScreen(kind);
    try {
      await openScenarios(page);
      await expect.poll(() => toggleState(toggleOf(page, GONE))).toEqual({ checked: false, disabled: false });
      const headings = await page.locator('ion-list-header:visible').allTextContents();
      expect(headings.map((h) => h.trim())).toEqual([
        'I TUOI SCENARI',
        'SCENARI PREIMPOSTATI',
        'NOTIFICHE PER RIMANERE INFORMATI',
      ]);
      // The demo home has door, motion, flood and smoke sensors: every preset is there and switchable.
      const presets = await page.locator('.nd-regole-preset:visible .nd-regole-name').allTextContents();
      expect(presets).toEqual(['Protezione Casa', 'Allagamento', 'Fumo']);
      expect(await toggleState(toggleOf(page, 'Allagamento'))).toEqual({ checked: true, disabled: false });
      const notifications = await page
        .locator('.nd-regole-notifica:visible .nd-regole-name')
        .allTextContents();
      expect(notifications).toEqual([
        'Meteo',
        'Il mio percorso',
        'Info scioperi',
        'Obiettivo energetico',
        'Stato dei sensori',
      ]);
      // A locator holds no element: it is resolved again at each use, so this one stays usable if
      // the list is redrawn.
      const homecoming = toggleOf(page, HOMECOMING);
      await expect.poll(() => toggleState(homecoming)).toEqual({ checked: true, disabled: false });

      // Deleted from another device while this list shows it: the server refuses the switch.
      await deleteScenario(login, gone.idRegola);
      await toggleOf(page, GONE).click();
      // The toast is awaited before the switch is read. The expected state is the same as before
      // the click, so polling the switch first could succeed before the refusal had even arrived.
      await expect
        .poll(() => toastMessages(page))
        .toContain('Si è verificato un errore, si prega di riprovare più tardi');
      await expect.poll(() => toggleState(toggleOf(page, GONE))).toEqual({ checked: false, disabled: false });
      // Read from the server to show that the refused switch did not bring the deleted rule back.
      expect((await rulesOf(baseURL, login)).map((r) => r.name)).not.toContain(GONE);

      // No connection: the switch moves, then goes back with the reason, and the server is not asked.
      const puts: string[] = [];
      // The request event fires when the page issues a request, even if it then fails for lack of
      // a network. An empty puts therefore means the app did not try, not merely that nothing got
      // through.
      page.on('request', (request) => {
        if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/regole')
          puts.push(request.url());
      });
      await context.setOffline(true);
      await homecoming.click();
      await expect
        .poll(() => toastMessages(page))
        .toContain("Attenzione! Connessione dati assente, impossibile completare l'azione richiesta");
      await expect
        .poll(() => toggleState(toggleOf(page, HOMECOMING)))
        .toEqual({ checked: true, disabled: false });
      await context.setOffline(false);
      expect(puts).toEqual([]);
      // Confirms on the server what the switch shows: the scenario is still enabled after the
      // offline tap.
      expect((await rulesOf(baseURL, login)).find((r) => r.name === HOMECOMING)?.enabled).toBe(true);

      // The screen's own menu button opens the side menu.
      await page.locator('.nd-regole ion-menu-button:visible').click();
      await expect.poll(() => page.locator('ion-menu.nd-left-menu.show-menu').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('a scenario switched on one device', () => {
  it('shows on the customer’s other device, and another customer’s app hears nothing of it', async () => {
    await keepHomecomingAsSeeded();
    const baseURL = inject('baseURL');
    const phone = await loggedInOnScreen('phone');
    // Each context has its own storage, so the demo customer's two devices and the other customer
    // stay logged in side by side.
    const tablet = await newDevice('tablet');
    await seedLoggedInDevice(tablet, baseURL, DEMO.email);
    const other = await newDevice('phone');
    const otherLogin = await seedLoggedInDevice(other, baseURL, OTHER_CUSTOMER);
    try {
      // What the other customer's app receives on its app-broker link.
      const otherPage = await other.newPage();
      const otherFrames: string[] = [];
      // Attached before goto, because a socket opened while the page loads would otherwise be
      // missed along with its first frames.
      otherPage.on('websocket', (socket) => {
        // A payload is a string or a Buffer; String makes both searchable as text, and void drops
        // the number that push returns.
        socket.on('framereceived', ({ payload }) => void otherFrames.push(String(payload)));
      });
      await otherPage.goto('/');
      // The topic prefix followed by the customer's order number, the one scenario topic this app
      // may hear about.
      const ownTopic = ND_BROKER_TOPICS.regole + otherLogin.orderNumber;

      const tabletPage = await tablet.newPage();
      await tabletPage.goto('/regole/regole-notifiche');
      await expect.poll(() => row(tabletPage, HOMECOMING).count(), { timeout: 15_000 }).toBe(1);
      await openScenarios(phone.page);
      await expect.poll(() => toggleState(toggleOf(tabletPage, HOMECOMING))).toMatchObject({ checked: true });
      // The other app must be connected before the switch is tapped; without that, finding no
      // frames about the scenario at the end would prove nothing.
      await expect
        .poll(() => otherFrames.some((frame) => frame.includes('CONNECTED')), { timeout: 15_000 })
        .toBe(true);

      await toggleOf(phone.page, HOMECOMING).click();
      await expect.poll(() => toastMessages(phone.page)).toContain('Disattivazione effettuata');
      // No reload on the tablet: the broker's echo sets it.
      await expect
        .poll(() => toggleState(toggleOf(tabletPage, HOMECOMING)), { timeout: 15_000 })
        .toMatchObject({ checked: false });
      const login = await loginThroughApi(baseURL, DEMO.email);
      // The tablet's switch could be wrong together with the phone's, so the stored rule is
      // checked as well.
      expect((await rulesOf(baseURL, login)).find((r) => r.name === HOMECOMING)?.enabled).toBe(false);

      // Checked after the tablet has shown the change, so the broker has already delivered it to
      // one device by then.
      expect(otherFrames.filter((frame) => frame.includes(HOMECOMING))).toEqual([]);
      // Keeps frames that mention the scenario topic prefix without this customer's own topic. A
      // frame naming the prefix plus their order number is dropped; one naming only another
      // customer's number stays and fails the test.
      expect(
        otherFrames.filter((frame) => frame.includes(ND_BROKER_TOPICS.regole) && !frame.includes(ownTopic)),
      ).toEqual([]);
    } finally {
      await Promise.all([phone.context.close(), tablet.close(), other.close()]);
    }
  });
});
