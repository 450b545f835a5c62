/*
 * Two tables run `checkLabel` over names it must refuse and names it must take, and a last test
 * fixes the wording of one message. Each refused row names a single problem, so the tables also
 * hold the order of the checks in place.
 */
import { describe, expect, it } from 'vitest';
import { checkLabel, LABEL_MESSAGES, type LabelProblem } from './labels.ts';

describe('checkLabel', () => {
  // A zero-width space alone breaks two rules and must report `forbiddenCharacters`, because that
  // check runs before the one for visible characters. Blanks only are not `empty`, which is kept
  // for a name of length zero. The rows with a line break or byte-order mark at an end fail if the
  // check moves to the trimmed name, since `trim` removes both.
  it.each<[string, string, LabelProblem]>([
    ['empty', '', 'empty'],
    ['NUL inside', 'Lam\u0000pada', 'forbiddenCharacters'],
    ['an escape sequence', '\u001b[31mRossa', 'forbiddenCharacters'],
    ['a line break at the end', 'Lampada\n', 'forbiddenCharacters'],
    ['a tab', 'Lam\tpada', 'forbiddenCharacters'],
    ['a right-to-left override', 'Stufa\u202Eavitpac', 'forbiddenCharacters'],
    ['a left-to-right isolate', '\u2066Stufa\u2069', 'forbiddenCharacters'],
    ['a zero-width space between letters', 'Stu\u200Bfa', 'forbiddenCharacters'],
    ['a byte-order mark in front', '\uFEFFStufa', 'forbiddenCharacters'],
    ['a joiner between letters', 'Stu\u200Dfa', 'forbiddenCharacters'],
    ['a line separator', 'Stufa\u2028', 'forbiddenCharacters'],
    ['a lone surrogate', 'Stufa\uD800', 'forbiddenCharacters'],
    ['a zero-width space alone', '\u200B', 'forbiddenCharacters'],
    ['blanks only', '   ', 'noVisibleCharacter'],
    ['no-break and ideographic spaces only', '\u00A0\u3000', 'noVisibleCharacter'],
    ['a Hangul filler only', '\u3164', 'noVisibleCharacter'],
    ['a combining accent only', '\u0301', 'noVisibleCharacter'],
    ['21 characters', 'x'.repeat(21), 'tooLong'],
    ['21 emoji', '🔌'.repeat(21), 'tooLong'],
  ])('refuses %s', (_case, name, problem) => {
    // The message is looked up in the same table the code uses, so rewording it does not fail
    // here.
    expect(checkLabel(name)).toEqual({ ok: false, problem, message: LABEL_MESSAGES[problem] });
  });

  // The third column is the label as kept: the padded row goes in with 23 characters and comes out
  // with 20. Twenty plug emoji are 40 UTF-16 units, so counting by `length` would refuse them.
  // Joined emoji must come back with their joiners, which are dropped only for the
  // forbidden-character test.
  it.each<[string, string, string]>([
    ['20 characters', 'y'.repeat(20), 'y'.repeat(20)],
    ['20 characters once the blanks around are gone', `  ${'y'.repeat(20)} `, 'y'.repeat(20)],
    ['accented Italian', 'Caffè città perché', 'Caffè città perché'],
    ['an emoji', 'Lampada 💡', 'Lampada 💡'],
    ['20 emoji, each counted once', '🔌'.repeat(20), '🔌'.repeat(20)],
    ['an emoji with its presentation selector', 'Cuore ❤️', 'Cuore ❤️'],
    ['a joined emoji family', 'Casa 👨‍👩‍👧', 'Casa 👨‍👩‍👧'],
    ['a skin-toned joined emoji', 'Cuoco 👩🏽‍🍳', 'Cuoco 👩🏽‍🍳'],
    ['a single digit', '1', '1'],
  ])('takes %s', (_case, name, label) => {
    expect(checkLabel(name)).toEqual({ ok: true, label });
  });

  it('gives the plug and sensor screens their own text for a long name', () => {
    // Written out literally, so a change of this text in `LABEL_MESSAGES` fails here.
    expect(checkLabel('x'.repeat(21))).toMatchObject({ message: 'Nome troppo lungo' });
  });
});
