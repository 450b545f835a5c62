import { SWITCH_VALUE } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../constants/tables.ts';
import { perPlugEvent, type EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { PendingPlugCommandOps, PlugRequestTracking } from './pending-plug-commands.ts';
import type { SmartPlugStore } from './stores.ts';
import { asRecord, toNumber } from './values.ts';

/** `showToast` of the body controller: shown only while `stateName` is on screen. */
export type ShowToast = (text: string, duration: string, stateName: string) => void;

export interface GestioneEventoBrokerDeps {
  hub: Pick<EventHub, 'broadcast'>;
  smartPlugs: Pick<SmartPlugStore, 'getOneLocalByPDevId'>;
  pendingCommands: PendingPlugCommandOps & PlugRequestTracking;
  showToast: ShowToast;
  currentStateName(): string;
}

/** `GestioneEventoBroker`: a smart plug's switch event, from the box, applied to the plug store. */
export class GestioneEventoBroker {
  readonly #deps: GestioneEventoBrokerDeps;

  constructor(deps: GestioneEventoBrokerDeps) {
    this.#deps = deps;
  }

  /**
   * Any switch event of a plug confirms the command pending for it, whatever its value: the box
   * has answered, and the plug shows the state it reported.
   */
  gestioneAccendiSpegniSmartPlug(sample: unknown): void {
    const { hub, smartPlugs, pendingCommands, showToast, currentStateName } = this.#deps;
    const event = asRecord(sample);
    if (event?.pDevId === undefined || event.pDevId === null) return;
    const plug = smartPlugs.getOneLocalByPDevId(String(event.pDevId));
    if (!plug) return;
    const value = toNumber(event.sampleValue);
    if (value === SWITCH_VALUE.off) plug.acceso = false;
    else if (value === SWITCH_VALUE.on) plug.acceso = true;
    hub.broadcast(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    hub.broadcast(perPlugEvent(plug.idDevice), plug);
    if (!pendingCommands.hasOperationSmartplugState(plug.idDevice)) {
      pendingCommands.answerArrived(plug.idDevice);
      return;
    }
    showToast(TOAST_MESSAGES.okSmartPlugInvioComando, 'breve', currentStateName());
    pendingCommands.getOperationSmartplugState(plug.idDevice)?.();
    pendingCommands.removeOperationSmartplugState(plug.idDevice);
  }
}
