/*
 * Checks that the open app restores its broker connection after its server stops and starts again.
 * The test runs a private server on a port chosen beforehand, records the page's broker sockets as
 * they open, connect and close, and reads that record around the restart. The `settings` object is
 * shared by both starts, which keeps port, data directory and token secret equal.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { useBrowser } from '../support/browser.ts';
import { seedLoggedInDevice } from '../support/device-storage.ts';
import { freePort, startServerProcess, type ServerProcess } from '../support/server-process.ts';

// A server of this file's own: the shared one must stay up for the other files.
const dataDir = mkdtempSync(join(tmpdir(), 'nd-e2e-restart-'));
/**
 * Port 0 is replaced in `beforeAll` before the first start; left at 0, each start could land on
 * another port and the page would call the old one.
 */
const settings = { port: 0, dataDir, tokenSecret: randomBytes(32).toString('hex') };
let server: ServerProcess | undefined;
/**
 * Registers its own before and after hooks, so it has to be called at the top level, not inside
 * the test.
 */
const newDevice = useBrowser();

beforeAll(async () => {
  settings.port = await freePort();
  server = await startServerProcess(settings);
});
afterAll(async () => {
  // The server may be undefined if its start failed. It is stopped before its data directory is
  // removed, since it may still be using it.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface BrokerSocket {
  socket: WebSocket;
  /** the STOMP session came up: the server's CONNECTED frame arrived */
  connected: boolean;
  closed: boolean;
}

describe('the app broker link across a server restart', () => {
  it('comes back by itself once the server is up again on the same address', async () => {
    const baseURL = server!.baseURL;
    const context = await newDevice('phone', baseURL);
    await seedLoggedInDevice(context, baseURL, DEMO.email);
    const page = await context.newPage();
    const sockets: BrokerSocket[] = [];
    // Attached before `goto`, because sockets opened earlier would not be reported.
    page.on('websocket', (socket) => {
      if (!new URL(socket.url()).pathname.startsWith('/nd-broker')) return;
      const entry: BrokerSocket = { socket, connected: false, closed: false };
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('CONNECTED')) entry.connected = true;
      });
      socket.on('close', () => (entry.closed = true));
      sockets.push(entry);
    });
    // Leaves the socket object out, so that the lists compare by their two flags alone.
    const states = () => sockets.map(({ connected, closed }) => ({ connected, closed }));

    await page.goto('/');
    await expect.poll(states, { timeout: 15_000 }).toEqual([{ connected: true, closed: false }]);

    // Resolves once the process has exited, so the port is released before the second start.
    await server!.stop();
    await expect.poll(states, { timeout: 10_000 }).toEqual([{ connected: true, closed: true }]);

    // Same port, data and secret: the app's address and its stored token stay good.
    server = await startServerProcess(settings);
    expect(server.baseURL).toBe(baseURL);
    // Looks for any later socket instead of an exact list, since attempts made while the server
    // was down may be listed as well: closed, failed, then connected and open passes.
    await expect
      .poll(() => sockets.some((entry, index) => index > 0 && entry.connected && !entry.closed), {
        timeout: 20_000,
        interval: 250,
      })
      .toBe(true);
    expect(sockets[0]!.closed).toBe(true);
    await context.close();
  });
});
