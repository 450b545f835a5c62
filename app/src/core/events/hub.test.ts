/*
 * Exercises the event hub: who hears each delivery form, what ends a listener, and how names keep
 * events apart. Most tests start from `setup`, whose hub, two screens and shared `heard` log turn
 * every delivery into readable text, so one array comparison checks the listeners, their order and
 * their payload together. Handler failures go to the `onError` mock instead of the console. The
 * last group checks per-plug names and that a raised name reaches its own key's listener only.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventHub, perPlugEvent, type EventName } from './hub.ts';
import { EVENTS_KEY } from './names.ts';

const NAME = EVENTS_KEY.loginEvents.login;

/** Delivery does not depend on the payload: the hub under test takes any, on every name. */
type AnyName = EventName | typeof EVENTS_KEY.smartPlug.detailSmartplugReload;
type AnyPayload = { [N in AnyName]: unknown[] };

/**
 * Entries of `EVENTS_KEY` are either a name or a group of names one level deep; both are flattened
 * into one list.
 */
function everyName(): AnyName[] {
  return Object.values(EVENTS_KEY).flatMap((entry) =>
    typeof entry === 'string' ? [entry] : Object.values(entry),
  );
}

/** A hub, two screens and a log of who heard what. */
function setup() {
  const onError = vi.fn();
  const hub = new EventHub<AnyPayload>({ onError });
  const heard: string[] = [];
  // The first call fixes the listener's label, the second is the handler itself: `listen('A')`
  // raised with 1 and 'due' logs `A(1,due)`, and with no payload `A()`.
  const listen =
    (who: string) =>
    (...payload: unknown[]) =>
      heard.push(`${who}(${payload.join(',')})`);
  return { hub, heard, listen, onError, screenA: hub.createScope(), screenB: hub.createScope() };
}

describe('EventHub delivery forms', () => {
  it('broadcast reaches the root and every screen, in registration order, with the payload in order', () => {
    const { hub, heard, listen, screenA, screenB } = setup();
    screenA.on(NAME, listen('A'));
    hub.on(NAME, listen('root'));
    screenB.on(NAME, listen('B'));
    // `onRoot` registers with no screen, so the hub treats it as a root listener; the screen only
    // owns its removal.
    screenA.onRoot(NAME, listen('A@root'));
    hub.broadcast(NAME, 1, 'due');
    expect(heard).toEqual(['A(1,due)', 'root(1,due)', 'B(1,due)', 'A@root(1,due)']);
  });

  it('root-only reaches root listeners, screen-owned ones included, and no screen listener', () => {
    const { hub, heard, listen, screenA } = setup();
    const name = EVENTS_KEY.dataLoaded.faqCaricato;
    hub.on(name, listen('root'));
    screenA.on(name, listen('A'));
    screenA.onRoot(name, listen('A@root'));
    hub.emitRootOnly(name);
    expect(heard).toEqual(['root()', 'A@root()']);
  });

  it('raised at a screen: that screen and the root hear it, other screens do not', () => {
    const { hub, heard, listen, screenA, screenB } = setup();
    hub.on(NAME, listen('root'));
    screenA.on(NAME, listen('A'));
    screenB.on(NAME, listen('B'));
    screenB.onRoot(NAME, listen('B@root'));
    // Root listeners and A's own pass the filter in registration order. B's screen listener is
    // skipped, yet B's root one hears it.
    screenA.emit(NAME, 'x');
    expect(heard).toEqual(['root(x)', 'A(x)', 'B@root(x)']);
  });

  it('an event nobody listens to has no effect', () => {
    const { hub, screenA, onError } = setup();
    hub.broadcast(NAME);
    hub.emitRootOnly(NAME);
    screenA.emit(NAME);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('EventHub listeners', () => {
  it('a destroyed screen hears nothing, its root registrations included, and later registrations do nothing', () => {
    const { hub, heard, listen, screenA, screenB } = setup();
    screenA.on(NAME, listen('A'));
    screenA.onRoot(NAME, listen('A@root'));
    screenB.on(NAME, listen('B'));
    screenA.destroy();
    // A destroyed scope hands back a no-op unsubscribe, so the `late()` call below must be
    // harmless too.
    const late = screenA.on(NAME, listen('A late'));
    screenA.onRoot(NAME, listen('A@root late'));

    // The payload number tells which delivery was heard. B hears broadcast 1 and its own 3; the
    // root-only 2 finds no root listener left, and 4 is dropped because screen A is destroyed.
    hub.broadcast(NAME, 1);
    hub.emitRootOnly(NAME, 2);
    screenB.emit(NAME, 3);
    screenA.emit(NAME, 4);
    late();

    expect(heard).toEqual(['B(1)', 'B(3)']);
    expect(screenA.destroyed).toBe(true);
  });

  it('a destroyed screen cancels its timers and starts no new ones', () => {
    vi.useFakeTimers();
    try {
      const { screenA, screenB } = setup();
      const ran: string[] = [];
      screenA.timers.later(100, () => ran.push('A'));
      screenA.timers.every(50, () => ran.push('A tick'));
      screenB.timers.later(100, () => ran.push('B'));
      screenA.destroy();
      screenA.timers.later(10, () => ran.push('A late'));
      // 200 ms is past every delay set above, so a surviving timer of A would have logged by now.
      vi.advanceTimersByTime(200);
      expect(ran).toEqual(['B']);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the next
      // test.
      vi.useRealTimers();
    }
  });

  it('an unsubscribe removes its own registration only, however often it is called', () => {
    const { hub, heard, listen, screenA } = setup();
    const handler = listen('h');
    const first = hub.on(NAME, handler);
    // The same function registered twice makes two separate listeners.
    hub.on(NAME, handler);
    const onScreen = screenA.on(NAME, listen('A'));
    first();
    // The repeated call finds its listener already inactive and returns. Removal by handler
    // instead of by listener would also take away the second registration, and `h()` would be
    // missing below.
    first();
    onScreen();
    hub.broadcast(NAME);
    expect(heard).toEqual(['h()']);
  });

  it('a throwing handler is reported and the others still run', () => {
    const { hub, heard, listen, onError, screenA } = setup();
    const failure = new Error('handler failed');
    hub.on(NAME, listen('before'));
    screenA.on(NAME, () => {
      throw failure;
    });
    hub.on(NAME, listen('after'));
    hub.broadcast(NAME);
    expect(heard).toEqual(['before()', 'after()']);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure, NAME);
  });

  it('a delivery under way skips listeners removed by an earlier handler and those added during it', () => {
    const { hub, heard, listen } = setup();
    // A placeholder, because the first handler needs the unsubscribe of a listener that is
    // registered after it.
    let removeSecond = () => {};
    hub.on(NAME, () => {
      removeSecond();
      hub.on(NAME, listen('added'));
      heard.push('first');
    });
    removeSecond = hub.on(NAME, listen('second'));
    // The hub loops over a copy of the list: 'second' is still in it but is inactive by then, and
    // 'added' is not in it.
    hub.broadcast(NAME);
    expect(heard).toEqual(['first']);
    // Now the first 'added' listener is heard. The handler registers another one during this
    // delivery, which again has to wait for the next.
    hub.broadcast(NAME);
    expect(heard).toEqual(['first', 'first', 'added()']);
  });
});

describe('event names on the hub', () => {
  it('the reload of plug 17 reaches the listener of plug 17 only; the bare name reaches nobody', () => {
    const { hub, screenA } = setup();
    const plug17 = vi.fn();
    const plug170 = vi.fn();
    const bare = vi.fn();
    screenA.on(perPlugEvent(17), plug17);
    // 170 begins with 17, so matching names by prefix would wrongly reach this listener; the id is
    // also passed as a string here.
    screenA.on(perPlugEvent('170'), plug170);
    screenA.on(EVENTS_KEY.smartPlug.detailSmartplugReload, bare);
    const record = { idDevice: 17 };
    hub.broadcast(perPlugEvent(17), record);
    expect(perPlugEvent(17)).toBe('detailSmartplugReload_17');
    expect(plug17).toHaveBeenCalledExactlyOnceWith(record);
    expect(plug170).not.toHaveBeenCalled();
    expect(bare).not.toHaveBeenCalled();
  });

  it.each([
    EVENTS_KEY.dataKO.termometro,
    EVENTS_KEY.loginEvents.syncronizedDeviceKO,
    EVENTS_KEY.dataLoaded.infoCaricateESalvate,
    EVENTS_KEY.refresher.startRefresherWithoutServer,
    EVENTS_KEY.refresher.refresherScrollStoricoAcquistiCompleted,
    EVENTS_KEY.refresher.refresherScrollQuantoConsumoCompleted,
  ])('"%s" reaches the listeners of its own key only', (raised) => {
    const { hub } = setup();
    const heard: string[] = [];
    for (const name of everyName()) hub.on(name, () => heard.push(name));
    hub.emitRootOnly(raised);
    hub.broadcast(raised);
    // One entry for each of the two deliveries. If another key held the same string, its listener
    // would add entries and the list would be longer.
    expect(heard).toEqual([raised, raised]);
  });
});
