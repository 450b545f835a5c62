import { watch, type WatchStopHandle } from 'vue';
import { HOME_CARD_ALERTS, LOCAL_STORAGE } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import {
  FIXED_HOMEPAGE_TASKS,
  REFRESHER_HOMEPAGE,
  type RefresherUtils,
} from '../../core/refresher/refresher-utils.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { maxWidgets, WIDGET_DEFAULT, WIDGET_LIMITS, type HomeCard } from './home-cards.ts';
import type { HomeCarousel, HomeLayoutState } from './home-layout-state.ts';
import type { WidgetServices } from './widget-services.ts';

export const HOME_ANALYTICS = {
  name: 'nd:home',
  data: { 'nd.section': 'home', 'nd.server': 'nd_app' },
} as const;

export interface WidgetManagerDeps {
  layout: HomeLayoutState;
  widgets: Pick<
    WidgetServices,
    'getWidgetListService' | 'getWidgets' | 'updateWidgets' | 'loadWidgetFromLocalStorage' | 'setWidgetDevice'
  >;
  refresher: Pick<RefresherUtils, 'addTask' | 'removeTask' | 'refresherHomepage'>;
  carousel: HomeCarousel;
  isAuthorized(requirement: readonly string[]): boolean;
  dialogs: Pick<Dialogs, 'alert'>;
  isTablet: boolean;
  windowWidth(): number;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

const FIXED_TASKS: ReadonlySet<string> = new Set(FIXED_HOMEPAGE_TASKS);

/**
 * `widgetManagerPersonalizzaCtrl`: the card selection on the root, and the card catalogue screen.
 * Lives for the whole run; the screen is shown and hidden over it.
 */
export class WidgetManagerPersonalizzaCtrl {
  readonly maxWidget: number;
  readonly #deps: WidgetManagerDeps;
  readonly #scope: ListenerScope;
  /** the card tasks this selection put into the refresh map */
  readonly #cardTasks = new Set<string>();
  readonly #stopWatch: WatchStopHandle;
  #carouselPending = false;

  constructor(deps: WidgetManagerDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    const { layout, widgets } = deps;
    this.maxWidget = maxWidgets(deps.isTablet);
    // Synchronous, so that a save right after a change stores what the screen shows.
    this.#stopWatch = watch(
      () => layout.widgetSelectedList,
      (list) => {
        widgets.updateWidgets(list);
        this.#syncTasks();
        this.#updateCarouselSoon();
      },
      { deep: true, flush: 'sync' },
    );
    const width = deps.windowWidth();
    layout.widthWidget = width;
    layout.widthWidgetWrapper = width;
    widgets.loadWidgetFromLocalStorage();
    layout.widgetList = widgets.getWidgetListService();
    this.syncWidgetSelectedList();

    scope.onRoot(EVENTS_KEY.loginEvents.login, () => {
      widgets.setWidgetDevice(deps.isTablet);
      layout.widgetList = widgets.getWidgetListService();
      this.resetLocalWidgets();
    });
    scope.onRoot(EVENTS_KEY.dataReady.uuidReady, () => {
      widgets.loadWidgetFromLocalStorage();
      layout.widgetList = widgets.getWidgetListService();
      this.syncWidgetSelectedList();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.widgetsCaricato, () => {
      widgets.loadWidgetFromLocalStorage();
      this.#later(() => deps.carousel.update());
      if (widgets.getWidgets().length > 0) this.syncWidgetSelectedList();
    });
    scope.onRoot(EVENTS_KEY.loginEvents.permissionSetted, () => this.dropUnauthorizedWidgets());
    scope.onRoot(EVENTS_KEY.homepage.opened, () => {
      if (deps.isTablet) return;
      const shown = this.visibleSelectedWidgets()[deps.carousel.currentIndex()];
      deps.trackAnalyticsState(HOME_ANALYTICS.name, {
        ...HOME_ANALYTICS.data,
        'nd.userupn': deps.storage.getItem(LOCAL_STORAGE.userData.userUpn),
        'nd.landingcn': shown?.nome,
      });
    });
  }

  hasWidgetPermission(card: HomeCard): boolean {
    return this.#deps.isAuthorized(card.requirePermission);
  }

  /** The selected cards the customer may see, in the home's order. */
  visibleSelectedWidgets(): HomeCard[] {
    return this.#deps.layout.widgetSelectedList.filter((card) => this.hasWidgetPermission(card));
  }

  /** The catalogue cards offered for adding. */
  availableWidgets(): HomeCard[] {
    const selected = new Set(this.#deps.layout.widgetSelectedList.map((card) => card.id));
    return this.#deps.layout.widgetList.filter(
      (card) => !selected.has(card.id) && this.hasWidgetPermission(card),
    );
  }

  /** The service's cards become the root's; with none, the defaults of the device kind. */
  syncWidgetSelectedList(): void {
    const { layout, widgets } = this.#deps;
    const selected = widgets.getWidgets();
    if (selected.length === 0) {
      // Through the root's list, so that the marks redraw.
      layout.widgetList = widgets.getWidgetListService();
      const ids: readonly number[] = this.#deps.isTablet ? WIDGET_DEFAULT.tablet : WIDGET_DEFAULT.smartphone;
      const defaults = ids.flatMap((id) => layout.widgetList.find((card) => card.id === id) ?? []);
      for (const card of layout.widgetList) card.enabled = ids.includes(card.id);
      layout.widgetSelectedList = defaults;
    } else {
      layout.widgetSelectedList = selected;
      this.syncLocalWidgets();
    }
    this.#count();
    this.#syncTasks();
  }

  /** Marks the catalogue cards by the selection: only a selected card counts as enabled. */
  syncLocalWidgets(): void {
    const selected = new Set(this.#deps.layout.widgetSelectedList.map((card) => card.id));
    for (const card of this.#deps.layout.widgetList) card.enabled = selected.has(card.id);
  }

  resetLocalWidgets(): void {
    for (const card of this.#deps.layout.widgetList) card.enabled = false;
  }

  addWidget(card: HomeCard): void {
    const { layout, dialogs } = this.#deps;
    layout.editHomepage = true;
    if (layout.nWidget >= this.maxWidget) {
      const { tooMany, button } = HOME_CARD_ALERTS;
      void dialogs.alert(tooMany.message(this.maxWidget), tooMany.title, button);
      return;
    }
    // A second tap before the list redraws adds nothing.
    if (layout.widgetSelectedList.some((selected) => selected.id === card.id)) return;
    layout.syncronizedHomepage = true;
    const entry = layout.widgetList.find((c) => c.id === card.id) ?? card;
    entry.enabled = true;
    layout.widgetSelectedList.push(entry);
    this.#count();
    this.#syncTasks();
    this.#later(() => this.#deps.carousel.update());
  }

  /**
   * `index` is the card's place on the screen, which lists only the cards the customer may see;
   * the card is found by its id.
   */
  removeWidget(_index: number, id: number): void {
    const { layout, dialogs } = this.#deps;
    layout.editHomepage = true;
    const at = layout.widgetSelectedList.findIndex((card) => card.id === id);
    if (at < 0) return;
    // Counted on the cards shown: removing the last one the customer sees would leave an empty home.
    if (layout.nWidget <= WIDGET_LIMITS.min || this.#isLastVisible(layout.widgetSelectedList[at]!)) {
      const { tooFew, button } = HOME_CARD_ALERTS;
      void dialogs.alert(tooFew.message, tooFew.title, button);
      return;
    }
    layout.widgetSelectedList.splice(at, 1);
    const mark = layout.widgetList.find((card) => card.id === id);
    if (mark) mark.enabled = false;
    this.#count();
    this.#syncTasks();
    this.#later(() => this.#deps.carousel.update());
  }

  /**
   * Positions are those of the screen's list. Hidden cards keep their places; a move counts as an
   * edit, so that a new order alone can be saved.
   */
  moveItem(card: HomeCard, from: number, to: number): void {
    const { layout } = this.#deps;
    const list = layout.widgetSelectedList;
    const places = list.flatMap((c, i) => (this.hasWidgetPermission(c) ? [i] : []));
    const shown = places.map((i) => list[i]!);
    if (from === to || !shown[from] || shown[from]!.id !== card.id || to < 0 || to >= shown.length) return;
    const [moved] = shown.splice(from, 1);
    shown.splice(to, 0, moved!);
    const next = [...list];
    places.forEach((place, k) => (next[place] = shown[k]!));
    layout.widgetSelectedList = next;
    layout.editHomepage = true;
  }

  /** A permission change: cards whose permissions no longer hold leave; with none left, the defaults. */
  dropUnauthorizedWidgets(): void {
    const { layout, widgets } = this.#deps;
    const kept = layout.widgetSelectedList.filter((card) => this.hasWidgetPermission(card));
    if (kept.length === layout.widgetSelectedList.length) return;
    if (kept.length === 0) {
      widgets.updateWidgets([]);
      this.syncWidgetSelectedList();
      return;
    }
    layout.widgetSelectedList = kept;
    this.syncLocalWidgets();
    this.#count();
    this.#syncTasks();
  }

  /** After the selection was put back from a copy: count, marks and tasks follow it. */
  selectionRestored(): void {
    this.syncLocalWidgets();
    this.#count();
    this.#syncTasks();
  }

  destroy(): void {
    this.#stopWatch();
    this.#scope.destroy();
  }

  #isLastVisible(card: HomeCard): boolean {
    return this.hasWidgetPermission(card) && this.visibleSelectedWidgets().length <= WIDGET_LIMITS.min;
  }

  #count(): void {
    const { layout } = this.#deps;
    layout.nWidget = layout.widgetSelectedList.length;
    layout.widthWidgetWrapper = layout.nWidget * layout.widthWidget;
  }

  /**
   * The refresh map holds the task of each selected card and no other card task. A task already in
   * the map keeps its flag, so a sync during a refresh does not undo a card's report.
   */
  #syncTasks(): void {
    const { refresher, layout } = this.#deps;
    const wanted = new Set(
      layout.widgetSelectedList.flatMap((card) =>
        card.taskRefresher && !FIXED_TASKS.has(card.taskRefresher) ? [card.taskRefresher] : [],
      ),
    );
    for (const task of this.#cardTasks) {
      if (wanted.has(task)) continue;
      refresher.removeTask(REFRESHER_HOMEPAGE, task);
      this.#cardTasks.delete(task);
    }
    for (const task of wanted) {
      if (!(task in refresher.refresherHomepage)) refresher.addTask(REFRESHER_HOMEPAGE, task);
      this.#cardTasks.add(task);
    }
  }

  /** After the slides are drawn; several changes in one turn update once. */
  #updateCarouselSoon(): void {
    if (this.#carouselPending) return;
    this.#carouselPending = true;
    this.#later(() => {
      this.#carouselPending = false;
      this.#deps.carousel.update();
    });
  }

  #later(run: () => void, ms = 0): void {
    this.#scope.timers.later(ms, run);
  }
}
