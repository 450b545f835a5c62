import fp from 'fastify-plugin';
import { isReservedPath, pathOf } from './app-serving.ts';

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
  // the MQTT client keeps its timers in a worker it makes from a blob
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The server's own paths (API, brokers, availability) serve no document: they may run and embed nothing. */
export const DATA_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every reply carries a policy, nosniff and a referrer policy; a reply that set its own (the
 * server pages) keeps it. Chosen by path, not by type: a 304 has no type, and the browser puts
 * its headers on the page it kept. Same-origin referrers only: with none at all, a browser sends
 * `Origin: null` on the app's own POSTs.
 */
export const securityHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (!reply.hasHeader('content-security-policy')) {
        const own = isReservedPath(pathOf(request.url));
        reply.header(
          'content-security-policy',
          own ? DATA_CONTENT_SECURITY_POLICY : APP_CONTENT_SECURITY_POLICY,
        );
      }
      if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
      return payload;
    });
  },
  { name: 'nd-security-headers' },
);
