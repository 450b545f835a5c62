import { once } from 'node:events';
import { expect } from 'vitest';
import type { Box, Customer, Device } from '../db/index.ts';
import { boxOf } from '../iot/test-support.ts';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';
import type { BoxFleet } from './fleet.ts';
import type { ManualClock } from './manual-clock.ts';
import type { BoxSimulator } from './simulator.ts';

export const DEMO_EMAIL = 'demo@e-nidora.it';

/**
 * The real server with its simulated boxes on a clock the test moves: the server's own time is
 * the same clock, so what the boxes report is never stale.
 */
export async function startServerWithBoxes(
  clock: ManualClock,
  { controlRoutes = false }: { controlRoutes?: boolean } = {},
): Promise<{ server: TestServer; fleet: BoxFleet }> {
  const server = await startTestServer({
    now: () => clock.now(),
    boxes: { clock, random: () => 0.5, reconnectPeriodMs: 0 },
    controlRoutes,
  });
  return { server, fleet: server.app.boxes };
}

export interface DemoBoxSetup {
  server: TestServer;
  fleet: BoxFleet;
  demo: Customer;
  demoBox: Box;
  /** the demo box's simulator, connected */
  box: BoxSimulator;
  /** The app's switch call on a plug of the demo box; resolves once the box has the command. */
  switchPlug(plug: Device, stato: boolean): Promise<void>;
}

/**
 * `startServerWithBoxes` with the demo customer's box running. The box takes the devices the
 * server holds when it starts: `addDevices` is the place for more of them.
 */
export async function startDemoBox(
  clock: ManualClock,
  addDevices?: (server: TestServer, demoBox: Box) => void,
  options?: { controlRoutes?: boolean },
): Promise<DemoBoxSetup> {
  const { server, fleet } = await startServerWithBoxes(clock, options);
  const demo = server.customer(DEMO_EMAIL);
  const demoBox = boxOf(server, DEMO_EMAIL);
  addDevices?.(server, demoBox);
  const box = await fleet.start(demoBox);
  return {
    server,
    fleet,
    demo,
    demoBox,
    box,
    async switchPlug(plug, stato) {
      const received = once(box, 'command');
      const reply = await callApi(server, demo, 'POST', `/device/smartplug/${plug.idDevice}/switch`, {
        deviceId: demoBox.deviceId,
        deviceType: demoBox.deviceType,
        stato,
      });
      expect(reply.status).toBe(200);
      await received;
    },
  };
}
