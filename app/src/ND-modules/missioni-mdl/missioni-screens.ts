/*
 * Builds the list controller, the page controller and the widget from the application context. The
 * two controllers share one set of dependencies, to which each factory adds its own. The caller
 * supplies the listener scope, so it also decides how long the listeners live.
 */
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { createBrowserShare, type SharePort } from '../../platform/share.ts';
import { DettaglioMissioniCtrl } from './dettaglio-missioni-ctrl.ts';
import { MissioniCtrl } from './missioni-ctrl.ts';
import { MissioniWidget } from './missioni-widget.ts';

/**
 * Created with the first mission page and reused by later ones.
 */
let sharePort: SharePort | undefined;

/** The product's web site: a build setting, else the address the app is served from. */
function siteUrl(): string {
  // The || makes a blank setting fall back to the origin as well, which ?? would not.
  return (import.meta.env.VITE_LINK_SITE as string | undefined) || window.location.origin;
}

function common(context: AppContext, stateName: string) {
  const { root, appCtrl, loader, hub, data } = context;
  return {
    stateName,
    missioni: data.missioni,
    // Passed as functions, here and for the connection, so controllers read the current state at
    // each call and not a snapshot from construction.
    serverData: () => root.state.serverData,
    isOnline: () => root.state.comunicationStatus.connected,
    loader,
    hub,
    showToast: (text: string, duration: string, state: string) => appCtrl.showToast(text, duration, state),
    goTo: appCtrl.goTo,
    trackAnalyticsState: root.trackAnalyticsState,
  };
}

export function createMissioniCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { stateName: string },
): MissioniCtrl {
  const { root, statusBar } = context;
  return new MissioniCtrl(
    { ...common(context, opts.stateName), statusBar, setItemSelected: (id) => root.setItemSelected(id) },
    scope,
  );
}

export function createDettaglioMissioniCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { idMissione: string; stateName: string },
): DettaglioMissioniCtrl {
  const { root, profilo } = context;
  sharePort ??= createBrowserShare();
  return new DettaglioMissioniCtrl(
    {
      ...common(context, opts.stateName),
      idMissione: opts.idMissione,
      isTablet: context.isTablet,
      // Read again at each init(), so a changed address shows after the next refresh.
      profile: () => profilo.getLocalProfile(),
      share: sharePort,
      siteUrl: siteUrl(),
      trackAnalyticsAction: root.trackAnalyticsAction,
    },
    scope,
  );
}

export function createMissioniWidget(context: AppContext, scope: ListenerScope): MissioniWidget {
  const { data, appCtrl } = context;
  return new MissioniWidget(
    {
      missioni: data.missioni,
      refresher: context.refresher,
      isTablet: context.isTablet,
      goTo: appCtrl.goTo,
      buyNewClamp: appCtrl.buyNewClamp,
    },
    scope,
  );
}
