/*
 * Drives the control routes over HTTP against one demo-box server, started once with the routes
 * switched on and shared by the first two tests. Those tests depend on their order: the first
 * needs the flood sensor to fire an event, and the second deletes that sensor's row for good. The
 * last test starts a server of its own, because the shared one has the routes mounted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScenarioRule } from '@e-nidora/contract';
import { ManualClock } from '../box/index.ts';
import { startDemoBox } from '../box/test-support.ts';
import type { Box, Customer } from '../db/index.ts';
import { callApi, sendJson, startTestServer, type TestServer } from '../test-helpers.ts';
import type { CapturedMessage } from './sinks.ts';

const DEMO = 'demo@e-nidora.it';

describe('scenario control routes', () => {
  const clock = new ManualClock(Date.UTC(2026, 2, 18, 10));
  let server: TestServer;
  let demo: Customer;
  let demoBox: Box;

  beforeAll(async () => {
    ({ server, demo, demoBox } = await startDemoBox(clock, undefined, { controlRoutes: true }));
  });
  afterAll(() => server.close());

  const read = async (path: string) => {
    const reply = await fetch(`${server.url}/test/scenarios${path}`);
    return { status: reply.status, body: (await reply.json()) as { risposta: unknown } };
  };
  const control = (path: string, body?: object) => sendJson(server, 'POST', path, body ?? {});
  const flood = () =>
    server.repos.devices.listByBox(demoBox.deviceId).find((device) => device.label === 'Allagamento bagno')!;

  it('reads what a box event made a scenario send, by customer, and clears it', async () => {
    // The listener goes on before the event is posted, since a `once` attached afterwards could
    // miss the emission and leave the await hanging.
    const captured = new Promise((resolve) => server.app.scenarios.sinks.once('captured', resolve));
    expect(
      (await control(`/test/box/${demoBox.deviceId}/event`, { pDevId: flood().pDevId, value: 255 })).status,
    ).toBe(200);
    await captured;

    const pushes = await read(`/sinks/push?email=${encodeURIComponent(DEMO)}`);
    expect(pushes.status).toBe(200);
    expect((pushes.body.risposta as CapturedMessage[]).map((message) => message.text)).toEqual([
      'Allagamento: Allagamento bagno ha rilevato un allagamento',
    ]);
    // A known customer with no messages reads as an empty list, while a channel outside the
    // schema's enum is refused with 400 before the handler runs.
    expect((await read('/sinks/push?email=primoaccesso%40e-nidora.it')).body.risposta).toEqual([]);
    expect((await read('/sinks/fax')).status).toBe(400);

    expect((await control('/test/scenarios/sinks/clear')).status).toBe(200);
    expect((await read('/sinks/push')).body.risposta).toEqual([]);
  });

  it('unpairs a device, and the scenario naming it can no longer be switched on', async () => {
    const rule = server.repos.rules.listByBox(demoBox.deviceId).find((r) => r.name === 'Allagamento')!;
    // `flood()` looks the sensor up in the box's records, so its id has to be read before this
    // call removes the row.
    expect((await control('/test/scenarios/forget-device', { idDevice: flood().idDevice })).status).toBe(200);
    const reply = await callApi<ScenarioRule>(server, demo, 'PUT', '/regole', {
      deviceId: demoBox.deviceId,
      deviceType: demoBox.deviceType,
      rule: { ...rule, enabled: true },
    });
    expect(reply.status).toBe(409);
    // Id 1 passes the schema's minimum but deletes no row, which the route turns into 404.
    expect((await control('/test/scenarios/forget-device', { idDevice: 1 })).status).toBe(404);
  });

  it('are not there without the test setting', async () => {
    const plain = await startTestServer();
    try {
      expect((await sendJson(plain, 'POST', '/test/scenarios/sinks/clear', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
