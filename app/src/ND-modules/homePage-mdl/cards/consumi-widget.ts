/*
 * Keeps the reactive numbers behind a home card: consumption and cost for the current day, looked
 * up in the consumption tree, next to a thermometer that shares the card's listener scope. The
 * constructor computes the numbers at once, then listeners and the card lifecycle call the same
 * computation again whenever the tree or the goal changes. The text getters only format what was
 * last stored, so a change in the tree shows after the next computation, not by itself.
 */
import { getISOWeek } from 'date-fns';
import { reactive } from 'vue';
import type { DeviceMap, Sensor } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../../core/constants/tables.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { ndnumber } from '../../../core/helpers/filters.ts';
import type { ServerData } from '../../../core/root/records.ts';
import type { Dialogs } from '../../../platform/dialogs.ts';
import type { Consumi, EvaluatedDay } from '../../energia-mdl/consumi.ts';
import { HomeThermometer, type HomeThermometerDeps } from '../home-thermometer.ts';
import { cardLifecycle, hasTree, type CardRefresher } from './card-frame.ts';

export const CONSUMI_OGGI_TASK = 'consumiOggiWidget';

export const INFO_EURO_TEXT =
  "Il calcolo della spesa energetica prende come riferimento il prezzo unitario, comprensivo anche di imposte ed iva, pagato dal cliente medio (consumo annuo 2.700 kWh, potenza impegnata 3 kW, consumo F1: 33,4%) servito in Maggior Tutela e definito dall’Autorità per l'Energia Elettrica il Gas e il Sistema Idrico per il periodo valido da 01/10/2017 a 31/12/2017.";

export const THERMOMETER_CHOOSER_PAGE = {
  name: 'nd:casa:rileva+temperatura+da',
  data: { 'nd.section': 'casa', 'nd.server': 'nd_app' },
};

type Tree = ReturnType<Consumi['getStructure']>;

/** Today's node of the tree: year, month 1..12, ISO week, day of the week from 0 on Monday. */
export function todayNode(tree: Tree | undefined, today: Date): EvaluatedDay | undefined {
  // Tree keys are strings and any level may be absent; the optional chaining turns a gap at any
  // depth into undefined. getMonth() counts from 0, so December (11) is looked up as "12".
  const month = tree?.[String(today.getFullYear())]?.consumi?.[String(today.getMonth() + 1)];
  // The ISO week is looked up under the calendar year and month: 1 January 2027 asks for week "53"
  // inside month "1" of "2027".
  const week = month?.consumi?.[String(getISOWeek(today))];
  // getDay() is 0 on Sunday, while the tree starts at Monday: Wednesday gives (3 + 6) % 7 = 2 and
  // Sunday (0 + 6) % 7 = 6.
  return week?.consumi?.[String((today.getDay() + 6) % 7)];
}

export interface ConsumiWidgetDeps extends Omit<HomeThermometerDeps, 'chooserPage'> {
  consumi: Pick<Consumi, 'getStructure'>;
  sensori: HomeThermometerDeps['sensori'];
  refresher: CardRefresher;
  now(): Date;
  serverData(): Pick<ServerData, 'loadingData' | 'statusOk'>;
  loadSensor(): Promise<unknown>;
  dialogs: Pick<Dialogs, 'confirm' | 'alert'>;
}

/** `consumiWidget`: today's consumption and cost, and the temperature of the chosen thermometer. */
export class ConsumiWidget {
  readonly values = reactive({
    consumo: undefined as number | undefined,
    costo: undefined as number | undefined,
  });
  /** the temperature, its chooser and the no-sensor dialog, as on the home */
  readonly thermometer: HomeThermometer;
  readonly #deps: ConsumiWidgetDeps;

  constructor(deps: ConsumiWidgetDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.thermometer = new HomeThermometer({ ...deps, chooserPage: THERMOMETER_CHOOSER_PAGE }, scope);
    const recompute = () => this.computeToday();
    this.computeToday();
    // A second pass once the current call stack has finished; without a tree by then, the values
    // stay as they are until an event arrives.
    scope.timers.later(0, () => {
      if (hasTree(deps.consumi.getStructure())) this.computeToday();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.diarioConsumiCaricato, recompute);
    scope.onRoot(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato, recompute);
    scope.onRoot(EVENTS_KEY.diarioConsumi.settedEnergyGoal, recompute);
    cardLifecycle(scope, {
      refresher: deps.refresher,
      task: CONSUMI_OGGI_TASK,
      // Unlike the event listeners above, a refresh without a tree skips the computation, so the
      // numbers on screen are not blanked.
      recompute: () => {
        if (hasTree(deps.consumi.getStructure())) this.computeToday();
      },
      clear: () => {
        this.values.consumo = undefined;
        this.values.costo = undefined;
        this.thermometer.sensori.value = undefined;
        this.thermometer.thermometer.value = undefined;
        this.thermometer.view.isTermometerPresent = false;
      },
    });

    this.thermometer.readSensors();
    // Not awaited: the constructor goes on at once, and the empty catch keeps a failed load from
    // becoming an unhandled rejection.
    if (deps.state.comunicationStatus.connected) void deps.loadSensor().catch(() => undefined);
    const { loadingData, statusOk } = deps.serverData();
    // The message appears only when the sensors are neither loading nor already loaded.
    if (!loadingData.sensori && !statusOk.sensori) deps.toasts.show(TOAST_MESSAGES.downloadFailed);
  }

  /** kWh with up to 2 decimals; "-" without a value or at 0. */
  get consumoText(): string {
    return ndnumber(this.values.consumo, 2) || '-';
  }

  /** € with up to 1 decimal; "-" without a value or at 0. */
  get costoText(): string {
    return ndnumber(this.values.costo, 1) || '-';
  }

  computeToday(): void {
    const node = todayNode(this.#deps.consumi.getStructure(), this.#deps.now());
    // 0 is a usable total, while a missing node, a non-number, NaN or a negative total is not.
    const usable = node && typeof node.consumoTotale === 'number' && node.consumoTotale >= 0;
    // Both values follow the one check on the total, so a cost is never kept beside a rejected
    // consumption.
    this.values.consumo = usable ? node.consumoTotale : undefined;
    this.values.costo = usable ? node.consumoTotaleEuro : undefined;
  }

  /** A kind of sensor held in the sensor store. */
  isSensorPresent(type: number): boolean {
    // With no sensor map, as after the clear step, the answer is false for every type.
    const map: DeviceMap<Sensor> | undefined = this.thermometer.sensori.value;
    return Object.values(map ?? {}).some((sensor) => sensor.tipologia === type);
  }

  getInfoEuro(): Promise<void> {
    return this.#deps.dialogs.alert(INFO_EURO_TEXT, '', 'OK');
  }
}
