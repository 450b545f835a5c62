import { SECTION_COLOR, type Section } from '../../core/shell/section-color.ts';
import { ICON_GLYPHS } from './icon-glyphs.ts';

/**
 * The colour classes the tables put beside an icon class ("icon-ND_energia arancio"). The five
 * named after a section's look take that section's colour, so the section table stays the one
 * source; the other three have no section of their own.
 */
export const COLOUR_CLASSES: Readonly<Record<string, { section: Section } | { value: string }>> = {
  arancio: { section: 'energia' },
  celeste: { section: 'casa' },
  fucsia: { section: 'vita' },
  verde: { section: 'missioni' },
  grigio: { section: 'regole' },
  'arancio-scuro': { value: '#c65300' },
  rosso: { value: '#d7141e' },
  balanced: { value: '#1f9d55' },
};

/** The custom property that carries a section's colour in CSS. */
export const sectionProperty = (section: Section) => `--nd-section-${section}`;

/** An SVG as a CSS address, escaping only what a quoted data address cannot hold. */
export function svgDataUrl(markup: string): string {
  const compact = markup.replace(/\s+/g, ' ').replace(/"/g, "'");
  return `url("data:image/svg+xml,${compact.replace(/[\r\n%#<>?[\\\]^`{|}]/g, encodeURIComponent)}")`;
}

/**
 * The theme's generated style sheet: the section colours as custom properties, the colour classes,
 * and one rule per icon class that draws its glyph as a mask over the text colour, so an icon
 * takes the colour of whatever it sits in. A class without a glyph draws nothing.
 */
export function iconStyleSheet(): string {
  const sections = (Object.keys(SECTION_COLOR) as Section[]).map(
    (section) => `${sectionProperty(section)}:${SECTION_COLOR[section]};`,
  );
  const colours = Object.entries(COLOUR_CLASSES).map(
    ([name, colour]) =>
      `--nd-colour-${name}:${'section' in colour ? `var(${sectionProperty(colour.section)})` : colour.value};`,
  );
  const lines = [
    `:root{${[...sections, ...colours].join('')}}`,
    ...Object.keys(COLOUR_CLASSES).map((name) => `.${name}{color:var(--nd-colour-${name})}`),
    "[class*='icon-ND']::before{content:'';display:inline-block;width:1em;height:1em;vertical-align:-0.125em;" +
      'background-color:currentColor;' +
      '-webkit-mask:var(--nd-glyph,linear-gradient(transparent,transparent)) center/contain no-repeat;' +
      'mask:var(--nd-glyph,linear-gradient(transparent,transparent)) center/contain no-repeat}',
    ...Object.entries(ICON_GLYPHS).map(
      ([name, markup]) => `.${cssEscape(name)}::before{--nd-glyph:${svgDataUrl(markup)}}`,
    ),
  ];
  return lines.join('\n') + '\n';
}

/** Class names as CSS selectors: every character outside [A-Za-z0-9_-] escaped. */
function cssEscape(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, (c) => '\\' + c);
}
