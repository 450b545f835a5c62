/*
 * Builds the controllers of the plug screens from the app context. Each factory spreads the part
 * that common prepares, adds the stores and services its own screen needs, and passes the listener
 * scope on as the second constructor argument. State that can change while a screen is open is
 * handed over as a function, so the controller reads the current value.
 */
import type { SmartPlug } from '@e-nidora/contract';
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { ConsumiSmartPlugCtrl } from './consumi-smart-plug.ts';
import { LeTueSmartPlugCtrl } from './le-tue-smart-plug-ctrl.ts';
import { SmartPlugCtrl } from './smart-plug-ctrl.ts';
import type { SmartPlugDetail } from './smart-plugs.ts';

/**
 * The help item of "SCOPRI PERCHÈ". Until the FAQ navigator settings arrive with the help desk,
 * the item key itself stands in for its path.
 */
export const FAQ_SMARTPLUG_OFFLINE_ITEM = 'SmartplugOffline';

/** What every smart-plug screen takes from the context. */
function common(context: AppContext, stateName: string) {
  const { root, appCtrl } = context;
  return {
    stateName,
    // Looked up on each call, so a controller built while connected still notices when the
    // connection drops later.
    isOnline: () => root.state.comunicationStatus.connected,
    showToast: (text: string, duration: string, state: string) => appCtrl.showToast(text, duration, state),
    trackAnalyticsState: root.trackAnalyticsState,
    trackAnalyticsAction: root.trackAnalyticsAction,
  };
}

export function createLeTueSmartPlugCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { stateName: string },
): LeTueSmartPlugCtrl {
  const { data, root, appCtrl, loader, statusBar } = context;
  return new LeTueSmartPlugCtrl(
    {
      ...common(context, opts.stateName),
      isTablet: context.isTablet,
      smartPlugs: data.smartPlugs,
      elettrodomestici: data.elettrodomestici,
      // Passing the value itself would fix the screen to the server data present when it was
      // built.
      serverData: () => root.state.serverData,
      loader,
      statusBar,
      goTo: (name, params) => appCtrl.goTo(name, params),
      // The shop hand-off comes with the shop.
      openInAppBrowser: () => {},
    },
    scope,
  );
}

export function createSmartPlugCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { smartPlugId: string; stateName: string },
): SmartPlugCtrl {
  const { data, appCtrl, statusBar, hub, platform } = context;
  return new SmartPlugCtrl(
    {
      ...common(context, opts.stateName),
      smartPlugId: opts.smartPlugId,
      smartPlugs: data.smartPlugs,
      elettrodomestici: data.elettrodomestici,
      hub,
      dialogs: platform.dialogs,
      statusBar,
      timeline: data.timeline,
      // The arrow keeps goTo a method call on appCtrl; a bare reference would lose its this.
      goTo: (name, params) => appCtrl.goTo(name, params),
      faqSmartplugOffline: FAQ_SMARTPLUG_OFFLINE_ITEM,
    },
    scope,
  );
}

/**
 * The plug goes to the controller as the same object, not a copy. Its detail fields are optional
 * in the type, and appliancePage stays undefined when the caller leaves it out.
 */
export function createConsumiSmartPlugCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { plug: SmartPlug & Partial<SmartPlugDetail>; appliancePage?: boolean; stateName: string },
): ConsumiSmartPlugCtrl {
  const { data } = context;
  return new ConsumiSmartPlugCtrl(
    {
      ...common(context, opts.stateName),
      smartPlugs: data.smartPlugs,
      elettrodomestici: data.elettrodomestici,
      plug: opts.plug,
      appliancePage: opts.appliancePage,
    },
    scope,
  );
}
