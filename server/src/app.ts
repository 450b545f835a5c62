import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { SERVER_PATHS } from '@e-nidora/contract';
import './fastify-types.ts';
import { createTokenService } from './auth/session.ts';
import { BOX_CONTROL_PATH, boxControlRoutes, boxFleet, type BoxFleetOptions } from './box/index.ts';
import { createRepositories, migrate, openDatabase, type Db } from './db/index.ts';
import { ND_ERR_TOO_MANY_REQUESTS } from './errors.ts';
import { ndBrokerPlugin } from './broker/index.ts';
import { appServing } from './http/app-serving.ts';
import { clientErrorHandler, errorHandling, frameworkErrorHandler } from './http/error-handling.ts';
import { DEFAULT_HTTP_LIMITS, httpServerOptions, type HttpLimits } from './http/limits.ts';
import { loggerOptions, RequestLogController, requestLogger, type LoggerSetting } from './http/logging.ts';
import { clockedStore, DEFAULT_AUTH_RATE_LIMITS, type AuthRateLimits } from './http/rate-limit.ts';
import { securityHeaders } from './http/security-headers.ts';
import { buildValidator } from './http/validation.ts';
import { iotBroker, type IotLimits } from './iot/index.ts';
import type { RouteAccessEntry } from './auth/access.ts';
import { apiRoutes } from './routes/index.ts';
import { SCENARIO_CONTROL_PATH, scenarioControlRoutes, scenarioService } from './scenarios/index.ts';
import { availabilityControlRoute, availabilityPage, serverPages } from './pages/index.ts';

export interface ServerConfig {
  /** An open database, which the caller closes; else `dbPath`, else `dataDir`, is opened here. */
  db?: Db;
  /** SQLite file, or ':memory:' */
  dbPath?: string;
  /** folder of the database file (`DB_FILE_NAME`) */
  dataDir?: string;
  /** HMAC key of the session tokens, at least 32 characters */
  tokenSecret: string;
  /** folder of the built app, served on the same port */
  appDist?: string;
  /** Fastify's logger setting; secrets are kept out of it whatever is asked */
  logger?: LoggerSetting;
  /** the clock, ms since the epoch; rate-limit windows follow it too */
  now?: () => number;
  /** limits of login and password recovery, in place of `DEFAULT_AUTH_RATE_LIMITS` */
  authRateLimits?: Partial<AuthRateLimits>;
  /** timeouts and the connection cap, in place of `DEFAULT_HTTP_LIMITS` */
  httpLimits?: Partial<HttpLimits>;
  /** euro per kWh of the plugs' consumption the boxes report; `DEFAULT_PLUG_TARIFF` when absent */
  plugTariff?: number;
  /** what the availability page says at start; true when absent */
  serviceAvailable?: boolean;
  /** the IoT broker's login deadline and its timers */
  iot?: IotLimits;
  /** the clock and periods of the simulated boxes of `app.boxes` */
  boxes?: BoxFleetOptions;
  /** mounts the unauthenticated control routes of the boxes and of the availability page, for browser tests */
  controlRoutes?: boolean;
}

export const DB_FILE_NAME = 'e-nidora.sqlite';

/** No call of the app sends more than a few kilobytes. */
const BODY_LIMIT = 256 * 1024;

function databaseOf(config: ServerConfig): { db: Db; owned: boolean } {
  if (config.db) return { db: config.db, owned: false };
  const path = config.dbPath ?? (config.dataDir ? join(config.dataDir, DB_FILE_NAME) : undefined);
  if (!path) throw new Error('buildServer needs db, dbPath or dataDir');
  return { db: openDatabase(path), owned: true };
}

/** The whole HTTP server, not yet listening: `listen()` it, or `inject()` into it. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const now = config.now ?? Date.now;
  const tokens = createTokenService(config.tokenSecret, now);
  const { db, owned } = databaseOf(config);
  migrate(db);

  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...config.httpLimits };
  const app = Fastify({
    ...httpServerOptions(httpLimits),
    logger: loggerOptions(config.logger),
    ...(config.logger ? { childLoggerFactory: requestLogger } : {}),
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  });
  app.server.maxConnections = httpLimits.maxConnections;
  app.decorate('db', db);
  app.decorate('repos', createRepositories(db, now));
  app.decorate('tokens', tokens);
  app.decorate('now', now);
  const routeAccess: RouteAccessEntry[] = [];
  app.decorate('routeAccess', routeAccess);
  app.decorateRequest('customer', null);
  app.decorateRequest('session', null);
  if (owned) app.addHook('onClose', async () => db.close());

  // Each awaited, in the order they must run: an onRoute hook, such as the rate limit's, sees only
  // the routes added after it, those added once buildServer returns included.
  await app.register(errorHandling);
  await app.register(securityHeaders);
  // Routes opt in with `config.rateLimit`; the ban option is never used, as its 403 would log out.
  await app.register(rateLimit, {
    global: false,
    store: clockedStore(now),
    errorResponseBuilder: () => new ND_ERR_TOO_MANY_REQUESTS(),
  });
  // The IoT broker registers the WebSocket plugin, which the app broker's upgrades defer to.
  await app.register(iotBroker, { ...config.iot, secret: config.tokenSecret, plugTariff: config.plugTariff });
  await app.register(ndBrokerPlugin);
  // After the brokers: its boxes stop before the brokers close.
  await app.register(boxFleet, config.boxes ?? {});
  await app.register(scenarioService);
  await app.register(apiRoutes, {
    prefix: SERVER_PATHS.api,
    routeAccess,
    rateLimits: { ...DEFAULT_AUTH_RATE_LIMITS, ...config.authRateLimits },
  });
  await app.register(serverPages, { prefix: SERVER_PATHS.pages });
  await app.register(availabilityPage, { up: config.serviceAvailable ?? true });
  if (config.controlRoutes) {
    await app.register(boxControlRoutes, { prefix: BOX_CONTROL_PATH });
    await app.register(scenarioControlRoutes, { prefix: SCENARIO_CONTROL_PATH });
    await app.register(availabilityControlRoute);
  }
  await app.register(appServing, { appDist: config.appDist });
  return app;
}
