import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The app as `npm run test:e2e` builds it: apart from `app/dist`, which a running `npm start` serves. */
export const TEST_APP_DIST = join(root, 'app/dist-test');
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

export interface ServerSettings {
  /** 0 for any free port */
  port: number;
  dataDir: string;
  tokenSecret: string;
}

export interface ServerProcess {
  /** "http://127.0.0.1:<port>", no trailing slash */
  baseURL: string;
  /** SIGTERM, as an operator stops it; SIGKILL if it has not gone within a few seconds */
  stop(): Promise<void>;
}

/** Starts the real back end, as `npm start` does, and resolves once it prints its address. */
export async function startServerProcess(settings: ServerSettings): Promise<ServerProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(settings.port),
      HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      TOKEN_SECRET: settings.tokenSecret,
      APP_DIST: TEST_APP_DIST,
      // The browser tests tell the simulated boxes to confirm, delay or drop commands.
      BOX_CONTROL: '1',
      // Every browser and API login of the run comes from loopback.
      LOGINS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = once(server, 'exit');
  const baseURL = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), START_TIMEOUT_MS);
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/[^\s/]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    });
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(([code]) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${output}`));
    });
  }).catch((error: unknown) => {
    server.kill('SIGKILL');
    throw error;
  });
  return {
    baseURL,
    async stop() {
      if (server.exitCode !== null || server.signalCode !== null) return;
      const killer = setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS);
      server.kill('SIGTERM');
      await exited;
      clearTimeout(killer);
    },
  };
}

/** A port nothing listens on right now, for a server that must come back on the same one. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  await once(probe, 'close');
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}
