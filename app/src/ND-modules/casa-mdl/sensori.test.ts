import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { appStack, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Sensori } from './sensori.ts';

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

    const added = { ...Object.values(map)[0]!, idDevice: 1, tipologia: SENSOR_TYPES.web_cam } as Sensor;
    s.sensori.saveOneLocal(added);
    expect(map['1']).toBe(added);
    expect(s.sensori.getSensorsType()[SENSOR_TYPES.web_cam]).toBe(3);
    expect(s.sensori.getOneLocal('1')).toBe(added);
    expect(s.sensori.getOneLocal('')).toBeNull();
  });

  it('keeps the chosen thermometer and says so, also when there is none', async () => {
    const s = setup();
    const thermometer = await s.sensori.getThermometer();
    s.sensori.saveLocalThermometer(thermometer);
    expect(s.sensori.getLocalThermometer()).toMatchObject({ label: 'Temperatura ingresso' });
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
    s.storeBox('primoaccesso@e-nidora.it');
    await expect(s.sensori.getAll()).rejects.toMatchObject({ status: 400 });
  });
});
