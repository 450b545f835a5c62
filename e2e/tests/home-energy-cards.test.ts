/*
 * Compares the energy cards with what the page itself received, so no consumption or power figure
 * is fixed in the test. Two watchers listen to the socket and to the HTTP replies and fill plain
 * objects that the test polls; they must be attached before the page navigates, or early messages
 * are lost. The test then selects the cards, matches today's consumption with the tree, follows
 * the live power through a change of value, and finally pulls to refresh so that the curve is
 * drawn.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEVICE_ZWAVE_TYPE,
  type ConsumptionTreeReply,
  type GatewayInfoRecord,
  type PowerCurve,
} from '@e-nidora/contract';
import { formatItalian, ndnumber } from '../../app/src/core/helpers/filters.ts';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';

const newDevice = useBrowser();

/** The clamp's live-power values in the order the IoT link delivered them to the page. */
function watchLivePower(page: Page): number[] {
  // The caller receives this same array and it keeps growing, so its last element is the latest
  // sample at any moment.
  const values: number[] = [];
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.startsWith('/iot')) return;
    socket.on('framereceived', ({ payload }) => {
      // Binary frames carry other bytes ahead of the JSON. Latin-1 maps each byte to one
      // character, so decoding cannot fail on them and the JSON can be found by its opening text.
      const text = typeof payload === 'string' ? payload : payload.toString('latin1');
      const start = text.indexOf('{"MultipleSampleSenderRequest"');
      if (start < 0) return;
      let message: {
        MultipleSampleSenderRequest: { multipleSamples: { pDevType: string; sampleValue: unknown }[] };
      };
      // A frame whose JSON is cut off or followed by more bytes does not parse and is skipped, so
      // it cannot break the listener.
      try {
        message = JSON.parse(text.slice(start)) as typeof message;
      } catch {
        return;
      }
      for (const sample of message.MultipleSampleSenderRequest.multipleSamples) {
        if (sample.pDevType === DEVICE_ZWAVE_TYPE.clamp_power) values.push(Number(sample.sampleValue));
      }
    });
  });
  return values;
}

/** The server's replies the cards show, as the app received them. */
function watchReplies(page: Page) {
  // A field left undefined means no reply yet, while a null tree is a reply without data. The test
  // relies on this difference when it waits for the tree.
  const replies: {
    tree?: ConsumptionTreeReply | null;
    gateway?: GatewayInfoRecord;
    widgetLayout?: boolean;
    curvePoints?: number;
  } = {};
  page.on('response', async (response) => {
    const { pathname } = new URL(response.url());
    if (pathname === '/api/consumi/getConsumiPeriodoTotale/new') {
      replies.tree = ((await response.json()) as { risposta: ConsumptionTreeReply | null }).risposta;
    } else if (pathname.startsWith('/api/home/settings/widget/') && response.request().method() === 'GET') {
      // Saving the layout uses the same path, so only a GET counts as the layout having been
      // loaded.
      replies.widgetLayout = true;
    } else if (pathname === '/api/consumi/getConsumiIstantanei') {
      const curve = ((await response.json()) as { risposta: PowerCurve | null }).risposta;
      // A null curve counts as zero points, which keeps the later poll waiting for a reply that
      // has some.
      replies.curvePoints = curve?.listConsumi.length ?? 0;
    } else if (pathname === '/api/utils/gatewayInfo') {
      replies.gateway = ((await response.json()) as { risposta: GatewayInfoRecord }).risposta;
    }
  });
  return replies;
}

/** The day of the tree that is today on the device's calendar, found by its date. */
function todayOf(tree: ConsumptionTreeReply | null | undefined) {
  // This locale writes year-month-day, so two moments on the same Rome day give equal strings
  // whatever zone the test machine uses. At 22:30 UTC in summer, for example, Rome is already at
  // 00:30 of the next day.
  const romeDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' });
  const today = romeDate.format(new Date());
  for (const year of Object.values(tree ?? {}))
    for (const month of Object.values(year.consumi))
      for (const week of Object.values(month.consumi))
        for (const day of Object.values(week.consumi)) if (romeDate.format(day.dataDa) === today) return day;
  return undefined;
}

/**
 * Puts the cards into the selection from the side menu's home customisation, as the customer does;
 * a new device may start from the customer's latest layout, so some may be there already.
 */
async function selectCards(page: Page, names: string[]): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: 'Personalizza homepage' }).click();
  const overlay = page.locator('ion-modal.nd-home-custom', { hasText: 'Personalizza pulsanti' });
  await overlay.locator('ion-button', { hasText: 'Personalizza card' }).click();
  const catalog = page.locator('ion-modal.nd-home-custom', { hasText: 'CARD DISPONIBILI' });
  await catalog.locator('.nd-catalog-selected').waitFor();
  let added = false;
  for (const name of names) {
    const item = catalog.locator('.nd-catalog-available ion-item', { hasText: name });
    // A card that is already selected is missing from the available list, so there is nothing to
    // add.
    if ((await item.count()) === 0) continue;
    await item.locator('.nd-catalog-control').click();
    added = true;
  }
  // The save button exists only after a change; with nothing added, the catalogue is left through
  // its header button.
  if (added) await catalog.locator('.nd-catalog-salva').click();
  else await catalog.locator('ion-header ion-buttons').first().locator('ion-button').click();
  await expect.poll(() => catalog.isVisible()).toBe(false);
  // Titles are shown in capitals and can carry a suffix such as " >", hence the upper-cased
  // partial match.
  await expect
    .poll(() => page.locator('.nd-home-card-title').allTextContents())
    .toEqual(expect.arrayContaining(names.map((name) => expect.stringContaining(name.toUpperCase()))));
}

const kw = (value: number) => formatItalian(value, 3, 0);

describe.each<DeviceKind>(['phone', 'tablet'])('the energy cards on a %s', (kind) => {
  it("show today's consumption of the server and follow the box's live power", async () => {
    const context = await newDevice(kind);
    await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
    const page = await context.newPage();
    const samples = watchLivePower(page);
    const replies = watchReplies(page);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');

    // The layout of the device comes with the first home refresh.
    await expect.poll(() => replies.widgetLayout, { timeout: 15_000 }).toBe(true);
    // A count of zero also holds before the overlay has appeared, so the layout reply is awaited
    // first.
    await expect.poll(() => page.locator('.nd-overlay-refresh').count(), { timeout: 15_000 }).toBe(0);
    // On tablets today's curve is part of today's consumption card.
    await selectCards(
      page,
      kind === 'phone'
        ? ['Consumi di oggi', 'Potenza istantanea', 'Andamento di oggi']
        : ['Consumi di oggi', 'Potenza istantanea'],
    );

    // Null passes this wait too. Then no day is found and the card is expected to show a dash.
    await expect.poll(() => replies.tree !== undefined, { timeout: 15_000 }).toBe(true);
    const day = todayOf(replies.tree);
    const consumo = page.locator('.nd-home.Loaded .nd-card-consumi-oggi .nd-card-consumo');
    await expect
      .poll(() => consumo.textContent(), { timeout: 15_000 })
      .toBe(ndnumber(day?.consumoTotale, 2) || '-');

    const card = page.locator('.nd-card-potenza');
    const contract = replies.gateway?.potenzaContrattuale;
    expect(typeof contract).toBe('number');
    const shown = () =>
      kind === 'phone'
        ? card.locator('.nd-card-potenza-text').textContent()
        : card.locator('.nd-card-potenza-value').textContent();
    // On the phone, exactly the contract power already warns: with a contract of 3, a power of 2.4
    // gives 80 and the calm text, 3 gives 100 and the warning. The tablet shows only the number,
    // or a dash for zero.
    const expected = (power: number) => {
      if (kind === 'tablet') return power === 0 ? '-' : kw(power);
      const start = (100 * power) / contract! >= 100 ? 'Attento! Stai usando ' : 'Tutto ok! Stai usando ';
      return `${start}${kw(power)} kW di ${kw(contract!)} kW della potenza del tuo contatore`;
    };
    // The box samples every few seconds: the card shows the latest, then the next one.
    await expect.poll(() => samples.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The expected text is worked out anew on each try, because another sample may arrive while
    // the card is still catching up.
    await expect
      .poll(async () => (await shown()) === expected(samples.at(-1)!), { timeout: 10_000 })
      .toBe(true);
    const first = samples.at(-1)!;
    // Only samples after this position count, and one must differ from the value just shown;
    // otherwise a card that had stopped updating would pass.
    const seen = samples.length;
    await expect
      .poll(() => samples.slice(seen).some((value) => value !== first), { timeout: 30_000 })
      .toBe(true);
    await expect
      .poll(async () => (await shown()) === expected(samples.at(-1)!), { timeout: 10_000 })
      .toBe(true);

    // The curve draws with the next home refresh, here the customer's pull.
    await pullToRefresh(page, kind);
    await expect.poll(() => replies.curvePoints, { timeout: 15_000 }).toBeGreaterThan(0);
    const canvas = page.locator('.nd-day-curve-canvas');
    // The function is sent to the browser as source text, so it can use only its argument and page
    // globals, nothing from this module.
    await expect.poll(() => canvas.evaluate(inkedPixels), { timeout: 10_000 }).toBeGreaterThan(0);
    await context.close();
  });
});

/** Pixels of a canvas that are not blank. */
function inkedPixels(canvas: HTMLCanvasElement): number {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let inked = 0;
  // Each pixel takes four bytes with alpha last, so indexes 3, 7, 11 and so on are read. An
  // untouched canvas has alpha 0 everywhere.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
  return inked;
}

/**
 * Drags with the mouse from 40 pixels below the content's top edge, in fifteen moves of 20 pixels,
 * ending 300 pixels lower. The steps make it a gradual pull instead of one jump. It returns on
 * release, so the caller must wait for the refresh.
 */
async function pullToRefresh(page: Page, kind: DeviceKind): Promise<void> {
  const content = page.locator(kind === 'tablet' ? 'ion-content.nd-home-cards' : 'ion-content.nd-home');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}
