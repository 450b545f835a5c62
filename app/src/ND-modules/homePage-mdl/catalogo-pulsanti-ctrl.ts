import { watch, type WatchStopHandle } from 'vue';
import type { ScenarioRule, Sensor, SmartPlug } from '@e-nidora/contract';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { REFRESHER_HOMEPAGE, type RefresherUtils } from '../../core/refresher/refresher-utils.ts';
import type { KeptRule } from '../regole-mdl/rule.ts';
import { buttonKey, type ButtonResourceType, type ButtonSource, type HomeButton } from './home-buttons.ts';
import type { HomeLayoutState } from './home-layout-state.ts';
import type { WidgetServices } from './widget-services.ts';

/** The webcam states follow a little after the sensors, once the webcams have settled. */
export const WEBCAM_STATES_DELAY_MS = 2500;

/** Scenario types offered as favourites: event "1" and time "2"; home protection "4" and up are not. */
const FAVOURITE_RULE_TYPE_BELOW = 4;

export interface CatalogoPulsantiDeps {
  layout: HomeLayoutState;
  widgets: Pick<
    WidgetServices,
    | 'getAlowedButtons'
    | 'addAlowedButtons'
    | 'getButtons'
    | 'updateButtons'
    | 'loadButtonsFromLocalStorage'
    | 'addStateSmartPlugButtonSelectedList'
    | 'addStateRegoleButtonSelectedList'
    | 'addStateWebcamButtonSelectedList'
  >;
  refresher: Pick<RefresherUtils, 'setValueOnRefresher'>;
  smartPlugs: {
    getAllLocal(): Record<string, SmartPlug> | undefined;
    getOneLocal(id: number): SmartPlug | null | undefined;
  };
  sensori: {
    getAllWebCam(): Sensor[];
    getOneLocal(id: number): Sensor | null | undefined;
  };
  rule: {
    getAllLocal(): Record<string, KeptRule>;
    getOneLocal(id: number): KeptRule | null | undefined;
  };
}

/** A "Regole" entry the catalogue offers: its scenario type is below home protection. */
export function isFavouriteRule(button: HomeButton): boolean {
  return button.resourceType !== 'Regole' || Number(button.type) < FAVOURITE_RULE_TYPE_BELOW;
}

/**
 * `catalogoPulsantiCtrl`: the favourite buttons on the root, their live states, and the button
 * catalogue screen. Lives for the whole run.
 */
export class CatalogoPulsantiCtrl {
  readonly #deps: CatalogoPulsantiDeps;
  readonly #scope: ListenerScope;
  readonly #stopWatch: WatchStopHandle;

  constructor(deps: CatalogoPulsantiDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    const { layout, widgets, refresher } = deps;
    this.#stopWatch = watch(
      () => layout.buttonSelectedList,
      (list) => widgets.updateButtons(list),
      { deep: true, flush: 'sync' },
    );
    layout.nButton = 0;
    this.#startSelection();

    // Root listeners hear both what is broadcast and what is raised on the root only.
    scope.onRoot(EVENTS_KEY.loginEvents.login, () => this.#startSelection());
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => {
      widgets.addAlowedButtons(Object.values(deps.smartPlugs.getAllLocal() ?? {}));
      widgets.addStateSmartPlugButtonSelectedList(layout.buttonSelectedList, deps.smartPlugs);
      refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'statesSmartPlug');
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.regoleCaricato, () => {
      const copies = Object.values(deps.rule.getAllLocal()).map((rule) => ({ ...rule }) as ScenarioRule);
      widgets.addAlowedButtons(copies as ButtonSource[]);
      this.syncLocalButtons();
      widgets.addStateRegoleButtonSelectedList(layout.buttonSelectedList, deps.rule);
      refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'statesRegole');
    });
    const webcamStatesLater = () => this.#later(() => this.#webcamStates(), WEBCAM_STATES_DELAY_MS);
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, webcamStatesLater);
    scope.onRoot(EVENTS_KEY.webcam.privacyModeUpdated, webcamStatesLater);
    scope.onRoot(EVENTS_KEY.dataReady.allowedButtons, () => {
      this.takeAllowedButtons();
      this.syncLocalButtons();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.pulsantiCaricato, () =>
      this.#later(() => {
        widgets.loadButtonsFromLocalStorage();
        layout.buttonSelectedList = widgets.getButtons();
        // A saved list carries the states it was saved with; the kept records say what holds now.
        this.#applyLiveStates();
        // A broker message may have changed the allowed entries too.
        this.takeAllowedButtons();
        this.syncLocalButtons();
        this.#count();
      }),
    );
  }

  /**
   * The root's map is a fresh copy of the service's, entries shared: the service adds and deletes
   * keys on its own map, which the screens would not see.
   */
  takeAllowedButtons(): void {
    this.#deps.layout.buttonList = { ...this.#deps.widgets.getAlowedButtons() };
  }

  /** Only the entry of a selected button counts as enabled. */
  syncLocalButtons(): void {
    const { layout } = this.#deps;
    const selected = new Set(layout.buttonSelectedList.map(buttonKey));
    for (const [key, entry] of Object.entries(layout.buttonList)) entry.enabled = selected.has(key);
  }

  addWidget(entry: HomeButton): void {
    const { layout } = this.#deps;
    const key = buttonKey(entry);
    // A second tap before the list redraws adds nothing.
    if (layout.buttonSelectedList.some((button) => buttonKey(button) === key)) return;
    layout.editHomepage = true;
    layout.syncronizedHomepage = true;
    const allowed = layout.buttonList[key] ?? entry;
    allowed.enabled = true;
    layout.buttonSelectedList.push(allowed);
    this.#count();
  }

  removeWidget(position: number): void {
    const { layout } = this.#deps;
    const button = layout.buttonSelectedList[position];
    if (!button) return;
    layout.editHomepage = true;
    const allowed = layout.buttonList[buttonKey(button)];
    if (allowed) allowed.enabled = false;
    layout.buttonSelectedList.splice(position, 1);
    this.#count();
  }

  /** A move counts as an edit, so that a new order alone can be saved. */
  moveItem(button: HomeButton, from: number, to: number): void {
    const list = this.#deps.layout.buttonSelectedList;
    const at = list[from];
    if (from === to || !at || buttonKey(at) !== buttonKey(button) || to < 0 || to >= list.length) return;
    list.splice(from, 1);
    list.splice(to, 0, at);
    this.#deps.layout.editHomepage = true;
  }

  /** Some allowed entry of that type is not selected; for scenarios only the ones offered count. */
  isResourceTypePresent(type: ButtonResourceType): boolean {
    return this.availableButtons(type).length > 0;
  }

  /** The entries whose mark equals `flag`, as a list. */
  isEnabled(map: Readonly<Record<string, HomeButton>>, flag: boolean): HomeButton[] {
    return Object.values(map).filter((entry) => entry.enabled === flag);
  }

  /** The unselected entries of one type the catalogue offers. */
  availableButtons(type: ButtonResourceType): HomeButton[] {
    return this.isEnabled(this.#deps.layout.buttonList, false).filter(
      (entry) => entry.resourceType === type && isFavouriteRule(entry),
    );
  }

  /** After the selection was put back from a copy, taken while the records may have been otherwise. */
  selectionRestored(): void {
    this.#applyLiveStates();
    this.#count();
  }

  destroy(): void {
    this.#stopWatch();
    this.#scope.destroy();
  }

  #startSelection(): void {
    this.#deps.layout.buttonSelectedList = [];
    this.takeAllowedButtons();
  }

  /** Every selected button takes the state of its kept plug, scenario or webcam, when that is kept. */
  #applyLiveStates(): void {
    const { layout, widgets, smartPlugs, rule, sensori } = this.#deps;
    widgets.addStateSmartPlugButtonSelectedList(layout.buttonSelectedList, smartPlugs);
    widgets.addStateRegoleButtonSelectedList(layout.buttonSelectedList, rule);
    widgets.addStateWebcamButtonSelectedList(layout.buttonSelectedList, sensori);
  }

  #webcamStates(): void {
    const { layout, widgets, sensori, refresher } = this.#deps;
    widgets.addAlowedButtons(sensori.getAllWebCam());
    this.syncLocalButtons();
    widgets.addStateWebcamButtonSelectedList(layout.buttonSelectedList, sensori);
    refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, 'statesCasa');
  }

  #count(): void {
    const { layout } = this.#deps;
    layout.nButton = layout.buttonSelectedList.length;
    // Kept with the count: the tablet's add tile must show as soon as the last favourite goes.
    layout.pulsanteAggiungiHomepage = layout.nButton === 0;
  }

  #later(run: () => void, ms = 0): void {
    this.#scope.timers.later(ms, run);
  }
}
