import { computed, reactive, ref, shallowRef, triggerRef, type ComputedRef, type ShallowRef } from 'vue';
import {
  ND_BROKER_TOPICS,
  SENSOR_TYPES,
  type DeviceMap,
  type ScenarioRule,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import type { AppContext } from '../../core/context.ts';
import { LOCAL_STORAGE, POP_UP_NO_SENSOR, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { formatItalian } from '../../core/helpers/filters.ts';
import type { ShowToast } from '../../core/realtime/gestione-evento-broker.ts';
import { homeRefreshDriver } from '../../core/refresher/start-home-refresh.ts';
import type { RootState } from '../../core/root/app-root.ts';
import type { Navigator, StateParams } from '../../core/root/navigator.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import {
  TIMELINE_REMOTE_ID,
  TIMELINE_SENTENCES,
  type TimelineService,
} from '../../core/timeline/timeline-service.ts';
import type { ProfileRecord } from '../../core/permissions/profilo.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import type { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import type { Rule } from '../regole-mdl/rule.ts';
import { AVVISO_SENARIO, CONDITIONS, RULES_CONSTANTS, type RuleIcon } from '../regole-mdl/rules-constants.ts';
import { buttonKey, parseSref, type ButtonResourceType, type HomeButton } from './home-buttons.ts';
import type { HomeCard } from './home-cards.ts';
import type { HomeCarousel, HomeLayoutState } from './home-layout-state.ts';
import { HOME_STATE } from '../../core/routes/states.ts';

export { HOME_STATE };
export const HOME_ON_LEAVE = EVENTS_KEY.homepage.onLeave;
/** After a resume the carousel is measured again, once the view has settled. */
export const RESUME_CAROUSEL_DELAY_MS = 2000;
/** The webcam command that switches a webcam on or off. */
export const SET_CAMERA_PRIVACY = 'setCameraPrivacy';

const ANALYTICS_PAGE: AnalyticsContextData = { 'nd.section': 'home', 'nd.server': 'nd_app' };
const TSC: Readonly<Record<ButtonResourceType, string>> = {
  Energia: 'Smart Plug',
  Regole: 'Scenari',
  Casa: 'Webcam',
};
/** Kept sensors the home-protection scenario relies on. */
const HOME_CONTROL_SENSORS: readonly number[] = [
  SENSOR_TYPES.web_cam,
  SENSOR_TYPES.sensor_door_window,
  SENSOR_TYPES.sensor_motion,
  SENSOR_TYPES.sensor_siren,
];
/** Favourites up to this id keep their own icon; above it the type decides. */
const OWN_ICON_MAX_ID = 10;

/** The webcam commands the home needs; the webcam service provides them. */
export interface WebcamCommands {
  sendCommand(command: string, state: boolean, pDevId: string): Promise<unknown>;
}

export interface HomeV2CtrlDeps {
  hub: Pick<EventHub, 'broadcast'>;
  state: Pick<RootState, 'comunicationStatus' | 'serverData' | 'baloonManager'>;
  /** the root's `setupGateway`: the box set-up is moving through the home */
  setupGateway(): boolean;
  isTablet: boolean;
  layout: HomeLayoutState;
  carousel: Pick<HomeCarousel, 'update' | 'slideTo'>;
  sensori: Pick<
    Sensori,
    | 'getAllLocal'
    | 'getOneLocal'
    | 'saveOneLocal'
    | 'getLocalThermometer'
    | 'saveLocalThermometer'
    | 'saveThermometer'
    | 'isSensorHomeControlPresent'
  >;
  smartPlugs: Pick<SmartPlugs, 'accendiSpegni' | 'getOneLocal'>;
  rule: Pick<Rule, 'getOneLocal' | 'getAllDefaultRule' | 'updateRule' | 'updateRuleLocal' | 'isTimeRule'>;
  webcam: WebcamCommands;
  timeline: Pick<TimelineService, 'accendiSpegni' | 'saveOne' | 'generateBackEndItem'>;
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  showToast: ShowToast;
  navigator: Pick<Navigator, 'currentStateName' | 'onAfterChange'>;
  go(name: string, params?: StateParams): void;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  trackState(name: string, data: AnalyticsContextData): void;
  trackAction(name: string, data: AnalyticsContextData): void;
  isAuthorized(requirement: readonly string[]): boolean;
  refreshSpinnerHomepage(): void;
  /** the greeting's profile */
  profile(): Pick<ProfileRecord, 'nome'> | undefined;
}

/** One home-protection tile. */
export interface HomeControlTile {
  key: string;
  idRegola: number;
  name: string;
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
  shadow: boolean;
  timeRule: boolean;
  checked: boolean;
  look: 'on' | 'off' | 'not-available';
  disabled: boolean;
}

type Device = (Sensor | SmartPlug) & { batteryLevel?: number | null };

function capitalised(name: string): string {
  return name
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, blank: string, first: string) => blank + first.toUpperCase());
}

/** `homeV2Ctrl`: the phone and tablet home, its toggles, the thermometer choice and the first-access balloon. */
export class HomeV2Ctrl {
  /** the kept sensors and the chosen thermometer: the store's own records, never proxies */
  readonly sensori: ShallowRef<DeviceMap<Sensor> | undefined> = shallowRef(undefined);
  readonly thermometer: ShallowRef<Sensor | undefined> = shallowRef(undefined);
  readonly view = reactive({
    isTermometerPresent: false,
    /** one lock for every toggle of the screen, set while a command runs */
    toggleDisable: false,
    choice: { idSensor: undefined as number | undefined },
    chooserOpen: false,
    baloonOpen: false,
    /** the home content has been entered once: style "Loaded" */
    loaded: false,
  });
  /** the kept home-control scenarios, the very records of the scenario store */
  readonly defaultRules: ShallowRef<ScenarioRule[]> = shallowRef([]);
  readonly ruleIcon: Readonly<Record<number, RuleIcon>> = RULES_CONSTANTS.icons;
  readonly userName: ShallowRef<string> = shallowRef('');
  /** the state under which this screen's toasts show */
  currentState = '';

  readonly visibleCards: ComputedRef<HomeCard[]>;
  readonly homeControlTiles: ComputedRef<HomeControlTile[]>;
  readonly favouriteTiles: ComputedRef<FavouriteTile[]>;
  readonly thermometers: ComputedRef<Sensor[]>;

  readonly #deps: HomeV2CtrlDeps;
  /** Raw records change under the screen; every outcome bumps this so the tiles are drawn anew. */
  readonly #revision = ref(0);
  readonly #scope: ListenerScope;
  readonly #unsubscribe: (() => void)[] = [];
  #endSpinner: (() => void) | undefined;

  constructor(deps: HomeV2CtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    const { layout } = deps;

    this.visibleCards = computed(() =>
      layout.widgetSelectedList.filter((card) => this.hasWidgetPermission(card)),
    );
    this.homeControlTiles = computed(() => {
      void this.#revision.value;
      if (!this.sensori.value || !this.isSensorHomeControlPresent()) return [];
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
      void this.#revision.value;
      return layout.buttonSelectedList.map((button) => {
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
          disabled: this.isToggleDisabled(button),
        };
      });
    });
    this.thermometers = computed(() => Object.values(this.filterByTypeThermometer(this.sensori.value)));

    layout.syncronizedHomepage = false;
    layout.pulsanteAggiungiHomepage = false;
    deps.trackState('nd:home', ANALYTICS_PAGE);
    this.loadLocalData();
    this.userName.value = deps.profile()?.nome ?? '';

    // The loader announces its data sets root-only; a root listener hears broadcasts as well.
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, () => this.#readSensors());
    scope.onRoot(EVENTS_KEY.dataReady.termometroPronto, () => {
      this.thermometer.value = deps.sensori.getLocalThermometer();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.regoleDefaultCaricate, () => this.#readRules());
    scope.onRoot(EVENTS_KEY.dataLoaded.regoleCaricato, () => this.#redraw());
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => this.#redraw());
    scope.onRoot(EVENTS_KEY.loginEvents.logout, () => {
      this.defaultRules.value = [];
    });
    scope.on(EVENTS_KEY.refresher.refresherScrollCompleted, () => {
      const end = this.#endSpinner;
      this.#endSpinner = undefined;
      end?.();
    });
    scope.on(EVENTS_KEY.baloonDataReady, () => this.checkAndShowBaloon());
    scope.onRoot(EVENTS_KEY.loginEvents.profileLoaded, (profile: ProfileRecord | undefined) => {
      this.userName.value = profile?.nome ?? '';
    });
    scope.onRoot(EVENTS_KEY.loginEvents.login, () => {
      this.userName.value = deps.profile()?.nome ?? '';
    });

    this.#unsubscribe.push(
      deps.navigator.onAfterChange((to, from) => {
        if (to === HOME_STATE && from !== HOME_STATE) this.#viewEntered();
        else if (from === HOME_STATE && to !== HOME_STATE) deps.hub.broadcast(HOME_ON_LEAVE);
      }),
      deps.lifecycle.onResume(() =>
        this.#scope.timers.later(RESUME_CAROUSEL_DELAY_MS, () => {
          deps.carousel.update();
          deps.carousel.slideTo(0);
        }),
      ),
    );
    // The page is usually built after the change to the home has completed.
    if (deps.navigator.currentStateName() === HOME_STATE) this.#viewEntered();
    else this.checkAndShowBaloon();
  }

  /** The navigator's and the platform's listeners are not the scope's: they end here, with the screen. */
  dispose(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
  }

  /** Changes whenever the tiles are drawn anew: a toggle keyed by it shows its state again. */
  get revision(): number {
    return this.#revision.value;
  }

  get greeting(): string {
    const name = this.userName.value.trim();
    return name ? 'Ciao, ' + capitalised(name) : 'Ciao';
  }

  /** The phone's add tile: the selection is there and empty. */
  get showAddTilePhone(): boolean {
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

  get thermometerEditDisabled(): boolean {
    return !this.#deps.state.comunicationStatus.connected;
  }

  /** In Italian, with the reading's own decimals; "-" when no thermometer is chosen or it has no reading. */
  get temperature(): string {
    const value = this.thermometer.value?.temperature;
    return typeof value === 'number' && Number.isFinite(value) ? formatItalian(value, 10, 0) : '-';
  }

  /** "Salva" of the chooser: a thermometer is picked and it is not the current one. */
  get canSaveThermometer(): boolean {
    const picked = this.view.choice.idSensor;
    return picked !== undefined && picked !== this.thermometer.value?.idDevice;
  }

  loadLocalData(): void {
    this.#readSensors();
    this.#readRules();
  }

  hasWidgetPermission(card: Pick<HomeCard, 'requirePermission'>): boolean {
    return this.#deps.isAuthorized(card.requirePermission ?? []);
  }

  isSensorHomeControlPresent(): boolean {
    return this.#deps.sensori.isSensorHomeControlPresent();
  }

  /** The thermometers of a sensor map, under the same keys. */
  filterByTypeThermometer(map: DeviceMap<Sensor> | undefined): DeviceMap<Sensor> {
    return Object.fromEntries(
      Object.entries(map ?? {}).filter(([, sensor]) => sensor.tipologia === SENSOR_TYPES.sensor_thermometer),
    );
  }

  isTimeRule(button: Pick<HomeButton, 'resourceId'>): boolean {
    const kept = this.#deps.rule.getOneLocal(button.resourceId);
    return kept !== undefined && this.#deps.rule.isTimeRule(kept as ScenarioRule);
  }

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

  /** Every toggle: offline, a box with a gateway-info problem, a command running; a favourite also while unavailable. */
  isToggleDisabled(button?: Pick<HomeButton, 'isAvailable'>): boolean {
    const { state } = this.#deps;
    if (!state.comunicationStatus.connected || state.serverData.gatewayInfo.problem) return true;
    if (this.view.toggleDisable) return true;
    return button !== undefined && button.isAvailable === false;
  }

  // Toggles.

  /** One command from the home at a time; the lock is released in every outcome. */
  async accendiSpegni(resourceId: number, on: boolean, resourceType: ButtonResourceType): Promise<void> {
    if (this.view.toggleDisable) {
      this.#redraw();
      return;
    }
    this.currentState = this.#deps.navigator.currentStateName();
    this.#deps.trackAction(on ? 'switch+on' : 'switch+off', { 'nd.tsc': TSC[resourceType] });
    this.view.toggleDisable = true;
    this.#setButtonState(resourceType, resourceId, on);
    try {
      if (resourceType === 'Energia') await this.#switchPlug(resourceId, on);
      else if (resourceType === 'Regole') await this.#switchRule(resourceId, on);
      else await this.#switchWebcam(resourceId, on);
    } finally {
      this.#release();
    }
  }

  /** Sends the scenario with its `enabled` already set to the requested state. */
  async accendiSpegniProtezioneCasa(rule: ScenarioRule, on: boolean): Promise<void> {
    const deps = this.#deps;
    this.#toast(rule.enabled ? TOAST_MESSAGES.genericActivation : TOAST_MESSAGES.genericDeactivation);
    try {
      await deps.rule.updateRule(rule);
    } catch {
      this.#toast(TOAST_MESSAGES.genericError);
      rule.enabled = !on;
      deps.rule.updateRuleLocal(rule);
      this.#setButtonState('Regole', rule.idRegola, !on);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
      this.#release();
      return;
    }
    this.#release();
    this.#toast(on ? TOAST_MESSAGES.genericActivated : TOAST_MESSAGES.genericDeactivated);
    const sent = (deps.rule.getOneLocal(rule.idRegola) as ScenarioRule | undefined) ?? rule;
    deps.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.regole + this.#orderNumber(), sent);
    deps.timeline.accendiSpegni('regola', on, sent).catch(() => {});
    deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
  }

  async #switchPlug(idDevice: number, on: boolean): Promise<void> {
    this.#toast(on ? TOAST_MESSAGES.smartPlugON : TOAST_MESSAGES.smartPlugOFF);
    try {
      await this.#deps.smartPlugs.accendiSpegni(idDevice, on);
    } catch {
      // The plug service has said so and put its record back; the tile follows it.
      this.#setButtonState('Energia', idDevice, !on);
    }
  }

  async #switchRule(idRegola: number, on: boolean): Promise<void> {
    const deps = this.#deps;
    const rule = deps.rule.getOneLocal(idRegola) as ScenarioRule | undefined;
    if (!rule) {
      this.#toast(TOAST_MESSAGES.regoleNotLoaded);
      this.#setButtonState('Regole', idRegola, !on);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
      return;
    }
    rule.enabled = on;
    this.#redraw();
    if (on && this.#warns(rule)) {
      const answer = await deps.dialogs.confirm(AVVISO_SENARIO.description, AVVISO_SENARIO.title, [
        AVVISO_SENARIO.confirmButton,
        AVVISO_SENARIO.annullButton,
      ]);
      // Closing the dialog without a choice sends nothing either.
      if (answer !== 1) {
        rule.enabled = false;
        deps.rule.updateRuleLocal(rule);
        this.#setButtonState('Regole', idRegola, false);
        return;
      }
    }
    await this.accendiSpegniProtezioneCasa(rule, on);
  }

  async #switchWebcam(idDevice: number, on: boolean): Promise<void> {
    const deps = this.#deps;
    const webcam = deps.sensori.getOneLocal(idDevice);
    if (!webcam) {
      this.#toast(TOAST_MESSAGES.sensoriNotLoaded);
      this.#setButtonState('Casa', idDevice, !on);
      return;
    }
    this.#toast(on ? TOAST_MESSAGES.webCamON : TOAST_MESSAGES.webCamOFF);
    try {
      await deps.webcam.sendCommand(SET_CAMERA_PRIVACY, on, webcam.pDevId);
    } catch {
      webcam.acceso = !on;
      deps.sensori.saveOneLocal(webcam);
      this.#setButtonState('Casa', idDevice, !on);
      this.#toast(on ? TOAST_MESSAGES.webCamONKO : TOAST_MESSAGES.webCamOFFKO);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.sensoriCaricato);
      return;
    }
    this.#toast(TOAST_MESSAGES.okWebCamInvioComando);
    this.#release();
    webcam.acceso = on;
    deps.timeline.accendiSpegni('webcam', on, webcam).catch(() => {});
    deps.sensori.saveOneLocal(webcam);
    deps.hub.broadcast(EVENTS_KEY.webcam.privacyModeUpdated);
    deps.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.casa + this.#orderNumber(), webcam);
  }

  /** Some device the scenario relies on is silent or nearly flat. */
  #warns(rule: ScenarioRule): boolean {
    const { sensori, smartPlugs } = this.#deps;
    const low = CONDITIONS.batteryLevel;
    if (rule.type === RULES_CONSTANTS.types.home_control) {
      return Object.values(sensori.getAllLocal() ?? {}).some(
        (sensor) =>
          HOME_CONTROL_SENSORS.includes(sensor.tipologia) &&
          ((typeof sensor.batteryLevel === 'number' && sensor.batteryLevel <= low) ||
            sensor.isAvailable === false),
      );
    }
    const ids = [
      ...(rule.actions ?? []).flatMap((action) =>
        Array.isArray(action.devices) && action.devices.length ? [action.devices[0]!] : [],
      ),
      ...(rule.conditions ?? []).flatMap((condition) =>
        'idDevice' in condition && condition.idDevice !== undefined ? [condition.idDevice] : [],
      ),
    ];
    return ids.some((id) => {
      const device: Device | null | undefined = smartPlugs.getOneLocal(id) ?? sensori.getOneLocal(id);
      if (!device) return false;
      const battery = device.batteryLevel;
      return (typeof battery === 'number' && battery !== 0 && battery <= low) || device.isAvailable === false;
    });
  }

  // Thermometer choice.

  openModal(): void {
    this.view.choice.idSensor = this.thermometer.value?.idDevice;
    this.#deps.trackState('nd:home:rileva+temperatura+da', ANALYTICS_PAGE);
    this.view.chooserOpen = true;
  }

  pickThermometer(idSensor: number | undefined): void {
    this.view.choice.idSensor = idSensor;
  }

  backModal(): void {
    this.view.chooserOpen = false;
  }

  async saveModal(): Promise<void> {
    const deps = this.#deps;
    const id = this.view.choice.idSensor;
    const picked =
      id === undefined ? undefined : this.filterByTypeThermometer(this.sensori.value)[String(id)];
    if (!picked) return;
    this.currentState = deps.navigator.currentStateName();
    deps.trackAction('salva', { 'nd.sensore': picked.label });
    this.view.chooserOpen = false;
    this.#toast(TOAST_MESSAGES.genericSaving);
    try {
      await deps.sensori.saveThermometer(picked.idDevice);
    } catch {
      this.#toast(TOAST_MESSAGES.genericError);
      return;
    }
    this.#toast(TOAST_MESSAGES.genericSaved);
    deps.sensori.saveLocalThermometer(picked);
    this.thermometer.value = picked;
    void deps.timeline.saveOne(
      deps.timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.sensore_temperatura,
        'Casa',
        TIMELINE_SENTENCES.thermometerChosen(picked.label),
      ),
    );
  }

  /** Closing it does nothing else. */
  popUpNessunSensore(): Promise<number> {
    return this.#deps.dialogs.confirm(POP_UP_NO_SENSOR.description, POP_UP_NO_SENSOR.title, [
      POP_UP_NO_SENSOR.confirmButton,
    ]);
  }

  // Balloon.

  showBaloon(): void {
    this.view.baloonOpen = true;
  }

  hideBaloon(): void {
    this.view.baloonOpen = false;
  }

  /** Once per device: the first home visit after a login that finds no stored key. */
  checkAndShowBaloon(): void {
    this.#scope.timers.later(0, () => {
      const manager = this.#deps.state.baloonManager;
      if (!manager?.isFirstTime) return;
      if (this.#deps.navigator.currentStateName() !== HOME_STATE || this.#deps.setupGateway()) return;
      manager.isFirstTime = false;
      if (!manager.isFirstAccess) return;
      manager.isFirstAccess = false;
      this.#deps.storage.saveItem(LOCAL_STORAGE.isFirstAccess, false);
      this.#scope.timers.later(0, () => this.showBaloon());
    });
  }

  // Screen.

  /** Pull-to-refresh; `done` ends the spinner when the refresh says so. */
  refresh(done: () => void): void {
    this.#endSpinner = done;
    this.#deps.refreshSpinnerHomepage();
  }

  /** The slide change of the card carousel. */
  garbage(slideIndex: number): void {
    const card = this.visibleCards.value[slideIndex];
    if (card) this.#deps.trackAction('swipe', { 'nd.landingcn': card.nome });
  }

  openCatalogPulsanti(): void {
    this.#deps.hub.broadcast(EVENTS_KEY.homepage.openButtonPersonalization);
  }

  openFavourite(button: HomeButton): void {
    const target = parseSref(button.sref);
    if (target) this.#deps.go(target.state, target.params);
  }

  openRule(idRegola: number): void {
    this.#deps.go(this.#deps.isTablet ? 'tabsController.regolaTablet' : 'tabsController.regola', {
      idRegola,
    });
  }

  #viewEntered(): void {
    this.view.loaded = true;
    this.#scope.timers.later(0, () => this.#deps.carousel.update());
    this.checkAndShowBaloon();
  }

  #readSensors(): void {
    const { sensori } = this.#deps;
    const map = sensori.getAllLocal();
    this.sensori.value = map;
    // The same map may come back with new records in it.
    triggerRef(this.sensori);
    this.thermometer.value = sensori.getLocalThermometer();
    this.view.isTermometerPresent = Object.values(map ?? {}).some(
      (sensor) => sensor.tipologia === SENSOR_TYPES.sensor_motion,
    );
    this.#redraw();
  }

  #readRules(): void {
    this.defaultRules.value = Object.values(this.#deps.rule.getAllDefaultRule());
    this.#redraw();
  }

  /** The favourite of that type and id shows the state too; home-control tiles read their scenario. */
  #setButtonState(type: ButtonResourceType, id: number, on: boolean): void {
    for (const button of this.#deps.layout.buttonSelectedList) {
      if (button.resourceType === type && button.resourceId === id) button.stato = on;
    }
    this.#redraw();
  }

  /** Only plugs and webcams can be out of reach; a scenario button is not. */
  #showsNotAvailable(button: HomeButton): boolean {
    return button.resourceType !== 'Regole' && button.isAvailable === false;
  }

  #release(): void {
    this.view.toggleDisable = false;
    this.#redraw();
  }

  #redraw(): void {
    this.#revision.value++;
  }

  #toast(text: string): void {
    this.#deps.showToast(text, 'breve', this.currentState);
  }

  #orderNumber(): string {
    return String(this.#deps.storage.getItem(LOCAL_STORAGE.userData.orderNumber) ?? '');
  }
}

/** Until webcams come with their own feature, every webcam command fails as a refused request does. */
export const webcamCommandsUnavailable: WebcamCommands = {
  sendCommand: () => Promise.reject(new Error('webcam commands are not available')),
};

/** The home controller over a screen scope, wired to the run's services. */
export function createHomeV2Ctrl(
  context: AppContext,
  scope: ListenerScope,
  webcam: WebcamCommands = webcamCommandsUnavailable,
): HomeV2Ctrl {
  const { root, data } = context;
  const refresh = homeRefreshDriver(context);
  return new HomeV2Ctrl(
    {
      hub: context.hub,
      state: root.state,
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
      go: (name, params) => void context.appCtrl.goTo(name, params),
      lifecycle: context.platform.lifecycle,
      trackState: (name, analytics) => void root.trackAnalyticsState(name, analytics),
      trackAction: (name, analytics) => void root.trackAnalyticsAction(name, analytics),
      isAuthorized: context.isAuthorized,
      refreshSpinnerHomepage: () => refresh.refreshSpinnerHomepage(),
      profile: () => context.profilo.getLocalProfile(),
    },
    scope,
  );
}
