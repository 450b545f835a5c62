import { homeLayoutKey, LOCAL_STORAGE, type LayoutCatalog } from '../../core/constants/tables.ts';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { HomeButtonStore } from '../../core/realtime/stores.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import { parseStoredCard, phoneCatalogue, tabletCatalogue, type HomeCard } from './home-cards.ts';
import {
  buttonKey,
  parseButton,
  parseButtonList,
  toButton,
  type ButtonResourceType,
  type ButtonSource,
  type HomeButton,
  type RuleIconLookup,
} from './home-buttons.ts';

export const getWidgetsFromServerOK = genericCallbackOK;
export const getWidgetsFromServerKO = genericCallbackKO;
export const saveWidgetsToServerOK = genericCallbackOK;
export const saveWidgetsToServerKO = genericCallbackKO;
export const getButtonsFromServerOK = genericCallbackOK;
export const getButtonsFromServerKO = genericCallbackKO;
export const saveButtonsToServerOK = genericCallbackOK;
export const saveButtonsToServerKO = genericCallbackKO;

/** One entry of the server's card list. */
export interface ServerWidget {
  resourceId: number;
}

/** The live state of a kept record, as `getOneLocal` of its store gives it. */
export interface LiveStateStore<T> {
  getOneLocal(id: number): T | null | undefined;
}

export interface WidgetServicesDeps extends Omit<DataServiceDeps, 'storage'> {
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem'>;
  hub: Pick<EventHub, 'on' | 'broadcast'>;
  ruleIcon: RuleIconLookup;
}

function parseJson(text: string | number | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The home layout: card catalogues, allowed buttons, both selections and where they are kept. */
export class WidgetServices implements HomeButtonStore {
  readonly #deps: WidgetServicesDeps;
  readonly #phone = phoneCatalogue();
  readonly #tablet = tabletCatalogue();
  #isTablet: boolean | undefined;
  #widgets: HomeCard[] = [];
  #buttons: HomeButton[] = [];
  #allowed: Record<string, HomeButton> = {};
  /** the card list came from the server during this login: saving the cards posts them too */
  #widgetsFetched = false;

  constructor(deps: WidgetServicesDeps) {
    this.#deps = deps;
    deps.hub.on(EVENTS_KEY.loginEvents.logout, () => {
      this.#widgets = [];
      this.#buttons = [];
      this.#widgetsFetched = false;
      this.#isTablet = undefined;
    });
  }

  // Catalogues and cards.

  setWidgetDevice(isTablet: boolean): void {
    this.#isTablet = isTablet;
  }

  /** Empty until a device kind is chosen. */
  getWidgetListService(): HomeCard[] {
    if (this.#isTablet === undefined) return [];
    return this.#isTablet ? this.#tablet : this.#phone;
  }

  getSublistWidgetListService(serverList: readonly ServerWidget[] | null | undefined): HomeCard[] {
    const catalogue = this.getWidgetListService();
    return (serverList ?? []).flatMap((entry) => {
      const card = catalogue.find((c) => c.id === entry?.resourceId);
      return card ? [card] : [];
    });
  }

  getWidgets(): HomeCard[] {
    return this.#widgets;
  }

  updateWidgets(list: HomeCard[]): void {
    this.#widgets = list;
  }

  getArrayWidgetsIds(): number[] {
    return this.#widgets.map((card) => card.id);
  }

  loadWidgetFromLocalStorage(): void {
    const key = this.#layoutKey(LOCAL_STORAGE.userData.widgetCatalog);
    const parsed = parseJson(this.#deps.storage.getItem(key));
    if (!Array.isArray(parsed)) return;
    this.#widgets = parsed.map(parseStoredCard).filter((card): card is HomeCard => card !== undefined);
  }

  saveWidgetsInLocalStorage(): void {
    this.#deps.storage.saveItem(
      this.#layoutKey(LOCAL_STORAGE.userData.widgetCatalog),
      JSON.stringify(this.#widgets),
    );
    if (this.#widgetsFetched) this.saveWidgetsToServer().catch(() => {});
  }

  async getWidgetsFromServer(): Promise<ServerWidget[]> {
    const list = await this.#deps.http.httpRequest<ServerWidget[]>(
      { method: 'GET', url: this.#settingsUrl('widget') },
      getWidgetsFromServerOK,
      getWidgetsFromServerKO,
    );
    this.#widgetsFetched = true;
    return list;
  }

  saveWidgetsToServer(): Promise<unknown> {
    return this.#deps.http.httpRequest(
      { method: 'POST', url: this.#settingsUrl('widget'), data: this.getArrayWidgetsIds() },
      saveWidgetsToServerOK,
      saveWidgetsToServerKO,
    );
  }

  // Buttons.

  getButtons(): HomeButton[] {
    return this.#buttons;
  }

  updateButtons(list: HomeButton[]): void {
    this.#buttons = list;
  }

  loadButtonsFromLocalStorage(): void {
    const key = this.#layoutKey(LOCAL_STORAGE.userData.buttonCatalog);
    const list = parseButtonList(parseJson(this.#deps.storage.getItem(key)));
    if (list) this.#buttons = list;
  }

  saveButtonsInLocalStorage(post: boolean): void {
    if (post) this.saveButtonsToServer(this.#buttons).catch(() => {});
    this.#deps.storage.saveItem(
      this.#layoutKey(LOCAL_STORAGE.userData.buttonCatalog),
      JSON.stringify(this.#buttons),
    );
  }

  /** Entries that are not well-formed buttons are left out. */
  async getButtonsFromServer(): Promise<HomeButton[]> {
    const list = await this.#deps.http.httpRequest<unknown>(
      { method: 'GET', url: this.#settingsUrl('button') },
      getButtonsFromServerOK,
      getButtonsFromServerKO,
    );
    return parseButtonList(list) ?? [];
  }

  saveButtonsToServer(list: readonly HomeButton[]): Promise<unknown> {
    return this.#deps.http.httpRequest(
      { method: 'POST', url: this.#settingsUrl('button'), data: list },
      saveButtonsToServerOK,
      saveButtonsToServerKO,
    );
  }

  addAlowedButtons(records: readonly ButtonSource[] | null | undefined): void {
    for (const record of records ?? []) {
      const button = toButton(record, this.#isTablet === true, this.#deps.ruleIcon);
      if (button) this.#allowed[buttonKey(button)] = button;
    }
    this.#deps.hub.broadcast(EVENTS_KEY.dataReady.allowedButtons);
  }

  getAlowedButtons(): Record<string, HomeButton> {
    return this.#allowed;
  }

  removeAlowedButtons(resourceId: number, resourceType: ButtonResourceType): void {
    delete this.#allowed[buttonKey({ resourceId, resourceType })];
  }

  /** A broker message: 1 removes the button, 2 adds or replaces it; a button not selected stays unselected. */
  updateHomepageButtons(message: unknown, tipologia: 1 | 2): void {
    if (tipologia !== 1 && tipologia !== 2) return;
    const button = parseButton(message);
    if (!button) return;
    const key = buttonKey(button);
    const at = this.#buttons.findIndex((b) => buttonKey(b) === key);
    if (tipologia === 1) {
      delete this.#allowed[key];
      if (at >= 0) this.#buttons.splice(at, 1);
    } else {
      this.#allowed[key] = button;
      if (at >= 0) this.#buttons.splice(at, 1, button);
    }
  }

  addStateSmartPlugButtonSelectedList(
    list: HomeButton[],
    plugs: LiveStateStore<{ acceso: boolean; isAvailable: boolean }>,
  ): void {
    this.#applyStates(list, 'Energia', (id) => {
      const plug = plugs.getOneLocal(id);
      return plug && { stato: plug.acceso, isAvailable: plug.isAvailable };
    });
  }

  addStateWebcamButtonSelectedList(
    list: HomeButton[],
    sensors: LiveStateStore<{ acceso: boolean; isAvailable: boolean }>,
  ): void {
    this.#applyStates(list, 'Casa', (id) => {
      const webcam = sensors.getOneLocal(id);
      return webcam && { stato: webcam.acceso, isAvailable: webcam.isAvailable };
    });
  }

  addStateRegoleButtonSelectedList(list: HomeButton[], rules: LiveStateStore<{ enabled: boolean }>): void {
    this.#applyStates(list, 'Regole', (id) => {
      const rule = rules.getOneLocal(id);
      return rule && { stato: rule.enabled, isAvailable: true };
    });
  }

  cleanData(): void {
    this.#widgets = [];
    this.#buttons = [];
    this.#allowed = {};
    this.#isTablet = undefined;
    this.#widgetsFetched = false;
  }

  #applyStates(
    list: HomeButton[],
    type: ButtonResourceType,
    live: (id: number) => { stato: boolean; isAvailable: boolean } | null | undefined,
  ): void {
    for (const button of list) {
      if (button.resourceType !== type) continue;
      const state = live(button.resourceId);
      if (state) Object.assign(button, state);
    }
  }

  #layoutKey(catalog: LayoutCatalog): string {
    const storage = this.#deps.storage;
    return homeLayoutKey(
      String(storage.getItem(LOCAL_STORAGE.userData.uuid) ?? ''),
      storage.getItem(LOCAL_STORAGE.userData.orderNumber) ?? '',
      catalog,
    );
  }

  /** The uuid is read at the time of the call: it may become known after start. */
  #settingsUrl(kind: 'widget' | 'button'): string {
    const uuid = String(this.#deps.storage.getItem(LOCAL_STORAGE.userData.uuid) ?? '');
    return apiAddress(this.#deps, `/home/settings/${kind}/${encodeURIComponent(uuid)}`);
  }
}
