import type { DeviceInfo, DeviceInfoRecord } from '../../src/platform/device-info.ts';

/** A device whose record the test sets; `calls` counts the questions asked. */
export function createFakeDeviceInfo(record: Partial<DeviceInfoRecord> = {}) {
  const state = {
    record: { model: 'Pixel 7', platform: 'Android', uuid: 'device-0001', version: '14', ...record },
    calls: 0,
  };
  const deviceInfo: DeviceInfo = {
    getInfo: () => {
      state.calls++;
      return Promise.resolve({ ...state.record });
    },
  };
  return { deviceInfo, state };
}
