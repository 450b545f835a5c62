import { checkLabel } from '@e-nidora/contract';
import type { Dialogs } from '../../platform/dialogs.ts';

/** The texts of a device's rename dialogs. */
export interface RenameDialogTexts {
  readonly renamePrompt: string;
  readonly renameButtons: readonly string[];
  readonly title: string;
  readonly okButton: string;
}

/**
 * Asks for a device's new name: the name as it is kept, or undefined when the customer cancelled,
 * typed nothing, or was told why the name cannot be used.
 */
export async function askNewLabel(
  dialogs: Pick<Dialogs, 'prompt' | 'alert'>,
  texts: RenameDialogTexts,
): Promise<string | undefined> {
  const answer = await dialogs.prompt(texts.renamePrompt, '', texts.renameButtons, '');
  const name = answer.input1 ?? '';
  // A prompt closed without a button (0) counts as the second one.
  if (answer.buttonIndex !== 1 || name === '') return undefined;
  // The server applies the same rule; refusing here spares the customer a failed save.
  const check = checkLabel(name);
  if (!check.ok) {
    await dialogs.alert(check.message, texts.title, texts.okButton);
    return undefined;
  }
  return check.label;
}
