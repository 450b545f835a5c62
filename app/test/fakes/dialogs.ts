/*
 * Queues dialogs and leaves their promises open until the test answers them. `shown` keeps the
 * full history, while the pending list holds just the unanswered ones, and both share the same
 * entry object.
 */
import type { Dialogs, PromptResult } from '../../src/platform/dialogs.ts';

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: readonly string[];
  defaultText?: string;
  answered: boolean;
}

/** Dialogs that stay open until the test presses a button (1-based, 0 closes without one). */
export function createFakeDialogs() {
  const shown: FakeDialog[] = [];
  const pending: { dialog: FakeDialog; answer: (result: PromptResult) => void }[] = [];

  function open(dialog: Omit<FakeDialog, 'answered'>): Promise<PromptResult> {
    const entry: FakeDialog = { ...dialog, answered: false };
    shown.push(entry);
    // The promise callback runs at once, so `openCount` already includes the dialog when `open`
    // returns.
    return new Promise((resolve) => pending.push({ dialog: entry, answer: resolve }));
  }

  const dialogs: Dialogs = {
    alert: async (message, title, button) => {
      await open({ kind: 'alert', message, title, buttons: [button] });
    },
    confirm: async (message, title, buttons) =>
      (await open({ kind: 'confirm', message, title, buttons })).buttonIndex,
    prompt: (message, title, buttons, defaultText) =>
      open({ kind: 'prompt', message, title, buttons, defaultText }),
  };

  return {
    dialogs,
    /** every dialog asked for, in order */
    shown,
    get openCount() {
      return pending.length;
    },
    /** Answers the oldest open dialog. */
    press(buttonIndex: number, input1 = '') {
      // First in, first out: with two dialogs open, the first press answers the earlier one. Code
      // awaiting the answer resumes in a later microtask, so a test must let promises run before
      // checking the effect.
      const next = pending.shift();
      if (!next) throw new Error('no dialog is open');
      next.dialog.answered = true;
      next.answer({ buttonIndex, input1 });
    },
  };
}
