/*
 * Runs the screen of a single plug: it turns the store's record into a view, loads the
 * consumption, and renames, pairs and unpairs the plug. The plug and its appliance are the stores'
 * own records, edited in place and then written back with `updateLocal`. `#reread` fetches them
 * again after a load, a store event or a pairing change, and `#redraw` publishes a new view from
 * them. Store and pairing events arrive through the screen's scope, which also supplies the timers
 * of the pull-to-refresh. A detail answer that comes after the scope has ended is dropped.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Appliance, DeviceMap, SmartPlug } from '@e-nidora/contract';
import { SMART_PLUG_DIALOGS, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import { ACTIVITY_STATUSBAR, type StatusBarCtrl } from '../../core/shell/status-bar.ts';
import {
  TIMELINE_REMOTE_ID,
  TIMELINE_SENTENCES,
  type TimelineService,
} from '../../core/timeline/timeline-service.ts';
import { sameId } from '../../core/realtime/values.ts';
import { askNewLabel } from '../../core/helpers/label-prompt.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { AssociaDeviceModal } from './associa-device-modal.ts';
import type { Elettrodomestici } from './elettrodomestici.ts';
import { PullRefresh } from './pull-refresh.ts';
import {
  ENERGIA_ANALYTICS,
  applianceIcon,
  applianceTypeName,
  plugMark,
  shortSerial,
  type PlugMark,
} from './smart-plug-format.ts';
import type { SmartPlugDetail, SmartPlugs } from './smart-plugs.ts';

export const PLUG_SCREEN_ANALYTICS_PREFIX = 'nd:energia:le+tue+smart+plug:';

/**
 * Both the detail load and `#reread` copy exactly these fields, so a new figure has to be added
 * here to survive a store reload. The first entry also serves as the test for whether a record has
 * had its consumption read.
 */
const CONSUMPTION_FIELDS = [
  'consumoGiornaliero',
  'consumoSettimanale',
  'consumoMensile',
  'consumoGiornalieroEuro',
  'consumoSettimanaleEuro',
  'consumoMensileEuro',
] as const satisfies readonly (keyof SmartPlugDetail)[];

/**
 * The figures are optional because a record has none until its first detail load.
 */
export type ShownPlug = SmartPlug & Partial<SmartPlugDetail>;

export interface PairedApplianceView {
  idElettr: number;
  label: string;
  icon: string | undefined;
}

export interface SmartPlugScreenView {
  /** the store's own record, handed to the consumption panel */
  plug: ShownPlug;
  label: string;
  serial: string;
  reachable: boolean;
  mark: PlugMark;
  /** "La smart plug … al momento non riceve dati" */
  offlineText: string;
  appliance: PairedApplianceView | undefined;
  /** changes at every redraw, so that the panel redraws with the screen */
  revision: number;
}

export interface SmartPlugCtrlDeps {
  /** the route's parameter */
  smartPlugId: string;
  /** the screen's state; its toasts show only there */
  stateName: string;
  smartPlugs: Pick<
    SmartPlugs,
    | 'getOneLocal'
    | 'getAllLocal'
    | 'getOne'
    | 'update'
    | 'updateLocal'
    | 'associaElettro'
    | 'disassociaElettro'
  >;
  elettrodomestici: Pick<Elettrodomestici, 'getAllLocal' | 'getLocal' | 'updateLocal'>;
  hub: Pick<EventHub, 'broadcast'>;
  isOnline(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  dialogs: Pick<Dialogs, 'prompt' | 'alert' | 'confirm'>;
  statusBar: Pick<StatusBarCtrl, 'addActivity' | 'endActivity'>;
  timeline: Pick<TimelineService, 'saveOne' | 'generateBackEndItem'>;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
  goTo(name: string, params?: StateParams): void;
  /** the help item of the offline plug's FAQ */
  faqSmartplugOffline: string;
}

/** `smartPlugCtrl`: one plug, its name and serial, its consumption and its appliance. */
export class SmartPlugCtrl {
  /** undefined while the store does not hold the plug */
  readonly view: ShallowRef<SmartPlugScreenView | undefined> = shallowRef(undefined);
  readonly modal: AssociaDeviceModal;
  readonly #deps: SmartPlugCtrlDeps;
  readonly #scope: ListenerScope;
  readonly #pull: PullRefresh;
  /**
   * The store's record itself, so a change made here is at once visible to whoever else holds it.
   */
  #plug: ShownPlug | undefined;
  #appliance: Appliance | undefined;
  #revision = 0;

  constructor(deps: SmartPlugCtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    // Runs on the scope's timers, so the fallback ends together with the screen.
    this.#pull = new PullRefresh(scope.timers);
    this.modal = new AssociaDeviceModal({
      smartPlugs: deps.smartPlugs,
      elettrodomestici: deps.elettrodomestici,
      dialogs: deps.dialogs,
      trackAnalyticsState: deps.trackAnalyticsState,
      trackAnalyticsAction: deps.trackAnalyticsAction,
      // A function and not a value: `#reread` replaces the record, and at this point none has been
      // read yet.
      plug: () => this.#plug,
      pair: (idElettr) => this.pair(idElettr),
      unpair: () => this.unpair(),
      addAppliance: () =>
        deps.goTo('tabsController.newElettrodomestico', { smartplugId: String(deps.smartPlugId) }),
      analyticsData: ENERGIA_ANALYTICS,
    });
    // The loader raises these root-only and the real-time links broadcast them: a root listener hears both.
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => this.#reread());
    scope.onRoot(EVENTS_KEY.dataLoaded.elettrodomesticiCaricato, () => this.#reread());
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollSmartplugDettCompleted, () => this.#pull.end());
    scope.onRoot(
      EVENTS_KEY.elettrodomestico.nuovoElettroAssociazioneSmartplug,
      (plugId: unknown, idElettr: unknown) => {
        // The event carries the id of the plug it is meant for, and other plugs' events arrive
        // here too.
        if (!sameId(plugId, deps.smartPlugId)) return;
        const id = Number(idElettr);
        // An id of "4" becomes 4, while a missing one becomes NaN and is turned away.
        if (Number.isSafeInteger(id)) void this.pair(id);
      },
    );
    // Has to come before the tracking below, which takes the type from the appliance read here. An
    // unpaired plug has no type and tracks no state.
    this.#reread();
    const type = applianceTypeName(this.#appliance);
    if (type !== undefined)
      deps.trackAnalyticsState(PLUG_SCREEN_ANALYTICS_PREFIX + type, { ...ENERGIA_ANALYTICS });
    void this.loadDetail();
  }

  /** Reactive through the root's connection record. */
  get online(): boolean {
    return this.#deps.isOnline();
  }

  /** The detail load: the consumption of the three periods and the current appliance. */
  async loadDetail(): Promise<void> {
    const { smartPlugs, statusBar, hub, smartPlugId } = this.#deps;
    const activity = ACTIVITY_STATUSBAR.energia_loadSmartPlugDett;
    statusBar.addActivity(activity);
    this.#reread();
    let detail: SmartPlugDetail | undefined;
    // Without a record or a connection the request is skipped, but the rest still runs, so the
    // activity closes and a waiting spinner is released.
    if (this.#plug && this.#deps.isOnline()) {
      try {
        detail = await smartPlugs.getOne(smartPlugId);
      } catch {
        // The record keeps its last consumption values.
      }
    }
    // Comes before the check of the scope, so that a screen left during the request does not leave
    // its activity on show.
    statusBar.endActivity(activity);
    if (this.#scope.destroyed) return;
    // Read again, because the store may have replaced the record while the request was open.
    const plug = smartPlugs.getOneLocal(smartPlugId) as ShownPlug | undefined;
    if (detail && plug) {
      for (const field of CONSUMPTION_FIELDS) plug[field] = detail[field];
      plug.idElettr = detail.idElettr;
      smartPlugs.updateLocal(plug);
    }
    this.#reread();
    // Sent after a failure as well; it is this event that ends the pull-to-refresh.
    hub.broadcast(EVENTS_KEY.refresher.refresherScrollSmartplugDettCompleted);
  }

  /** Pull-to-refresh: `done` ends the spinner, on the detail's end or after the fallback. */
  refresh(done: () => void): void {
    // The spinner has to be registered first: offline, `loadDetail` can broadcast its end before
    // it returns, and a later `start` would then wait for the whole fallback.
    this.#pull.start(done);
    void this.loadDetail();
  }

  /** "SCOPRI PERCHÈ" */
  openFaq(): void {
    this.#deps.goTo('tabsController.aiuto', { item: this.#deps.faqSmartplugOffline });
  }

  /** "MODIFICA" opens on the paired appliance, "Abbina un elettrodomestico" on none. */
  openModal(): void {
    const plug = this.#plug;
    if (!plug) return;
    this.#appliance =
      plug.idElettr === null ? undefined : this.#deps.elettrodomestici.getLocal(plug.idElettr);
    // Null opens the modal on "Nessun abbinamento".
    this.modal.open(this.#appliance?.idElettr ?? null);
  }

  async rename(): Promise<void> {
    const { dialogs, showToast, stateName, smartPlugs, hub } = this.#deps;
    const plug = this.#plug;
    if (!plug) return;
    if (!this.#deps.isOnline()) {
      showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', stateName);
      return;
    }
    // Undefined means that no usable name came back, and nothing has been changed so far.
    const label = await askNewLabel(dialogs, SMART_PLUG_DIALOGS);
    if (label === undefined) return;
    const oldLabel = plug.label;
    // Written before the server answers, so the screen shows the new name at once; `oldLabel` is
    // what a failure puts back. The view holds its own copy of the label, which is why each change
    // is followed by a redraw.
    plug.label = label;
    this.#redraw();
    showToast(TOAST_MESSAGES.genericSaving, 'breve', stateName);
    try {
      const saved = await smartPlugs.update(plug);
      // The server trims the name; keep what it kept.
      if (typeof saved?.label === 'string') plug.label = saved.label;
    } catch {
      plug.label = oldLabel;
      this.#redraw();
      showToast(TOAST_MESSAGES.genericError, 'breve', stateName);
      return;
    }
    showToast(TOAST_MESSAGES.genericSaved, 'breve', stateName);
    smartPlugs.updateLocal(plug);
    this.#redraw();
    hub.broadcast(EVENTS_KEY.refresher.startRefresherHomepage);
  }

  /** Pairs the appliance with this plug; true on success. Both stores end up agreeing. */
  async pair(idElettr: number): Promise<boolean> {
    const { smartPlugs, elettrodomestici, showToast, stateName, smartPlugId } = this.#deps;
    showToast(TOAST_MESSAGES.connectingSmartPlug, 'breve', stateName);
    let reply: SmartPlug;
    try {
      // Neither store is touched until this succeeds, so a failure has nothing to undo.
      reply = await smartPlugs.associaElettro(idElettr, smartPlugId);
    } catch {
      showToast(TOAST_MESSAGES.connectingErrorSmartPlug, 'breve', stateName);
      return false;
    }
    showToast(TOAST_MESSAGES.connectingSuccessSmartPlug, 'breve', stateName);
    const plugId = reply.idDevice;
    // If the reply names no appliance, the one asked for is taken.
    const chosenId = reply.idElettr ?? idElettr;
    // Whoever was paired with either partner before lets go of it.
    for (const appliance of Object.values(elettrodomestici.getAllLocal())) {
      // Suppose 11 is paired with 1 and 12 with 2, and 2 now goes to plug 11: this loop frees
      // appliance 1 and the next one frees plug 12. The second half of each test spares the new
      // pair itself.
      if (sameId(appliance.idSmartPlug, plugId) && !sameId(appliance.idElettr, chosenId)) {
        appliance.idSmartPlug = null;
        elettrodomestici.updateLocal(appliance);
      }
    }
    // The plug store can have no map at all; the empty one makes the loop do nothing.
    for (const other of Object.values(smartPlugs.getAllLocal() ?? ({} as DeviceMap<SmartPlug>))) {
      if (sameId(other.idElettr, chosenId) && !sameId(other.idDevice, plugId)) {
        other.idElettr = null;
        smartPlugs.updateLocal(other);
      }
    }
    const chosen = elettrodomestici.getLocal(chosenId);
    if (chosen) {
      chosen.idSmartPlug = plugId;
      elettrodomestici.updateLocal(chosen);
    }
    // If the store lacks the plug, the reply itself is stored as its record.
    const plug = smartPlugs.getOneLocal(plugId) ?? reply;
    plug.idElettr = chosenId;
    smartPlugs.updateLocal(plug);
    // Follows all the store writes, so the view and the rows of an open modal show the finished
    // pairing.
    this.#reread();
    const { timeline } = this.#deps;
    // Not awaited: the pairing already stands, and its result does not depend on the timeline
    // entry.
    void timeline.saveOne(
      timeline.generateBackEndItem(
        TIMELINE_REMOTE_ID.elettrodomestico_abbinato,
        'Energia',
        TIMELINE_SENTENCES.appliancePaired(chosen?.label ?? '', plug.label),
      ),
    );
    return true;
  }

  /** Unpairs the plug from its appliance; true on success. */
  async unpair(): Promise<boolean> {
    const { smartPlugs, elettrodomestici, showToast, stateName, smartPlugId } = this.#deps;
    // The plug's own id is the fallback for when the appliance is not in its store.
    const idElettr = this.#appliance?.idElettr ?? this.#plug?.idElettr;
    // Already unpaired counts as success, without a toast or a request.
    if (idElettr === null || idElettr === undefined) return true;
    showToast(TOAST_MESSAGES.disconnectingSmartPlug, 'breve', stateName);
    let reply: SmartPlug;
    try {
      reply = await smartPlugs.disassociaElettro(idElettr, smartPlugId);
    } catch {
      showToast(TOAST_MESSAGES.disconnectingErrorSmartPlug, 'breve', stateName);
      return false;
    }
    showToast(TOAST_MESSAGES.disconnectingSuccessSmartPlug, 'breve', stateName);
    const appliance = elettrodomestici.getLocal(idElettr);
    if (appliance) {
      appliance.idSmartPlug = null;
      elettrodomestici.updateLocal(appliance);
    }
    const plug = smartPlugs.getOneLocal(reply.idDevice) ?? reply;
    plug.idElettr = null;
    smartPlugs.updateLocal(plug);
    this.#reread();
    return true;
  }

  /** The store may hold a new record since a load: take it, keeping the consumption already read. */
  #reread(): void {
    const { smartPlugs, elettrodomestici, smartPlugId } = this.#deps;
    const before = this.#plug;
    const plug = smartPlugs.getOneLocal(smartPlugId) as ShownPlug | undefined;
    // Applies only when the store has swapped the object and the new one has no figures yet. The
    // test is for undefined and not null, since null is a value the server may have sent for a
    // period.
    if (plug && before && plug !== before && plug[CONSUMPTION_FIELDS[0]] === undefined) {
      for (const field of CONSUMPTION_FIELDS) plug[field] = before[field];
    }
    this.#plug = plug;
    this.#appliance = plug && plug.idElettr !== null ? elettrodomestici.getLocal(plug.idElettr) : undefined;
    // The rows are built from the same stores, so an open modal would otherwise keep showing the
    // old pairings.
    if (this.modal.state.open) this.modal.refreshRows();
    this.#redraw();
  }

  #redraw(): void {
    const plug = this.#plug;
    if (!plug) {
      this.view.value = undefined;
      return;
    }
    const appliance = this.#appliance;
    // A new object each time, because a `shallowRef` reacts to a new value and not to changes
    // inside the plug. The record often stays the same object between redraws, so the rising
    // `revision` is what tells the panel that something changed.
    this.view.value = {
      plug,
      label: plug.label,
      serial: shortSerial(plug.serialNumber),
      reachable: plug.isAvailable,
      mark: plugMark(plug),
      offlineText: 'La smart plug ' + plug.label + ' al momento non riceve dati',
      appliance: appliance && {
        idElettr: appliance.idElettr,
        label: appliance.label,
        icon: applianceIcon(appliance),
      },
      revision: ++this.#revision,
    };
  }
}
