/*
 * Builds the energy cards of the home page from the app context, giving each widget the stores and
 * services it needs together with the caller's listener scope. Values that can change later are
 * passed as functions, so the widget gets the current one whenever it asks; the rest are fixed
 * when the card is made.
 */
import type { AppContext } from '../../../composition/context.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { HomeRedraw, HomeToasts } from '../home-screen-shared.ts';
import { ConsumiMeseWidget } from './consumi-mese-widget.ts';
import { ConsumiWidget } from './consumi-widget.ts';
import { dayCurvePainter } from './day-curve-painter.ts';
import { PotenzaIstantaneaWidget } from './potenza-istantanea-widget.ts';
import { StoricoPotenzaWidget } from './storico-potenza-widget.ts';

export function createConsumiWidget(context: AppContext, scope: ListenerScope): ConsumiWidget {
  const { root, data } = context;
  return new ConsumiWidget(
    {
      consumi: data.consumi,
      sensori: data.sensori,
      timeline: data.timeline,
      refresher: context.refresher,
      state: root.state,
      now: () => new Date(),
      // Looked up on each call, so the widget follows along if the state gets a new serverData
      // object.
      serverData: () => root.state.serverData,
      loadSensor: () => context.loader.loadSensor(),
      dialogs: context.platform.dialogs,
      toasts: new HomeToasts({
        // The arrow keeps appCtrl as the receiver of showToast, which passing the bare method
        // would lose.
        showToast: (text, duration, stateName) => context.appCtrl.showToast(text, duration, stateName),
        navigator: context.navigator,
      }),
      redraw: new HomeRedraw(),
      // `void` discards the result of the tracking call, so the widget does not wait for it.
      trackState: (name, analytics) => void root.trackAnalyticsState(name, analytics),
      trackAction: (name, analytics) => void root.trackAnalyticsAction(name, analytics),
    },
    scope,
  );
}

export function createPotenzaIstantaneaWidget(
  context: AppContext,
  scope: ListenerScope,
): PotenzaIstantaneaWidget {
  return new PotenzaIstantaneaWidget(
    { live: context.root.state, storage: context.storage, refresher: context.refresher },
    scope,
  );
}

export function createConsumiMeseWidget(context: AppContext, scope: ListenerScope): ConsumiMeseWidget {
  const { data } = context;
  return new ConsumiMeseWidget(
    { consumi: data.consumi, peer: data.peer, refresher: context.refresher },
    scope,
  );
}

export function createStoricoPotenzaWidget(context: AppContext, scope: ListenerScope): StoricoPotenzaWidget {
  // Called once for each widget built, not once for the module.
  const painter = dayCurvePainter();
  return new StoricoPotenzaWidget(
    {
      storico: context.data.storicoPotenza,
      storage: context.storage,
      refresher: context.refresher,
      painter,
      isTablet: context.isTablet,
      // Both widths are measured when asked for, so a resized window gives the new figure, whereas
      // isTablet is passed once as it stands.
      windowWidth: () => window.innerWidth,
      widgetWrapperWidth: () => context.root.getWidgetWrapperWidth(),
      now: () => new Date(),
    },
    scope,
  );
}
