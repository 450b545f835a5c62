/*
 * Exercises the card, favourite-button and selector controllers together over real stores, one hub
 * and one shared layout, on a faked clock. Tests fill a store, raise the matching loaded event,
 * then read the layout, the refresher's task map, the stored JSON and the recorded requests. Order
 * matters: saved buttons arrive a zero-delay timer after their event, webcams after a longer wait,
 * and a catalogue opens after its own delay. The groups cover the card selection, the favourite
 * buttons, and the customisation screens with their back and save paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_CARD_ALERTS, homeLayoutKey, LOCAL_STORAGE } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { meetsRequirement } from '../../core/permissions/permissions.ts';
import { RefresherUtils } from '../../core/refresher/refresher-utils.ts';
import { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { Sensori } from '../casa-mdl/sensori.ts';
import { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import { Notifications, Rule } from '../regole-mdl/rule.ts';
import { WEBCAM_STATES_DELAY_MS } from './catalogo-pulsanti-ctrl.ts';
import { buildSref, buttonKey, type HomeButton } from './home-buttons.ts';
import { phoneCatalogue, tabletCatalogue, type HomeCard } from './home-cards.ts';
import { createHomeLayoutState } from './home-layout-state.ts';
import { SELECTOR_OPEN_DELAY_MS } from './selector-hp-controller.ts';
import { buildHomeLayoutControllers } from './start-home-layout.ts';
import { WidgetServices } from './widget-services.ts';
import { aRule, aSensor, aSmartPlug } from '../../../test/records.ts';

/**
 * These are the held names passed to `meetsRequirement`; they have to match the names the
 * catalogue rows require, or the visible cards in the tests below would differ.
 */
const CLAMP = 'USER_CLAMP';
const CASA = 'USER_CASA';
const BASE = 'USER_NIDORA';
const ALL = [CLAMP, CASA, BASE];
const UUID = 'dev-1';
const ORDER = 'A';
const WIDTH = 390;

interface SetupOptions {
  isTablet?: boolean;
  permissions?: string[];
  /** card ids stored on the device before start */
  storedCards?: number[];
  storedButtons?: HomeButton[];
}

/**
 * `splice(0)` empties the list as it is read, so the controllers of one test are destroyed once
 * and not again after the next test.
 */
const teardown: (() => void)[] = [];
afterEach(() => {
  for (const end of teardown.splice(0)) end();
  vi.useRealTimers();
});

/**
 * The three controllers over the real hub, device storage, layout service, refresh bookkeeping and
 * data stores; the server, the dialogs, the analytics and the carousel are recorded.
 */
function setup(opts: SetupOptions = {}) {
  // The clock is faked before the hub and the controllers exist, so that the delays checked below
  // move only when a test advances them.
  vi.useFakeTimers();
  const isTablet = opts.isTablet ?? false;
  const hub = new EventHub({
    // Rethrows what a listener throws, so that the error surfaces in the test.
    onError: (error) => {
      throw error;
    },
  });
  const storage = new LocalStorageUtilities(memoryBackend(), 'p');
  // The uuid and the order number are parts of the key under which cards and buttons are saved.
  // They are stored before the controllers are built, and the same two values form the keys seeded
  // below.
  storage.saveItem(LOCAL_STORAGE.userData.uuid, UUID);
  storage.saveItem(LOCAL_STORAGE.userData.orderNumber, ORDER);
  storage.saveItem(LOCAL_STORAGE.userData.userUpn, 'upn-1');
  const catalogue = isTablet ? tabletCatalogue() : phoneCatalogue();
  if (opts.storedCards) {
    // Whole records are stored rather than ids, because `parseStoredCard` needs the screen and the
    // requirements. An id outside the catalogue would give a record with nothing but `enabled`,
    // which that function rejects.
    const cards = opts.storedCards.map((id) => ({ ...catalogue[id]!, enabled: true }));
    storage.saveItem(homeLayoutKey(UUID, ORDER, 'Widgets'), JSON.stringify(cards));
  }
  if (opts.storedButtons) {
    storage.saveItem(homeLayoutKey(UUID, ORDER, 'Buttons'), JSON.stringify(opts.storedButtons));
  }
  const requests: { method: string; url: string; data?: unknown }[] = [];
  // Every request is recorded and answered with an empty array, so a fetch succeeds but brings no
  // cards or buttons.
  const http = {
    httpRequest: vi.fn((request: { method: string; url: string; data?: unknown }) => {
      requests.push(request);
      return Promise.resolve([] as never);
    }),
  };
  const d = { http, apiUrl: () => 'https://api', storage };
  const widgets = new WidgetServices({
    ...d,
    hub,
    // Icon id 3 is the one that resolves; for other ids `toButton` leaves `color` out of the
    // scenario's button.
    ruleIcon: (id) => (id === 3 ? { icon: 'icon-ND_sera', color: 'verde' } : undefined),
  });
  widgets.setWidgetDevice(isTablet);
  const smartPlugs = new SmartPlugs(d);
  const sensori = new Sensori({ ...d, hub });
  const rule = new Rule({ ...d, hub, notifications: new Notifications() });
  const layout = createHomeLayoutState(WIDTH);
  const refresher = new RefresherUtils({ hub });
  // The carousel reports slide 0 until a test overrides `currentIndex`.
  const carousel = { update: vi.fn(), slideTo: vi.fn(), currentIndex: vi.fn(() => 0) };
  // The list sits in an object so that `setPermissions` can replace it while `isAuthorized` keeps
  // reading the current one.
  const held = { list: opts.permissions ?? ALL };
  const dialogs = createFakeDialogs();
  const analytics: string[] = [];
  const states: { name: string; data: unknown }[] = [];
  const trackAnalyticsState = (name: string, data: unknown) => {
    analytics.push(`state ${name}`);
    states.push({ name, data });
  };
  const trackAnalyticsAction = (name: string) => void analytics.push(`action ${name}`);

  const { cards, buttons, selector } = buildHomeLayoutControllers(
    {
      hub,
      layout,
      widgets,
      refresher,
      carousel,
      isAuthorized: (requirement) => meetsRequirement(requirement, held.list),
      dialogs: dialogs.dialogs,
      isTablet,
      windowWidth: () => WIDTH,
      storage,
      smartPlugs,
      sensori,
      rule,
      trackAnalyticsState,
      trackAnalyticsAction,
    },
    () => hub.createScope(),
  );
  teardown.push(() => {
    cards.destroy();
    buttons.destroy();
    selector.destroy();
  });

  // Names are collected in the order the events are raised, so an empty list means that none of
  // these three events was raised.
  const heard: string[] = [];
  for (const name of [
    EVENTS_KEY.refresher.showGlassSpinner,
    EVENTS_KEY.refresher.startRefresherWithoutServer,
    EVENTS_KEY.refresher.startRefresherHomepage,
  ]) {
    hub.on(name, () => void heard.push(name));
  }

  /** The permissions change, as the permission manager announces it. */
  const setPermissions = (list: string[]) => {
    // The list is replaced before the broadcast, so that a listener checking a requirement during
    // it sees the new permissions.
    held.list = list;
    hub.broadcast(EVENTS_KEY.loginEvents.permissionSetted);
  };
  const selectedIds = () => layout.widgetSelectedList.map((card) => card.id);
  // The result follows catalogue order, not selection order: with cards 2, 5, 1 selected it gives
  // 1, 2, 5.
  const markedIds = () => layout.widgetList.filter((card) => card.enabled).map((card) => card.id);
  // A key that was never written gives `null`, which a test can tell from a saved empty list.
  const stored = (kind: 'Widgets' | 'Buttons') =>
    JSON.parse(String(storage.getItem(homeLayoutKey(UUID, ORDER, kind)) ?? 'null')) as unknown;
  // This is the layout's own record, not a copy, so the `enabled` read from it is the current
  // mark.
  const card = (id: number) => layout.widgetList.find((c) => c.id === id)!;
  /** A catalogue screen opened through the overlay, 200 ms on. */
  const openCards = () => {
    selector.openCatalogWidget();
    vi.advanceTimersByTime(SELECTOR_OPEN_DELAY_MS);
  };
  const openButtons = () => {
    selector.openCatalogPulsanti();
    vi.advanceTimersByTime(SELECTOR_OPEN_DELAY_MS);
  };

  return {
    hub,
    storage,
    widgets,
    smartPlugs,
    sensori,
    rule,
    layout,
    refresher,
    carousel,
    dialogs,
    analytics,
    states,
    requests,
    cards,
    buttons,
    selector,
    heard,
    setPermissions,
    selectedIds,
    markedIds,
    stored,
    card,
    openCards,
    openButtons,
  };
}

const plug = (idDevice: number, acceso = true, isAvailable = true) =>
  aSmartPlug({ idDevice, pDevId: 'p' + idDevice, label: 'Presa ' + idDevice, acceso, isAvailable });
/**
 * A `tipologia` of 7 is `WEBCAM_TIPOLOGIA`, by which `toButton` recognises the record as a device
 * and gives it the type 'Casa'.
 */
const webcam = (idDevice: number, acceso = true) =>
  aSensor({ idDevice, pDevId: 'w' + idDevice, label: 'Cam ' + idDevice, tipologia: 7, acceso });
/**
 * The type is text, which `toButton` converts with `Number`: '4' becomes the home-control type and
 * yields no button, while the default '1' yields one.
 */
const scenario = (idRegola: number, type = '1', enabled = true) =>
  aRule({ idRegola, type, name: 'Scenario ' + idRegola, enabled });

/**
 * Makes a favourite as it would be saved on the device: selected, but with `stato` and
 * `isAvailable` both false. A true value seen later must therefore come from a kept record. The
 * `sref` names the same type and id as the button, since `parseButton` drops a button whose target
 * differs from it.
 */
function selectedButton(resourceType: HomeButton['resourceType'], resourceId: number): HomeButton {
  return {
    resourceId,
    resourceType,
    icon: 'i',
    enabled: true,
    sref: buildSref(resourceType, resourceId, false),
    resourceLabel: resourceType + ' ' + resourceId,
    stato: false,
    isAvailable: false,
  };
}

const keysOf = (list: readonly HomeButton[]) => list.map(buttonKey);
const markedKeys = (map: Record<string, HomeButton>) =>
  Object.entries(map)
    .filter(([, entry]) => entry.enabled)
    .map(([key]) => key);

describe('the card selection', () => {
  it.each([
    ['phone', false, [0, 7]],
    ['tablet', true, [2, 6]],
  ])(
    'on a %s without stored cards takes the defaults, stored and posted only by "Salva"',
    (_k, isTablet, ids) => {
      const h = setup({ isTablet });
      // Selection, marks, count, width and the service's ids are read separately because they have
      // to agree on one choice. Two cards at a width of 390 make a wrapper of 780.
      expect(h.selectedIds()).toEqual(ids);
      expect(h.markedIds()).toEqual(ids);
      expect(h.layout.nWidget).toBe(2);
      expect(h.layout.widthWidgetWrapper).toBe(2 * WIDTH);
      expect(h.widgets.getArrayWidgetsIds()).toEqual(ids);
      expect(h.stored('Widgets')).toBeNull();

      h.openCards();
      h.selector.closeSaveModalCatalog();
      expect((h.stored('Widgets') as HomeCard[]).map((c) => c.id)).toEqual(ids);
      // Not fetched from the server during this login: nothing is posted.
      expect(h.requests).toEqual([]);
    },
  );

  it('stored cards are the selection, in their order, with their tasks registered', () => {
    const h = setup({ storedCards: [2, 5, 1] });
    expect(h.selectedIds()).toEqual([2, 5, 1]);
    expect(h.markedIds()).toEqual([1, 2, 5]);
    // Card 1 has no `taskRefresher`, so three stored cards add two tasks, those of cards 2 and 5.
    // The first five entries belong to no card in the catalogue.
    expect(h.refresher.refresherHomepage).toEqual({
      pulsanti: false,
      widget: false,
      statesSmartPlug: false,
      statesRegole: false,
      statesCasa: false,
      consumiMeseWidget: false,
      ultimiEventiWidget: false,
    });
  });

  it('a clamp customer with the phone defaults keeps only "Consumi di oggi", which cannot be removed', () => {
    const h = setup({ permissions: [] });
    // Both default cards register their tasks, although a customer without permissions sees card 7
    // alone: card 0 needs the clamp, card 7 its absence.
    expect(Object.keys(h.refresher.refresherHomepage)).toEqual(
      expect.arrayContaining(['consumiOggiWidget', 'noClamWidget']),
    );
    // Gaining the clamp breaks the requirement of card 7, so it leaves the selection together with
    // its task. Card 0 stays and is now the one card left.
    h.setPermissions([CLAMP, BASE]);
    expect(h.layout.widgetSelectedList.map((c) => c.nome)).toEqual(['Consumi di oggi']);
    expect(h.layout.nWidget).toBe(1);
    expect(h.markedIds()).toEqual([0]);
    expect(h.refresher.refresherHomepage).not.toHaveProperty('noClamWidget');

    // The arguments are a position and a card id. One card is the minimum, so the removal is
    // refused with an alert and both the selection and the task of card 0 stay as they are.
    h.cards.removeWidget(0, 0);
    expect(h.dialogs.shown).toMatchObject([
      {
        kind: 'alert',
        message: HOME_CARD_ALERTS.tooFew.message,
        title: 'Impossibile eliminare card',
        buttons: ['OK'],
      },
    ]);
    expect(h.selectedIds()).toEqual([0]);
    expect(h.refresher.refresherHomepage).toHaveProperty('consumiOggiWidget', false);
  });

  it('the last card the customer sees cannot go while an unseen one is still selected', () => {
    const h = setup({ permissions: [CLAMP] });
    // Cards 0 and 7 are both selected, but 7 is hidden because it needs the clamp absent. The
    // minimum applies to visible cards, so removing card 0 is refused even though the selection
    // holds two.
    expect(h.cards.visibleSelectedWidgets().map((c) => c.id)).toEqual([0]);
    h.cards.removeWidget(0, 0);
    expect(h.dialogs.shown).toHaveLength(1);
    expect(h.selectedIds()).toEqual([0, 7]);
  });

  it('a permission change that leaves no card takes the defaults again', () => {
    const h = setup({ storedCards: [3, 5] });
    // Cards 3 and 5 both need the casa permission, so losing it empties the selection. The
    // defaults 0 and 7 then come back as a pair, even though card 7 stays hidden from a customer
    // with the clamp.
    h.setPermissions([CLAMP]);
    expect(h.selectedIds()).toEqual([0, 7]);
    expect(h.markedIds()).toEqual([0, 7]);
    expect(h.widgets.getArrayWidgetsIds()).toEqual([0, 7]);
  });

  it.each([
    ['phone', false, [0, 1, 2, 3, 4], 5, 5],
    ['tablet', true, [0, 1, 2, 3, 4, 5], 6, 6],
  ])('on a %s the card after the last allowed shows the alert with %o', (_k, isTablet, ids, extra, max) => {
    const h = setup({ isTablet, storedCards: ids });
    h.openCards();
    // The selection is full already, with ids 0 to 4 on the phone and 0 to 5 on the tablet, so the
    // next id, 5 or 6, is one too many.
    h.cards.addWidget(h.card(extra));
    expect(h.dialogs.shown).toMatchObject([
      {
        kind: 'alert',
        message: `Puoi scegliere fino a un massimo di ${max} card preferite da visualizzare in homepage.`,
        title: 'Impossibile aggiungere card',
        buttons: ['OK'],
      },
    ]);
    expect(h.selectedIds()).toEqual(ids);
    expect(h.card(extra).enabled).toBe(false);
    // The edit flag is on although the card was refused; `syncronizedHomepage` stays off, because
    // no card was added that the home would have to load.
    expect(h.layout).toMatchObject({ editHomepage: true, syncronizedHomepage: false, nWidget: max });
  });

  it('adding and removing keep marks, count, width and card tasks with the selection', () => {
    const h = setup({ storedCards: [0] });
    h.openCards();
    // Forgets the updates made while the catalogue was opening, so that the checks below see those
    // that follow `addWidget`.
    h.carousel.update.mockClear();
    h.cards.addWidget(h.card(4));
    expect(h.selectedIds()).toEqual([0, 4]);
    expect(h.layout).toMatchObject({
      nWidget: 2,
      widthWidgetWrapper: 2 * WIDTH,
      editHomepage: true,
      syncronizedHomepage: true,
    });
    expect(h.card(4).enabled).toBe(true);
    expect(h.refresher.refresherHomepage).toHaveProperty('storicoPotenzaWidget', false);
    // The update waits for a zero-delay timer, so none is recorded until the clock is advanced,
    // even by 0.
    expect(h.carousel.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(h.carousel.update).toHaveBeenCalled();

    // The addition had turned this flag on. It is turned off by hand so that the check after the
    // removal can show that `removeWidget` does not turn it on again.
    h.layout.syncronizedHomepage = false;
    h.cards.removeWidget(1, 4);
    expect(h.selectedIds()).toEqual([0]);
    expect(h.card(4).enabled).toBe(false);
    expect(h.refresher.refresherHomepage).not.toHaveProperty('storicoPotenzaWidget');
    // A removal is no reason to reload the home.
    expect(h.layout.syncronizedHomepage).toBe(false);
    expect(h.widgets.getArrayWidgetsIds()).toEqual([0]);
  });

  it('a task a card has already reported keeps its flag when the selection is synced again', () => {
    const h = setup({ storedCards: [0, 2] });
    // Card 0 reports and card 2 does not. Syncing again must leave the first flag true and the
    // second false; resetting both would lose a report that has already come in.
    h.refresher.setValueOnRefresher('REFRESHER_HOMEPAGE', 'consumiOggiWidget');
    h.hub.broadcast(EVENTS_KEY.dataReady.uuidReady);
    expect(h.refresher.refresherHomepage).toMatchObject({
      consumiOggiWidget: true,
      consumiMeseWidget: false,
    });
  });

  it('a change the screen makes to the root list is the service selection', () => {
    const h = setup({ storedCards: [0, 1] });
    // The list is reversed in place, past the controller's own methods. The service's ids follow
    // at once, and a single carousel update has run after the next timer.
    h.layout.widgetSelectedList.reverse();
    expect(h.widgets.getArrayWidgetsIds()).toEqual([1, 0]);
    vi.advanceTimersByTime(0);
    expect(h.carousel.update).toHaveBeenCalledTimes(1);
  });

  it('a move reorders the cards shown, leaves hidden cards in place and counts as an edit', () => {
    const h = setup({ permissions: [CLAMP], storedCards: [0, 3, 1, 2] });
    expect(h.cards.visibleSelectedWidgets().map((c) => c.id)).toEqual([0, 1, 2]);
    // The two numbers are places among the visible cards. Card 3 is hidden without casa, so 0, 1,
    // 2 are shown; moving card 2 from place 2 to 0 gives 2, 0, 1. These fill the visible slots of
    // 0, 3, 1, 2 while card 3 keeps the second one, giving 2, 3, 0, 1.
    h.cards.moveItem(h.card(2), 2, 0);
    expect(h.selectedIds()).toEqual([2, 3, 0, 1]);
    expect(h.layout.editHomepage).toBe(true);
    // A stale drag (the card is no longer at that place) changes nothing.
    h.cards.moveItem(h.card(1), 0, 2);
    expect(h.selectedIds()).toEqual([2, 3, 0, 1]);
  });

  it.each([
    ['an empty list leaves the cards as they were', [], [0, 2], []],
    ['an id not in the catalogue is skipped', [{ resourceId: 3 }, { resourceId: 42 }], [3], [3]],
  ])('server refresh: %s', (_label, serverList, shown, storedIds) => {
    const h = setup({ storedCards: [0, 2] });
    // What the session driver does with the server's cards.
    h.widgets.updateWidgets(h.widgets.getSublistWidgetListService(serverList));
    h.widgets.saveWidgetsInLocalStorage();
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.widgetsCaricato);
    // In the second case the server names ids 3 and 42; the catalogue has no card 42, so card 3
    // alone remains.
    expect(h.selectedIds()).toEqual(shown);
    expect(h.layout.nWidget).toBe(shown.length);
    // Screen and storage may differ here: an empty server list is stored as an empty selection,
    // while the home goes on showing cards 0 and 2.
    expect((h.stored('Widgets') as HomeCard[]).map((c) => c.id)).toEqual(storedIds);
  });

  it('a new login chooses the catalogue again, after the logout dropped the choice, and clears the marks', () => {
    const h = setup({ storedCards: [0, 2] });
    h.hub.broadcast(EVENTS_KEY.loginEvents.logout);
    expect(h.widgets.getWidgetListService()).toEqual([]);
    // Login brings the catalogue back with no marks. The stored selection and its marks return
    // with `uuidReady`, so the steps have to run in this order.
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    expect(h.layout.widgetList.map((c) => c.id)).toEqual(phoneCatalogue().map((c) => c.id));
    expect(h.markedIds()).toEqual([]);
    h.hub.broadcast(EVENTS_KEY.dataReady.uuidReady);
    expect(h.selectedIds()).toEqual([0, 2]);
    expect(h.markedIds()).toEqual([0, 2]);
  });

  it.each([
    ['phone', false, 1],
    ['tablet', true, 0],
  ])('the home opened on a %s sends the page state with the card shown', (_k, isTablet, count) => {
    const h = setup({ isTablet, storedCards: [0, 1] });
    // The carousel stands on its second slide. The second selected card is id 1, "Potenza
    // istantanea" in the phone catalogue, and that name is what `nd.landingcn` carries.
    h.carousel.currentIndex.mockReturnValue(1);
    h.hub.broadcast(EVENTS_KEY.homepage.opened);
    expect(h.states).toHaveLength(count);
    if (count) {
      expect(h.states[0]).toEqual({
        name: 'nd:home',
        data: {
          'nd.section': 'home',
          'nd.server': 'nd_app',
          'nd.userupn': 'upn-1',
          'nd.landingcn': 'Potenza istantanea',
        },
      });
    }
  });
});

describe('the favourite buttons', () => {
  it.each([
    ['broadcast', 'broadcast'],
    ['raised on the root only', 'emitRootOnly'],
  ] as const)(
    'plugs loaded (%s): buttons built, selected marked, states applied, task reported',
    (_l, form) => {
      const h = setup({ storedButtons: [selectedButton('Energia', 12)] });
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
      // Brings the saved selection in first, so that the button for plug 12 is already there when
      // the plugs load.
      vi.advanceTimersByTime(0);
      // Plug 12 is on but not available, so the two states cannot be mistaken for each other when
      // they reach its button. Plug 13 is not selected, which leaves it as the one to offer.
      h.smartPlugs.setLocalSmartPlugs({ '12': plug(12, true, false), '13': plug(13) });
      h.hub[form](EVENTS_KEY.dataLoaded.smartPlugCaricato);
      expect(Object.keys(h.layout.buttonList).sort()).toEqual(['Energia_12', 'Energia_13']);
      expect(markedKeys(h.layout.buttonList)).toEqual(['Energia_12']);
      expect(h.layout.buttonSelectedList[0]).toMatchObject({ stato: true, isAvailable: false });
      expect(h.refresher.refresherHomepage.statesSmartPlug).toBe(true);
      expect(h.buttons.availableButtons('Energia').map(buttonKey)).toEqual(['Energia_13']);
    },
  );

  it('the stored buttons arrive on the tick after their event, whatever its form', () => {
    const h = setup({ storedButtons: [selectedButton('Regole', 3), selectedButton('Casa', 20)] });
    h.hub.broadcast(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    // Nothing has arrived yet, because the handler waits for a zero-delay timer even when the
    // event is broadcast.
    expect(h.layout.buttonSelectedList).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Regole_3', 'Casa_20']);
    expect(h.layout).toMatchObject({ nButton: 2, pulsanteAggiungiHomepage: false });

    // The stored list is emptied before the event is raised in its other form. The reload must
    // replace the two buttons with none, and `pulsanteAggiungiHomepage` turns on with the empty
    // selection.
    h.storage.saveItem(homeLayoutKey(UUID, ORDER, 'Buttons'), '[]');
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    expect(h.layout).toMatchObject({ nButton: 0, pulsanteAggiungiHomepage: true });
  });

  it('scenarios: home protection gets no entry, flood and smoke are not offered, states come from the store', () => {
    const h = setup({ storedButtons: [selectedButton('Regole', 12)] });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    for (const rule of [scenario(12, '2', true), scenario(30, '4'), scenario(31, '5')])
      h.rule.addNewRule(rule);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    expect(Object.keys(h.layout.buttonList).sort()).toEqual(['Regole_12', 'Regole_31']);
    expect(h.layout.buttonSelectedList[0]).toMatchObject({ stato: true, isAvailable: true });
    // Scenario 31 has an entry and is not selected, yet it does not count: type 5 is kept in the
    // map but not offered. Scenario 12 is already selected and 30 has no entry, so nothing is left
    // to choose.
    expect(h.buttons.isResourceTypePresent('Regole')).toBe(false);
    expect(h.refresher.refresherHomepage.statesRegole).toBe(true);
    // The kept scenario is untouched: buttons are built on copies.
    expect(h.rule.getOneLocal(12)).toMatchObject({ enabled: true });
    expect(h.rule.getOneLocal(12)).not.toHaveProperty('resourceType');
  });

  it.each([EVENTS_KEY.dataLoaded.sensoriCaricato, EVENTS_KEY.webcam.privacyModeUpdated])(
    'webcams follow "%s" 2500 ms later',
    (event) => {
      const h = setup({ storedButtons: [selectedButton('Casa', 20)] });
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
      vi.advanceTimersByTime(0);
      h.sensori.saveAllLocal({ '20': webcam(20, true), '21': webcam(21) });
      h.hub.broadcast(event);
      // Stops one millisecond short of the delay to pin its length: the map and the `statesCasa`
      // flag must both change when it ends, and neither before.
      vi.advanceTimersByTime(WEBCAM_STATES_DELAY_MS - 1);
      expect(h.layout.buttonList).toEqual({});
      expect(h.refresher.refresherHomepage.statesCasa).toBe(false);
      vi.advanceTimersByTime(1);
      expect(markedKeys(h.layout.buttonList)).toEqual(['Casa_20']);
      expect(h.layout.buttonSelectedList[0]).toMatchObject({ stato: true, isAvailable: true });
      expect(h.refresher.refresherHomepage.statesCasa).toBe(true);
    },
  );

  it('a plug and a scenario with the same id are two buttons: adding, removing, replacing one spares the other', () => {
    const h = setup();
    h.smartPlugs.setLocalSmartPlugs({ '12': plug(12) });
    h.rule.addNewRule(scenario(12));
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    h.openButtons();

    h.buttons.addWidget(h.layout.buttonList['Energia_12']!);
    h.buttons.addWidget(h.layout.buttonList['Regole_12']!);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Energia_12', 'Regole_12']);
    expect(markedKeys(h.layout.buttonList).sort()).toEqual(['Energia_12', 'Regole_12']);

    // The index points into the selection, where 1 is the scenario. The plug shares its id 12 and
    // must keep both its place and its mark.
    h.buttons.removeWidget(1);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Energia_12']);
    expect(markedKeys(h.layout.buttonList)).toEqual(['Energia_12']);

    // The selected button is replaced by type and id, so the plug takes the new label while the
    // scenario with the same number keeps its own. The count stays at one.
    h.widgets.updateHomepageButtons({ ...selectedButton('Energia', 12), resourceLabel: 'Forno' }, 2);
    expect(h.layout.buttonSelectedList[0]!.resourceLabel).toBe('Forno');
    expect(h.layout.buttonList['Regole_12']!.resourceLabel).toBe('Scenario 12');
    expect(h.layout).toMatchObject({ nButton: 1, editHomepage: true, syncronizedHomepage: true });
  });

  it('a broker message of type 2 for a button not selected only updates its allowed entry', () => {
    const h = setup({ storedButtons: [selectedButton('Energia', 12)] });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    h.rule.addNewRule(scenario(5));
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    // What the app broker link does with the homepage topic.
    h.widgets.updateHomepageButtons({ ...selectedButton('Regole', 5), type: '1', resourceLabel: 'Notte' }, 2);
    // Saving and announcing the list again shows that the button from the message does not enter
    // the selection through storage either.
    h.widgets.saveButtonsInLocalStorage(false);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Energia_12']);
    // The message carried `enabled: true`, but the mark follows the selection, which does not hold
    // scenario 5. That leaves it on offer, under its new label.
    expect(h.layout.buttonList['Regole_5']).toMatchObject({ resourceLabel: 'Notte', enabled: false });
    expect(h.buttons.availableButtons('Regole').map((b) => b.resourceLabel)).toEqual(['Notte']);
  });

  it.each([
    ['Energia', true],
    ['Casa', false],
    ['Regole', true],
  ] as const)('isResourceTypePresent(%s) is %s while some entry of it is not selected', (type, present) => {
    const h = setup();
    h.smartPlugs.setLocalSmartPlugs({ '1': plug(1), '2': plug(2) });
    h.sensori.saveAllLocal({ '9': webcam(9) });
    h.rule.addNewRule(scenario(4, '1'));
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    // Webcam entries exist only after this delay, so `Casa_9` could not be added before it.
    vi.advanceTimersByTime(WEBCAM_STATES_DELAY_MS);
    // One of two plugs and the only webcam get selected. Plug 2 and scenario 4 are left over,
    // which gives true for 'Energia' and 'Regole' and false for 'Casa'.
    h.buttons.addWidget(h.layout.buttonList['Energia_1']!);
    h.buttons.addWidget(h.layout.buttonList['Casa_9']!);
    expect(h.buttons.isResourceTypePresent(type)).toBe(present);
  });

  describe('a button shows the state of its kept record, whichever reply comes last', () => {
    type Arrival = 'plugs' | 'scenarios' | 'webcams' | 'saved list';
    // Puts each item first in turn and follows it with every ordering of the rest. Four arrivals
    // give 4 × 3 × 2 × 1 = 24 orders, with one test for each.
    const permutations = <T>(items: readonly T[]): T[][] =>
      items.length <= 1
        ? [[...items]]
        : items.flatMap((item, i) =>
            permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
          );
    const orders = permutations<Arrival>(['plugs', 'scenarios', 'webcams', 'saved list']);

    /** Saved while everything was off and the scenario not yet reachable; all three are on now. */
    const staleSaved = () => [
      selectedButton('Energia', 12),
      selectedButton('Regole', 12),
      selectedButton('Casa', 20),
    ];

    it.each(orders.map((order) => [order.join(' → '), order] as const))('%s', (_label, order) => {
      const h = setup({ storedButtons: staleSaved() });
      // Each step but the last fills its store before raising its event, and the delayed ones
      // advance the clock themselves, so one arrival is complete before the next begins.
      const arrive: Record<Arrival, () => void> = {
        plugs: () => {
          h.smartPlugs.setLocalSmartPlugs({ '12': plug(12, true) });
          h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
        },
        scenarios: () => {
          h.rule.addNewRule(scenario(12, '1', true));
          h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
        },
        webcams: () => {
          h.sensori.saveAllLocal({ '20': webcam(20, true) });
          h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
          vi.advanceTimersByTime(WEBCAM_STATES_DELAY_MS);
        },
        'saved list': () => {
          h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
          vi.advanceTimersByTime(0);
        },
      };
      for (const step of order) arrive[step]();
      // The saved states were false throughout, so each true here comes from a kept record, even
      // in the orders where the saved list arrives last and could have overwritten it.
      expect(h.layout.buttonSelectedList.map((b) => [buttonKey(b), b.stato, b.isAvailable] as const)).toEqual(
        [
          ['Energia_12', true, true],
          ['Regole_12', true, true],
          ['Casa_20', true, true],
        ],
      );
    });

    it('a broker button carrying an old state, and a refresh from storage after it, show the kept state', () => {
      const h = setup({ storedButtons: staleSaved() });
      h.smartPlugs.setLocalSmartPlugs({ '12': plug(12, true) });
      h.rule.addNewRule(scenario(12, '1', true));
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
      vi.advanceTimersByTime(0);
      // What the app broker link does with the homepage topic.
      h.widgets.updateHomepageButtons({ ...selectedButton('Energia', 12), resourceLabel: 'Forno' }, 2);
      h.widgets.saveButtonsInLocalStorage(false);
      h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
      vi.advanceTimersByTime(0);
      // The label from the message is kept, while its `stato` of false gives way to the plug's own
      // state, also after the trip through storage.
      expect(h.layout.buttonSelectedList[0]).toMatchObject({ resourceLabel: 'Forno', stato: true });

      // A record switched off since is what the next reload shows; a button whose record is not kept keeps its own.
      h.smartPlugs.getOneLocal(12)!.acceso = false;
      h.hub.broadcast(EVENTS_KEY.dataLoaded.pulsantiCaricato);
      vi.advanceTimersByTime(0);
      // The plug was switched off in its store, scenario 12 is still on, and webcam 20 was not
      // loaded in this test, so its saved false stands.
      expect(h.layout.buttonSelectedList.map((b) => b.stato)).toEqual([false, true, false]);
    });
  });

  it('a move reorders the selection and counts as an edit', () => {
    const h = setup({ storedButtons: [selectedButton('Energia', 1), selectedButton('Casa', 2)] });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    h.buttons.moveItem(h.layout.buttonSelectedList[1]!, 1, 0);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Casa_2', 'Energia_1']);
    // The service has to hold the same order as the layout.
    expect(keysOf(h.widgets.getButtons())).toEqual(['Casa_2', 'Energia_1']);
    expect(h.layout.editHomepage).toBe(true);
  });
});

describe('the customisation', () => {
  it('the overlay shows 200 ms after it is asked for, and each catalogue 200 ms after its button', () => {
    const h = setup();
    h.selector.openModalSelector();
    vi.advanceTimersByTime(SELECTOR_OPEN_DELAY_MS - 1);
    expect(h.selector.modals.selector).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.selector.modals.selector).toBe(true);

    h.selector.closeModalSelector();
    h.selector.openCatalogWidget();
    // The action is recorded at the request itself, before the delay has run; the page state is
    // looked for once the catalogue is open.
    expect(h.analytics).toEqual(['action personalizza+card']);
    vi.advanceTimersByTime(SELECTOR_OPEN_DELAY_MS);
    expect(h.selector.modals).toEqual({ selector: false, catalogWidget: true, catalogPulsanti: false });
    expect(h.states.at(-1)).toEqual({
      name: 'nd:personalizza+card',
      data: { 'nd.section': 'personalizza+card', 'nd.server': 'nd_app' },
    });
  });

  it('the home asks for the button catalogue through its event', () => {
    const h = setup();
    h.hub.broadcast(EVENTS_KEY.homepage.openButtonPersonalization);
    vi.advanceTimersByTime(SELECTOR_OPEN_DELAY_MS);
    expect(h.selector.modals.catalogPulsanti).toBe(true);
    expect(h.analytics).toEqual(['action personalizza+pulsanti', 'state nd:personalizza+pulsanti']);
  });

  it('back from the cards puts back the cards, marks, count and tasks the screen found', () => {
    const h = setup({ storedCards: [0, 2] });
    h.openCards();
    // Starting from 0, 2, the addition gives 0, 2, 4, removing place 0 gives 2, 4, and moving card
    // 4 to the front gives 4, 2. Going back therefore has an addition, a removal and a move to
    // undo.
    h.cards.addWidget(h.card(4));
    h.cards.removeWidget(0, 0);
    h.cards.moveItem(h.card(4), 1, 0);
    expect(h.selectedIds()).toEqual([4, 2]);

    h.selector.closeModalCatalog();
    expect(h.selectedIds()).toEqual([0, 2]);
    expect(h.markedIds()).toEqual([0, 2]);
    expect(h.widgets.getArrayWidgetsIds()).toEqual([0, 2]);
    expect(h.layout).toMatchObject({ nWidget: 2, editHomepage: false });
    expect(Object.keys(h.refresher.refresherHomepage)).toEqual(
      expect.arrayContaining(['consumiOggiWidget', 'consumiMeseWidget']),
    );
    expect(h.refresher.refresherHomepage).not.toHaveProperty('storicoPotenzaWidget');
    // Cards, marks and tasks are restored at once, but the modal stays open until the zero-delay
    // timer runs, so the two are checked on either side of it.
    expect(h.selector.modals.catalogWidget).toBe(true);
    vi.advanceTimersByTime(0);
    expect(h.selector.modals.catalogWidget).toBe(false);
    // The addition had turned this flag on; going back has to turn it off again, since the home
    // has nothing new to load.
    expect(h.layout.syncronizedHomepage).toBe(false);
    expect(h.carousel.slideTo).toHaveBeenCalledWith(0);
    // Nothing was saved.
    expect(h.stored('Widgets')).toEqual([
      expect.objectContaining({ id: 0 }),
      expect.objectContaining({ id: 2 }),
    ]);
  });

  it('back from the buttons puts back the selection and the marks, and the map keeps its entries', () => {
    const h = setup({ storedButtons: [selectedButton('Energia', 1)] });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    h.smartPlugs.setLocalSmartPlugs({ '1': plug(1), '2': plug(2) });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    h.openButtons();
    // The entry is held to compare identity later. `toButton` writes the button fields onto the
    // plug record itself, so going back must change marks in place: a copied entry would no longer
    // be the plug that the store updates.
    const entry2 = h.layout.buttonList['Energia_2']!;
    h.buttons.addWidget(entry2);
    h.buttons.removeWidget(0);
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Energia_2']);

    h.selector.closeModalCatalogSwitch();
    expect(keysOf(h.layout.buttonSelectedList)).toEqual(['Energia_1']);
    expect(keysOf(h.widgets.getButtons())).toEqual(['Energia_1']);
    expect(markedKeys(h.layout.buttonList)).toEqual(['Energia_1']);
    // The plug's own record is still the entry.
    expect(h.layout.buttonList['Energia_2']).toBe(entry2);
    expect(h.layout).toMatchObject({ nButton: 1, editHomepage: false, syncronizedHomepage: false });
    expect(h.selector.modals.catalogPulsanti).toBe(false);
    expect(h.carousel.update).toHaveBeenCalled();
    // Storage still holds the list from before the catalogue was opened, as going back writes none
    // of the edits.
    expect(h.stored('Buttons')).toEqual([expect.objectContaining({ resourceId: 1 })]);
  });

  it('back from the buttons shows the states the records took while the catalogue was open', () => {
    const h = setup({ storedButtons: [selectedButton('Energia', 1), selectedButton('Regole', 5)] });
    h.smartPlugs.setLocalSmartPlugs({ '1': plug(1, false) });
    h.rule.addNewRule(scenario(5, '1', false));
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    // Both records are off when the catalogue opens, so putting back the selection exactly as it
    // was at this moment would show two buttons off.
    h.openButtons();
    // Switched from another device meanwhile.
    h.smartPlugs.getOneLocal(1)!.acceso = true;
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    h.rule.getOneLocal(5)!.enabled = true;
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleCaricato);

    h.selector.closeModalCatalogSwitch();
    expect(h.layout.buttonSelectedList.map((b) => [buttonKey(b), b.stato])).toEqual([
      ['Energia_1', true],
      ['Regole_5', true],
    ]);
  });

  it('a modal the platform closed counts as its back arrow', () => {
    const h = setup({ storedCards: [0] });
    h.openCards();
    h.cards.addWidget(h.card(1));
    // Stands for a close that did not come through the selector's own back method. It has to undo
    // the added card 1 in the same way, or the unsaved card would remain on the home.
    h.selector.dismissed('catalogWidget');
    vi.advanceTimersByTime(0);
    expect(h.selectedIds()).toEqual([0]);
    expect(h.selector.modals.catalogWidget).toBe(false);
  });

  it.each([
    [
      'cards',
      (h: ReturnType<typeof setup>) => {
        h.openCards();
        h.cards.addWidget(h.card(1));
        h.selector.closeSaveModalCatalog();
      },
    ],
    [
      'buttons',
      (h: ReturnType<typeof setup>) => {
        h.smartPlugs.setLocalSmartPlugs({ '1': plug(1) });
        h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
        h.openButtons();
        h.buttons.addWidget(h.layout.buttonList['Energia_1']!);
        h.selector.closeSaveModalCatalogSwitch();
      },
    ],
  ])('saving %s after an addition reloads the home from the device under the overlay', (_l, addAndSave) => {
    const h = setup({ storedCards: [0] });
    // The flag is set to true first, so that finding it false afterwards proves that the save
    // reset it.
    h.refresher.setValueOnRefresher('REFRESHER_HOMEPAGE', 'pulsanti');
    addAndSave(h);
    // The spinner is asked for before the reload, and the third event listened for,
    // `startRefresherHomepage`, is not raised.
    expect(h.heard).toEqual([
      EVENTS_KEY.refresher.showGlassSpinner,
      EVENTS_KEY.refresher.startRefresherWithoutServer,
    ]);
    expect(h.refresher.refresherHomepage.pulsanti).toBe(false);
    vi.advanceTimersByTime(0);
    // By the next zero-delay timer both flags are off, so this addition does not count towards a
    // later save, and the modals are closed.
    expect(h.layout).toMatchObject({ editHomepage: false, syncronizedHomepage: false });
    expect(h.selector.modals).toEqual({ selector: false, catalogWidget: false, catalogPulsanti: false });
  });

  it('saving after a removal or a move alone stores without reloading the home', () => {
    const h = setup({ storedCards: [0, 1, 2] });
    h.openCards();
    // Removing place 1 from 0, 1, 2 leaves 0, 2, and moving card 2 to the front gives 2, 0. With
    // no card added, the save writes that order and raises none of the reload events.
    h.cards.removeWidget(1, 1);
    h.cards.moveItem(h.card(2), 1, 0);
    h.selector.closeSaveModalCatalog();
    expect(h.heard).toEqual([]);
    expect((h.stored('Widgets') as HomeCard[]).map((c) => c.id)).toEqual([2, 0]);
  });

  it('saving the buttons stores and posts them; the cards are posted only once fetched in this login', async () => {
    const h = setup({ storedButtons: [selectedButton('Energia', 1), selectedButton('Casa', 2)] });
    h.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
    vi.advanceTimersByTime(0);
    h.openButtons();
    h.buttons.removeWidget(0);
    h.selector.closeSaveModalCatalogSwitch();
    expect(h.heard).toEqual([]);
    expect(keysOf(h.stored('Buttons') as HomeButton[])).toEqual(['Casa_2']);
    // The buttons are posted as whole records, and this is the single request so far: saving them
    // does not send the cards along.
    expect(h.requests).toEqual([
      {
        method: 'POST',
        url: `https://api/home/settings/button/${UUID}`,
        data: [expect.objectContaining({ resourceId: 2 })],
      },
    ]);

    // This fetch is what allows the cards to be posted in this login. The empty answer leaves the
    // defaults 0 and 7 selected, so adding card 1 makes the posted list 0, 7, 1.
    await h.widgets.getWidgetsFromServer();
    h.openCards();
    h.cards.addWidget(h.card(1));
    h.selector.closeSaveModalCatalog();
    // Cards go to the server as bare ids in selection order, unlike the buttons above.
    expect(h.requests.at(-1)).toEqual({
      method: 'POST',
      url: `https://api/home/settings/widget/${UUID}`,
      data: [0, 7, 1],
    });
  });
});
