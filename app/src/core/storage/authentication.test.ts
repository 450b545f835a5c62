import { describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { Authentication } from './authentication.ts';
import { LocalStorageUtilities } from './local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';

const EXP = 1_700_000_000;

function base64Url(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

function tokenWith(payload: unknown): string {
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url(payload)}.c2lnbmF0dXJh`;
}

function setup() {
  const backend = memoryBackend();
  const storage = new LocalStorageUtilities(backend, 'passphrase');
  const clock = { now: () => EXP * 1000 };
  const hub = new EventHub();
  let answerDisconnect: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const googleSignIn = {
    disconnect: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          answerDisconnect = { resolve, reject };
        }),
    ),
  };
  const cleanActivePermission = vi.fn();
  const auth = new Authentication({ storage, clock, googleSignIn, cleanActivePermission, hub });
  return {
    auth,
    storage,
    backend,
    clock,
    hub,
    googleSignIn,
    cleanActivePermission,
    answerDisconnect: () => answerDisconnect!,
  };
}

describe('Authentication token and code state', () => {
  it('keeps both enciphered under "X-Auth-Token" and "codeState", the code state as a number', () => {
    const { auth, backend } = setup();
    const token = tokenWith({ exp: EXP });
    auth.saveToken(token);
    auth.saveCodeState(7);
    expect(auth.getToken()).toBe(token);
    expect(auth.getCodeState()).toBe(7);
    expect([...backend.raw.keys()].sort()).toEqual(['X-Auth-Token', 'codeState']);
    expect(backend.raw.get('X-Auth-Token')).not.toContain(token);
  });

  it('reads nothing when nothing is stored', () => {
    const { auth } = setup();
    expect(auth.getToken()).toBeUndefined();
    expect(auth.getCodeState()).toBeUndefined();
  });
});

describe('Authentication.parseToken', () => {
  it('decodes base64url with several "-" and "_" and no padding', () => {
    const payload = { exp: EXP, sub: 'ÿÿ?>~~>~>ÿ' };
    const part = base64Url(payload);
    // The fixture must really hold what the case is about.
    expect(part.match(/-/g)?.length).toBeGreaterThanOrEqual(2);
    expect(part.match(/_/g)?.length).toBeGreaterThanOrEqual(2);
    expect(part.length % 4).not.toBe(0);
    expect(setup().auth.parseToken(tokenWith(payload))).toEqual(payload);
  });

  it.each([
    ['one part only', 'abc'],
    ['an empty second part', 'abc..def'],
    ['not Base64', 'abc.!!!.def'],
    ['not JSON', `abc.${Buffer.from('exp=1').toString('base64url')}.def`],
    ['JSON that is not a record', `abc.${base64Url(EXP)}.def`],
  ])('throws on %s', (_label, token) => {
    expect(() => setup().auth.parseToken(token)).toThrow();
  });
});

describe('Authentication login tests', () => {
  const valid = tokenWith({ exp: EXP });
  it.each<[string, string | undefined, number | undefined, number, boolean, boolean]>([
    // label, token, code state, now (ms), isAuthedWithoutControlState, isAuthed
    ['well before exp', valid, 0, (EXP - 3600) * 1000, true, true],
    ['exactly at exp', valid, 0, EXP * 1000, true, true],
    ['499 ms after exp rounds down to exp', valid, 0, EXP * 1000 + 499, true, true],
    ['500 ms after exp rounds up past it', valid, 0, EXP * 1000 + 500, false, false],
    ['one second after exp', valid, 0, (EXP + 1) * 1000, false, false],
    ['code state 4', valid, 4, EXP * 1000, true, false],
    ['code state 5', valid, 5, EXP * 1000, true, false],
    ['code state 6', valid, 6, EXP * 1000, true, false],
    ['code state 7', valid, 7, EXP * 1000, true, false],
    ['code state 3', valid, 3, EXP * 1000, true, true],
    ['code state 8', valid, 8, EXP * 1000, true, true],
    ['no code state', valid, undefined, EXP * 1000, true, false],
    ['code state 7 and expired', valid, 7, (EXP + 1) * 1000, false, false],
    ['no token', undefined, 0, EXP * 1000, false, false],
    ['a token that will not parse', 'abc.!!!.def', 0, EXP * 1000, false, false],
    ['a payload without exp', tokenWith({ sub: 'u1' }), 0, EXP * 1000, false, false],
  ])('%s', (_label, token, code, now, withoutControlState, authed) => {
    const { auth, clock } = setup();
    clock.now = () => now;
    if (token !== undefined) auth.saveToken(token);
    if (code !== undefined) auth.saveCodeState(code);
    expect(auth.isAuthedWithoutControlState()).toBe(withoutControlState);
    expect(auth.isAuthed()).toBe(authed);
  });
});

describe('Authentication.logout', () => {
  function loggedIn(googleLogin?: string) {
    const s = setup();
    s.auth.saveToken(tokenWith({ exp: EXP }));
    s.auth.saveCodeState(0);
    s.storage.saveItem('permissions', '["casa"]');
    s.storage.saveItem('uuid', 'device-1');
    if (googleLogin !== undefined) s.storage.saveItem('googleLogin', googleLogin);
    return s;
  }

  it('removes token and code state, empties the permissions, then raises the logout event at the root only', async () => {
    const { auth, storage, hub, googleSignIn, cleanActivePermission } = loggedIn();
    const seen: string[] = [];
    hub.on(EVENTS_KEY.loginEvents.logout, () => {
      expect(auth.getToken()).toBeUndefined();
      expect(auth.getCodeState()).toBeUndefined();
      expect(cleanActivePermission).toHaveBeenCalledTimes(1);
      seen.push('root');
    });
    const screen = hub.createScope();
    screen.on(EVENTS_KEY.loginEvents.logout, () => seen.push('screen'));
    screen.onRoot(EVENTS_KEY.loginEvents.logout, () => seen.push('screen at root'));

    await auth.logout();

    expect(seen).toEqual(['root', 'screen at root']);
    expect(auth.isAuthedWithoutControlState()).toBe(false);
    expect(googleSignIn.disconnect).not.toHaveBeenCalled();
    expect(storage.getItem('permissions')).toBe('["casa"]');
    expect(storage.getItem('uuid')).toBe('device-1');
  });

  it('disconnects a native Google sign-in and forgets it once the platform answers', async () => {
    const { auth, storage, hub, googleSignIn, answerDisconnect } = loggedIn('true');
    const logoutHeard = vi.fn();
    hub.on(EVENTS_KEY.loginEvents.logout, logoutHeard);

    const done = auth.logout();
    expect(googleSignIn.disconnect).toHaveBeenCalledTimes(1);
    expect(logoutHeard).toHaveBeenCalledTimes(1);
    expect(storage.getItem('googleLogin')).toBe('true');

    answerDisconnect().resolve();
    await done;
    expect(storage.getItem('googleLogin')).toBeUndefined();
  });

  it('keeps the Google marker when the disconnect fails, so the next logout asks again', async () => {
    const { auth, storage, googleSignIn, answerDisconnect } = loggedIn('true');
    const done = auth.logout();
    answerDisconnect().reject(new Error('native failure'));
    await expect(done).resolves.toBeUndefined();
    expect(storage.getItem('googleLogin')).toBe('true');

    void auth.logout();
    expect(googleSignIn.disconnect).toHaveBeenCalledTimes(2);
  });

  it('does not disconnect when the marker is anything but "true"', async () => {
    const { auth, googleSignIn } = loggedIn('false');
    await auth.logout();
    expect(googleSignIn.disconnect).not.toHaveBeenCalled();
  });
});
