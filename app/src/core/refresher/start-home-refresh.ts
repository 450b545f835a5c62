import type { AppContext } from '../context.ts';
import { HomeRefreshDriver } from './home-refresh-driver.ts';

/** What the home screen asks of the home refresh driver. */
export interface HomeRefreshOps {
  /** pull-to-refresh on the home: arm the fallback, then the refresh from the server */
  refreshSpinnerHomepage(): void;
}

const drivers = new WeakMap<AppContext, HomeRefreshDriver>();
const started = new WeakSet<AppContext>();

function driverOf(context: AppContext): HomeRefreshDriver {
  let driver = drivers.get(context);
  if (!driver) {
    driver = new HomeRefreshDriver({
      hub: context.hub,
      refresher: context.refresher,
      widgets: context.data.widgetServices,
      loader: context.loader,
      state: context.root.state,
      auth: context.auth,
      lifecycle: context.platform.lifecycle,
      currentStateName: () => context.navigator.currentStateName(),
    });
    drivers.set(context, driver);
  }
  return driver;
}

/** The run's home refresh driver. */
export function homeRefreshDriver(context: AppContext): HomeRefreshOps {
  return driverOf(context);
}

/** The overlay's flags, for the host that shows it. */
export function refreshOverlay(context: AppContext): HomeRefreshDriver['overlay'] {
  return driverOf(context).overlay;
}

/**
 * Starts the home refresh driver: called once at start, before the root runs, and after the
 * session driver, whose resume handling must come before the resumed home refresh.
 */
export function startHomeRefresh(context: AppContext): void {
  if (started.has(context)) return;
  started.add(context);
  driverOf(context).start();
}
