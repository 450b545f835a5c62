// npm run bench: messages the app broker delivers per second to 1, 100 and 1000 subscribed
// sessions over loopback WebSockets, and how long a REST call takes while a burst of SENDs fans
// out. Every client writes and counts raw frames, and they run in child processes of their own,
// so that their side does not count as the broker's time and another broker can be measured with
// the very same clients: STOMP_PEER_URL (e.g. ws://127.0.0.1:15674/ws) adds one, with
// STOMP_PEER_LOGIN, STOMP_PEER_PASSCODE (guest, guest), STOMP_PEER_HOST (/) and
// STOMP_PEER_DESTINATION (/topic/bench).
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ND_BROKER_TOPICS, SERVER_PATHS, TOKEN_HEADER } from '@e-nidora/contract';
import { startTestServer } from '../src/test-helpers.ts';

const SESSION_COUNTS = [1, 100, 1000];
/**
 * Upper limit for the receiving processes; the publisher is one more.
 */
const CLIENT_PROCESSES = 4;
/** deliveries in flight at once: a round is published, then awaited */
const DELIVERIES_PER_ROUND = 20_000;
const MEASURE_MS = 3_000;
/**
 * A second bound beside MEASURE_MS: quick rounds may end the measurement early, and the rate still
 * holds because it divides by the time really taken.
 */
const MAX_ROUNDS = 500;
const BURST_SESSIONS = 1000;
const BURST_SENDS = 300;
const BURSTS = 5;
/** the whole run stops here, whatever happens */
const HARD_LIMIT_MS = 170_000;

const BODY = {
  attachedObject: {
    id: 'tl-000001',
    tipo: 3,
    titolo: 'Lavatrice terminata',
    testo: 'Il ciclo della lavatrice è terminato alle 10:42',
    data: '2024-05-02T10:42:00.000Z',
  },
};
/**
 * Clients send this ready-made text, so they do not serialise the body for each SEND; the server's
 * own publish is given the object.
 */
const BODY_TEXT = JSON.stringify(BODY);

interface Target {
  name: string;
  url: string;
  connectHeaders: Record<string, string>;
  destination: string;
}

/**
 * Orders to a client process. The total of an 'await' counts from the start of the process, not
 * from the last round.
 */
type ToClients =
  | { type: 'start'; target: Target; sessions: number }
  | { type: 'await'; total: number }
  | { type: 'send'; count: number }
  | { type: 'burst'; count: number; restUrl: string; headers: Record<string, string> }
  | { type: 'stop' };
/**
 * 'start' is answered by 'ready', 'await' by 'reached' and 'burst' by 'answered'; 'send' and
 * 'stop' get no answer when they succeed. 'failed' carries an error in place of the answer.
 */
type FromClients =
  | { type: 'ready' }
  | { type: 'reached' }
  | { type: 'answered'; ms: number }
  | { type: 'failed'; message: string };

// ---- client side: a child process holding some of the sessions, or the publisher ----

function frame(command: string, headers: Record<string, string>, body = ''): string {
  return `${command}\n${Object.entries(headers)
    .map(([name, value]) => `${name}:${value}\n`)
    .join('')}\n${body}\0`;
}

/** Opens a STOMP session; resolves once it is subscribed (when `subscribe`) or connected. */
function openSession(target: Target, onFrames: (count: number) => void, subscribe: boolean) {
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(target.url, ['v12.stomp'], { perMessageDeflate: false });
    // A subscriber goes from connecting through subscribing to ready; the publisher skips the
    // middle state. Frames are counted only once ready, so the handshake replies stay out of the
    // totals.
    let state: 'connecting' | 'subscribing' | 'ready' = 'connecting';
    // A heart-beat of 0,0 asks for none in either direction.
    ws.on('open', () =>
      ws.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', ...target.connectHeaders })),
    );
    ws.on('message', (data: Buffer) => {
      if (state === 'ready') {
        let frames = 0;
        // Counts the NUL bytes, as one ends each frame: a WebSocket message that carries three
        // frames counts as three. This holds only while the bodies contain no NUL.
        for (let at = data.indexOf(0); at !== -1; at = data.indexOf(0, at + 1)) frames++;
        onFrames(frames);
        return;
      }
      const text = data.toString();
      if (text.startsWith('ERROR')) reject(new Error(text.replace(/\0$/, '')));
      else if (state === 'connecting' && text.startsWith('CONNECTED')) {
        if (!subscribe) {
          state = 'ready';
          resolve(ws);
        } else {
          state = 'subscribing';
          // The receipt tells when the subscription is in force. Messages published before that
          // could miss this session, and the awaited total would then not be reached.
          ws.send(
            frame('SUBSCRIBE', { id: 'sub-0', destination: target.destination, receipt: 'subscribed' }),
          );
        }
      } else if (state === 'subscribing' && text.startsWith('RECEIPT')) {
        state = 'ready';
        resolve(ws);
      }
    });
    ws.on('error', reject);
    // Matters only during the handshake: once the promise is settled, a later close changes
    // nothing.
    ws.on('close', () => reject(new Error('closed')));
  });
}

async function runClients(): Promise<void> {
  const reply = (message: FromClients) => process.send!(message);
  const sockets: WebSocket[] = [];
  let target: Target | undefined;
  let delivered = 0;
  // Infinity cannot be reached, so nothing is reported before the first 'await'.
  let awaited = Infinity;
  // Reports a total once, at the frames that cross it. With 100 awaited, going from 95 to 105
  // replies; the next frames start above 100 and stay silent.
  const onFrames = (count: number) => {
    const before = delivered;
    delivered += count;
    if (before < awaited && delivered >= awaited) reply({ type: 'reached' });
  };
  // Needs an earlier 'start', which sets the target and opens the socket. The frame is built once
  // and the same text is sent each time.
  const publish = (count: number) => {
    const send = frame(
      'SEND',
      { destination: target!.destination, 'content-type': 'application/json' },
      BODY_TEXT,
    );
    for (let i = 0; i < count; i++) sockets[0]!.send(send);
  };

  // A bench that dies leaves no clients behind.
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (message: ToClients) => {
    try {
      if (message.type === 'await') {
        awaited = message.total;
        // Publishing begins before this order is sent, so the frames may all be here already.
        // onFrames would then see no crossing, and the bench would wait for ever.
        if (delivered >= awaited) reply({ type: 'reached' });
      } else if (message.type === 'send') {
        publish(message.count);
      } else if (message.type === 'burst') {
        const call = () => fetch(message.restUrl, { headers: message.headers }).then((r) => r.arrayBuffer());
        // The connection is open before the burst, as a busy app's would be.
        await call();
        // Does not wait for delivery, so the timed call goes out while the broker has the burst to
        // work through.
        publish(message.count);
        const started = performance.now();
        await call();
        reply({ type: 'answered', ms: performance.now() - started });
      } else if (message.type === 'stop') {
        for (const ws of sockets) ws.terminate();
        process.exit(0);
      } else {
        target = message.target;
        // With 0 sessions this is the publisher: it still opens one socket, but without a
        // subscription it has no deliveries to count.
        const subscribe = message.sessions > 0;
        const count = Math.max(message.sessions, 1);
        // Opens at most 50 sessions at a time and waits for each batch, so 250 sessions take five
        // batches.
        for (let start = 0; start < count; start += 50) {
          const batch = Array.from({ length: Math.min(50, count - start) }, () =>
            openSession(message.target, onFrames, subscribe),
          );
          sockets.push(...(await Promise.all(batch)));
        }
        reply({ type: 'ready' });
      }
    } catch (error) {
      reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  });
}

// ---- bench side: the broker, and the rounds of publishing ----

class ClientProcess {
  readonly child: ChildProcess;
  /**
   * Frames this child should have received since it started. It only grows, to match the child's
   * own count, which is not reset either.
   */
  expected = 0;

  /** `sessions` 0: the publisher, connected and subscribed to nothing */
  constructor(readonly sessions: number) {
    // The '--clients' argument makes the same file take the client role.
    this.child = fork(fileURLToPath(import.meta.url), ['--clients'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  send(message: ToClients): void {
    this.child.send(message);
  }

  /**
   * Takes the child's next message and throws if it is a failure or of another type. Have only one
   * call pending for a child, as two would both be given the same message.
   */
  async next<T extends FromClients['type']>(type: T): Promise<Extract<FromClients, { type: T }>> {
    const [message] = (await once(this.child, 'message')) as [FromClients];
    if (message.type === 'failed') throw new Error(message.message);
    if (message.type !== type) throw new Error(`expected ${type}, got ${message.type}`);
    return message as Extract<FromClients, { type: T }>;
  }

  async stop(): Promise<void> {
    this.send({ type: 'stop' });
    // Waits for the exit, so these sessions are gone before the next measurement begins.
    await once(this.child, 'exit');
  }
}

/** N subscribed sessions spread over the client processes, and one publisher. */
async function openSessions(target: Target, sessions: number) {
  // Never more processes than sessions, since a receiver with 0 would act as a publisher. The
  // remainder goes to the first children: 10 sessions over 4 processes give 3, 3, 2 and 2.
  const processes = Math.min(sessions, CLIENT_PROCESSES);
  const receivers = Array.from(
    { length: processes },
    (_, index) =>
      new ClientProcess(Math.floor(sessions / processes) + (index < sessions % processes ? 1 : 0)),
  );
  const publisher = new ClientProcess(0);
  for (const child of [...receivers, publisher])
    child.send({ type: 'start', target, sessions: child.sessions });
  // All must be ready before the first message, or late subscribers would miss some.
  await Promise.all([...receivers, publisher].map((child) => child.next('ready')));

  // Call it once after each publishing, with the number just published. Each session gets its own
  // copy, so 20 messages add 5,000 to the total of a child with 250 sessions.
  const delivered = (messages: number) =>
    Promise.all(
      receivers.map((child) => {
        child.expected += messages * child.sessions;
        child.send({ type: 'await', total: child.expected });
        return child.next('reached');
      }),
    );
  const stop = () => Promise.all([...receivers, publisher].map((child) => child.stop()));
  return { publisher, delivered, stop };
}

/** Deliveries per second, publishing rounds with `publish` for MEASURE_MS. */
async function rate(
  sessions: number,
  publish: (count: number) => void,
  delivered: (n: number) => Promise<unknown>,
) {
  // Keeps the deliveries of a round about equal: 1 session gets 20,000 messages, 100 get 200 and
  // 1,000 get 20. The lower bound keeps a round from being empty.
  const perRound = Math.max(1, Math.floor(DELIVERIES_PER_ROUND / sessions));
  const round = () => {
    publish(perRound);
    return delivered(perRound);
  };
  await round(); // warm-up
  const started = performance.now();
  let rounds = 0;
  while (performance.now() - started < MEASURE_MS && rounds < MAX_ROUNDS) {
    await round();
    rounds++;
  }
  // For example, 30 rounds of 20 messages to 1,000 sessions in 3 s are 600,000 deliveries, or
  // 200,000 a second. The last round may run past MEASURE_MS; its time and deliveries both count.
  return (rounds * perRound * sessions) / ((performance.now() - started) / 1000);
}

/**
 * Without STOMP_PEER_URL there is no peer, and its columns and measurements are left out.
 */
function peerTarget(): Target | undefined {
  const url = process.env.STOMP_PEER_URL;
  if (!url) return undefined;
  return {
    name: 'peer',
    url,
    connectHeaders: {
      host: process.env.STOMP_PEER_HOST ?? '/',
      login: process.env.STOMP_PEER_LOGIN ?? 'guest',
      passcode: process.env.STOMP_PEER_PASSCODE ?? 'guest',
    },
    destination: process.env.STOMP_PEER_DESTINATION ?? '/topic/bench',
  };
}

const column = (text: string | number, width = 16) => String(text).padStart(width);
const perSecond = (value: number | undefined) =>
  value === undefined ? '-' : Math.round(value).toLocaleString('en-US');

async function runBench(): Promise<void> {
  const hardStop = setTimeout(() => {
    process.stderr.write(`bench: stopped after ${HARD_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  const server = await startTestServer();
  try {
    const customer = server.customer('demo@e-nidora.it');
    const token = server.issueToken(customer);
    // Only the leading 'http' of the address is replaced, so https would become wss.
    const ours: Target = {
      name: 'ours',
      url: server.url.replace(/^http/, 'ws') + SERVER_PATHS.ndBroker,
      connectHeaders: { [TOKEN_HEADER]: token },
      // A destination the customer's own sessions may SEND to.
      destination: ND_BROKER_TOPICS.regole + customer.orderNumber,
    };
    const peer = peerTarget();
    process.stdout.write(
      `STOMP app broker: delivered messages per second (loopback WebSocket, raw-frame clients in ${CLIENT_PROCESSES} processes)\n` +
        column('sessions', 10) +
        column('server publish') +
        column('client SEND') +
        (peer ? column('peer SEND') + column('ours/peer', 11) : '') +
        '\n',
    );
    for (const sessions of SESSION_COUNTS) {
      const own = await openSessions(ours, sessions);
      // The broker publishes from this process here; the next measurement sends the same fan-out
      // through a client's SEND, over the same sessions.
      const published = await rate(
        sessions,
        (count) => {
          for (let i = 0; i < count; i++) server.app.broker.publish(ours.destination, BODY);
        },
        own.delivered,
      );
      const sent = await rate(
        sessions,
        (count) => own.publisher.send({ type: 'send', count }),
        own.delivered,
      );
      // Stopped before the peer's turn, so the two brokers do not have their sessions open at the
      // same time.
      await own.stop();
      let peerSent: number | undefined;
      if (peer) {
        const other = await openSessions(peer, sessions);
        peerSent = await rate(
          sessions,
          (count) => other.publisher.send({ type: 'send', count }),
          other.delivered,
        );
        await other.stop();
      }
      process.stdout.write(
        column(sessions, 10) +
          column(perSecond(published)) +
          column(perSecond(sent)) +
          (peer ? column(perSecond(peerSent)) + column((sent / peerSent!).toFixed(2), 11) : '') +
          '\n',
      );
    }

    // A REST call from another process while a burst of SENDs fans out to many sessions.
    const own = await openSessions(ours, BURST_SESSIONS);
    const times: number[] = [];
    const restUrl = `${server.url}/api/profilo`;
    const deliveredIn: number[] = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      const started = performance.now();
      own.publisher.send({ type: 'burst', count: BURST_SENDS, restUrl, headers: { [TOKEN_HEADER]: token } });
      // The answer comes from the publisher and the deliveries from the receivers, so both are
      // awaited together. A burst makes 300,000 deliveries, and waiting for them keeps bursts from
      // overlapping.
      const [answer] = await Promise.all([own.publisher.next('answered'), own.delivered(BURST_SENDS)]);
      deliveredIn.push(performance.now() - started);
      times.push(answer.ms);
    }
    await own.stop();
    // With 5 bursts index 2 is the true median; an even number would give the upper of the two
    // middle values.
    const sorted = [...times].sort((a, b) => a - b);
    process.stdout.write(
      `REST call during a burst of ${BURST_SENDS} SENDs to ${BURST_SESSIONS} sessions, ${BURSTS} bursts: ` +
        `median ${sorted[Math.floor(BURSTS / 2)]!.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms ` +
        `(each burst delivered in ${Math.round(Math.min(...deliveredIn))}-${Math.round(Math.max(...deliveredIn))} ms)\n`,
    );
  } finally {
    await server.close();
    clearTimeout(hardStop);
  }
}

const run = process.argv.includes('--clients') ? runClients : runBench;
// If the bench fails, client processes may still be running. Its exit closes their channels, and
// their 'disconnect' handlers end them.
run().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
