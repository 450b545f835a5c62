/*
 * Checks that queued analytics calls survive a service that is missing or refuses them. `setUp`
 * connects a fake service to the queue through two trackers; a refused call throws, and the
 * tracker pushes it back while the queue is still replaying. The tests then compare what the
 * service logged with what stayed queued, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { AdobeUtils, type AnalyticsCallback, type AnalyticsContextData } from './analytics-queue.ts';

/**
 * The analytics service and the two root trackers as the application root wires them: a call the
 * service refuses (it throws) goes back onto the queue and the tracker answers false.
 */
function setUp() {
  const service = {
    ready: false,
    refused: new Set<string>(),
    sent: [] as string[],
    // Throws before logging, so `sent` and `received` hold accepted calls only.
    track(kind: string, name: string, _data: AnalyticsContextData, onOk: AnalyticsCallback): void {
      if (!this.ready || this.refused.has(name)) throw new Error('analytics not ready');
      this.sent.push(`${kind}:${name}`);
      received.push(onOk);
    },
  };
  const received: AnalyticsCallback[] = [];
  const queue: AdobeUtils = new AdobeUtils({
    trackAnalyticsState(name, data, onOk, onKo) {
      try {
        service.track('state', name, data, onOk);
        return true;
      } catch {
        // This push lands at the end of the very list being replayed. The replay cuts the list
        // back to its earlier length afterwards, so the copy does not double the entry.
        queue.pushState(name, data, onOk, onKo);
        return false;
      }
    },
    trackAnalyticsAction(name, data, onOk, onKo) {
      try {
        service.track('action', name, data, onOk);
        return true;
      } catch {
        queue.pushAction(name, data, onOk, onKo);
        return false;
      }
    },
  });
  return { service, queue, received };
}

const names = (entries: readonly { name: string }[]): string[] => entries.map((e) => e.name);

describe('AdobeUtils', () => {
  it('keeps all three states, once each and in order, while the service is missing', () => {
    const { service, queue } = setUp();
    const onOk = (): void => {};
    const onKo = (): void => {};
    queue.pushState('home', { section: 'casa' }, onOk, onKo);
    queue.pushState('diario', {});
    queue.pushState('profilo', {});

    // Each of the three refusals grows the list from 3 to 4 and is cut back to 3, which leaves the
    // original entries in their old order.
    queue.submitStatesActions();

    expect(service.sent).toEqual([]);
    expect(names(queue.states)).toEqual(['home', 'diario', 'profilo']);
    expect(queue.states[0]).toEqual({ name: 'home', data: { section: 'casa' }, onOk, onKo });
  });

  it('sends what it can and keeps a refused middle entry in its place', () => {
    const { service, queue } = setUp();
    for (const name of ['s1', 's2', 's3']) queue.pushState(name, {});
    for (const name of ['a1', 'a2', 'a3']) queue.pushAction(name, {});
    service.ready = true;
    service.refused = new Set(['s2', 'a2']);

    queue.submitStatesActions();

    // The replay runs from the end: s3 is sent and removed, s2 is refused and stays, s1 is sent.
    // Going backwards means that a removal does not shift the entries still to be visited.
    expect(service.sent).toEqual(['state:s3', 'state:s1', 'action:a3', 'action:a1']);
    expect(names(queue.states)).toEqual(['s2']);
    expect(names(queue.actions)).toEqual(['a2']);

    service.refused.clear();
    queue.submitStatesActions();
    // The first four sends belong to the earlier round; only the two entries kept back are sent
    // now.
    expect(service.sent.slice(4)).toEqual(['state:s2', 'action:a2']);
    expect(queue.states).toEqual([]);
    expect(queue.actions).toEqual([]);
  });

  it('sends newest first, states before actions, with their own callbacks', () => {
    const { service, queue, received } = setUp();
    const callbacks = [(): void => {}, (): void => {}, (): void => {}];
    // Queued first but sent last: states go before actions whatever the order of the pushes.
    queue.pushAction('a1', {}, callbacks[0]);
    queue.pushState('s1', {}, callbacks[1]);
    queue.pushState('s2', {}, callbacks[2]);
    service.ready = true;

    queue.submitStatesActions();

    expect(service.sent).toEqual(['state:s2', 'state:s1', 'action:a1']);
    expect(received).toEqual([callbacks[2], callbacks[1], callbacks[0]]);
  });

  it('loses nothing when a tracker answers false without queueing again', () => {
    // These trackers refuse without pushing a copy. Dropping the last entry after every refusal
    // would remove s3, s2 and s1 in turn and leave the queue empty.
    const queue = new AdobeUtils({ trackAnalyticsState: () => false, trackAnalyticsAction: () => false });
    for (const name of ['s1', 's2', 's3']) queue.pushState(name, {});

    queue.submitStatesActions();

    expect(names(queue.states)).toEqual(['s1', 's2', 's3']);
  });
});
