/*
 * Answers with one fixed version, '17.4' unless the test passes another.
 */
import type { AppVersion } from '../../src/platform/app-version.ts';

export function createFakeAppVersion(version = '17.4') {
  const appVersion: AppVersion = { getVersionNumber: () => Promise.resolve(version) };
  return { appVersion };
}
