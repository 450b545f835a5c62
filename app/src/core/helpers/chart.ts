import {
  Chart,
  type ChartConfiguration,
  type ChartDataset,
  type ChartOptions,
  type Scale,
  type ScaleOptions,
  type ScaleOptionsByType,
  type ScriptableContext,
} from 'chart.js';
import { color } from 'chart.js/helpers';
import { addDays, format, startOfToday } from 'date-fns';

/** Chart.js draws no loading text of its own: screens show this while a chart's data is on its way. */
export const CHART_LOADING_TEXT = 'Sto caricando...';

const CHART_LOCALE = 'it-IT';
// The Italian locale groups only from five digits; the charts show "1.000" as well.
const NUMBER_FORMAT = { useGrouping: 'always' } as const satisfies Intl.NumberFormatOptions;

let localeApplied = false;

/** Italian number formatting for every chart; in place before any chart is drawn. */
export function applyChartLocale(): void {
  if (localeApplied) return;
  localeApplied = true;
  Chart.defaults.locale = CHART_LOCALE;
  Chart.defaults.set('scale', { ticks: { format: NUMBER_FORMAT } });
}

// Chart.js comes only with the screens that draw charts, and they draw through these helpers.
applyChartLocale();

/** One sample of the power curve: `x` epoch ms, `y` kW. */
export interface PowerPoint {
  x: number;
  y: number;
}

export interface DayCurveConfig extends ChartConfiguration<'line', PowerPoint[]> {
  data: { datasets: ChartDataset<'line', PowerPoint[]>[] };
  options: ChartOptions<'line'> & { scales: { x: ScaleOptions<'linear'>; y: ScaleOptions<'linear'> } };
}

const MIN_TICK_INTERVAL_MS = 10_800_000;
const FILL_OPACITY = 0.2;
const AXIS_COLOR = '#fdc088';
const FONT_SIZE = 13;

const kilowatts = new Intl.NumberFormat(CHART_LOCALE, { ...NUMBER_FORMAT, maximumFractionDigits: 3 });

/** "HH:mm", with seconds or milliseconds only when the tick falls between whole minutes or seconds. */
function timeLabel(value: number | string): string {
  const at = new Date(Number(value));
  if (at.getMilliseconds() !== 0) return format(at, 'HH:mm:ss.SSS');
  if (at.getSeconds() !== 0) return format(at, 'HH:mm:ss');
  return format(at, 'HH:mm');
}

/**
 * Ticks on the local wall clock (00:00, 03:00, … from the first day's midnight), so a day with a
 * daylight-saving change still reads 00:00 … 24:00. The interval is `ticks.stepSize`, at least 3 h,
 * doubled until the ticks fit `ticks.maxTicksLimit`.
 */
function wallClockTicks(axis: Scale): void {
  const { min, max } = axis;
  const ticksOptions = (axis.options as ScaleOptionsByType<'linear'>).ticks;
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min) return;
  let step = Math.max(MIN_TICK_INTERVAL_MS, ticksOptions.stepSize || 0);
  const maxIntervals = Math.max(1, (ticksOptions.maxTicksLimit || 11) - 1);
  while ((max - min) / step > maxIntervals) step *= 2;
  const start = new Date(min);
  const values: number[] = [];
  for (let k = 0; ; k++) {
    // Overflowing milliseconds are counted on the local clock, not in elapsed time.
    const value = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      0,
      0,
      0,
      k * step,
    ).getTime();
    if (value > max) break;
    if (value >= min && value !== values.at(-1)) values.push(value);
  }
  axis.ticks = values.map((value) => ({ value }));
}

function fillColor(context: ScriptableContext<'line'>): string {
  const line = context.dataset.borderColor;
  const fill = color(typeof line === 'string' ? line : String(Chart.defaults.borderColor)).alpha(
    FILL_OPACITY,
  );
  return fill.rgbString() ?? 'transparent';
}

/**
 * Base configuration of the day power curve, built anew on every call so each screen may change
 * its copy freely. x is epoch ms on a linear axis: from today's midnight, over one day at least.
 * The chart needs LineController, LineElement, PointElement, LinearScale and Filler registered.
 */
export function genericGraphOptions(): DayCurveConfig {
  const midnight = startOfToday();
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Potenza consumata:',
          data: [],
          fill: true,
          // The fill follows the line colour each screen sets.
          backgroundColor: fillColor,
          pointStyle: false,
          pointRadius: 2,
          pointHoverRadius: 2,
        },
      ],
    },
    options: {
      plugins: {
        title: { display: false, text: '' },
        legend: { display: false },
        tooltip: { enabled: false },
      },
      scales: {
        x: {
          type: 'linear',
          bounds: 'data',
          min: midnight.getTime(),
          suggestedMax: addDays(midnight, 1).getTime(),
          border: { color: AXIS_COLOR },
          ticks: { font: { size: FONT_SIZE }, stepSize: MIN_TICK_INTERVAL_MS, callback: timeLabel },
          afterBuildTicks: wallClockTicks,
        },
        y: {
          type: 'linear',
          title: { display: false },
          border: { display: false },
          ticks: { font: { size: FONT_SIZE }, callback: (value) => `${kilowatts.format(Number(value))}kW` },
        },
      },
    },
  };
}
