import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeLayoutKey, LOCAL_STORAGE } from '../../core/constants/tables.ts';
import { appStack, plugButton, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { buildSref, type HomeButton } from './home-buttons.ts';
import { WidgetServices } from './widget-services.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function setup(uuid: string) {
  const stack = appStack(server);
  stack.logIn();
  stack.storeBox();
  stack.storage.saveItem(LOCAL_STORAGE.userData.uuid, uuid);
  stack.storage.saveItem(LOCAL_STORAGE.userData.orderNumber, 'ORD1');
  // Saves post without waiting; the test waits for those requests themselves.
  const pending: Promise<unknown>[] = [];
  const http = {
    httpRequest: <T>(...args: Parameters<typeof stack.http.httpRequest>) => {
      const request = stack.http.httpRequest<T>(...args);
      pending.push(request);
      return request;
    },
  };
  const settled = () => Promise.allSettled(pending.splice(0));
  const service = new WidgetServices({
    ...stack.deps,
    storage: stack.storage,
    http,
    hub: stack.hub,
    ruleIcon: () => undefined,
  });
  service.setWidgetDevice(false);
  const key = (kind: 'Widgets' | 'Buttons') => homeLayoutKey(uuid, 'ORD1', kind);
  return { ...stack, service, key, settled };
}

describe('WidgetServices against the server', () => {
  it('card ids posted come back in order; saving posts only after a fetch in this login', async () => {
    const { service, storage, key, settled } = setup('uuid-cards-1');
    expect(await service.getWidgetsFromServer()).toEqual([]);

    const phone = service.getWidgetListService();
    service.updateWidgets([phone[4]!, phone[0]!, phone[6]!]);
    service.saveWidgetsInLocalStorage();
    await settled();
    expect(await service.getWidgetsFromServer()).toEqual([
      { resourceId: 4 },
      { resourceId: 0 },
      { resourceId: 6 },
    ]);
    expect(JSON.parse(String(storage.getItem(key('Widgets')))).map((c: { id: number }) => c.id)).toEqual([
      4, 0, 6,
    ]);
    expect(
      service.getSublistWidgetListService([{ resourceId: 6 }, { resourceId: 99 }, { resourceId: 0 }]),
    ).toEqual([phone[6], phone[0]]);
  });

  it('without a fetch in this login, saving the cards stays on the device', async () => {
    const first = setup('uuid-cards-2');
    await first.service.getWidgetsFromServer();
    first.service.updateWidgets([first.service.getWidgetListService()[2]!]);
    await first.service.saveWidgetsToServer();

    const { service, settled } = setup('uuid-cards-2');
    service.updateWidgets([service.getWidgetListService()[1]!]);
    service.saveWidgetsInLocalStorage();
    await settled();
    expect(await service.getWidgetsFromServer()).toEqual([{ resourceId: 2 }]);
  });

  it('buttons: post, read back, and the device copy without posting', async () => {
    const { service, storage, key, settled } = setup('uuid-buttons-1');
    const box = String(storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId));
    const button = plugButton(server, box, 'Presa');
    service.updateButtons([button]);
    service.saveButtonsInLocalStorage(true);
    await settled();
    const back = await service.getButtonsFromServer();
    expect(back.map((b) => [b.resourceType, b.resourceId, b.sref])).toEqual([
      ['Energia', button.resourceId, button.sref],
    ]);
    expect(JSON.parse(String(storage.getItem(key('Buttons'))))).toEqual([button]);

    service.updateButtons([]);
    service.saveButtonsInLocalStorage(false);
    await settled();
    expect(await service.getButtonsFromServer()).toHaveLength(1);
    expect(storage.getItem(key('Buttons'))).toBe('[]');
  });

  it('a refused post leaves the device copy as saved', async () => {
    const { service, storage, key, settled } = setup('uuid-buttons-2');
    const onServer = await service.getButtonsFromServer();
    const foreign: HomeButton = {
      ...plugButton(server, String(storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId)), 'Presa'),
    };
    foreign.resourceId = 987654;
    foreign.sref = buildSref('Energia', 987654, false);
    service.updateButtons([foreign]);
    await expect(service.saveButtonsToServer([foreign])).rejects.toBeDefined();
    service.saveButtonsInLocalStorage(true);
    await settled();
    expect(JSON.parse(String(storage.getItem(key('Buttons'))))).toEqual([foreign]);
    expect(await service.getButtonsFromServer()).toEqual(onServer);
  });
});
