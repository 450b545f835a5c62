/*
 * Runs the webcam routes against a test server with a simulated box connected to it. A command
 * goes from the HTTP route to the box, and the tests then look at what came of it: frames, media,
 * sensor records, and messages to other clients. Server, box and clock are shared by all tests and
 * never reset, so time keeps adding up and changed settings stay. The second customer owns a
 * webcam, but their box is not running.
 */
import { once } from 'node:events';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AWS_TOPIC_TYPE,
  boxTopic,
  IOT_NOTIFY_TEXTS,
  ND_BROKER_TOPICS,
  type DeviceMap,
  type Sensor,
} from '@e-nidora/contract';
import { ManualClock, type BoxSimulator } from '../box/index.ts';
import { CAMERA_RECORDING_MS, CAMERA_STREAM_MS } from '../box/cameras.ts';
import { DEMO_EMAIL, startDemoBox } from '../box/test-support.ts';
import { connectedPeer, type StompPeer } from '../broker/test-clients.ts';
import type { Box, Customer } from '../db/index.ts';
import { boxOf, connectApp, gatewayInfo, Inbox } from '../iot/test-support.ts';
import { callApi, type TestServer } from '../test-helpers.ts';

const OTHER = 'primoaccesso@e-nidora.it';
const NOW = Date.UTC(2026, 2, 18, 10);

/**
 * A medium as the list returns it: `data` is the time it was taken, and `sampleDate` is the value
 * a delete has to repeat.
 */
interface Medium {
  id: number;
  sampleDate: number;
  pDevId: string;
  data: number;
  resourceType: string;
  resourceName: string;
  thumbnail: string | null;
}

describe('webcam commands, the live stream and the media', () => {
  // Time stands still until a test advances it, which lets stream and recording limits be checked
  // to the millisecond without waiting.
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  const clients: MqttClient[] = [];
  const peers: StompPeer[] = [];

  beforeAll(async () => {
    ({ server, box, demo, demoBox } = await startDemoBox(clock));
    other = server.customer(OTHER);
    // A real webcam on the other customer's box: requests for '40' through the demo box must fail
    // because of ownership, not because the device is missing.
    server.repos.devices.insert({
      boxId: boxOf(server, OTHER).deviceId,
      pDevId: '40',
      kind: 'webcam',
      label: 'Altrui',
    });
  });
  afterEach(async () => {
    // `true` forces the MQTT clients closed without waiting for messages still in flight.
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  });
  afterAll(() => server.close());

  const boxIds = () => ({ deviceId: demoBox.deviceId, deviceType: demoBox.deviceType });
  // The body is spread last, so a test can replace the demo box's ids.
  const post = (body: object, customer: Customer = demo) =>
    callApi(server, customer, 'POST', '/device/webcam/sendCommandCamera', { ...boxIds(), ...body });
  const boxQuery = () => `deviceId=${demoBox.deviceId}&deviceType=${demoBox.deviceType}`;
  const webcam = (pDevId: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.kind === 'webcam' && d.pDevId === pDevId)!;
  const sensorRecord = async (idDevice: number) => {
    const reply = await callApi<DeviceMap<Sensor>>(server, demo, 'GET', `/device/sensor?${boxQuery()}`);
    return reply.body.risposta[String(idDevice)]!;
  };
  // Listens for the box's event before posting, since the command could arrive before the reply
  // does. It waits for the event only after a 200: a refused command never reaches the box, and
  // waiting would hang the test.
  const command = async (body: object, customer: Customer = demo) => {
    const arrived = once(box, 'command');
    const reply = await post({ privacyMode: null, ...body }, customer);
    if (reply.status === 200) await arrived;
    return reply;
  };
  const frame = async (clipId: string, customer: Customer = demo) =>
    callApi<{ mime: string; frame: string }>(
      server,
      customer,
      'GET',
      `/device/webcam/live/${clipId}?${boxQuery()}`,
    );
  // The reply is a map keyed by medium id. JavaScript walks number-like keys in ascending order,
  // so the array runs from the lowest id up, whatever order the server listed the media in.
  const media = async (idDevice: number, limit?: number) => {
    const reply = await callApi<Record<string, Medium>>(
      server,
      demo,
      'GET',
      `/device/webcam/media/${idDevice}?${boxQuery()}${limit ? `&limit=${limit}` : ''}`,
    );
    expect(reply.status).toBe(200);
    return Object.values(reply.body.risposta);
  };
  // URLSearchParams encodes the values, so a name with '../' reaches the route exactly as the test
  // wrote it.
  const onSystem = async (idDevice: number, resourceType: string, resourceName: string) => {
    const query = new URLSearchParams({
      deviceId: demoBox.deviceId,
      deviceType: String(demoBox.deviceType),
      idDevice: String(idDevice),
      resourceType,
      resourceName,
    });
    return callApi<{ resourceMedia: string }[]>(
      server,
      demo,
      'GET',
      `/device/webcam/media/resource/on-system?${query}`,
    );
  };

  it('streams for a minute after each start; the renewal keeps it going', async () => {
    const cam = webcam('12');
    const { clipId } = await sensorRecord(cam.idDevice);
    expect(clipId).toMatch(/^[0-9a-f]{24}$/);
    // The stream's name is known from the sensor record even before a start, but there is no frame
    // behind it yet.
    expect((await frame(clipId!)).status).toBe(404);

    expect((await command({ pDevId: '12', command: 'startCamera' })).status).toBe(200);
    const first = await frame(clipId!);
    expect(first.status).toBe(200);
    expect(first.body.risposta.mime).toBe('image/svg+xml');
    expect(Buffer.from(first.body.risposta.frame, 'base64').toString()).toContain('<svg');

    // The renewal comes 58 s after the first start. The next frame is read CAMERA_STREAM_MS less
    // one second after the renewal, which is 57 s past the point where the first start alone would
    // have ended. One second later the limit is reached exactly, and the stream is gone.
    clock.advance(58_000);
    await command({ pDevId: '12', command: 'startCamera' });
    clock.advance(CAMERA_STREAM_MS - 1_000);
    expect((await frame(clipId!)).status).toBe(200);
    clock.advance(1_000);
    expect((await frame(clipId!)).status).toBe(404);
    // Another customer cannot watch it, not even with the stream's name.
    expect((await frame(clipId!, other)).status).toBe(400);
  });

  it('privacy stops the stream, keeps the state and tells the customer’s other devices', async () => {
    const cam = webcam('13');
    const { clipId } = await sensorRecord(cam.idDevice);
    const peer = await connectedPeer(server, server.issueToken(demo));
    peers.push(peer);
    await peer.subscribe(ND_BROKER_TOPICS.casa + demo.orderNumber);
    await command({ pDevId: '13', command: 'startCamera' });
    expect((await frame(clipId!)).status).toBe(200);

    // `privacyMode` carries the on state of the webcam: false switches it off and true switches it
    // on.
    expect((await command({ pDevId: '13', command: 'setCameraPrivacy', privacyMode: false })).status).toBe(
      200,
    );
    expect((await frame(clipId!)).status).toBe(404);
    expect((await sensorRecord(cam.idDevice)).acceso).toBe(false);
    // On this topic the message is the bare sensor record, with no `attachedObject` around it.
    const echo = JSON.parse((await peer.messageOn(ND_BROKER_TOPICS.casa + demo.orderNumber)).body) as Sensor;
    expect(echo).toMatchObject({ idDevice: cam.idDevice, acceso: false, clipId });
    // Off, it neither streams nor records.
    expect((await command({ pDevId: '13', command: 'startCamera' })).status).toBe(400);

    // Switches the webcam back on, as later tests share the same server.
    await command({ pDevId: '13', command: 'setCameraPrivacy', privacyMode: true });
    expect((await sensorRecord(cam.idDevice)).acceso).toBe(true);
  });

  it('a recording becomes a video the box announces, found by its name and nothing else', async () => {
    const cam = webcam('12');
    const app = await connectApp(await gatewayInfo(server, DEMO_EMAIL));
    clients.push(app);
    const inbox = new Inbox(app);
    // Subscribed before the recording starts, so the notice can't be missed.
    await app.subscribeAsync(boxTopic(demoBox.deviceId, AWS_TOPIC_TYPE.notify));
    const before = await media(cam.idDevice);

    await command({ pDevId: '12', command: 'startRecording' });
    // One millisecond short of the full length there must be no new medium; the next millisecond
    // completes the video.
    clock.advance(CAMERA_RECORDING_MS - 1);
    expect(await media(cam.idDevice)).toEqual(before);
    clock.advance(1);
    expect((await inbox.next()).text).toBe(IOT_NOTIFY_TEXTS.notifyVideo);
    // With a limit of 1 the single medium returned has to be the new video. Its `data` is the
    // start of the recording, one recording length before the present clock.
    const [video] = await media(cam.idDevice, 1);
    expect(video).toMatchObject({
      pDevId: '12',
      resourceType: 'video',
      data: clock.now() - CAMERA_RECORDING_MS,
    });

    const found = await onSystem(cam.idDevice, 'video', video!.resourceName);
    // An MP4 file opens with a four-byte size followed by the type 'ftyp', so bytes 4 to 7 show
    // that real video content came back.
    expect(Buffer.from(found.body.risposta[0]!.resourceMedia, 'base64').subarray(4, 8).toString()).toBe(
      'ftyp',
    );
    // Names are matched as a whole and together with the type. A near miss gives an empty list
    // with no error, and `what` names the failing case.
    for (const [what, type, name] of [
      ['a path out of the media', 'video', `../${video!.resourceName}`],
      ['a path into the media', 'video', `./${video!.resourceName}`],
      ['the other type', 'img', video!.resourceName],
      ['a file of the server', 'video', '../../../../etc/passwd'],
    ] as const) {
      expect((await onSystem(cam.idDevice, type, name)).body.risposta, what).toEqual([]);
    }
    // The same name under the other webcam finds nothing either.
    expect((await onSystem(webcam('13').idDevice, 'video', video!.resourceName)).body.risposta).toEqual([]);
  });

  it('deletes a medium only with its own sample date and webcam', async () => {
    const cam = webcam('12');
    // Taken on the simulator directly, without a command through the server. The photo is then
    // picked out of the list by its resource name.
    const photo = box.cameras.snapshot('12')!;
    const [kept] = (await media(cam.idDevice)).filter((m) => m.resourceName === photo.resourceName);
    expect(kept).toMatchObject({ resourceType: 'img', thumbnail: photo.thumbnail });
    const remove = async (sampleDate: number, pDevId: string, customer: Customer = demo) =>
      fetch(
        `${server.url}/api/device/webcam/media/resource/${kept!.id}?${boxQuery()}&sampleDate=${sampleDate}&pDevId=${pDevId}`,
        { method: 'DELETE', headers: { 'X-Auth-Token': server.issueToken(customer) } },
      );
    // The three refusals come first, so the successful delete at the end also proves that none of
    // them removed the photo. A wrong date or webcam is a 404; naming a box that isn't the
    // caller's is a 400.
    expect((await remove(kept!.sampleDate + 1, '12')).status).toBe(404);
    expect((await remove(kept!.sampleDate, '13')).status).toBe(404);
    expect((await remove(kept!.sampleDate, '12', other)).status).toBe(400);
    expect((await remove(kept!.sampleDate, '12')).status).toBe(200);
    expect((await media(cam.idDevice)).map((m) => m.id)).not.toContain(kept!.id);
  });

  it('changes the resolution only when the box has the command', async () => {
    const cam = webcam('12');
    expect((await sensorRecord(cam.idDevice)).resolution).toBe(3);
    // Resolution 4 differs from the 3 the webcams start with, so a change that was stored can be
    // told from one that wasn't.
    const change = {
      pDevId: '12',
      command: 'updateCameraSettings',
      resolution: 4,
      cameraIP: '12',
      frameRate: 10,
    };

    // The other customer's box is not running: its webcam keeps what it had.
    const theirs = boxOf(server, OTHER);
    const theirIds = { deviceId: theirs.deviceId, deviceType: theirs.deviceType };
    // `pDevId` follows the spread of `change`, so '40' replaces '12'. The 503 has to come before
    // anything is stored, and the list read afterwards still shows resolution 3.
    const refused = await callApi(server, other, 'POST', '/device/webcam/sendCommandCamera', {
      ...theirIds,
      ...change,
      pDevId: '40',
    });
    expect(refused).toEqual({ status: 503, body: { codice: 3, risposta: 'Il box non è connesso' } });
    const theirList = await callApi<DeviceMap<Sensor>>(
      server,
      other,
      'GET',
      `/device/sensor?deviceId=${theirs.deviceId}&deviceType=${theirs.deviceType}`,
    );
    expect(Object.values(theirList.body.risposta)).toEqual([
      expect.objectContaining({ pDevId: '40', resolution: 3 }),
    ]);

    expect((await command(change)).status).toBe(200);
    expect(await sensorRecord(cam.idDevice)).toMatchObject({ resolution: 4, frameRate: 10 });
    // Asks the simulator itself, as the sensor record only shows what the server has stored.
    expect(box.cameras.resolutionOf('12')).toBe(4);
    expect((await command({ ...change, resolution: 5 })).status).toBe(400);
  });

  // Uses `post` because nothing reaches the box in these cases. A webcam that isn't on the named
  // box is a 404. The 400s have two origins: an unknown command fails the schema, while a missing
  // state or resolution passes it and is refused when the command is built.
  it.each([
    ['another box’s webcam', { pDevId: '40', command: 'startCamera' }, 404],
    ['a device that is not a webcam', { pDevId: '11', command: 'startCamera' }, 404],
    ['privacy without a state', { pDevId: '12', command: 'setCameraPrivacy' }, 400],
    ['a resolution change without one', { pDevId: '12', command: 'updateCameraSettings' }, 400],
    ['an unknown command', { pDevId: '12', command: 'format' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await post(body)).status).toBe(status);
  });
});
