/*
 * Builds the two Casa controllers from the application context, turning its services into the
 * narrow dependency objects their constructors take. State that changes while a screen is open
 * goes in as a function, so a controller reads the value of the moment rather than the one at
 * creation. The caller owns the listener scope and supplies the state name that every toast is
 * tied to.
 */
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import { CasaCtrl } from './casa-ctrl.ts';
import { Sensore1Ctrl } from './sensore1-ctrl.ts';

/**
 * The help item of "SCOPRI PERCHÈ". Until the FAQ navigator settings arrive with the help desk,
 * the item key itself stands in for its path.
 */
export const FAQ_DISPOSITIVI_ITEM = 'dispositivi';

/**
 * Spread first into both dependency objects. The connection is looked up on each call, so a
 * controller created offline notices when the link returns.
 */
function common(context: AppContext, stateName: string) {
  const { root, appCtrl } = context;
  return {
    stateName,
    isOnline: () => root.state.comunicationStatus.connected,
    showToast: (text: string, duration: string, state: string) => appCtrl.showToast(text, duration, state),
    goTo: (name: string, params?: StateParams) => appCtrl.goTo(name, params),
    trackAnalyticsState: root.trackAnalyticsState,
  };
}

export function createCasaCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { stateName: string },
): CasaCtrl {
  const { data, root, loader, navigator } = context;
  return new CasaCtrl(
    {
      ...common(context, opts.stateName),
      isTablet: context.isTablet,
      sensori: data.sensori,
      serverData: () => root.state.serverData,
      loader,
      timeline: data.timeline,
      currentStateName: () => navigator.currentStateName(),
      // Asked when the first-row timer fires, 50 ms after it was started, so the answer has to be
      // fetched then and not captured here.
      screenChanging: () => context.routing.screens.changing(),
      setItemSelected: (id) => root.setItemSelected(id),
      selectedItem: () => root.state.persistantSelectedItem,
      // The shop hand-off comes with the shop.
      openInAppBrowser: () => {},
      trackAnalyticsAction: root.trackAnalyticsAction,
    },
    scope,
  );
}

export function createSensore1Ctrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { sensoreId: string; stateName: string },
): Sensore1Ctrl {
  const { data, root, hub, platform, statusBar } = context;
  return new Sensore1Ctrl(
    {
      ...common(context, opts.stateName),
      sensoreId: opts.sensoreId,
      sensori: data.sensori,
      commands: () => root.state.serverData.commands,
      hub,
      dialogs: platform.dialogs,
      statusBar,
      // The promise is dropped on purpose: the rename does not wait for the mission check.
      sensorLabelSaved: () =>
        void data.missioneSalvadanaio.checkMission('mission1', 'save_home_sensor_label'),
      faqDispositivi: FAQ_DISPOSITIVI_ITEM,
    },
    scope,
  );
}
