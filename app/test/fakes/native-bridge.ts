/*
 * Plays the native side of the bridge with one answer fixed at creation and logs the argument of
 * each start-up call.
 */
import type { NativeBridge } from '../../src/platform/native-bridge.ts';

export type FakeBridgeAnswer = { passphrase: string } | { fail: Error } | 'never';

/** A scriptable native side: answers, fails, or never answers the start-up call. */
export function createFakeNativeBridge(answer: FakeBridgeAnswer, opts: { insideShell?: boolean } = {}) {
  const calls: string[] = [];
  const bridge: NativeBridge = {
    insideShell: opts.insideShell ?? true,
    ready: () => Promise.resolve(),
    startupCall(argument) {
      calls.push(argument);
      // Must come before the `in` test, which throws a TypeError on a string such as 'never'.
      if (answer === 'never') return new Promise<string>(() => {});
      if ('fail' in answer) return Promise.reject(answer.fail);
      return Promise.resolve(answer.passphrase);
    },
  };
  return { bridge, calls };
}
