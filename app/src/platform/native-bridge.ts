import { BRIDGE_PASSPHRASE } from 'virtual:nd-build-settings';

/** The native side of the app: platform readiness and the start-up call that hands over the passphrase. */
export interface NativeBridge {
  /** Resolves when the platform reports it is ready. */
  ready(): Promise<void>;
  /** True inside the app's shell; the app is started only there. */
  readonly insideShell: boolean;
  /** The native start-up call; with "cryptoKey" it answers the passphrase. */
  startupCall(argument: 'cryptoKey'): Promise<string>;
}

/** In the browser the page is its own shell, and the passphrase is a build setting. */
export function createBrowserNativeBridge(doc: Document = document): NativeBridge {
  return {
    insideShell: true,
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    startupCall: async (argument) => {
      if (argument !== 'cryptoKey') throw new Error(`unknown start-up call ${argument}`);
      return BRIDGE_PASSPHRASE;
    },
  };
}
