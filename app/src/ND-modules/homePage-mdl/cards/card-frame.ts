import type { ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { REFRESHER_HOMEPAGE, type RefresherUtils } from '../../../core/refresher/refresher-utils.ts';

export type CardRefresher = Pick<RefresherUtils, 'setValueOnRefresher'>;

/** What every card does on the home refresh and at logout; `task` is reported after `recompute`. */
export function cardLifecycle(
  scope: ListenerScope,
  hooks: { refresher: CardRefresher; task?: string; recompute(): void; clear(): void },
): void {
  scope.onRoot(EVENTS_KEY.refresher.startWidgetRefresherHomepage, () => {
    hooks.recompute();
    if (hooks.task) hooks.refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, hooks.task);
  });
  scope.onRoot(EVENTS_KEY.loginEvents.logout, () => hooks.clear());
}

/** The tree as the store keeps it has at least one year. */
export function hasTree(tree: object | null | undefined): boolean {
  return !!tree && Object.keys(tree).length > 0;
}
