// Shared by the energy cards' tests: a real hub and refresh bookkeeping, with the stores as small fakes.
import { afterEach, beforeEach, vi } from 'vitest';
import { EventHub, type ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { initialHomepageTasks, RefresherUtils } from '../../../core/refresher/refresher-utils.ts';
import { endScreen } from '../../../templates/general/use-controller.ts';

const made: [ListenerScope, unknown][] = [];

/** Fake timers, the clock on `now`; every card made is ended as its component would end it. */
export function cardHooks(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    for (const [scope, card] of made.splice(0)) endScreen(scope, card);
    vi.useRealTimers();
  });
}

export function cardPeers() {
  const hub = new EventHub();
  const refresher = new RefresherUtils({ hub });
  // Only the card's task is pending, so its report ends the refresh.
  for (const task of Object.keys(initialHomepageTasks())) refresher.removeTask('REFRESHER_HOMEPAGE', task);
  const stored = new Map<string, string | number>();
  return {
    hub,
    refresher,
    storage: { getItem: (key: string) => stored.get(key) },
    stored,
    /** the tasks reported since the last look */
    reported(): string[] {
      return Object.entries(refresher.refresherHomepage)
        .filter(([, done]) => done)
        .map(([task]) => task);
    },
    make<C>(build: (scope: ListenerScope) => C): C {
      const scope = hub.createScope();
      const card = build(scope);
      made.push([scope, card]);
      return card;
    },
    refresh(): void {
      hub.broadcast(EVENTS_KEY.refresher.startWidgetRefresherHomepage);
    },
    logout(): void {
      hub.broadcast(EVENTS_KEY.loginEvents.logout);
    },
  };
}
