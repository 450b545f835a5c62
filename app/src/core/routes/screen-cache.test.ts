import { describe, expect, it, vi } from 'vitest';
import { ScreenCache, createScreenLifetime } from './screen-cache.ts';

describe('the screen lifetime', () => {
  it('drops the page of a screen that is not cached when left, and builds a new one at the next entry', () => {
    const screen = createScreenLifetime(false);
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
    screen.willLeave();
    screen.didLeave();
    expect(screen.alive.value).toBe(false);
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 1]);
  });

  it('keeps the page of a screen entered again before its leaving transition ended', () => {
    const screen = createScreenLifetime(false);
    screen.willEnter();
    screen.willLeave();
    // its tab tapped while the next screen slides in
    screen.willEnter();
    screen.didLeave();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
    // the next visit still ends with the page dropped
    screen.willLeave();
    screen.didLeave();
    expect(screen.alive.value).toBe(false);
  });

  it('keeps the page of a cached screen as it was', () => {
    const screen = createScreenLifetime(true);
    screen.willLeave();
    screen.didLeave();
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 0]);
  });

  it('builds a discarded cached screen anew when it is shown again', () => {
    const screen = createScreenLifetime(true);
    screen.discard();
    expect(screen.alive.value).toBe(false);
    screen.willEnter();
    expect([screen.alive.value, screen.generation.value]).toEqual([true, 1]);
  });
});

describe('the screen cache', () => {
  it('discards the screens of one path only, and none once unregistered', () => {
    const cache = new ScreenCache();
    const energia = { discard: vi.fn() };
    const casa = { discard: vi.fn() };
    const unregister = cache.register('/energia', energia);
    cache.register('/casa', casa);
    cache.discard('/energia');
    unregister();
    cache.discard('/energia');
    expect(energia.discard).toHaveBeenCalledOnce();
    expect(casa.discard).not.toHaveBeenCalled();
  });

  it('reports a screen change while any screen is entering, and not after an entering screen has gone', () => {
    const cache = new ScreenCache();
    const list = { discard: vi.fn() };
    const sensor = { discard: vi.fn() };
    cache.register('/casa', list);
    const unregister = cache.register('/casa/sensore/1', sensor);
    cache.setEntering(list, true);
    cache.setEntering(sensor, true);
    cache.setEntering(list, false);
    expect(cache.changing()).toBe(true);
    // its page dropped before it finished entering
    unregister();
    expect(cache.changing()).toBe(false);
  });
});
