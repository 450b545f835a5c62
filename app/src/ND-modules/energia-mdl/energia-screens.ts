/*
 * Builds the controllers of the energy section's screens from the app context. The factories hold
 * no state and only connect: most calls go through small arrow functions, so that methods keep
 * their owner as `this` and changing state is read at the moment of the call. What belongs to a
 * single screen, such as its listener scope or its way to close, comes in as a separate argument.
 */
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { ConsumiDettCtrl } from './consumi-dett-ctrl.ts';
import { DiarioConsumiCtrl } from './diario-consumi-ctrl.ts';
import { EnergiaCtrl } from './energia-ctrl.ts';

/**
 * A function instead of a fixed date, so a screen left open past midnight can still ask for the
 * present day.
 */
const now = () => new Date();

export function createEnergiaCtrl(context: AppContext): EnergiaCtrl {
  const { root, appCtrl } = context;
  return new EnergiaCtrl({
    isTablet: context.isTablet,
    // The context checks a list of permissions, so the single name is wrapped in one.
    hasPermission: (name) => context.isAuthorized([name]),
    live: () => root.state,
    goTo: (name) => appCtrl.goTo(name),
    setItemSelected: (id) => root.setItemSelected(id),
    // The shop hand-off comes with the shop.
    openInAppBrowser: () => {},
    trackAnalyticsState: root.trackAnalyticsState,
  });
}

export function createDiarioConsumiCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { stateName: string },
): DiarioConsumiCtrl {
  const { data, root, appCtrl, loader, auth, platform } = context;
  return new DiarioConsumiCtrl(
    {
      stateName: opts.stateName,
      consumi: data.consumi,
      peer: data.peer,
      loader,
      // Read anew on each call, here and for the connection, so the controller does not hold on to
      // an object that the root state has since replaced.
      serverData: () => root.state.serverData,
      isOnline: () => root.state.comunicationStatus.connected,
      isAuthed: () => auth.isAuthed(),
      onResume: (listener) => platform.lifecycle.onResume(listener),
      showToast: (text, duration, state) => appCtrl.showToast(text, duration, state),
      trackAnalyticsState: root.trackAnalyticsState,
      trackAnalyticsAction: root.trackAnalyticsAction,
      checkMission: (mission, goal) => data.missioneSalvadanaio.checkMission(mission, goal),
      now,
    },
    scope,
  );
}

export function createConsumiDettCtrl(context: AppContext, opts: { close(): void }): ConsumiDettCtrl {
  const { data, root, platform } = context;
  return new ConsumiDettCtrl({
    consumi: data.consumi,
    storicoPotenza: data.storicoPotenza,
    trackAnalyticsState: root.trackAnalyticsState,
    onPause: (listener) => platform.lifecycle.onPause(listener),
    close: opts.close,
    now,
  });
}
