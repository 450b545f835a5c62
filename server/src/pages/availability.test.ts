import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_PATHS } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { AVAILABILITY_CONTROL_PATH } from './availability.ts';

describe('availability page', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  async function read(headers: Record<string, string> = {}) {
    const reply = await fetch(server!.url + SERVER_PATHS.availability, { headers });
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      cache: reply.headers.get('cache-control'),
      body: await reply.text(),
    };
  }

  it('says "true" by default, as uncached plain text, whatever token comes along', async () => {
    server = await startTestServer({ seed: false });
    const up = { status: 200, type: 'text/plain; charset=utf-8', cache: 'no-store', body: 'true' };
    expect(await read()).toEqual(up);
    expect(await read({ 'X-Auth-Token': 'scaduto.o.falso' })).toEqual(up);
    expect(await read({ 'X-Auth-Token': server.issueToken('000000000000', 'full', -60) })).toEqual(up);
  });

  it('says "false" when the service is set down at start', async () => {
    server = await startTestServer({ seed: false, serviceAvailable: false });
    expect((await read()).body).toBe('false');
  });

  it('follows the test control route down and up again', async () => {
    server = await startTestServer({ seed: false, controlRoutes: true });
    const set = (body: unknown) =>
      fetch(server!.url + AVAILABILITY_CONTROL_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await set({ up: false })).status).toBe(200);
    expect((await read()).body).toBe('false');
    expect((await set({ up: 'true' })).status).toBe(400);
    expect((await read()).body).toBe('false');
    await set({ up: true });
    expect((await read()).body).toBe('true');
  });

  it('is not mounted without the test setting', async () => {
    server = await startTestServer({ seed: false });
    const reply = await fetch(server.url + AVAILABILITY_CONTROL_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"up":false}',
    });
    expect(reply.status).toBe(404);
    expect((await read()).body).toBe('true');
  });
});
