import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE_NAME } from './app.ts';
import { MIN_SECRET_LENGTH } from './auth/token.ts';
import { DEFAULT_PLUG_TARIFF } from './energy/tariff.ts';
import { LOG_LEVELS, type LogLevel } from './http/logging.ts';
import { DEFAULT_AUTH_RATE_LIMITS } from './http/rate-limit.ts';

export { DEFAULT_PLUG_TARIFF };

export type Env = Record<string, string | undefined>;

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  tokenSecret: string;
  appDist: string;
  demoPassword: string;
  /** whether DEMO_PASSWORD was set, in which case it is not printed */
  demoPasswordIsDefault: boolean;
  /** euro per kWh of the smart plugs' consumption */
  plugTariff: number;
  /** what the availability page says at start */
  serviceAvailable: boolean;
  /** the server log's level; `info` and below add one line per request */
  logLevel: LogLevel;
  /** logins allowed from one address in 15 minutes */
  loginsPerAddress: number;
}

const DEFAULT_PORT = 8080;
/** Loopback only: the demo accounts share a published password. HOST=0.0.0.0 opens it to the network. */
const DEFAULT_HOST = 'localhost';
export const DEFAULT_DEMO_PASSWORD = 'nidora-demo1';
/** Warnings and errors only: the console is the start lines' until LOG_LEVEL asks for more. */
const DEFAULT_LOG_LEVEL: LogLevel = 'warn';
export const TOKEN_SECRET_FILE = 'token-secret';
const DEFAULT_LOGINS_PER_ADDRESS = DEFAULT_AUTH_RATE_LIMITS.loginPerAddress.max;

const SERVER_SRC = dirname(fileURLToPath(import.meta.url));
const DEFAULT_APP_DIST = resolve(SERVER_SRC, '../../app/dist');

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function parseTariff(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PLUG_TARIFF;
  if (!/^\d{1,3}(\.\d{1,6})?$/.test(text)) {
    throw new Error(`PLUG_TARIFF must be euro per kWh, such as 0.25, not "${text}"`);
  }
  return Number(text);
}

function parseLoginsPerAddress(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_LOGINS_PER_ADDRESS;
  if (!/^[1-9]\d{0,5}$/.test(text)) {
    throw new Error(`LOGINS_PER_ADDRESS must be a whole number from 1 to 999999, not "${text}"`);
  }
  return Number(text);
}

function parseAvailability(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'true') return true;
  if (text === 'false') return false;
  throw new Error(`SERVICE_AVAILABLE must be true or false, not "${text}"`);
}

function parseLogLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return text as LogLevel;
}

// Made once and kept beside the database, so that sessions outlive a restart.
function tokenSecretOf(env: Env, dataDir: string): string {
  const given = env.TOKEN_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  const file = join(dataDir, TOKEN_SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds too short a secret`);
  return secret;
}

/**
 * The settings of `npm start`, from the environment. Relative folders are taken from the folder
 * npm was run in (INIT_CWD), so that ./data is the project's whichever workspace runs the server.
 * Creates DATA_DIR, and the token secret in it when TOKEN_SECRET is not set.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): AppConfig {
  const base = env.INIT_CWD ?? cwd;
  const dataDir = resolve(base, env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    port: parsePort(env.PORT),
    host: env.HOST || DEFAULT_HOST,
    dataDir,
    dbPath: join(dataDir, DB_FILE_NAME),
    tokenSecret: tokenSecretOf(env, dataDir),
    appDist: env.APP_DIST ? resolve(base, env.APP_DIST) : DEFAULT_APP_DIST,
    demoPassword,
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    plugTariff: parseTariff(env.PLUG_TARIFF),
    serviceAvailable: parseAvailability(env.SERVICE_AVAILABLE),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    loginsPerAddress: parseLoginsPerAddress(env.LOGINS_PER_ADDRESS),
  };
}
