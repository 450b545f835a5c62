/*
 * Starts the test server over throwaway app folders and checks, through real HTTP requests, which
 * paths get a file, which get the app's page and which get a JSON envelope. The suites differ in
 * what the folder holds: plain files, files with compressed copies beside them, or no index.html
 * at all. The first two share one server among their tests and remove the folder once it has
 * closed; the last starts a server for each case. Where the encoding on the wire matters, requests
 * go through `getRaw` instead of `fetch`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../../app/build/compressed-copies.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { APP_CONTENT_SECURITY_POLICY } from './security-headers.ts';

const INDEX = '<!doctype html><title>e-nidora</title><div id="app"></div>';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that hands back the bytes as sent: fetch would undo their encoding on its own. */
function getRaw(url: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('serving the built app', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nd-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.log("app")');
    writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
    // The files have to be on disk by now: `appServing` looks for index.html once, as it
    // registers, and would answer 503 from then on if it were missing.
    server = await startTestServer({ seed: false, appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at "/", to be asked for anew each time', async () => {
    const reply = await fetch(`${server.url}/`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.text()).toBe(INDEX);
  });

  it('serves hashed assets as immutable, other files as they are', async () => {
    const asset = await fetch(`${server.url}/assets/index-a1b2c3.js`);
    expect(asset.status).toBe(200);
    expect(await asset.text()).toBe('console.log("app")');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const icon = await fetch(`${server.url}/favicon.svg`);
    expect(await icon.text()).toBe('<svg/>');
    expect(icon.headers.get('cache-control')).toBe('no-cache');
  });

  // The first path is a file, the second the folder's index, and the third goes through the
  // not-found handler; each must fall back to the plain file when no `.br` or `.gz` lies beside
  // it.
  it.each(['/assets/index-a1b2c3.js', '/', '/tabs/home'])(
    'serves %s as it is, whatever the browser accepts, when the build left no copies',
    async (path) => {
      const reply = await getRaw(server.url + path, 'br, gzip');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe(path.endsWith('.js') ? 'console.log("app")' : INDEX);
    },
  );

  // `/apiary` and `/pages` only begin like the reserved `/api` and `/page`: a root matches when
  // the path equals it or goes on with a slash. `/checkout?x=1` is likewise clear of `/check`,
  // once `pathOf` has cut the query.
  it.each(['/tabs/home', '/registrazione/normal/1/regstandard', '/apiary', '/pages', '/checkout?x=1'])(
    'answers the app route %s with index.html',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(INDEX);
    },
  );

  // Reserved roots are refused both bare and with a rest, `/check` being the first segment of the
  // availability path. `/tabs/home` is an app route, yet a POST is no page request, so there the
  // method alone makes it a 404.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/page/negozio'],
    ['GET', '/check/other.html'],
    ['GET', '/nd-broker'],
    ['GET', '/nd-broker/unknown'],
    ['POST', '/tabs/home'],
  ])('answers %s %s with the 404 envelope, not the app', async (method, path) => {
    const reply = await fetch(server.url + path, { method });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ codice: 3, risposta: 'Risorsa non trovata' });
  });
});

describe('serving the build’s compressed copies', () => {
  // Long and repetitive, so that a compressed copy comes out shorter than the source, as the
  // length check below needs; plain ASCII, so string length equals byte length.
  const SCRIPT = `export const names = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `nome-${i}`))};`;
  const PAGE = `<!doctype html><title>e-nidora</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(20)}`;
  const ASSET = '/assets/index-d4e5f6.js';
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nd-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, ASSET), SCRIPT);
    await writeCompressedCopies(join(dist, 'index.html'));
    await writeCompressedCopies(join(dist, ASSET));
    server = await startTestServer({ seed: false, appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // `br` wins over `gzip` even when listed last, and `q=0` rules it out though it is named.
  // `deflate` has no copy, so the plain file goes out with no Content-Encoding.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'none'],
    [undefined, 'none'],
  ])('answers a hashed asset asked for with Accept-Encoding %s in %s', async (accepted, sent) => {
    // The uncompressed reply gives the type to compare with: bytes read from a `.br` or `.gz` file
    // must still be labelled as the script.
    const plain = await getRaw(server.url + ASSET);
    const reply = await getRaw(server.url + ASSET, accepted);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    expect(decoders[sent]!(reply.body).toString()).toBe(SCRIPT);
    if (sent !== 'none') expect(reply.body.length).toBeLessThan(SCRIPT.length);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['content-type']).toBe(plain.headers['content-type']);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain reply too: without `Vary`, a shared cache could hand one encoding to a
    // client that accepts only another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each(['/', '/tabs/home'])(
    'answers %s with the compressed page, never cached, with its policy',
    async (path) => {
      for (const [accepted, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const reply = await getRaw(server.url + path, accepted);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(accepted);
        expect(decode(reply.body).toString()).toBe(PAGE);
        expect(reply.headers['content-type']).toMatch(/^text\/html/);
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        // `/` is answered by the static plugin and `/tabs/home` by `sendFile` in the not-found
        // handler, so the policy has to be present on both routes to the page.
        expect(reply.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
      }
    },
  );
});

describe('without a built app', () => {
  it.each([
    ['no folder given', undefined],
    ['a folder without index.html', 'empty'],
  ])('answers the app’s paths with a 503 envelope (%s) and the API as usual', async (_case, kind) => {
    const dist = kind ? mkdtempSync(join(tmpdir(), 'nd-dist-')) : undefined;
    const server = await startTestServer({ seed: false, ...(dist ? { appDist: dist } : {}) });
    try {
      for (const path of ['/', '/tabs/home']) {
        const reply = await fetch(server.url + path);
        expect(reply.status).toBe(503);
        expect(await reply.json()).toEqual({
          codice: 3,
          risposta: "L'app non è disponibile: non è stata ancora compilata",
        });
      }
      // The not-found handler tests for reserved paths before it tests for a build, so an unknown
      // API path stays a 404 rather than turning into a 503.
      expect((await fetch(`${server.url}/api/unknown`)).status).toBe(404);
      expect((await fetch(`${server.url}/api/profilo`)).status).toBe(401);
    } finally {
      await server.close();
      if (dist) rmSync(dist, { recursive: true, force: true });
    }
  });
});
