import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/**
 * The app is served by this server, so a browser page of it names the server's own origin. A
 * request without an Origin comes from no browser page (tools, the simulated boxes) and carries
 * no one's cookies; any other origin is a foreign page that must not act with the user's session.
 */
export function isOwnOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const host = request.headers.host;
  if (!host) return false;
  const scheme = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  return origin.toLowerCase() === `${scheme}://${host.toLowerCase()}`;
}
