import type { DeviceInfo, DeviceInfoRecord } from '../../platform/device-info.ts';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';

export interface DeviceUtilDeps {
  device: DeviceInfo;
  storage: Pick<LocalStorageUtilities, 'saveItem'>;
  auth: Pick<Authentication, 'isAuthed'>;
  hub: Pick<EventHub, 'broadcast'>;
}

/** The device's identity: the server keys the home layout and the notifications by its identifier. */
export class DeviceUtil {
  readonly #deps: DeviceUtilDeps;

  constructor(deps: DeviceUtilDeps) {
    this.#deps = deps;
  }

  /**
   * Stores the identifier; once the user is fully logged in, the layout calls can then be made, so
   * `dataReady.uuidReady` follows. On the login screen it only stores, for the login request.
   */
  async infoDevice(): Promise<DeviceInfoRecord> {
    const { device, storage, auth, hub } = this.#deps;
    const record = await device.getInfo();
    if (record.uuid) {
      storage.saveItem(LOCAL_STORAGE.userData.uuid, record.uuid);
      if (auth.isAuthed()) hub.broadcast(EVENTS_KEY.dataReady.uuidReady);
    }
    return record;
  }
}
