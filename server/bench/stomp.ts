// npm run bench: messages the app broker delivers per second to 1, 100 and 1000 subscribed
// sessions, over loopback WebSockets, with the app's own STOMP client. The clients run in child
// processes of their own, so that parsing on their side does not count as the broker's time.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { Client } from '@stomp/stompjs';
import WebSocket from 'ws';
import { ND_BROKER_TOPICS, SERVER_PATHS, TOKEN_HEADER } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../src/test-helpers.ts';

const SESSION_COUNTS = [1, 100, 1000];
const CLIENT_PROCESSES = 4;
/** deliveries in flight at once: a round is published, then awaited */
const DELIVERIES_PER_ROUND = 20_000;
const MEASURE_MS = 3_000;
const MAX_ROUNDS = 500;
/** the whole run stops here, whatever happens */
const HARD_LIMIT_MS = 55_000;

const BODY = {
  attachedObject: {
    id: 'tl-000001',
    tipo: 3,
    titolo: 'Lavatrice terminata',
    testo: 'Il ciclo della lavatrice è terminato alle 10:42',
    data: '2024-05-02T10:42:00.000Z',
  },
};

type ToClients =
  | { type: 'start'; url: string; token: string; destination: string; sessions: number }
  | { type: 'await'; total: number }
  | { type: 'stop' };
type FromClients = { type: 'ready' } | { type: 'reached' } | { type: 'failed'; message: string };

// ---- client side: a child process holding some of the sessions ----

async function runClients(): Promise<void> {
  const reply = (message: FromClients) => process.send!(message);
  const clients: Client[] = [];
  let delivered = 0;
  let awaited = Infinity;
  const onMessage = () => {
    if (++delivered === awaited) reply({ type: 'reached' });
  };

  process.on('message', async (message: ToClients) => {
    if (message.type === 'await') {
      awaited = message.total;
      if (delivered >= awaited) reply({ type: 'reached' });
    } else if (message.type === 'stop') {
      await Promise.all(clients.map((client) => client.deactivate()));
      process.exit(0);
    } else {
      const { url, token, destination, sessions } = message;
      const connectOne = () =>
        new Promise<Client>((resolve, reject) => {
          const client = new Client({
            webSocketFactory: () => new WebSocket(url, ['v12.stomp']),
            connectHeaders: { [TOKEN_HEADER]: token },
            heartbeatIncoming: 0,
            heartbeatOutgoing: 0,
            reconnectDelay: 0,
            debug: () => {},
            onStompError: (frame) => reject(new Error(frame.headers.message)),
            onConnect: () => {
              client.watchForReceipt('subscribed', () => resolve(client));
              client.subscribe(destination, onMessage, { [TOKEN_HEADER]: token, receipt: 'subscribed' });
            },
          });
          client.activate();
        });
      try {
        for (let start = 0; start < sessions; start += 50) {
          const batch = Array.from({ length: Math.min(50, sessions - start) }, connectOne);
          clients.push(...(await Promise.all(batch)));
        }
        reply({ type: 'ready' });
      } catch (error) {
        reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
      }
    }
  });
}

// ---- server side: the broker, and the rounds of publishing ----

class ClientProcess {
  readonly child: ChildProcess;
  expected = 0;

  constructor(readonly sessions: number) {
    this.child = fork(fileURLToPath(import.meta.url), ['--clients'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  send(message: ToClients): void {
    this.child.send(message);
  }

  async next(type: FromClients['type']): Promise<void> {
    const [message] = (await once(this.child, 'message')) as [FromClients];
    if (message.type === 'failed') throw new Error(message.message);
    if (message.type !== type) throw new Error(`expected ${type}, got ${message.type}`);
  }
}

async function measure(server: TestServer, sessions: number, token: string, destination: string) {
  const processes = Math.min(sessions, CLIENT_PROCESSES);
  const children = Array.from(
    { length: processes },
    (_, index) =>
      new ClientProcess(Math.floor(sessions / processes) + (index < sessions % processes ? 1 : 0)),
  );
  const url = server.url.replace(/^http/, 'ws') + SERVER_PATHS.ndBroker;
  for (const child of children)
    child.send({ type: 'start', url, token, destination, sessions: child.sessions });
  await Promise.all(children.map((child) => child.next('ready')));

  const perRound = Math.max(1, Math.floor(DELIVERIES_PER_ROUND / sessions));
  const publishRound = async () => {
    for (let i = 0; i < perRound; i++) server.app.broker.publish(destination, BODY);
    await Promise.all(
      children.map((child) => {
        child.expected += perRound * child.sessions;
        child.send({ type: 'await', total: child.expected });
        return child.next('reached');
      }),
    );
  };

  await publishRound(); // warm-up
  const started = performance.now();
  let rounds = 0;
  while (performance.now() - started < MEASURE_MS && rounds < MAX_ROUNDS) {
    await publishRound();
    rounds++;
  }
  const seconds = (performance.now() - started) / 1000;
  for (const child of children) child.send({ type: 'stop' });
  await Promise.all(children.map((child) => once(child.child, 'exit')));
  return { sessions, messages: rounds * perRound, deliveries: rounds * perRound * sessions, seconds };
}

async function runBench(): Promise<void> {
  const hardStop = setTimeout(() => {
    process.stderr.write(`bench: stopped after ${HARD_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  const server = await startTestServer();
  try {
    const customer = server.customer('demo@e-nidora.it');
    const token = server.issueToken(customer);
    const destination = ND_BROKER_TOPICS.timeline + customer.orderNumber;
    process.stdout.write(
      `STOMP app broker: delivered messages per second (loopback WebSocket, clients in ${CLIENT_PROCESSES} processes)\n` +
        `${'sessions'.padStart(10)}${'messages'.padStart(12)}${'deliveries'.padStart(12)}` +
        `${'seconds'.padStart(10)}${'delivered/s'.padStart(14)}\n`,
    );
    for (const sessions of SESSION_COUNTS) {
      const result = await measure(server, sessions, token, destination);
      const rate = Math.round(result.deliveries / result.seconds).toLocaleString('en-US');
      process.stdout.write(
        `${String(result.sessions).padStart(10)}${String(result.messages).padStart(12)}` +
          `${String(result.deliveries).padStart(12)}${result.seconds.toFixed(2).padStart(10)}${rate.padStart(14)}\n`,
      );
    }
  } finally {
    await server.close();
    clearTimeout(hardStop);
  }
}

const run = process.argv.includes('--clients') ? runClients : runBench;
run().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
