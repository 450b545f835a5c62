import type { AppContext } from '../../core/context.ts';
import { CatalogoPulsantiCtrl } from './catalogo-pulsanti-ctrl.ts';
import { SelectorHPController } from './selector-hp-controller.ts';
import { WidgetManagerPersonalizzaCtrl } from './widget-manager-personalizza-ctrl.ts';

/** The home layout's controllers of one run. */
export interface HomeLayoutControllers {
  cards: WidgetManagerPersonalizzaCtrl;
  buttons: CatalogoPulsantiCtrl;
  selector: SelectorHPController;
}

const made = new WeakMap<AppContext, HomeLayoutControllers>();

function create(context: AppContext): HomeLayoutControllers {
  const { hub, homeLayout: layout, homeCarousel: carousel, refresher, data } = context;
  const widgets = data.widgetServices;
  const cards = new WidgetManagerPersonalizzaCtrl(
    {
      layout,
      widgets,
      refresher,
      carousel,
      isAuthorized: context.isAuthorized,
      dialogs: context.platform.dialogs,
      isTablet: context.isTablet,
      windowWidth: () => context.platform.viewport().width,
      storage: context.storage,
      trackAnalyticsState: (name, data) => context.root.trackAnalyticsState(name, data),
    },
    hub.createScope(),
  );
  const buttons = new CatalogoPulsantiCtrl(
    {
      layout,
      widgets,
      refresher,
      smartPlugs: data.smartPlugs,
      sensori: data.sensori,
      rule: data.rule,
    },
    hub.createScope(),
  );
  const selector = new SelectorHPController(
    {
      layout,
      widgets,
      cards,
      buttons,
      carousel,
      refresher,
      hub,
      trackAnalyticsState: (name, data) => context.root.trackAnalyticsState(name, data),
      trackAnalyticsAction: (name, data) => context.root.trackAnalyticsAction(name, data),
    },
    hub.createScope(),
  );
  return { cards, buttons, selector };
}

/** The run's home layout controllers, made on first use; screens reach them through here. */
export function homeLayoutControllers(context: AppContext): HomeLayoutControllers {
  let controllers = made.get(context);
  if (!controllers) {
    controllers = create(context);
    made.set(context, controllers);
  }
  return controllers;
}

/** Creates the home layout's run-long controllers: called once at start, before the root runs. */
export function startHomeLayout(context: AppContext): void {
  homeLayoutControllers(context);
}
