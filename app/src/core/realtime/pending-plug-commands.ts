import type { Cancel } from '../helpers/timer-set.ts';
import type { RecordId } from './stores.ts';

/** Cancels the watchdog of a pending command. */
export type Timer = Cancel;

/** The pending-command operations of `SmartPlugs`, over `smartPlugStates`. */
export interface PendingPlugCommandOps {
  setOperationSmartplugState(idDevice: RecordId, timer: Timer): void;
  hasOperationSmartplugState(idDevice: RecordId): boolean;
  getOperationSmartplugState(idDevice: RecordId): Timer | undefined;
  removeOperationSmartplugState(idDevice: RecordId): void;
}

/**
 * The box may answer a switch before the app has the reply to its request (they travel on two
 * links), when no watchdog is armed yet: such an answer is kept for the request to find.
 */
export interface PlugRequestTracking {
  requestSent(idDevice: RecordId): void;
  requestEnded(idDevice: RecordId): void;
  /** a switch event arrived for the plug; kept only while a request of that plug runs */
  answerArrived(idDevice: RecordId): void;
  /** whether the box answered while the request ran; forgets it */
  takeEarlyAnswer(idDevice: RecordId): boolean;
}

/**
 * `smartPlugStates`: each plug's switch command that still awaits the box, with its watchdog.
 * Keyed by the id as text, since route parameters carry it as text and must find the same entry.
 * It outlives a logout: a watchdog that fires afterwards finds no plug and only clears its entry.
 */
export class PendingPlugCommands implements PendingPlugCommandOps, PlugRequestTracking {
  readonly smartPlugStates = new Map<string, Timer>();
  readonly #running = new Map<string, number>();
  readonly #answeredEarly = new Set<string>();

  requestSent(idDevice: RecordId): void {
    const key = String(idDevice);
    this.#running.set(key, (this.#running.get(key) ?? 0) + 1);
  }

  requestEnded(idDevice: RecordId): void {
    const key = String(idDevice);
    const left = (this.#running.get(key) ?? 1) - 1;
    if (left > 0) this.#running.set(key, left);
    else this.#running.delete(key);
  }

  answerArrived(idDevice: RecordId): void {
    if (this.#running.has(String(idDevice))) this.#answeredEarly.add(String(idDevice));
  }

  takeEarlyAnswer(idDevice: RecordId): boolean {
    return this.#answeredEarly.delete(String(idDevice));
  }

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
