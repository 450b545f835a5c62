import { addDays, format } from 'date-fns';
import type { PowerCurve } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../../../core/constants/tables.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import type { DayCurveConfig } from '../../../core/helpers/chart.ts';
import type { LocalStorageUtilities } from '../../../core/storage/local-storage.ts';
import type { StoricoPotenzaService } from '../../energia-mdl/storico-potenza.ts';
import { cardLifecycle, type CardRefresher } from './card-frame.ts';

export const STORICO_POTENZA_TASK = 'storicoPotenzaWidget';

export const DAY_CURVE_LOOK = {
  height: 200,
  smallPhoneHeight: 170,
  /** phones up to this window width get the lower chart */
  smallPhoneWidth: 320,
  tabletMargin: 60,
  bottomMargin: 25,
  tickMs: 28_800_000,
  labels: '#444444',
  area: '#ff8e22',
} as const;

/** Draws the day curve into the card's area; the Chart.js code comes with the first drawing. */
export interface DayCurvePainter {
  draw(area: HTMLCanvasElement, configure: (base: DayCurveConfig) => DayCurveConfig): Promise<void>;
  remove(): void;
}

export interface StoricoPotenzaDeps {
  storico: Pick<StoricoPotenzaService, 'getStoricoPotenza'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  refresher: CardRefresher;
  painter: DayCurvePainter;
  isTablet: boolean;
  windowWidth(): number;
  widgetWrapperWidth(): number;
  now(): Date;
}

/** `storicoPotenzaWidget`: today's power curve. */
export class StoricoPotenzaWidget {
  readonly #deps: StoricoPotenzaDeps;
  #area: HTMLCanvasElement | undefined;
  /** Only the latest request may draw, and none from before a logout. */
  #generation = 0;

  constructor(deps: StoricoPotenzaDeps, scope: ListenerScope) {
    this.#deps = deps;
    scope.onRoot(EVENTS_KEY.loginEvents.gatewayInfoLoaded, () => void this.draw());
    cardLifecycle(scope, {
      refresher: deps.refresher,
      task: STORICO_POTENZA_TASK,
      recompute: () => {
        const box = deps.storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId);
        if (box !== undefined && box !== '' && String(box) !== 'null') void this.draw();
      },
      clear: () => {
        this.#generation++;
        deps.painter.remove();
      },
    });
  }

  /** The chart goes with the card. */
  dispose(): void {
    this.#generation++;
    this.#deps.painter.remove();
  }

  /** The view's chart area, once it is in the page. */
  setArea(area: HTMLCanvasElement | undefined): void {
    this.#area = area;
  }

  get height(): number {
    const { isTablet, windowWidth } = this.#deps;
    return !isTablet && windowWidth() <= DAY_CURVE_LOOK.smallPhoneWidth
      ? DAY_CURVE_LOOK.smallPhoneHeight
      : DAY_CURVE_LOOK.height;
  }

  get width(): number {
    const { isTablet, windowWidth, widgetWrapperWidth } = this.#deps;
    return isTablet ? widgetWrapperWidth() - DAY_CURVE_LOOK.tabletMargin : windowWidth();
  }

  async draw(): Promise<void> {
    const generation = ++this.#generation;
    const today = this.#deps.now();
    let curve: PowerCurve | null;
    try {
      curve = await this.#deps.storico.getStoricoPotenza(format(today, 'dd/MM/yyyy'));
    } catch {
      return;
    }
    const area = this.#area;
    if (generation !== this.#generation || !area) return;
    await this.#deps.painter.draw(area, (base) => this.configure(base, curve, today));
  }

  /** A reply without a curve draws the empty day. */
  configure(base: DayCurveConfig, curve: PowerCurve | null, today: Date): DayCurveConfig {
    const look = DAY_CURVE_LOOK;
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    for (const dataset of base.data.datasets) {
      dataset.data = (curve?.listConsumi ?? []).map((point) => ({ x: point.timestamp, y: point.consumo }));
      dataset.borderColor = look.area;
    }
    const { x, y } = base.options.scales;
    base.options.responsive = false;
    base.options.maintainAspectRatio = false;
    base.options.layout = { padding: { bottom: look.bottomMargin } };
    x.min = start;
    // The day ends at 23:59:59.999; the axis runs on to its next tick, the next midnight.
    x.max = addDays(start, 1).getTime();
    delete x.suggestedMax;
    x.ticks = { ...x.ticks, stepSize: look.tickMs, color: look.labels };
    y.ticks = { ...y.ticks, color: look.labels };
    y.grid = { ...y.grid, display: false };
    return base;
  }
}
