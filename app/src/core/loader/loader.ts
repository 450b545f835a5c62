import {
  SENSOR_TYPES,
  TIPI_ELETTRODOMESTICI,
  type DeviceMap,
  type Sensor,
  type UserProfile,
} from '@e-nidora/contract';
import type { Loader as RootLoader, RootState } from '../root/app-root.ts';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import type { BareEventName } from '../events/payloads.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../http/data-service.ts';
import { PERMISSIONS, type ServiceKey } from '../permissions/permissions.ts';
import type { Profiling } from '../permissions/profiling.ts';
import type { DataSet, ServerData } from '../root/records.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { NotificationsHistory } from '../notifications/notifications-history.ts';
import type { TimelineService } from '../timeline/timeline-service.ts';
import type { Sensori } from '../../ND-modules/casa-mdl/sensori.ts';
import type { Consumi } from '../../ND-modules/energia-mdl/consumi.ts';
import type {
  Elettrodomestici,
  TipiElettrodomestici,
} from '../../ND-modules/energia-mdl/elettrodomestici.ts';
import type { Misurazione } from '../../ND-modules/energia-mdl/misurazione.ts';
import type { Peer } from '../../ND-modules/energia-mdl/peer.ts';
import type { SmartPlugs } from '../../ND-modules/energia-mdl/smart-plugs.ts';
import type { Missioni } from '../../ND-modules/missioni-mdl/missioni.ts';
import type { Orders } from '../../ND-modules/ordini-mdl/orders.ts';
import type { Rule } from '../../ND-modules/regole-mdl/rule.ts';
import type { Offerte } from '../../ND-modules/vita-mdl/offerte.ts';
import type { Traffico } from '../../ND-modules/vita-mdl/traffico.ts';
import type { Faq } from '../../ND-modules/aiuto-mdl/faq.ts';
import type { Feedback } from '../../ND-modules/aiuto-mdl/feedback.ts';
import type { Richieste } from '../../ND-modules/aiuto-mdl/richieste.ts';
import { isCompleteGatewayInfo, type GatewayInfo } from './gateway-info.ts';

export const getTokenSfaOK = genericCallbackOK;
export const getTokenSfaKO = genericCallbackKO;

/** What the loader asks of the profile service. */
export interface ProfileService {
  /** the request under way or done for the profile, since the last clean-up */
  getProfilePromise(): Promise<unknown> | undefined;
  /** fetches the profile (none for an account without the product); its promise becomes the profile promise */
  getProfile(): Promise<UserProfile | null>;
  setLocalProfile(profile: UserProfile | null): void;
  getLocalProfile(): Partial<UserProfile>;
}

/** What the loader asks of the permission manager. */
export interface PermissionCheck {
  /** the stored list, parsed; nothing when none is stored */
  getPermission(): readonly string[] | undefined;
  isAuthorized(requirement: readonly string[]): boolean;
}

/** The user-state routing's store of the profile's flags. */
export interface UserStateStore {
  saveUserState(profile: UserProfile | null): void;
}

/** The stores the loader fills, with the calls it makes on each. */
export interface LoaderStores {
  sensori: Pick<Sensori, 'getAll' | 'saveAllLocal' | 'getThermometer' | 'saveLocalThermometer'>;
  misurazione: Pick<
    Misurazione,
    'getAll' | 'set' | 'getMisurazioneInCorso' | 'setCurrent' | 'getCurrent' | 'startLocal'
  >;
  smartPlugs: Pick<SmartPlugs, 'getAll' | 'setLocalSmartPlugs'>;
  rule: Pick<Rule, 'getAll' | 'saveAllLocal' | 'getAllNotifications' | 'mergeNotifications'>;
  consumi: Pick<Consumi, 'getConsumiPeriodo' | 'setItem'>;
  peer: Pick<Peer, 'peerMese' | 'setPeerMeseLocal'>;
  elettrodomestici: Pick<Elettrodomestici, 'getAll' | 'setLocalAppliances'>;
  tipiElettrodomestici: Pick<TipiElettrodomestici, 'setLocalApplianceTypes'>;
  missioni: Pick<Missioni, 'getAll' | 'setLocal'>;
  offerte: Pick<Offerte, 'getAll' | 'createItems'>;
  traffico: Pick<Traffico, 'getLocations' | 'setLocalLocations'>;
  feedback: Pick<Feedback, 'getLast' | 'setLastLocal'>;
  faq: Pick<Faq, 'getAll' | 'saveAllLocal'>;
  notificationsHistory: Pick<NotificationsHistory, 'getAll' | 'saveAllLocal'>;
  timeline: Pick<TimelineService, 'getAll' | 'saveAllLocal'>;
  orders: Pick<Orders, 'getAll' | 'saveAllLocal'>;
  richieste: Pick<Richieste, 'getAll' | 'saveAllLocal'>;
  profiling: Pick<Profiling, 'getAll' | 'setLocal' | 'applyNewProfile'>;
}

export interface LoaderDeps extends Omit<DataServiceDeps, 'storage'> {
  auth: Pick<Authentication, 'isAuthed' | 'getToken'>;
  hub: Pick<EventHub, 'broadcast' | 'emitRootOnly'>;
  /** the root's records of now: logout replaces `serverData` */
  state: () => Pick<RootState, 'serverData' | 'comunicationStatus'>;
  storage: DataServiceDeps['storage'];
  isTablet: boolean;
  permissions: PermissionCheck;
  profilo: ProfileService;
  utils: UserStateStore;
  gatewayInfo: Pick<GatewayInfo, 'loadInfo' | 'syncronizedDevice'>;
  stores: LoaderStores;
  /** "today" of the consumption loads */
  now?: () => Date;
}

/** Why `loadUserData` rejected; the root only needs to know that it did. */
export class UserDataNotLoaded extends Error {}

/** The shop page's form, filled for the customer. */
export interface ShopData {
  username: string | number | undefined;
  codice_fiscale_cliente: string | null | undefined;
  tipologia_cliente: 'Residenziale';
  nome_utente: string | undefined;
  cognome_utente: string | undefined;
  email_cliente: string | undefined;
  tokenSFA: string;
  order_name?: string;
  smart_plug?: boolean;
  sensori?: boolean;
  webcam?: boolean;
}

interface LoadPlan<T> {
  permission: ServiceKey;
  online?: boolean;
  box?: boolean;
  tabletOnly?: boolean;
  /** the set marked as loading when the request goes */
  marks?: DataSet;
  request(): Promise<T>;
  onOk(reply: T): void | Promise<void>;
  onKo(): void;
}

const { dataLoaded, dataKO, refresher, loginEvents, device } = EVENTS_KEY;

/**
 * Fills the feature stores after login and whenever a set is asked for again. Each set's load
 * passes its gates or does nothing at all, hands the reply to its store, keeps the set's flags in
 * `serverData` and announces its outcome root-only. The stores' `getAll` only ask the server.
 */
export class Loader implements RootLoader {
  readonly #deps: LoaderDeps;

  constructor(deps: LoaderDeps) {
    this.#deps = deps;
  }

  /** The profile, the gateway info and the box's device synchronisation. */
  loadUserData(): Promise<void> {
    const { auth, profilo, utils, hub, gatewayInfo } = this.#deps;
    if (!auth.isAuthed()) return Promise.reject(new UserDataNotLoaded('not fully logged in'));
    if (!profilo.getProfilePromise()) {
      const token = auth.getToken();
      profilo.getProfile().then(
        (profile) => {
          if (auth.getToken() !== token) return;
          profilo.setLocalProfile(profile);
          utils.saveUserState(profile);
          hub.emitRootOnly(loginEvents.profileLoaded, profile);
        },
        () => {},
      );
    }
    return gatewayInfo.loadInfo().then((info) => {
      if (!isCompleteGatewayInfo(info)) {
        hub.broadcast(loginEvents.gatewayInfoIncomplete);
        this.#serverData().gatewayInfo.problem = true;
        throw new UserDataNotLoaded('incomplete gateway info');
      }
      const boxReady = () => {
        // Cleared first: every listener of the broadcast already sees the box as ready.
        this.#serverData().gatewayInfo.problem = false;
        hub.broadcast(loginEvents.gatewayInfoLoaded);
        this.#serverData().counter = 0;
      };
      return gatewayInfo.syncronizedDevice(info.deviceId, info.deviceType).then(
        () => boxReady(),
        () => {
          boxReady();
          hub.broadcast(loginEvents.syncronizedDeviceKO);
          throw new UserDataNotLoaded('device synchronisation failed');
        },
      );
    });
  }

  /** What needs the box; the loads run side by side. Resolves when every load has ended. */
  async loadCpaasDependentContent(): Promise<void> {
    await Promise.all([
      this.loadSensor(),
      this.loadThermometer(),
      this.loadMisurazioni(),
      this.loadSmartPlug(),
      this.loadMisurazioneInCorso(),
      this.loadRules(),
      this.checkProfiling(),
    ]);
  }

  /** Everything else, once per login and on every resume; resolves when every load has ended. */
  loadUnaTantum(): Promise<void> {
    const loads = [
      this.loadSensor(),
      this.loadConsumi(),
      this.loadPeer(),
      this.loadElettrodomestici(),
      this.loadMissioni(),
      this.loadOfferte(),
      this.loadTraffico(),
      this.loadLastFeedback(),
      this.loadFaqs(),
      this.loadRuleNotifications(),
      this.loadNotifications(),
      this.loadTimeline(),
      this.loadOrders(),
      this.loadTickets(),
    ];
    this.#deps.stores.tipiElettrodomestici.setLocalApplianceTypes(TIPI_ELETTRODOMESTICI);
    return Promise.all(loads).then(() => undefined);
  }

  loadSensor(): Promise<void> {
    const { sensori } = this.#deps.stores;
    return this.#load<DeviceMap<Sensor>>({
      permission: 'sensors',
      online: true,
      marks: 'sensori',
      request: () => sensori.getAll(),
      onOk: (map) => {
        sensori.saveAllLocal(map);
        this.#succeed('sensori', dataLoaded.sensoriCaricato);
        for (const sensor of Object.values(map ?? {})) this.#sirenAndThermometer(sensor);
        this.#deps.hub.broadcast(refresher.refresherScrollCasaCompleted);
      },
      onKo: () => {
        this.#fail('sensori', dataKO.sensori);
        this.#deps.hub.broadcast(refresher.refresherScrollCasaCompleted);
      },
    });
  }

  loadThermometer(): Promise<void> {
    const { sensori } = this.#deps.stores;
    return this.#load({
      permission: 'thermometer',
      online: true,
      request: () => sensori.getThermometer(),
      onOk: (thermometer) => {
        sensori.saveLocalThermometer(thermometer);
        this.#succeed('termometro', dataLoaded.termometroCaricato);
      },
      onKo: () => this.#fail('termometro', dataKO.termometro),
    });
  }

  loadMisurazioni(): Promise<void> {
    const { misurazione } = this.#deps.stores;
    return this.#load({
      permission: 'measures',
      online: true,
      box: true,
      marks: 'misurazioni',
      request: () => misurazione.getAll(),
      onOk: (list) => {
        misurazione.set(list);
        this.#succeed('misurazioni', dataLoaded.misuraConsumoCaricato);
      },
      onKo: () => this.#fail('misurazioni', dataKO.misuraConsumo),
    });
  }

  loadSmartPlug(): Promise<void> {
    const { smartPlugs } = this.#deps.stores;
    return this.#load({
      permission: 'smartPlugs',
      online: true,
      box: true,
      marks: 'smartPlug',
      request: () => smartPlugs.getAll(),
      onOk: (map) => {
        smartPlugs.setLocalSmartPlugs(map);
        this.#succeed('smartPlug', dataLoaded.smartPlugCaricato);
        this.#emit(refresher.refresherScrollSmartplugCompleted);
      },
      onKo: () => {
        this.#fail('smartPlug', dataKO.smartPlug);
        this.#emit(refresher.refresherScrollSmartplugCompleted);
      },
    });
  }

  loadMisurazioneInCorso(): Promise<void> {
    const { misurazione } = this.#deps.stores;
    return this.#load({
      permission: 'measureOngoing',
      online: true,
      box: true,
      marks: 'misurazioneInCorso',
      request: () => misurazione.getMisurazioneInCorso(),
      onOk: (measurement) => {
        misurazione.setCurrent(measurement);
        const current = misurazione.getCurrent();
        if (current && current.inCorso && !current.salvata) misurazione.startLocal(current);
        this.#done('misurazioneInCorso');
      },
      onKo: () => this.#fail('misurazioneInCorso', dataKO.misuraConsumoInCorso),
    });
  }

  loadRules(): Promise<void> {
    const { rule } = this.#deps.stores;
    return this.#load({
      permission: 'rules',
      box: true,
      online: true,
      marks: 'regole',
      request: () => rule.getAll(),
      onOk: (list) => {
        rule.saveAllLocal(list);
        // Only a list can carry the presets the home reads.
        if (Array.isArray(list)) this.#emit(dataLoaded.regoleDefaultCaricate);
        this.#succeed('regole', dataLoaded.regoleCaricato);
      },
      onKo: () => this.#fail('regole', dataKO.regole),
    });
  }

  /** The flags follow the merge, not the request: `Consumi` keeps the set's loading mark itself. */
  loadConsumi(): Promise<void> {
    const { consumi } = this.#deps.stores;
    const today = this.#today();
    return this.#load({
      permission: 'consumption',
      online: true,
      request: () => consumi.getConsumiPeriodo(today, 'week', true),
      onOk: async (reply) => {
        await consumi.setItem('year', reply, today, true);
        this.#emit(dataLoaded.diarioConsumiCaricato);
        const { loadedData, statusOk } = this.#serverData();
        loadedData.diarioConsumi = true;
        statusOk.diarioConsumi = true;
      },
      onKo: () => {
        this.#serverData().statusOk.diarioConsumi = false;
        this.#emit(dataKO.diarioConsumi);
      },
    });
  }

  loadPeer(): Promise<void> {
    const { peer } = this.#deps.stores;
    const today = this.#today();
    return this.#load({
      permission: 'peer',
      online: true,
      request: () => peer.peerMese('month', today),
      onOk: (month) => {
        peer.setPeerMeseLocal(month);
        this.#succeed('peer', dataLoaded.peerMeseCaricato);
      },
      onKo: () => this.#fail('peer', dataKO.peerMese),
    });
  }

  /** A failure also forgets an earlier success: the store may no longer match the server. */
  loadElettrodomestici(): Promise<void> {
    const { elettrodomestici } = this.#deps.stores;
    return this.#load({
      permission: 'appliances',
      online: true,
      marks: 'elettrodomestici',
      request: () => elettrodomestici.getAll(),
      onOk: (map) => {
        elettrodomestici.setLocalAppliances(map);
        this.#succeed('elettrodomestici', dataLoaded.elettrodomesticiCaricato);
        this.#emit(refresher.refresherScrollElettrodomesticiCompleted);
      },
      onKo: () => {
        this.#serverData().loadedData.elettrodomestici = false;
        this.#fail('elettrodomestici', dataKO.elettrodomestici);
        this.#emit(refresher.refresherScrollElettrodomesticiCompleted);
      },
    });
  }

  loadMissioni(): Promise<void> {
    const { missioni } = this.#deps.stores;
    return this.#load({
      permission: 'missions',
      online: true,
      marks: 'missioni',
      request: () => missioni.getAll(),
      onOk: (reply) => {
        missioni.setLocal(reply?.listaMissioni);
        this.#succeed('missioni', dataLoaded.missioniCaricato);
      },
      onKo: () => this.#fail('missioni', dataKO.missioni),
    });
  }

  loadOfferte(): Promise<void> {
    const { offerte } = this.#deps.stores;
    return this.#load({
      permission: 'offers',
      online: true,
      marks: 'offerte',
      request: () => offerte.getAll(),
      onOk: (offers) => {
        offerte.createItems(offers);
        this.#succeed('offerte', dataLoaded.offerteCaricato);
      },
      onKo: () => this.#fail('offerte', dataKO.offerte),
    });
  }

  loadTraffico(): Promise<void> {
    const { traffico } = this.#deps.stores;
    return this.#load({
      permission: 'traffic',
      online: true,
      marks: 'traffico',
      request: () => traffico.getLocations(),
      onOk: (route) => {
        traffico.setLocalLocations(route);
        this.#succeed('traffico', dataLoaded.trafficoCaricato);
        this.#emit(refresher.refresherScrollInfoTrafficoCompleted);
      },
      onKo: () => {
        this.#fail('traffico', dataKO.traffico);
        this.#emit(refresher.refresherScrollInfoTrafficoCompleted);
      },
    });
  }

  loadLastFeedback(): Promise<void> {
    const { feedback } = this.#deps.stores;
    return this.#load({
      permission: 'feedback',
      online: true,
      request: () => feedback.getLast(),
      onOk: (entry) => {
        feedback.setLastLocal(entry);
        this.#succeed('feedback', dataLoaded.feedbackCaricato);
      },
      onKo: () => this.#fail('feedback', dataKO.feedback),
    });
  }

  loadFaqs(): Promise<void> {
    const { faq } = this.#deps.stores;
    return this.#load({
      permission: 'faq',
      online: true,
      request: () => faq.getAll(),
      onOk: (tree) => {
        faq.saveAllLocal(tree);
        this.#succeed('faq', dataLoaded.faqCaricato);
      },
      onKo: () => this.#fail('faq', dataKO.faq),
    });
  }

  loadRuleNotifications(): Promise<void> {
    const { rule } = this.#deps.stores;
    return this.#load({
      permission: 'rulesNotifications',
      online: true,
      marks: 'ruleNotification',
      request: () => rule.getAllNotifications(),
      onOk: (states) => {
        rule.mergeNotifications(states);
        this.#succeed('ruleNotification', dataLoaded.notificheRegoleCaricato);
      },
      onKo: () => this.#fail('ruleNotification', dataKO.notificheRegole),
    });
  }

  loadNotifications(): Promise<void> {
    const { notificationsHistory } = this.#deps.stores;
    return this.#load({
      permission: 'notifications',
      online: true,
      marks: 'notification',
      request: () => notificationsHistory.getAll(),
      onOk: (list) => {
        notificationsHistory.saveAllLocal(list);
        this.#succeed('notification', dataLoaded.notificheCaricato);
      },
      onKo: () => this.#fail('notification', dataKO.notifiche),
    });
  }

  /** Tablets only; no flags, and its event goes to the screens as well. */
  loadTimeline(): Promise<void> {
    const { timeline } = this.#deps.stores;
    return this.#load({
      permission: 'timeline',
      tabletOnly: true,
      request: () => timeline.getAll(0),
      onOk: (list) => {
        timeline.saveAllLocal(list);
        this.#deps.hub.broadcast(dataLoaded.timelineEventsCaricato);
      },
      onKo: () => {},
    });
  }

  /** No connectivity gate: offline it fails like any failed request. */
  loadOrders(): Promise<void> {
    const { orders } = this.#deps.stores;
    return this.#load({
      permission: 'orders',
      request: () => orders.getAll(),
      onOk: (list) => {
        orders.saveAllLocal(list);
        this.#succeed('orders', dataLoaded.ordiniCaricato);
      },
      onKo: () => this.#fail('orders', dataKO.ordini),
    });
  }

  /** No connectivity gate, as for the orders. */
  loadTickets(): Promise<void> {
    const { richieste } = this.#deps.stores;
    return this.#load({
      permission: 'tickets',
      request: () => richieste.getAll(),
      onOk: (list) => {
        richieste.saveAllLocal(list);
        this.#succeed('ticket', dataLoaded.ticketCaricato);
      },
      onKo: () => this.#fail('ticket', dataKO.ticket),
    });
  }

  /** Asks the server for the box's permissions unless the clamp's is already held. */
  checkProfiling(): Promise<void> {
    const { auth, permissions, stores } = this.#deps;
    if (!auth.isAuthed()) return Promise.resolve();
    if (permissions.getPermission()?.includes(PERMISSIONS.MAP.clamp)) return Promise.resolve();
    const token = auth.getToken();
    return stores.profiling.getAll().then(
      (list) => {
        if (auth.getToken() !== token) return;
        stores.profiling.setLocal(list);
        stores.profiling.applyNewProfile();
      },
      () => {},
    );
  }

  getSFAToken(): Promise<string> {
    return this.#deps.http.httpRequest<string>(
      { method: 'GET', url: apiAddress(this.#deps, '/e-shop/token') },
      getTokenSfaOK,
      getTokenSfaKO,
    );
  }

  /** An order's page names the order only; the shop's page names the products to offer. */
  loadShopData(
    orderName: string | undefined,
    token: string,
    smartPlug: boolean,
    sensori: boolean,
    webcam: boolean,
  ): ShopData {
    const profile = this.#deps.profilo.getLocalProfile();
    const data: ShopData = {
      username: this.#deps.storage.getItem(LOCAL_STORAGE.userData.userUpn),
      codice_fiscale_cliente: profile.codFisc,
      tipologia_cliente: 'Residenziale',
      nome_utente: profile.nome,
      cognome_utente: profile.cognome,
      email_cliente: profile.email,
      tokenSFA: token,
    };
    if (orderName) return { ...data, order_name: orderName };
    return { ...data, smart_plug: smartPlug, sensori, webcam };
  }

  async #load<T>(plan: LoadPlan<T>): Promise<void> {
    const { auth, permissions, isTablet } = this.#deps;
    if (!permissions.isAuthorized(PERMISSIONS.SERVICES[plan.permission])) return;
    if (plan.online && !this.#deps.state().comunicationStatus.connected) return;
    if (plan.box && !this.#boxReady()) return;
    if (plan.tabletOnly && !isTablet) return;
    if (plan.marks) this.#serverData().loadingData[plan.marks] = true;
    // A reply for a login that has ended since belongs to nobody: no store, no flag, no event.
    const token = auth.getToken();
    try {
      const reply = await plan.request();
      if (auth.getToken() !== token) return;
      await plan.onOk(reply);
    } catch {
      if (auth.getToken() !== token) return;
      plan.onKo();
    }
  }

  #sirenAndThermometer(sensor: Sensor): void {
    const { hub, stores } = this.#deps;
    if (sensor.tipologia === SENSOR_TYPES.sensor_siren) {
      if (sensor.statoUltimaRilevazione === 255) hub.broadcast(device.sirenInAlarm, sensor);
      else if (sensor.statoUltimaRilevazione === 0) hub.broadcast(device.sirenSwitchOff, sensor);
    } else if (sensor.tipologia === SENSOR_TYPES.sensor_thermometer) {
      stores.sensori.saveLocalThermometer(sensor);
    }
  }

  #boxReady(): boolean {
    const { loading, problem } = this.#serverData().gatewayInfo;
    return !loading && !problem;
  }

  #serverData(): ServerData {
    return this.#deps.state().serverData;
  }

  #today(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  #emit(name: BareEventName): void {
    this.#deps.hub.emitRootOnly(name);
  }

  #done(set: DataSet): void {
    const { loadingData, loadedData, statusOk } = this.#serverData();
    loadingData[set] = false;
    loadedData[set] = true;
    statusOk[set] = true;
  }

  #succeed(set: DataSet, event: BareEventName): void {
    this.#done(set);
    this.#emit(event);
  }

  #fail(set: DataSet, event: BareEventName): void {
    const { loadingData, statusOk } = this.#serverData();
    loadingData[set] = false;
    statusOk[set] = false;
    this.#emit(event);
  }
}
