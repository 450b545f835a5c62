/*
 * Tracks the current state name and tells listeners about changes. `go` is logged even while
 * changes are held; the test then completes the move itself by calling `arrive`.
 */
import type { Navigator, StateChangeListener, StateParams } from '../../src/core/root/navigator.ts';

/** A router stand-in: `go` completes the change at once unless `holdChanges` is set. */
export function createFakeNavigator(start = '') {
  const listeners = new Set<StateChangeListener>();
  const goes: { name: string; params: StateParams | undefined }[] = [];
  const state = { current: start, historyCleared: 0, holdChanges: false };
  const arrive = (name: string) => {
    // The old name is saved before it is overwritten, and the new one is in place before listeners
    // run, so `currentStateName()` already gives the destination inside them.
    const from = state.current;
    state.current = name;
    for (const listener of [...listeners]) listener(name, from);
  };
  const navigator: Navigator = {
    currentStateName: () => state.current,
    go(name, params) {
      goes.push({ name, params });
      if (!state.holdChanges) arrive(name);
    },
    clearHistory: () => void state.historyCleared++,
    onAfterChange(listener) {
      const entry: StateChangeListener = (to, from) => listener(to, from);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
  return { navigator, goes, state, arrive };
}
