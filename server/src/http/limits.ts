import type { FastifyServerOptions } from 'fastify';

/** How long a client may hold a connection, and how many it may hold, before the server drops it. */
export interface HttpLimits {
  /** from the connection to the end of the request's headers */
  headersTimeoutMs: number;
  /** from the connection to the end of the request's body */
  requestTimeoutMs: number;
  /** a socket with no traffic at all, mid-request or between requests */
  idleTimeoutMs: number;
  /** an idle keep-alive socket between requests */
  keepAliveTimeoutMs: number;
  /** how often the header and request timeouts are checked: their lateness at most */
  checkIntervalMs: number;
  /** open connections, the brokers' WebSockets among them; past it a new one is closed at once */
  maxConnections: number;
}

// The app's calls are small and quick, so a client slower than this is trickling on purpose; the
// cap keeps the server's own descriptors clear of the process limit.
export const DEFAULT_HTTP_LIMITS: Readonly<HttpLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 2_000,
  maxConnections: 10_000,
};

/**
 * Fastify's and Node's settings for `limits`. Upgraded sockets leave these behind: Node stops
 * tracking their request, and the WebSocket server clears their idle timeout.
 */
export function httpServerOptions(limits: HttpLimits): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}
