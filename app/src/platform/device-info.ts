/** What the platform tells about the device. `platform` is "iOS" or "Android" on a phone. */
export type DeviceInfoRecord = {
  readonly model: string;
  readonly platform: string;
  readonly uuid: string;
  readonly version: string;
};

/** The platform's device information. */
export interface DeviceInfo {
  /** Never rejects: a field the platform cannot give is a best guess, and `uuid` is always there. */
  getInfo(): Promise<DeviceInfoRecord>;
}

/** Where the browser keeps its identifier, in plain: it is no secret, only stable. */
export const DEVICE_UUID_KEY = 'nd-device-uuid';

/** What the server takes as a device identifier; anything else found under the key is replaced. */
const USABLE_UUID = /^[A-Za-z0-9._:-]{1,200}$/;

export interface DeviceWindow {
  localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  navigator: { userAgent: string };
  crypto: { getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array; randomUUID?: () => string };
}

/** `randomUUID` exists only on secure pages; a page served over plain http on the network lacks it. */
function newUuid(crypto: DeviceWindow['crypto']): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Model, platform and version read from the user agent, as well as it tells them. */
export function describeUserAgent(userAgent: string): Omit<DeviceInfoRecord, 'uuid'> {
  const android = /Android\s*([\d.]*)/.exec(userAgent);
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent)?.[1];
    return { model: model?.trim() || 'Android', platform: 'Android', version: android[1] ?? '' };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) {
    const version = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)?.[1] ?? '';
    return { model: apple[1]!, platform: 'iOS', version: version.replaceAll('_', '.') };
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
    [/Linux()/, 'Linux'],
  ];
  for (const [pattern, platform] of desktop) {
    const found = pattern.exec(userAgent);
    if (found) return { model: 'Browser', platform, version: (found[1] ?? '').replaceAll('_', '.') };
  }
  return { model: 'Browser', platform: 'Web', version: '' };
}

/**
 * A browser has no device identifier of its own: one is made on the first call and kept in the
 * browser's storage. Where that storage refuses, the identifier lasts as long as the page.
 */
export function createBrowserDeviceInfo(win: DeviceWindow = window): DeviceInfo {
  let uuid: string | undefined;
  const identifier = (): string => {
    if (uuid) return uuid;
    let kept: string | null = null;
    try {
      kept = win.localStorage.getItem(DEVICE_UUID_KEY);
    } catch {
      // storage refused: a fresh identifier for this page
    }
    if (kept !== null && USABLE_UUID.test(kept)) return (uuid = kept);
    uuid = newUuid(win.crypto);
    try {
      win.localStorage.setItem(DEVICE_UUID_KEY, uuid);
    } catch {
      // kept in memory only
    }
    return uuid;
  };
  return {
    getInfo: () => Promise.resolve({ ...describeUserAgent(win.navigator.userAgent), uuid: identifier() }),
  };
}
