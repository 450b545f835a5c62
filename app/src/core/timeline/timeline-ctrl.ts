import { shallowRef, type ShallowRef } from 'vue';
import { format } from 'date-fns';
import { TIMELINE_EVENT, type TimelineItem } from '@e-nidora/contract';
import type { ListenerScope } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { dateformatter } from '../helpers/filters.ts';
import type { TimelineEntry, TimelineService } from './timeline-service.ts';

/** Entries the tablet's timeline block holds at most. */
export const TIMELINE_CAP = 40;

interface Day {
  /** the time of the entry that opened the day */
  date: Date;
  entries: Map<number, TimelineEntry>;
}

export interface TimelineEntryView extends TimelineEntry {
  /** "HH:mm" */
  timeLabel: string;
  /** the oldest entry shown carries the closing mark */
  last: boolean;
}

export interface TimelineDayView {
  date: Date;
  /** "DD dddd YYYY" */
  label: string;
  entries: TimelineEntryView[];
}

export interface TimeLineCtrlDeps {
  timeline: Pick<TimelineService, 'getLocal' | 'generateItem'>;
  /** the scroll area follows the content */
  resize?: () => void;
}

function isSection(type: string): type is keyof typeof TIMELINE_EVENT {
  return Object.hasOwn(TIMELINE_EVENT, type);
}

/** The timeline block of the tablet home: the items grouped by day, at most `TIMELINE_CAP` of them. */
export class TimeLineCtrl {
  /** newest day first, each day's newest entry first */
  readonly days: ShallowRef<readonly TimelineDayView[]> = shallowRef([]);
  readonly #deps: TimeLineCtrlDeps;
  /** by local calendar date, in the order the days were appended */
  readonly #byDate = new Map<string, Day>();

  constructor(deps: TimeLineCtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    const readKept = () => {
      for (const item of deps.timeline.getLocal()) this.#add(item);
      this.#trim();
      this.#publish();
    };
    scope.on(EVENTS_KEY.dataLoaded.timelineEventsCaricato, readKept);
    scope.on(EVENTS_KEY.dataLoaded.newTimelineItem, (item: TimelineItem) => {
      this.#add(item);
      this.#publish();
      this.#trim();
      this.#publish();
    });
    scope.onRoot(EVENTS_KEY.loginEvents.logout, () => {
      this.#byDate.clear();
      this.#publish();
    });
    // The block may be built after the timeline was read: it starts from what is kept.
    readKept();
  }

  /** How many entries the block holds. */
  get size(): number {
    let count = 0;
    for (const day of this.#byDate.values()) count += day.entries.size;
    return count;
  }

  #add(item: TimelineItem): void {
    const entry = this.#deps.timeline.generateItem(item);
    if (!entry || Number.isNaN(entry.time.getTime()) || !entry.message || !entry.type) return;
    if (!isSection(entry.type)) return;
    const key = format(entry.time, 'yyyy-MM-dd');
    let day = this.#byDate.get(key);
    if (!day) {
      day = { date: entry.time, entries: new Map() };
      this.#byDate.set(key, day);
    }
    day.entries.set(entry.id, { ...entry, type: TIMELINE_EVENT[entry.type].type });
    this.#deps.resize?.();
  }

  /**
   * The day appended last gives up the entry second in ascending id, so that it keeps its lowest.
   * When that day holds a single entry the rule cannot go on, and then the oldest day that holds
   * two or more gives one up the same way; when every day holds one, the oldest day goes. Each
   * round removes an entry, so the trim always ends, and a live item that opened a new day stays.
   */
  #trim(): void {
    while (this.size > TIMELINE_CAP) {
      const days = [...this.#byDate.entries()];
      const [lastKey, lastDay] = days.at(-1)!;
      let target: [string, Day] | undefined = lastDay.entries.size >= 2 ? [lastKey, lastDay] : undefined;
      const oldestFirst = [...days].sort(([, a], [, b]) => a.date.getTime() - b.date.getTime());
      target ??= oldestFirst.find(([, day]) => day.entries.size >= 2) ?? oldestFirst[0]!;
      const [key, day] = target;
      const ids = [...day.entries.keys()].sort((a, b) => a - b);
      day.entries.delete(ids.length >= 2 ? ids[1]! : ids[0]!);
      if (day.entries.size === 0) this.#byDate.delete(key);
    }
  }

  #publish(): void {
    const days = [...this.#byDate.values()]
      .sort((a, b) => b.date.getTime() - a.date.getTime())
      .map((day) => ({
        date: day.date,
        label: dateformatter(day.date, 'DD dddd YYYY'),
        entries: [...day.entries.values()]
          .sort((a, b) => b.time.getTime() - a.time.getTime())
          .map((entry) => ({ ...entry, timeLabel: dateformatter(entry.time, 'HH:mm'), last: false })),
      }));
    const lastDay = days.at(-1);
    const lastEntry = lastDay?.entries.at(-1);
    if (lastEntry) lastEntry.last = true;
    this.days.value = days;
  }
}
