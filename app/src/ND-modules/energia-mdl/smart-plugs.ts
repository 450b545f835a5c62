/*
 * Loads, updates and switches the smart plugs over HTTP, and keeps a map of them in memory. Most
 * request methods only return the server's reply; the caller puts it in the map through
 * setLocalSmartPlugs or updateLocal. accendiSpegni is different: it changes the kept record before
 * sending, and puts the state back if the request fails. Commands still waiting for confirmation
 * are held by a separate pending store, to which this class only forwards.
 */
import type { DeviceMap, SmartPlug } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import {
  apiAddress,
  storedBoxIds,
  withoutBookkeeping,
  type DataServiceDeps,
} from '../../core/http/data-service.ts';
import type { ShowToast } from '../../core/realtime/gestione-evento-broker.ts';
import {
  PendingPlugCommands,
  type PendingPlugCommandOps,
  type PlugRequestTracking,
  type Timer,
} from '../../core/realtime/pending-plug-commands.ts';
import type { RecordId } from '../../core/realtime/stores.ts';
import type { TimelineService } from '../../core/timeline/timeline-service.ts';

/**
 * These names all refer to the same two generic functions, so a change to either one reaches every
 * request in this class.
 */
export const getAllSmartPlugOK = genericCallbackOK;
export const getAllSmartPlugKO = genericCallbackKO;
export const getOneSmartPlugOK = genericCallbackOK;
export const getOneSmartPlugKO = genericCallbackKO;
export const updateSmartPlugOK = genericCallbackOK;
export const updateSmartPlugKO = genericCallbackKO;
export const associaElettroOK = genericCallbackOK;
export const associaElettroKO = genericCallbackKO;
export const disassociaElettroOK = genericCallbackOK;
export const disassociaElettroKO = genericCallbackKO;
export const accendiSpegniOK = genericCallbackOK;
export const accendiSpegniKO = genericCallbackKO;

/** The detail reply: the record with the consumption of the last 24 hours, 7 days and month. */
export interface SmartPlugDetail extends SmartPlug {
  consumoGiornaliero: number | null;
  consumoSettimanale: number | null;
  consumoMensile: number | null;
  consumoGiornalieroEuro: number | null;
  consumoSettimanaleEuro: number | null;
  consumoMensileEuro: number | null;
}

/** What the switch command needs beyond the requests. */
export interface SmartPlugCommandDeps {
  /** `smartPlugStates`: the one map the session driver and the IoT confirmation read too */
  pendingCommands: PendingPlugCommandOps & PlugRequestTracking;
  hub: Pick<EventHub, 'broadcast'>;
  showToast: ShowToast;
  /**
   * Read once, when a command starts; the name is then kept for the failure toast.
   */
  currentStateName(): string;
  timeline: Pick<TimelineService, 'accendiSpegni'>;
}

/** The smart plugs of the box. Records are shared with the screens, never copied. */
export class SmartPlugs implements PendingPlugCommandOps {
  readonly #deps: DataServiceDeps;
  readonly #commands: SmartPlugCommandDeps | undefined;
  readonly #pending: PendingPlugCommandOps;
  /**
   * Undefined until a map is set or a plug is stored, and again after cleanData.
   */
  #map: DeviceMap<SmartPlug> | undefined;

  /**
   * With `commands`, the pending store is the shared one, so a timer set through this class is
   * seen by its other users. Without it, the class gets a store of its own: the pending methods
   * still work, but accendiSpegni rejects.
   */
  constructor(deps: DataServiceDeps, commands?: SmartPlugCommandDeps) {
    this.#deps = deps;
    this.#commands = commands;
    this.#pending = commands?.pendingCommands ?? new PendingPlugCommands();
  }

  /**
   * Leaves the kept map as it is: getAllLocal gives the earlier one until the caller passes this
   * reply to setLocalSmartPlugs.
   */
  getAll(): Promise<DeviceMap<SmartPlug>> {
    return this.#deps.http.httpRequest<DeviceMap<SmartPlug>>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/device/smartplug'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getAllSmartPlugOK,
      getAllSmartPlugKO,
    );
  }

  getOne(idDevice: RecordId): Promise<SmartPlugDetail> {
    return this.#deps.http.httpRequest<SmartPlugDetail>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, `/device/smartplug/${idDevice}`),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getOneSmartPlugOK,
      getOneSmartPlugKO,
    );
  }

  /** Sends the record back; the caller stores the reply. */
  update(plug: SmartPlug): Promise<SmartPlug> {
    const body = withoutBookkeeping(plug);
    // The stored box ids are spread last, so they win over fields of the same name in the record.
    return this.#deps.http.httpRequest<SmartPlug>(
      {
        method: 'PUT',
        url: apiAddress(this.#deps, `/device/smartplug/${plug.idDevice}`),
        data: { ...body, ...storedBoxIds(this.#deps.storage) },
      },
      updateSmartPlugOK,
      updateSmartPlugKO,
    );
  }

  associaElettro(idElettro: RecordId, idSmartplug: RecordId): Promise<SmartPlug> {
    return this.#deps.http.httpRequest<SmartPlug>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/device/smartplug/associa-device'),
        data: { idElettro, idSmartplug },
      },
      associaElettroOK,
      associaElettroKO,
    );
  }

  disassociaElettro(idElettro: RecordId, idSmartplug: RecordId): Promise<SmartPlug> {
    return this.#deps.http.httpRequest<SmartPlug>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/device/smartplug/disassocia-device'),
        data: { idElettro, idSmartplug },
      },
      disassociaElettroOK,
      disassociaElettroKO,
    );
  }

  /**
   * The switch command. The record shows the requested state at once; the session driver then
   * waits for the box's confirmation, or restores the old state when the request fails.
   * Rejects as the request does.
   */
  async accendiSpegni(idDevice: RecordId, on: boolean): Promise<unknown> {
    const commands = this.#commands;
    // Thrown inside an async method, so the caller gets a rejection. It comes before the record is
    // changed or the request is marked, so there is nothing to undo.
    if (!commands) throw new Error('SmartPlugs: the switch command is not wired');
    // Toasts name the screen the command started from, even if the user has moved on.
    const stateName = commands.currentStateName();
    // Derived from the request, not read from the record, so it has a value even when no plug is
    // kept under this id: a request for true gives false.
    const before = !on;
    const plug = this.getOneLocal(idDevice);
    // Changes the kept object in place, so whoever holds the same record sees the requested state
    // before the server answers. The reference is held across the await, and the rollback writes
    // to this same object.
    if (plug) plug.acceso = on;
    let payload: unknown;
    // Must come before the await, so that the request counts as under way while the reply is
    // outstanding. Both outcomes below end it; a new exit path would have to call requestEnded
    // too.
    commands.pendingCommands.requestSent(idDevice);
    try {
      payload = await this.#deps.http.httpRequest<unknown>(
        {
          method: 'POST',
          url: apiAddress(this.#deps, `/device/smartplug/${idDevice}/switch`),
          data: { ...storedBoxIds(this.#deps.storage), stato: on },
        },
        accendiSpegniOK,
        accendiSpegniKO,
      );
    } catch (error) {
      commands.pendingCommands.requestEnded(idDevice);
      // Called for its effect alone, as the result is dropped. The success path does not make this
      // call.
      commands.pendingCommands.takeEarlyAnswer(idDevice);
      // Restored before the toast and the broadcast, so a listener to commandSendKO that reads the
      // record finds the old state.
      if (plug) plug.acceso = before;
      commands.showToast(
        on ? TOAST_MESSAGES.smartPlugONKO : TOAST_MESSAGES.smartPlugOFFKO,
        'breve',
        stateName,
      );
      commands.hub.broadcast(EVENTS_KEY.smartPlug.commandSendKO, idDevice, before);
      throw error;
    }
    commands.pendingCommands.requestEnded(idDevice);
    // The arguments differ from those of the failure event: here the reply comes first, then the
    // id and the requested state, while commandSendKO carries the id and the restored state.
    commands.hub.broadcast(EVENTS_KEY.smartPlug.commandSend, payload, idDevice, on);
    // The timeline never decides the command's outcome.
    commands.timeline.accendiSpegni('smartplug', on, plug ?? {}).catch(() => {});
    return payload;
  }

  /** None before the first load. */
  getAllLocal(): DeviceMap<SmartPlug> | undefined {
    return this.#map;
  }

  /**
   * Gives undefined for a missing or empty id and before the first load. An id of 0 passes the
   * check and is looked up as "0". Keys are text, so 7 and "7" find the same plug.
   */
  getOneLocal(idDevice: number | string | null | undefined): SmartPlug | undefined {
    if (idDevice === null || idDevice === undefined || idDevice === '' || !this.#map) return undefined;
    return this.#map[String(idDevice)];
  }

  /** The last kept plug with that node id, compared as text. */
  getOneLocalByPDevId(pDevId: string | number): SmartPlug | undefined {
    // Object.values lists whole-number keys in ascending order, so if plugs 12 and 5 share a node
    // id, 12 is returned, whichever was stored first.
    return Object.values(this.#map ?? {})
      .filter((plug) => String(plug.pDevId) === String(pDevId))
      .at(-1);
  }

  setLocalSmartPlugs(map: DeviceMap<SmartPlug> | undefined): void {
    this.#map = map;
  }

  /**
   * Replaces the kept object instead of merging into it, so a holder of the earlier record no
   * longer shares later changes. Before the first load it creates the map, and getAllLocal then
   * returns one holding just this plug.
   */
  updateLocal(plug: SmartPlug): void {
    this.#map ??= {};
    this.#map[String(plug.idDevice)] = plug;
  }

  /**
   * This method and the three below pass straight through to the pending store, so the class can
   * be used wherever PendingPlugCommandOps is expected.
   */
  setOperationSmartplugState(idDevice: RecordId, timer: Timer): void {
    this.#pending.setOperationSmartplugState(idDevice, timer);
  }

  hasOperationSmartplugState(idDevice: RecordId): boolean {
    return this.#pending.hasOperationSmartplugState(idDevice);
  }

  getOperationSmartplugState(idDevice: RecordId): Timer | undefined {
    return this.#pending.getOperationSmartplugState(idDevice);
  }

  removeOperationSmartplugState(idDevice: RecordId): void {
    this.#pending.removeOperationSmartplugState(idDevice);
  }

  /** Pending commands outlive this: their watchdogs clear their own entries. */
  cleanData(): void {
    this.#map = undefined;
  }
}
