/** Every REST reply body. */
export interface Envelope<T = unknown> {
  codice: number;
  risposta: T;
}

/** `codice` of plain data calls. */
export const RESPONSE_CODE = { OK: 0, WARNING: 2, KO: 3 } as const;

/** Where the REST routes, the server pages, the availability page and the app broker are mounted. */
export const SERVER_PATHS = {
  api: '/api',
  pages: '/page',
  availability: '/check/checkNidora.html',
  ndBroker: '/nd-broker',
} as const;
