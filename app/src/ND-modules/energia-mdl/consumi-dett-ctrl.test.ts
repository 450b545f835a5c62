import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PowerCurve } from '@e-nidora/contract';
import { toNDString } from '../../core/helpers/dates.ts';
import { ConsumiDettCtrl, DAY_DETAIL_ANALYTICS, consumedText, dayTitle } from './consumi-dett-ctrl.ts';
import { evaluatedWeek, treeWith, values } from './diario.fixtures.ts';

// Wednesday; its week's Monday is the 12th, so the left arrow stops at 22 December.
const NOW = new Date(2026, 0, 14, 10);
const day = (d: number, month = 0, year = 2026) => new Date(year, month, d).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const curve = (at: number): PowerCurve => ({ listConsumi: [{ timestamp: at, consumo: 0.4 }] });

function setup(opts: { cached?: number[]; failing?: Set<string>; empty?: Set<string> } = {}) {
  const week = evaluatedWeek(new Date(2026, 0, 12), [8, 9.5, 12, 0, 0, 0, 0], 10);
  const tree = treeWith(values({ goal: 300 }), week);
  const cache = new Map<string, PowerCurve>(opts.cached?.map((at) => [toNDString(new Date(at)), curve(at)]));
  const asked: string[] = [];
  const states: string[] = [];
  let pause: (() => void) | undefined;
  let closed = 0;
  const ctrl = new ConsumiDettCtrl({
    consumi: { getStructure: () => tree },
    storicoPotenza: {
      getStoricoPotenza: (key) => {
        asked.push(key);
        if (opts.failing?.has(key)) return Promise.reject(new Error('504'));
        if (opts.empty?.has(key)) return Promise.resolve({ listConsumi: [] });
        const [d, m, y] = key.split('/').map(Number);
        return Promise.resolve(curve(new Date(y!, m! - 1, d).getTime()));
      },
      getStoricoPotenzaLocal: (key) => cache.get(key),
      saveStoricoPotenzaLocal: (key, c) => void cache.set(key, c),
    },
    trackAnalyticsState: (name) => void states.push(name),
    onPause: (listener) => {
      pause = listener;
      return () => (pause = undefined);
    },
    close: () => void (closed += 1),
    now: () => new Date(NOW),
  });
  return { ctrl, asked, cache, states, pause: () => pause?.(), closed: () => closed };
}

const shownDays = (ctrl: ConsumiDettCtrl) => ctrl.graphs.value.map((g) => new Date(g.idGrafico).getDate());

describe('the day detail', () => {
  it('opens on a day with its neighbours, its consumption from the tree and curves from the cache or the server', async () => {
    const { ctrl, asked, cache, states } = setup({ cached: [day(12)] });
    ctrl.open(day(13) + 3_600_000);
    await settle();
    expect(states).toEqual([DAY_DETAIL_ANALYTICS]);
    expect(ctrl.shown.value).toBe(day(13));
    expect(shownDays(ctrl)).toEqual([12, 13, 14]);
    expect(asked.sort()).toEqual(['13/01/2026', '14/01/2026']);
    expect(cache.has('13/01/2026')).toBe(true);
    expect(ctrl.graphs.value.map((g) => g.consumo)).toEqual([8, 9.5, 12]);
    expect(consumedText(9.5)).toBe('HAI CONSUMATO 9,50KWH CON QUESTO ANDAMENTO:');
    expect(consumedText(undefined)).toBe('HAI CONSUMATO -KWH CON QUESTO ANDAMENTO:');
    expect(dayTitle(day(13))).toBe('MARTEDÌ 13/01/26');
  });

  it('asks for today again even when the cache holds it, and goes no further right', async () => {
    const { ctrl, asked } = setup({ cached: [day(14), day(13)] });
    ctrl.open(day(13));
    ctrl.next();
    await settle();
    expect(ctrl.shown.value).toBe(day(14));
    expect(asked.filter((k) => k === '14/01/2026').length).toBe(2);
    ctrl.next();
    expect(ctrl.shown.value).toBe(day(14));
  });

  it('goes left down to the current week Monday less 21 days, and no further', async () => {
    const { ctrl } = setup();
    ctrl.open(day(23, 11, 2025));
    ctrl.previous();
    expect(ctrl.shown.value).toBe(day(22, 11, 2025));
    ctrl.previous();
    expect(ctrl.shown.value).toBe(day(22, 11, 2025));
  });

  it.each([
    ['fails', 'failing'],
    ['comes back empty', 'empty'],
  ] as const)(
    'draws a zero line for a day whose curve %s, and asks again when the day is reached again',
    async (_, kind) => {
      const { ctrl, asked, cache } = setup({ [kind]: new Set(['11/01/2026']) });
      ctrl.open(day(12));
      await settle();
      const failed = ctrl.graphs.value.find((g) => g.idGrafico === day(11))!;
      expect(failed.error).toBe(true);
      expect(failed.data).toEqual({ listConsumi: [{ timestamp: day(11), consumo: 0 }] });
      expect(cache.has('11/01/2026')).toBe(false);
      // Coming back to the 12th preloads the day before it again, because it is in error.
      ctrl.next();
      ctrl.previous();
      await settle();
      expect(ctrl.shown.value).toBe(day(12));
      expect(asked.filter((k) => k === '11/01/2026').length).toBe(2);
    },
  );

  it('closes when the app goes to the background, once', () => {
    const { ctrl, pause, closed } = setup();
    ctrl.open(day(13));
    pause();
    ctrl.close();
    expect(closed()).toBe(1);
  });
});
