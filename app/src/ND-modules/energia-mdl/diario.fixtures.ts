// Shared by the diary's and the day detail's tests: a small evaluated tree and a fake of its store.
import type { ConsumptionTreeReply, ConsumptionValues, PeerMonth } from '@e-nidora/contract';
import { getDayWeekNumber, getWeek } from '../../core/helpers/dates.ts';
import { createServerData, type ServerData } from '../../core/root/records.ts';
import type {
  AllowedPeriod,
  AllowedWeek,
  BarClass,
  ConsumiPeriodo,
  ConsumptionTree,
  EvaluatedMonth,
  EvaluatedWeek,
} from './consumi.ts';
import type { DiarioConsumiDeps } from './diario-consumi-ctrl.ts';

/**
 * Every field has a default, and `over` is spread last so that its fields win. A key that is
 * present in `over` with the value undefined still replaces the default.
 */
export function values(over: Partial<ConsumptionValues> = {}): ConsumptionValues {
  return {
    anno: 2026,
    goal: null,
    consumoTotale: 0,
    consumoTotaleEuro: 0,
    coefficienteRipartizione: 1,
    dataDa: 0,
    dataA: 0,
    maxValue: 0,
    ...over,
  };
}

/** A week of `days` kWh from `monday`, evaluated with a share of `share` kWh a day. */
export function evaluatedWeek(monday: Date, days: readonly number[], share: number): EvaluatedWeek {
  // With a share of 10, a day of 10 or more is danger, from 9 up to just under 10 is warning, and
  // anything below 9 is ok.
  const css = (kwh: number): BarClass =>
    kwh >= share
      ? 'istogramma status-danger'
      : kwh >= 0.9 * share
        ? 'istogramma status-warning'
        : 'istogramma status-ok';
  // The share takes part in the maximum, so the goal stays inside the scale even when all days are
  // below it: days of 4 and 6 with a share of 10 give 11.6, and the goal then sits at 86 percent.
  const scala = 1.16 * Math.max(share, ...days);
  return {
    values: values({
      consumoTotale: days.reduce((a, b) => a + b, 0),
      dataDa: monday.getTime(),
      dataA: monday.getTime() + 7 * 86_400_000 - 1,
      maxValue: Math.max(...days),
      coefficienteRipartizione: 7,
    }),
    consumi: Object.fromEntries(
      days.map((kwh, i) => {
        // Copied for each day because `setDate` changes the date in place; without the copy the
        // caller's `monday` would move and the offsets would add up.
        const day = new Date(monday);
        day.setDate(day.getDate() + i);
        return [
          String(getDayWeekNumber(day)),
          {
            consumoTotale: kwh,
            consumoTotaleEuro: kwh / 4,
            dataDa: day.getTime(),
            evaluation: { cssState: css(kwh) },
          },
        ];
      }),
    ),
    evaluation: {
      energyGoalRipartito: share,
      scala,
      energyGoalPerc: Math.round((share * 100) / scala),
      cssState: 'istogramma status-none',
    },
  };
}

/** The tree of one month that holds one week. */
export function treeWith(monthValues: ConsumptionValues, week: EvaluatedWeek): ConsumptionTree {
  // The first day of the week alone chooses the year, month and week keys, so a week that runs
  // over a month's end is filed under the month it starts in. The week must carry its `values`.
  const at = new Date(week.values!.dataDa);
  const month: EvaluatedMonth = { values: monthValues, consumi: { [String(getWeek(at))]: week } };
  // Month keys run from 1 to 12 while `getMonth` starts at 0. A null goal becomes a `maxGoal` of
  // -1, but a goal of 0 stays 0.
  return {
    [String(at.getFullYear())]: {
      values: values({ anno: at.getFullYear(), maxValue: monthValues.consumoTotale }),
      consumi: { [String(at.getMonth() + 1)]: month },
      evaluation: {
        scala: 1.16 * monthValues.consumoTotale,
        maxGoal: monthValues.goal ?? -1,
        maxValue: monthValues.consumoTotale,
      },
    },
  };
}

/**
 * A request not yet answered, kept with the period and date it was made for so that a test can
 * check them. Settling it through these functions also lowers the loading counter.
 */
interface Pending {
  periodo: ConsumiPeriodo;
  date: Date;
  resolve(reply: ConsumptionTreeReply | null): void;
  reject(error: unknown): void;
}

/**
 * The store as the diary sees it: requests wait until the test answers them, counted in
 * `serverData` as the real store counts them; a merge of a reply takes its months into the tree,
 * an empty reply is refused.
 */
export function fakeConsumi(tree: ConsumptionTree = {}, now = new Date()) {
  const serverData: ServerData = createServerData();
  const pending: Pending[] = [];
  const calls: string[] = [];
  let current: ConsumptionValues | undefined;
  // `current` is a held reference, not a lookup made on each read, which is what lets `setCurrent`
  // override it. The month is taken from `now`, not from the clock at the time of the call.
  const pointAtCurrent = () => {
    current = tree[String(now.getFullYear())]?.consumi[String(now.getMonth() + 1)]?.values;
  };
  pointAtCurrent();
  // Goes back from the date by its weekday number: a day numbered 2 that falls on the 15th gives a
  // week from the 13th to the 19th. Both ends are midnights, and the date passed in is left
  // unchanged.
  const week = (date: Date): AllowedWeek => {
    const firstDay = new Date(date);
    firstDay.setHours(0, 0, 0, 0);
    firstDay.setDate(firstDay.getDate() - getDayWeekNumber(firstDay));
    const lastDay = new Date(firstDay);
    lastDay.setDate(lastDay.getDate() + 6);
    return { id: 0, firstDay, lastDay, name: 'week' };
  };
  const consumi: DiarioConsumiDeps['consumi'] & { saveEnergyGoal: (goal: number) => Promise<void> } = {
    getConsumiPeriodo: (date = new Date(), periodo = 'month') => {
      calls.push(`${periodo} ${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`);
      // Raised before the promise is returned, so code that looks at the counter straight after
      // the call already finds the request in flight.
      serverData.loadingData.diarioConsumiCounter += 1;
      return new Promise<ConsumptionTreeReply | null>((resolve, reject) => {
        // Runs before the promise settles, so whoever awaits the reply sees the counter already
        // lowered. A request must be settled once, as a second call would lower it again.
        const settle = () => (serverData.loadingData.diarioConsumiCounter -= 1);
        pending.push({
          periodo,
          date,
          resolve: (reply) => {
            settle();
            resolve(reply);
          },
          reject: (error) => {
            settle();
            reject(error);
          },
        });
      });
    },
    setItem: (_key, reply) => {
      if (!reply || Object.keys(reply).length === 0) return Promise.reject(new Error('nothing to merge'));
      for (const [year, node] of Object.entries(reply)) {
        // A year not yet held starts without values or evaluation. Months are replaced whole and
        // the others stay: with 3 and 4 held, a reply holding 4 changes 4 and keeps 3.
        const held = (tree[year] ??= { consumi: {} });
        Object.assign(held.consumi, node.consumi);
      }
      // The merge may have put a new node in place of the current month, so the reference is
      // looked up again. This also drops a value given through `setCurrent`.
      pointAtCurrent();
      return Promise.resolve(tree);
    },
    // Hands out the same object that merges write to, so a test that passed in its own tree sees
    // them there too.
    getStructure: () => tree,
    getCurrentMonth: () => current,
    getCurrentLocalEnergyGoal: () => current?.goal,
    saveEnergyGoal: (goal) => {
      calls.push(`save ${goal}`);
      return Promise.resolve();
    },
    // Leaves a trace in `calls` only; the scales held in the tree do not change.
    aggiornaScaleGraficiPerSetEnergyGoal: (goal) => void calls.push(`scale ${goal}`),
    aggiornaAnnoPerRicaricamentoMeseCorrente: () => {},
    getAllowedWeeks: (date = new Date()) => Promise.resolve([week(date)]),
    getAllowedMonths: (date = new Date()) =>
      Promise.resolve<AllowedPeriod[]>([{ id: 0, date, name: 'month' }]),
    getAllowedYears: (date = new Date()) =>
      Promise.resolve<AllowedPeriod[]>([{ id: 0, date, name: String(date.getFullYear()) }]),
  };
  return {
    consumi,
    serverData,
    calls,
    pending,
    /** answers the oldest request still waiting */
    answer(reply: ConsumptionTreeReply | null | Error) {
      // Requests are answered in the order they were made. An `Error` rejects the request, while
      // null resolves it as a reply without data.
      const next = pending.shift();
      if (!next) throw new Error('no request is waiting');
      if (reply instanceof Error) next.reject(reply);
      else next.resolve(reply);
    },
    setCurrent(v: ConsumptionValues) {
      current = v;
    },
  };
}

export function peerOf(kwh: number | null): { getPeerMeseLocal(): PeerMonth } {
  return { getPeerMeseLocal: () => ({ consumoSimiliMeseCorrente: kwh }) };
}
