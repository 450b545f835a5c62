import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { TimerSet, type Cancel } from '../helpers/timer-set.ts';
import { APP } from '../settings.ts';

export const REFRESHER_HOMEPAGE = 'REFRESHER_HOMEPAGE';

/** Task name to done flag: true = reported, false = pending. */
export type RefresherTasks = Record<string, boolean>;

export const FIXED_HOMEPAGE_TASKS = [
  'pulsanti',
  'widget',
  'statesSmartPlug',
  'statesRegole',
  'statesCasa',
] as const;

export function initialHomepageTasks(): RefresherTasks {
  return Object.fromEntries(FIXED_HOMEPAGE_TASKS.map((task) => [task, false]));
}

/** True when no entry is pending. */
export function calculateStopRefresher(tasks: Readonly<RefresherTasks>): boolean {
  return Object.values(tasks).every((done) => done);
}

export interface RefresherUtilsDeps {
  hub: Pick<EventHub, 'broadcast'>;
  /** the root's `refresherHomepage`; the service mutates it in place so the root sees every change */
  tasks?: RefresherTasks;
  fallbackMs?: number;
}

/**
 * Bookkeeping of a home refresh: the refresh is running from a reset until `refresher.homepage`,
 * which is raised once every task has reported or when the fallback fires, whichever comes first.
 */
export class RefresherUtils {
  readonly refresherHomepage: RefresherTasks;
  readonly #hub: Pick<EventHub, 'broadcast'>;
  readonly #fallbackMs: number;
  readonly #timers = new TimerSet();
  /** cancels the newest fallback only: re-arming does not replace a pending one */
  #fallback: Cancel | undefined;

  constructor(deps: RefresherUtilsDeps) {
    this.#hub = deps.hub;
    this.refresherHomepage = deps.tasks ?? initialHomepageTasks();
    this.#fallbackMs = deps.fallbackMs ?? APP.waitingRefreshSyncronizedHomepage;
  }

  startRefresher(_group?: string): void {
    this.#hub.broadcast(EVENTS_KEY.refresher.startRefresherHomepage);
  }

  startRefresherWithoutServer(_group?: string): void {
    this.#hub.broadcast(EVENTS_KEY.refresher.startRefresherWithoutServer);
  }

  /** Re-arming keeps only the new handle; a timer armed earlier still fires. */
  startTimeoutRefreshHomepage(): void {
    const cancel = this.#timers.later(this.#fallbackMs, () => {
      if (this.#fallback === cancel) this.#fallback = undefined;
      this.#end();
    });
    this.#fallback = cancel;
  }

  cancelTimeoutRefreshHomepage(): void {
    const cancel = this.#fallback;
    this.#fallback = undefined;
    cancel?.();
  }

  /** A late report, after all are done, ends the refresh again: the session driver relies on it. */
  setValueOnRefresher(group: string, task: string): void {
    if (group !== REFRESHER_HOMEPAGE) return;
    this.refresherHomepage[task] = true;
    if (calculateStopRefresher(this.refresherHomepage)) this.#end();
  }

  resetRefresher(group: string): void {
    if (group !== REFRESHER_HOMEPAGE) return;
    for (const task of Object.keys(this.refresherHomepage)) this.refresherHomepage[task] = false;
  }

  addTask(group: string, task: string | null | undefined): void {
    if (group !== REFRESHER_HOMEPAGE || !task) return;
    this.refresherHomepage[task] = false;
  }

  removeTask(group: string, task: string | null | undefined): void {
    if (group !== REFRESHER_HOMEPAGE || !task) return;
    delete this.refresherHomepage[task];
  }

  calculateStopRefresher(tasks: Readonly<RefresherTasks>): boolean {
    return calculateStopRefresher(tasks);
  }

  #end(): void {
    this.#hub.broadcast(EVENTS_KEY.refresher.homepage);
  }
}
