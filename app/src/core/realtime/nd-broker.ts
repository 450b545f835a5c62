import type { Client, IFrame, IMessage } from '@stomp/stompjs';
import {
  ND_BROKER_GLOBAL_TOPICS,
  ND_BROKER_TOPICS,
  TOKEN_HEADER,
  type NdBrokerTopicKey,
} from '@e-nidora/contract';
import { LOCAL_STORAGE, RESPONSE_CODE_HANDLER } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { LinkClients } from './link-clients.ts';
import type {
  ContentUpdate,
  HomeButtonStore,
  OutageStore,
  PermissionStore,
  RuleStore,
  SensorStore,
} from './stores.ts';
import { TOPIC_ENERGY } from './tables.ts';
import { asRecord, parseJson, toNumber, type JsonRecord } from './values.ts';

/** WebSocket first; XHR polling where a proxy or the network refuses it. */
export const SOCKJS_TRANSPORTS = ['websocket', 'xhr-polling'];

/** A message as the STOMP client hands it over. */
export type BrokerMessage = Pick<IMessage, 'headers' | 'body'>;

/** Whoever holds the current connection; `sendMsg` sends on it. */
export interface NdBrokerHolder {
  readonly ndBrokerClient: Client | undefined;
}

export interface NDBrokerServiceDeps {
  hub: Pick<EventHub, 'broadcast' | 'emitRootOnly'>;
  /** `API.endpointNDBroker`, the SockJS base address */
  endpoint(): string;
  /** the stored session token (`Authentication.getToken`) */
  getToken(): string | undefined;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  contentUpdate: ContentUpdate;
  rules: RuleStore;
  sensors: SensorStore;
  outages: OutageStore;
  permissions: Pick<PermissionStore, 'setPermission'>;
  homeButtons: HomeButtonStore;
}

const TOPIC_ORDER = Object.keys(ND_BROKER_TOPICS) as NdBrokerTopicKey[];

/** A customer's topic has no destination without an order number. */
function destinationOf(key: NdBrokerTopicKey, order: string | undefined): string | undefined {
  if (ND_BROKER_GLOBAL_TOPICS.includes(key)) return ND_BROKER_TOPICS[key];
  return order === undefined ? undefined : ND_BROKER_TOPICS[key] + order;
}

/** `NDBrokerService`: the app message broker link. The session driver decides when it runs. */
export class NDBrokerService {
  readonly #deps: NDBrokerServiceDeps;
  /** Clients the app closed itself: their close is no failure, and nothing reconnects them. */
  readonly #closedByApp = new WeakSet<Client>();

  constructor(deps: NDBrokerServiceDeps) {
    this.#deps = deps;
  }

  /**
   * Opens the connection and returns its client at once. `NidoraBroker.connected` (the CONNECTED
   * frame, the client) or `NidoraBroker.failed` (the error, the client) follow; failed at most
   * once per client, and never for one closed by `disconnect`.
   */
  connect(clients: Pick<LinkClients, 'StompClient' | 'SockJS'>): Client {
    const { hub, endpoint } = this.#deps;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed || this.#closedByApp.has(client)) return;
      failed = true;
      // The library's own reconnect is off; this only settles its state.
      void client.deactivate();
      hub.broadcast(EVENTS_KEY.NidoraBroker.failed, error, client);
    };
    const client: Client = new clients.StompClient({
      webSocketFactory: () => new clients.SockJS(endpoint(), null, { transports: SOCKJS_TRANSPORTS }),
      // The session driver reconnects, after its own delay.
      reconnectDelay: 0,
      debug: () => {},
      // Read when the frame goes out: a token renewed since the client was made is the one sent.
      beforeConnect: (self) => {
        self.connectHeaders = this.#tokenHeader();
      },
      onConnect: (frame: IFrame) => {
        if (!this.#closedByApp.has(client)) hub.broadcast(EVENTS_KEY.NidoraBroker.connected, frame, client);
      },
      onStompError: (frame: IFrame) => fail(frame),
      onWebSocketClose: (event: unknown) => fail(event),
    });
    client.activate();
    return client;
  }

  /**
   * The topics of the stored order number, in subscription order. Without an order number only
   * the shared ones: the broker would refuse the others and drop the whole session.
   */
  topics(): string[] {
    const order = this.#orderNumber();
    return TOPIC_ORDER.flatMap((key) => destinationOf(key, order) ?? []);
  }

  /** One SUBSCRIBE per topic, in the given order; each message is broadcast as `NidoraBroker.receivedMsg`. */
  subscribe(client: Client, topics: readonly string[]): void {
    const { hub } = this.#deps;
    for (const topic of topics) {
      if (!client.connected) return;
      client.subscribe(
        topic,
        (message) => hub.broadcast(EVENTS_KEY.NidoraBroker.receivedMsg, message),
        this.#tokenHeader(),
      );
    }
  }

  /** Sends on the holder's current connection; without one the message is dropped. */
  sendMsg(destination: string, text: string, holder: NdBrokerHolder): void {
    const client = holder.ndBrokerClient;
    if (!client?.connected) return;
    client.publish({ destination, body: text, headers: this.#tokenHeader() });
  }

  disconnect(client: Client): void {
    this.#closedByApp.add(client);
    void client.deactivate();
  }

  /** Turns one message into its store write or its event. */
  elaborateMessage(message: BrokerMessage): void {
    const body: unknown = parseJson(message.body);
    const destination = message.headers.destination;
    if (body === undefined || destination === undefined) return;
    const order = this.#orderNumber();
    const topic = TOPIC_ORDER.find((key) => destinationOf(key, order) === destination);
    if (topic !== undefined) this.#dispatch(topic, body);
  }

  #dispatch(topic: NdBrokerTopicKey, body: unknown): void {
    const { hub, contentUpdate, rules, sensors, outages, permissions, homeButtons } = this.#deps;
    const record = asRecord(body);
    switch (topic) {
      case 'update':
        contentUpdate.manageUpdate(body);
        return;
      case 'regole': {
        // The echo of this device's own change finds the state already in place: nothing to redraw.
        const rule = record && rules.getOneLocal(record.idRegola as number | string);
        if (!rule || typeof record?.enabled !== 'boolean' || rule.enabled === record.enabled) return;
        rule.enabled = record.enabled;
        rules.updateRuleLocal(rule);
        hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
        return;
      }
      case 'casa': {
        const sensor = record && sensors.getOneLocal(record.idDevice as number | string);
        if (!sensor || typeof record?.acceso !== 'boolean' || sensor.acceso === record.acceso) return;
        sensor.acceso = record.acceso;
        sensors.saveOneLocal(sensor);
        hub.broadcast(EVENTS_KEY.dataLoaded.sensoriCaricato);
        return;
      }
      case 'energia':
        if (record && toNumber(record.tipologia) === TOPIC_ENERGY.misurazione) {
          hub.broadcast(EVENTS_KEY.NidoraBroker.measurementLifeCycle, record.attachedObject);
        }
        return;
      case 'timeline':
        if (record) hub.broadcast(EVENTS_KEY.NidoraBroker.timelineMessage, record.attachedObject);
        return;
      case 'tickets':
        if (record) hub.broadcast(EVENTS_KEY.NidoraBroker.ticketReceived, record.attachedObject);
        return;
      case 'orders':
        if (record) hub.broadcast(EVENTS_KEY.NidoraBroker.orderReceived, record.attachedObject);
        return;
      case 'singleLogout':
        if (record) hub.broadcast(RESPONSE_CODE_HANDLER.notAuthenticated, record.tipologia);
        return;
      case 'monitoring':
        outages.saveAllLocal(body);
        return;
      case 'role':
        if (Array.isArray(body) && body.every((name) => typeof name === 'string')) {
          permissions.setPermission(body);
        }
        return;
      case 'homepage':
        this.#homepage(record, homeButtons);
        return;
    }
  }

  #homepage(record: JsonRecord | undefined, homeButtons: HomeButtonStore): void {
    const tipologia = toNumber(record?.tipologia);
    if (!record || (tipologia !== 1 && tipologia !== 2)) return;
    homeButtons.updateHomepageButtons(record.attachedObject, tipologia);
    homeButtons.saveButtonsInLocalStorage(false);
    this.#deps.hub.emitRootOnly(EVENTS_KEY.dataLoaded.pulsantiCaricato);
  }

  #orderNumber(): string | undefined {
    const stored = this.#deps.storage.getItem(LOCAL_STORAGE.userData.orderNumber);
    // An empty stored text reads back as 0.
    if (stored === undefined || stored === 0 || stored === '') return undefined;
    return String(stored);
  }

  #tokenHeader(): Record<string, string> {
    const token = this.#deps.getToken();
    return token === undefined ? {} : { [TOKEN_HEADER]: token };
  }
}
