// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flashOutline, home, link, tvOutline } from 'ionicons/icons';
import { SECTION_COLOR } from '../../core/shell/section-color.ts';
import { iconStyleSheet, svgDataUrl } from './icon-css.ts';
import { fromIonicons, ICON_GLYPHS } from './icon-glyphs.ts';

const HERE = import.meta.dirname;
/**
 * Two levels up from theme/icons is the source root, where the scan starts.
 */
const SRC = resolve(HERE, '../..') + '/';

/** Anything that reads as an icon class, so that a name put together in code shows up unmapped. */
const ICON_CLASS = /icon-ND[-A-Za-z0-9]*_[A-Za-z0-9_-]*/g;

/**
 * The Set drops repeats and keeps the order of first appearance, which the fixture test relies on;
 * match gives null when nothing is found, hence the empty list.
 */
const iconClassesIn = (source: string) => [...new Set(source.match(ICON_CLASS) ?? [])];

/** The templates and tables of the app: every .vue and .ts file but tests and the glyph table. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Skips this whole folder, not just the glyph table: its own class names would otherwise count
    // as uses. The comparison holds because both paths are absolute and normalized.
    if (entry.isDirectory()) return path === HERE ? [] : appSources(path);
    // The second pattern drops names such as `x.test.ts` and `x.d.ts`, which the first one lets
    // through.
    return /\.(vue|ts)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('icon classes', () => {
  it('finds classes however a template or a table writes them', () => {
    const fixture = `
      <span class="icon icon-ND_tv arancio" />
      <button :class="[tile.icon, 'icon-ND-2_potenzakw_1-5']" />
      const row = { icon: ' icon-ND_auto', color: 'fucsia' }; // "icon-ND-EXT_truck-facing-right celeste"
      const built = 'icon-ND_' + kind;`;
    // The last name is the bare prefix of a concatenation. The pattern accepts an empty tail so
    // that such a name is caught, and having no glyph it would fail the test below.
    expect(iconClassesIn(fixture)).toEqual([
      'icon-ND_tv',
      'icon-ND-2_potenzakw_1-5',
      'icon-ND_auto',
      'icon-ND-EXT_truck-facing-right',
      'icon-ND_',
    ]);
  });

  it('every class the app writes has a glyph', () => {
    // Maps a class to the last file read that writes it, so a failure can say where to look.
    const used = new Map<string, string>();
    for (const file of appSources(SRC)) {
      for (const name of iconClassesIn(readFileSync(file, 'utf8'))) used.set(name, relative(SRC, file));
    }
    // The home, the plug list and the scenario tables are among the sources read.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['icon-ND_smart_plug', 'icon-ND_logo_ND', 'icon-ND-2_controllocasa']),
    );
    // The names are compared through a list of misses, so one run reports all unmapped classes and
    // not just the first.
    const unmapped = [...used].filter(([name]) => !(name in ICON_GLYPHS));
    expect(unmapped.map(([name, file]) => `${name} (${file})`)).toEqual([]);
  });
});

describe('glyphs', () => {
  const DRAWN = 'path, circle, rect, ellipse, polygon, polyline, line, text';

  it.each(Object.entries(ICON_GLYPHS))('%s is a well-formed, non-empty SVG', (_, markup) => {
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, so that has to be looked for.
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    const shapes = [...root.querySelectorAll(DRAWN)];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      // Path data has to open with a move command, or nothing of the path is drawn.
      if (shape.localName === 'path') expect(shape.getAttribute('d')).toMatch(/^[Mm]/);
      if (shape.localName === 'text') expect(shape.textContent?.trim()).not.toBe('');
    }
    // Classes would need a style sheet that a mask image never has.
    expect(root.querySelectorAll('[class]')).toHaveLength(0);
  });

  it.each([
    ['an outline', flashOutline, ["fill='none' stroke-width='32'"]],
    ['a stroke-only line', tvOutline, ["stroke-miterlimit='10' stroke-width='32'"]],
    ['a line of its own width', link, ["stroke-width='48px' fill='none'"]],
    ['a filled picture', home, ["<path d='M261.56"]],
  ])('turns the style classes of %s into attributes', (_, dataUri, expected) => {
    const markup = fromIonicons(dataUri);
    // The root's class paints both fill and stroke, as the set's own element does.
    expect(markup).toContain("viewBox='0 0 512 512' fill='#000' stroke='#000'>");
    // The link case shows that a width written on the shape survives: 48px stays and 32 is not
    // added.
    for (const part of expected) expect(markup).toContain(part);
    expect(markup).not.toContain('class=');
  });

  it('refuses what is not an Ionicons address', () => {
    expect(() => fromIonicons('<svg/>')).toThrow();
  });
});

describe('the generated style sheet', () => {
  const sheet = iconStyleSheet();

  it('carries each section colour from the section table', () => {
    // Takes the text between the braces of the root rule, so a colour found elsewhere in the sheet
    // does not count.
    const root = /:root\{([^}]*)\}/.exec(sheet)![1]!;
    for (const [section, colour] of Object.entries(SECTION_COLOR)) {
      expect(root).toContain(`--nd-section-${section}:${colour};`);
    }
  });

  it('escapes an SVG so that its address stays whole inside the rule', () => {
    // Double quotes become single ones first, since the address itself stands in double quotes.
    // Then `<`, `>`, `#` and `%` turn into %3C, %3E, %23 and %25, while spaces, slashes and equals
    // signs stay.
    const url = svgDataUrl('<svg fill=\'#000\'><text>a "b" 100%</text></svg>');
    expect(url).toBe(
      `url("data:image/svg+xml,%3Csvg fill='%23000'%3E%3Ctext%3Ea 'b' 100%25%3C/text%3E%3C/svg%3E")`,
    );
  });
});
