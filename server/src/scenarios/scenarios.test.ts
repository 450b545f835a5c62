/*
 * Tests the scenarios from a simulated box's report through to the captured messages, then the
 * time band on its own. The first suite shares one server, one manual clock and one set of sinks.
 * The sinks are emptied before each test, but the clock keeps moving forward and the runner's
 * hourly counters persist. Handling is asynchronous, so the helpers wait for a captured message
 * before they look at the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScenarioRule } from '@e-nidora/contract';
import { ManualClock, type BoxSimulator } from '../box/index.ts';
import { startDemoBox } from '../box/test-support.ts';
import type { Box, Customer, Device } from '../db/index.ts';
import { callApi, type TestServer } from '../test-helpers.ts';
import { inBand, MESSAGE_RATE_LIMIT } from './runner.ts';
import { SINK_CAPACITY, type CapturedMessage, type CaptureSinks, type MessageChannel } from './sinks.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Wednesday 18 March 2026, 10:00 UTC: 11:00 in Rome */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('scenarios run on what the box reports', () => {
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let demoBox: Box;
  let sinks: CaptureSinks;

  beforeAll(async () => {
    ({ server, box, demo, demoBox } = await startDemoBox(clock));
    sinks = server.app.scenarios.sinks;
  });
  afterAll(() => server.close());
  // The helpers wait for absolute message counts, so leftovers from an earlier test would satisfy
  // them too soon.
  beforeEach(() => sinks.clear());

  const device = (label: string): Device =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!;
  const rule = (name: string): ScenarioRule =>
    server.repos.rules.listByBox(demoBox.deviceId).find((r) => r.name === name)!;

  /** Sends the event and waits until the channel holds `count` messages. */
  async function fire(label: string, channel: MessageChannel, count: number): Promise<CapturedMessage[]> {
    clock.advance(MINUTE);
    // Set up before the event is sent, so that a message captured while `sendEvent` is still
    // pending is not missed.
    const captured = new Promise<void>((resolve) => {
      const check = () => {
        if (sinks.read(channel).length < count) return;
        // Removed once satisfied, otherwise every call of `fire` would leave a listener on the
        // shared sinks.
        sinks.off('captured', check);
        resolve();
      };
      sinks.on('captured', check);
    });
    await box.sendEvent(device(label).pDevId, 255);
    await captured;
    return sinks.read(channel);
  }

  /**
   * What `label`'s event wrote, once a flood (whose preset is armed) shows that the box's report
   * before it was handled: reports of one connection are handled in order.
   */
  async function quietAfter(label: string): Promise<CapturedMessage[]> {
    // A scenario that stays silent emits nothing to wait for, so the flood sent afterwards acts as
    // a marker: once its push is there, the earlier report has been dealt with.
    clock.advance(MINUTE);
    await box.sendEvent(device(label).pDevId, 255);
    // Puts the door back to closed. The scenarios' conditions ask for 255, so this 0 fires none of
    // them.
    if (label === "Porta d'ingresso") await box.sendEvent(device(label).pDevId, 0);
    const pushes = await fire('Allagamento bagno', 'push', 1);
    // The flood's own push is the newest and is cut off, leaving what `label` caused.
    return pushes.slice(0, -1);
  }

  it('writes the push of an armed preset when its sensor detects, naming the scenario and the device', async () => {
    const [push] = await fire('Allagamento bagno', 'push', 1);
    expect(push).toEqual({
      channel: 'push',
      at: clock.now(),
      customerId: demo.id,
      idRegola: rule('Allagamento').idRegola,
      to: null,
      text: 'Allagamento: Allagamento bagno ha rilevato un allagamento',
    });
  });

  it('a disarmed scenario, and an armed one outside its band, write nothing', async () => {
    // Protezione Casa (off) and Rientro a casa (18.00 to 23.00 on weekdays) both name the door.
    expect(rule('Protezione Casa').enabled).toBe(false);
    // The clock stands at 10:02 UTC, which is 11:02 in Rome and well before the band opens at
    // 18.00.
    expect(await quietAfter("Porta d'ingresso")).toEqual([]);
    expect(sinks.read('email')).toEqual([]);
  });

  // 17:00 UTC is 18.00 in Rome, the first minute inside the band; 22:00 UTC is 23.00, already
  // outside since the end is excluded. The cases run in rising time order, so the clock moves
  // forward for both.
  it.each([
    ['at the start of its band', Date.UTC(2026, 2, 18, 17, 0), true],
    ['at its end', Date.UTC(2026, 2, 18, 22, 0), false],
  ])('an armed scenario with a band, %s, runs as the Rome clock says', async (_case, at, runs) => {
    // Stops one minute short, because `quietAfter` advances the clock by a minute before sending
    // the event, which then falls exactly on `at`.
    clock.advance(at - MINUTE - clock.now());
    const written = await quietAfter("Porta d'ingresso");
    expect(written.map((message) => message.text)).toEqual(
      runs ? ["Rientro a casa: Porta d'ingresso ha rilevato un'apertura"] : [],
    );
  });

  it('a scenario made through the calls sends its e-mail and SMS, at most so many an hour per customer', async () => {
    const made = await callApi<ScenarioRule>(server, demo, 'POST', '/regole', {
      deviceId: demoBox.deviceId,
      deviceType: demoBox.deviceType,
      rule: {
        type: '1',
        name: 'Movimento',
        iconId: 4,
        enabled: true,
        conditions: [{ idDevice: device('Movimento ingresso').idDevice, value: 255 }],
        actions: [
          { type: 'sendEmail', value: 'casa@example.it' },
          { type: 'sendSms', value: '333 1234567' },
        ],
      },
    });
    expect(made.status).toBe(200);
    const [email] = await fire('Movimento ingresso', 'email', 1);
    expect(email).toMatchObject({ to: 'casa@example.it', idRegola: made.body.risposta.idRegola });
    // Waiting for the e-mail is enough: the runner goes through a scenario's actions in one
    // synchronous pass, so the SMS is written before this test resumes.
    expect(sinks.read('sms')).toMatchObject([
      { to: '333 1234567', text: 'Movimento: Movimento ingresso ha rilevato un movimento' },
    ]);

    // The first message has gone out above, so these nine bring the count to the limit of 10.
    for (let sent = 2; sent <= MESSAGE_RATE_LIMIT.max; sent += 1)
      await fire('Movimento ingresso', 'email', sent);
    // Over the limit nothing goes out; the flood's push shows the motion was handled.
    expect(await quietAfter('Movimento ingresso')).toEqual([]);
    // Ten of each shows that the channels are counted separately; one shared count would have
    // stopped at ten messages in total.
    expect(sinks.read('email')).toHaveLength(MESSAGE_RATE_LIMIT.max);
    expect(sinks.read('sms')).toHaveLength(MESSAGE_RATE_LIMIT.max);

    // An hour later the count starts afresh. The sinks still hold the first ten e-mails, which is
    // why the new one is awaited as the eleventh.
    clock.advance(HOUR);
    expect(await fire('Movimento ingresso', 'email', MESSAGE_RATE_LIMIT.max + 1)).toHaveLength(
      MESSAGE_RATE_LIMIT.max + 1,
    );
    server.repos.rules.delete(demoBox.deviceId, made.body.risposta.idRegola);
  });

  it('keeps a bounded number of messages, the newest', () => {
    // Writes straight to the sinks, without the runner. The messages are numbered from 0 and five
    // more than fit, so 0 to 4 are pushed out and the oldest one kept has `at` 5.
    for (let n = 0; n < SINK_CAPACITY + 5; n += 1) {
      sinks.write({ channel: 'push', at: n, customerId: demo.id, idRegola: 1, to: null, text: String(n) });
    }
    const kept = sinks.read('push');
    expect(kept).toHaveLength(SINK_CAPACITY);
    expect(kept[0]!.at).toBe(5);
  });
});

describe('the band of a scenario', () => {
  // The sensor condition comes first to show that `inBand` picks out the window by its
  // `startTime`, whatever else is in the list.
  const weekdayEvenings = {
    conditions: [
      { idDevice: 1, value: 255 },
      { startTime: '18.00', endTime: '23.00', days: [1, 2, 3, 4, 5] },
    ],
  };

  // The last two cases rule out simpler clocks. On 30 March Rome is two hours ahead of UTC, so a
  // fixed one-hour offset would read 17.30 and miss the band. On the Friday, reading UTC's 22.30
  // would wrongly place the moment inside it.
  it.each([
    ['a Wednesday at 18.00 in Rome (17.00 UTC in winter time)', Date.UTC(2026, 2, 18, 17, 0), true],
    ['a Wednesday at 17.59 in Rome', Date.UTC(2026, 2, 18, 16, 59), false],
    ['a Wednesday at 22.59 in Rome', Date.UTC(2026, 2, 18, 21, 59), true],
    ['a Wednesday at 23.00 in Rome', Date.UTC(2026, 2, 18, 22, 0), false],
    ['a Saturday at 19.00 in Rome', Date.UTC(2026, 2, 21, 18, 0), false],
    ['a Monday at 18.30 in summer time (16.30 UTC)', Date.UTC(2026, 2, 30, 16, 30), true],
    ['a Friday at 23.30 in Rome, when UTC still says 22.30', Date.UTC(2026, 2, 20, 22, 30), false],
  ])('%s: %s', (_case, at, holds) => {
    expect(inBand(weekdayEvenings, at)).toBe(holds);
  });

  it('Sunday is day 0, and a scenario without a band always holds', () => {
    const sundays = { conditions: [{ startTime: '00.00', endTime: '23.59', days: [0] }] };
    expect(inBand(sundays, Date.UTC(2026, 2, 22, 12))).toBe(true);
    // Monday at 13.00 in Rome lies between the two times, so the day alone makes this false.
    expect(inBand(sundays, Date.UTC(2026, 2, 23, 12))).toBe(false);
    expect(inBand({ conditions: null }, Date.UTC(2026, 2, 21, 3))).toBe(true);
  });
});
