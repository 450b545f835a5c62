/*
 * Plays both parties to a pairing: the app, through its API calls and its MQTT subscription, and
 * the customer handling a device, through the `operate` control route. A typical case opens a
 * mode, takes a snapshot of the server's list, operates a device, synchronises, and asks for the
 * difference from that snapshot. Each test gets its own server, since the cases add and remove
 * devices, and a manual clock, so that the pairing window ends only when a test moves time.
 */
import type { MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_ZWAVE_TYPE,
  IOT_NOTIFY_TEXTS,
  SENSOR_TYPES,
  type DeviceMap,
  type Sensor,
} from '@e-nidora/contract';
import type { Box, Customer } from '../db/index.ts';
import { connectApp, gatewayInfo, Inbox } from '../iot/test-support.ts';
import { callApi, sendJson, type TestServer } from '../test-helpers.ts';
import { BOX_CONTROL_PATH } from './control-routes.ts';
import { PAIRING_WINDOW_MS } from './inclusion.ts';
import { NEW_DEVICE_LABEL } from './inventory-sync.ts';
import { ManualClock } from './manual-clock.ts';
import { DEMO_EMAIL, startDemoBox } from './test-support.ts';

/**
 * What the app remembers of the list before pairing, and later sends back as `oldDevices`.
 */
type Snapshot = { idDevice: number; pDevId: string; label: string; tipologia: number }[];

describe('pairing and unpairing through the box', () => {
  let clock: ManualClock;
  let server: TestServer;
  let demo: Customer;
  let demoBox: Box;
  let app: MqttClient;
  let inbox: Inbox;

  beforeEach(async () => {
    clock = new ManualClock(Date.UTC(2026, 2, 3, 9));
    ({ server, demo, demoBox } = await startDemoBox(clock, undefined, { controlRoutes: true }));
    const info = await gatewayInfo(server, DEMO_EMAIL);
    app = await connectApp(info);
    await app.subscribeAsync(info.topicListAws);
    inbox = new Inbox(app);
  });
  afterEach(async () => {
    await app.endAsync(true);
    await server.close();
  });

  // A function, because `demoBox` is assigned in `beforeEach`, after this line has run.
  const ids = () => ({ deviceId: demoBox.deviceId, deviceType: demoBox.deviceType });
  const command = (name: string, extra: object = {}) =>
    callApi(server, demo, 'POST', '/utils/pairingUnpairing', { ...ids(), command: name, ...extra });
  // Stands for the customer's hand on the device, outside the app's API: `kind` brings a new
  // device, `pDevId` names one already paired.
  const operate = (body: object) =>
    sendJson(server, 'POST', `${BOX_CONTROL_PATH}/${demoBox.deviceId}/operate`, body);
  const snapshot = async () =>
    (
      await callApi<Snapshot>(
        server,
        demo,
        'GET',
        `/device/cpaas?deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`,
      )
    ).body.risposta;
  // Brings the server's list up to what the box now holds; a Z-Wave device that joined or left
  // does not show in `snapshot` before this.
  const sync = () => callApi(server, demo, 'POST', '/device/syncroDevices', ids());
  // Answers the one device that differs between the old list and the present one, whether it was
  // added or removed, or null when nothing changed.
  const diff = async (oldDevices: Snapshot) =>
    (
      await callApi<Sensor | null>(server, demo, 'POST', '/device/cpaas/associated/last', {
        ...ids(),
        oldDevices,
      })
    ).body.risposta;
  const sensors = async () =>
    Object.values(
      (
        await callApi<DeviceMap<Sensor>>(
          server,
          demo,
          'GET',
          `/device/sensor?deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`,
        )
      ).body.risposta,
    );
  /** The next notice on the box's notify topic, skipping alive messages and samples. */
  const nextNotice = async () => {
    for (;;) {
      // Messages are used up in order, so a test that wants the notice of a finished pairing has
      // to read the one for its start first.
      const message = await inbox.next();
      if (message.topic.endsWith('/notify')) return message.text;
    }
  };

  it('adds the device the customer operates in inclusion mode, and the sync and the diff find it', async () => {
    expect((await command('inclusion')).status).toBe(200);
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedStartPairing);
    // Taken before the device is operated: this is the old list that the diff needs to recognise
    // the newcomer.
    const before = await snapshot();

    expect((await operate({ kind: DEVICE_ZWAVE_TYPE.doorWindow })).status).toBe(200);
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedPairingDone);
    // Until the app synchronises, the server's list is the old one.
    expect(await snapshot()).toEqual(before);

    expect((await sync()).status).toBe(200);
    const added = await diff(before);
    expect(added).toMatchObject({ tipologia: SENSOR_TYPES.sensor_door_window, label: NEW_DEVICE_LABEL });
    expect((await sensors()).map((sensor) => sensor.idDevice)).toContain(added!.idDevice);
    // The mode ended with the device: a second one is not taken.
    expect((await operate({ kind: DEVICE_ZWAVE_TYPE.smoke })).status).toBe(400);
  });

  // One operated motion device adds two entries, and the diff can name only one of them.
  it('names the motion sensor, not the thermometer channel that joins with it', async () => {
    await command('inclusion');
    const before = await snapshot();
    await operate({ kind: DEVICE_ZWAVE_TYPE.motion });
    await sync();
    const added = await diff(before);
    expect(added?.tipologia).toBe(SENSOR_TYPES.sensor_motion);
    // The channel is tied to its sensor by `parentIdChv`; the second condition keeps the motion
    // sensor itself from being found.
    const thermometer = (await sensors()).find(
      (sensor) => sensor.parentIdChv === added!.pDevId && sensor.idDevice !== added!.idDevice,
    );
    expect(thermometer?.tipologia).toBe(SENSOR_TYPES.sensor_thermometer);
  });

  // Both devices would be accepted while the mode is open, a siren as a new device and `8` as a
  // paired one, so the 400 can only come from the mode having closed.
  it.each([
    ['inclusion', { kind: DEVICE_ZWAVE_TYPE.siren }],
    ['esclusion', { pDevId: '8' }],
  ])('closes %s mode when no device comes within the window', async (mode, device) => {
    await command(mode);
    // Waits for the start notice before time jumps; otherwise the window could open after the jump
    // and still be running when the device is operated.
    await nextNotice();
    const before = await snapshot();
    clock.advance(PAIRING_WINDOW_MS);
    expect((await operate(device)).status).toBe(400);
    // Synchronises even after the refusal, to show that the box's own inventory is unchanged and
    // not just the server's copy of it.
    await sync();
    expect(await snapshot()).toEqual(before);
  });

  it('removes the device operated in exclusion mode, and the diff names it', async () => {
    await command('esclusion');
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedStartUnpairing);
    const before = await snapshot();
    // Kept from the old list, because after the sync the server no longer lists the door sensor.
    const door = before.find((device) => device.pDevId === '8')!;

    await operate({ pDevId: '8' });
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedUnpairingDone);
    await sync();
    expect((await sensors()).some((sensor) => sensor.pDevId === '8')).toBe(false);
    // The device is gone from the present list, so its fields are compared with the old entry;
    // `toMatchObject` allows the further fields of a full sensor.
    expect(await diff(before)).toMatchObject(door);
  });

  it('forgets a webcam at once on its own command, and refuses one the box does not have', async () => {
    const camera = (await snapshot()).find((device) => device.tipologia === SENSOR_TYPES.web_cam)!;
    expect((await command('exclusionCamera', { pDevId: camera.pDevId })).status).toBe(200);
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedUnpairingWebCamDone);
    // No sync comes before this: the command itself takes the webcam off the server's list.
    expect((await sensors()).some((sensor) => sensor.idDevice === camera.idDevice)).toBe(false);
    // `8` is a paired door sensor, so having the device is not enough: the command finds webcams
    // only.
    expect((await command('exclusionCamera', { pDevId: '8' })).status).toBe(404);
  });

  it('lets a webcam join without any mode', async () => {
    const before = await snapshot();
    await operate({ kind: 'webcam' });
    // The first notice of this test, as no command was sent that would announce a start.
    expect(await nextNotice()).toBe(IOT_NOTIFY_TEXTS.messageReceivedPairingWebCamDone);
    await sync();
    expect((await diff(before))?.tipologia).toBe(SENSOR_TYPES.web_cam);
  });

  it('answers no device when nothing changed, and refuses what it cannot act on', async () => {
    expect(await diff(await snapshot())).toBeNull();
    // No mode has been opened in this test, so a kind that can otherwise be paired is turned down.
    expect((await operate({ kind: DEVICE_ZWAVE_TYPE.doorWindow })).status).toBe(400);
    expect((await command('reboot')).status).toBe(400);
    const oversized = Array.from({ length: 501 }, (_, index) => ({ idDevice: index + 1 }));
    const diffReply = await callApi(server, demo, 'POST', '/device/cpaas/associated/last', {
      ...ids(),
      oldDevices: oversized,
    });
    expect(diffReply.status).toBe(400);
    // The command is a valid one here; what differs from an accepted request is the `deviceId`,
    // which is not that of the customer's box.
    const other = await callApi(server, demo, 'POST', '/utils/pairingUnpairing', {
      deviceId: '999999999999',
      deviceType: demoBox.deviceType,
      command: 'inclusion',
    });
    expect(other.status).toBe(400);
  });

  it('says the box is offline when the command cannot reach it', async () => {
    await server.app.boxes.find(demoBox.deviceId)!.disconnect();
    // The broker has to notice the lost connection first; a command sent earlier could still find
    // the box marked as connected and not get the 503.
    await expect.poll(() => server.app.iot.isBoxConnected(demoBox.deviceId)).toBe(false);
    expect((await command('inclusion')).status).toBe(503);
  });
});
