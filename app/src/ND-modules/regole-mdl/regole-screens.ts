/*
 * Builds the controller of the scenario notifications screen by picking its collaborators out of
 * the application context. Data services go in as they are, while root state is wrapped in
 * functions that look it up when called, and the caller's listener scope is passed on beside them.
 */
import { PERMISSIONS } from '../../core/permissions/permissions.ts';
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { RegoleNotificheCtrl } from './regole-notifiche-ctrl.ts';

export function createRegoleNotificheCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { stateName: string },
): RegoleNotificheCtrl {
  const { data, root, loader, hub, storage, platform } = context;
  return new RegoleNotificheCtrl(
    {
      stateName: opts.stateName,
      isTablet: context.isTablet,
      rule: data.rule,
      notifications: data.notifications,
      regoleUtils: data.regoleUtils,
      loader,
      sensori: data.sensori,
      smartPlugs: data.smartPlugs,
      consumi: data.consumi,
      traffico: data.traffico,
      timeline: data.timeline,
      hub,
      storage,
      dialogs: platform.dialogs,
      // Read on each call: a value taken here would stay frozen at what root held when the
      // controller was built.
      serverData: () => root.state.serverData,
      isOnline: () => root.state.comunicationStatus.connected,
      hasClamp: () => root.hasAuthorization([PERMISSIONS.MAP.clamp]),
      showToast: context.showToast,
      currentStateName: context.currentStateName,
      goTo: context.goTo,
      // The arrow keeps root as the receiver of the call and lets only the id through.
      setItemSelected: (id) => root.setItemSelected(id),
      trackAnalyticsState: root.trackAnalyticsState,
      trackAnalyticsAction: root.trackAnalyticsAction,
    },
    scope,
  );
}
