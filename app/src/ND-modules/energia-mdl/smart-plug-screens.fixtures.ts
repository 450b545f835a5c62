// Shared by the plug screens' tests: a small home, the real stores over a scripted request layer.
import type { Appliance, SmartPlug } from '@e-nidora/contract';
import { EventHub } from '../../core/events/hub.ts';
import type { DataServiceDeps } from '../../core/http/data-service.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { aSmartPlug, anAppliance } from '../../../test/records.ts';
import { Elettrodomestici } from './elettrodomestici.ts';
import { SmartPlugs } from './smart-plugs.ts';

export const STATE = 'tabsController.smartPlug';

export function plugRecord(idDevice: number, fields: Partial<SmartPlug> = {}): SmartPlug {
  return aSmartPlug({ idDevice, ...fields });
}

export function applianceRecord(
  idElettr: number,
  typeId: number,
  label: string,
  idSmartPlug: number | null,
): Appliance {
  return anAppliance(typeId, { idElettr, label, idSmartPlug });
}

/**
 * Plug 11 "Lavatrice" powers the washing machine (1), plug 12 "Frigo" the fridge (2), plug 13
 * "Stufa" sends no data and powers nothing; the oven (3) has no plug.
 */
export function home() {
  return {
    plugs: {
      11: plugRecord(11, { label: 'Lavatrice', serialNumber: '12.34.567.89', idElettr: 1, acceso: true }),
      12: plugRecord(12, { label: 'Frigo', serialNumber: 'SP0000000004', idElettr: 2 }),
      13: plugRecord(13, { label: 'Stufa', isAvailable: false }),
    },
    appliances: {
      1: applianceRecord(1, 7, 'Lavatrice', 11),
      2: applianceRecord(2, 15, 'Frigorifero cucina', 12),
      3: applianceRecord(3, 16, 'Forno', null),
    },
  };
}

export type Route = (data: unknown) => unknown;

/** Requests answered by `routes` ("METHOD /path" → reply, or a throw for a failure); each one logged. */
export function scriptedHttp(routes: () => Record<string, Route>) {
  const sent: { call: string; data: unknown }[] = [];
  const http: DataServiceDeps['http'] = {
    httpRequest: <T>(config: { method?: string; url: string; data?: unknown }) => {
      const call = `${config.method ?? 'GET'} ${config.url.replace('https://api', '')}`;
      sent.push({ call, data: config.data });
      const route = routes()[call];
      if (!route) return Promise.reject(new Error(`no route ${call}`));
      try {
        return Promise.resolve(route(config.data) as T);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
  return { http, sent };
}

/**
 * The real stores and hub, the platform's dialogs as a fake, and a log of toasts and analytics.
 * Routes are given the world, so that replies can be built from the stores.
 */
export function screenWorld(routes: (world: ScreenWorld) => Record<string, Route> = () => ({})) {
  const built: { world?: ScreenWorld } = {};
  const world = buildWorld(() => (built.world ? routes(built.world) : {}));
  built.world = world;
  return world;
}

export type ScreenWorld = ReturnType<typeof buildWorld>;

function buildWorld(routes: () => Record<string, Route>) {
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  const { http, sent } = scriptedHttp(routes);
  const deps: DataServiceDeps = { http, apiUrl: () => 'https://api', storage: { getItem: () => undefined } };
  const smartPlugs = new SmartPlugs(deps);
  const elettrodomestici = new Elettrodomestici(deps);
  const { plugs, appliances } = home();
  smartPlugs.setLocalSmartPlugs(plugs);
  elettrodomestici.setLocalAppliances(appliances);
  const toasts: string[] = [];
  const analytics: { kind: 'state' | 'action'; name: string; data: unknown }[] = [];
  const connection = { online: true };
  return {
    hub,
    sent,
    /** the stores' own deps: other services built on them log their requests with the rest */
    deps,
    smartPlugs,
    elettrodomestici,
    dialogs: createFakeDialogs(),
    toasts,
    analytics,
    connection,
    common: {
      stateName: STATE,
      isOnline: () => connection.online,
      showToast: (text: string, _duration: string, stateName: string) => {
        if (stateName !== STATE) throw new Error(`a toast for ${stateName}`);
        toasts.push(text);
      },
      trackAnalyticsState: (name: string, data: unknown) => analytics.push({ kind: 'state', name, data }),
      trackAnalyticsAction: (name: string, data: unknown) => analytics.push({ kind: 'action', name, data }),
    },
  };
}

/** Lets the pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
