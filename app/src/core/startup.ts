import { ApiDecipherError, decipherApi, type ApiTable } from './api.ts';
import type { NativeBridge } from '../platform/native-bridge.ts';

export interface StartedApplication {
  cryptoKey: string;
  API: ApiTable;
}

export type StartOutcome =
  | { kind: 'started'; app: StartedApplication }
  | { kind: 'notInShell' }
  | { kind: 'bridgeFailed'; error: unknown }
  | { kind: 'apiInvalid'; keys: string[] };

export interface StartSequenceDeps {
  bridge: NativeBridge;
  enciphered: Record<string, string>;
  /** origin the app was served from; relative endpoint addresses resolve against it */
  origin: string;
  /** builds and mounts the application; runs at most once, only after the passphrase arrived */
  build(app: StartedApplication): void | Promise<void>;
}

/**
 * Nothing but the layout decision runs before the native side has answered with the passphrase.
 * A failed answer leaves the page hidden and is not retried.
 */
export async function runStartSequence(deps: StartSequenceDeps): Promise<StartOutcome> {
  await deps.bridge.ready();
  if (!deps.bridge.insideShell) return { kind: 'notInShell' };
  let cryptoKey: string;
  try {
    cryptoKey = await deps.bridge.startupCall('cryptoKey');
  } catch (error) {
    return { kind: 'bridgeFailed', error };
  }
  let API: ApiTable;
  try {
    API = decipherApi(deps.enciphered, cryptoKey, deps.origin);
  } catch (error) {
    if (error instanceof ApiDecipherError) return { kind: 'apiInvalid', keys: error.keys };
    throw error;
  }
  const app = { cryptoKey, API };
  await deps.build(app);
  return { kind: 'started', app };
}
