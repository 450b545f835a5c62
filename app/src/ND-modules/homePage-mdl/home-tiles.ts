/*
 * Computes what the home's tiles show from the layout state, the kept scenarios and the kept
 * sensors, and handles the taps and swipes on them. The lists are computed values, so nothing has
 * to rebuild them by hand. Store records can change without Vue noticing, so the scenario and
 * favourite lists also depend on the shared `redraw` counter, which the data-loaded listeners
 * bump. The default scenarios are the one piece of store data held here: they are taken at their
 * own loaded event and dropped at logout. Taps end in a navigation, a broadcast or an analytics
 * action, and do not change the tiles themselves.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { ScenarioRule } from '@e-nidora/contract';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import type { Rule } from '../regole-mdl/rule.ts';
import { RULES_CONSTANTS, type RuleIcon } from '../regole-mdl/rules-constants.ts';
import { buttonKey, parseSref, type HomeButton } from './home-buttons.ts';
import type { HomeCard } from './home-cards.ts';
import type { HomeLayoutState } from './home-layout-state.ts';
import type { HomeShared } from './home-screen-shared.ts';
import type { HomeThermometer } from './home-thermometer.ts';
import type { HomeToggles } from './home-toggles.ts';

/** Favourites up to this id keep their own icon; above it the type decides. */
const OWN_ICON_MAX_ID = 10;

/** One home-protection tile. */
export interface HomeControlTile {
  key: string;
  idRegola: number;
  name: string;
  /**
   * Blank, like the colour, when the icon table has no entry for the scenario's `iconId`; the tile
   * is still drawn.
   */
  icon: string;
  color: string;
  enabled: boolean;
}

/** One favourite tile. */
export interface FavouriteTile {
  key: string;
  button: HomeButton;
  label: string;
  icon: string;
  /**
   * Set for an available favourite with an id above 10: 11 has it, 7 has not.
   */
  shadow: boolean;
  timeRule: boolean;
  /**
   * True for a `stato` of exactly true, so a missing state reads as off.
   */
  checked: boolean;
  /**
   * Unavailability comes before the state: a plug that was on and is out of reach shows
   * 'not-available', not 'on'.
   */
  look: 'on' | 'off' | 'not-available';
  /**
   * Decided by the toggles' own rule, not derived from `look`; a tile may look on and still be
   * disabled while a command runs.
   */
  disabled: boolean;
}

export interface HomeTilesDeps extends Pick<HomeShared, 'redraw'> {
  hub: Pick<EventHub, 'broadcast'>;
  isTablet: boolean;
  layout: HomeLayoutState;
  sensori: Pick<Sensori, 'isSensorHomeControlPresent'>;
  rule: Pick<Rule, 'getOneLocal' | 'getAllDefaultRule' | 'isTimeRule'>;
  isAuthorized(requirement: readonly string[]): boolean;
  go(name: string, params?: StateParams): void;
  trackAction(name: string, data: AnalyticsContextData): void;
  /** the home-protection tiles wait for the kept sensors */
  kept: Pick<HomeThermometer, 'sensori'>;
  toggles: Pick<HomeToggles, 'isToggleDisabled'>;
}

/** The home's tiles: the card carousel, the home-protection tiles and the favourites' grid. */
export class HomeTiles {
  /** the kept home-control scenarios, the very records of the scenario store */
  readonly defaultRules: ShallowRef<ScenarioRule[]> = shallowRef([]);
  readonly ruleIcon: Readonly<Record<number, RuleIcon>> = RULES_CONSTANTS.icons;
  readonly visibleCards: ComputedRef<HomeCard[]>;
  readonly homeControlTiles: ComputedRef<HomeControlTile[]>;
  readonly favouriteTiles: ComputedRef<FavouriteTile[]>;
  readonly #deps: HomeTilesDeps;

  constructor(deps: HomeTilesDeps, scope: ListenerScope) {
    this.#deps = deps;
    const { layout, redraw } = deps;

    // Does not read the redraw counter itself, unlike the two lists below.
    this.visibleCards = computed(() =>
      layout.widgetSelectedList.filter((card) => this.hasWidgetPermission(card)),
    );
    this.homeControlTiles = computed(() => {
      // Read for the dependency alone. The scenario records are not reactive, so without this line
      // a changed `enabled` would stay invisible after a bump.
      void redraw.revision;
      // Reading the kept sensors here also makes the tiles appear once the sensors arrive, since
      // the check after it asks the store directly.
      if (!deps.kept.sensori.value || !this.isSensorHomeControlPresent()) return [];
      // The presets give the tiles and their order, the store gives the current record. If preset
      // 40 is off but the store's record 40 is on, the tile shows on; without a record the preset
      // itself is used.
      return this.defaultRules.value.map((preset) => {
        const rule = (deps.rule.getOneLocal(preset.idRegola) as ScenarioRule | undefined) ?? preset;
        const icon = this.ruleIcon[rule.iconId];
        return {
          key: 'Regole_' + rule.idRegola,
          idRegola: rule.idRegola,
          name: rule.name,
          icon: icon?.icon ?? '',
          color: icon?.color ?? '',
          enabled: rule.enabled === true,
        };
      });
    });
    this.favouriteTiles = computed(() => {
      // Needed here because `isTimeRule` looks into the scenario store, which may be filled after
      // the favourites are.
      void redraw.revision;
      return layout.buttonSelectedList.map((button) => {
        // Taken once so that the shadow and the look cannot disagree.
        const notAvailable = this.#showsNotAvailable(button);
        return {
          key: buttonKey(button),
          button,
          label: button.resourceLabel,
          icon: this.favouriteIcon(button),
          shadow: !notAvailable && button.resourceId > OWN_ICON_MAX_ID,
          timeRule: button.resourceType === 'Regole' && this.isTimeRule(button),
          checked: button.stato === true,
          look: notAvailable ? 'not-available' : button.stato ? 'on' : 'off',
          disabled: deps.toggles.isToggleDisabled(button),
        };
      });
    });

    scope.onRoot(EVENTS_KEY.dataLoaded.regoleDefaultCaricate, () => this.readRules());
    // A bump is enough for these two events, as nothing is copied from those records into this
    // class.
    scope.onRoot(EVENTS_KEY.dataLoaded.regoleCaricato, () => redraw.bump());
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => redraw.bump());
    scope.onRoot(EVENTS_KEY.loginEvents.logout, () => {
      // A new array rather than an emptied one: a shallow ref reacts to its value being replaced,
      // not to changes inside it.
      this.defaultRules.value = [];
    });
  }

  /** Changes whenever the tiles are drawn anew: a toggle keyed by it shows its state again. */
  get revision(): number {
    return this.#deps.redraw.revision;
  }

  /** The phone's add tile: the selection is there and empty. */
  get showAddTilePhone(): boolean {
    // The array check keeps the add tile hidden while there is no selection at all: undefined
    // gives false, an empty list gives true.
    return (
      Array.isArray(this.#deps.layout.buttonSelectedList) && this.#deps.layout.buttonSelectedList.length === 0
    );
  }

  get showAddTile(): boolean {
    return this.#deps.isTablet ? this.#deps.layout.pulsanteAggiungiHomepage : this.showAddTilePhone;
  }

  get addTileLabel(): string {
    return this.#deps.isTablet ? 'Nuovo preferito' : 'Aggiungi un preferito';
  }

  /**
   * Must run after the store has been filled. The bump redraws the favourites too, even if the
   * list of presets is unchanged.
   */
  readRules(): void {
    this.defaultRules.value = Object.values(this.#deps.rule.getAllDefaultRule());
    this.#deps.redraw.bump();
  }

  /**
   * A card without a requirement asks with an empty list, which leaves the answer to
   * `isAuthorized`.
   */
  hasWidgetPermission(card: Pick<HomeCard, 'requirePermission'>): boolean {
    return this.#deps.isAuthorized(card.requirePermission ?? []);
  }

  isSensorHomeControlPresent(): boolean {
    return this.#deps.sensori.isSensorHomeControlPresent();
  }

  /**
   * A scenario that is not kept yet counts as not timed; the mark can appear at the bump that
   * follows its loading.
   */
  isTimeRule(button: Pick<HomeButton, 'resourceId'>): boolean {
    const kept = this.#deps.rule.getOneLocal(button.resourceId);
    return kept !== undefined && this.#deps.rule.isTimeRule(kept as ScenarioRule);
  }

  /**
   * The order of the checks matters: an unavailable plug with id 7 must show the problem icon, not
   * its own. Next the id limit applies, and above it the type decides, with scenarios falling
   * through to their own icon.
   */
  favouriteIcon(button: HomeButton): string {
    if (this.#showsNotAvailable(button)) return 'icon-ND_problema';
    if (button.resourceId <= OWN_ICON_MAX_ID) return button.icon;
    switch (button.resourceType) {
      case 'Casa':
        return button.stato ? 'icon-ND_Icona_Webcam_Attiva' : 'icon-ND_Icona_Webcam_Disattiva';
      case 'Energia':
        return 'icon-ND_smart_plug';
      default:
        return button.icon;
    }
  }

  /** The slide change of the card carousel. */
  garbage(slideIndex: number): void {
    // An index outside the visible cards gives undefined and is not reported. The index counts the
    // filtered cards, not the full selection.
    const card = this.visibleCards.value[slideIndex];
    if (card) this.#deps.trackAction('swipe', { 'nd.landingcn': card.nome });
  }

  openCatalogPulsanti(): void {
    this.#deps.hub.broadcast(EVENTS_KEY.homepage.openButtonPersonalization);
  }

  /**
   * Navigates with the parsed state and parameters, never with the raw text; a `sref` that gives
   * no target does nothing.
   */
  openFavourite(button: HomeButton): void {
    const target = parseSref(button.sref);
    if (target) this.#deps.go(target.state, target.params);
  }

  openRule(idRegola: number): void {
    this.#deps.go(this.#deps.isTablet ? 'tabsController.regolaTablet' : 'tabsController.regola', {
      idRegola,
    });
  }

  /** Only plugs and webcams can be out of reach; a scenario button is not. */
  #showsNotAvailable(button: HomeButton): boolean {
    // Compares with false on purpose of the missing case: a button without `isAvailable` counts as
    // available.
    return button.resourceType !== 'Regole' && button.isAvailable === false;
  }
}
