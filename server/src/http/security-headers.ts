import type { FastifyInstance } from 'fastify';

/**
 * The app's own page: its scripts and its calls (HTTP and the brokers' WebSockets, which 'self'
 * covers on the same host) only from its origin. Ionic sets inline styles, and the icon sheet
 * draws data: SVG masks.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Anything else (JSON envelopes, errors, assets) is never a document: it may run and embed nothing. */
export const DATA_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every reply carries a policy, nosniff and a referrer policy; a reply that set its own (the
 * server pages) keeps it. Same-origin referrers only: with none at all, a browser sends
 * `Origin: null` on the app's own POSTs.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      const document = type.startsWith('text/html');
      reply.header(
        'content-security-policy',
        document ? APP_CONTENT_SECURITY_POLICY : DATA_CONTENT_SECURITY_POLICY,
      );
    }
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}
