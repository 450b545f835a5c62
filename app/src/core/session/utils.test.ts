/*
 * Runs the user-state check and the saving of the user state over the real storage helper on an
 * in-memory backend; the provisioning check is the one mocked part. Each test calls setup for a
 * new set, so nothing stored by one test reaches the next. Saved flags are read back through the
 * same helper and come out as text, true as 'true'.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { Utils } from './utils.ts';

function setup() {
  const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
  const verificaProvitioningInAtto = vi.fn();
  return { storage, verificaProvitioningInAtto, utils: new Utils({ storage, verificaProvitioningInAtto }) };
}

describe('checkUserState', () => {
  // Codes appear both as numbers and as text because the check converts them before comparing. The
  // code is decided before the profile: primoAccesso true gives noNidoraUser with '6', but
  // abitazione with 0.
  it.each([
    { code: 6, profile: undefined, target: 'noNidoraUser', check: true },
    { code: '6', profile: { primoAccesso: true }, target: 'noNidoraUser', check: true },
    { code: 7, profile: { primoAccesso: true }, target: 'associaGateway', check: true },
    { code: '7', profile: undefined, target: 'associaGateway', check: true },
    { code: 0, profile: { primoAccesso: true }, target: 'abitazione', check: false },
    { code: 0, profile: { primoAccesso: false }, target: undefined, check: false },
    { code: 0, profile: undefined, target: undefined, check: false },
    { code: 4, profile: { primoAccesso: false }, target: undefined, check: false },
    { code: '', profile: undefined, target: undefined, check: false },
  ])('code $code with $profile → $target', ({ code, profile, target, check }) => {
    const { utils, verificaProvitioningInAtto } = setup();
    expect(utils.checkUserState(profile, code)).toBe(target);
    expect(verificaProvitioningInAtto).toHaveBeenCalledTimes(check ? 1 : 0);
  });
});

describe('saveUserState', () => {
  it('records an account without the product when the login brought no profile', () => {
    const { utils, storage } = setup();
    utils.saveUserState(undefined);
    expect([storage.getItem('noND'), storage.getItem('firstAccess')]).toEqual(['true', 'true']);
  });

  it('keeps the earlier first access when the profile does not say', () => {
    const { utils, storage } = setup();
    utils.saveUserState({ primoAccesso: true });
    // The empty profile still writes noND, but passes undefined as first access, and the 'true' of
    // the save before has to survive that.
    utils.saveUserState({});
    expect([storage.getItem('noND'), storage.getItem('firstAccess')]).toEqual(['false', 'true']);
    utils.saveUserState({ primoAccesso: false });
    expect(storage.getItem('firstAccess')).toBe('false');
  });
});
