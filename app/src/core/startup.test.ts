import { describe, expect, it, vi } from 'vitest';
import { runStartSequence } from './startup.ts';
import { encipher } from './storage/cipher.ts';
import { API_KEYS } from './api.ts';
import { createFakeNativeBridge } from '../../test/fakes/native-bridge.ts';

const PASSPHRASE = 'test-passphrase';
const ORIGIN = 'http://127.0.0.1:4321';

function table(passphrase: string, overrides: Record<string, string> = {}) {
  const plain: Record<string, string> = Object.fromEntries(API_KEYS.map((k) => [k, `value-${k}`]));
  Object.assign(plain, { url: '/api', endpointNDBroker: '/nd-broker' }, overrides);
  return Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, encipher(v, passphrase)]));
}

describe('runStartSequence', () => {
  it('builds once, after the passphrase, with every entry deciphered and relative addresses on the serving origin', async () => {
    const { bridge, calls } = createFakeNativeBridge({ passphrase: PASSPHRASE });
    const build = vi.fn();
    const outcome = await runStartSequence({ bridge, enciphered: table(PASSPHRASE), origin: ORIGIN, build });
    expect(calls).toEqual(['cryptoKey']);
    expect(build).toHaveBeenCalledTimes(1);
    expect(outcome.kind).toBe('started');
    const api = build.mock.calls[0]![0].API;
    expect(api.url).toBe(`${ORIGIN}/api`);
    expect(api.endpointNDBroker).toBe(`${ORIGIN}/nd-broker`);
    expect(api.twitterApiKey).toBe('value-twitterApiKey');
    expect(build.mock.calls[0]![0].cryptoKey).toBe(PASSPHRASE);
  });

  it('keeps absolute addresses as they are', async () => {
    const { bridge } = createFakeNativeBridge({ passphrase: PASSPHRASE });
    const build = vi.fn();
    await runStartSequence({
      bridge,
      enciphered: table(PASSPHRASE, { url: 'https://example.test/api', facebookUrl: '//cdn.test/x' }),
      origin: ORIGIN,
      build,
    });
    expect(build.mock.calls[0]![0].API.url).toBe('https://example.test/api');
    expect(build.mock.calls[0]![0].API.facebookUrl).toBe('//cdn.test/x');
  });

  it('never builds when the native side fails', async () => {
    const { bridge } = createFakeNativeBridge({ fail: new Error('no key') });
    const build = vi.fn();
    const outcome = await runStartSequence({ bridge, enciphered: table(PASSPHRASE), origin: ORIGIN, build });
    expect(outcome.kind).toBe('bridgeFailed');
    expect(build).not.toHaveBeenCalled();
  });

  it('waits for an answer that never comes without building', async () => {
    const { bridge } = createFakeNativeBridge('never');
    const build = vi.fn();
    const settled = vi.fn();
    void runStartSequence({ bridge, enciphered: table(PASSPHRASE), origin: ORIGIN, build }).then(settled);
    await new Promise((r) => setImmediate(r));
    expect(settled).not.toHaveBeenCalled();
    expect(build).not.toHaveBeenCalled();
  });

  it('reports the entries that will not decipher instead of starting on them', async () => {
    const { bridge } = createFakeNativeBridge({ passphrase: PASSPHRASE });
    const enciphered = { ...table(PASSPHRASE), chcpAddress: encipher('x', 'another passphrase') };
    delete (enciphered as Record<string, string>).twitterUrl;
    const build = vi.fn();
    const outcome = await runStartSequence({ bridge, enciphered, origin: ORIGIN, build });
    expect(outcome).toEqual({ kind: 'apiInvalid', keys: ['chcpAddress', 'twitterUrl'] });
    expect(build).not.toHaveBeenCalled();
  });

  it('does not start outside the shell', async () => {
    const { bridge, calls } = createFakeNativeBridge({ passphrase: PASSPHRASE }, { insideShell: false });
    const build = vi.fn();
    expect((await runStartSequence({ bridge, enciphered: {}, origin: ORIGIN, build })).kind).toBe(
      'notInShell',
    );
    expect(calls).toEqual([]);
    expect(build).not.toHaveBeenCalled();
  });
});
