import type { AppModule } from '../../composition/module.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { CatalogoPulsantiCtrl, type CatalogoPulsantiDeps } from './catalogo-pulsanti-ctrl.ts';
import { SelectorHPController, type SelectorHPDeps } from './selector-hp-controller.ts';
import { WidgetManagerPersonalizzaCtrl, type WidgetManagerDeps } from './widget-manager-personalizza-ctrl.ts';

/** The home layout's controllers of one run. */
export interface HomeLayoutControllers {
  cards: WidgetManagerPersonalizzaCtrl;
  buttons: CatalogoPulsantiCtrl;
  selector: SelectorHPController;
}

/** What the three controllers are made of. */
export type HomeLayoutParts = WidgetManagerDeps &
  CatalogoPulsantiDeps &
  Omit<SelectorHPDeps, 'cards' | 'buttons'>;

/** The three controllers over one layout, each with its own listener scope. */
export function buildHomeLayoutControllers(
  parts: HomeLayoutParts,
  createScope: () => ListenerScope,
): HomeLayoutControllers {
  const cards = new WidgetManagerPersonalizzaCtrl(parts, createScope());
  const buttons = new CatalogoPulsantiCtrl(parts, createScope());
  const selector = new SelectorHPController({ ...parts, cards, buttons }, createScope());
  return { cards, buttons, selector };
}

/** The run's home layout controllers, made once at start, before the root runs; screens reach them through the context. */
export const homeLayoutModule: AppModule<HomeLayoutControllers> = {
  make: (context) => {
    const { hub, data } = context;
    return buildHomeLayoutControllers(
      {
        hub,
        layout: context.homeLayout,
        widgets: data.widgetServices,
        refresher: context.refresher,
        carousel: context.homeCarousel,
        isAuthorized: context.isAuthorized,
        dialogs: context.platform.dialogs,
        isTablet: context.isTablet,
        windowWidth: () => context.platform.viewport().width,
        storage: context.storage,
        smartPlugs: data.smartPlugs,
        sensori: data.sensori,
        rule: data.rule,
        trackAnalyticsState: (name, payload) => context.root.trackAnalyticsState(name, payload),
        trackAnalyticsAction: (name, payload) => context.root.trackAnalyticsAction(name, payload),
      },
      () => hub.createScope(),
    );
  },
};
