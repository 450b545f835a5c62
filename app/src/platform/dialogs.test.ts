/*
 * Tests for the dialogs built on Ionic alerts, with a fake alert factory in place of the real
 * controller. Each call to the factory records the options it was given and a `press` function, by
 * which the test plays the user. A test starts a dialog without awaiting it, waits until the alert
 * is recorded, presses, and only then awaits the answer.
 */
import { describe, expect, it } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { createBrowserDialogs, type AlertFactory } from './dialogs.ts';

/** An alert controller whose open alert the test answers by pressing a button or the backdrop. */
function fakeAlerts() {
  const opened: { options: AlertOptions; press(index: number | 'backdrop', values?: unknown): void }[] = [];
  const factory: AlertFactory = {
    async create(options) {
      let dismissed!: () => void;
      // Made once per alert, so a press that comes before the code calls `onDidDismiss` is not
      // lost: the promise is then already resolved.
      const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      opened.push({
        options,
        press(index, values) {
          // The backdrop runs no handler, which leaves the button index at its initial 0.
          if (index !== 'backdrop') {
            const button = options.buttons?.[index] as AlertButton;
            void button.handler?.(values);
          }
          dismissed();
        },
      });
      return { present: () => Promise.resolve(), onDidDismiss: () => didDismiss };
    },
  };
  return { factory, opened };
}

async function until(check: () => boolean) {
  // Gives pending promises up to 20 turns and then returns even if the check still fails, so a
  // missing alert shows up in the assertions that follow instead of hanging the test.
  for (let i = 0; i < 20 && !check(); i++) await Promise.resolve();
}

describe('browser dialogs', () => {
  it.each([
    [0, 1],
    [1, 2],
    ['backdrop' as const, 0],
  ])('confirm: pressing %s answers %i', async (press, answer) => {
    const { factory, opened } = fakeAlerts();
    const answered = createBrowserDialogs(factory).confirm('Testo', 'Ops!', ['Aiuto', 'Riprova']);
    await until(() => opened.length > 0);
    expect(opened[0]?.options).toMatchObject({ header: 'Ops!', message: 'Testo' });
    expect(opened[0]?.options.buttons?.map((b) => (b as AlertButton).text)).toEqual(['Aiuto', 'Riprova']);
    opened[0]?.press(press);
    await expect(answered).resolves.toBe(answer);
  });

  it('alert resolves only once dismissed', async () => {
    const { factory, opened } = fakeAlerts();
    let done = false;
    const shown = createBrowserDialogs(factory)
      .alert('Si prega', 'Sessione scaduta', 'OK')
      .then(() => (done = true));
    await until(() => opened.length > 0);
    // Ionic's alert does not render when handed `inputs: undefined`.
    expect(opened[0]?.options).not.toHaveProperty('inputs');
    await Promise.resolve();
    // No press has happened yet, so the dismissal is still pending and `alert` must be too.
    expect(done).toBe(false);
    opened[0]?.press(0);
    await shown;
    expect(done).toBe(true);
  });

  it('prompt answers the pressed button and the typed text', async () => {
    const { factory, opened } = fakeAlerts();
    const answered = createBrowserDialogs(factory).prompt('Nome?', 'Rinomina', ['Annulla', 'Salva'], 'Presa');
    await until(() => opened.length > 0);
    expect(opened[0]?.options.inputs).toEqual([{ name: 'input1', type: 'text', value: 'Presa' }]);
    opened[0]?.press(1, { input1: 'Lavatrice' });
    // Index 1 in the button array is answered as 2, and the typed text replaces the default
    // "Presa".
    await expect(answered).resolves.toEqual({ buttonIndex: 2, input1: 'Lavatrice' });
  });
});
