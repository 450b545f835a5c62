/**
 * Glyphs drawn here for the icons the Ionicons set has no fitting picture for. Every glyph is a
 * 512 × 512 SVG in black on transparent: only its shape counts, the colour comes from CSS.
 */

const svg = (body: string) => `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** Strokes in the weight of the Ionicons outlines, so both kinds sit well side by side. */
const outline = (body: string, extra = '') =>
  svg(
    `<g fill='none' stroke='#000' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'>${body}</g>${extra}`,
  );

/**
 * Puts one line of bold text across the middle of the canvas; y is the baseline, not the top of
 * the letters. The value goes into the markup as it stands, so a caller has to pass an entity for
 * a reserved character: `&lt;50` shows as "less than 50", where a bare `<` would break the SVG.
 */
const text = (value: string, y: number, size: number) =>
  `<text x='256' y='${y}' font-family='Arial, Helvetica, sans-serif' font-size='${size}' font-weight='700' text-anchor='middle'>${value}</text>`;

/**
 * Has no fill or stroke of its own, so it takes the SVG default, solid black. For that reason dots
 * go into the second argument of `outline`, outside the group; within it they would inherit
 * `fill='none'` and turn into rings.
 */
const dot = (cx: number, cy: number, r = 20) => `<circle cx='${cx}' cy='${cy}' r='${r}'/>`;

/** A front-loading machine's body; the drum and the knobs vary. */
const washerBody = `<rect x='96' y='48' width='320' height='416' rx='32'/><path d='M144 112h64'/><circle cx='256' cy='288' r='104'/>`;

/** N people side by side, head and shoulders, filled. */
function people(n: number): string {
  // Splits the canvas into n equal columns, one per person. With n = 4 a column is 128 wide.
  const step = 512 / n;
  // Head radius: 28% of the column, capped at 64. For n = 1 and n = 2 the cap applies (143.36 and
  // 71.68 before it), n = 4 gives 35.84. The cap also keeps the figure whole: its shoulders begin
  // their curve at 256 + 2.3r, which must stay above the base line at 448.
  const r = Math.min(64, step * 0.28);
  const shapes: string[] = [];
  for (let i = 0; i < n; i++) {
    // Middle of the column: 128 and 384 for two people.
    const cx = step * (i + 0.5);
    // Half the body's width. The full width is 3.4r, at most 0.952 of a column, so neighbours
    // don't touch; for n = 4 that is about 122 of 128.
    const half = r * 1.7;
    // Highest point of the shoulders. The path climbs to `top + half` and closes with a half
    // circle of radius `half`, whose crown then lies at `top`. The head ends at 256 - 0.2r, which
    // leaves a gap of 0.8r below it.
    const top = 256 + r * 0.6;
    shapes.push(
      `<circle cx='${cx}' cy='${256 - r * 1.2}' r='${r}'/>`,
      `<path d='M${cx - half} 448V${top + half}a${half} ${half} 0 0 1 ${half * 2} 0V448z'/>`,
    );
  }
  // Goes through `svg` directly rather than `outline`, so the figures are filled.
  return svg(shapes.join(''));
}

/** A floor plan with its surface band written in it. */
const surface = (band: string) =>
  outline(
    `<rect x='48' y='96' width='416' height='320' rx='24'/>`,
    text(band, 300, band.length > 4 ? 110 : 150),
  );

/** Contract power: the kilowatts, Italian style, over "kW". */
const power = (kw: string) => svg(`${text(kw, 300, kw.length > 1 ? 200 : 260)}${text('kW', 452, 120)}`);

/**
 * The strings are built once, when the module loads. `as const` makes the entries read-only, and
 * the keys stay known to the type checker, so a misspelt glyph name fails to compile. In the power
 * entries a single digit such as '2' is drawn at size 260, while '1,5' drops to 200 to fit the
 * width.
 */
export const OWN_GLYPHS = {
  product: svg(`<path d='M256 48 40 232v232h160V328h112v136h160V232Z'/>`),
  smartPlug: outline(`<path d='M192 48v96M320 48v96M112 144h288v64a144 144 0 0 1-288 0zM256 352v112'/>`),
  doorWindow: outline(
    `<path d='M64 464h384M112 464V80a32 32 0 0 1 32-32h224a32 32 0 0 1 32 32v384'/>`,
    dot(320, 272, 24),
  ),
  truck: outline(
    `<path d='M32 112h288v240H32zM320 192h80l80 96v64H320z'/><circle cx='112' cy='384' r='40'/><circle cx='400' cy='384' r='40'/>`,
  ),
  washer: outline(washerBody, dot(368, 112)),
  dryer: outline(`${washerBody}<path d='M200 288c19-28 37 28 56 0s37 28 56 0'/>`, dot(368, 112)),
  dishwasher: outline(
    `<rect x='96' y='48' width='320' height='416' rx='32'/><path d='M96 160h320M144 104h64M160 256h192M160 352h192'/>`,
    dot(368, 104),
  ),
  fridge: outline(
    `<rect x='128' y='32' width='256' height='448' rx='32'/><path d='M128 192h256M184 96v40M184 248v72'/>`,
  ),
  freezer: outline(
    `<rect x='128' y='32' width='256' height='448' rx='32'/><path d='M128 176h256M128 320h256M224 104h64M224 248h64M224 392h64'/>`,
  ),
  oven: outline(
    `<rect x='64' y='64' width='384' height='384' rx='32'/><rect x='128' y='192' width='256' height='192' rx='16'/><path d='M64 160h384'/>`,
    `${dot(144, 112, 18)}${dot(208, 112, 18)}`,
  ),
  microwave: outline(
    `<rect x='48' y='112' width='416' height='288' rx='32'/><rect x='96' y='160' width='240' height='192' rx='16'/>`,
    `${dot(400, 200, 18)}${dot(400, 264, 18)}`,
  ),
  iron: outline(`<path d='M48 400 128 224h320v176zM208 224v-64h208v64M128 336h320'/>`),
  vacuum: outline(`<circle cx='336' cy='368' r='96'/><path d='M256 320C128 288 96 176 160 96M112 96h96'/>`),
  hob: outline(
    `<rect x='48' y='96' width='416' height='320' rx='32'/><circle cx='160' cy='192' r='48'/><circle cx='352' cy='192' r='48'/><circle cx='160' cy='320' r='48'/><circle cx='352' cy='320' r='48'/>`,
  ),
  heater: outline(
    `<rect x='64' y='112' width='384' height='272' rx='32'/><path d='M144 160v176M208 160v176M272 160v176M336 160v176M112 384v48M400 384v48'/>`,
  ),
  towelRail: outline(`<path d='M128 48v416M384 48v416M128 128h256M128 208h256M128 288h256M128 368h256'/>`),
  waterHeater: outline(
    `<rect x='144' y='48' width='224' height='384' rx='96'/><path d='M208 432v48M304 432v48M256 144v48'/><circle cx='256' cy='288' r='48'/>`,
  ),
  heatPump: outline(
    `<rect x='48' y='96' width='416' height='320' rx='32'/><circle cx='208' cy='256' r='96'/><path d='M208 160v192M112 256h192M384 160v192'/>`,
  ),
  appliance: outline(
    `<rect x='96' y='48' width='320' height='416' rx='32'/><path d='M256 176v80M208 200a80 80 0 1 0 96 0'/>`,
  ),
  carbonMonoxide: outline(`<circle cx='256' cy='256' r='208'/>`, text('CO', 312, 160)),
  people1: people(1),
  people2: people(2),
  people3: people(3),
  people4: people(4),
  surface50: surface('&lt;50'),
  surface100: surface('50-100'),
  surface150: surface('100-150'),
  surfaceOver150: surface('&gt;150'),
  power1_5: power('1,5'),
  power2: power('2'),
  power2_5: power('2,5'),
  power3: power('3'),
  power3_5: power('3,5'),
  power4: power('4'),
  power4_5: power('4,5'),
  power5: power('5'),
  power5_5: power('5,5'),
  power6: power('6'),
} as const;
