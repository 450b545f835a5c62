/*
 * Moves a manual clock through whole hours and reads back the consumption the server holds for
 * three extra plugs, from the repository and through the plug's detail endpoint. The clock, the
 * box and the plug states are set up once and carry over, so the tests must run in the order
 * written: each starts where the last one left the clock, and the third needs the heater on and
 * the fan off as the second left them. Expected figures come from `plugDrawKw` with its noise
 * cancelled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, type SmartPlug } from '@e-nidora/contract';
import type { Box, Customer, Device } from '../db/index.ts';
import { DEFAULT_PLUG_TARIFF } from '../energy/tariff.ts';
import { callApi, type TestServer } from '../test-helpers.ts';
import { ManualClock } from './manual-clock.ts';
import { plugDrawKw } from './power-curve.ts';
import type { BoxSimulator } from './simulator.ts';
import { startDemoBox, type DemoBoxSetup } from './test-support.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Wednesday 18 March 2026, 10:00 UTC: the box starts on the hour */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('plug consumption from the simulated box', () => {
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let demoBox: Box;
  let switchPlug: DemoBoxSetup['switchPlug'];
  // Plugs without the demo history, so that each figure is the box's report alone.
  let lamp: Device;
  let heater: Device;
  let fan: Device;

  beforeAll(async () => {
    ({ server, box, demo, demoBox, switchPlug } = await startDemoBox(clock, (started, kit) => {
      const plug = (pDevId: string, label: string, acceso: boolean) =>
        started.repos.devices.insert({
          boxId: kit.deviceId,
          pDevId,
          kind: DEVICE_ZWAVE_TYPE.smartplug,
          label,
          acceso,
        });
      // The id picks the draw in `plugDrawKw`: '20' hashes to 50 * 31 + 48 = 1598, and 1598 % 5 =
      // 3 selects 0.3 kW. In the same way '21' gives 0.6 and '22' gives 0.05.
      lamp = plug('20', 'Lampada', true);
      heater = plug('21', 'Stufetta', false);
      fan = plug('22', 'Ventilatore', true);
    }));
  });
  afterEach(() => box.control.confirm());
  afterAll(() => server.close());

  // With no noise, a plug on for the whole hour uses its appliance's draw.
  const fullHour = (plug: Device) => plugDrawKw(plug.pDevId, () => 0.5);
  const hourOf = (plug: Device, start: number) =>
    server.repos.devices.consumptionBetween(plug.idDevice, start, start + HOUR);
  // The hour's figure can reach the store after `advance` has returned, hence the poll. The lamp
  // serves as the signal because no test switches it off.
  const reported = (start: number) => expect.poll(() => hourOf(lamp, start).kwh).not.toBeNull();
  const detail = async (plug: Device) =>
    (
      await callApi<SmartPlug & Record<string, number | null>>(
        server,
        demo,
        'GET',
        `/device/smartplug/${plug.idDevice}?deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`,
      )
    ).body.risposta;

  it('reports an hour when it is over, for the plugs that were on, priced at the tariff', async () => {
    expect(await detail(lamp)).toMatchObject({ consumoGiornaliero: null, consumoMensileEuro: null });
    clock.advance(HOUR);
    await reported(NOW);
    expect(hourOf(lamp, NOW).kwh).toBeCloseTo(fullHour(lamp), 3);
    expect(hourOf(heater, NOW)).toEqual({ kwh: null, euro: null });

    const figures = await detail(lamp);
    // Only one hour has been measured so far, so day, week and month all hold that same 0.3 kWh.
    for (const period of ['Giornaliero', 'Settimanale', 'Mensile']) {
      expect(figures[`consumo${period}`]).toBeCloseTo(fullHour(lamp), 3);
      expect(figures[`consumo${period}Euro`]).toBeCloseTo(fullHour(lamp) * DEFAULT_PLUG_TARIFF, 4);
    }
    // Off all the hour: nothing measured, shown as "-", not as 0.
    expect(await detail(heater)).toMatchObject({ consumoGiornaliero: null, consumoGiornalieroEuro: null });
  });

  it('counts only the part of the hour a plug was on', async () => {
    const start = clock.now();
    clock.advance(30 * MINUTE);
    await switchPlug(heater, true);
    clock.advance(15 * MINUTE);
    await switchPlug(fan, false);
    clock.advance(15 * MINUTE);
    await reported(start);
    // The heater ran for the last 30 minutes, 0.6 / 2 = 0.3 kWh; the fan for the first 45, 0.05 *
    // 3 / 4 = 0.0375 kWh.
    expect(hourOf(heater, start).kwh).toBeCloseTo(fullHour(heater) / 2, 3);
    expect(hourOf(fan, start).kwh).toBeCloseTo((fullHour(fan) * 3) / 4, 3);
    expect(hourOf(lamp, start).kwh).toBeCloseTo(fullHour(lamp), 3);
  });

  it('goes on measuring a plug whose off command the box dropped', async () => {
    const start = clock.now();
    // Has to come before the switch command, which then leaves the heater on for the full hour.
    box.control.drop();
    await switchPlug(heater, false);
    clock.advance(HOUR);
    await reported(start);
    expect(hourOf(heater, start).kwh).toBeCloseTo(fullHour(heater), 3);
    expect(hourOf(fan, start).kwh).toBeNull();
  });

  it('reports nothing for an hour the box was off, and measures again once it is back', async () => {
    const silent = clock.now();
    await box.disconnect();
    clock.advance(HOUR);
    await box.connect();
    clock.advance(HOUR);
    // Waiting for the later hour first gives the null below its meaning: the silent hour is still
    // empty after newer figures have arrived.
    await reported(silent + HOUR);
    expect(hourOf(lamp, silent)).toEqual({ kwh: null, euro: null });
    expect(hourOf(lamp, silent + HOUR).kwh).toBeCloseTo(fullHour(lamp), 3);
  });
});
