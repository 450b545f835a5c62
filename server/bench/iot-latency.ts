// npm run bench: how long a live-power sample takes from the simulated box to the app's live
// record, through the real IoT broker and the app's own IoT link. One sample in flight at a time,
// so each figure is one trip, not a queue.
import { AWS_BROKER_EVENTS, AWS_EVENT_TYPE } from '../../app/src/core/realtime/tables.ts';
import type { AWSService, IotClient, IotMessage } from '../../app/src/core/realtime/aws-service.ts';
import { linkClients } from '../../app/src/core/realtime/link-clients.ts';
import { appSession, iotLink, liveRecord } from '../../app/test/realtime-peers.ts';
import { ManualClock } from '../src/box/index.ts';
import { boxOf } from '../src/iot/test-support.ts';
import { startTestServer } from '../src/test-helpers.ts';

const DEMO = 'demo@e-nidora.it';
const WARM_UP = 20;
const SAMPLES = 500;
/** one sample that never arrives fails the run instead of hanging it */
const SAMPLE_TIMEOUT_MS = 2_000;
const HARD_LIMIT_MS = 20_000;

function percentile(sorted: readonly number[], p: number): number {
  // nearest rank
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

async function runBench(): Promise<void> {
  const hardStop = setTimeout(() => {
    process.stderr.write(`iot bench: stopped after ${HARD_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  // A clock that never moves keeps the box's own periodic samples out of the measurement.
  const boxClock = new ManualClock(Date.now());
  const server = await startTestServer({ boxes: { clock: boxClock, reconnectPeriodMs: 0 } });
  let link: { service: AWSService; client: IotClient } | undefined;
  try {
    const box = await server.app.boxes.start(boxOf(server, DEMO));
    const session = appSession(server, DEMO);
    await session.loadGatewayInfo();
    const live = liveRecord();
    const service = iotLink(session, live);
    // What the session driver does with each message of the link.
    session.hub.on(AWS_BROKER_EVENTS.messageArrived, (message: IotMessage) =>
      service.elaborateMessage(message),
    );

    const connected = new Promise<IotClient>((resolve, reject) => {
      session.hub.on(AWS_BROKER_EVENTS.connected, (client: IotClient) => resolve(client));
      session.hub.on(AWS_BROKER_EVENTS.connectionLost, () => reject(new Error('IoT link lost')));
    });
    const settings = service.getSettings();
    const client = service.connect(settings, linkClients);
    if (!client) throw new Error('the IoT link did not start');
    link = { service, client: await connected };
    let subscribed = 0;
    const allSubscribed = new Promise<void>((resolve, reject) => {
      session.hub.on(AWS_BROKER_EVENTS.subscribeSuccess, () => {
        if (++subscribed === settings.topics.length) resolve();
      });
      session.hub.on(AWS_BROKER_EVENTS.subscribeFailed, () => reject(new Error('subscription refused')));
    });
    service.subscribe(client, settings);
    await allSubscribed;

    let waiting: { value: number; resolve: () => void } | undefined;
    session.hub.on(AWS_EVENT_TYPE.powerEnergy, (_percentage: unknown, power: number) => {
      // The live record is what screens read; the event follows its update.
      if (waiting && power === waiting.value && live.lastPower === power) waiting.resolve();
    });
    const trip = async (value: number): Promise<number> => {
      let timer: NodeJS.Timeout | undefined;
      const arrived = new Promise<void>((resolve, reject) => {
        waiting = { value, resolve };
        timer = setTimeout(() => reject(new Error(`sample ${value} did not arrive`)), SAMPLE_TIMEOUT_MS);
      });
      const sent = performance.now();
      await box.sendSample({ value });
      await arrived;
      const elapsed = performance.now() - sent;
      clearTimeout(timer);
      return elapsed;
    };

    // Distinct values tell each sample from the one before.
    for (let i = 0; i < WARM_UP; i++) await trip(9 + i / 1000);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) times.push(await trip(1 + i / 1000));
    times.sort((a, b) => a - b);
    process.stdout.write(
      `IoT live power: box simulator to the app's live record (loopback WebSocket, ${SAMPLES} samples, one at a time)\n` +
        `${'median ms'.padStart(12)}${'p99 ms'.padStart(10)}${'max ms'.padStart(10)}\n` +
        `${percentile(times, 50).toFixed(2).padStart(12)}${percentile(times, 99).toFixed(2).padStart(10)}` +
        `${times.at(-1)!.toFixed(2).padStart(10)}\n`,
    );
  } finally {
    if (link) link.service.disconnect(link.client);
    await server.close();
    clearTimeout(hardStop);
  }
}

runBench().catch((error: unknown) => {
  process.stderr.write(`iot bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
