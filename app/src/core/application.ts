import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { setDefaultOptions } from 'date-fns';
import { it } from 'date-fns/locale';
import App from '../App.vue';
import { APP_CONTEXT, AppContext } from './context.ts';
import { SESSION_SHELL } from './shell/session-shell.ts';
import type { StartedApplication } from './startup.ts';
import { installNavigationGuard } from './routes/guard.ts';
import { installTabletSelection } from './routes/tablet-selection.ts';
import { installBackAction } from './routes/back-action.ts';
import { feedBrowserBack } from './routes/browser-back.ts';
import { startHomeLayout } from '../ND-modules/homePage-mdl/start-home-layout.ts';
import { startHomeRefresh } from './refresher/start-home-refresh.ts';
import { createKeyboardHandler, NdDivider, stopccp } from './helpers/directives.ts';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/defaults.css';
import 'virtual:nd-icons.css';

export interface ApplicationStart extends StartedApplication {
  isTablet: boolean;
}

/** Wires the router's guards; they must be in place before the first navigation. */
function installRouting(context: AppContext): void {
  const { routing, root } = context;
  // The same function a login installs again, so that the browser's back knows it as the default.
  const defaultBack = routing.back;
  installBackAction(context.platform.backButton, defaultBack);
  // First among the guards: a step back taken over by a screen goes no further.
  feedBrowserBack(routing.router, context.platform.backButton, defaultBack);
  installNavigationGuard(routing.router, {
    auth: context.auth,
    isAuthorized: context.isAuthorized,
    dialogs: context.platform.dialogs,
    logout: () => context.basicAuth.logout(),
    manageUser: context.userState.manageUser,
    userManager: {
      initialize: () => root.initializeUserManager(),
      current: () => root.state.userManager,
    },
    trackAnalyticsState: (name, data) => root.trackAnalyticsState(name, data),
    removeViews: (name) => routing.history.removeViews(name),
  });
  if (context.isTablet) {
    installTabletSelection(routing.router, {
      setItemSelected: (id) => root.setItemSelected(id),
      partnerOfferCode: () => undefined,
      missionToShow: () => undefined,
    });
  }
  routing.router.afterEach((_to, _from, failure) => {
    if (!failure) context.statusBar.onStateChanged();
  });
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
  // Before the root's run block, so that a login kept from an earlier run starts the links too.
  context.afterLogin.start();
  startHomeRefresh(context);
  startHomeLayout(context);
  const rootReady = context.root.run();
  installRouting(context);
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
  app.mount('#app');
  await context.appCtrl.start();
  await rootReady;
  return context;
}
