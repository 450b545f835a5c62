import { reactive } from 'vue';
import type { Appliance, SmartPlug } from '@e-nidora/contract';
import { SMART_PLUG_DIALOGS } from '../../core/constants/tables.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { sameId } from '../../core/realtime/values.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { Elettrodomestici } from './elettrodomestici.ts';
import { applianceIcon, applianceTypeName, plugMark, type PlugMark } from './smart-plug-format.ts';
import type { SmartPlugs } from './smart-plugs.ts';

export const PAIRING_MODAL_ANALYTICS = {
  action: 'abbinamento+elettrodomestico',
  state: 'nd:energia:le+tue+smart+plug:modifica+abbinamento',
  saved: 'elettrodomestico+abbinato',
} as const;

/** One appliance selector row. */
export interface ApplianceChoiceRow {
  idElettr: number;
  label: string;
  icon: string | undefined;
  /** the mark of the plug it is paired with; none when unpaired */
  mark: PlugMark | undefined;
}

export interface AssociaDeviceModalState {
  open: boolean;
  /** the chosen appliance; null is "Nessun abbinamento" */
  choice: number | null;
  rows: ApplianceChoiceRow[];
  /** a pairing request is on its way */
  saving: boolean;
}

export interface AssociaDeviceModalDeps {
  smartPlugs: Pick<SmartPlugs, 'getOneLocal'>;
  elettrodomestici: Pick<Elettrodomestici, 'getAllLocal' | 'getLocal'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
  /** the screen's plug record, or none */
  plug(): SmartPlug | undefined;
  /** true when the pairing (or the unpairing, for null) succeeded */
  pair(idElettr: number): Promise<boolean>;
  unpair(): Promise<boolean>;
  /** opens the new-appliance screen for this plug */
  addAppliance(): void;
  analyticsData: AnalyticsContextData;
}

/** The pairing modal "Modifica abbinamento": its choice, its rows and what "Salva" does. */
export class AssociaDeviceModal {
  readonly state: AssociaDeviceModalState = reactive({ open: false, choice: null, rows: [], saving: false });
  readonly #deps: AssociaDeviceModalDeps;

  constructor(deps: AssociaDeviceModalDeps) {
    this.#deps = deps;
  }

  /** "Salva" shows only while the choice differs from the plug's appliance. */
  get showSalva(): boolean {
    const plug = this.#deps.plug();
    if (!plug) return false;
    return (this.state.choice ?? null) !== (plug.idElettr ?? null);
  }

  open(preselected?: number | null): void {
    const { trackAnalyticsAction, trackAnalyticsState, analyticsData } = this.#deps;
    trackAnalyticsAction(PAIRING_MODAL_ANALYTICS.action, {});
    trackAnalyticsState(PAIRING_MODAL_ANALYTICS.state, { ...analyticsData });
    this.state.choice = preselected ?? null;
    this.refreshRows();
    this.state.open = true;
  }

  choose(idElettr: number | null): void {
    this.state.choice = idElettr;
  }

  /** The rows follow the stores: a load or another screen may have changed them. */
  refreshRows(): void {
    const { elettrodomestici, smartPlugs } = this.#deps;
    this.state.rows = Object.values(elettrodomestici.getAllLocal()).map((appliance) => {
      const partner =
        appliance.idSmartPlug === null ? undefined : smartPlugs.getOneLocal(appliance.idSmartPlug);
      return {
        idElettr: appliance.idElettr,
        label: appliance.label,
        icon: applianceIcon(appliance),
        mark: partner ? plugMark(partner) : undefined,
      };
    });
  }

  /** Back arrow: nothing chosen here survives. */
  close(): void {
    this.state.choice = this.#deps.plug()?.idElettr ?? null;
    this.state.open = false;
  }

  /** "Aggiungi elettrodomestico": its save comes back as the pairing event. */
  addAppliance(): void {
    this.#deps.addAppliance();
    this.close();
  }

  /** "Salva": the modal closes when the request succeeds and stays open when it fails or is called off. */
  async save(): Promise<void> {
    const { elettrodomestici, smartPlugs, dialogs, trackAnalyticsAction } = this.#deps;
    const plug = this.#deps.plug();
    if (!plug || this.state.saving || !this.showSalva) return;
    const choice = this.state.choice;
    this.state.saving = true;
    try {
      let done: boolean;
      if (choice === null) {
        done = await this.#deps.unpair();
      } else {
        const appliance: Appliance | undefined = elettrodomestici.getLocal(choice);
        const type = applianceTypeName(appliance);
        if (type !== undefined)
          trackAnalyticsAction(PAIRING_MODAL_ANALYTICS.saved, { 'nd.elettroconf': type });
        const other =
          appliance && appliance.idSmartPlug !== null && !sameId(appliance.idSmartPlug, plug.idDevice)
            ? smartPlugs.getOneLocal(appliance.idSmartPlug)
            : undefined;
        if (appliance && other) {
          const pressed = await dialogs.confirm(
            SMART_PLUG_DIALOGS.pairingMovesAppliance(appliance.label, plug.label, other.label),
            SMART_PLUG_DIALOGS.title,
            SMART_PLUG_DIALOGS.pairingButtons,
          );
          if (pressed !== 1) return;
        }
        done = await this.#deps.pair(choice);
      }
      if (done) this.state.open = false;
    } finally {
      this.state.saving = false;
    }
  }
}
