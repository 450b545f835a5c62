/*
 * Steps the browser player through its polling with fake timers, a stubbed frame source and a
 * minimal picture element. The async timer calls also let pending promises settle, which the
 * player needs between receiving a frame and scheduling the next request. One case covers
 * starting, playing and destroying, the other slow and unusable replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserVideoPlayer, FRAME_PERIOD_MS, type StreamFrame } from './video-player.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A player area with the one picture the player puts in it. */
function area() {
  const picture = { src: '', alt: '', className: '', style: {} as Record<string, string>, removed: false };
  const element = {
    ownerDocument: {
      // Every call hands back the same picture, so the test can inspect what the player wrote to
      // it.
      createElement: () => Object.assign(picture, { remove: () => (picture.removed = true) }),
    },
    replaceChildren: vi.fn(),
  };
  return { element: element as unknown as HTMLElement, picture };
}

describe('the browser video player', () => {
  it('shows the first frame, tells it started once, and streams only once told to play', async () => {
    let n = 0;
    const frames = vi.fn(() => Promise.resolve<StreamFrame>({ mime: 'image/svg+xml', frame: `f${++n}` }));
    const { element, picture } = area();
    const started = vi.fn();
    const player = createBrowserVideoPlayer(frames).create(element, 'clip', {}, started);
    // No timer has to fire for the first frame: it is requested on creation, and advancing by zero
    // only lets the reply settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(picture.src).toBe('data:image/svg+xml;base64,f1');
    await vi.advanceTimersByTimeAsync(5 * FRAME_PERIOD_MS);
    // Once the first picture is shown and play has not been called, no further request is
    // scheduled.
    expect(frames).toHaveBeenCalledTimes(1);

    player.play();
    await vi.advanceTimersByTimeAsync(3 * FRAME_PERIOD_MS);
    // One request at creation plus one for each of the three periods since play.
    expect(frames).toHaveBeenCalledTimes(4);
    expect(started).toHaveBeenCalledOnce();

    player.destroy();
    await vi.advanceTimersByTimeAsync(10 * FRAME_PERIOD_MS);
    expect(frames).toHaveBeenCalledTimes(4);
    expect(picture.removed).toBe(true);
  });

  it('asks again after a failure, one request at a time, and puts no other kind of data in the page', async () => {
    const pending: ((frame: StreamFrame) => void)[] = [];
    const frames = vi.fn(() => new Promise<StreamFrame>((resolve) => pending.push(resolve)));
    const { element, picture } = area();
    const started = vi.fn();
    // Play comes while the first request is still open, so it schedules nothing itself; the loop
    // goes on when the reply arrives.
    createBrowserVideoPlayer(frames).create(element, 'clip', {}, started).play();
    // A slow reply: nothing more is asked meanwhile.
    await vi.advanceTimersByTimeAsync(10 * FRAME_PERIOD_MS);
    expect(frames).toHaveBeenCalledTimes(1);
    // A type outside the image list counts as no picture: the source stays empty, started is not
    // told, and the next request follows one period later.
    pending.shift()!({ mime: 'text/html', frame: 'PHNjcmlwdD4=' });
    await vi.advanceTimersByTimeAsync(FRAME_PERIOD_MS);
    expect(picture.src).toBe('');
    expect(started).not.toHaveBeenCalled();
    expect(frames).toHaveBeenCalledTimes(2);
    pending.shift()!({ mime: 'image/jpeg', frame: 'abc' });
    await vi.advanceTimersByTimeAsync(0);
    expect(picture.src).toBe('data:image/jpeg;base64,abc');
    expect(started).toHaveBeenCalledOnce();
  });
});
