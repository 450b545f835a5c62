import { describe, expect, it, vi } from 'vitest';
import { homeLayoutKey, LOCAL_STORAGE } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { meetsRequirement } from '../../core/permissions/permissions.ts';
import { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { buildSref, parseButton, parseSref, type HomeButton } from './home-buttons.ts';
import { WIDGET_DEFAULT } from './home-cards.ts';
import { WidgetServices } from './widget-services.ts';
import { aRule, aSmartPlug } from '../../../test/records.ts';

function setup() {
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  const storage = new LocalStorageUtilities(memoryBackend(), 'p');
  storage.saveItem(LOCAL_STORAGE.userData.uuid, 'dev-1');
  storage.saveItem(LOCAL_STORAGE.userData.orderNumber, 'A');
  const httpRequest = vi.fn(() => Promise.resolve(undefined as never));
  const service = new WidgetServices({
    http: { httpRequest },
    apiUrl: () => 'https://api',
    storage,
    hub,
    ruleIcon: (id) => (id === 3 ? { icon: 'icon-ND_regole_x', color: 'verde' } : undefined),
  });
  service.setWidgetDevice(false);
  return { hub, storage, httpRequest, service };
}

const plug = (idDevice: number) => aSmartPlug({ idDevice, label: 'Lavatrice', acceso: true });
const rule = (idRegola: number, type = '1') => aRule({ idRegola, type });

function button(resourceType: 'Energia' | 'Casa' | 'Regole', resourceId: number, label = 'x'): HomeButton {
  return {
    resourceId,
    resourceType,
    icon: 'i',
    enabled: true,
    sref: buildSref(resourceType, resourceId, false),
    resourceLabel: label,
    stato: false,
    isAvailable: true,
  };
}

describe('button targets are parsed, never run', () => {
  it.each([
    [
      'tabsController.smartPlug({smartPlugId:12})',
      { state: 'tabsController.smartPlug', resourceType: 'Energia', params: { smartPlugId: 12 } },
    ],
    [
      'tabsController.webCam1Tablet({webCamId:7})',
      { state: 'tabsController.webCam1Tablet', resourceType: 'Casa', params: { webCamId: 7 } },
    ],
    [
      'tabsController.regola({idRegola:3})',
      { state: 'tabsController.regola', resourceType: 'Regole', params: { idRegola: 3 } },
    ],
    ['tabsController.smartPlug({webCamId:12})', undefined],
    ['tabsController.smartPlug({smartPlugId:1.5})', undefined],
    ['tabsController.smartPlug({smartPlugId:"12"})', undefined],
    ['tabsController.smartPlug({smartPlugId:alert(1)})', undefined],
    ['tabsController.home({smartPlugId:12})', undefined],
    ['tabsController.smartPlug({smartPlugId:12}) ', undefined],
    ['tabsController.smartPlug({smartPlugId:12});x()', undefined],
    [42, undefined],
  ])('%s', (sref, expected) => {
    expect(parseSref(sref)).toEqual(expected);
  });

  it.each([
    ['a target of another type', { ...button('Energia', 12), resourceType: 'Regole' }],
    ['a target naming another id', { ...button('Energia', 12), resourceId: 13 }],
    ['an unknown type', { ...button('Energia', 12), resourceType: 'Vita' }],
    ['a text id', { ...button('Energia', 12), resourceId: '12' }],
    ['no target', { ...button('Energia', 12), sref: undefined }],
  ])('a button with %s is dropped', (_label, value) => {
    expect(parseButton(value)).toBeUndefined();
  });
});

describe('the card catalogues', () => {
  it.each([
    ['phone', false, ['USER_CLAMP'], ['Consumi di oggi']],
    ['phone', false, ['USER_CASA'], ['In Casa']],
    ['tablet', true, ['USER_CLAMP', 'USER_CASA'], ['Consumi di oggi']],
    ['tablet', true, ['USER_CASA'], ['Webcam live']],
  ])('%s defaults with %o show one card: %o', (_kind, isTablet, held, shown) => {
    const { service } = setup();
    service.setWidgetDevice(isTablet);
    const ids = isTablet ? WIDGET_DEFAULT.tablet : WIDGET_DEFAULT.smartphone;
    const cards = service.getSublistWidgetListService(ids.map((resourceId) => ({ resourceId })));
    expect(
      cards.filter((c) => meetsRequirement(c.requirePermission as never, held as never)).map((c) => c.nome),
    ).toEqual(shown);
  });
});

describe('the layout in device storage', () => {
  it('each order number on the device reads its own keys, which survive logout', () => {
    const { hub, storage, service } = setup();
    service.updateWidgets([service.getWidgetListService()[3]!]);
    service.saveWidgetsInLocalStorage();
    hub.broadcast(EVENTS_KEY.loginEvents.logout);
    service.setWidgetDevice(false);
    storage.saveItem(LOCAL_STORAGE.userData.orderNumber, 'B');
    service.loadWidgetFromLocalStorage();
    expect(service.getWidgets()).toEqual([]);
    storage.saveItem(LOCAL_STORAGE.userData.orderNumber, 'A');
    service.loadWidgetFromLocalStorage();
    expect(service.getArrayWidgetsIds()).toEqual([3]);
  });

  it('stored cards with a screen outside the catalogues, and unreadable text, are not taken', () => {
    const { storage, service } = setup();
    const key = homeLayoutKey('dev-1', 'A', 'Widgets');
    const good = service.getWidgetListService()[1]!;
    storage.saveItem(key, JSON.stringify([{ ...good, templateUrl: 'https://evil/x' }, good]));
    service.loadWidgetFromLocalStorage();
    expect(service.getWidgets()).toEqual([good]);
    storage.saveItem(key, '{not json');
    service.loadWidgetFromLocalStorage();
    expect(service.getWidgets()).toEqual([good]);
  });

  it('saving cards posts only after the card list was fetched in this login', async () => {
    const { hub, httpRequest, service } = setup();
    service.saveWidgetsInLocalStorage();
    expect(httpRequest).not.toHaveBeenCalled();
    await service.getWidgetsFromServer();
    service.saveWidgetsInLocalStorage();
    expect(httpRequest).toHaveBeenLastCalledWith(
      expect.objectContaining({ method: 'POST', url: 'https://api/home/settings/widget/dev-1' }),
      expect.anything(),
      expect.anything(),
    );
    hub.broadcast(EVENTS_KEY.loginEvents.logout);
    httpRequest.mockClear();
    service.saveWidgetsInLocalStorage();
    expect(httpRequest).not.toHaveBeenCalled();
  });
});

describe('allowed buttons and the broker message', () => {
  it('a plug and a scenario with the same id are two buttons; home control gets none', () => {
    const { hub, service } = setup();
    const ready = vi.fn();
    hub.on(EVENTS_KEY.dataReady.allowedButtons, ready);
    const kept = plug(12);
    service.addAlowedButtons([kept, rule(12), rule(20, '4')]);
    const allowed = service.getAlowedButtons();
    expect(Object.keys(allowed).sort()).toEqual(['Energia_12', 'Regole_12']);
    expect(allowed.Energia_12).toBe(kept);
    expect(allowed.Regole_12).toMatchObject({
      icon: 'icon-ND_regole_x',
      color: 'verde',
      resourceLabel: 'Sera',
      stato: false,
    });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, ['Regole_12'], ['Regole_12']],
    [2, ['Energia_12', 'Regole_12'], ['Energia_12', 'Regole_12']],
  ] as const)('tipologia %i on a selected button', (tipologia, allowedKeys, selectedKeys) => {
    const { service } = setup();
    service.addAlowedButtons([plug(12), rule(12)]);
    service.updateButtons([button('Energia', 12), button('Regole', 12)]);
    const incoming = button('Energia', 12, 'Nuovo nome');
    service.updateHomepageButtons(incoming, tipologia);
    expect(Object.keys(service.getAlowedButtons()).sort()).toEqual(allowedKeys);
    expect(service.getButtons().map((b) => b.resourceType + '_' + b.resourceId)).toEqual(selectedKeys);
    if (tipologia === 2) expect(service.getButtons()[0]).toBe(incoming);
  });

  it("a deleted scenario loses its allowed entry at once; its selected button waits for the server's list", () => {
    const { service } = setup();
    service.addAlowedButtons([plug(12), rule(12)]);
    service.updateButtons([button('Regole', 12)]);
    service.removeAlowedButtons(12, 'Regole');
    expect(Object.keys(service.getAlowedButtons())).toEqual(['Energia_12']);
    expect(service.getButtons().map((b) => b.resourceType + '_' + b.resourceId)).toEqual(['Regole_12']);
  });

  it('tipologia 2 for a button not selected only updates the allowed entry; bad messages change nothing', () => {
    const { httpRequest, service } = setup();
    service.updateHomepageButtons(button('Casa', 5), 2);
    expect(service.getButtons()).toEqual([]);
    expect(service.getAlowedButtons().Casa_5).toBeDefined();
    service.updateHomepageButtons({ ...button('Casa', 6), sref: 'x()' }, 2);
    service.updateHomepageButtons(button('Casa', 5), 3 as 2);
    expect(Object.keys(service.getAlowedButtons())).toEqual(['Casa_5']);
    service.saveButtonsInLocalStorage(false);
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it('live states reach only the buttons of their type; an unkept record keeps its values', () => {
    const { service } = setup();
    const list = [button('Energia', 12), button('Regole', 12), button('Energia', 99)];
    service.addStateSmartPlugButtonSelectedList(list, {
      getOneLocal: (id) => (id === 12 ? { acceso: true, isAvailable: false } : undefined),
    });
    expect(list.map((b) => [b.stato, b.isAvailable])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
  });
});
