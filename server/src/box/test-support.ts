import { startTestServer, type TestServer } from '../test-helpers.ts';
import { createBoxFleet, type BoxFleet } from './fleet.ts';
import type { ManualClock } from './manual-clock.ts';

/**
 * The real server with its simulated boxes on a clock the test moves: the server's own time is
 * the same clock, so what the boxes report is never stale.
 */
export async function startServerWithBoxes(
  clock: ManualClock,
): Promise<{ server: TestServer; fleet: BoxFleet }> {
  let fleet: BoxFleet | undefined;
  const server = await startTestServer({
    now: () => clock.now(),
    configure: (instance) => {
      fleet = createBoxFleet(instance, { clock, random: () => 0.5, reconnectPeriodMs: 0 });
    },
  });
  return { server, fleet: fleet! };
}
