/*
 * Tests for the device identifier kept in browser storage and for the device record read from a
 * user agent. The `page` helper fakes a window over a Map, which a second page can share to act as
 * a reload, and can make storage throw or leave `randomUUID` out. Identifier tests go through
 * `getInfo`, while the user agent table calls `describeUserAgent` directly.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createBrowserDeviceInfo,
  describeUserAgent,
  DEVICE_UUID_KEY,
  type DeviceWindow,
} from './device-info.ts';

/**
 * Stricter than what the code accepts from storage: the third group must start with 4 and the
 * fourth with 8, 9, a or b. The fallback sets these bits by hand, so a random byte 0xa7 at index 6
 * becomes 0x47 and 0xff at index 8 becomes 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A browser page over a storage that may refuse, with or without `randomUUID` (plain-http pages lack it). */
function page(opts: { refuses?: boolean; secure?: boolean; kept?: Map<string, string> } = {}) {
  const kept = opts.kept ?? new Map<string, string>();
  const win: DeviceWindow = {
    localStorage: {
      getItem: (key) => {
        if (opts.refuses) throw new Error('SecurityError');
        // A Map gives undefined for a missing key, but Storage gives null, and the code tests for
        // null.
        return kept.get(key) ?? null;
      },
      setItem: (key, value) => {
        if (opts.refuses) throw new Error('QuotaExceededError');
        kept.set(key, value);
      },
    },
    navigator: { userAgent: PIXEL },
    crypto: {
      getRandomValues: (array) => webcrypto.getRandomValues(array),
      randomUUID: opts.secure === false ? undefined : () => webcrypto.randomUUID(),
    },
  };
  return { win, kept };
}

describe('the browser device identifier', () => {
  it.each([
    ['a secure page', true],
    ['a plain-http page without randomUUID', false],
  ])('on %s it is made once, kept under its key and given again after a reload', async (_label, secure) => {
    const { win, kept } = page({ secure });
    const first = await createBrowserDeviceInfo(win).getInfo();
    expect(first.uuid).toMatch(UUID_V4);
    expect(kept.get(DEVICE_UUID_KEY)).toBe(first.uuid);
    // The second instance has nothing in memory, so an equal identifier can only have come from
    // the shared Map.
    expect((await createBrowserDeviceInfo(page({ secure, kept }).win).getInfo()).uuid).toBe(first.uuid);
  });

  it('a kept value the server could not take is replaced', async () => {
    // The slashes fall outside the characters allowed in a kept identifier, so this value is
    // overwritten rather than returned.
    const kept = new Map([[DEVICE_UUID_KEY, '../../etc']]);
    const { uuid } = await createBrowserDeviceInfo(page({ kept }).win).getInfo();
    expect(uuid).toMatch(UUID_V4);
    expect(kept.get(DEVICE_UUID_KEY)).toBe(uuid);
  });

  it('where storage refuses, the identifier still holds for the whole page', async () => {
    const device = createBrowserDeviceInfo(page({ refuses: true }).win);
    const { uuid } = await device.getInfo();
    expect(uuid).toMatch(UUID_V4);
    // Reading and writing both throw here, so the same `device` must be asked twice: the
    // identifier lives only in its closure, and another instance would make a new one.
    expect((await device.getInfo()).uuid).toBe(uuid);
  });
});

describe('the device record from the user agent', () => {
  it.each([
    [PIXEL, { model: 'Pixel 7', platform: 'Android', version: '14' }],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 Chrome/74.0 Mobile Safari/537.36',
      { model: 'SM-G960F', platform: 'Android', version: '9' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', platform: 'iOS', version: '17.4.1' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Version/16.6 Mobile/15E148 Safari/604.1',
      { model: 'iPad', platform: 'iOS', version: '16.6' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { model: 'Browser', platform: 'Windows', version: '10.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      { model: 'Browser', platform: 'macOS', version: '10.15.7' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', { model: 'Browser', platform: 'Linux', version: '' }],
    ['', { model: 'Browser', platform: 'Web', version: '' }],
  ])('%s', (userAgent, expected) => {
    // The order of the checks in the code matters for these rows: Android agents also contain
    // "Linux", so Android has to be tried first. Underscores become dots, as in 17_4_1 to 17.4.1,
    // and a plain Linux agent matches with an empty version.
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});
