import { retryingImport } from '../../platform/chunk-retry.ts';

/** Chart.js and the shared chart options, in chunks of their own: fetched with the first curve drawn. */
export const loadChartJs = retryingImport(() => import('chart.js'));
export const loadChartHelpers = retryingImport(() => import('./chart.ts'));
