/*
 * Runs the sensor service against a test server with a simulated box behind it, so a call is
 * checked on both sides: what the app gets back and what the box receives. Server, box, service
 * and the `devices` list are built once and shared, on one manual clock that stays at NOW.
 * `devices` is loaded before the first test and not refreshed, so it keeps the labels from before
 * the rename.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { ManualClock, type BoxSimulator } from '../../../../server/src/box/index.ts';
import { startDemoBox } from '../../../../server/src/box/test-support.ts';
import { appStack, type TestServer } from '../../../test/real-server.ts';
import { SIREN_COMMANDS, Sensori } from './sensori.ts';

/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('the sensor calls against the server and the demo box', () => {
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let sensori: Sensori;
  let devices: Sensor[];

  beforeAll(async () => {
    ({ server, box } = await startDemoBox(clock));
    const stack = appStack(server, () => clock.now());
    stack.logIn();
    stack.storeBox();
    sensori = new Sensori({ ...stack.deps, hub: stack.hub });
    // Each request takes its box ids from storage, so the log-in and the stored box must precede
    // this first call.
    devices = Object.values(await sensori.getAll());
  });
  afterAll(() => server.close());

  const ofType = (type: number) => devices.find((d) => d.tipologia === type)!;

  it('reads one device with its latest readings', async () => {
    const motion = ofType(SENSOR_TYPES.sensor_motion);
    await box.sendEvent(motion.pDevId, 255);
    // Polled because the reading may reach the server after `sendEvent` has resolved. The time can
    // be compared exactly since the clock stands still.
    await expect
      .poll(async () => (await sensori.getOne(motion.idDevice)).listRilevazioni?.[0])
      .toEqual({ dataRilevazione: NOW, stato: 255 });
    await expect
      .poll(async () => (await sensori.getUltimeRilevazioni()).find((r) => r.idDevice === motion.idDevice))
      .toMatchObject({ stato: 255, label: motion.label, tipologia: SENSOR_TYPES.sensor_motion });
  });

  it('renames a device with its whole record sent back, changing nothing but the label', async () => {
    const door = ofType(SENSOR_TYPES.sensor_door_window);
    // `isAvailable` is flipped on purpose: the answer must still carry the old value, which shows
    // that the server takes only the label from the record.
    const renamed = await sensori.update({ ...door, label: 'Porta cantina', isAvailable: !door.isAvailable });
    expect(renamed).toMatchObject({
      idDevice: door.idDevice,
      label: 'Porta cantina',
      isAvailable: door.isAvailable,
    });
    // 21 characters is one over the limit of 20. The refusal must leave the name saved just
    // before.
    await expect(sensori.update({ ...door, label: 'A'.repeat(21) })).rejects.toMatchObject({ status: 400 });
    expect((await sensori.getOne(door.idDevice)).label).toBe('Porta cantina');
  });

  it.each([
    { what: 'a test of one siren', sensor: true, commandType: SIREN_COMMANDS.test },
    { what: 'turning one siren off', sensor: true, commandType: SIREN_COMMANDS.turnOffOne },
    { what: 'turning every siren off', sensor: false, commandType: SIREN_COMMANDS.turnOffAll },
  ])('sends $what to the box', async ({ sensor, commandType }) => {
    const siren = ofType(SENSOR_TYPES.sensor_siren);
    // Listening starts before the command is sent; otherwise the event could fire first and the
    // wait would never end.
    const received = once(box, 'command');
    await sensori.commandSiren(sensor ? siren : undefined, commandType);
    const [command] = (await received) as [{ commandType: number; pDevId: string | null }];
    // Without a sensor the request carries a null `idDevice`, and the box sees a null `pDevId`.
    expect(command).toMatchObject({ commandType, pDevId: sensor ? siren.pDevId : null });
  });

  it('the alarm dialog’s switch-off goes to every siren', async () => {
    const received = once(box, 'command');
    await sensori.turnOffAllSirens();
    expect((await received)[0]).toMatchObject({ commandType: SIREN_COMMANDS.turnOffAll, pDevId: null });
  });

  it('refuses a siren command for a device that is no siren', async () => {
    // The smoke sensor is a paired device, so the 404 is about its type and not about an unknown
    // id.
    await expect(
      sensori.commandSiren(ofType(SENSOR_TYPES.sensor_smoke), SIREN_COMMANDS.test),
    ).rejects.toMatchObject({ status: 404 });
  });

  it('after a pairing change names the thermometer in use', async () => {
    const thermometer = ofType(SENSOR_TYPES.sensor_thermometer);
    // Same shape as the loaded map: records keyed by the id as a string.
    const snapshot = Object.fromEntries(devices.map((d) => [String(d.idDevice), d]));
    expect(await sensori.checkThermometerSelected(snapshot)).toMatchObject({
      idDevice: thermometer.idDevice,
      tipologia: SENSOR_TYPES.sensor_thermometer,
    });
  });
});
