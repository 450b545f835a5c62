import type { AppContext } from '../context.ts';

/** What the home screen asks of the home refresh driver. */
export interface HomeRefreshOps {
  /** pull-to-refresh on the home: arm the fallback, then the refresh from the server */
  refreshSpinnerHomepage(): void;
}

/** The run's home refresh driver. */
export function homeRefreshDriver(_context: AppContext): HomeRefreshOps {
  return { refreshSpinnerHomepage: () => {} };
}

/** Starts the home refresh driver: called once at start, before the root runs. */
export function startHomeRefresh(_context: AppContext): void {}
