import { retryingImport } from './chunk-retry.ts';
import type { AlertFactory } from './dialogs.ts';
import type { ToastFactory } from './toast.ts';

/** The toast's and alert's code, fetched once; the start asks for it once the first screen is up. */
export const loadOverlays = retryingImport(() => import('./ionic-overlays.ts'));

export const lazyToasts: ToastFactory = {
  create: (options) => loadOverlays().then(({ ionToasts }) => ionToasts.create(options)),
};

export const lazyAlerts: AlertFactory = {
  create: (options) => loadOverlays().then(({ ionAlerts }) => ionAlerts.create(options)),
};
