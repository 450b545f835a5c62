/*
 * Checks the broker's timing rules (the CONNECT deadline, the server's own beats and the dropping
 * of silent clients) over real sockets, with time moved by hand. One server serves all the tests.
 * Each test calls openSocket, which switches to the fake clock before connecting, then moves time
 * with elapse and looks at the socket's state or at the bytes that came after CONNECTED. afterEach
 * puts the real clock back, so every test has to go through openSocket again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { RawStompSocket } from './test-clients.ts';

// The broker's clock is faked; the sockets stay real, so every step lets the I/O through.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

/**
 * setImmediate is left out of FAKED, so these turns of the event loop really run and pending
 * socket reads and writes can finish.
 */
async function letIoThrough(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Small steps let bytes cross between timer ticks. With the default step, 29,000 ms becomes 29
 * rounds; Math.min shortens the last one when ms is no multiple of step.
 */
async function elapse(ms: number, step = 1000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await letIoThrough();
  }
}

describe('broker heart-beats', () => {
  let server: TestServer;
  let token: string;
  const sockets: RawStompSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    token = server.issueToken(server.customer('demo@e-nidora.it'));
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const socket of sockets.splice(0)) socket.ws.terminate();
  });
  afterAll(() => server.close());

  async function openSocket(): Promise<RawStompSocket> {
    // Must come before the connection opens: timers set for it earlier would run on the real
    // clock, out of elapse's reach.
    vi.useFakeTimers({ toFake: [...FAKED] });
    const socket = await RawStompSocket.open(server);
    sockets.push(socket);
    return socket;
  }

  const isOpen = (socket: RawStompSocket) => socket.ws.readyState === WebSocket.OPEN;
  // The first NUL ends the CONNECTED frame, so what is left is beats alone.
  const afterConnected = (socket: RawStompSocket) => socket.received.slice(socket.received.indexOf('\0') + 1);

  it('drops a client silent for more than twice the negotiated interval', async () => {
    const socket = await openSocket();
    // The client offers one every 5 s; the server wants one every 10 s, so 10 s it is.
    await socket.connect(token, '5000,0');
    // Twice 10 s is 20 s, yet the socket must survive 29 s and be gone at 30 s.
    await elapse(29_000);
    expect(isOpen(socket)).toBe(true);
    await elapse(1_000);
    await socket.closed;
  });

  it('keeps a client that beats within the interval', async () => {
    const socket = await openSocket();
    await socket.connect(token, '10000,0');
    // Eight rounds of 9 s make 72 s, well past the 30 s at which a silent client is gone.
    for (let beat = 0; beat < 8; beat++) {
      await elapse(9_000);
      socket.write('\n');
      await letIoThrough();
    }
    expect(isOpen(socket)).toBe(true);
  });

  it('beats towards a client that asks for it, at the slower of both intervals', async () => {
    const socket = await openSocket();
    await socket.connect(token, '0,5000');
    await elapse(9_000);
    expect(afterConnected(socket)).toBe('');
    await elapse(1_000);
    await socket.waitFor(() => afterConnected(socket) === '\n');
    await elapse(10_000);
    await socket.waitFor(() => afterConnected(socket) === '\n\n');
  });

  it('neither beats nor drops when the client asks for no heart-beats', async () => {
    const socket = await openSocket();
    await socket.connect(token, '0,0');
    await elapse(120_000, 10_000);
    expect(isOpen(socket)).toBe(true);
    expect(afterConnected(socket)).toBe('');
  });

  it('closes a connection that does not send CONNECT within 10 s', async () => {
    const socket = await openSocket();
    await elapse(9_000);
    expect(isOpen(socket)).toBe(true);
    await elapse(1_000);
    await socket.closed;
    expect(socket.errorMessage()).toBe('CONNECT non ricevuto in tempo');
  });
});
