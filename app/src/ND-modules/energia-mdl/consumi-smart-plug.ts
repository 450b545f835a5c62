import { shallowRef, type ShallowRef } from 'vue';
import type { SmartPlug } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { perPlugEvent, type ListenerScope, type Unsubscribe } from '../../core/events/hub.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { italianNumber } from '../../core/helpers/filters.ts';
import { sameId } from '../../core/realtime/values.ts';
import type { Elettrodomestici } from './elettrodomestici.ts';
import { applianceTypeName } from './smart-plug-format.ts';
import type { SmartPlugDetail, SmartPlugs } from './smart-plugs.ts';

/** Offline, the switch waits this long before it gives up and goes back. */
export const OFFLINE_SWITCH_DELAY_MS = 500;

export const SWITCH_TEXTS = {
  offline: 'Smart Plug non attivabile',
  on: 'Spegni la Smart Plug',
  off: 'Accendi la Smart Plug',
} as const;

/** The three periods, with the kWh and euro fields of the detail reply. */
export const CONSUMPTION_ROWS = [
  { label: 'Ultime 24h', kwh: 'consumoGiornaliero', euro: 'consumoGiornalieroEuro' },
  { label: 'Ultimi 7 Giorni', kwh: 'consumoSettimanale', euro: 'consumoSettimanaleEuro' },
  { label: 'Ultimo Mese', kwh: 'consumoMensile', euro: 'consumoMensileEuro' },
] as const satisfies readonly { label: string; kwh: keyof SmartPlugDetail; euro: keyof SmartPlugDetail }[];

export interface ConsumptionRowView {
  label: string;
  /** "1.234,50" or "-" */
  kwh: string;
  euro: string;
}

export interface ConsumiSmartPlugView {
  /** absent on the appliance page */
  showSwitch: boolean;
  switchText: string;
  /** the switch's position: the user's while a command is on its way, else the record's */
  checked: boolean;
  disabled: boolean;
  rows: ConsumptionRowView[];
}

export interface ConsumiSmartPlugDeps {
  /** the record shown first; records are shared, so the screen hands over the store's own */
  plug: ShownPlug;
  /** the panel on the appliance page, which has no switch */
  appliancePage?: boolean;
  smartPlugs: Pick<SmartPlugs, 'accendiSpegni'>;
  elettrodomestici: Pick<Elettrodomestici, 'getLocal'>;
  isOnline(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  /** the state of the screen the panel is on; its toasts show only there */
  stateName: string;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
}

type ShownPlug = SmartPlug & Partial<SmartPlugDetail>;

/** `consumiSmartPlug`: the plug's switch row and its consumption of the last day, week and month. */
export class ConsumiSmartPlugCtrl {
  readonly view: ShallowRef<ConsumiSmartPlugView>;
  readonly #deps: ConsumiSmartPlugDeps;
  readonly #scope: ListenerScope;
  readonly #appliancePage: boolean;
  #plug: ShownPlug;
  #busy = false;
  /** the position the user moved the switch to, until the command is settled */
  #requested: boolean | undefined;
  #stopReload: Unsubscribe | undefined;

  constructor(deps: ConsumiSmartPlugDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    this.#plug = deps.plug;
    this.#appliancePage = deps.appliancePage ?? false;
    this.view = shallowRef(this.#build());
    this.#listenForReload();
  }

  /** The record shown; records are shared, so the screen hands over the store's own. */
  get plug(): ShownPlug {
    return this.#plug;
  }

  /** The screen holds a new record, or has changed the one it holds. */
  setPlug(plug: ShownPlug): void {
    const moved = !sameId(plug.idDevice, this.#plug.idDevice);
    this.#plug = plug;
    if (moved) this.#listenForReload();
    this.redraw();
  }

  redraw(): void {
    this.view.value = this.#build();
  }

  /** The user moved the switch to `requested`. */
  async toggle(requested: boolean): Promise<void> {
    const deps = this.#deps;
    const plug = this.#plug;
    if (this.#busy || !plug.isAvailable) return;
    if (requested === plug.acceso) {
      // Put back by hand before the offline notice: nothing to undo.
      this.#requested = undefined;
      this.redraw();
      return;
    }
    this.#requested = requested;
    if (!deps.isOnline()) {
      this.redraw();
      this.#scope.timers.later(OFFLINE_SWITCH_DELAY_MS, () => {
        deps.showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', deps.stateName);
        this.#requested = undefined;
        this.redraw();
      });
      return;
    }
    deps.showToast(
      requested ? TOAST_MESSAGES.smartPlugON : TOAST_MESSAGES.smartPlugOFF,
      'breve',
      deps.stateName,
    );
    this.#busy = true;
    this.redraw();
    let sent = false;
    try {
      await deps.smartPlugs.accendiSpegni(plug.idDevice, requested);
      sent = true;
    } catch {
      // The service has told the user and the session driver; the switch just goes back.
    }
    if (this.#scope.destroyed) return;
    plug.acceso = sent ? requested : !requested;
    this.#busy = false;
    this.#requested = undefined;
    this.redraw();
    if (!sent) return;
    const type =
      plug.idElettr === null ? undefined : applianceTypeName(deps.elettrodomestici.getLocal(plug.idElettr));
    if (type !== undefined) {
      deps.trackAnalyticsAction(requested ? 'switch+on' : 'switch+off', { 'nd.elettroconf': type });
    }
  }

  #listenForReload(): void {
    this.#stopReload?.();
    this.#stopReload = this.#scope.on(perPlugEvent(this.#plug.idDevice), (record: unknown) => {
      const acceso = (record as Partial<SmartPlug> | undefined)?.acceso;
      if (typeof acceso === 'boolean') this.#plug.acceso = acceso;
      this.redraw();
    });
  }

  #build(): ConsumiSmartPlugView {
    const plug = this.#plug;
    const checked = this.#requested ?? plug.acceso;
    return {
      showSwitch: !this.#appliancePage,
      switchText: !plug.isAvailable ? SWITCH_TEXTS.offline : plug.acceso ? SWITCH_TEXTS.on : SWITCH_TEXTS.off,
      checked,
      disabled: !plug.isAvailable || this.#busy,
      rows: CONSUMPTION_ROWS.map((row) => ({
        label: row.label,
        kwh: italianNumber(plug[row.kwh]),
        euro: italianNumber(plug[row.euro]),
      })),
    };
  }
}
