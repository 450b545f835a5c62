/*
 * Checks what the sensor service keeps in memory and which events it broadcasts, mostly with
 * records loaded from a test server. The server is shared, while `setup` builds a new app stack,
 * service and listener for each test that calls it, so no kept map or call count passes from one
 * test to the next. Loading and keeping are separate steps: `getAll` only returns a map, and the
 * local getters see it after `saveAllLocal`. The closing table of cases works on hand-made records
 * and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { appStack, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Sensori } from './sensori.ts';
import { aSensor } from '../../../test/records.ts';

describe('the sensor store against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function setup() {
    const stack = appStack(server);
    stack.logIn();
    stack.storeBox();
    const ready = vi.fn();
    // Subscribed before the service exists, so `ready` counts every broadcast of this event from
    // the first save on.
    stack.hub.createScope().on(EVENTS_KEY.dataReady.termometroPronto, ready);
    return { ...stack, sensori: new Sensori({ ...stack.deps, hub: stack.hub }), ready };
  }

  it('keeps the box’s devices with their counts by type, the very map for every reader', async () => {
    const s = setup();
    expect(s.sensori.getAllLocal()).toBeUndefined();
    s.sensori.saveAllLocal(await s.sensori.getAll());
    const map = s.sensori.getAllLocal()!;
    expect(s.sensori.getSensorsType()).toEqual({
      [SENSOR_TYPES.sensor_motion]: 1,
      [SENSOR_TYPES.sensor_thermometer]: 1,
      [SENSOR_TYPES.sensor_door_window]: 1,
      [SENSOR_TYPES.sensor_smoke]: 1,
      [SENSOR_TYPES.sensor_water]: 1,
      [SENSOR_TYPES.sensor_siren]: 1,
      [SENSOR_TYPES.web_cam]: 2,
    });
    expect(
      s.sensori
        .getAllWebCam()
        .map((w) => w.label)
        .sort(),
    ).toEqual(['Webcam giardino', 'Webcam soggiorno']);

    // A copy of a loaded record turned into a webcam under id 1. With the two webcams counted
    // above, the next count is 3.
    const added = { ...Object.values(map)[0]!, idDevice: 1, tipologia: SENSOR_TYPES.web_cam };
    s.sensori.saveOneLocal(added);
    // `map` was fetched before the save. Finding the record in it proves that the kept map is
    // changed in place and not replaced, which screens holding the map rely on.
    expect(map['1']).toBe(added);
    // Asked for again because each recount builds a new object; the one returned earlier would
    // still say 2.
    expect(s.sensori.getSensorsType()[SENSOR_TYPES.web_cam]).toBe(3);
    expect(s.sensori.getOneLocal('1')).toBe(added);
    expect(s.sensori.getOneLocal('')).toBeNull();
  });

  it('keeps the chosen thermometer and says so, also when there is none', async () => {
    const s = setup();
    const thermometer = await s.sensori.getThermometer();
    s.sensori.saveLocalThermometer(thermometer);
    expect(s.sensori.getLocalThermometer()).toMatchObject({ label: 'Temperatura ingresso' });
    // Null is kept as undefined, and the event goes out all the same: two saves, two calls.
    s.sensori.saveLocalThermometer(null);
    expect(s.sensori.getLocalThermometer()).toBeUndefined();
    expect(s.ready).toHaveBeenCalledTimes(2);
    s.sensori.saveLocalThermometer(thermometer);
    s.sensori.cleanData();
    expect([s.sensori.getAllLocal(), s.sensori.getLocalThermometer(), s.sensori.getSensorsType()]).toEqual([
      undefined,
      undefined,
      {},
    ]);
  });

  it('fails for a box that is not the customer’s', async () => {
    const s = setup();
    // The log-in stays as it was; only the stored box ids now belong to another account.
    s.storeBox('primoaccesso@e-nidora.it');
    await expect(s.sensori.getAll()).rejects.toMatchObject({ status: 400 });
  });
  it('saves the chosen thermometer on the server, says so, and refuses a device that is not one', async () => {
    const s = setup();
    const loaded = vi.fn();
    s.hub.createScope().on(EVENTS_KEY.dataLoaded.termometroCaricato, loaded);
    s.sensori.saveAllLocal(await s.sensori.getAll());
    const devices = Object.values(s.sensori.getAllLocal()!);
    const thermometer = devices.find((d) => d.tipologia === SENSOR_TYPES.sensor_thermometer)!;
    const motion = devices.find((d) => d.tipologia === SENSOR_TYPES.sensor_motion)!;

    await expect(s.sensori.saveThermometer(thermometer.idDevice)).resolves.toMatchObject({
      idDevice: thermometer.idDevice,
    });
    expect(loaded).toHaveBeenCalledTimes(1);
    // Read back from the server, since `saveThermometer` does not touch the locally kept
    // thermometer.
    expect(await s.sensori.getThermometer()).toMatchObject({ idDevice: thermometer.idDevice });

    await expect(s.sensori.saveThermometer(motion.idDevice)).rejects.toMatchObject({ status: 404 });
    // Still 1: the rejected request leaves `saveThermometer` before its broadcast.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a webcam', types: [SENSOR_TYPES.web_cam], expected: true },
    { what: 'a door/window sensor', types: [SENSOR_TYPES.sensor_door_window], expected: true },
    { what: 'a motion sensor', types: [SENSOR_TYPES.sensor_motion], expected: true },
    {
      what: 'only sirens, smoke, flood and thermometers',
      types: [
        SENSOR_TYPES.sensor_siren,
        SENSOR_TYPES.sensor_smoke,
        SENSOR_TYPES.sensor_water,
        SENSOR_TYPES.sensor_thermometer,
      ],
      expected: false,
    },
    { what: 'nothing', types: [], expected: false },
  ])('home protection can work with $what: $expected', ({ types, expected }) => {
    // The answer must come from the counts by type alone, so any request made here would reject.
    const sensori = new Sensori({
      http: { httpRequest: () => Promise.reject(new Error('no requests here')) },
      apiUrl: () => '',
      storage: { getItem: () => undefined },
      hub: { broadcast: () => {} },
    });
    // Before anything is kept the counts are empty, which reads as no usable device.
    expect(sensori.isSensorHomeControlPresent()).toBe(false);
    // Ids follow the position, so two types would become keys '1' and '2'. The empty list gives an
    // empty map, which must also answer false.
    sensori.saveAllLocal(
      Object.fromEntries(
        types.map((tipologia, i) => [String(i + 1), aSensor({ idDevice: i + 1, tipologia })]),
      ),
    );
    expect(sensori.isSensorHomeControlPresent()).toBe(expected);
  });
});
