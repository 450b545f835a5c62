/*
 * Logs analytics calls into two separate arrays, one for states and one for actions. The ready
 * flag sits in the returned `state` object and is read again on each call, so a test can flip it
 * midway. A call that throws leaves no record.
 */
import type { Analytics } from '../../src/platform/analytics.ts';
import type { AnalyticsContextData } from '../../src/core/helpers/analytics-queue.ts';

/** Records what reached the service; while `notReady` every call throws, as before device ready. */
export function createFakeAnalytics(opts: { notReady?: boolean } = {}) {
  const states: { name: string; data: AnalyticsContextData }[] = [];
  const actions: { name: string; data: AnalyticsContextData }[] = [];
  const state = { notReady: opts.notReady ?? false };
  const analytics: Analytics = {
    trackState(name, data) {
      if (state.notReady) throw new Error('analytics not ready');
      states.push({ name, data });
    },
    trackAction(name, data) {
      if (state.notReady) throw new Error('analytics not ready');
      actions.push({ name, data });
    },
  };
  return { analytics, states, actions, state };
}
