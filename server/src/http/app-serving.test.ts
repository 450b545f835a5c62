import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helpers.ts';

const INDEX = '<!doctype html><title>e-nidora</title><div id="app"></div>';

describe('serving the built app', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nd-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.log("app")');
    writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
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

  it.each(['/tabs/home', '/registrazione/normal/1/regstandard', '/apiary', '/pages', '/checkout?x=1'])(
    'answers the app route %s with index.html',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(INDEX);
    },
  );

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
      expect((await fetch(`${server.url}/api/unknown`)).status).toBe(404);
      expect((await fetch(`${server.url}/api/profilo`)).status).toBe(401);
    } finally {
      await server.close();
      if (dist) rmSync(dist, { recursive: true, force: true });
    }
  });
});
