import type { ToastOptions } from '@ionic/vue';
import { lazyToasts } from './overlay-loader.ts';

export type ToastDuration = 'short' | 'long';

/** The platform's passing message at the edge of the screen. */
export interface Toast {
  /** Rejects when the toast cannot be shown. */
  show(text: string, duration: ToastDuration, position: 'bottom'): Promise<void>;
  /** Hides the toast on screen, if any. */
  hide(): Promise<void>;
}

interface ToastOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The part of Ionic's toast controller used here. */
export interface ToastFactory {
  create(options: ToastOptions): Promise<ToastOverlay>;
}

/** The native toast's lengths. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/** Ionic toasts. Like the native one, a new toast takes the place of the one on screen. */
export function createBrowserToast(factory: ToastFactory = lazyToasts): Toast {
  let current: ToastOverlay | undefined;

  async function hide(): Promise<void> {
    const shown = current;
    current = undefined;
    if (shown) await shown.dismiss();
  }

  return {
    async show(text, duration, position) {
      const toast = await factory.create({ message: text, duration: TOAST_DURATION_MS[duration], position });
      await hide();
      current = toast;
      await toast.present();
    },
    hide,
  };
}
