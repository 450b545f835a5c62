// npm run bench: requests per second and p99 of the home's data calls, against a bare route of the
// same server, over loopback keep-alive connections. The load runs in a child process of its own,
// so that building requests and reading replies does not count as the server's time.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { SERVER_PATHS, TOKEN_HEADER } from '@e-nidora/contract';
import { startTestServer, TEST_DEMO_PASSWORD } from '../src/test-helpers.ts';

const DEMO = 'demo@e-nidora.it';
const BARE_PATH = '/bench/bare';
/**
 * Both the number of request loops and the agent's socket limit, so no request waits in the client
 * for a free socket.
 */
const CONNECTIONS = 10;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
/** the whole run stops here, whatever happens */
const HARD_LIMIT_MS = 60_000;

interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
}

interface LoadResult {
  requests: number;
  /**
   * Requests not answered 200, among them those that got no reply at all, which count as status 0.
   */
  failed: number;
  /** latencies in ms, sorted */
  p50: number;
  p99: number;
  /**
   * Time really taken, a little over the planned time because requests under way at the end are
   * still awaited.
   */
  seconds: number;
}

/**
 * Sent over the child's IPC channel; each 'run' is answered by one 'done' or one 'failed'.
 */
type ToLoad = { type: 'run'; url: string; target: Target };
type FromLoad = { type: 'done'; result: LoadResult } | { type: 'failed'; message: string };

/**
 * For 200 latencies and p = 99 the rank is 198, so index 197 is read. The lower bound of 1 keeps p
 * = 0 in range, and an empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  // nearest rank
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? NaN;
}

// ---- load side: a child process with a fixed number of keep-alive connections ----

/** One request, its body read to the end; the status, or an error. */
function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      // Without a reader the response stays paused: 'end' would never come and the socket would
      // not return to the agent.
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Each connection sends its next request as soon as the last one is answered. */
async function drive(url: URL, target: Target, durationMs: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  const end = start + durationMs;
  const loop = async () => {
    // The time is checked only before a request, so one already sent is finished and counted.
    while (performance.now() < end) {
      const sent = performance.now();
      // An error becomes status 0, so a broken connection is counted as a failure and does not end
      // the loop.
      const status = await get(agent, url, target.headers).catch(() => 0);
      latencies.push(performance.now() - sent);
      if (status !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
  };
}

function runLoad(): void {
  process.on('message', async (message: ToLoad) => {
    try {
      const url = new URL(message.target.path, message.url);
      // The result is dropped, as this pass only warms up both sides. Its agent is destroyed at
      // the end, so the measured pass opens connections of its own.
      await drive(url, message.target, WARM_UP_MS);
      const result = await drive(url, message.target, MEASURE_MS);
      // process.send exists because fork gives the child an IPC channel; a process started by hand
      // has none.
      process.send!({ type: 'done', result } satisfies FromLoad);
    } catch (error) {
      process.send!({ type: 'failed', message: (error as Error).message } satisfies FromLoad);
    }
  });
}

// ---- server side ----

async function login(url: string): Promise<string> {
  const device = 'bench-device-0001';
  const reply = await fetch(`${url}${SERVER_PATHS.api}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO,
      password: TEST_DEMO_PASSWORD,
      uuid: device,
      infoDevice: { model: 'bench', platform: 'Android', uuid: device, version: '14' },
    }),
  });
  const body = (await reply.json()) as { codice: number; risposta: { token?: string } };
  // A 200 without a token is refused here too, before a session header is built from a missing
  // value.
  if (reply.status !== 200 || !body.risposta.token) throw new Error(`login answered ${reply.status}`);
  return body.risposta.token;
}

async function runBench(): Promise<void> {
  const hardStop = setTimeout(() => {
    process.stderr.write(`rest bench: stopped after ${HARD_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  // The product's own logger setting: warnings and errors only.
  const server = await startTestServer({
    logger: { level: 'warn' },
    configure: (app) => app.get(BARE_PATH, async () => ({ codice: 0, risposta: null })),
  });
  // Runs this same file again with the argument 'load', which the check at the bottom turns into
  // the load side.
  const load = fork(fileURLToPath(import.meta.url), ['load'], { stdio: 'inherit' });
  try {
    const token = await login(server.url);
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO).id)!;
    const query = `?deviceId=${box.deviceId}&deviceType=${box.deviceType}`;
    const session = { [TOKEN_HEADER]: token };
    const targets: Target[] = [
      { name: 'bare route', path: BARE_PATH, headers: {} },
      {
        name: 'GET /device/smartplug',
        path: `${SERVER_PATHS.api}/device/smartplug${query}`,
        headers: session,
      },
      { name: 'GET /device/sensor', path: `${SERVER_PATHS.api}/device/sensor${query}`, headers: session },
    ];

    process.stdout.write(
      `REST: requests per second over ${CONNECTIONS} keep-alive connections (loopback, ${MEASURE_MS / 1000} s each)\n` +
        `${'call'.padEnd(24)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}\n`,
    );
    for (const target of targets) {
      load.send({ type: 'run', url: server.url, target } satisfies ToLoad);
      // The listener is attached in the same tick as the send, so the reply cannot come before it.
      // Waiting here also keeps the targets from being measured at the same time.
      const [reply] = (await once(load, 'message')) as [FromLoad];
      if (reply.type === 'failed') throw new Error(reply.message);
      const { result } = reply;
      // One failed request voids the run, since quick error replies would make the figures look
      // better than they are.
      if (result.failed > 0) throw new Error(`${target.name}: ${result.failed} requests not answered 200`);
      process.stdout.write(
        `${target.name.padEnd(24)}${(result.requests / result.seconds).toFixed(0).padStart(10)}` +
          `${result.p50.toFixed(2).padStart(10)}${result.p99.toFixed(2).padStart(10)}\n`,
      );
    }
  } finally {
    // The child listens for messages and so stays alive until it is killed.
    load.kill();
    await server.close();
    // A pending timer would hold the process open until the limit and then end it with code 1.
    clearTimeout(hardStop);
  }
}

if (process.argv[2] === 'load') {
  runLoad();
} else {
  runBench().catch((error: unknown) => {
    process.stderr.write(`rest bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
