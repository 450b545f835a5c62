/*
 * Checks how the permission manager keeps two copies of the permission list: the one in memory,
 * which answers `isAuthorized`, and the stored one, which `getPermission` reads afresh. The cases
 * cover seeding from storage, unreadable stored values, replacing the list and logging out.
 * Storage is in memory and the event hub is real, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { PermissionManager } from './permission-manager.ts';

/**
 * With no argument the key is left unset, which differs from storing '[]'. Each call of `make`
 * builds another manager over the same storage, which is how the tests play a restart.
 */
function setup(stored?: string | number) {
  const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
  if (stored !== undefined) storage.saveItem('permissions', stored);
  const hub = new EventHub();
  const broadcasts: string[] = [];
  hub.on(EVENTS_KEY.loginEvents.permissionSetted, () => void broadcasts.push('permissionSetted'));
  const make = () => new PermissionManager({ storage, hub });
  return { storage, broadcasts, make };
}

describe('PermissionManager', () => {
  it('starts from the stored list', () => {
    const manager = setup('["USER_NIDORA","USER_CLAMP"]').make();
    expect(manager.isAuthorized(['USER_CLAMP'])).toBe(true);
    expect(manager.isAuthorized(['!USER_CLAMP'])).toBe(false);
    expect(manager.isAuthorized(['USER_CASA'])).toBe(false);
  });

  it.each([
    { stored: '[]', list: [] },
    { stored: 'not json', list: undefined },
    { stored: '{"USER_CLAMP":true}', list: undefined },
    // a numeric text reads back as a number, which is no list
    { stored: '42', list: undefined },
    { stored: undefined, list: undefined },
  ])('reads the stored $stored as $list', ({ stored, list }) => {
    const manager = setup(stored).make();
    // Undefined and an empty list differ only here: both seed an empty list in memory, so a plain
    // name is refused and a negated one holds in every row.
    expect(manager.getPermission()).toEqual(list);
    expect(manager.isAuthorized(['USER_NIDORA'])).toBe(false);
    expect(manager.isAuthorized(['!USER_NIDORA'])).toBe(true);
  });

  it('sets, stores and announces a new list; a missing one counts as empty', () => {
    const { make, broadcasts } = setup('["USER_CASA"]');
    const manager = make();
    manager.setPermission(['USER_REGOLE']);
    expect(manager.isAuthorized(['USER_REGOLE'])).toBe(true);
    expect(manager.isAuthorized(['USER_CASA'])).toBe(false);
    expect(make().getPermission()).toEqual(['USER_REGOLE']);

    // The missing list is stored as '[]', so `getPermission` then gives an empty list, not
    // undefined, and the change is still announced.
    manager.setPermission(undefined);
    expect(manager.getPermission()).toEqual([]);
    expect(manager.isAuthorized(['USER_REGOLE'])).toBe(false);
    expect(broadcasts).toEqual(['permissionSetted', 'permissionSetted']);
  });

  it('after logout refuses every name until the next list, while the stored one stays for the next start', () => {
    const { make } = setup();
    const manager = make();
    manager.setPermission(['USER_NIDORA', 'USER_CLAMP']);
    manager.cleanActivePermission();
    for (const name of ['USER_NIDORA', 'USER_CLAMP']) expect(manager.isAuthorized([name])).toBe(false);
    expect(manager.isAuthorized(['*'])).toBe(true);
    // `getPermission` goes to storage, which the cleaning did not touch, so it still lists names
    // that `isAuthorized` now refuses.
    expect(manager.getPermission()).toEqual(['USER_NIDORA', 'USER_CLAMP']);
    expect(make().isAuthorized(['USER_CLAMP'])).toBe(true);
  });
});
