import type { MqttClient } from 'mqtt';
import {
  AWS_TOPIC_TYPE,
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  IOT_NOTIFY_TEXTS,
  SWITCH_VALUE,
} from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import type { BareEventName } from '../events/payloads.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { calcolaPercentuale, genericCheckRangeHours } from '../helpers/helpers.ts';
import { storedBoxIds } from '../http/data-service.ts';
import { PERMISSIONS } from '../permissions/permissions.ts';
import type { RootState } from '../root/app-root.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { LinkClients } from './link-clients.ts';
import type { BoxCalls, BoxLoads, PermissionStore } from './stores.ts';
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE, DEVICE_PAIRING_EVENTS, NO_PERCENTAGE } from './tables.ts';
import { asRecord, ignoreFailure, parseJson, sameId, toNumber, type JsonRecord } from './values.ts';

export const IOT_CONNECT_TIMEOUT_MS = 10_000;
/** MQTT 3.1.1 */
export const IOT_PROTOCOL_LEVEL = 4;
/** SUBACK's return code of a refused subscription */
const SUBSCRIPTION_REFUSED = 128;

export type IotClient = MqttClient;

export interface AwsSettings {
  clientId: string;
  topics: string[];
}

/** A message of the IoT link: its topic, and its payload as text. */
export interface IotMessage {
  topic: string;
  payload: string;
}

export interface AWSServiceDeps {
  hub: Pick<EventHub, 'broadcast'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  auth: Pick<Authentication, 'isAuthed'>;
  /** the application root's record: live power and the box-alive mark */
  live: Pick<RootState, 'lastPower' | 'lastPowerPercentage' | 'aliveGateway'>;
  gatewayInfo: Pick<BoxCalls, 'invalidateCache' | 'syncronizedDevice'>;
  loader: Pick<BoxLoads, 'loadSmartPlug' | 'loadSensor'>;
  permissions: Pick<PermissionStore, 'getPermission'>;
  /** fetches the box's permission list and applies it (`Profiling.getAll`, `setLocal`, `applyNewProfile`) */
  refreshPermissions(): Promise<unknown> | void;
  /** milliseconds since the epoch; `Date` will do */
  clock?: { now(): number };
}

type Notice = (typeof IOT_NOTIFY_TEXTS)[keyof typeof IOT_NOTIFY_TEXTS];

const PAIRING_DONE: ReadonlySet<string> = new Set<Notice>([
  IOT_NOTIFY_TEXTS.messageReceivedPairingDone,
  IOT_NOTIFY_TEXTS.messageReceivedPairingWebCamDone,
]);
const UNPAIRING_DONE: ReadonlySet<string> = new Set<Notice>([
  IOT_NOTIFY_TEXTS.messageReceivedUnpairingDone,
  IOT_NOTIFY_TEXTS.messageReceivedUnpairingWebCamDone,
]);
const NEW_MEDIA: ReadonlySet<string> = new Set<Notice>([
  IOT_NOTIFY_TEXTS.notifyVideo,
  IOT_NOTIFY_TEXTS.notifyPhoto,
]);
/** Sensors whose events change what the server reports of the box's devices. */
const CACHED_STATE_KINDS: ReadonlySet<string> = new Set([
  DEVICE_ZWAVE_TYPE.doorWindow,
  DEVICE_ZWAVE_TYPE.motion,
  DEVICE_ZWAVE_TYPE.thermometer,
]);

/** Milliseconds since the epoch, or a date text; a text of digits is milliseconds too. */
function sampleTime(value: unknown): number | string | undefined {
  const ms = toNumber(value);
  if (ms !== undefined) return ms;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The stored endpoint, when it is a WebSocket address: anything else would have the client try
 * plain MQTT, or a default host.
 */
function webSocketAddress(stored: string | number | undefined): string | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const { protocol } = new URL(stored);
    return protocol === 'ws:' || protocol === 'wss:' ? stored : undefined;
  } catch {
    return undefined;
  }
}

/** `AWSService`: the IoT broker link. Nothing is ever published on it. */
export class AWSService {
  readonly #deps: AWSServiceDeps;
  /** Clients the app closed itself: their close is not a lost connection. */
  readonly #closedByApp = new WeakSet<MqttClient>();

  constructor(deps: AWSServiceDeps) {
    this.#deps = deps;
  }

  /** The client id and the topic list of the stored gateway info. */
  getSettings(): AwsSettings {
    const { storage } = this.#deps;
    const clientId = storage.getItem(LOCAL_STORAGE.gatewayInfo.clientIdAws);
    const list = storage.getItem(LOCAL_STORAGE.gatewayInfo.topicListAws);
    const parsed = typeof list === 'string' ? parseJson(list) : undefined;
    return {
      clientId: clientId === undefined ? '' : String(clientId),
      topics: Array.isArray(parsed)
        ? parsed.filter((topic): topic is string => typeof topic === 'string')
        : [],
    };
  }

  /**
   * Connects to the stored endpoint and returns the client at once; "connectedAWSBroker" or
   * "connectionLostAWSBroker" follow, each with the client. Lost is told once per client, also
   * for a connection that never came up, and never for a client closed by `disconnect`.
   * TLS comes with the endpoint's "wss" scheme.
   */
  connect(settings: AwsSettings, clients: Pick<LinkClients, 'connectMqtt'>): MqttClient | undefined {
    const { hub, storage } = this.#deps;
    const endpoint = webSocketAddress(storage.getItem(LOCAL_STORAGE.gatewayInfo.endpointAws));
    let client: MqttClient;
    try {
      if (endpoint === undefined) throw new Error('no WebSocket address of the IoT broker is stored');
      client = clients.connectMqtt(endpoint, {
        clientId: settings.clientId,
        protocolVersion: IOT_PROTOCOL_LEVEL,
        connectTimeout: IOT_CONNECT_TIMEOUT_MS,
        // The session driver reconnects, with fresh gateway info.
        reconnectPeriod: 0,
        clean: true,
      });
    } catch (error) {
      // A lost link like any other, told once the caller holds the result.
      queueMicrotask(() => hub.broadcast(AWS_BROKER_EVENTS.connectionLost, undefined, error));
      return undefined;
    }
    const current = () => !this.#closedByApp.has(client);
    let lost = false;
    // Without a listener an error event would throw; the close that follows is what counts.
    client.on('error', () => {});
    client.on('connect', () => {
      if (current()) hub.broadcast(AWS_BROKER_EVENTS.connected, client);
    });
    client.on('message', (topic, payload) => {
      if (!current()) return;
      const message: IotMessage = { topic, payload: payload.toString() };
      hub.broadcast(AWS_BROKER_EVENTS.messageArrived, message);
    });
    client.on('close', () => {
      if (lost || !current()) return;
      lost = true;
      hub.broadcast(AWS_BROKER_EVENTS.connectionLost, client);
    });
    return client;
  }

  /** Subscribes each topic in turn; a topic that fails does not keep the next from being tried. */
  subscribe(client: MqttClient, settings: AwsSettings): void {
    const { hub } = this.#deps;
    for (const topic of settings.topics) {
      try {
        client.subscribe(topic, (error, granted) => {
          if (error || granted?.[0]?.qos === SUBSCRIPTION_REFUSED) {
            hub.broadcast(AWS_BROKER_EVENTS.subscribeFailed, error ?? granted);
          } else {
            hub.broadcast(AWS_BROKER_EVENTS.subscribeSuccess);
          }
        });
      } catch (error) {
        hub.broadcast(AWS_BROKER_EVENTS.subscribeFailed, error);
      }
    }
  }

  disconnect(client: MqttClient): void {
    this.#closedByApp.add(client);
    client.end(true);
  }

  /** Turns one message of the box into root values, events and requests. */
  elaborateMessage(message: IotMessage): void {
    const kind = message.topic.split('/').at(-1);
    if (kind === AWS_TOPIC_TYPE.notify) {
      this.#notice(message.payload);
      return;
    }
    const body = asRecord(parseJson(message.payload));
    if (!body) return;
    if (kind === AWS_TOPIC_TYPE.samples) {
      const request = asRecord(body.MultipleSampleSenderRequest);
      const samples = request && this.#validSamples(request);
      if (!request || !samples) return;
      if (request.tag === GATEWAY_SAMPLE_TAG_TYPE.power) this.#power(samples);
      else if (request.tag === GATEWAY_SAMPLE_TAG_TYPE.event) this.#events(samples);
    } else if (kind === AWS_TOPIC_TYPE.alive && asRecord(body.GatewayAliveRequest)) {
      this.#deps.live.aliveGateway = true;
    }
  }

  /**
   * The samples of a message from this customer's box whose first sample is within two hours of
   * now, both ends included; otherwise none. Only the first sample's time is looked at.
   */
  #validSamples(request: JsonRecord): JsonRecord[] | undefined {
    const { storage, clock = Date } = this.#deps;
    const { deviceId, deviceType } = storedBoxIds(storage);
    if (!sameId(request.deviceId, deviceId) || !sameId(request.deviceType, deviceType)) return undefined;
    const list = request.multipleSamples;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const samples = list.map(asRecord).filter((sample) => sample !== undefined);
    const time = sampleTime(samples[0]?.pDevTstmp);
    if (samples.length !== list.length || time === undefined) return undefined;
    return genericCheckRangeHours(time, new Date(clock.now())) ? samples : undefined;
  }

  #power(samples: readonly JsonRecord[]): void {
    const { storage, live, hub } = this.#deps;
    for (const sample of samples) {
      if (sample.pDevType !== DEVICE_ZWAVE_TYPE.clamp_power) continue;
      const power = toNumber(sample.sampleValue);
      if (power === undefined) continue;
      const contract = toNumber(storage.getItem(LOCAL_STORAGE.gatewayInfo.potenzaContrattuale));
      const percentage = calcolaPercentuale(contract, power) ?? NO_PERCENTAGE;
      live.lastPowerPercentage = percentage;
      live.lastPower = power;
      hub.broadcast(AWS_EVENT_TYPE.powerEnergy, percentage, power);
    }
  }

  #events(samples: readonly JsonRecord[]): void {
    const { hub, gatewayInfo } = this.#deps;
    const invalidateCache = () => ignoreFailure(() => gatewayInfo.invalidateCache());
    for (const sample of samples) {
      const kind = sample.pDevType;
      if (kind === DEVICE_ZWAVE_TYPE.smartplug) {
        hub.broadcast(AWS_EVENT_TYPE.onOffSmartPlug, sample);
        invalidateCache();
      } else if (typeof kind === 'string' && CACHED_STATE_KINDS.has(kind)) {
        invalidateCache();
      } else if (kind === DEVICE_ZWAVE_TYPE.siren) {
        invalidateCache();
        const value = toNumber(sample.sampleValue);
        if (value === SWITCH_VALUE.on) hub.broadcast(EVENTS_KEY.device.sirenInAlarm, sample);
        else if (value === SWITCH_VALUE.off) hub.broadcast(EVENTS_KEY.device.sirenSwitchOff, sample);
      }
    }
  }

  /** Texts are compared whole and exactly: another case or a trailing blank is another text. */
  #notice(text: string): void {
    const { hub } = this.#deps;
    if (text === IOT_NOTIFY_TEXTS.messageReceivedStartPairing) {
      hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartPairing);
    } else if (text === IOT_NOTIFY_TEXTS.messageReceivedStartUnpairing) {
      hub.broadcast(DEVICE_PAIRING_EVENTS.commandStartUnpairing);
    } else if (PAIRING_DONE.has(text)) {
      if (text === IOT_NOTIFY_TEXTS.messageReceivedPairingDone && !this.#refreshPermissionsForNewDevice())
        return;
      this.#synchronise(DEVICE_PAIRING_EVENTS.commandReceivedPairing);
    } else if (UNPAIRING_DONE.has(text)) {
      this.#synchronise(DEVICE_PAIRING_EVENTS.commandReceivedUnpairing);
    } else if (NEW_MEDIA.has(text)) {
      hub.broadcast(EVENTS_KEY.webcam.newMultimedia);
    }
  }

  /**
   * A Z-Wave device added during a login still under way (the box installation): a user who
   * already holds the clamp permission needs nothing more; anyone else gets the permissions
   * asked for again, without waiting. False when the notice ends here.
   */
  #refreshPermissionsForNewDevice(): boolean {
    const { auth, permissions } = this.#deps;
    if (auth.isAuthed()) return true;
    if (permissions.getPermission()?.includes(PERMISSIONS.MAP.clamp)) return false;
    ignoreFailure(() => this.#deps.refreshPermissions());
    return true;
  }

  /** The server learns the box's new device list first; only then are plugs and sensors reloaded. */
  #synchronise(done: BareEventName): void {
    const { storage, gatewayInfo, loader, hub } = this.#deps;
    const { deviceId = '', deviceType = '' } = storedBoxIds(storage);
    let synchronised: Promise<unknown>;
    try {
      synchronised = gatewayInfo.syncronizedDevice(deviceId, deviceType);
    } catch {
      return;
    }
    synchronised.then(
      () => {
        ignoreFailure(() => loader.loadSmartPlug());
        ignoreFailure(() => loader.loadSensor());
        hub.broadcast(EVENTS_KEY.refresher.startRefresherHomepage);
        hub.broadcast(done);
      },
      () => {},
    );
  }
}
