// Shared by the server's tests: the real server on a free port, over a throwaway database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TokenPayload, TokenScope } from '@e-nidora/contract';
import { buildServer, DB_FILE_NAME } from './app.ts';
import type { BoxFleetOptions } from './box/index.ts';
import {
  createRepositories,
  migrate,
  openDatabase,
  type Customer,
  type Db,
  type Repositories,
} from './db/index.ts';
import type { LoggerSetting } from './http/logging.ts';
import type { HttpLimits } from './http/limits.ts';
import type { IotLimits } from './iot/index.ts';
import type { AuthRateLimits } from './http/rate-limit.ts';
import { rememberDemoPasswordHashes, seedDemoCustomers } from './seed/demo-customers.ts';

/** The demo password in test servers. */
export const TEST_DEMO_PASSWORD = 'prova-demo-42';

export interface TestServerOptions {
  /** seed the demo customers (default true) */
  seed?: boolean;
  appDist?: string;
  logger?: LoggerSetting;
  now?: () => number;
  /** small limits make the login and recovery limits reachable in a few requests */
  authRateLimits?: Partial<AuthRateLimits>;
  /** what the availability page says at start (default true) */
  serviceAvailable?: boolean;
  /** short timeouts and a small cap make the connection limits reachable */
  httpLimits?: Partial<HttpLimits>;
  /** the IoT broker's login deadline and its timers */
  iot?: IotLimits;
  /** the clock and periods of the simulated boxes of `app.boxes` */
  boxes?: BoxFleetOptions;
  /** mounts the control routes of the boxes and of the availability page */
  controlRoutes?: boolean;
  /** adds routes or hooks before the server starts listening */
  configure?: (app: FastifyInstance) => void;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash */
  url: string;
  app: FastifyInstance;
  db: Db;
  repos: Repositories;
  tokenSecret: string;
  /** the customer of a demo (or any) e-mail; throws when there is none */
  customer(email: string): Customer;
  /** a token signed with the server's secret; a negative `ttlSeconds` gives an expired one */
  issueToken(customer: Customer | string, scope?: TokenScope, ttlSeconds?: number): string;
  close(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** the demo accounts' hashes of the test servers' password */
    demoPasswordHashes: { password: string; hashes: readonly string[] };
  }
}

let hashesTaken = false;

/** Under Vitest, the hashes its global setup made once for the whole run, so no file hashes again. */
async function takeRunHashes(): Promise<void> {
  if (hashesTaken || !process.env.VITEST) return;
  hashesTaken = true;
  const { inject } = await import('vitest');
  const made = inject('demoPasswordHashes');
  if (made) rememberDemoPasswordHashes(made.password, made.hashes);
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  await takeRunHashes();
  const dir = mkdtempSync(join(tmpdir(), 'nd-server-'));
  const tokenSecret = randomBytes(32).toString('hex');
  const db = openDatabase(join(dir, DB_FILE_NAME));
  try {
    migrate(db);
    const repos = createRepositories(db, options.now);
    if (options.seed ?? true) {
      await seedDemoCustomers(repos, {
        password: TEST_DEMO_PASSWORD,
        ...(options.now ? { now: options.now } : {}),
      });
    }
    const app = await buildServer({
      db,
      tokenSecret,
      ...(options.appDist === undefined ? {} : { appDist: options.appDist }),
      ...(options.logger === undefined ? {} : { logger: options.logger }),
      ...(options.now ? { now: options.now } : {}),
      ...(options.authRateLimits ? { authRateLimits: options.authRateLimits } : {}),
      ...(options.serviceAvailable === undefined ? {} : { serviceAvailable: options.serviceAvailable }),
      ...(options.httpLimits ? { httpLimits: options.httpLimits } : {}),
      ...(options.iot ? { iot: options.iot } : {}),
      ...(options.boxes ? { boxes: options.boxes } : {}),
      ...(options.controlRoutes ? { controlRoutes: true } : {}),
    });
    options.configure?.(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      app,
      db,
      repos: app.repos,
      tokenSecret,
      customer(email) {
        const found = app.repos.customers.findByEmail(email);
        if (!found) throw new Error(`no customer ${email}`);
        return found;
      },
      issueToken(customer, scope = 'full', ttlSeconds) {
        return app.tokens.issue(typeof customer === 'string' ? customer : customer.id, scope, ttlSeconds);
      },
      async close() {
        await app.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A JSON request to the test server, with the token header when one is given. */
export function sendJson(
  server: TestServer,
  method: 'POST' | 'PUT',
  path: string,
  body: unknown,
  token?: string,
): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { 'X-Auth-Token': token }),
    },
    body: JSON.stringify(body),
  });
}

/** An envelope reply of the test server. */
export interface ApiReply<T = unknown> {
  status: number;
  body: { codice: number; risposta: T };
}

/** A call of the API as `customer`, with a fresh full token. */
export async function callApi<T>(
  server: TestServer,
  customer: Customer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<ApiReply<T>> {
  const token = server.issueToken(customer);
  const reply =
    method === 'GET'
      ? await fetch(`${server.url}/api${path}`, { headers: { 'X-Auth-Token': token } })
      : await sendJson(server, method, `/api${path}`, body, token);
  return { status: reply.status, body: (await reply.json()) as ApiReply<T>['body'] };
}

/** The payload of a token, read the way the app reads it. */
export function tokenClaims(token: string): TokenPayload {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as TokenPayload;
}
