/*
 * Draws real Chart.js charts on a fake canvas and reads back the scales, tick labels and colours
 * that result from the shared day-curve options. `draw` lays a chart out at once and records it in
 * `charts`, which is emptied after each test. Tests that depend on today's date set the clock
 * before asking for the options. The last group covers the number locale, which lives in Chart.js
 * defaults shared by all charts, so it changes them and measures the effect through
 * `defaultLabels`.
 */
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type Scale,
} from 'chart.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyChartLocale, CHART_LOADING_TEXT, genericGraphOptions, type DayCurveConfig } from './chart.ts';

beforeAll(() => {
  // Chart.js refuses controllers, elements and scales that are not registered; `Filler` is the
  // plugin for the area under the line.
  Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
});

const charts: Chart[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the charts over, so none is destroyed twice.
  for (const chart of charts.splice(0)) chart.destroy();
  vi.useRealTimers();
});

/** A canvas whose 2D context draws nothing, so Chart.js lays the chart out without a DOM. */
function fakeCanvas(): HTMLCanvasElement {
  const context: Record<string | symbol, unknown> = {
    // Label layout needs a numeric width, here 7 pixels a character; the no-op answer for other
    // calls would give undefined.
    measureText: (text: string) => ({ width: String(text).length * 7 }),
  };
  // `proxy` is declared below, which works because `getContext` is called only once a chart is
  // made.
  const canvas = { width: 600, height: 300, style: {}, getContext: () => proxy };
  const proxy = new Proxy(context, {
    // An unknown property reads as a function that does nothing, which covers the drawing calls.
    get: (target, key) => (key in target ? target[key] : () => undefined),
  });
  // Chart.js finds the canvas through its context; without this link the proxy would answer with a
  // function instead.
  context.canvas = canvas;
  return canvas as unknown as HTMLCanvasElement;
}

function draw(
  config: ChartConfiguration<'line', { x: number; y: number }[]>,
): Chart<'line', { x: number; y: number }[]> {
  // Without animation the final state is there at once, and without responsive sizing the chart
  // keeps the 600 by 300 canvas.
  config.options = { ...config.options, animation: false, responsive: false };
  const chart = new Chart(fakeCanvas(), config);
  charts.push(chart as unknown as Chart);
  return chart;
}

/**
 * Months count from 0, so 2 is March; the times are local.
 */
const at = (day: number, hour: number): number => new Date(2026, 2, day, hour).getTime();
const labels = (scale: Scale | undefined): unknown[] => (scale?.ticks ?? []).map((t) => t.label);

describe('genericGraphOptions', () => {
  it('hands out an independent copy every time', () => {
    const first = genericGraphOptions();
    const dataset = first.data.datasets[0];
    // The changes reach several depths, from the dataset to nested tick and legend options, so a
    // shallow copy would leak into the second result.
    dataset!.label = 'changed';
    dataset!.data.push({ x: 1, y: 2 });
    first.options.scales.x.min = 0;
    first.options.scales.x.ticks!.stepSize = 1;
    first.options.plugins!.legend!.display = true;

    const second = genericGraphOptions();
    expect(second.data.datasets[0]?.label).toBe('Potenza consumata:');
    expect(second.data.datasets[0]?.data).toEqual([]);
    expect(second.options.scales.x.min).not.toBe(0);
    expect(second.options.scales.x.ticks?.stepSize).toBe(10_800_000);
    expect(second.options.plugins?.legend?.display).toBe(false);
  });

  it('spans today from midnight to the next midnight, even on the day summer time starts', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(29, 15));
    const chart = draw(genericGraphOptions());
    expect(chart.scales.x?.min).toBe(at(29, 0));
    // Where clocks go forward that night the day has 23 hours, and midnight plus 24 hours would
    // end at 01:00 instead.
    expect(chart.scales.x?.max).toBe(at(30, 0));
  });

  it('widens to hold later samples', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 15));
    const config = genericGraphOptions();
    // The sample lies six hours past the default end of the axis, which therefore must give way to
    // the data.
    config.data.datasets[0]!.data = [{ x: at(11, 6), y: 1 }];
    expect(draw(config).scales.x?.max).toBe(at(11, 6));
  });

  it('labels the x axis every 3 hours on the local clock, across a daylight-saving change', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(29, 8));
    const chart = draw(genericGraphOptions());
    expect(labels(chart.scales.x)).toEqual([
      '00:00',
      '03:00',
      '06:00',
      '09:00',
      '12:00',
      '15:00',
      '18:00',
      '21:00',
      '00:00',
    ]);
    // Checks the tick positions as well as their text. On a 23-hour day the step from 00:00 to
    // 03:00 is only two hours long, so fixed steps of 10,800,000 ms would drift by an hour.
    expect(chart.scales.x?.ticks.map((t) => new Date(t.value).getHours())).toEqual([
      0, 3, 6, 9, 12, 15, 18, 21, 0,
    ]);
  });

  it.each([
    [
      'a screen-set 4 h interval',
      14_400_000,
      ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '00:00'],
    ],
    [
      'an interval below 3 h',
      3_600_000,
      ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00', '00:00'],
    ],
  ])('keeps %s on the local clock', (_label, stepSize, expected) => {
    const config: DayCurveConfig = genericGraphOptions();
    const x = config.options.scales.x;
    x.min = at(10, 0);
    x.max = at(11, 0);
    // The spread keeps the other tick settings, among them the callback that writes the labels.
    x.ticks = { ...x.ticks, stepSize };
    expect(labels(draw(config).scales.x)).toEqual(expected);
  });

  it('spaces the ticks out on a longer range rather than crowding them', () => {
    const config = genericGraphOptions();
    config.options.scales.x.min = at(10, 0);
    config.options.scales.x.max = at(12, 0);
    // Every 3 hours would make 17 ticks over these 48 hours; 6-hour steps make 9.
    expect(labels(draw(config).scales.x)).toEqual([
      '00:00',
      '06:00',
      '12:00',
      '18:00',
      '00:00',
      '06:00',
      '12:00',
      '18:00',
      '00:00',
    ]);
  });

  it('shows seconds and milliseconds only for ticks between whole minutes', () => {
    const callback = genericGraphOptions().options.scales.x.ticks?.callback as (v: number) => string;
    expect(callback(new Date(2026, 2, 29, 7, 5).getTime())).toBe('07:05');
    expect(callback(new Date(2026, 2, 29, 7, 5, 9).getTime())).toBe('07:05:09');
    // Milliseconds are padded to three digits: 40 becomes 040.
    expect(callback(new Date(2026, 2, 29, 7, 5, 9, 40).getTime())).toBe('07:05:09.040');
  });

  it.each([
    [
      [0, 1.5],
      ['0kW', '0,2kW', '1kW', '1,6kW'],
    ],
    [
      [1000, 3500],
      ['1.000kW', '2.500kW', '3.500kW'],
    ],
  ])('labels kW values %j in Italian', (values, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 0));
    const config = genericGraphOptions();
    config.data.datasets[0]!.data = values.map((y, i) => ({ x: at(10, i), y }));
    const shown = labels(draw(config).scales.y);
    // Only the listed labels must be present; the check below covers the form of all the others.
    expect(shown).toEqual(expect.arrayContaining(expected));
    expect(
      shown.every((label) => typeof label === 'string' && /^\d{1,3}(\.\d{3})*(,\d+)?kW$/.test(label)),
    ).toBe(true);
  });

  it('fills the area with the line colour at opacity 0.2', () => {
    const config = genericGraphOptions();
    config.data.datasets[0]!.borderColor = '#ff8e22';
    const chart = draw(config);
    // The hex pairs ff, 8e and 22 are 255, 142 and 34. The colour was set after the options were
    // made, so the fill follows the dataset's own line.
    expect(chart.getDatasetMeta(0).dataset?.options.backgroundColor).toBe('rgba(255, 142, 34, 0.2)');
  });
});

/** The first two y labels of a chart that formats no number of its own: the charts' locale shows. */
function defaultLabels(): unknown[] {
  const chart = draw({
    type: 'line',
    data: {
      datasets: [
        {
          data: [
            { x: 0, y: 1000 },
            { x: 1, y: 1001 },
          ],
        },
      ],
    },
    options: { scales: { x: { type: 'linear' }, y: { type: 'linear' } } },
  });
  return labels(chart.scales.y).slice(0, 2);
}

describe('applyChartLocale', () => {
  it('gives every chart decimal commas and thousands dots', () => {
    applyChartLocale();
    // Applied a second time to show that repeating it leaves the labels the same.
    applyChartLocale();
    expect(defaultLabels()).toEqual(['1.000,0', '1.000,1']);
    expect(CHART_LOADING_TEXT).toBe('Sto caricando...');
  });

  it('is in place as soon as a screen has loaded the chart helpers', async () => {
    Chart.defaults.locale = 'en-US';
    Chart.defaults.set('scale', { ticks: { format: { useGrouping: false } } });
    // Proves that the defaults really were put back, so the change below can only come from the
    // import.
    expect(defaultLabels()).toEqual(['1000.0', '1000.1']);
    // Clears the module cache; otherwise the import would return the module already loaded at the
    // top without running its code again.
    vi.resetModules();
    await import('./chart.ts');
    expect(defaultLabels()).toEqual(['1.000,0', '1.000,1']);
  });
});
