import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { setDefaultOptions } from 'date-fns';
import { it } from 'date-fns/locale';
import App from '../App.vue';
import { createAppRouter } from './router.ts';
import { APP_CONTEXT, AppContext } from './context.ts';
import type { StartedApplication } from './startup.ts';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/defaults.css';

export interface ApplicationStart extends StartedApplication {
  isTablet: boolean;
}

/** Builds the application once the passphrase is known: screen defaults, date locale, routes, mount. */
export async function buildApplication(start: ApplicationStart): Promise<void> {
  setDefaultOptions({ locale: it });
  const router = createAppRouter();
  const app = createApp(App)
    .use(IonicVue, {
      // A single blank, never the previous screen's title.
      backButtonText: ' ',
      swipeBackEnabled: false,
    })
    .use(router);
  const context = new AppContext({
    cryptoKey: start.cryptoKey,
    API: start.API,
    isTablet: start.isTablet,
    storageBackend: window.localStorage,
    fetch: (input, init) => window.fetch(input, init),
  });
  app.provide(APP_CONTEXT, context);
  await router.isReady();
  app.mount('#app');
}
