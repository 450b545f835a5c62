/*
 * Drives the timeline block through a real event hub and a real timeline service, with no server
 * behind them. Items are placed in the service's own list or sent as live events, and the tests
 * then read the grouped days that the controller publishes. The trimming cases depend on the order
 * in which days are first added, not only on their dates, so the order of the items in each list
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimelineItem } from '@e-nidora/contract';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { TIMELINE_CAP, TimeLineCtrl } from './timeline-ctrl.ts';
import { TimelineService } from './timeline-service.ts';

const { timelineEventsCaricato, newTimelineItem } = EVENTS_KEY.dataLoaded;

/** Local time of the device (Europe/Rome in the tests). */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

/**
 * The defaults pass every filter of the controller: a known section and a message that is not
 * empty. A case overrides only the part it is about.
 */
const item = (
  id: number,
  dataEvento: number | string,
  section = 'Energia',
  message = `voce ${id}`,
): TimelineItem => ({
  id,
  dataEvento,
  informazioni: { message, section },
});

/**
 * The hub's error handler rethrows what it is given instead of swallowing it. The HTTP function is
 * a bare mock, since the lists are filled by hand.
 */
function setup() {
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  const timeline = new TimelineService({
    http: { httpRequest: vi.fn() },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub,
  });
  const resize = vi.fn();
  const ctrl = new TimeLineCtrl({ timeline, resize }, hub.createScope());
  /** A read of the server: the list, then its announcement. */
  const read = (items: TimelineItem[]) => {
    // Changes the list in place, because the controller fetches it again through `getLocal` when
    // the event arrives. Filling it after the broadcast would leave the controller with the old
    // items.
    timeline.getLocal().splice(0, Infinity, ...items);
    hub.broadcast(timelineEventsCaricato);
  };
  const ids = () => ctrl.days.value.map((day) => day.entries.map((entry) => entry.id));
  return { hub, timeline, ctrl, read, ids, resize };
}

describe('the timeline block', () => {
  it('groups by local day, newest day and newest entry first, the oldest entry closing the list', () => {
    const s = setup();
    s.read([
      item(1, at(16, 9)),
      item(2, at(17, 8, 5)),
      item(3, at(17, 21, 30), 'Ordini'),
      item(4, at(16, 23)),
    ]);
    expect(s.ids()).toEqual([
      [3, 2],
      [4, 1],
    ]);
    // Entry 3 shows "Default" because the controller replaces the section name with the type that
    // `TIMELINE_EVENT` maps it to. The closing mark belongs to entry 1 alone, the oldest of the
    // oldest day.
    const [latest, earlier] = s.ctrl.days.value;
    expect(latest!.label).toBe('17 martedì 2026');
    expect(latest!.entries.map((e) => [e.timeLabel, e.type])).toEqual([
      ['21:30', 'Default'],
      ['08:05', 'Energia'],
    ]);
    expect(earlier!.entries.map((e) => e.last)).toEqual([false, true]);
    expect(latest!.entries.some((e) => e.last)).toBe(false);
  });

  it('starts from the items read before the block was built', () => {
    const s = setup();
    s.read([item(1, at(16, 9)), item(2, at(16, 10))]);
    // No event is sent after this controller is built, so its entries can only come from the read
    // at the end of the constructor.
    const late = new TimeLineCtrl({ timeline: s.timeline, resize: vi.fn() }, s.hub.createScope());
    expect(late.days.value.map((day) => day.entries.map((entry) => entry.id))).toEqual([[2, 1]]);
  });

  it('puts a broker item into the day it belongs to, and shows an item read twice once', () => {
    const s = setup();
    s.read([item(1, at(16, 9)), item(2, at(17, 8))]);
    s.hub.broadcast(newTimelineItem, item(3, at(16, 22)));
    expect(s.ids()).toEqual([[2], [3, 1]]);
    // A second read merges into what is held: item 2 replaces its earlier version under the same
    // id, and item 3 stays although this list lacks it.
    s.read([item(1, at(16, 9)), item(2, at(17, 8, 0), 'Help', 'changed')]);
    expect(s.ids()).toEqual([[2], [3, 1]]);
    expect(s.ctrl.days.value[0]!.entries[0]).toMatchObject({ message: 'changed', type: 'Default' });
  });

  // Every bad item falls on the same day as the good one or has no usable date, and must vanish
  // without disturbing entry 1.
  it.each<[string, TimelineItem]>([
    ['no informazioni', { id: 9, dataEvento: at(17, 9) }],
    ['no time', item(9, 'non una data')],
    ['no message', item(9, at(17, 9), 'Casa', '')],
    ['an unknown section', item(9, at(17, 9), 'Sconosciuta')],
  ])('leaves out an item with %s', (_case, bad) => {
    const s = setup();
    s.read([item(1, at(17, 8)), bad]);
    expect(s.ids()).toEqual([[1]]);
  });

  it('trims 41 entries to 40 from the day appended last, which keeps its lowest id', () => {
    const s = setup();
    // Read newest first: the 18th is appended first, the 17th (3 entries) last.
    const newer = Array.from({ length: 38 }, (_, i) => item(100 + i, at(18, 0, i)));
    s.read([...newer, item(7, at(17, 10)), item(5, at(17, 12)), item(6, at(17, 11))]);
    expect(s.ctrl.size).toBe(TIMELINE_CAP);
    // The ids of the 17th in ascending order are 5, 6, 7, and the second of them goes. What
    // remains is shown by time, 12:00 before 10:00.
    expect(s.ids()[1]).toEqual([5, 7]);
    expect(s.ids()[0]).toHaveLength(38);
  });

  it('ends the trim when the day appended last holds a single entry: a live item on a new day stays', () => {
    const s = setup();
    const old = Array.from({ length: 20 }, (_, i) => item(i + 1, at(15, 8, i)));
    const recent = Array.from({ length: 20 }, (_, i) => item(i + 21, at(16, 8, i)));
    s.read([...recent, ...old]);
    expect(s.ctrl.size).toBe(40);
    // The 41st entry opens the 17th, which is now the day appended last but has nothing to spare.
    // The trim turns to the oldest day with two or more, the 15th, whose ids 1 to 20 lose the 2.
    s.hub.broadcast(newTimelineItem, item(100, at(17, 9)));
    expect(s.ctrl.size).toBe(TIMELINE_CAP);
    const [today, yesterday, before] = s.ids();
    expect(today).toEqual([100]);
    expect(yesterday).toHaveLength(20);
    // The oldest day with two or more gives up its second-lowest id.
    expect(before).toHaveLength(19);
    expect(before).not.toContain(2);
  });

  it('ends the trim when every day holds a single entry: the oldest day goes', () => {
    const s = setup();
    // Day numbers past 31 roll over into February, giving 41 separate dates. With no day holding
    // two entries, the oldest date goes, and its emptied day must leave the map as well.
    const days = Array.from({ length: 41 }, (_, i) => item(i + 1, new Date(2026, 0, 1 + i, 12).getTime()));
    s.read(days);
    expect(s.ctrl.size).toBe(TIMELINE_CAP);
    expect(s.ids().flat()).not.toContain(1);
    expect(s.ids()).toHaveLength(40);
  });

  it('follows every added entry with the scroll area, and empties at logout', () => {
    const s = setup();
    s.read([item(1, at(17, 8)), item(2, at(17, 9))]);
    // One call per entry added, not one per list read.
    expect(s.resize).toHaveBeenCalledTimes(2);
    // The controller listens for logout on the root, so a root-only event is enough to reach it.
    s.hub.emitRootOnly(EVENTS_KEY.loginEvents.logout);
    expect(s.ctrl.days.value).toEqual([]);
    expect(s.ctrl.size).toBe(0);
  });
});
