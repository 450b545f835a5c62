/*
 * Runs `infoDevice` against a fake device and the real order of storing and announcing. `setup`
 * logs in with a given state code, builds the util on the harness's storage, auth and hub, and
 * subscribes a listener that records the stored identifier at the moment `uuidReady` arrives. The
 * tests then compare the returned record, the stored value and that log.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeviceInfo } from '../../../test/fakes/device-info.ts';
import { createRootHarness } from '../../../test/fakes/app-root-harness.ts';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { DeviceUtil } from './device-util.ts';

function setup(codeState: number | undefined) {
  const h = createRootHarness();
  // Code 0 means fully logged in, so the check is against undefined; a plain truthiness test would
  // leave that case on the login screen.
  if (codeState !== undefined) h.logIn(codeState);
  const device = createFakeDeviceInfo({ uuid: 'a1b2c3d4-0000-4000-8000-000000000001' });
  const util = new DeviceUtil({ device: device.deviceInfo, storage: h.storage, auth: h.auth, hub: h.hub });
  /** what a listener of `uuidReady` finds in device storage when it hears it */
  const heard: unknown[] = [];
  h.hub.on(EVENTS_KEY.dataReady.uuidReady, () => heard.push(h.storage.getItem(LOCAL_STORAGE.userData.uuid)));
  return { ...h, util, device, heard };
}

describe('DeviceUtil.infoDevice', () => {
  it.each([
    ['on the login screen', undefined, false],
    ['with strong authentication still due (4)', 4, false],
    ['with this device to validate (5)', 5, false],
    ['with the box to provision (6)', 6, false],
    ['with the box being provisioned (7)', 7, false],
    ['fully logged in', 0, true],
  ])('%s: stores the identifier; uuidReady only when fully logged in', async (_label, code, ready) => {
    const t = setup(code);
    const record = await t.util.infoDevice();
    expect(record).toEqual(t.device.state.record);
    expect(t.storage.getItem(LOCAL_STORAGE.userData.uuid)).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    // The layout calls read the stored identifier, so it is there before anyone hears the event.
    expect(t.heard).toEqual(ready ? ['a1b2c3d4-0000-4000-8000-000000000001'] : []);
  });

  it('every call stores again and, logged in, tells again', async () => {
    const t = setup(0);
    await t.util.infoDevice();
    // The second read of the device gives another identifier, so a cached first result would show
    // up in `heard`.
    t.device.state.record = { ...t.device.state.record, uuid: 'second-device-id' };
    await t.util.infoDevice();
    expect(t.heard).toEqual(['a1b2c3d4-0000-4000-8000-000000000001', 'second-device-id']);
  });

  it('a record without an identifier leaves the stored one and tells nobody', async () => {
    const t = setup(0);
    t.storage.saveItem(LOCAL_STORAGE.userData.uuid, 'kept-id');
    // The user is logged in here, so the silence comes from the empty identifier alone: it is
    // falsy, and `infoDevice` skips both the save and the broadcast.
    t.device.state.record = { ...t.device.state.record, uuid: '' };
    await t.util.infoDevice();
    expect(t.storage.getItem(LOCAL_STORAGE.userData.uuid)).toBe('kept-id');
    expect(t.heard).toEqual([]);
  });
});
