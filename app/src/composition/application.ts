import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { setDefaultOptions } from 'date-fns';
import { it } from 'date-fns/locale';
import App from '../App.vue';
import { APP_CONTEXT, AppContext } from './context.ts';
import { startModules } from './start-order.ts';
import { afterFirstPaint, loadFirstScreen } from './first-screen.ts';
import { loadSplitScreen, loadTabsShell } from '../core/router.ts';
import { SESSION_SHELL } from '../core/shell/session-shell.ts';
import type { StartedApplication } from '../core/startup.ts';
import { loadOverlays } from '../platform/overlay-loader.ts';
import { createKeyboardHandler, NdDivider, stopccp } from '../core/helpers/directives.ts';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/defaults.css';
import 'virtual:nd-icons.css';

export interface ApplicationStart extends StartedApplication {
  isTablet: boolean;
}

/** Builds the application once the passphrase is known: screen defaults, date locale, routes, mount. */
export async function buildApplication(start: ApplicationStart): Promise<AppContext> {
  setDefaultOptions({ locale: it });
  const context = new AppContext({
    cryptoKey: start.cryptoKey,
    API: start.API,
    isTablet: start.isTablet,
    storageBackend: window.localStorage,
    fetch: (input, init) => window.fetch(input, init),
  });
  const { settled } = await startModules(context);
  const app = createApp(App)
    .use(IonicVue, {
      // A single blank, never the previous screen's title.
      backButtonText: ' ',
      swipeBackEnabled: false,
    })
    .directive('stopccp', stopccp)
    .directive(
      'keyboard-handler',
      createKeyboardHandler(context.platform.keyboard, () => context.root.state.hideTabs),
    )
    .component('NdDivider', NdDivider)
    .use(context.routing);
  app.provide(APP_CONTEXT, context);
  app.provide(SESSION_SHELL, context.sessionShell);
  await context.routing.isReady();
  await loadFirstScreen(context.routing.router.currentRoute.value, context.isTablet);
  app.mount('#app');
  await context.appCtrl.start();
  // Once the first screen is drawn and the page is idle: the rest of the shell, and the code of the
  // tab shell, the toasts and the dialogs, so that a link lost later does not leave the app without
  // them, all without holding back that screen.
  afterFirstPaint(() => {
    context.firstScreenShown.value = true;
    void loadOverlays().catch(() => {});
    void loadTabsShell().catch(() => {});
    if (context.isTablet) void loadSplitScreen().catch(() => {});
  });
  await settled;
  return context;
}
