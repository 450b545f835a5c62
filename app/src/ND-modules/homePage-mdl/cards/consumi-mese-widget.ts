/*
 * Turns the month's consumption and that of similar homes into figures and percentages of the
 * goal, drawn as two houses that fill up. compute() reads both stores and writes the four reactive
 * values; the getters derive text, offsets and colours from them. Consumption events run it
 * directly, while the first run and the home refresh do so only once a tree is kept. Undefined
 * stands for "no value" throughout, and is drawn as an empty grey house.
 */
import { reactive } from 'vue';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { italianNumber } from '../../../core/helpers/filters.ts';
import type { Consumi } from '../../energia-mdl/consumi.ts';
import type { Peer } from '../../energia-mdl/peer.ts';
import { cardLifecycle, hasTree, type CardRefresher } from './card-frame.ts';

export const CONSUMI_MESE_TASK = 'consumiMeseWidget';

export const HOUSE_COLORS = {
  ok: '#4fb154',
  over: '#ef3f3f',
  empty: '#EFEFEF',
  simili: '#c8c8c8',
} as const;

/** Mask offsets of the house drawing: 140 shows it empty, 55 full. */
export const HOUSE_EMPTY_Y = 140;
const HOUSE_SPAN = 85;

/** The offset for a percentage; anything above 100 % is drawn full. */
export function houseFillY(percentage: number | undefined): number {
  if (percentage === undefined || !Number.isFinite(percentage)) return HOUSE_EMPTY_Y;
  // Rounded first, then limited to 0-100: 100.4 becomes 100 and -3 becomes 0.
  const p = Math.max(0, Math.min(Math.round(percentage), 100));
  // A fuller house has a smaller offset: 50 % gives 140 - 42.5 = 97.5.
  return HOUSE_EMPTY_Y - (HOUSE_SPAN * p) / 100;
}

/** One decimal, rounded half up, "-" without a value. */
function oneDecimal(value: number | undefined): string {
  // toFixed keeps the decimal of whole numbers, so 0 reads "0.0"; 12.25 becomes 122.5, then 123,
  // then "12.3".
  return value === undefined ? '-' : (Math.round(10 * value) / 10).toFixed(1);
}

function share(part: number | undefined, goal: number | null | undefined): number | undefined {
  if (part === undefined || typeof goal !== 'number') return undefined;
  const p = (100 * part) / goal;
  // A goal of 0 gives Infinity, or NaN when the part is 0 too; both count as no percentage.
  return Number.isFinite(p) ? p : undefined;
}

export interface ConsumiMeseDeps {
  consumi: Pick<Consumi, 'getCurrentMonth' | 'getStructure'>;
  peer: Pick<Peer, 'getPeerMeseLocal'>;
  refresher: CardRefresher;
}

/** `consumiMeseWidget`: the month's consumption against the goal, beside the similar homes'. */
export class ConsumiMeseWidget {
  /**
   * The getters read this one object, so it is updated field by field with Object.assign and never
   * replaced.
   */
  readonly values = reactive({
    consumo: undefined as number | undefined,
    simili: undefined as number | undefined,
    percentuale: undefined as number | undefined,
    percentualeSimili: undefined as number | undefined,
  });
  readonly #deps: ConsumiMeseDeps;

  constructor(deps: ConsumiMeseDeps, scope: ListenerScope) {
    this.#deps = deps;
    const recompute = () => this.compute();
    // Without a tree this leaves the present values as they are; it does not clear them.
    const whenLoaded = () => {
      if (hasTree(deps.consumi.getStructure())) this.compute();
    };
    scope.onRoot(EVENTS_KEY.dataLoaded.diarioConsumiCaricato, recompute);
    scope.onRoot(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato, recompute);
    scope.onRoot(EVENTS_KEY.diarioConsumi.settedEnergyGoal, recompute);
    scope.onRoot(EVENTS_KEY.currentMonthUpdate, recompute);
    // Puts the first calculation off until the code that is creating the card has finished.
    scope.timers.later(0, whenLoaded);
    cardLifecycle(scope, {
      refresher: deps.refresher,
      task: CONSUMI_MESE_TASK,
      recompute: whenLoaded,
      // Resets the fields by name, so a field added to `values` has to be added here as well.
      clear: () => {
        Object.assign(this.values, {
          consumo: undefined,
          simili: undefined,
          percentuale: undefined,
          percentualeSimili: undefined,
        });
      },
    });
  }

  compute(): void {
    const month = this.#deps.consumi.getCurrentMonth();
    const total = month?.consumoTotale;
    // 0 is a real figure; a negative total or NaN fails the comparison and counts as no value.
    const consumo = typeof total === 'number' && total >= 0 ? total : undefined;
    const similiValue = this.#deps.peer.getPeerMeseLocal()?.consumoSimiliMeseCorrente;
    // Unlike the customer's total, a negative number is accepted here; only a non-finite or
    // missing one is dropped.
    const simili = typeof similiValue === 'number' && Number.isFinite(similiValue) ? similiValue : undefined;
    const goal = month?.goal;
    Object.assign(this.values, {
      consumo,
      simili,
      percentuale: share(consumo, goal),
      percentualeSimili: month && goal ? share(simili, goal) : undefined,
    });
  }

  get consumoText(): string {
    return oneDecimal(this.values.consumo);
  }

  get similiText(): string {
    return oneDecimal(this.values.simili);
  }

  get consumoTablet(): string {
    return italianNumber(this.values.consumo, 2);
  }

  get similiTablet(): string {
    return italianNumber(this.values.simili, 2);
  }

  get houseY(): number {
    return houseFillY(this.values.percentuale);
  }

  get houseColor(): string {
    const p = this.values.percentuale;
    if (p === undefined) return HOUSE_COLORS.empty;
    // Compares the unrounded percentage: exactly 100 is still green, while 100.4 is red although
    // houseY draws both the same.
    return p > 100 ? HOUSE_COLORS.over : HOUSE_COLORS.ok;
  }

  get similiHouseY(): number {
    return houseFillY(this.values.percentualeSimili);
  }

  /**
   * There is no colour for exceeding the goal here: at 130 % the similar homes' house is full in
   * its usual grey.
   */
  get similiHouseColor(): string {
    return this.values.percentualeSimili === undefined ? HOUSE_COLORS.empty : HOUSE_COLORS.simili;
  }

  /** Without decimals, "-" when unknown. */
  get similiPercentText(): string {
    const p = this.values.percentualeSimili;
    return p === undefined ? '-' : String(Math.round(p));
  }
}
