/*
 * Runs the app's login and logout code against a running test server, without a browser. One
 * server serves nearly the whole file, while each test builds its own app stack, so nothing
 * remembered passes from test to test. Within a stack, storage and saved credentials persist, and
 * a further loginScreen() plays the next visit to the form. The logout tests also read the
 * requests sent and the events heard, emptying the request list first where the login's own calls
 * would get in the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../../server/src/test-helpers.ts';
import { decipher } from '../../app/src/core/storage/cipher.ts';
import { createAppStack, type AppStack } from '../support/app-stack.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call matters when startTestServer fails: server is then still undefined, and the
// clean-up must not add a second error.
afterAll(() => server?.close());

/** Lets the platform store's answers arrive. */
async function flush() {
  // Each await gives way to the promise callbacks already queued, so ten rounds carry a short
  // chain of them to its end. An answer that depended on a timer or the network would not have
  // arrived by then.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Every stored value as the app reads it: deciphered. */
function plainStorage(s: AppStack): string[] {
  // The raw values are enciphered, so looking for a password in them directly would find nothing
  // even if it were there. The passphrase has to be the one the stack enciphers with.
  return [...s.backend.raw.values()].map((value) => decipher(value, 'e2e passphrase'));
}

describe('"Ricordami"', () => {
  it('keeps the e-mail on the device and hands the password to the platform store', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    await s.logIn('demo@e-nidora.it', { remember: true });

    expect(JSON.parse(String(s.storage.getItem('loginData')))).toEqual({ username: 'demo@e-nidora.it' });
    expect(s.storage.getItem('remind')).toBe('true');
    expect(plainStorage(s).filter((value) => value.includes(TEST_DEMO_PASSWORD))).toEqual([]);
    expect(s.credentials.saved.get('demo@e-nidora.it')).toBe(TEST_DEMO_PASSWORD);

    // The box and the e-mail are there as soon as the screen is made, since they are checked
    // before flush(); the password comes from the platform store and is checked after it.
    const next = s.loginScreen();
    expect(next.checkboxModel.value).toBe(true);
    expect(next.loginData.username).toBe('demo@e-nidora.it');
    await flush();
    expect(next.loginData.password).toBe(TEST_DEMO_PASSWORD);
  });

  it('where the platform has no password store, fills in the e-mail only', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api`, credentialStoreAvailable: false });
    await s.logIn('demo@e-nidora.it', { remember: true });
    const next = s.loginScreen();
    await flush();
    // The password stays an empty string, not undefined, when there is no store to ask.
    expect(next.loginData).toEqual({ username: 'demo@e-nidora.it', password: '' });
    expect(plainStorage(s).filter((value) => value.includes(TEST_DEMO_PASSWORD))).toEqual([]);
  });

  it('cleared at a successful login forgets what was remembered', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    await s.logIn('demo@e-nidora.it', { remember: true });
    // The second login on the same stack succeeds with the box cleared, and that is what triggers
    // the forgetting.
    await s.logIn('demo@e-nidora.it', { remember: false });

    expect(s.storage.getItem('loginData')).toBeUndefined();
    // The two keys end differently: loginData is removed, while remind stays with the value
    // 'false'.
    expect(s.storage.getItem('remind')).toBe('false');
    expect(s.credentials.state.forgets).toBe(1);
    const next = s.loginScreen();
    await flush();
    expect(next.checkboxModel.value).toBe(false);
    expect(next.loginData).toEqual({ username: '', password: '' });
  });

  it('a password typed before the store answers is left alone', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    await s.logIn('demo@e-nidora.it', { remember: true });
    const next = s.loginScreen();
    // Typed between the creation of the screen and flush(), so the store's answer arrives at a
    // field that is no longer empty and must not overwrite it.
    next.loginData.password = 'typed';
    await flush();
    expect(next.loginData.password).toBe('typed');
  });

  it('a failed login changes nothing remembered', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    await s.logIn('demo@e-nidora.it', { remember: true });
    const screen = s.loginScreen();
    screen.loginData.password = 'wrong';
    // Clearing the box counts only once the login succeeds. Here the password is wrong, so remind
    // stays 'true' and the store is not told to forget.
    screen.checkboxModel.value = false;
    await screen.doLogin();
    expect(s.storage.getItem('remind')).toBe('true');
    expect(s.credentials.state.forgets).toBe(0);
  });
});

describe('logout', () => {
  const SESSION_KEYS = ['X-Auth-Token', 'codeState'];

  it('tells the server to stop the push messages, then ends the session here', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    const menu = await s.logIn('demo@e-nidora.it', { remember: false });
    s.storage.saveItem('registrationId', 'reg-123');
    // Drops the login's own calls, so the comparison below shows that logout makes exactly one.
    // Setting the length empties the same array instead of replacing it.
    s.requests.length = 0;

    await menu.logout();

    expect(s.requests).toEqual(['POST /api/user/invalidateRegistrationId']);
    for (const key of SESSION_KEYS) expect(s.storage.getItem(key), key).toBeUndefined();
    expect(s.heard.at(-1)).toBe('logout');
    // checks fail until the next login sets a list, while the stored list stays for the next start
    expect(s.permissions.isAuthorized(['USER_NIDORA'])).toBe(false);
    expect(s.permissions.getPermission()).toContain('USER_NIDORA');
    expect(menu.loginData).toEqual({ username: '', password: '' });
  });

  it('still ends the session when the server cannot be reached', async () => {
    // This test needs a server of its own because it closes it; the shared one must stay up for
    // the other tests.
    const away = await startTestServer();
    const s = createAppStack({ apiUrl: `${away.url}/api` });
    const menu = await s.logIn('demo@e-nidora.it', { remember: false });
    // Closed after the login and before the logout, so only the logout meets an address that no
    // longer answers.
    await away.close();

    await menu.logout();

    expect(s.auth.getToken()).toBeUndefined();
    expect(s.heard.at(-1)).toBe('logout');
    // the form is emptied only after a logout the server answered
    expect(menu.loginData.username).toBe('demo@e-nidora.it');
  });

  it('with an expired token does not call the server, which could only refuse it', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    // The negative last argument yields a token that has already expired when it is saved.
    s.auth.saveToken(server.issueToken(server.customer('demo@e-nidora.it'), 'full', -5));
    s.auth.saveCodeState(0);
    // The screen is made without logging in, so the request and event lists start empty and can be
    // compared whole.
    const menu = s.loginScreen();

    await menu.logout();

    expect(s.requests).toEqual([]);
    expect(s.auth.getToken()).toBeUndefined();
    expect(s.heard).toEqual(['logout']);
  });

  it('from an unfinished login reaches the server too', async () => {
    const s = createAppStack({ apiUrl: `${server.url}/api` });
    // This customer's login stops before full access, yet the logout still makes its call and,
    // once answered, empties the form.
    const menu = await s.logIn('codice4@e-nidora.it', { remember: false });
    s.requests.length = 0;
    await menu.logout();
    expect(s.requests).toEqual(['POST /api/user/invalidateRegistrationId']);
    expect(menu.loginData.username).toBe('');
  });
});
