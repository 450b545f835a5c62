import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { SERVER_PATHS } from '@e-nidora/contract';
import './fastify-types.ts';
import { createTokenService } from './auth/session.ts';
import { createRepositories, migrate, openDatabase, type Db } from './db/index.ts';
import { ND_ERR_TOO_MANY_REQUESTS } from './errors.ts';
import { ndBrokerPlugin } from './broker/index.ts';
import { registerAppServing } from './http/app-serving.ts';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling } from './http/error-handling.ts';
import { DEFAULT_HTTP_LIMITS, httpServerOptions, type HttpLimits } from './http/limits.ts';
import { loggerOptions, type LoggerSetting } from './http/logging.ts';
import { clockedStore, DEFAULT_AUTH_RATE_LIMITS, type AuthRateLimits } from './http/rate-limit.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { buildValidator } from './http/validation.ts';
import { registerIot, type IotLimits } from './iot/index.ts';
import type { RouteAccessEntry } from './auth/access.ts';
import { apiRoutes } from './routes/index.ts';
import { createServiceAvailability, registerAvailabilityPage, serverPages } from './pages/index.ts';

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
  app.decorate('availability', createServiceAvailability(config.serviceAvailable ?? true));
  const routeAccess: RouteAccessEntry[] = [];
  app.decorate('routeAccess', routeAccess);
  app.decorateRequest('customer', null);
  app.decorateRequest('session', null);
  if (owned) app.addHook('onClose', async () => db.close());

  installErrorHandling(app);
  registerSecurityHeaders(app);
  // Routes opt in with `config.rateLimit`; the ban option is never used, as its 403 would log out.
  // Awaited, so that routes added after buildServer returns are seen by its onRoute hook too.
  await app.register(rateLimit, {
    global: false,
    store: clockedStore(now),
    errorResponseBuilder: () => new ND_ERR_TOO_MANY_REQUESTS(),
  });
  await registerIot(app, { ...config.iot, secret: config.tokenSecret, plugTariff: config.plugTariff });
  await app.register(ndBrokerPlugin);
  app.register(apiRoutes, {
    prefix: SERVER_PATHS.api,
    routeAccess,
    rateLimits: { ...DEFAULT_AUTH_RATE_LIMITS, ...config.authRateLimits },
  });
  app.register(serverPages, { prefix: SERVER_PATHS.pages });
  registerAvailabilityPage(app, app.availability);
  registerAppServing(app, config.appDist);
  return app;
}
