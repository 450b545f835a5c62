/*
 * Starts a test server without seed data and requests the default external links from it, one test
 * per address, checking the form of the address, the status and the content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/real-server.ts';
import { EXTERNAL_LINKS } from './settings.ts';

const TYPES: Record<string, RegExp> = { html: /^text\/html/, pdf: /^application\/pdf/ };

/** Every address of the table, the store's install page included. */
function addresses(): [string, string][] {
  // Built as pairs while the tests are collected, before beforeAll has started the server, so the
  // addresses stay relative here. The store gives two rows, nidoraStore and
  // nidoraStore.urlInstall.
  return Object.entries(EXTERNAL_LINKS).flatMap(([key, entry]) => [
    [key, entry.url],
    ...('urlInstall' in entry ? [[`${key}.urlInstall`, entry.urlInstall] as [string, string]] : []),
  ]);
}

describe('default external links', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it.each(addresses())('%s (%s) is a page the server answers', async (_key, url) => {
    expect(url).toMatch(/^\/page\/[\w-]+\.(html|pdf)$/);
    const reply = await fetch(server.url + url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(TYPES[url.slice(url.lastIndexOf('.') + 1)]!);
  });
});
