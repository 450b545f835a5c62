import type { EvaluatedWeek } from './consumi.ts';
import { daysChart, type ChartView } from './diario-format.ts';

/** What the diary demo shows in place of a customer's data. */
export const DIARIO_DEMO = {
  gauge: 88,
  goal: 250,
  consumption: 220,
  similarHomes: 180,
} as const;

const FIRST_DAY = 1488799439089;
const DAY_MS = 86_400_000;
const DEMO_DAYS: readonly [number, 'status-ok' | 'status-danger'][] = [
  [7.2, 'status-ok'],
  [14.2, 'status-danger'],
  [9.9, 'status-ok'],
  [7.8, 'status-ok'],
  [11.2, 'status-danger'],
  [5.2, 'status-ok'],
  [6.4, 'status-ok'],
];

/** The static week of the demo: scale 16, goal line at 63 %, a share of 8 kWh a day. */
export function demoWeek(): EvaluatedWeek {
  return {
    consumi: Object.fromEntries(
      DEMO_DAYS.map(([kwh, css], index) => [
        String(index),
        {
          consumoTotale: kwh,
          consumoTotaleEuro: 0,
          dataDa: FIRST_DAY + index * DAY_MS,
          evaluation: { cssState: `istogramma ${css}` as const },
        },
      ]),
    ),
    evaluation: { scala: 16, energyGoalPerc: 63, energyGoalRipartito: 8, cssState: 'istogramma status-none' },
  };
}

/** The demo's days chart: its bars open no day detail. */
export function demoDaysChart(): ChartView {
  const chart = daysChart(demoWeek(), DIARIO_DEMO.goal);
  return { ...chart, bars: chart.bars.map((bar) => ({ ...bar, day: undefined })) };
}

/** The one measurement of the measurement demo, started when the screen opens. */
export function demoMeasurement(now: number) {
  return {
    nome: 'Crostata in forno',
    consumo: 1.42,
    inizio: now,
    durata: 3_600_000,
    costo: 0.3,
    note: '-',
  };
}
