import { expect } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { DeviceMap, ScenarioRule, SmartPlug } from '@e-nidora/contract';
import { homeLayoutKey, LOCAL_STORAGE } from '../../app/src/core/constants/tables.ts';
import { DEVICE_UUID_KEY } from '../../app/src/platform/device-info.ts';
import { toButton } from '../../app/src/ND-modules/homePage-mdl/home-buttons.ts';
import { ruleIconOf } from '../../app/src/ND-modules/regole-mdl/rules-constants.ts';
import { loginThroughApi, seedDeviceStorage, sessionValues, type ApiLogin } from './device-storage.ts';

/** A REST call as the demo customer; throws on an error reply. */
export async function api<T>(
  baseURL: string,
  login: ApiLogin,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseURL}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': login.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { risposta: T };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(envelope)}`);
  return envelope.risposta;
}

export interface BoxIds {
  deviceId: string;
  deviceType: number;
}

export function boxOf(baseURL: string, login: ApiLogin): Promise<BoxIds> {
  return api<BoxIds>(baseURL, login, 'GET', '/utils/gatewayInfo');
}

export async function plugsOf(baseURL: string, login: ApiLogin): Promise<SmartPlug[]> {
  const box = await boxOf(baseURL, login);
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  return Object.values(await api<DeviceMap<SmartPlug>>(baseURL, login, 'GET', `/device/smartplug?${query}`));
}

export async function rulesOf(baseURL: string, login: ApiLogin): Promise<ScenarioRule[]> {
  const box = await boxOf(baseURL, login);
  const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
  return api<ScenarioRule[]>(baseURL, login, 'GET', `/regole?${query}`);
}

/** The plug switched on the server, through the box, as a switch from another phone would leave it. */
export async function plugSwitched(
  baseURL: string,
  login: ApiLogin,
  idDevice: number,
  on: boolean,
): Promise<void> {
  const box = await boxOf(baseURL, login);
  await api(baseURL, login, 'POST', `/device/smartplug/${idDevice}/switch`, { ...box, stato: on });
  await expect
    .poll(async () => (await plugsOf(baseURL, login)).find((p) => p.idDevice === idDevice)?.acceso)
    .toBe(on);
}

/** A plug as a favourite button, the way the button catalogue builds it. */
export function plugFavourite(plug: SmartPlug, isTablet: boolean) {
  const state = isTablet ? 'tabsController.smartPlugTablet' : 'tabsController.smartPlug';
  return {
    ...plug,
    resourceId: plug.idDevice,
    resourceType: 'Energia',
    icon: 'icon-ND_smart_plug',
    enabled: true,
    sref: `${state}({smartPlugId:${plug.idDevice}})`,
    resourceLabel: plug.label,
    stato: plug.acceso,
    isAvailable: true,
    nome: plug.label,
  };
}

/** A scenario as a favourite button, the way the button catalogue builds it, once selected and in its state. */
export function ruleFavourite(rule: ScenarioRule, isTablet: boolean) {
  const button = toButton({ ...rule }, isTablet, ruleIconOf)!;
  return { ...button, enabled: true, stato: rule.enabled, isAvailable: true };
}

/**
 * A device that keeps the given favourites from an earlier session of this customer, which the
 * server holds for this device too (a refresh brings the same back); nobody is logged in on it.
 */
export async function seedSavedFavourites(
  context: BrowserContext,
  baseURL: string,
  login: ApiLogin,
  uuid: string,
  favourites: readonly object[],
): Promise<void> {
  await api(baseURL, login, 'POST', `/home/settings/button/${uuid}`, favourites);
  await seedDeviceStorage(context, {
    [homeLayoutKey(uuid, login.orderNumber, LOCAL_STORAGE.userData.buttonCatalog)]:
      JSON.stringify(favourites),
  });
  // The browser's own device identifier is kept in plain.
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [DEVICE_UUID_KEY, uuid] as const,
  );
}

/**
 * A device on which the customer is logged in, has seen the first-access balloon, and keeps the
 * given favourites, which the server holds for this device too (a refresh brings the same back).
 */
export async function seedHomeDevice(
  context: BrowserContext,
  baseURL: string,
  email: string,
  uuid: string,
  favourites: readonly object[],
  /** a login of the test's own, for a test that ends it: the run's is shared */
  own?: ApiLogin,
): Promise<ApiLogin> {
  const login = own ?? (await loginThroughApi(baseURL, email));
  await seedSavedFavourites(context, baseURL, login, uuid, favourites);
  await seedDeviceStorage(context, {
    firstUse: false,
    ...sessionValues(login),
    [LOCAL_STORAGE.userData.uuid]: uuid,
    [LOCAL_STORAGE.isFirstAccess]: false,
  });
  return login;
}
