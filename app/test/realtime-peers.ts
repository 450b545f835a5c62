// The app's side of a session against the real server: the app's request stack and token, with
// the gateway info stored by the loader's own gateway-info service.
import { SERVER_PATHS, type GatewayInfoRecord } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../src/core/constants/tables.ts';
import type { EventHub, EventName, EventPayloads } from '../src/core/events/hub.ts';
import { GatewayInfo } from '../src/core/loader/gateway-info.ts';
import { createServerData } from '../src/core/root/records.ts';
import type { Authentication } from '../src/core/storage/authentication.ts';
import type { LocalStorageUtilities } from '../src/core/storage/local-storage.ts';
import { AWSService, type AWSServiceDeps } from '../src/core/realtime/aws-service.ts';
import { appStack, type TestServer } from './real-server.ts';

export interface AppSession {
  hub: EventHub;
  storage: LocalStorageUtilities;
  auth: Authentication;
  /** the SockJS base address, as `API.endpointNDBroker` */
  brokerEndpoint: string;
  /** asks the server for gateway info and stores it, as the loader does after login */
  loadGatewayInfo(): Promise<GatewayInfoRecord>;
}

export function appSession(server: TestServer, email: string, token?: string): AppSession {
  const customer = server.customer(email);
  const { hub, storage, auth, http, deps } = appStack(server);
  auth.saveToken(token ?? server.issueToken(customer));
  auth.saveCodeState(0);
  storage.saveItem(LOCAL_STORAGE.userData.orderNumber, customer.orderNumber);
  const serverData = createServerData();
  const gatewayInfo = new GatewayInfo({ ...deps, http, storage, hub, auth, serverData: () => serverData });
  return {
    hub,
    storage,
    auth,
    brokerEndpoint: server.url + SERVER_PATHS.ndBroker,
    async loadGatewayInfo() {
      const info = await gatewayInfo.saveInfo();
      if (!info) throw new Error(`no gateway info for ${email}`);
      return info;
    },
  };
}

/** The payload of the next `name` raised on the hub, within `timeoutMs` of real time. */
export function nextEvent<N extends EventName>(
  hub: EventHub,
  name: N,
  timeoutMs = 5_000,
): Promise<EventPayloads[N]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no "${name}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const off = hub.on(name, (...payload: EventPayloads[N]) => {
      clearTimeout(timer);
      off();
      resolve(payload);
    });
  });
}

/** Every payload of `name` raised on the hub from now on. */
export function recordEvents(hub: EventHub, name: EventName): unknown[][] {
  const seen: unknown[][] = [];
  hub.on(name, (...payload: unknown[]) => void seen.push(payload));
  return seen;
}

/** A live-power record the IoT link writes into, as the root's state is. */
export function liveRecord(): AWSServiceDeps['live'] {
  return { lastPower: undefined, lastPowerPercentage: undefined, aliveGateway: false };
}

/** The app's IoT link over a session, with the box calls, loads and permissions it may make stubbed. */
export function iotLink(
  session: AppSession,
  live: AWSServiceDeps['live'] = liveRecord(),
  clock?: AWSServiceDeps['clock'],
): AWSService {
  return new AWSService({
    hub: session.hub,
    storage: session.storage,
    auth: session.auth,
    live,
    gatewayInfo: { invalidateCache: () => {}, syncronizedDevice: () => Promise.resolve() },
    loader: { loadSmartPlug: () => {}, loadSensor: () => {} },
    permissions: { getPermission: () => undefined },
    refreshPermissions: () => {},
    ...(clock ? { clock } : {}),
  });
}
