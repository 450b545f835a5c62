import type { AppContext } from '../../composition/context.ts';
import type { AppModule } from '../../composition/module.ts';
import { HomeRefreshDriver } from './home-refresh-driver.ts';

/** The run's home refresh driver; screens reach it, and its overlay's flags, through the context. */
export const homeRefreshModule: AppModule<HomeRefreshDriver> = {
  make: (context: AppContext) =>
    new HomeRefreshDriver({
      hub: context.hub,
      refresher: context.refresher,
      widgets: context.data.widgetServices,
      loader: context.loader,
      state: context.root.state,
      auth: context.auth,
      lifecycle: context.platform.lifecycle,
      currentStateName: () => context.navigator.currentStateName(),
    }),
  start: (_context, driver) => driver.start(),
};
