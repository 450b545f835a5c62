/*
 * Holds an online flag and two listener sets, one per kind of notice. The flag changes before the
 * listeners run, so `isOnline()` agrees with the notice they receive. Calling `goOnline` twice
 * notifies twice, and `infoAvailable` stays as set at creation.
 */
import type { Network } from '../../src/platform/network.ts';

/** Network notices on demand. A notice does not have to be a change: the platform may repeat one. */
export function createFakeNetwork(opts: { online?: boolean; infoAvailable?: boolean } = {}) {
  const online = new Set<() => void>();
  const offline = new Set<() => void>();
  const state = { online: opts.online ?? true };
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    const entry = () => listener();
    set.add(entry);
    return () => void set.delete(entry);
  };
  const network: Network = {
    infoAvailable: opts.infoAvailable ?? true,
    isOnline: () => state.online,
    onOnline: (listener) => subscribe(online, listener),
    onOffline: (listener) => subscribe(offline, listener),
  };
  return {
    network,
    goOnline() {
      state.online = true;
      [...online].forEach((l) => l());
    },
    goOffline() {
      state.online = false;
      [...offline].forEach((l) => l());
    },
  };
}
