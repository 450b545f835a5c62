/*
 * Exercises how an AppContext makes, starts and lazily loads modules, and how startModules runs a
 * list of them against it. Fake modules write to a shared log array, so each test reads the order
 * of makes and starts from that log. Their start promises stay pending until the test settles
 * them, which lets a test look at the state between a start and its end. Each test builds its own
 * context, because made and started modules are remembered per context.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from './context.ts';
import type { AppModule, LazyModules } from './module.ts';
import { startModules } from './start-order.ts';
import { memoryBackend } from '../../test/fakes/memory-storage.ts';

function context(): AppContext {
  return new AppContext({
    cryptoKey: 'test passphrase',
    API: { url: 'http://127.0.0.1:9/api' } as AppContext['API'],
    isTablet: false,
    storageBackend: memoryBackend(),
    // Rejects at once, so a module that reached for the network would fail here and not hang.
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
}

/** A module that logs its make and its start, and whose start settles when told. */
function logged(name: string, log: string[]) {
  // A no-op until `start` runs. The promise executor runs synchronously, so the real resolver is
  // in place as soon as `start` has returned.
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
  // The arrow reads the variable when called. Returning `settle` itself would hand out the first
  // no-op for good.
  return { module, settle: () => settle() };
}

describe('the context and its modules', () => {
  it('makes a module on first use, once, and hands the same made value to every user', () => {
    const ctx = context();
    // Reading `c.hub` inside a make goes back through `use`, so this also covers one module being
    // made while another is.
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
    // Not awaited yet: the log checked next shows that, with no blocking module, everything is
    // made and started synchronously. `a` is listed twice but logs one make and one start, giving
    // five entries, not seven.
    const starting = startModules(ctx, [a.module, plain, b.module, a.module]);
    expect(log).toEqual(['make a', 'start a', 'make plain', 'make b', 'start b']);
    // `settled` comes wrapped in an object because a promise resolved with a bare promise would
    // wait for it, and this await would then hang until `a` and `b` settle.
    const settled = (await starting).settled.then(() => (done = true));
    // Used again later, a started module is not made or started again.
    ctx.start(a.module);
    expect(ctx.use(a.module)).toEqual({ name: 'a' });
    expect(log).toHaveLength(5);

    // The later module settles first, so one finished start must not be enough for `settled`.
    b.settle();
    await Promise.resolve();
    expect(done).toBe(false);
    a.settle();
    await settled;
    expect(done).toBe(true);
  });

  it('starts the modules after a blocking one once its start has settled', async () => {
    const ctx = context();
    const log: string[] = [];
    const gate = logged('gate', log);
    const after = logged('after', log);
    // The spread makes a new object, and the context keys modules by identity, so the copy counts
    // as a module of its own.
    const starting = startModules(ctx, [{ ...gate.module, blocksNext: true }, after.module]);
    await Promise.resolve();
    expect(log).toEqual(['make gate', 'start gate']);
    gate.settle();
    const { settled } = await starting;
    expect(log).toEqual(['make gate', 'start gate', 'make after', 'start after']);
    after.settle();
    await settled;
  });

  it('a blocking module that does not start does not hold the others back', async () => {
    const ctx = context();
    const log: string[] = [];
    const idle: AppModule<null> = { make: () => null, start: () => undefined, blocksNext: true };
    const after = logged('after', log);
    // Nothing is awaited, since `after` is not settled here; the check holds in the same turn.
    void startModules(ctx, [idle, after.module]);
    expect(log).toEqual(['make after', 'start after']);
  });

  it('loads lazy modules once, starts their order before anyone waiting goes on, and retries a failed load', async () => {
    const ctx = context();
    const log: string[] = [];
    const first = logged('first', log);
    const second = logged('second', log);
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { first: first.module, second: second.module };
    });
    const lazy: LazyModules<{ first: AppModule<{ name: string }>; second: AppModule<{ name: string }> }> = {
      load,
      startOrder: (loaded) => [loaded.first, loaded.second],
    };
    expect(() => ctx.loaded(lazy)).toThrow();
    // The context attached its own catch before this one, so the failed promise has left its map
    // when the await returns and the next load starts afresh.
    await expect(ctx.load(lazy)).rejects.toThrow('offline');
    expect(log).toEqual([]);

    fail = false;
    // The second call finds the pending promise of the first and shares it.
    const [one, two] = await Promise.all([ctx.load(lazy), ctx.load(lazy)]);
    expect(one).toBe(two);
    // The start promises are still pending here: `load` calls each start in order but does not
    // wait for what it returns.
    expect(log).toEqual(['make first', 'start first', 'make second', 'start second']);
    expect(ctx.loaded(lazy)).toBe(one);
    await ctx.load(lazy);
    // One failed and one successful load; the parallel call and the later one add none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toHaveLength(4);
  });

  it('a start that fails fails the start-up', async () => {
    const failing: AppModule<null> = { make: () => null, start: () => Promise.reject(new Error('no root')) };
    // Without `blocksNext` the start-up call itself resolves, and the failure arrives through
    // `settled`.
    const { settled } = await startModules(context(), [failing]);
    await expect(settled).rejects.toThrow('no root');
    // A blocking one fails it before anything after it starts.
    const log: string[] = [];
    const after = logged('after', log);
    await expect(startModules(context(), [{ ...failing, blocksNext: true }, after.module])).rejects.toThrow(
      'no root',
    );
    expect(log).toEqual([]);
  });
});
