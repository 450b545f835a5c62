import type { Chart, Scale } from 'chart.js';
import type { PowerCurve } from '@e-nidora/contract';

const DAY_END_MS = 86_399_999;
const TICK_MS = 14_400_000;
const GRID_COLOR = '#fe8d44';
const WHITE = '#ffffff';
const CONTRACT_HEADROOM = 1.1;

let registered = false;

/** Chart.js and the shared options come with the first day detail, not with the diary. */
async function chartLibrary() {
  const [{ Chart, LineController, LineElement, PointElement, LinearScale, Filler }, { genericGraphOptions }] =
    await Promise.all([import('chart.js'), import('../../../core/helpers/chart.ts')]);
  if (!registered) {
    Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
    registered = true;
  }
  return { Chart, genericGraphOptions };
}

/** Draws (or redraws in place of `previous`) the area chart of kW over the day that starts at `day`. */
export async function drawDayCurve(
  canvas: HTMLCanvasElement,
  day: number,
  curve: PowerCurve,
  contractPower: number | undefined,
  previous?: Chart<'line', { x: number; y: number }[]>,
): Promise<Chart<'line', { x: number; y: number }[]>> {
  const { Chart, genericGraphOptions } = await chartLibrary();
  const config = genericGraphOptions();
  const dataset = config.data.datasets[0]!;
  dataset.data = curve.listConsumi.map((sample) => ({ x: sample.timestamp, y: sample.consumo }));
  dataset.borderColor = WHITE;
  const { x, y } = config.options.scales;
  const wallClock = x.afterBuildTicks;
  Object.assign(x, {
    min: day,
    max: day + DAY_END_MS,
    suggestedMax: undefined,
    grid: { color: GRID_COLOR },
    ticks: { ...x.ticks, stepSize: TICK_MS, color: WHITE },
    // The last tick stands on the day's end, so the axis closes on a label.
    afterBuildTicks: (axis: Scale) => {
      wallClock?.(axis);
      if (axis.ticks.at(-1)?.value !== axis.max) axis.ticks.push({ value: axis.max });
    },
  });
  Object.assign(y, {
    grid: { color: GRID_COLOR },
    ticks: { ...y.ticks, color: WHITE },
    ...(contractPower && contractPower > 0 ? { max: CONTRACT_HEADROOM * contractPower } : {}),
  });
  config.options.layout = { padding: { bottom: 0 } };
  config.options.maintainAspectRatio = false;
  config.options.animation = false;
  previous?.destroy();
  return new Chart(canvas, config);
}
