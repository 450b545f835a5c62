/*
 * Tests for the browser credential store, run against a fake window that stands in for the
 * browser's password manager. The `browser` helper returns that window with two logs it writes to:
 * the credentials stored and the calls made, in order. Each test builds its own fake, creates the
 * store over it, then compares what `find` answers with what the logs hold. Either half of the API
 * can be left out to reach the fallback that remembers nothing.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCredentialStore, type CredentialWindow } from './credential-store.ts';

/** A browser whose password manager holds what was stored; `silent` is whether it hands it over unasked. */
function browser(opts: { passwordCredential?: boolean; credentials?: boolean } = {}) {
  const stored: { id: string; password: string }[] = [];
  const calls: string[] = [];
  let silent = true;
  class PasswordCredential {
    readonly type = 'password';
    constructor(readonly init: { id: string; password: string }) {}
  }
  const win: CredentialWindow = {
    PasswordCredential: opts.passwordCredential === false ? undefined : PasswordCredential,
    navigator: {
      credentials:
        opts.credentials === false
          ? undefined
          : {
              async store(credential) {
                calls.push('store');
                // Keeps the constructor's argument, so the test can compare plain id and password
                // pairs.
                stored.push((credential as PasswordCredential).init);
                silent = true;
              },
              async get(options) {
                calls.push(`get ${options.mediation}`);
                // Hands over the newest credential whatever account was asked for, since `get`
                // receives no id; matching the account is left to `find`.
                const only = stored.at(-1);
                return silent && only ? { id: only.id, type: 'password', password: only.password } : null;
              },
              async preventSilentAccess() {
                calls.push('preventSilentAccess');
                silent = false;
              },
            },
    },
  };
  return { win, stored, calls };
}

describe('the browser credential store', () => {
  it('hands the password to the password manager and gets it back for the same account only', async () => {
    const b = browser();
    const store = createBrowserCredentialStore(b.win);
    expect(store.available).toBe(true);
    await store.save('demo@e-nidora.it', 'segreta');
    expect(b.stored).toEqual([{ id: 'demo@e-nidora.it', password: 'segreta' }]);
    await expect(store.find('demo@e-nidora.it')).resolves.toBe('segreta');
    await expect(store.find('altro@e-nidora.it')).resolves.toBeUndefined();
    // The second `get silent` shows that the other account was also looked up: its undefined comes
    // from the id comparison in `find`, not from a skipped call.
    expect(b.calls).toEqual(['store', 'get silent', 'get silent']);
  });

  it('forgotten, hands nothing over until saved again', async () => {
    const b = browser();
    const store = createBrowserCredentialStore(b.win);
    await store.save('demo@e-nidora.it', 'segreta');
    await store.forget();
    // The password is still in `stored`; `find` gets null because `forget` turned silent access
    // off.
    await expect(store.find('demo@e-nidora.it')).resolves.toBeUndefined();
  });

  it.each([
    { name: 'no password credentials', opts: { passwordCredential: false } },
    { name: 'no credential container', opts: { credentials: false } },
  ])('with $name remembers no password', async ({ opts }) => {
    const b = browser(opts);
    const store = createBrowserCredentialStore(b.win);
    expect(store.available).toBe(false);
    // Without the API, `save` still resolves, so callers need not check `available` first.
    await store.save('demo@e-nidora.it', 'segreta');
    await expect(store.find('demo@e-nidora.it')).resolves.toBeUndefined();
    expect(b.stored).toEqual([]);
  });
});
