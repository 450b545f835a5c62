import { decipher } from './storage/cipher.ts';

export const API_KEYS = [
  'url',
  'endpointNDBroker',
  'androidSenderId',
  'chcpAddress',
  'facebookApiKey',
  'facebookUrl',
  'twitterApiKey',
  'twitterApiSecret',
  'twitterUrl',
  'socialCallbackUrl',
] as const;

export type ApiKey = (typeof API_KEYS)[number];

/** The deciphered endpoint table. */
export type ApiTable = Readonly<Record<ApiKey, string>>;

export class ApiDecipherError extends Error {
  constructor(readonly keys: ApiKey[]) {
    super(`endpoint table entries that will not decipher: ${keys.join(', ')}`);
  }
}

/**
 * Deciphers every entry once. An address that starts with a single "/" is taken relative to the
 * origin the app was served from, so that one build works wherever the server is reached.
 * Throws `ApiDecipherError` naming the entries that will not decipher, rather than handing out
 * garbage addresses.
 */
export function decipherApi(
  enciphered: Record<string, string>,
  passphrase: string,
  origin: string,
): ApiTable {
  const out = {} as Record<ApiKey, string>;
  const failed: ApiKey[] = [];
  for (const key of API_KEYS) {
    const stored = enciphered[key];
    try {
      if (stored === undefined) throw new Error('missing');
      const value = decipher(stored, passphrase);
      out[key] = value.startsWith('/') && !value.startsWith('//') ? new URL(value, origin).href : value;
    } catch {
      failed.push(key);
    }
  }
  if (failed.length > 0) throw new ApiDecipherError(failed);
  return Object.freeze(out);
}

/**
 * Server pages live beside the API: its first "/api" replaced by the pages root. Only the path is
 * rewritten, so that a host name beginning with "api." is left alone.
 */
export function pagesRoot(api: Pick<ApiTable, 'url'>): string {
  const url = new URL(api.url);
  return url.origin + url.pathname.replace('/api', '/page/') + url.search;
}

/** The availability page: the API address with its first "api" replaced by "check". */
export function availabilityPage(api: Pick<ApiTable, 'url'>): string {
  return api.url.replace('api', 'check') + '/checkNidora.html';
}
