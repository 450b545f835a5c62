/** Success or failure callback handed through to the analytics service; the queue never calls it. */
export type AnalyticsCallback = ((...args: never[]) => unknown) | undefined;

export type AnalyticsContextData = Readonly<Record<string, unknown>>;

export interface AnalyticsEntry {
  name: string;
  data: AnalyticsContextData;
  onOk: AnalyticsCallback;
  onKo: AnalyticsCallback;
}

/** True when sent; false when the service could not take it, in which case it was queued again. */
export type AnalyticsTracker = (
  name: string,
  data: AnalyticsContextData,
  onOk: AnalyticsCallback,
  onKo: AnalyticsCallback,
) => boolean;

export interface AnalyticsTrackers {
  trackAnalyticsState: AnalyticsTracker;
  trackAnalyticsAction: AnalyticsTracker;
}

/** Analytics calls made before the analytics service could take them, kept in memory for one run. */
export class AdobeUtils {
  readonly #trackers: AnalyticsTrackers;
  readonly #states: AnalyticsEntry[] = [];
  readonly #actions: AnalyticsEntry[] = [];

  constructor(trackers: AnalyticsTrackers) {
    this.#trackers = trackers;
  }

  get states(): readonly AnalyticsEntry[] {
    return [...this.#states];
  }

  get actions(): readonly AnalyticsEntry[] {
    return [...this.#actions];
  }

  pushState(
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): void {
    this.#states.push({ name, data, onOk, onKo });
  }

  pushAction(
    name: string,
    data: AnalyticsContextData,
    onOk?: AnalyticsCallback,
    onKo?: AnalyticsCallback,
  ): void {
    this.#actions.push({ name, data, onOk, onKo });
  }

  /** Sends newest first, states before actions; what still fails stays queued in its old order. */
  submitStatesActions(): void {
    AdobeUtils.#replay(this.#states, this.#trackers.trackAnalyticsState);
    AdobeUtils.#replay(this.#actions, this.#trackers.trackAnalyticsAction);
  }

  static #replay(list: AnalyticsEntry[], track: AnalyticsTracker): void {
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (!entry) continue;
      const queuedBefore = list.length;
      const sent = track(entry.name, entry.data, entry.onOk, entry.onKo);
      // A failed call has queued a copy at the end: drop it, the entry itself keeps its place.
      // Cutting back to the earlier length (not a blind pop) never loses a real entry if none came.
      list.length = queuedBefore;
      if (sent) list.splice(i, 1);
    }
  }
}
