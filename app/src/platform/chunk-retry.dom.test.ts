// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { ChunkRetry, failedModuleUrl, RETRY_DELAYS_MS, type LinkNotices } from './chunk-retry.ts';

/**
 * The failure messages carry this address; `failedModuleUrl` cuts it out and `freshUrl` adds
 * `?retry=n` to it.
 */
const CHUNK = 'http://127.0.0.1:8100/assets/RefreshOverlayHost-hlAlY3XF.js';
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

interface FakeLink extends LinkNotices {
  online: boolean;
  /** the body controller's notice that the link is back */
  comeBack(): void;
}

function fakeLink(online = true): FakeLink {
  const listeners = new Set<() => void>();
  const link: FakeLink = {
    online,
    // Reads the object's field, not the parameter, so a test can change the link's state after
    // connecting.
    isOnline: () => link.online,
    onBackOnline: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    comeBack() {
      // A retry that fails after the notice asks `isOnline()` again, so the flag must be up by
      // then for the delays to start over.
      link.online = true;
      for (const listener of listeners) listener();
    },
  };
  return link;
}

/** Settles the promises a step started. */
const settle = async () => {
  // Ten microtask turns let a chain of load, catch and fresh import finish without moving the fake
  // clock, so no retry timer fires here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the module a failed import names', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    // the bundler asks again for its own style sheets; importing one would be wrong
    ['a style sheet', 'Unable to preload CSS for http://127.0.0.1:8100/assets/x.css', undefined],
    ['no address', 'Importing a module script failed.', undefined],
  ])('%s', (_, message, url) => {
    // The first two messages share the words the pattern looks for; the last two lack them and
    // give `undefined`.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('a retrying loader', () => {
  it('asks for a module the browser keeps as failed at a fresh address, once, and keeps what came', async () => {
    const fresh = vi.fn((url: string) => Promise.resolve({ from: url }));
    const retry = new ChunkRetry(fresh);
    // The browser answers every later import of the same address with the same failure.
    const load = vi.fn(() => Promise.reject(chromiumFailure()));
    const loader = retry.importer<{ from: string }>(load);

    const [first, second] = [loader(), loader()];
    // The second call comes before the first has settled, so both get the one pending promise.
    expect(first).toBe(second);
    expect(await first).toEqual({ from: `${CHUNK}?retry=1` });
    // A fulfilled promise stays in `pending`, so this later call reaches neither `load` nor
    // `fresh`.
    expect(await loader()).toEqual({ from: `${CHUNK}?retry=1` });
    expect(load).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('tries again as it stands when the failure names no module, and a new failure gets a new address', async () => {
    // The first fresh address fails as well, which rejects that whole call and clears `pending`;
    // the counter is kept, so the next call asks for `retry=2`.
    const fresh = vi.fn((url: string) =>
      url.endsWith('retry=1') ? Promise.reject(chromiumFailure()) : Promise.resolve(url),
    );
    const retry = new ChunkRetry(fresh);
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for http://127.0.0.1:8100/assets/x.css'))
      .mockRejectedValue(chromiumFailure());
    const loader = retry.importer(load);

    await expect(loader()).rejects.toThrow('Unable to preload CSS');
    expect(fresh).not.toHaveBeenCalled();
    await expect(loader()).rejects.toThrow('dynamically imported module');
    expect(await loader()).toBe(`${CHUNK}?retry=2`);
    // Every call after a failure starts with `load` itself and turns to a fresh address only
    // within that same call, hence three loads for three calls.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('code asked for ahead', () => {
  it('is tried after growing delays while the link seems up, then only when it comes back', async () => {
    const retry = new ChunkRetry();
    const link = fakeLink(true);
    retry.connect(link);
    const load = vi.fn(() => Promise.reject(new Error('down')));
    retry.prefetch(load);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    // After failure number i + 1 the wait is entry i: 1 s, 3 s, 10 s, then 30 s. One millisecond
    // short of it the count stands still; at the full delay it rises by one, ending at five calls.
    for (const [i, delay] of RETRY_DELAYS_MS.entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(load).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(load).toHaveBeenCalledTimes(i + 2);
    }
    // The fifth failure asks for entry 4, which does not exist, so no timer is set and just the
    // link's notice is left waiting.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(load).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);

    // The link's return starts the delays over: its first try may come before the link carries requests.
    link.comeBack();
    await settle();
    expect(load).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 2);
    // The notice ran the retry with `tries` at 0, so the wait after its failure is 1 s again: call
    // six on the notice, call seven here.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    expect(load).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 3);
  });

  it('waits for the link while it is known to be down, and stops once loaded', async () => {
    const retry = new ChunkRetry();
    const link = fakeLink(false);
    retry.connect(link);
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('down')).mockResolvedValue();
    retry.prefetch(load);
    // With the link down no timer is set, though the first delay would have passed after 1 s.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(load).toHaveBeenCalledTimes(1);
    link.comeBack();
    await settle();
    // A second notice finds nobody waiting: the retry left the set before it ran, and its success
    // added no new one.
    link.comeBack();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a lazy component', () => {
  const Host = defineComponent({
    props: { label: { type: String, required: true } },
    setup:
      (props, { slots }) =>
      () =>
        h('p', { class: 'host' }, [props.label, slots.default?.()]),
  });

  function mount(component: ReturnType<ChunkRetry['component']>) {
    const root = document.createElement('div');
    const kept = createApp({
      // The input sits beside the lazy component so that a redraw of the whole tree would show as
      // a new element or a lost value.
      render: () =>
        h('main', [
          h('input', { class: 'typed' }),
          h(component, { label: 'Sincronizzazione' }, () => ' in corso'),
        ]),
    });
    kept.mount(root);
    return { root, unmount: () => kept.unmount() };
  }

  it('that would not load draws nothing, then draws with its props and slots once the link is back', async () => {
    const retry = new ChunkRetry();
    const link = fakeLink(true);
    retry.connect(link);
    let reachable = false;
    const load = vi.fn(() =>
      reachable ? Promise.resolve({ default: Host }) : Promise.reject(chromiumFailure()),
    );
    const { root, unmount } = mount(retry.component(load));
    const typed = root.querySelector<HTMLInputElement>('.typed')!;
    typed.value = 'kept';
    await settle();
    await nextTick();
    expect(root.querySelector('.host')).toBeNull();

    link.online = false;
    // A timer set while the link was up may still fire once. Its failure then finds the link down
    // and sets no other, so the count is taken after this hour and must not change in the next.
    await vi.advanceTimersByTimeAsync(3_600_000);
    const triedWhileDown = load.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(load.mock.calls.length).toBe(triedWhileDown);

    reachable = true;
    link.comeBack();
    await settle();
    await nextTick();
    expect(root.querySelector('.host')?.textContent).toBe('Sincronizzazione in corso');
    // The rest of the screen is the same, not drawn anew.
    expect(root.querySelector('.typed')).toBe(typed);
    expect(typed.value).toBe('kept');
    unmount();
  });

  it('that would not load is asked for again when drawn again', async () => {
    const retry = new ChunkRetry();
    // This link stays down and never gives its notice, so neither a timer nor a return can retry;
    // drawing again is the one chance left.
    retry.connect(fakeLink(false));
    const load = vi
      .fn<() => Promise<{ default: typeof Host }>>()
      .mockRejectedValueOnce(chromiumFailure())
      .mockRejectedValueOnce(chromiumFailure())
      .mockResolvedValue({ default: Host });
    const component = retry.component(load);
    const first = mount(component);
    await settle();
    await nextTick();
    expect(first.root.querySelector('.host')).toBeNull();
    first.unmount();

    const second = mount(component);
    await settle();
    await nextTick();
    expect(second.root.querySelector('.host')?.textContent).toBe('Sincronizzazione in corso');
    second.unmount();
  });
});
