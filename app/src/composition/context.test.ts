import { describe, expect, it, vi } from 'vitest';
import { AppContext } from './context.ts';
import type { AppModule } from './module.ts';
import { startModules } from './start-order.ts';
import { memoryBackend } from '../../test/fakes/memory-storage.ts';

function context(): AppContext {
  return new AppContext({
    cryptoKey: 'test passphrase',
    API: { url: 'http://127.0.0.1:9/api' } as AppContext['API'],
    isTablet: false,
    storageBackend: memoryBackend(),
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
}

/** A module that logs its make and its start, and whose start settles when told. */
function logged(name: string, log: string[]) {
  let settle: () => void = () => {};
  const module: AppModule<{ name: string }> = {
    make: () => {
      log.push(`make ${name}`);
      return { name };
    },
    start: (_ctx, made) => {
      log.push(`start ${made.name}`);
      return new Promise<void>((resolve) => (settle = resolve));
    },
  };
  return { module, settle: () => settle() };
}

describe('the context and its modules', () => {
  it('makes a module on first use, once, and hands the same made value to every user', () => {
    const ctx = context();
    const make = vi.fn((c: AppContext) => ({ hub: c.hub }));
    const module: AppModule<{ hub: unknown }> = { make };
    const first = ctx.use(module);
    expect(ctx.use(module)).toBe(first);
    expect(make).toHaveBeenCalledExactlyOnceWith(ctx);
    // What the module took from the context is the context's own.
    expect(first.hub).toBe(ctx.hub);
    // Another context makes its own.
    expect(context().use(module)).not.toBe(first);
  });

  it('starts the listed modules in their order, each once, and settles when every start has', async () => {
    const ctx = context();
    const log: string[] = [];
    const a = logged('a', log);
    const b = logged('b', log);
    const plain: AppModule<string> = {
      make: () => {
        log.push('make plain');
        return 'plain';
      },
    };
    let done = false;
    const started = startModules(ctx, [a.module, plain, b.module, a.module]).then(() => (done = true));
    expect(log).toEqual(['make a', 'start a', 'make plain', 'make b', 'start b']);
    // Used again later, a started module is not made or started again.
    ctx.start(a.module);
    expect(ctx.use(a.module)).toEqual({ name: 'a' });
    expect(log).toHaveLength(5);

    b.settle();
    await Promise.resolve();
    expect(done).toBe(false);
    a.settle();
    await started;
    expect(done).toBe(true);
  });

  it('a start that fails fails the start-up', async () => {
    const failing: AppModule<null> = { make: () => null, start: () => Promise.reject(new Error('no root')) };
    await expect(startModules(context(), [failing])).rejects.toThrow('no root');
  });
});
