/*
 * Builds the stores of the customer's data in one constructor and wires them to each other. The
 * stores share the same HTTP access, API address and storage, and many also share one event hub.
 * Some stores take others as dependencies, so the order of construction matters. At the end most
 * of them are handed to AppUtils, which empties them together, while the loader receives the whole
 * set through `loaderStores`.
 */
import type { DataServiceDeps } from '../core/http/data-service.ts';
import type { StateParams } from '../core/root/navigator.ts';
import type { LocalStorageUtilities } from '../core/storage/local-storage.ts';
import type { PendingPlugCommands } from '../core/realtime/pending-plug-commands.ts';
import type { EventHub } from '../core/events/hub.ts';
import type { ServerData } from '../core/root/records.ts';
import type { PermissionManager } from '../core/permissions/permission-manager.ts';
import type { Profilo } from '../core/permissions/profilo.ts';
import { Profiling } from '../core/permissions/profiling.ts';
import { NotificationsHistory } from '../core/notifications/notifications-history.ts';
import { TimelineService } from '../core/timeline/timeline-service.ts';
import { AppUtils } from '../core/loader/app-utils.ts';
import type { LoaderStores } from '../core/loader/loader.ts';
import { Sensori } from '../ND-modules/casa-mdl/sensori.ts';
import { WebcamService } from '../ND-modules/casa-mdl/webcam-service.ts';
import { Consumi } from '../ND-modules/energia-mdl/consumi.ts';
import { Elettrodomestici, TipiElettrodomestici } from '../ND-modules/energia-mdl/elettrodomestici.ts';
import { Misurazione } from '../ND-modules/energia-mdl/misurazione.ts';
import { Peer } from '../ND-modules/energia-mdl/peer.ts';
import { StoricoPotenzaService } from '../ND-modules/energia-mdl/storico-potenza.ts';
import { SmartPlugs } from '../ND-modules/energia-mdl/smart-plugs.ts';
import { Missioni } from '../ND-modules/missioni-mdl/missioni.ts';
import { MissioneSalvadanaio } from '../ND-modules/missioni-mdl/missione-salvadanaio.ts';
import { Orders } from '../ND-modules/ordini-mdl/orders.ts';
import { RegoleUtils } from '../ND-modules/regole-mdl/regole-utils.ts';
import { Notifications, Rule } from '../ND-modules/regole-mdl/rule.ts';
import { ruleIconOf } from '../ND-modules/regole-mdl/rules-constants.ts';
import { Offerte } from '../ND-modules/vita-mdl/offerte.ts';
import { Traffico } from '../ND-modules/vita-mdl/traffico.ts';
import { Faq } from '../ND-modules/aiuto-mdl/faq.ts';
import { Feedback } from '../ND-modules/aiuto-mdl/feedback.ts';
import { Richieste } from '../ND-modules/aiuto-mdl/richieste.ts';
import { WidgetServices } from '../ND-modules/homePage-mdl/widget-services.ts';
import { PairingUnpairingService } from '../ND-modules/pairing-mdl/pairing-unpairing-service.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import { DEVICE_MANAGEMENT_FAQ, HELP_STATE } from '../ND-modules/pairing-mdl/help.ts';

/**
 * What the stores need from the rest of the app. Screen actions such as toasts and navigation come
 * in as functions, so a test can pass empty ones.
 */
export interface DataServicesDeps extends DataServiceDeps {
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem'>;
  hub: EventHub;
  /**
   * A function, not a record, so a store can ask for the data at the moment it needs it.
   */
  serverData: () => ServerData;
  permissions: PermissionManager;
  profilo: Profilo;
  hideStatusBar(slotId: string): void;
  isTablet: boolean;
  /** the one pending-command map the session driver and the IoT confirmation use too */
  pendingCommands: PendingPlugCommands;
  showToast(text: string, duration: string, stateName: string): void;
  currentStateName(): string;
  /** the pairing service's failure dialogs; without them nothing is shown */
  dialogs?: Pick<Dialogs, 'confirm'>;
  goTo(name: string, params?: StateParams): void;
}

/** The stores of the customer's data sets, one service each, all built together once. */
export class DataServices {
  readonly sensori: Sensori;
  readonly webcamService: WebcamService;
  readonly misurazione: Misurazione;
  readonly smartPlugs: SmartPlugs;
  /**
   * Field initializers run before the constructor body, so this is ready when `rule` takes it
   * below.
   */
  readonly notifications = new Notifications();
  readonly rule: Rule;
  readonly regoleUtils: RegoleUtils;
  readonly consumi: Consumi;
  readonly peer: Peer;
  readonly storicoPotenza: StoricoPotenzaService;
  readonly elettrodomestici: Elettrodomestici;
  readonly tipiElettrodomestici = new TipiElettrodomestici();
  readonly missioni: Missioni;
  readonly missioneSalvadanaio: MissioneSalvadanaio;
  readonly offerte: Offerte;
  readonly traffico: Traffico;
  readonly feedback: Feedback;
  readonly faq: Faq;
  readonly notificationsHistory: NotificationsHistory;
  readonly timeline: TimelineService;
  readonly orders: Orders;
  readonly richieste: Richieste;
  readonly profiling: Profiling;
  readonly widgetServices: WidgetServices;
  readonly appUtils: AppUtils;
  readonly pairingUnpairing: PairingUnpairingService;

  /**
   * A store must be assigned before another one takes it: a field read too early is undefined and
   * would be passed on as such. `timeline` comes before `smartPlugs`, `rule`, `consumi`, and
   * `missioni` before `missioneSalvadanaio`.
   */
  constructor(deps: DataServicesDeps) {
    // The part common to the stores. Spreading this and not `deps` keeps the toasts, navigation
    // and permissions away from stores that are not given them by name.
    const d: DataServiceDeps = { http: deps.http, apiUrl: deps.apiUrl, storage: deps.storage };
    const { hub, serverData } = deps;
    this.sensori = new Sensori({ ...d, hub });
    this.webcamService = new WebcamService(d);
    this.misurazione = new Misurazione({
      ...d,
      hub,
      serverData,
      statusBar: { hideStatusBar: (slot) => deps.hideStatusBar(slot) },
      // The flip-clock countdown comes with the measurement screens.
      countdown: { start: () => {} },
    });
    // Built this early because the plugs, the rules and the consumption store below all take this
    // same instance.
    this.timeline = new TimelineService({ ...d, hub });
    this.smartPlugs = new SmartPlugs(d, {
      pendingCommands: deps.pendingCommands,
      hub,
      // The arrow looks the function up on `deps` when a toast is shown, so nothing is called
      // during construction and `this` inside it stays `deps`.
      showToast: (text, duration, stateName) => deps.showToast(text, duration, stateName),
      currentStateName: () => deps.currentStateName(),
      timeline: this.timeline,
    });
    this.rule = new Rule({ ...d, hub, notifications: this.notifications, timeline: this.timeline });
    // Works on the very sensor, plug and rule instances held here, so it has to follow all three.
    this.regoleUtils = new RegoleUtils({
      sensori: this.sensori,
      smartPlugs: this.smartPlugs,
      rule: this.rule,
      goTo: (name, params) => deps.goTo(name, params),
    });
    // `profilo` is made outside this class and passed in; AppUtils below gets the same instance.
    this.consumi = new Consumi({ ...d, hub, serverData, profilo: deps.profilo, timeline: this.timeline });
    this.peer = new Peer(d);
    this.storicoPotenza = new StoricoPotenzaService(d);
    this.elettrodomestici = new Elettrodomestici(d);
    this.missioni = new Missioni({
      ...d,
      hub,
      // Asks the permission manager on each call, so a permission list changed after construction
      // is taken into account.
      isAuthorized: (requirement) => deps.permissions.isAuthorized(requirement),
    });
    // Shares the `missioni` instance above, so both see the same missions; a second instance would
    // have a state of its own.
    this.missioneSalvadanaio = new MissioneSalvadanaio({
      ...d,
      missioni: this.missioni,
      hub,
      showToast: (text, duration, stateName) => deps.showToast(text, duration, stateName),
      currentStateName: () => deps.currentStateName(),
    });
    this.offerte = new Offerte(d);
    this.traffico = new Traffico(d);
    this.feedback = new Feedback(d);
    this.faq = new Faq(d);
    this.notificationsHistory = new NotificationsHistory({ ...d, hub });
    this.orders = new Orders(d);
    this.richieste = new Richieste(d);
    // The context's permission refresh runs on this store: `getAll`, then `setLocal` with the
    // list, then `applyNewProfile`. It is not among the stores handed to AppUtils, so the logout
    // clean-up leaves it alone.
    this.profiling = new Profiling({ ...d, permissions: deps.permissions });
    // `storage` is the same object `d` already carries, passed again under the type declared here,
    // with `getItem` and `saveItem`.
    this.widgetServices = new WidgetServices({ ...d, storage: deps.storage, hub, ruleIcon: ruleIconOf });
    // Read once, here: a later change of `deps.isTablet` would not reach the widgets.
    this.widgetServices.setWidgetDevice(deps.isTablet);
    // Without `deps.dialogs` the fallback `confirm` resolves to 0 at once, so a caller that awaits
    // an answer still goes on.
    this.pairingUnpairing = new PairingUnpairingService({
      ...d,
      dialogs: deps.dialogs ?? { confirm: () => Promise.resolve(0) },
      // Opens the help state with the device management question as its `item` parameter.
      openHelp: () => deps.goTo(HELP_STATE, { item: DEVICE_MANAGEMENT_FAQ }),
    });
    // Stores of features still to come have nothing to empty yet.
    const later = { cleanData: () => {} };
    // Comes last because it takes the field values as they are now. The list is kept by hand: a
    // new store with a `cleanData` must be added here, or its data outlives the logout. The test
    // beside this class compares the two.
    this.appUtils = new AppUtils({
      stores: {
        Faq: this.faq,
        Profilo: deps.profilo,
        Missioni: this.missioni,
        Elettrodomestici: this.elettrodomestici,
        TipiElettrodomestici: this.tipiElettrodomestici,
        Feedback: this.feedback,
        Misurazione: this.misurazione,
        Rule: this.rule,
        Consumi: this.consumi,
        Peer: this.peer,
        SmartPlugs: this.smartPlugs,
        RegoleUtils: this.regoleUtils,
        WidgetServices: this.widgetServices,
        Traffico: this.traffico,
        Ordini: later,
        Offerte: this.offerte,
        TimelineService: this.timeline,
        Orders: this.orders,
        Richieste: this.richieste,
        Sensori: this.sensori,
        WebcamService: this.webcamService,
        PairingUnpairingService: this.pairingUnpairing,
        StoricoPotenzaService: this.storicoPotenza,
      },
    });
  }

  /** What the loader fills. */
  get loaderStores(): LoaderStores {
    // The set itself, not a copy, so what the loader fills is what the screens read. The match is
    // by field name: renaming a field that LoaderStores lists breaks this return type. As a getter
    // on the prototype it does not show up in `Object.entries` of the set.
    return this;
  }
}
