/*
 * Turns a box's detections into messages. `onDetections` finds the box's customer and scenarios,
 * `firedBy` pairs events with scenarios by sensor, value and time band, and `#run` writes one text
 * for all of a scenario's message actions. `#send` then applies the hourly limit and hands the
 * message to the sinks. The limit's counters live as long as the runner, so they carry over from
 * one report to the next.
 */
import { DEVICE_ZWAVE_TYPE, type ScenarioRule } from '@e-nidora/contract';
import type { Repositories } from '../db/index.ts';
import type { Detection } from '../iot/index.ts';
import { FixedWindows } from '../http/rate-limit.ts';
import { minutesOf } from './rule-input.ts';
import type { CaptureSinks, MessageChannel } from './sinks.ts';

const HOUR_MS = 3_600_000;

/** E-mails and SMS per customer and channel: a box that keeps firing cannot flood an outside address. */
export const MESSAGE_RATE_LIMIT = { max: 10, windowMs: HOUR_MS } as const;

/**
 * Kinds without an entry, such as webcams, get the general wording in `#run`.
 */
const DETECTED: Partial<Record<string, string>> = {
  [DEVICE_ZWAVE_TYPE.motion]: 'ha rilevato un movimento',
  [DEVICE_ZWAVE_TYPE.doorWindow]: "ha rilevato un'apertura",
  [DEVICE_ZWAVE_TYPE.smoke]: 'ha rilevato del fumo',
  [DEVICE_ZWAVE_TYPE.water]: 'ha rilevato un allagamento',
  [DEVICE_ZWAVE_TYPE.siren]: 'sta suonando',
};

// The customers' homes are in Italy: the bands are on its wall clock.
const ROME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const DAY_IDS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/**
 * Day and minutes come from the same formatted instant, so they agree around midnight and across
 * clock changes. 17:00 UTC on Wednesday 18 March 2026 is 18:00 in Rome, giving day 3 and minute
 * 1080.
 */
function romeTime(at: number): { day: number; minutes: number } {
  const parts = Object.fromEntries(ROME.formatToParts(at).map((part) => [part.type, part.value]));
  return { day: DAY_IDS[parts.weekday!]!, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** Whether the scenario's band, if it has one, holds the moment: from its start to just before its end. */
export function inBand(rule: Pick<ScenarioRule, 'conditions'>, at: number): boolean {
  const band = rule.conditions?.find((condition) => 'startTime' in condition);
  // No window, or one without an end, sets no limit.
  if (!band || !('startTime' in band) || band.endTime === undefined) return true;
  const { day, minutes } = romeTime(at);
  return band.days.includes(day) && minutes >= minutesOf(band.startTime) && minutes < minutesOf(band.endTime);
}

/**
 * One matching sensor is enough, as the conditions are alternatives. The value must match as well,
 * so a door reporting 0 does not fire a condition on 255. The band is tested at the event's own
 * time, not at the time of handling.
 */
function firedBy(rule: ScenarioRule, event: Detection): boolean {
  if (!rule.enabled || rule.type === '2') return false;
  const triggered = (rule.conditions ?? []).some(
    (condition) =>
      'idDevice' in condition &&
      condition.idDevice === event.device.idDevice &&
      condition.value === event.value,
  );
  return triggered && inBand(rule, event.at);
}

export interface ScenarioRunnerOptions {
  repos: Pick<Repositories, 'rules' | 'boxes'>;
  sinks: CaptureSinks;
  now: () => number;
}

/** Runs the box's armed scenarios on what its devices report, writing their messages into the sinks. */
export class ScenarioRunner {
  readonly #options: ScenarioRunnerOptions;
  readonly #sent: FixedWindows;

  constructor(options: ScenarioRunnerOptions) {
    this.#options = options;
    this.#sent = new FixedWindows(options.now);
  }

  onDetections(boxId: string, events: readonly Detection[]): void {
    const { repos } = this.#options;
    const customerId = repos.boxes.findByDeviceId(boxId)?.customerId;
    if (customerId === undefined) return;
    // Read once per report, so all its events meet the same scenarios; a scenario runs again for
    // each event that matches it.
    const rules = repos.rules.listByBox(boxId);
    for (const event of events) {
      for (const rule of rules) if (firedBy(rule, event)) this.#run(customerId, rule, event);
    }
  }

  #run(customerId: string, rule: ScenarioRule, event: Detection): void {
    const text = `${rule.name}: ${event.device.label} ${DETECTED[event.device.kind] ?? 'ha rilevato un evento'}`;
    for (const action of rule.actions) {
      if (action.type === 'sendPush') this.#send('push', customerId, rule, null, text);
      else if (action.type === 'sendEmail') this.#send('email', customerId, rule, String(action.value), text);
      else if (action.type === 'sendSms') this.#send('sms', customerId, rule, String(action.value), text);
    }
  }

  #send(
    channel: MessageChannel,
    customerId: string,
    rule: ScenarioRule,
    to: string | null,
    text: string,
  ): void {
    if (channel !== 'push') {
      // Counted over all the customer's scenarios, with e-mail and SMS kept separately; pushes are
      // not limited. The tenth message raises the count from 9 to 10, and the eleventh is dropped
      // without an error.
      const window = this.#sent.current(`${channel}:${customerId}`, MESSAGE_RATE_LIMIT.windowMs);
      if (window.count >= MESSAGE_RATE_LIMIT.max) return;
      window.count += 1;
    }
    this.#options.sinks.write({
      channel,
      at: this.#options.now(),
      customerId,
      idRegola: rule.idRegola,
      to,
      text,
    });
  }
}
