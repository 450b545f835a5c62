import type { RecordId } from './stores.ts';

/** What `setTimeout` gives back: a number in the browser, an object in Node. */
export type Timer = ReturnType<typeof setTimeout> | number;

/** The pending-command operations of `SmartPlugs`, over `smartPlugStates`. */
export interface PendingPlugCommandOps {
  setOperationSmartplugState(idDevice: RecordId, timer: Timer): void;
  hasOperationSmartplugState(idDevice: RecordId): boolean;
  getOperationSmartplugState(idDevice: RecordId): Timer | undefined;
  removeOperationSmartplugState(idDevice: RecordId): void;
}

/**
 * `smartPlugStates`: each plug's switch command that still awaits the box, with its watchdog.
 * Keyed by the id as text, since route parameters carry it as text and must find the same entry.
 * It outlives a logout: a watchdog that fires afterwards finds no plug and only clears its entry.
 */
export class PendingPlugCommands implements PendingPlugCommandOps {
  readonly smartPlugStates = new Map<string, Timer>();

  setOperationSmartplugState(idDevice: RecordId, timer: Timer): void {
    this.smartPlugStates.set(String(idDevice), timer);
  }

  hasOperationSmartplugState(idDevice: RecordId): boolean {
    return this.smartPlugStates.has(String(idDevice));
  }

  getOperationSmartplugState(idDevice: RecordId): Timer | undefined {
    return this.smartPlugStates.get(String(idDevice));
  }

  removeOperationSmartplugState(idDevice: RecordId): void {
    this.smartPlugStates.delete(String(idDevice));
  }
}
