import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SECTION_COLOR } from '../../app/src/core/shell/section-color.ts';
import { COLOUR_CLASSES, iconStyleSheet } from '../../app/src/theme/icons/icon-css.ts';
import { ICON_GLYPHS } from '../../app/src/theme/icons/icon-glyphs.ts';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { overWhite, pixelReader, type InkReport } from '../support/pixels.ts';

type Reader = ReturnType<typeof pixelReader>;

const newDevice = useBrowser();

/** The product's own colour: the home and its tab. */
const PRODUCT_COLOUR = '#0a7d57';

function colourOfClass(name: string): string {
  const colour = COLOUR_CLASSES[name]!;
  return 'section' in colour ? SECTION_COLOR[colour.section] : colour.value;
}

/** The size in pixels of the glyph box an icon element draws. */
const glyphSide = (icon: Locator) =>
  icon.evaluate((el) => Number.parseFloat(getComputedStyle(el, '::before').width));

/**
 * A drawn glyph: enough pixels in its colour to be a picture, and fewer than its whole box, which
 * is what a mask the browser ignored would paint.
 */
function expectGlyph(ink: InkReport, side: number, what: string) {
  expect(ink.matching, `${what}: pixels in its colour`).toBeGreaterThan(side * side * 0.04);
  expect(ink.matching, `${what}: not a filled box`).toBeLessThan(side * side * 0.9);
}

/** The same on the app's screens, read again while a transition still blurs or fades the page. */
async function expectGlyphOnScreen(read: Reader, icon: Locator, colour: string, what: string) {
  const side = await glyphSide(icon);
  let ink: InkReport = { matching: 0, total: 0 };
  await expect
    .poll(async () => (ink = await read(icon, colour)).matching, { message: what, timeout: 10_000 })
    .toBeGreaterThan(side * side * 0.04);
  expectGlyph(ink, side, what);
}

describe('the icon style sheet in a browser', () => {
  it('draws every glyph in the colour of its colour class, and nothing for a class it does not know', async () => {
    const context = await newDevice('phone');
    const page = await context.newPage();
    const colourNames = Object.keys(COLOUR_CLASSES);
    const cells = Object.keys(ICON_GLYPHS).map((name, i) => [name, colourNames[i % colourNames.length]!]);
    cells.push(['icon-ND_not_a_glyph', 'arancio']);
    await page.setContent(
      `<style>${iconStyleSheet()} body{margin:0;background:#fff} .cell{display:inline-block;padding:4px;font-size:48px;line-height:0}</style>` +
        cells
          .map(([name, colour]) => `<span class="cell"><span class="icon ${name} ${colour}"></span></span>`)
          .join(''),
    );
    const read = pixelReader(context);
    for (const [name, colour] of cells) {
      const cell = page.locator(`.cell:has(> .${name})`);
      const ink = await read(cell, colourOfClass(colour!));
      if (name === 'icon-ND_not_a_glyph') expect(ink.matching, name).toBe(0);
      else expectGlyph(ink, 48, `${name} in ${colour}`);
    }
    await context.close();
  });
});

/** The demo customer's home, on a device where the run's session is kept. */
async function openDemoHome(context: BrowserContext, page: Page) {
  await seedLoggedInDevice(context, inject('baseURL'), DEMO.email);
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
}

/** The button catalogue, reached as a customer does: side menu, "Personalizza homepage". */
async function openButtonCatalogue(page: Page, kind: DeviceKind): Promise<Locator> {
  if (kind === 'phone') await page.locator('ion-menu-button:visible').click();
  else await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Personalizza homepage' }).click();
  const overlay = page.locator('ion-modal.nd-home-custom', { hasText: 'Personalizza pulsanti' });
  await overlay.locator('ion-button', { hasText: 'Personalizza pulsanti' }).click();
  const catalogue = page.locator('ion-modal.nd-home-custom', { hasText: 'PULSANTI PREFERITI' });
  await expect.poll(() => catalogue.locator('ion-title').textContent()).toBe('Personalizza pulsanti');
  return catalogue;
}

/**
 * Back on the home after "Salva": the catalogue gone, the home's refresh over (it blurs the app)
 * and the side menu, which "Personalizza homepage" leaves open, closed with a tap beside it.
 */
async function closeCatalogue(page: Page, catalogue: Locator) {
  await expect.poll(() => catalogue.isVisible(), { timeout: 10_000 }).toBe(false);
  await expect.poll(() => page.locator('ion-app.nd-refresh-blurred').count(), { timeout: 15_000 }).toBe(0);
  const menu = page.locator('ion-menu.nd-left-menu');
  if (await menu.evaluate((el: HTMLIonMenuElement) => el.isOpen())) {
    const viewport = page.viewportSize()!;
    await page.mouse.click(viewport.width - 10, viewport.height / 2);
    await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(false);
  }
}

/**
 * The colour a tile's icon must show: the one given, else that of its colour class (a scenario's
 * own), faded like a tile that is not available.
 */
async function tileColour(tile: Locator, icon: Locator, given: string | undefined): Promise<string> {
  const classes = ((await icon.getAttribute('class')) ?? '').split(/\s+/);
  const colourClass = classes.find((name) => name in COLOUR_CLASSES);
  expect(colourClass, `a colour class among ${classes.join(' ')}`).toBeDefined();
  const colour = given ?? colourOfClass(colourClass!);
  const faded = (await tile.getAttribute('class'))!.includes('nd-tile-not-available');
  return faded ? overWhite(colour, 0.6) : colour;
}

describe.each<DeviceKind>(['phone', 'tablet'])('icons and colours on a %s', (kind) => {
  it(
    'draws the tab bar, the navigation bars and the home buttons in their colours',
    { timeout: 120_000 },
    async () => {
      const context = await newDevice(kind);
      const page = await context.newPage();
      const read = pixelReader(context);
      await openDemoHome(context, page);

      const tabs: [string, string][] = [
        ['Energia', SECTION_COLOR.energia],
        ['Casa', SECTION_COLOR.casa],
        ['ND', PRODUCT_COLOUR],
        ['Vita', SECTION_COLOR.vita],
        ['Missioni', SECTION_COLOR.missioni],
      ];
      for (const [label, colour] of tabs) {
        const icon = page.locator('ion-tab-button:visible', { hasText: label }).locator('.icon');
        await expectGlyphOnScreen(read, icon, colour, `tab ${label}`);
      }

      // A section's bar in the section's colour (on a tablet over the right pane): most of the bar
      // is its background.
      for (const [label, path, colour] of [
        ['Energia', '/energia', SECTION_COLOR.energia],
        ['ND', '/HomePage', PRODUCT_COLOUR],
      ] as const) {
        await page.locator('ion-tab-button:visible', { hasText: label }).click();
        await expect.poll(() => pathOf(page)).toMatch(new RegExp('^' + path));
        const bar = page.locator('ion-toolbar.nd-bar:visible').last();
        await expect
          .poll(
            async () => {
              const ink = await read(bar, colour, 8);
              return ink.matching / ink.total;
            },
            { message: `the bar of ${label}`, timeout: 10_000 },
          )
          .toBeGreaterThan(0.6);
      }

      // The customer adds a favourite of each kind the catalogue still offers. A new device starts
      // from the account's last saved buttons, so the test puts those back afterwards.
      const catalogue = await openButtonCatalogue(page, kind);
      const added: string[] = [];
      for (const section of ['Energia', 'Casa', 'Regole']) {
        const entry = catalogue.locator(`.nd-catalog-${section} ion-item`).first();
        if ((await entry.count()) === 0) continue;
        added.push((await entry.locator('ion-label').textContent())!);
        await entry.getByRole('button', { name: 'Aggiungi' }).click();
      }
      await catalogue.locator('.nd-catalog-salva').click();
      await closeCatalogue(page, catalogue);

      const grid = page.locator('.nd-button-grid:visible');
      for (const label of ['Protezione Casa', ...added]) {
        const tile = grid.locator('.nd-tile', { hasText: label });
        await expect.poll(() => tile.count(), { message: label, timeout: 15_000 }).toBe(1);
      }
      const tiles = grid.locator('.nd-tile:has(.nd-tile-icon)');
      const kinds = new Set<string>();
      for (let i = 0; i < (await tiles.count()); i++) {
        const tile = tiles.nth(i);
        const icon = tile.locator('.nd-tile-icon');
        const homeControl = (await tile.getAttribute('class'))!.includes('nd-tile-home-control');
        const type = homeControl ? 'home control' : (await tile.getAttribute('data-key'))!.split('_')[0]!;
        kinds.add(type);
        if (homeControl) expect(await icon.getAttribute('class')).toContain('icon-ND-2_controllocasa rosso');
        // Plugs orange and webcams light blue, as in the catalogue; scenarios their own colour.
        const given =
          type === 'Energia' ? SECTION_COLOR.energia : type === 'Casa' ? SECTION_COLOR.casa : undefined;
        const label = await tile.locator('.nd-tile-label').textContent();
        await expectGlyphOnScreen(read, icon, await tileColour(tile, icon, given), `tile ${label}`);
      }
      expect([...kinds].sort()).toEqual(['Casa', 'Energia', 'Regole', 'home control']);

      if (added.length > 0) {
        const again = await openButtonCatalogue(page, kind);
        for (const label of added) {
          const row = again.locator('.nd-catalog-selected ion-item', { hasText: label });
          await row.getByRole('button', { name: 'Elimina' }).click();
          await expect.poll(() => row.count()).toBe(0);
        }
        await again.locator('.nd-catalog-salva').click();
        await closeCatalogue(page, again);
      }
      await context.close();
    },
  );
});
