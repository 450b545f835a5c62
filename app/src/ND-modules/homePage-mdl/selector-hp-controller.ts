import { reactive } from 'vue';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { REFRESHER_HOMEPAGE, type RefresherUtils } from '../../core/refresher/refresher-utils.ts';
import type { CatalogoPulsantiCtrl } from './catalogo-pulsanti-ctrl.ts';
import type { HomeButton } from './home-buttons.ts';
import type { HomeCard } from './home-cards.ts';
import type { HomeCarousel, HomeLayoutState } from './home-layout-state.ts';
import type { WidgetServices } from './widget-services.ts';
import type { WidgetManagerPersonalizzaCtrl } from './widget-manager-personalizza-ctrl.ts';

/** Lets the menu or the overlay finish closing before the next screen slides in. */
export const SELECTOR_OPEN_DELAY_MS = 200;

export const CATALOG_ANALYTICS = {
  card: {
    action: 'personalizza+card',
    state: 'nd:personalizza+card',
    data: { 'nd.section': 'personalizza+card', 'nd.server': 'nd_app' },
  },
  pulsanti: {
    action: 'personalizza+pulsanti',
    state: 'nd:personalizza+pulsanti',
    data: { 'nd.section': 'personalizza+pulsanti', 'nd.server': 'nd_app' },
  },
} as const;

export interface SelectorHPDeps {
  layout: HomeLayoutState;
  widgets: Pick<WidgetServices, 'saveWidgetsInLocalStorage' | 'saveButtonsInLocalStorage'>;
  cards: Pick<WidgetManagerPersonalizzaCtrl, 'selectionRestored'>;
  buttons: Pick<CatalogoPulsantiCtrl, 'selectionRestored' | 'takeAllowedButtons' | 'syncLocalButtons'>;
  carousel: HomeCarousel;
  refresher: Pick<RefresherUtils, 'resetRefresher' | 'startRefresherWithoutServer'>;
  hub: Pick<EventHub, 'broadcast'>;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
}

/** Which of the three modal screens shows; the host component binds them. */
export interface SelectorModals {
  selector: boolean;
  catalogWidget: boolean;
  catalogPulsanti: boolean;
}

/** The layout as a catalogue screen found it, to put back when the customer leaves without saving. */
interface LayoutBackup {
  widgetSelectedList: HomeCard[];
  widgetMarks: Record<number, boolean>;
  nWidget: number;
  buttonSelectedList: HomeButton[];
  buttonMarks: Record<string, boolean>;
  nButton: number;
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * `SelectorHPController`: the customisation overlay, and opening, leaving and saving the two
 * catalogue screens. Created once at start; lives for the whole run.
 */
export class SelectorHPController {
  readonly modals: SelectorModals = reactive({
    selector: false,
    catalogWidget: false,
    catalogPulsanti: false,
  });
  readonly #deps: SelectorHPDeps;
  readonly #scope: ListenerScope;
  #backup: LayoutBackup | undefined;

  constructor(deps: SelectorHPDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    scope.onRoot(EVENTS_KEY.homepage.openButtonPersonalization, () => this.openCatalogPulsanti());
  }

  openModalSelector(): void {
    this.#later(() => (this.modals.selector = true), SELECTOR_OPEN_DELAY_MS);
  }

  closeModalSelector(): void {
    this.modals.selector = false;
  }

  openCatalogWidget(): void {
    const { card } = CATALOG_ANALYTICS;
    this.#deps.trackAnalyticsAction(card.action, {});
    this.#later(() => {
      this.#deps.trackAnalyticsState(card.state, { ...card.data });
      this.#takeBackup();
      this.modals.catalogWidget = true;
    }, SELECTOR_OPEN_DELAY_MS);
  }

  openCatalogPulsanti(): void {
    const { pulsanti } = CATALOG_ANALYTICS;
    this.#deps.trackAnalyticsAction(pulsanti.action, {});
    this.#later(() => {
      this.#deps.trackAnalyticsState(pulsanti.state, { ...pulsanti.data });
      // Scenarios deleted since the last load must not be offered.
      this.#deps.buttons.takeAllowedButtons();
      this.#deps.buttons.syncLocalButtons();
      this.#takeBackup();
      this.modals.catalogPulsanti = true;
    }, SELECTOR_OPEN_DELAY_MS);
  }

  /** Back from the cards: the cards as they were when the screen opened. */
  closeModalCatalog(): void {
    const { layout } = this.#deps;
    const backup = this.#backup;
    if (backup) {
      layout.widgetSelectedList = deepCopy(backup.widgetSelectedList);
      for (const card of layout.widgetList) card.enabled = backup.widgetMarks[card.id] === true;
      layout.nWidget = backup.nWidget;
      this.#deps.cards.selectionRestored();
    }
    layout.editHomepage = false;
    this.#hideCardsSoon();
  }

  /** "Salva" of the cards. */
  closeSaveModalCatalog(): void {
    const { layout, widgets } = this.#deps;
    widgets.saveWidgetsInLocalStorage();
    if (layout.syncronizedHomepage) this.#refreshWithOverlay();
    layout.editHomepage = false;
    this.#hideCardsSoon();
  }

  /** Back from the buttons: the buttons as they were when the screen opened. */
  closeModalCatalogSwitch(): void {
    const { layout } = this.#deps;
    this.modals.catalogPulsanti = false;
    layout.editHomepage = false;
    layout.syncronizedHomepage = false;
    const backup = this.#backup;
    if (backup) {
      layout.buttonSelectedList = deepCopy(backup.buttonSelectedList);
      layout.widgetSelectedList = deepCopy(backup.widgetSelectedList);
      layout.nButton = backup.nButton;
      for (const [key, entry] of Object.entries(layout.buttonList)) {
        entry.enabled = backup.buttonMarks[key] === true;
      }
      this.#deps.buttons.selectionRestored();
      this.#deps.cards.selectionRestored();
    }
    this.#deps.carousel.update();
  }

  /** "Salva" of the buttons. */
  closeSaveModalCatalogSwitch(): void {
    const { layout, widgets } = this.#deps;
    widgets.saveButtonsInLocalStorage(true);
    if (layout.syncronizedHomepage) this.#refreshWithOverlay();
    layout.syncronizedHomepage = false;
    layout.editHomepage = false;
    this.modals.catalogPulsanti = false;
  }

  /** A modal closed by the platform (back button, Escape) counts as its back arrow. */
  dismissed(modal: keyof SelectorModals): void {
    if (!this.modals[modal]) return;
    if (modal === 'selector') this.closeModalSelector();
    else if (modal === 'catalogWidget') this.closeModalCatalog();
    else this.closeModalCatalogSwitch();
  }

  destroy(): void {
    this.#scope.destroy();
  }

  #takeBackup(): void {
    const { layout } = this.#deps;
    this.#backup = {
      widgetSelectedList: deepCopy(layout.widgetSelectedList),
      widgetMarks: Object.fromEntries(layout.widgetList.map((card) => [card.id, card.enabled])),
      nWidget: layout.nWidget,
      buttonSelectedList: deepCopy(layout.buttonSelectedList),
      buttonMarks: Object.fromEntries(
        Object.entries(layout.buttonList).map(([key, entry]) => [key, entry.enabled]),
      ),
      nButton: layout.nButton,
    };
    // Only what happens from now on counts as an edit.
    layout.editHomepage = false;
    layout.syncronizedHomepage = false;
  }

  #hideCardsSoon(): void {
    this.#later(() => {
      const { carousel, layout } = this.#deps;
      carousel.update();
      carousel.slideTo(0);
      layout.syncronizedHomepage = false;
      this.modals.catalogWidget = false;
    });
  }

  /** After a save with an addition: the home reloads from device storage under the overlay. */
  #refreshWithOverlay(): void {
    const { hub, refresher } = this.#deps;
    hub.broadcast(EVENTS_KEY.refresher.showGlassSpinner);
    refresher.resetRefresher(REFRESHER_HOMEPAGE);
    refresher.startRefresherWithoutServer(REFRESHER_HOMEPAGE);
  }

  #later(run: () => void, ms = 0): void {
    this.#scope.timers.later(ms, run);
  }
}
