/** The longest name a customer may give a device (plug, sensor, webcam), in characters. */
export const MAX_LABEL_LENGTH = 20;

export const LABEL_MESSAGES = {
  empty: 'Inserisci un nome',
  tooLong: 'Nome troppo lungo',
  forbiddenCharacters: 'Il nome contiene caratteri non ammessi',
  noVisibleCharacter: 'Il nome deve contenere almeno una lettera, una cifra o un simbolo',
} as const;

export type LabelProblem = keyof typeof LABEL_MESSAGES;

export type LabelCheck =
  | { ok: true; /** the name as it is kept: without leading and trailing blanks */ label: string }
  | { ok: false; problem: LabelProblem; message: string };

/**
 * A joiner inside an emoji sequence (a family, a profession) is part of one visible emoji; anywhere
 * else it only hides text.
 */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

// Controls (NUL, escape, line breaks), format characters (bidirectional overrides and isolates,
// zero-width characters, soft hyphen), lone surrogates, and line and paragraph separators.
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

// Blanks, marks with nothing to sit on, and characters that draw nothing (fillers, braille blank).
const VISIBLE = /[^\p{White_Space}\p{Z}\p{M}\p{C}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Characters as a customer counts them: an emoji is one, not the two halves of a surrogate pair. */
export function labelLength(label: string): number {
  let count = 0;
  for (const _ of label) count++;
  return count;
}

/** The one rule for names customers set, on the server and in the app before it sends. */
export function checkLabel(name: string): LabelCheck {
  const label = name.trim();
  const refuse = (problem: LabelProblem): LabelCheck => ({
    ok: false,
    problem,
    message: LABEL_MESSAGES[problem],
  });
  if (name === '') return refuse('empty');
  // Checked before trimming: a line break or a byte-order mark at either end is refused, not hidden.
  if (FORBIDDEN.test(name.replace(EMOJI_JOINER, ''))) return refuse('forbiddenCharacters');
  if (!VISIBLE.test(label)) return refuse('noVisibleCharacter');
  if (labelLength(label) > MAX_LABEL_LENGTH) return refuse('tooLong');
  return { ok: true, label };
}
