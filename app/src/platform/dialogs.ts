import type { AlertButton, AlertOptions } from '@ionic/vue';
import { lazyAlerts } from './overlay-loader.ts';

/** What a prompt answers: the pressed button and the text typed. */
export interface PromptResult {
  /** 1-based index of the pressed button; 0 when the dialog was closed without one */
  buttonIndex: number;
  input1: string;
}

/** The platform's modal dialogs. Buttons are numbered from 1, as the native ones answer. */
export interface Dialogs {
  /** Resolves when the user has dismissed the alert. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button; 0 when closed without one. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  prompt(
    message: string,
    title: string,
    buttons: readonly string[],
    defaultText?: string,
  ): Promise<PromptResult>;
}

interface PresentedOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** The part of Ionic's alert controller used here. */
export interface AlertFactory {
  create(options: AlertOptions): Promise<PresentedOverlay>;
}

const INPUT_NAME = 'input1';

/**
 * Ionic alerts in place of the native dialogs. Messages are shown as text: Ionic leaves markup
 * alone unless its HTML templates are switched on, and this app never switches them on.
 */
export function createBrowserDialogs(factory: AlertFactory = lazyAlerts): Dialogs {
  async function show(
    message: string,
    title: string,
    labels: readonly string[],
    withInput: { value: string } | undefined,
  ): Promise<PromptResult> {
    let buttonIndex = 0;
    let input1 = withInput?.value ?? '';
    const buttons: AlertButton[] = labels.map((text, i) => ({
      text,
      handler: (values: unknown) => {
        buttonIndex = i + 1;
        const typed = (values as Record<string, unknown> | undefined)?.[INPUT_NAME];
        if (typeof typed === 'string') input1 = typed;
      },
    }));
    const alert = await factory.create({
      header: title,
      message,
      buttons,
      // Left out, not undefined, without an input: Ionic's alert fails to render on `inputs: undefined`.
      ...(withInput ? { inputs: [{ name: INPUT_NAME, type: 'text', value: withInput.value }] } : {}),
    });
    await alert.present();
    await alert.onDidDismiss();
    return { buttonIndex, input1 };
  }

  return {
    alert: async (message, title, button) => {
      await show(message, title, [button], undefined);
    },
    confirm: async (message, title, buttons) => (await show(message, title, buttons, undefined)).buttonIndex,
    prompt: (message, title, buttons, defaultText = '') =>
      show(message, title, buttons, { value: defaultText }),
  };
}
