import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../../server/src/test-helpers.ts';
import { pathOf, toastMessages, useBrowser, type DeviceKind } from '../support/browser.ts';
import { seedDeviceStorage } from '../support/device-storage.ts';
import { TEST_APP_DIST } from '../support/server-process.ts';

const DEMO_EMAIL = 'demo@e-nidora.it';
/** A home with the box and smart plugs but no meter clamp: it sees the demo screens. */
const NO_CLAMP_EMAIL = 'senzarilevatore@e-nidora.it';

const newDevice = useBrowser();
// A server of this file's own: the goals set here would otherwise change what other files see.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ appDist: TEST_APP_DIST });
  const demo = server.customer(DEMO_EMAIL);
  const customer = server.repos.customers.insert({
    email: NO_CLAMP_EMAIL,
    passwordHash: demo.passwordHash,
    nome: 'Sara',
    cognome: 'Neri',
    codFisc: 'NRESRA80A41F205X',
    cell: '3331000099',
    indirizzo: 'Via Verdi 2',
    cap: '20121',
    citta: 'Milano',
    provincia: 'MI',
    casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 60, tipoRiscaldamento: 1 },
    checkPrivacy: true,
    informativaGenerale: true,
    normativaPrivacy: true,
    primoAccesso: false,
    permessi: ['USER_NIDORA', 'USER_ENERGIA_SMARTPLUG'],
    orderNumber: 'OR-1000000099',
  });
  server.repos.boxes.insert({
    customerId: customer.id,
    serial: 'GW-99-99-00099',
    status: 'active',
    online: true,
    lastAliveAt: Date.now(),
    potenzaContrattuale: 3,
    pod: 'IT001E99999999',
  });
}, 60_000);
afterAll(() => server?.close());

/** A device that has seen the intro, logged in through the login screen, on the home. */
async function loggedIn(kind: DeviceKind, email: string): Promise<Page> {
  const context = await newDevice(kind, server.url);
  await seedDeviceStorage(context, { firstUse: false, baloonFirstAccess: false });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByPlaceholder('Indirizzo email').fill(email);
  await page.getByPlaceholder('Password').fill(TEST_DEMO_PASSWORD);
  await page.locator('ion-button', { hasText: 'Entra' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/HomePage');
  return page;
}

/** On a tablet the section opens with the plug list beside its own list. */
async function openEnergy(page: Page, kind: DeviceKind): Promise<void> {
  await page.locator('ion-tab-button.nd-tab-energia').click();
  await expect.poll(() => pathOf(page)).toBe(kind === 'tablet' ? '/energia/smartPlug' : '/energia');
}

/** The section's entry on the page on show, not on one the router is taking away. */
const entry = (page: Page, id: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ion-item[data-entry="${id}"]:visible`).last();
const chart = (page: Page, type: 'weeks' | 'month' | 'year') =>
  page.locator(`.nd-diario-chart[data-chart="${type}"]:visible`);
const barClasses = (where: Locator) =>
  where.locator('.nd-istogramma-bar').evaluateAll((bars) => bars.map((bar) => bar.className));

/** Picks an entry of a chart's period select from its popover. */
async function pick(page: Page, where: Locator, name: string): Promise<void> {
  await where.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: name }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Moves the goal with an arrow until it reads `goal`, then saves it. */
async function saveGoal(page: Page, goal: string): Promise<void> {
  const edit = page.locator('.nd-goal-edit:visible');
  if (await edit.count()) await edit.click();
  const value = page.locator('.nd-goal-number:visible');
  const target = Number(goal.replace('.', ''));
  for (let i = 0; i < 20 && (await value.textContent()) !== goal; i++) {
    const now = Number((await value.textContent())!.replace('.', ''));
    await page.locator(now < target ? '.nd-goal-up:visible' : '.nd-goal-down:visible').click();
  }
  expect(await value.textContent()).toBe(goal);
  await page.locator('.nd-goal-save:visible').click();
  await expect.poll(() => toastMessages(page)).toContain('Salvataggio effettuato');
  await page.locator('.nd-goal-edit:visible').waitFor();
}

describe.each<DeviceKind>(['phone', 'tablet'])('the consumption diary on a %s', (kind) => {
  it('moves between weeks, months and years, re-colours the bars for a new goal and opens a day', async () => {
    const page = await loggedIn(kind, DEMO_EMAIL);
    try {
      await openEnergy(page, kind);
      await page.getByText('Potenza istantanea').first().waitFor();
      if (kind === 'tablet') {
        // The shell cannot yet move the detail pane from the plug list to another screen of the
        // section: the diary is opened by its address, with the section's list beside it.
        await page.goto('/energia/diarioConsumi');
        await entry(page, 'diarioConsumi').waitFor();
      } else {
        await entry(page, 'diarioConsumi').click();
      }
      await expect.poll(() => pathOf(page)).toBe('/energia/diarioConsumi');

      const days = chart(page, 'weeks');
      // This week's days up to today.
      await expect
        .poll(() => days.locator('.nd-istogramma-row').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect(await days.locator('.nd-istogramma-row').count()).toBeLessThanOrEqual(7);
      expect(await days.locator('.nd-istogramma-label').first().textContent()).toMatch(/^LUN\u00a0/);

      // The weeks of a month, then another month from its select.
      await page.locator('ion-radio:visible', { hasText: 'Settimane' }).click();
      const weeks = chart(page, 'month');
      await expect.poll(() => weeks.locator('.nd-istogramma-row').count()).toBeGreaterThan(0);
      const lastMonth = (await weeks.locator('ion-select-option').nth(1).textContent())!;
      await pick(page, weeks, lastMonth);
      await expect.poll(() => weeks.locator('.nd-istogramma-row').count()).toBeGreaterThanOrEqual(4);
      expect(await weeks.locator('.nd-diario-nodata').count()).toBe(0);

      // The months of the year before, a year the first load did not bring.
      await page.locator('ion-radio:visible', { hasText: 'Mesi' }).click();
      const months = chart(page, 'year');
      await expect.poll(() => months.locator('.nd-istogramma-row').count()).toBeGreaterThan(0);
      const lastYear = (await months.locator('ion-select-option').nth(1).textContent())!;
      await pick(page, months, lastYear);
      await expect
        .poll(() => months.locator('.nd-istogramma-label').first().textContent())
        .toMatch(/^GEN\u00a0/);
      expect(await months.locator('.nd-diario-spinner').count()).toBe(0);

      // A high goal and then a low one: the days of this week change colour with it.
      await page.locator('ion-radio:visible', { hasText: 'Giorni' }).click();
      await saveGoal(page, '1000');
      await expect
        .poll(async () => (await barClasses(days)).some((c) => c.includes('status-danger')))
        .toBe(false);
      await saveGoal(page, '100');
      await expect
        .poll(async () => (await barClasses(days)).filter((c) => c.includes('status-danger')).length)
        .toBeGreaterThan(0);
      await expect
        .poll(() => page.locator('.nd-diario-progress:visible').textContent())
        .toMatch(
          /^(Bene|Male)! Questo mese stai consumando [\d.,]+ kWh pari al \d+% del tuo obiettivo energetico$/,
        );

      // A day of this week, with its power curve drawn.
      const zoom = days.locator('.nd-istogramma-zoom:not(.nd-istogramma-zoom-busy)').first();
      await zoom.click();
      const modal = page.locator('ion-modal.nd-consumi-dett-modal');
      await expect
        .poll(() => modal.locator('ion-title').textContent())
        .toBe('Andamento energetico giornaliero');
      const slide = modal.locator('.nd-dett-slide-shown');
      expect(await slide.locator('.nd-dett-consumed').textContent()).toMatch(
        /^HAI CONSUMATO \d+,\d{2}KWH CON QUESTO ANDAMENTO:$/,
      );
      await expect
        .poll(
          () =>
            slide.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
              const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
              let inked = 0;
              for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
              return inked;
            }),
          { timeout: 10_000 },
        )
        .toBeGreaterThan(500);
      await modal.locator('.nd-dett-back').click();
      await expect.poll(() => page.locator('.nd-consumi-dett').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('a customer without the clamp sees the demo diary and the demo measurement', async () => {
    const page = await loggedIn(kind, NO_CLAMP_EMAIL);
    try {
      await openEnergy(page, kind);
      await page
        .getByText(
          'Vorresti sapere quanto stai consumanto? Con il rilevatore di consumi gestisci la tua energia!',
        )
        .first()
        .waitFor();
      await entry(page, 'diarioConsumi').click();
      await expect.poll(() => pathOf(page)).toBe('/energia/diarioConsumi-demo');
      await page
        .getByText('Con il rilevatore di consumi potrai decidere un limite di consumo mensile da rispettare!')
        .first()
        .waitFor();
      expect(await page.locator('.nd-goal-number:visible').textContent()).toBe('250');
      const days = chart(page, 'weeks');
      expect(await days.locator('.nd-istogramma-label').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringMatching(/^[A-Z]{3}\u00a014,20 KWH$/)]),
      );
      expect((await barClasses(days)).map((c) => c.match(/status-\w+/)![0])).toEqual([
        'status-ok',
        'status-danger',
        'status-ok',
        'status-ok',
        'status-danger',
        'status-ok',
        'status-ok',
      ]);
      expect(await page.locator('.nd-goal-edit, .nd-goal-save').count()).toBe(0);

      // Back to the section by its address: the shell cannot yet bring a section's first page back
      // from the tab bar once a screen of the section was pushed over it.
      await page.goto('/energia');
      await entry(page, 'quantoConsumo').waitFor();
      await entry(page, 'quantoConsumo').click();
      await expect.poll(() => pathOf(page)).toBe('/energia/misuraConsumo-demo');
      await page.getByText('Crostata in forno').first().waitFor();
      expect(await page.locator('.nd-misura-demo-row:visible').textContent()).toContain('1,42 kWh');
    } finally {
      await page.context().close();
    }
  });
});
