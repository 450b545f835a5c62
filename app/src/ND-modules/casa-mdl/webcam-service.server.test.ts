import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import type { BoxSimulator } from '../../../../server/src/box/index.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Sensori } from './sensori.ts';
import { DEVICE_WEBCAM, WebcamService } from './webcam-service.ts';

const { commandSend } = DEVICE_WEBCAM;

describe('the webcam service against the server and its box', () => {
  let server: TestServer;
  let box: BoxSimulator;
  let webcams: WebcamService;
  let sensori: Sensori;
  beforeAll(async () => {
    server = await startTestServer({ boxes: { reconnectPeriodMs: 0 } });
    box = await server.app.boxes.start(server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!);
    const stack = appStack(server);
    stack.logIn();
    stack.storeBox();
    webcams = new WebcamService(stack.deps);
    sensori = new Sensori({ ...stack.deps, hub: stack.hub });
  });
  afterAll(() => server.close());

  const webcam = async (): Promise<Sensor> =>
    Object.values(await sensori.getAll()).find(
      (s) => s.tipologia === SENSOR_TYPES.web_cam && s.pDevId === '12',
    )!;

  it('starts the stream the player shows, and turns the webcam off and on', async () => {
    const { clipId, pDevId } = await webcam();
    await expect(webcams.liveFrame(clipId!)).rejects.toMatchObject({ status: 404 });
    await webcams.sendCommand(commandSend.startCamera, null, pDevId);
    // The box has the command once its stream answers.
    await expect
      .poll(() =>
        webcams.liveFrame(clipId!).then(
          (frame) => frame.mime,
          () => 'none',
        ),
      )
      .toBe('image/svg+xml');

    await webcams.sendCommand(commandSend.setCameraPrivacy, false, pDevId);
    expect((await webcam()).acceso).toBe(false);
    await expect.poll(() => box.cameras.streaming(pDevId)).toBe(false);
    await expect(webcams.sendCommand(commandSend.startCamera, null, pDevId)).rejects.toMatchObject({
      status: 400,
    });
    await webcams.sendCommand(commandSend.setCameraPrivacy, true, pDevId);
    expect((await webcam()).acceso).toBe(true);
  });

  it('changes the resolution with the kept frame rate', async () => {
    const { pDevId, frameRate } = await webcam();
    await webcams.sendCommandResolution(commandSend.updateCameraSettings, null, pDevId, 2, frameRate);
    expect(await webcam()).toMatchObject({ resolution: 2, frameRate });
    await expect.poll(() => box.cameras.resolutionOf(pDevId)).toBe(2);
  });

  it('lists a photo the box took, fetches it by its name only, and deletes it', async () => {
    const { idDevice, pDevId } = await webcam();
    const photo = box.cameras.snapshot(pDevId)!;
    const listed = Object.values(await webcams.getMultimediaInfo(idDevice, DEVICE_WEBCAM.multimedia.limit));
    const kept = listed.find((m) => m.resourceName === photo.resourceName)!;
    expect(kept).toMatchObject({ resourceType: 'img', pDevId, data: photo.takenAt });

    expect(await webcams.resourceOnSystem(idDevice, 'img', kept.resourceName)).toEqual([
      { resourceMedia: photo.content },
    ]);
    expect(await webcams.resourceOnSystem(idDevice, 'img', '../' + kept.resourceName)).toEqual([]);

    await webcams.deleteMedia(kept.id, kept.sampleDate, pDevId);
    const after = Object.values(await webcams.getMultimediaInfo(idDevice, null));
    expect(after.map((m) => m.id)).not.toContain(kept.id);
  });
});
