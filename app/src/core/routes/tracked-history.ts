import type { RouterHistory } from 'vue-router';

/** A router history that knows how far the current entry lies from the first one of the run. */
export interface TrackedHistory {
  readonly history: RouterHistory;
  /** position of the current entry; 0 is the entry the run started on */
  position(): number;
}

/**
 * Wraps a history so the position is known whatever the kind: the memory history keeps none in
 * its state, and the browser's counts from the start of the tab, not of the run.
 */
export function trackHistory(base: RouterHistory): TrackedHistory {
  let position = 0;
  // Registered before the router's own listener, so a traversal is counted before it is handled.
  base.listen((_to, _from, info) => {
    position += info.delta;
  });
  const history: RouterHistory = {
    get base() {
      return base.base;
    },
    get location() {
      return base.location;
    },
    get state() {
      return base.state;
    },
    push(to, data) {
      position += 1;
      base.push(to, data);
    },
    replace(to, data) {
      base.replace(to, data);
    },
    go(delta, triggerListeners = true) {
      // Without listeners the traversal is not reported back, so it is counted here.
      if (!triggerListeners) position += delta;
      base.go(delta, triggerListeners);
    },
    listen: (callback) => base.listen(callback),
    createHref: (location) => base.createHref(location),
    destroy: () => base.destroy(),
  };
  return { history, position: () => position };
}
