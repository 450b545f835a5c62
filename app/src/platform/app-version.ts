import { APP } from '../core/settings.ts';

/** The installed app's version. */
export interface AppVersion {
  /** The version number as text, for example "17.4". */
  getVersionNumber(): Promise<string>;
}

/** The web build is the version it was compiled as. */
export function createBrowserAppVersion(version: string = String(APP.version)): AppVersion {
  return { getVersionNumber: () => Promise.resolve(version) };
}
