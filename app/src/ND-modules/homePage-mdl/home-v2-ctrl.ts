/*
 * Runs the life of the home screen and gives its template one object to bind to. The constructor
 * builds the parts, joins their view records and refs, loads local data, then subscribes to hub
 * events, navigation and app resume. Calls from the template pass through to the part that owns
 * the state; the controller itself keeps the greeting name, the loaded flag and the pending
 * spinner callback. Entering the home remeasures the carousel and checks the balloon, while
 * leaving it broadcasts an event. The navigation and resume subscriptions last until dispose() is
 * called. The factory at the end wires it all to the app context.
 */
import { reactive, shallowRef, toRefs, type ComputedRef, type ShallowRef } from 'vue';
import type { Sensor } from '@e-nidora/contract';
import type { AppContext } from '../../composition/context.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { Navigator } from '../../core/root/navigator.ts';
import type { ProfileRecord } from '../../core/permissions/profilo.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { ButtonResourceType, HomeButton } from './home-buttons.ts';
import type { HomeCard } from './home-cards.ts';
import type { HomeCarousel, HomeLayoutState } from './home-layout-state.ts';
import { HomeBaloon, type HomeBaloonDeps } from './home-baloon.ts';
import { HOME_ANALYTICS_PAGE, HomeRedraw, HomeToasts, type HomeToastsDeps } from './home-screen-shared.ts';
import { HomeThermometer, type HomeThermometerDeps } from './home-thermometer.ts';
import { HomeTiles, type FavouriteTile, type HomeControlTile, type HomeTilesDeps } from './home-tiles.ts';
import { HomeToggles, type HomeTogglesDeps, type WebcamCommands } from './home-toggles.ts';
import { HOME_STATE } from '../../core/routes/states.ts';

export { HOME_STATE };
export const HOME_ON_LEAVE = EVENTS_KEY.homepage.onLeave;
/** After a resume the carousel is measured again, once the view has settled. */
export const RESUME_CAROUSEL_DELAY_MS = 2000;

/** What the screen hands its parts from the run; what they share among themselves it makes itself. */
type PartsDeps = Omit<
  HomeTogglesDeps & HomeThermometerDeps & HomeTilesDeps & HomeBaloonDeps & HomeToastsDeps,
  'toasts' | 'redraw' | 'kept' | 'toggles'
>;

/**
 * The services are narrowed to the methods used here, so any object with those methods can stand
 * in for the full service.
 */
export interface HomeV2CtrlDeps extends PartsDeps {
  hub: Pick<EventHub, 'broadcast'>;
  layout: HomeLayoutState;
  carousel: Pick<HomeCarousel, 'update' | 'slideTo'>;
  navigator: Pick<Navigator, 'currentStateName' | 'onAfterChange'>;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  trackState(name: string, data: AnalyticsContextData): void;
  refreshSpinnerHomepage(): void;
  /** the greeting's profile */
  profile(): Pick<ProfileRecord, 'nome'> | undefined;
}

/**
 * Lowercases everything, then raises the first character and each one that follows whitespace:
 * "ANNA MARIA" gives "Anna Maria". A letter after an apostrophe or hyphen stays lowercase, and the
 * spacing is kept.
 */
function capitalised(name: string): string {
  return name
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, blank: string, first: string) => blank + first.toUpperCase());
}

/**
 * `homeV2Ctrl`: the phone and tablet home. The screen's life is its own; the toggles, the
 * thermometer, the tiles and the first-access balloon are parts it holds.
 */
export class HomeV2Ctrl {
  readonly view: {
    /** the home content has been entered once: style "Loaded" */
    loaded: boolean;
  } & HomeToggles['view'] &
    HomeThermometer['view'] &
    HomeBaloon['view'];
  /**
   * This ref and the computed lists below are the very objects the parts hold, not copies, so a
   * change inside a part shows here at once.
   */
  readonly thermometer: ShallowRef<Sensor | undefined>;
  readonly userName: ShallowRef<string> = shallowRef('');
  readonly visibleCards: ComputedRef<HomeCard[]>;
  readonly homeControlTiles: ComputedRef<HomeControlTile[]>;
  readonly favouriteTiles: ComputedRef<FavouriteTile[]>;
  readonly thermometers: ComputedRef<Sensor[]>;

  readonly #deps: HomeV2CtrlDeps;
  /**
   * Belongs to the caller: the controller registers listeners and timers on it but never destroys
   * it.
   */
  readonly #scope: ListenerScope;
  readonly #toggles: HomeToggles;
  readonly #thermometer: HomeThermometer;
  readonly #tiles: HomeTiles;
  readonly #baloon: HomeBaloon;
  readonly #unsubscribe: (() => void)[] = [];
  /**
   * The callback of the refresh in progress, undefined when none is waiting. There is one slot, so
   * a newer refresh replaces it.
   */
  #endSpinner: (() => void) | undefined;

  constructor(deps: HomeV2CtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    // Made once and spread into the toggles, the thermometer and the tiles, so that all three work
    // with the same toasts and redraw objects.
    const shared = { toasts: new HomeToasts(deps), redraw: new HomeRedraw() };
    const toggles = (this.#toggles = new HomeToggles({ ...deps, ...shared }));
    const thermometer = (this.#thermometer = new HomeThermometer({ ...deps, ...shared }, scope));
    // Must come after the toggles and the thermometer, because the tiles receive both instances.
    const tiles = (this.#tiles = new HomeTiles({ ...deps, ...shared, kept: thermometer, toggles }, scope));
    const baloon = (this.#baloon = new HomeBaloon(deps, scope));
    // One record for the templates, each field still the part's own.
    this.view = reactive({
      ...toRefs(toggles.view),
      ...toRefs(thermometer.view),
      ...toRefs(baloon.view),
      loaded: false,
    });
    this.thermometer = thermometer.thermometer;
    this.thermometers = thermometer.thermometers;
    this.visibleCards = tiles.visibleCards;
    this.homeControlTiles = tiles.homeControlTiles;
    this.favouriteTiles = tiles.favouriteTiles;

    const { layout } = deps;
    // The catalogue screens use this same layout object, so building the home clears the flags
    // they may have left set. SelectorHPController reads syncronizedHomepage on a save to decide
    // whether the home reloads.
    layout.syncronizedHomepage = false;
    layout.pulsanteAggiungiHomepage = false;
    deps.trackState('nd:home', HOME_ANALYTICS_PAGE);
    this.loadLocalData();
    // The profile may not be there yet; the name is then empty and the greeting is a bare "Ciao"
    // until one of the two login events below fills it in.
    this.userName.value = deps.profile()?.nome ?? '';

    scope.on(EVENTS_KEY.refresher.refresherScrollCompleted, () => {
      // The slot is emptied before the callback runs, so a repeated event ends nothing twice, and
      // a refresh started from within the callback keeps its own entry.
      const end = this.#endSpinner;
      this.#endSpinner = undefined;
      end?.();
    });
    scope.onRoot(EVENTS_KEY.loginEvents.profileLoaded, (profile: ProfileRecord | null) => {
      this.userName.value = profile?.nome ?? '';
    });
    scope.onRoot(EVENTS_KEY.loginEvents.login, () => {
      this.userName.value = deps.profile()?.nome ?? '';
    });

    this.#unsubscribe.push(
      deps.navigator.onAfterChange((to, from) => {
        // Only crossing the home's border counts: a change from home to home, or between two other
        // states, does neither.
        if (to === HOME_STATE && from !== HOME_STATE) this.#viewEntered();
        else if (from === HOME_STATE && to !== HOME_STATE) deps.hub.broadcast(HOME_ON_LEAVE);
      }),
      deps.lifecycle.onResume(() =>
        scope.timers.later(RESUME_CAROUSEL_DELAY_MS, () => {
          // Measured first, so that the move to the first slide works with the new sizes.
          deps.carousel.update();
          deps.carousel.slideTo(0);
        }),
      ),
    );
    // The page is usually built after the change to the home has completed.
    if (deps.navigator.currentStateName() === HOME_STATE) this.#viewEntered();
    else baloon.checkAndShowBaloon();
  }

  /** The navigator's and the platform's listeners are not the scope's: they end here, with the screen. */
  dispose(): void {
    // splice(0) empties the list as it hands over the functions, so a second dispose() finds
    // nothing to call.
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
  }

  /** Changes whenever the tiles are drawn anew: a toggle keyed by it shows its state again. */
  get revision(): number {
    return this.#tiles.revision;
  }

  get greeting(): string {
    // A name made only of blanks counts as no name, which avoids a greeting that ends in a
    // dangling comma.
    const name = this.userName.value.trim();
    return name ? 'Ciao, ' + capitalised(name) : 'Ciao';
  }

  get showAddTile(): boolean {
    return this.#tiles.showAddTile;
  }

  get addTileLabel(): string {
    return this.#tiles.addTileLabel;
  }

  get thermometerEditDisabled(): boolean {
    return this.#thermometer.thermometerEditDisabled;
  }

  get temperature(): string {
    return this.#thermometer.temperature;
  }

  get canSaveThermometer(): boolean {
    return this.#thermometer.canSaveThermometer;
  }

  loadLocalData(): void {
    // The constructor calls this too, so it must stay below the creation of both parts there.
    this.#thermometer.readSensors();
    this.#tiles.readRules();
  }

  isToggleDisabled(button?: Pick<HomeButton, 'isAvailable'>): boolean {
    return this.#toggles.isToggleDisabled(button);
  }

  accendiSpegni(resourceId: number, on: boolean, resourceType: ButtonResourceType): Promise<void> {
    // The part's promise is returned as it is, so a caller can wait for the outcome and sees a
    // failure.
    return this.#toggles.accendiSpegni(resourceId, on, resourceType);
  }

  openModal(): void {
    this.#thermometer.openModal();
  }

  pickThermometer(idSensor: number | undefined): void {
    this.#thermometer.pickThermometer(idSensor);
  }

  backModal(): void {
    this.#thermometer.backModal();
  }

  saveModal(): Promise<void> {
    return this.#thermometer.saveModal();
  }

  popUpNessunSensore(): Promise<number> {
    return this.#thermometer.popUpNessunSensore();
  }

  hideBaloon(): void {
    this.#baloon.hideBaloon();
  }

  /** Pull-to-refresh; `done` ends the spinner when the refresh says so. */
  refresh(done: () => void): void {
    // Stored before the refresh starts, so that a completion event raised during the call already
    // finds it.
    this.#endSpinner = done;
    this.#deps.refreshSpinnerHomepage();
  }

  garbage(slideIndex: number): void {
    this.#tiles.garbage(slideIndex);
  }

  openCatalogPulsanti(): void {
    this.#tiles.openCatalogPulsanti();
  }

  openFavourite(button: HomeButton): void {
    this.#tiles.openFavourite(button);
  }

  openRule(idRegola: number): void {
    this.#tiles.openRule(idRegola);
  }

  #viewEntered(): void {
    // Nothing sets this back to false: once entered, the home stays loaded for the life of this
    // controller.
    this.view.loaded = true;
    // Deferred because Vue applies the change of the loaded flag asynchronously; measuring right
    // here would still see the old DOM.
    this.#scope.timers.later(0, () => this.#deps.carousel.update());
    this.#baloon.checkAndShowBaloon();
  }
}

/** The home controller over a screen scope, wired to the run's services. */
export function createHomeV2Ctrl(
  context: AppContext,
  scope: ListenerScope,
  webcam: WebcamCommands = context.data.webcamService,
): HomeV2Ctrl {
  const { root, data } = context;
  const refresh = context.homeRefresh;
  return new HomeV2Ctrl(
    {
      hub: context.hub,
      state: root.state,
      // A function, not a value, so that each call reads the gateway the root state holds at that
      // moment.
      setupGateway: () => root.state.setupGateway,
      isTablet: context.isTablet,
      layout: context.homeLayout,
      carousel: context.homeCarousel,
      sensori: data.sensori,
      smartPlugs: data.smartPlugs,
      rule: data.rule,
      webcam,
      timeline: data.timeline,
      storage: context.storage,
      dialogs: context.platform.dialogs,
      showToast: (text, duration, stateName) => context.appCtrl.showToast(text, duration, stateName),
      navigator: context.navigator,
      // The result is dropped: the parts start a navigation and do not wait for it.
      go: (name, params) => void context.appCtrl.goTo(name, params),
      lifecycle: context.platform.lifecycle,
      trackState: (name, analytics) => void root.trackAnalyticsState(name, analytics),
      trackAction: (name, analytics) => void root.trackAnalyticsAction(name, analytics),
      isAuthorized: context.isAuthorized,
      refreshSpinnerHomepage: () => refresh.refreshSpinnerHomepage(),
      // Looked up again on each call, which lets the login listener pick up the profile of the
      // customer who has just logged in.
      profile: () => context.profilo.getLocalProfile(),
    },
    scope,
  );
}
