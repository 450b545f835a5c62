// A customer's consumption days and month goals as the meter clamp would report them: what the
// database holds, with every other day since the first one generated from the customer's id, so
// that any home with a clamp has a history without the server storing it at start.
import { DEVICE_ZWAVE_TYPE } from '@e-nidora/contract';
import type { ConsumptionDayRecord, Customer, Repositories } from '../db/index.ts';
import { DAY_MS, dateOf, romeDay, textOf } from './calendar.ts';
/** euro per kWh of the generated days */
export const GENERATED_TARIFF = 0.24;
/** How far back a history goes when the customer's first day is not known. */
const DEFAULT_HISTORY_YEARS = 2;
/** The goals a generated month may carry, kWh: within the range the app offers, on its step. */
const GENERATED_GOALS = [250, 300, 350, 400] as const;

const round2 = (value: number) => Math.round(value * 100) / 100;

function hash(text: string): number {
  let value = 2_166_136_261;
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16_777_619) >>> 0;
  return value;
}

/**
 * A calendar day's consumption (the day as the UTC midnight of its date): more in winter and at
 * weekends, a little different for each home.
 */
export function generatedDay(date: number, home: number): ConsumptionDayRecord {
  const day = new Date(date);
  const dayOfYear = Math.floor((date - Date.UTC(day.getUTCFullYear(), 0, 1)) / DAY_MS);
  const weekend = day.getUTCDay() === 0 || day.getUTCDay() === 6 ? 1.5 : 0;
  const season = 2.5 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
  const wobble = ((Math.floor(date / DAY_MS) * 37 + home * 11) % 10) / 10;
  const kwh = round2(7 + (home % 5) * 0.8 + season + weekend + wobble);
  return { day: textOf(date), kwh, euro: round2(kwh * GENERATED_TARIFF) };
}

/** Every day from `from` up to and including `to`, both "YYYY-MM-DD". */
export function generatedDays(from: string, to: string, home: number): ConsumptionDayRecord[] {
  const days: ConsumptionDayRecord[] = [];
  for (let date = dateOf(from); date <= dateOf(to); date += DAY_MS) days.push(generatedDay(date, home));
  return days;
}

export interface ConsumptionSource {
  /** "YYYY-MM-DD" of the first and the last day with data, today being Rome's */
  first: string;
  today: string;
  /** The days from `from` to `to` ("YYYY-MM-DD", included) that lie between the first day and today. */
  days(from: string, to: string): ConsumptionDayRecord[];
  /** The month goals of a year: the customer's own, else a generated one for some past months. */
  goals(year: number): Map<number, number>;
}

/** Only a home with the clamp permission and a clamp on its box has a consumption history. */
export function hasClamp(repos: Repositories, customer: Customer): boolean {
  if (!customer.permessi.includes('USER_CLAMP')) return false;
  const box = repos.boxes.findByCustomer(customer.id);
  if (!box) return false;
  return repos.devices
    .listByBox(box.deviceId)
    .some((device) => device.kind === DEVICE_ZWAVE_TYPE.clamp_power);
}

export function consumptionSource(
  repos: Repositories,
  customer: Customer,
  now: number,
): ConsumptionSource | undefined {
  if (!hasClamp(repos, customer)) return undefined;
  // Rome's today: until 01:00 (02:00 in summer) the UTC date is still yesterday.
  const today = romeDay(now);
  const back = new Date(dateOf(today));
  back.setUTCFullYear(back.getUTCFullYear() - DEFAULT_HISTORY_YEARS);
  const first =
    customer.dataInizioConsumi && customer.dataInizioConsumi <= today
      ? customer.dataInizioConsumi
      : textOf(back.getTime());
  const home = hash(customer.id);
  return {
    first,
    today,
    days(from, to) {
      const start = from > first ? from : first;
      const end = to < today ? to : today;
      if (start > end) return [];
      const stored = new Map(
        repos.consumption.daysBetween(customer.id, start, end).map((day) => [day.day, day]),
      );
      return generatedDays(start, end, home).map((day) => stored.get(day.day) ?? day);
    },
    goals(year) {
      const goals = new Map<number, number>();
      const current = today.slice(0, 7);
      for (let month = 1; month <= 12; month += 1) {
        const key = `${year}-${String(month).padStart(2, '0')}`;
        // The current month's goal is the customer's to set; about a third of the months have none.
        if (key >= current || key < first.slice(0, 7)) continue;
        const pick = hash(`${customer.id}/${key}`);
        if (pick % 3 === 0) continue;
        goals.set(month, GENERATED_GOALS[pick % GENERATED_GOALS.length]!);
      }
      for (const [month, goal] of repos.consumption.goals(customer.id, year)) goals.set(month, goal);
      return goals;
    },
  };
}
