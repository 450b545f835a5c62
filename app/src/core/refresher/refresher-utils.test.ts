/*
 * Pins down when a home refresh counts as ended and how the map of task flags behaves, using an
 * event hub and a fake clock. The tests report tasks by name and count the end event on the hub.
 * That event has two independent sources, the report that completes the map and a fallback after
 * 6000 ms, and neither switches the other off. Resetting clears the flags but keeps the registered
 * names, so card tasks can be added before a refresh begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { FIXED_HOMEPAGE_TASKS, REFRESHER_HOMEPAGE, RefresherUtils } from './refresher-utils.ts';

const G = REFRESHER_HOMEPAGE;

function setup() {
  // Throws on what the hub hands over, so an error in a listener is not swallowed unnoticed.
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  // One call stands for one ended refresh, so the call count shows missing ends as well as
  // repeated ones.
  const ends = vi.fn();
  hub.on(EVENTS_KEY.refresher.homepage, ends);
  const refresher = new RefresherUtils({ hub });
  return { hub, ends, refresher };
}

/** What the session driver does at the start of either refresh, fallback included. */
function beginRefresh(refresher: RefresherUtils) {
  refresher.startTimeoutRefreshHomepage();
  refresher.resetRefresher(G);
}

function reportAll(refresher: RefresherUtils, tasks: readonly string[]) {
  // Reports one by one in the given order; any of these calls may be the one that completes the
  // map and raises the end event.
  for (const task of tasks) refresher.setValueOnRefresher(G, task);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RefresherUtils: when a home refresh ends', () => {
  it('ends at once when every task has reported, and only with the last report', () => {
    const { ends, refresher } = setup();
    // Registered before the refresh begins: the reset sets the card to pending along with the
    // fixed tasks and does not drop it.
    refresher.addTask(G, 'consumiOggiWidget');
    beginRefresh(refresher);
    const all = [...FIXED_HOMEPAGE_TASKS, 'consumiOggiWidget'];
    // Five of the six tasks report here; the one left out is the card.
    reportAll(refresher, all.slice(0, -1));
    expect(ends).not.toHaveBeenCalled();
    refresher.setValueOnRefresher(G, all.at(-1)!);
    expect(ends).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1); // the fallback is the session driver's to cancel
  });

  it('with one task silent, ends by the fallback at exactly 6000 ms, whatever the flags', () => {
    const { ends, refresher } = setup();
    refresher.addTask(G, 'missioniWidget');
    beginRefresh(refresher);
    // All five fixed tasks are done, yet the silent card holds the refresh open until the
    // fallback.
    reportAll(refresher, FIXED_HOMEPAGE_TASKS);
    vi.advanceTimersByTime(5999);
    expect(ends).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ends).toHaveBeenCalledTimes(1);
    // The fallback only raises the event. It does not mark the missing task as done.
    expect(refresher.refresherHomepage.missioniWidget).toBe(false);
  });

  it('a second refresh during the first resets the map: earlier reports no longer count', () => {
    const { ends, refresher } = setup();
    beginRefresh(refresher);
    reportAll(refresher, ['pulsanti', 'widget', 'statesSmartPlug']);
    refresher.resetRefresher(G);
    expect(Object.values(refresher.refresherHomepage)).toEqual(FIXED_HOMEPAGE_TASKS.map(() => false));
    // With the three reports from before the reset these two would make five, so silence here
    // proves that the earlier ones were dropped.
    reportAll(refresher, ['statesRegole', 'statesCasa']);
    expect(ends).not.toHaveBeenCalled();
    reportAll(refresher, ['pulsanti', 'widget', 'statesSmartPlug']);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('a cancelled fallback never fires; cancelling with none armed is harmless', () => {
    const { ends, refresher } = setup();
    // Nothing is armed yet; this call must neither throw nor spoil the arming that follows.
    refresher.cancelTimeoutRefreshHomepage();
    refresher.startTimeoutRefreshHomepage();
    refresher.cancelTimeoutRefreshHomepage();
    vi.advanceTimersByTime(60_000);
    expect(ends).not.toHaveBeenCalled();
  });

  it('a fallback armed twice fires twice; cancelling stops only the kept (newer) one', () => {
    const { ends, refresher } = setup();
    refresher.startTimeoutRefreshHomepage();
    vi.advanceTimersByTime(1000);
    refresher.startTimeoutRefreshHomepage();
    // Armed at 0 and 1000, with the clock now at 6000: the first has fired, and the second, due at
    // 7000, is the one the cancel below removes.
    vi.advanceTimersByTime(5000);
    expect(ends).toHaveBeenCalledTimes(1);
    refresher.cancelTimeoutRefreshHomepage();
    vi.advanceTimersByTime(60_000);
    expect(ends).toHaveBeenCalledTimes(1);

    // Two armed in the same instant do not merge: both fire 6000 ms later, taking the count from 1
    // to 3.
    refresher.startTimeoutRefreshHomepage();
    refresher.startTimeoutRefreshHomepage();
    vi.advanceTimersByTime(6000);
    expect(ends).toHaveBeenCalledTimes(3);
  });

  it('a report after all are done ends the refresh again', () => {
    const { ends, refresher } = setup();
    reportAll(refresher, FIXED_HOMEPAGE_TASKS);
    // Without a reset the flags stay true, so repeating any report finds the map complete and
    // raises the event again.
    refresher.setValueOnRefresher(G, 'pulsanti');
    expect(ends).toHaveBeenCalledTimes(2);
  });
});

describe('RefresherUtils: the task map', () => {
  it('starts with the five fixed tasks pending', () => {
    const { refresher } = setup();
    expect(refresher.refresherHomepage).toEqual({
      pulsanti: false,
      widget: false,
      statesSmartPlug: false,
      statesRegole: false,
      statesCasa: false,
    });
  });

  it('a task that was never registered is added as done and blocks nothing', () => {
    const { ends, refresher } = setup();
    // The unknown name enters the map already true. No end follows yet, because the five fixed
    // tasks are still pending.
    refresher.setValueOnRefresher(G, 'storicoPotenzaWidget');
    expect(refresher.refresherHomepage.storicoPotenzaWidget).toBe(true);
    expect(ends).not.toHaveBeenCalled();
    reportAll(refresher, FIXED_HOMEPAGE_TASKS);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('a removed card task no longer holds the refresh back; an added one does', () => {
    const { ends, refresher } = setup();
    refresher.addTask(G, 'ultimiEventiWidget');
    refresher.addTask(G, 'noClamWidget');
    // Removed before any report. If the name stayed in the map, its false flag would hold the
    // refresh open after the last report below.
    refresher.removeTask(G, 'noClamWidget');
    reportAll(refresher, FIXED_HOMEPAGE_TASKS);
    expect(ends).not.toHaveBeenCalled();
    refresher.setValueOnRefresher(G, 'ultimiEventiWidget');
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mark', (r: RefresherUtils) => r.setValueOnRefresher('OTHER', 'pulsanti')],
    ['reset', (r: RefresherUtils) => r.resetRefresher('OTHER')],
    ['add', (r: RefresherUtils) => r.addTask('OTHER', 'x')],
    ['remove', (r: RefresherUtils) => r.removeTask('OTHER', 'pulsanti')],
    ['add without a name', (r: RefresherUtils) => r.addTask(G, '')],
    ['add undefined', (r: RefresherUtils) => r.addTask(G, undefined)],
  ])('%s for another group or without a name changes nothing', (_label, act) => {
    const { ends, refresher } = setup();
    // One flag is true and the rest false, so a wrongly applied reset, mark or removal would each
    // show as a difference.
    refresher.setValueOnRefresher(G, 'widget');
    // Copied because the map is changed in place; comparing it with itself would pass whatever
    // happened.
    const before = { ...refresher.refresherHomepage };
    act(refresher);
    expect(refresher.refresherHomepage).toEqual(before);
    expect(ends).not.toHaveBeenCalled();
  });

  it('mutates the map it was given, so the root sees the flags', () => {
    const { hub } = setup();
    // The caller keeps this reference. Were the map copied or replaced by the refresher, the flag
    // read here would stay false.
    const rootMap: Record<string, boolean> = { pulsanti: false };
    const refresher = new RefresherUtils({ hub, tasks: rootMap });
    refresher.setValueOnRefresher(G, 'pulsanti');
    expect(rootMap.pulsanti).toBe(true);
  });

  // An empty map counts as finished, since no task in it is pending; a single false flag is enough
  // to hold the end back.
  it.each([
    [{}, true],
    [{ a: true, b: true }, true],
    [{ a: true, b: false }, false],
  ])('calculateStopRefresher(%o) is %s', (map, expected) => {
    expect(setup().refresher.calculateStopRefresher(map)).toBe(expected);
  });
});

describe('RefresherUtils: starting', () => {
  it.each([
    ['startRefresher', EVENTS_KEY.refresher.startRefresherHomepage],
    ['startRefresherWithoutServer', EVENTS_KEY.refresher.startRefresherWithoutServer],
  ] as const)('%s broadcasts its event whatever the group', (operation, event) => {
    const { hub, refresher } = setup();
    const heard = vi.fn();
    const screen = hub.createScope();
    screen.on(event, heard);
    // Unlike the calls that change the map, the start calls do not look at the group: even an
    // unknown one raises the event.
    refresher[operation]('ANY');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
