/**
 * The colour of each app section. Kept apart from the status bar so that the build can read it
 * too: the CSS custom properties of the theme are generated from this table.
 */
export const SECTION_COLOR = {
  energia: '#ff8e22',
  casa: '#0555fa',
  missioni: '#008c5a',
  vita: '#ff4687',
  regole: '#777777',
} as const;

export type Section = keyof typeof SECTION_COLOR;
