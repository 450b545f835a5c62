import type { AnalyticsCallback, AnalyticsContextData } from '../core/helpers/analytics-queue.ts';

/**
 * The analytics service. Either call may throw while the service cannot take it (before it is
 * ready, for one); the callbacks are the service's to call.
 */
export interface Analytics {
  trackState(
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): void;
  trackAction(
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): void;
}

/** The web build reports to no analytics service: every call is taken and dropped, none throws. */
export function createBrowserAnalytics(): Analytics {
  return { trackState: () => {}, trackAction: () => {} };
}
