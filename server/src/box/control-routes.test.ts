/*
 * Drives a simulated box through its HTTP control routes and looks for the effect where it shows:
 * on the simulator object, in the messages an app client receives, or in the broker's view of the
 * connection. The first suite shares one server, box and client, so what a case changes stays for
 * the next one. The second starts a server without the setting that mounts the routes.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IOT_NOTIFY_TEXTS, type SamplesMessage } from '@e-nidora/contract';
import { boxOf, connectApp, gatewayInfo, Inbox } from '../iot/test-support.ts';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';
import { BOX_CONTROL_PATH } from './control-routes.ts';
import type { BoxSimulator } from './simulator.ts';

const DEMO = 'demo@e-nidora.it';
const SERIAL = 'GW-01-01-00001';

describe('box control over HTTP', () => {
  let server: TestServer;
  let box: BoxSimulator;
  let app: MqttClient;
  let inbox: Inbox;

  beforeAll(async () => {
    // Periods of an hour keep the box's regular messages out of the inbox, where the tests expect
    // the next message to be the one they asked for.
    server = await startTestServer({
      boxes: { alivePeriodMs: 3_600_000, samplePeriodMs: 3_600_000 },
      controlRoutes: true,
    });
    box = await server.app.boxes.start(boxOf(server, DEMO));
    const info = await gatewayInfo(server, DEMO);
    app = await connectApp(info);
    // Awaited before any case runs, so the first message a case triggers already finds the
    // subscription in place.
    await app.subscribeAsync(info.topicListAws);
    inbox = new Inbox(app);
  });
  afterAll(async () => {
    await app.endAsync(true);
    await server.close();
  });

  const post = (path: string, body: object = {}) =>
    sendJson(server, 'POST', `${BOX_CONTROL_PATH}/${path}`, body);

  // Each row replaces the mode set by the one before, and `confirm` comes last, so the later cases
  // find the box answering normally. The falsified value is 0 to show that a falsy number is kept.
  it.each([
    ['drop', {}, { mode: 'drop' }],
    ['delay', { ms: 8000 }, { mode: 'delay', ms: 8000 }],
    ['falsify', { value: 0 }, { mode: 'falsify', value: 0 }],
    ['confirm', {}, { mode: 'confirm' }],
  ])('sets how the box answers switch commands: %s', async (action, body, mode) => {
    const reply = await post(`${SERIAL}/${action}`, body);
    expect([reply.status, await reply.json()]).toEqual([200, { codice: 0, risposta: null }]);
    expect(box.control.current).toEqual(mode);
  });

  it('finds the box by its deviceId too, and has it send what a test asks for', async () => {
    // Both overrides must reach the message as given: a `deviceId` that is not the box's own, and
    // time 0, which a truthiness test would replace.
    await post(`${box.deviceId}/sample`, { fromBox: '999999999999', time: 0 });
    const sample = (JSON.parse((await inbox.next()).text) as SamplesMessage).MultipleSampleSenderRequest;
    expect(sample.deviceId).toBe('999999999999');
    expect(sample.multipleSamples[0]!.pDevTstmp).toBe(0);

    await post(`${SERIAL}/notice`, { text: IOT_NOTIFY_TEXTS.notifyPhoto });
    // A notice travels as plain text, unlike samples and events, which are parsed as JSON.
    expect((await inbox.next()).text).toBe(IOT_NOTIFY_TEXTS.notifyPhoto);

    await post(`${SERIAL}/event`, { pDevId: '11', value: 255 });
    const event = (JSON.parse((await inbox.next()).text) as SamplesMessage).MultipleSampleSenderRequest;
    expect(event.multipleSamples[0]).toMatchObject({ pDevId: '11', sampleValue: 255 });
  });

  // The 404 comes from `simulatorOf` and the missing device from the error `onDevice` turns into a
  // 400; the last two fail the body schema before the box is asked to do anything.
  it.each([
    ['an unknown box', 'GW-99-99-99999/drop', {}, 404],
    ['a device the box does not have', `${SERIAL}/event`, { pDevId: '99', value: 255 }, 400],
    ['a notice the box never sends', `${SERIAL}/notice`, { text: 'hello' }, 400],
    ['a delay that is not a number', `${SERIAL}/delay`, { ms: 'soon' }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it('disconnects and reconnects the box', async () => {
    await post(`${SERIAL}/disconnect`);
    // Polled, because the HTTP reply need not wait until the broker has noticed the change.
    await expect.poll(() => server.app.iot.isBoxConnected(box.deviceId)).toBe(false);
    await post(`${SERIAL}/connect`);
    await expect.poll(() => server.app.iot.isBoxConnected(box.deviceId)).toBe(true);
  });
});

describe('box control routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // A running box: a mounted route would find it and answer 200.
    await server.app.boxes.start(boxOf(server, DEMO));
  });
  afterAll(() => server.close());

  it('are not there unless a test setting mounts them', async () => {
    const reply = await sendJson(server, 'POST', `${BOX_CONTROL_PATH}/${SERIAL}/drop`, {});
    expect(reply.status).toBe(404);
  });
});
