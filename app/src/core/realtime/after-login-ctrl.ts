import type { Client } from '@stomp/stompjs';
import { TOAST_MESSAGES } from '../constants/tables.ts';
import {
  perPlugEvent,
  type EventHandler,
  type EventHub,
  type EventName,
  type EventPayloads,
  type Unsubscribe,
} from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { RootState } from '../root/app-root.ts';
import { APP } from '../settings.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { DeviceInfoRecord } from '../../platform/device-info.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { AWSService, AwsSettings, IotClient, IotMessage } from './aws-service.ts';
import type { GestioneEventoBroker, ShowToast } from './gestione-evento-broker.ts';
import type { LinkClients } from './link-clients.ts';
import type { BrokerMessage, NDBrokerService, NdBrokerHolder } from './nd-broker.ts';
import type { PendingPlugCommandOps, PlugRequestTracking } from './pending-plug-commands.ts';
import type { BoxCalls, BoxLoads, RecordId, SmartPlugStore } from './stores.ts';
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE } from './tables.ts';
import { ignoreFailure } from './values.ts';
import { TimerSet, type Cancel } from '../helpers/timer-set.ts';

/** The link libraries, in a chunk of their own: the app starts without them. */
export const loadLinkClients = (): Promise<LinkClients> =>
  import('./link-clients.ts').then((module) => module.linkClients);

/** A plug whose switch request failed shows its old state again this long after. */
export const PLUG_REQUEST_FAILED_REVERT_MS = 1000;

export interface AfterLoginCtrlDeps {
  hub: Pick<EventHub, 'on' | 'broadcast'>;
  auth: Pick<Authentication, 'isAuthed'>;
  /** the application root's records */
  state: Pick<RootState, 'serverData' | 'aliveGateway' | 'statusGateway'>;
  lifecycle: Pick<AppLifecycle, 'ready' | 'onPause' | 'onResume'>;
  ndBroker: Pick<
    NDBrokerService,
    'connect' | 'topics' | 'subscribe' | 'elaborateMessage' | 'sendMsg' | 'disconnect'
  >;
  aws: Pick<AWSService, 'getSettings' | 'connect' | 'subscribe' | 'disconnect' | 'elaborateMessage'>;
  /** the link libraries, or how to load them: then they are loaded on the first start */
  linkClients: LinkClients | (() => Promise<LinkClients>);
  plugEvents: Pick<GestioneEventoBroker, 'gestioneAccendiSpegniSmartPlug'>;
  gatewayInfo: Pick<BoxCalls, 'standupGateway'>;
  loader: Pick<BoxLoads, 'loadUserData' | 'loadUnaTantum'>;
  smartPlugs: SmartPlugStore;
  pendingCommands: PendingPlugCommandOps & PlugRequestTracking;
  showToast: ShowToast;
  currentStateName(): string;
  /** `DeviceUtil.infoDevice`: stores the device identifier and gives the device record */
  infoDevice?(): Promise<DeviceInfoRecord>;
}

/**
 * `AfterLoginCtrl`, the session driver: keeps both real-time links and the two box tasks running
 * for the whole login, stops them in the background, and watches smart-plug commands. Every start
 * checks the login (and, for the box, the gateway info) again, so a start that comes too early or
 * too late does nothing; starts are idempotent, so nothing ever runs twice.
 */
export class AfterLoginCtrl implements NdBrokerHolder {
  readonly #deps: AfterLoginCtrlDeps;
  readonly #subscriptions: Unsubscribe[] = [];
  /** Reconnections and reverts: a later stop leaves them armed, their starts check again. */
  readonly #timers = new TimerSet();
  /** Plug-command watchdogs: they belong to the pending-command map, which outlives the driver. */
  readonly #watchdogs = new TimerSet();
  #started = false;
  #clients: LinkClients | undefined;
  #loadingClients = false;

  #awsStarted = false;
  /** started while the link libraries were on their way */
  #awsWaiting = false;
  #awsClosedByApp = false;
  #awsClient: IotClient | undefined;
  #awsSettings: AwsSettings | undefined;
  #ndStarted = false;
  #ndClient: Client | undefined;
  #ndWaiting = false;
  #aliveTimer: Cancel | undefined;
  #wakeupTimer: Cancel | undefined;
  #deviceRecord: DeviceInfoRecord | undefined;

  constructor(deps: AfterLoginCtrlDeps) {
    this.#deps = deps;
    if (typeof deps.linkClients !== 'function') this.#clients = deps.linkClients;
  }

  /** The app broker's current connection, for `NDBrokerService.sendMsg`. */
  get ndBrokerClient(): Client | undefined {
    return this.#ndClient;
  }

  /** The device record of the last device-features start; empty while one is under way. */
  get deviceRecord(): DeviceInfoRecord | undefined {
    return this.#deviceRecord;
  }

  /** Registers the listeners, once for the run. */
  start(): void {
    if (this.#started) throw new Error('the session driver starts once');
    this.#started = true;
    const { lifecycle, aws, ndBroker, plugEvents } = this.#deps;
    this.#listen(EVENTS_KEY.loginEvents.gatewayInfoLoaded, () => {
      this.startBroker();
      this.startCheckGateway();
      this.startWakeupGateway();
    });
    this.#listen(EVENTS_KEY.NidoraBroker.start, () => this.startNDBroker());
    this.#listen(EVENTS_KEY.device.getDeviceInformation, () => {
      this.#deviceRecord = undefined;
      lifecycle.ready().then(
        () => this.startDeviceFeatures(),
        () => {},
      );
    });
    this.#listen(EVENTS_KEY.loginEvents.logout, () => this.#stopAll());
    this.#subscriptions.push(
      lifecycle.onResume(() => this.#onResume()),
      lifecycle.onPause(() => this.#stopAll()),
    );

    this.#listen(AWS_BROKER_EVENTS.connected, (client: unknown) => {
      if (client === this.#awsClient && this.#awsClient && this.#awsSettings) {
        aws.subscribe(this.#awsClient, this.#awsSettings);
      }
    });
    this.#listen(AWS_BROKER_EVENTS.connectionLost, (client: unknown) => this.#onIotLost(client));
    this.#listen(AWS_BROKER_EVENTS.messageArrived, (message: IotMessage) => aws.elaborateMessage(message));
    this.#listen(AWS_EVENT_TYPE.onOffSmartPlug, (sample: unknown) =>
      plugEvents.gestioneAccendiSpegniSmartPlug(sample),
    );

    this.#listen(EVENTS_KEY.NidoraBroker.connected, (_frame: unknown, client: unknown) => {
      if (client === this.#ndClient && this.#ndClient) {
        ndBroker.subscribe(this.#ndClient, ndBroker.topics());
      }
    });
    this.#listen(EVENTS_KEY.NidoraBroker.receivedMsg, (message: BrokerMessage) =>
      ndBroker.elaborateMessage(message),
    );
    this.#listen(EVENTS_KEY.NidoraBroker.failed, (_error: unknown, client: unknown) =>
      this.#onNdFailed(client),
    );
    this.#listen(EVENTS_KEY.NidoraBroker.sendMsg, (destination: string, object: unknown) =>
      ndBroker.sendMsg(destination, JSON.stringify(object), this),
    );

    this.#listen(
      EVENTS_KEY.smartPlug.commandSend,
      (_reply: unknown, idDevice: RecordId, requested: boolean) => this.#armWatchdog(idDevice, requested),
    );
    this.#listen(EVENTS_KEY.smartPlug.commandSendKO, (idDevice: RecordId, restore: boolean) =>
      this.#timers.later(PLUG_REQUEST_FAILED_REVERT_MS, () => this.#restorePlug(idDevice, restore)),
    );
  }

  /** Ends listeners and timers; the driver of a run never needs it, a test does. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#timers.clear();
    this.stopCheckGateway();
    this.stopWakeupGateway();
  }

  /** The IoT link. */
  startBroker(): void {
    if (!this.#boxReady() || this.#awsStarted) return;
    this.#awsStarted = true;
    this.#awsClosedByApp = false;
    if (this.#clients) {
      this.#connectIot(this.#clients);
    } else {
      this.#awsWaiting = true;
      this.#loadClients();
    }
  }

  stopBroker(): void {
    if (!this.#awsStarted) return;
    this.#awsStarted = false;
    this.#awsWaiting = false;
    if (this.#awsClient) {
      this.#awsClosedByApp = true;
      this.#deps.aws.disconnect(this.#awsClient);
    }
  }

  /** The app message broker. */
  startNDBroker(): void {
    if (!this.#deps.auth.isAuthed() || this.#ndStarted) return;
    this.#ndStarted = true;
    if (this.#clients) {
      this.#ndClient = this.#deps.ndBroker.connect(this.#clients);
    } else {
      this.#ndWaiting = true;
      this.#loadClients();
    }
  }

  stopNDBroker(): void {
    if (!this.#ndStarted) return;
    this.#ndStarted = false;
    this.#ndWaiting = false;
    const client = this.#ndClient;
    this.#ndClient = undefined;
    if (client) this.#deps.ndBroker.disconnect(client);
  }

  /**
   * The box-alive check: `statusGateway` says whether at least one alive message arrived during the
   * last full period. The pairing wizards read it before they talk to the box.
   */
  startCheckGateway(): void {
    if (!this.#boxReady() || this.#aliveTimer !== undefined) return;
    const { state } = this.#deps;
    if (state.statusGateway === undefined) state.statusGateway = true;
    this.#aliveTimer = this.#timers.every(APP.checkGatewayStateTimer, () => {
      state.statusGateway = state.aliveGateway;
      state.aliveGateway = false;
    });
  }

  stopCheckGateway(): void {
    this.#aliveTimer?.();
    this.#aliveTimer = undefined;
  }

  /** Keeps the box awake: at once, then every period; its replies and failures do not matter. */
  startWakeupGateway(): void {
    if (!this.#boxReady() || this.#wakeupTimer !== undefined) return;
    const wakeUp = () => ignoreFailure(() => this.#deps.gatewayInfo.standupGateway());
    this.#wakeupTimer = this.#timers.every(APP.standupGatewayTimer, wakeUp);
    wakeUp();
  }

  stopWakeupGateway(): void {
    this.#wakeupTimer?.();
    this.#wakeupTimer = undefined;
  }

  /** The device identity; the layout refresh follows from it (`dataReady.uuidReady`). */
  startDeviceFeatures(): void {
    const { infoDevice } = this.#deps;
    if (!infoDevice) return;
    ignoreFailure(() =>
      infoDevice().then((record) => {
        this.#deviceRecord = record;
      }),
    );
  }

  #connectIot(clients: LinkClients): void {
    const { aws } = this.#deps;
    this.#awsSettings = aws.getSettings();
    this.#awsClient = aws.connect(this.#awsSettings, clients);
  }

  /**
   * Once the libraries are in, each link still started connects, once. A chunk that will not load
   * counts as a link that would not come up: it is tried again after the link's own delay.
   */
  #loadClients(): void {
    const load = this.#deps.linkClients;
    if (this.#loadingClients || typeof load !== 'function') return;
    this.#loadingClients = true;
    load().then(
      (clients) => {
        this.#clients = clients;
        if (this.#awsWaiting) {
          this.#awsWaiting = false;
          this.#connectIot(clients);
        }
        if (this.#ndWaiting) {
          this.#ndWaiting = false;
          this.#ndClient = this.#deps.ndBroker.connect(clients);
        }
      },
      () => {
        this.#loadingClients = false;
        if (this.#awsWaiting) {
          this.#awsWaiting = false;
          this.#onIotLost(undefined);
        }
        if (this.#ndWaiting) {
          this.#ndWaiting = false;
          this.#onNdFailed(undefined);
        }
      },
    );
  }

  #boxReady(): boolean {
    return this.#deps.auth.isAuthed() && !this.#deps.state.serverData.gatewayInfo.problem;
  }

  #stopAll(): void {
    this.stopBroker();
    this.stopCheckGateway();
    this.stopNDBroker();
    this.stopWakeupGateway();
  }

  #onResume(): void {
    const { auth, loader, hub } = this.#deps;
    if (!auth.isAuthed()) return;
    this.startBroker();
    this.startCheckGateway();
    this.startNDBroker();
    this.startWakeupGateway();
    ignoreFailure(() => loader.loadUnaTantum());
    hub.broadcast(EVENTS_KEY.device.updateBagdeInformation);
    // The home refresh follows from the home refresh driver's resume listener, registered after this.
  }

  /**
   * The IoT credential is short-lived, so a reconnection asks for the gateway info first and
   * connects with what is then stored. A successful reload starts the link itself; the start
   * here covers a reload that failed after the gateway info had come.
   */
  #onIotLost(client: unknown): void {
    if (this.#awsClosedByApp || client !== this.#awsClient) return;
    this.#awsStarted = false;
    this.#timers.later(APP.AWSBrokerReconectTimer, () => {
      let reloaded: Promise<unknown>;
      try {
        reloaded = this.#deps.loader.loadUserData();
      } catch {
        reloaded = Promise.resolve();
      }
      reloaded.then(
        () => this.startBroker(),
        () => this.startBroker(),
      );
    });
  }

  #onNdFailed(client: unknown): void {
    if (client !== this.#ndClient) return;
    this.#ndStarted = false;
    this.#timers.later(APP.ndBrokerReconectTimer, () => this.startNDBroker());
  }

  /**
   * A newer command on the same plug takes the place of the older one's watchdog. A box that
   * answered before the request's reply came has confirmed already: nothing is left to wait for.
   */
  #armWatchdog(idDevice: RecordId, requested: boolean): void {
    const { pendingCommands, showToast, currentStateName } = this.#deps;
    if (pendingCommands.hasOperationSmartplugState(idDevice)) {
      pendingCommands.getOperationSmartplugState(idDevice)?.();
    }
    if (pendingCommands.takeEarlyAnswer(idDevice)) {
      pendingCommands.removeOperationSmartplugState(idDevice);
      showToast(TOAST_MESSAGES.okSmartPlugInvioComando, 'breve', currentStateName());
      return;
    }
    const cancel = this.#watchdogs.later(APP.waitingCommandSmartPlug, () =>
      this.#commandUnconfirmed(idDevice, requested),
    );
    pendingCommands.setOperationSmartplugState(idDevice, cancel);
  }

  /** The box never confirmed: the switch goes back, and the toast names the direction that failed. */
  #commandUnconfirmed(idDevice: RecordId, requested: boolean): void {
    const { pendingCommands, smartPlugs, showToast, currentStateName, hub } = this.#deps;
    if (!pendingCommands.hasOperationSmartplugState(idDevice)) return;
    const plug = smartPlugs.getOneLocal(idDevice);
    if (!plug) {
      pendingCommands.removeOperationSmartplugState(idDevice);
      return;
    }
    plug.acceso = !requested;
    smartPlugs.updateLocal(plug);
    const text = plug.acceso ? TOAST_MESSAGES.smartPlugOFFKO : TOAST_MESSAGES.smartPlugONKO;
    showToast(text, 'breve', currentStateName());
    pendingCommands.removeOperationSmartplugState(idDevice);
    hub.broadcast(perPlugEvent(plug.idDevice), plug);
    hub.broadcast(EVENTS_KEY.dataLoaded.smartPlugCaricato);
  }

  #restorePlug(idDevice: RecordId, restore: boolean): void {
    const { smartPlugs, hub } = this.#deps;
    const plug = smartPlugs.getOneLocal(idDevice);
    if (!plug) return;
    plug.acceso = restore;
    smartPlugs.updateLocal(plug);
    hub.broadcast(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    hub.broadcast(perPlugEvent(plug.idDevice), plug);
  }

  #listen<N extends EventName>(name: N, handler: EventHandler<EventPayloads[N]>): void {
    this.#subscriptions.push(this.#deps.hub.on(name, handler));
  }
}
