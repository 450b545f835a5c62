/*
 * Fetches the saved energy measurements and the running one, and keeps a local copy of both. The
 * two requests only return the server's answer; the local getters change once a caller passes a
 * result to `set` or `setCurrent`. Storing the running measurement broadcasts the change, and
 * storing none also schedules the removal of its status-bar entry. The countdown is started
 * separately and touches neither copy: at its end it can only raise an event.
 */
import type { CurrentMeasurement, MeasurementEntry } from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { TimerSet } from '../../core/helpers/timer-set.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { ServerData } from '../../core/root/records.ts';
import { ALL_NOT_STATE_SLOT } from '../../core/shell/status-bar.ts';

/** The status-bar entry of a running measurement goes this long after the measurement. */
export const HIDE_MEASUREMENT_ENTRY_DELAY_MS = 500;

/** The countdown of the running measurement that the status bar shows. */
export interface MeasurementCountdown {
  /** counts `seconds` down; `onEnd` when it reaches zero or is stopped */
  start(seconds: number, onEnd: () => void): void;
}

export interface MisurazioneDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'broadcast' | 'emitRootOnly'>;
  statusBar: { hideStatusBar(slotId: string): void };
  countdown: MeasurementCountdown;
  serverData: () => ServerData;
}

/** The saved measurements and the current one. */
export class Misurazione {
  readonly #deps: MisurazioneDeps;
  #list: MeasurementEntry[] = [];
  #current: CurrentMeasurement | undefined;
  readonly #timers = new TimerSet();
  readonly #hideTimer = this.#timers.single();

  constructor(deps: MisurazioneDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<MeasurementEntry[]> {
    return this.#deps.http.httpRequest<MeasurementEntry[]>(
      { method: 'GET', url: apiAddress(this.#deps, '/energia/misurazioni') },
      genericCallbackOK,
      genericCallbackKO,
    );
  }

  /**
   * Null is a normal answer here, and `setCurrent` accepts it as it is.
   */
  getMisurazioneInCorso(): Promise<CurrentMeasurement | null> {
    return this.#deps.http.httpRequest<CurrentMeasurement | null>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/energia/misurazioni/in-corso'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      genericCallbackOK,
      genericCallbackKO,
    );
  }

  getAllLocal(): MeasurementEntry[] {
    return this.#list;
  }

  /**
   * Null or undefined leaves the held list as it was, while an empty array replaces it.
   */
  set(list: MeasurementEntry[] | null | undefined): void {
    if (list) this.#list = list;
  }

  getCurrent(): CurrentMeasurement | undefined {
    return this.#current;
  }

  setCurrent(measurement: CurrentMeasurement | null | undefined): void {
    this.#current = measurement ?? undefined;
    // Sent after the assignment, so a listener that calls `getCurrent` reads the new value.
    this.#deps.hub.broadcast(EVENTS_KEY.dataLoaded.misuraConsumoInCorsoCaricato);
    if (this.#current === undefined) {
      this.#hideTimer.start(HIDE_MEASUREMENT_ENTRY_DELAY_MS, () =>
        this.#deps.statusBar.hideStatusBar(ALL_NOT_STATE_SLOT),
      );
    }
  }

  /** The local clock of a running measurement: the seconds the server has not counted yet, less one. */
  startLocal(measurement: CurrentMeasurement): void {
    // A measurement of 60 seconds with 20 already counted starts the countdown at 60 - 20 - 1 =
    // 39.
    const seconds = measurement.durataMisurazioneInSecondi - measurement.secondiTrascorsi - 1;
    this.#deps.countdown.start(seconds, () => {
      // Read when the countdown ends, not when it starts: `onEnd` also runs on a stop, and a stop
      // already waiting for its reply must not raise the event again.
      if (!this.#deps.serverData().waitingResponse.stopMisura) {
        this.#deps.hub.emitRootOnly(EVENTS_KEY.timerEvents.stopMeasure);
      }
    });
  }

  cleanData(): void {
    this.#list = [];
    this.#current = undefined;
    // Drops a delayed hide that is still pending, since the next line hides the entry at once.
    this.#timers.clear();
    this.#deps.statusBar.hideStatusBar(ALL_NOT_STATE_SLOT);
  }
}
