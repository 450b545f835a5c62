import type { AlertFactory } from './dialogs.ts';
import type { ToastFactory } from './toast.ts';

let loading: Promise<typeof import('./ionic-overlays.ts')> | undefined;

/** The toast's and alert's code, fetched once; the start asks for it once the first screen is up. */
export function loadOverlays(): Promise<typeof import('./ionic-overlays.ts')> {
  loading ??= import('./ionic-overlays.ts').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export const lazyToasts: ToastFactory = {
  create: (options) => loadOverlays().then(({ ionToasts }) => ionToasts.create(options)),
};

export const lazyAlerts: AlertFactory = {
  create: (options) => loadOverlays().then(({ ionAlerts }) => ionAlerts.create(options)),
};
