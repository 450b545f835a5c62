// Build-time step: enciphers the endpoint table from plain settings with the passphrase, so that
// neither the passphrase nor the addresses stand in the source. Run by the bundler (vite.config.ts).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { encipher } from '../src/core/storage/cipher.ts';

type Env = Record<string, string | undefined>;

/** Setting name → `_API` key, with its default. Relative addresses follow the serving host. */
export const ENDPOINT_SETTINGS = {
  url: ['ND_API_URL', '/api'],
  endpointNDBroker: ['ND_BROKER_URL', '/nd-broker'],
  androidSenderId: ['ND_ANDROID_SENDER_ID', ''],
  chcpAddress: ['ND_CHCP_URL', '/chcp/chcp.json'],
  facebookApiKey: ['ND_FACEBOOK_API_KEY', ''],
  facebookUrl: ['ND_FACEBOOK_URL', ''],
  twitterApiKey: ['ND_TWITTER_API_KEY', ''],
  twitterApiSecret: ['ND_TWITTER_API_SECRET', ''],
  twitterUrl: ['ND_TWITTER_URL', ''],
  socialCallbackUrl: ['ND_SOCIAL_CALLBACK_URL', '/social/callback'],
} as const;

export type EndpointKey = keyof typeof ENDPOINT_SETTINGS;

export interface BuildSettings {
  passphrase: string;
  encipheredApi: Record<EndpointKey, string> & { packageName: string };
  serviceName: string;
}

/** The project folder the user ran npm in, so that DATA_DIR means the same to app build and server. */
function projectDir(env: Env): string {
  return env.INIT_CWD ?? process.cwd();
}

/**
 * The passphrase comes from ND_PASSPHRASE; without it one is made once and kept under DATA_DIR,
 * so that values already enciphered in a browser's storage still read after a rebuild.
 */
export function resolvePassphrase(env: Env): string {
  if (env.ND_PASSPHRASE) return env.ND_PASSPHRASE;
  const file = resolve(projectDir(env), env.DATA_DIR ?? './data', 'app-passphrase');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const made = randomBytes(24).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, made + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

export function buildSettings(env: Env, passphrase = resolvePassphrase(env)): BuildSettings {
  const entries = Object.entries(ENDPOINT_SETTINGS).map(([key, [name, fallback]]) => [
    key,
    encipher(env[name] ?? fallback, passphrase),
  ]);
  return {
    passphrase,
    encipheredApi: {
      ...(Object.fromEntries(entries) as Record<EndpointKey, string>),
      packageName: env.ND_PACKAGE_NAME ?? 'it.enidora.app',
    },
    serviceName: env.ND_SERVICE_NAME ?? 'it.enidora.app',
  };
}
