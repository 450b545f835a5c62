import type { Chart } from 'chart.js';
import type { DayCurveConfig, PowerPoint } from '../../../core/helpers/chart.ts';
import type { DayCurvePainter } from './storico-potenza-widget.ts';

/** Chart.js and the shared chart options load with the first curve a card draws, not with the home. */
async function chartLibrary() {
  const [chartJs, helpers] = await Promise.all([
    import('chart.js'),
    import('../../../core/helpers/chart.ts'),
  ]);
  const { Chart, LineController, LineElement, PointElement, LinearScale, Filler } = chartJs;
  Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
  return { Chart, genericGraphOptions: helpers.genericGraphOptions };
}

/** One card's chart: a new drawing replaces the previous one. */
export function dayCurvePainter(): DayCurvePainter {
  let chart: Chart<'line', PowerPoint[]> | undefined;
  let removed = 0;
  return {
    async draw(area, configure) {
      const asked = removed;
      const { Chart, genericGraphOptions } = await chartLibrary();
      // A logout while the library was loading leaves the area empty.
      if (asked !== removed || !area.isConnected) return;
      chart?.destroy();
      const config: DayCurveConfig = configure(genericGraphOptions());
      chart = new Chart(area, config);
    },
    remove() {
      removed++;
      chart?.destroy();
      chart = undefined;
    },
  };
}
