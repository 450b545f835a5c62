// Ionic's toast and alert, loaded with the first one shown: the wrappers' barrel would bring both
// components into the entry, which the first screen never shows.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertFactory } from './dialogs.ts';
import type { ToastFactory } from './toast.ts';

export const ionToasts: ToastFactory = {
  create: (options) => {
    defineToast();
    return toastController.create(options);
  },
};

export const ionAlerts: AlertFactory = {
  create: (options) => {
    defineAlert();
    return alertController.create(options);
  },
};
