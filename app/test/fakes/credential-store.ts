/*
 * Keeps passwords in a map by id and models silent access next to it. `forget` closes that access
 * without deleting the entry, so `find` answers undefined until the next `save` opens it again.
 * Without a store, `save` does nothing.
 */
import type { CredentialStore } from '../../src/platform/credential-store.ts';

/** A password store in memory; `available: false` behaves like a platform without one. */
export function createFakeCredentialStore(opts: { available?: boolean } = {}) {
  const available = opts.available ?? true;
  const saved = new Map<string, string>();
  const state = { silentAccess: true, forgets: 0 };
  const credentialStore: CredentialStore = {
    available,
    async save(id, password) {
      if (!available) return;
      saved.set(id, password);
      state.silentAccess = true;
    },
    async find(id) {
      return available && state.silentAccess ? saved.get(id) : undefined;
    },
    async forget() {
      state.forgets++;
      state.silentAccess = false;
    },
  };
  return { credentialStore, saved, state };
}
