import type { AppContext } from './context.ts';
import type { AppModule } from './module.ts';
import { createAppRouter, type AppRouting } from '../core/router.ts';
import { installNavigationGuard } from '../core/routes/guard.ts';
import { installTabletSelection } from '../core/routes/tablet-selection.ts';
import { installBackAction } from '../core/routes/back-action.ts';
import { feedBrowserBack } from '../core/routes/browser-back.ts';

/** Wires the router's guards; they must be in place before the first navigation. */
function installRouting(context: AppContext, routing: AppRouting): void {
  const { root } = context;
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
    homeMissionStep: () => {
      if (context.sessionLoaded && context.auth.isAuthed()) {
        void context.data.missioneSalvadanaio.checkMission('mission4', 'loading_home_page');
      }
    },
  });
  if (context.isTablet) {
    installTabletSelection(routing.router, {
      setItemSelected: (id) => root.setItemSelected(id),
      partnerOfferCode: () => undefined,
      missionToShow: () => {
        if (!context.sessionLoaded) return undefined;
        const { missioni } = context.data;
        return (missioni.getCurrentMission() ?? missioni.getAllLocal()[0])?.idMissione;
      },
    });
  }
  routing.router.afterEach((_to, _from, failure) => {
    if (!failure) context.statusBar.onStateChanged();
  });
}

/** The router, built on first use; started, it installs the guards. */
export const routingModule: AppModule<AppRouting> = {
  make: (c) =>
    createAppRouter({
      isTablet: c.isTablet,
      history: c.deps.history,
      tabBarHidden: () => c.root.state.hideTabs,
    }),
  start: installRouting,
};
