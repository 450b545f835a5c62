// The app's side of a session against the real server: hub, enciphered device storage and token
// as the app builds them, with the gateway info stored the way the loader stores it.
import { SERVER_PATHS, type GatewayInfoRecord } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../src/core/constants/tables.ts';
import { EventHub } from '../src/core/events/hub.ts';
import { Authentication } from '../src/core/storage/authentication.ts';
import { LocalStorageUtilities } from '../src/core/storage/local-storage.ts';
import type { TestServer } from '../../server/src/test-helpers.ts';
import { memoryBackend } from './fakes/memory-storage.ts';
import { AWSService, type AWSServiceDeps } from '../src/core/realtime/aws-service.ts';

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
  const hub = new EventHub({
    onError: (error, name) => {
      throw new Error(`listener of ${name} failed: ${String(error)}`);
    },
  });
  const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
  const auth = new Authentication({
    storage,
    clock: Date,
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: () => {},
    hub,
  });
  auth.saveToken(token ?? server.issueToken(customer));
  auth.saveCodeState(0);
  storage.saveItem(LOCAL_STORAGE.userData.orderNumber, customer.orderNumber);
  return {
    hub,
    storage,
    auth,
    brokerEndpoint: server.url + SERVER_PATHS.ndBroker,
    async loadGatewayInfo() {
      const reply = await fetch(`${server.url}/api/utils/gatewayInfo`, {
        headers: { 'X-Auth-Token': server.issueToken(customer) },
      });
      const info = ((await reply.json()) as { risposta: GatewayInfoRecord }).risposta;
      const keys = LOCAL_STORAGE.gatewayInfo;
      storage.saveItem(keys.deviceId, info.deviceId);
      storage.saveItem(keys.deviceType, info.deviceType);
      storage.saveItem(keys.potenzaContrattuale, info.potenzaContrattuale);
      storage.saveItem(keys.topicListAws, JSON.stringify(info.topicListAws));
      storage.saveItem(keys.clientIdAws, info.clientIdAws);
      storage.saveItem(keys.endpointAws, info.endpointAws);
      return info;
    },
  };
}

/** The payload of the next `name` raised on the hub, within `timeoutMs` of real time. */
export function nextEvent<P extends unknown[] = unknown[]>(
  hub: EventHub,
  name: string,
  timeoutMs = 5_000,
): Promise<P> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no "${name}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const off = hub.on(name, (...payload: P) => {
      clearTimeout(timer);
      off();
      resolve(payload);
    });
  });
}

/** Every payload of `name` raised on the hub from now on. */
export function recordEvents(hub: EventHub, name: string): unknown[][] {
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
