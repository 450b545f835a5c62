/*
 * Follows toasts through a fake factory that keeps, for each one made, its options and whether it
 * was presented and dismissed. Since only one toast is remembered as current, showing a second
 * must dismiss the first, and hiding acts on the latest.
 */
import { describe, expect, it } from 'vitest';
import type { ToastOptions } from '@ionic/vue';
import { createBrowserToast, type ToastFactory } from './toast.ts';

function fakeToasts() {
  const made: { options: ToastOptions; presented: boolean; dismissed: boolean }[] = [];
  const factory: ToastFactory = {
    async create(options) {
      // The returned methods write to this same object, so a test can read the state later through
      // made.
      const entry = { options, presented: false, dismissed: false };
      made.push(entry);
      return {
        present: async () => void (entry.presented = true),
        dismiss: async () => (entry.dismissed = true),
      };
    },
  };
  return { factory, made };
}

describe('browser toast', () => {
  it('shows short and long toasts at the bottom, each in place of the one before', async () => {
    const { factory, made } = fakeToasts();
    const toast = createBrowserToast(factory);
    await toast.show('uno', 'short', 'bottom');
    await toast.show('due', 'long', 'bottom');
    expect(made.map((m) => m.options)).toEqual([
      { message: 'uno', duration: 2000, position: 'bottom' },
      { message: 'due', duration: 3500, position: 'bottom' },
    ]);
    // The first was dismissed by the second show, not by its duration: nothing here runs a timer.
    expect(made.map((m) => [m.presented, m.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
    await toast.hide();
    expect(made[1]?.dismissed).toBe(true);
  });

  it('rejects when the toast cannot be made, and hides nothing when none is shown', async () => {
    // Creation fails before anything is stored as current, so the hide below finds nothing to
    // dismiss.
    const toast = createBrowserToast({ create: () => Promise.reject(new Error('no overlay')) });
    await expect(toast.show('uno', 'short', 'bottom')).rejects.toThrow('no overlay');
    await expect(toast.hide()).resolves.toBeUndefined();
  });
});
