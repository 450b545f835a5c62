/*
 * Asks a running test server for pages, an asset and API paths, and checks the headers on each
 * reply. One server, started over a throwaway build directory, serves all the cases. The expected
 * policies come from the modules that define them, so a case fails when a path gets the wrong
 * policy, not when the wording of a policy changes.
 */
import { get, type IncomingMessage } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PAGES, SERVER_PATHS } from '@e-nidora/contract';
import { contentSecurityPolicy } from '../pages/html.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { APP_CONTENT_SECURITY_POLICY, DATA_CONTENT_SECURITY_POLICY } from './security-headers.ts';

describe('security headers', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nd-dist-'));
    // The build is written before the server starts, so it is complete whenever the server reads
    // it.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.log("app")');
    server = await startTestServer({ appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app', 'GET', '/', APP_CONTENT_SECURITY_POLICY],
    ['an app route on reload', 'GET', '/tabs/home', APP_CONTENT_SECURITY_POLICY],
    ['an asset', 'GET', '/assets/index-a1b2c3.js', APP_CONTENT_SECURITY_POLICY],
    ['an API call', 'POST', '/api/auth', DATA_CONTENT_SECURITY_POLICY],
    ['a refused API call', 'GET', '/api/profilo', DATA_CONTENT_SECURITY_POLICY],
    ['an unknown API path', 'GET', '/api/unknown', DATA_CONTENT_SECURITY_POLICY],
    ['the availability page', 'GET', SERVER_PATHS.availability, DATA_CONTENT_SECURITY_POLICY],
    // the server pages keep the policy of their own kind
    ['a public page', 'GET', `/page/${SERVER_PAGES.faq}`, contentSecurityPolicy('info')],
    ['a hand-off form', 'GET', `/page/${SERVER_PAGES.shop}`, contentSecurityPolicy('handOff')],
  ])('%s (%s %s) carries its policy, nosniff and a referrer policy', async (_what, method, path, policy) => {
    // The status is not checked: a refusal or an unknown path has to carry the headers as well.
    const reply = await fetch(server.url + path, {
      method,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'x' }) }
        : {}),
    });
    // The body is read to its end, which lets fetch release the connection.
    await reply.arrayBuffer();
    expect(reply.headers.get('content-security-policy')).toBe(policy);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // Two values pass, because the hook adds same-origin only where a reply has set no referrer
    // policy of its own.
    expect(reply.headers.get('referrer-policy')).toMatch(/^(same-origin|no-referrer)$/);
  });

  it('gives a page the browser revalidates its policy with the 304, which the kept page takes on', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag');
    await first.text();
    expect(etag).toBeTruthy();
    // Through node:http: fetch marks a conditional request no-cache, which is never answered 304.
    const again = await new Promise<IncomingMessage>((resolve, reject) =>
      get(`${server.url}/`, { headers: { 'if-none-match': etag! } }, resolve).on('error', reject),
    );
    // A node:http response stays paused until something reads it; resume discards the data and
    // lets the exchange end.
    again.resume();
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
  });
});
