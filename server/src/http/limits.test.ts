/*
 * Checks the connection limits against a running server, with real sockets and real time. Each
 * test starts its own server, with the limits it needs, and `afterEach` closes it. Raw TCP sockets
 * stand in for clients that `fetch` cannot imitate: one that never finishes its headers, and ones
 * that hold a connection without sending anything. The brokers' sockets are tested the other way
 * round, as connections that the same short timeouts must leave alone.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RawStompSocket } from '../broker/test-clients.ts';
import { connectApp, gatewayInfo } from '../iot/test-support.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';

// Node checks these timeouts on its own timer, out of reach of a fake clock: the limits are made
// short instead, so that the waits stay well under a second.
const SHORT = {
  headersTimeoutMs: 150,
  requestTimeoutMs: 300,
  idleTimeoutMs: 300,
  keepAliveTimeoutMs: 150,
  checkIntervalMs: 25,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A plain TCP connection to the server, with all it received and when it was closed. */
function rawSocket(
  server: TestServer,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.setEncoding('utf8');
    // The text grows by reassignment, so callers get a function that reads it; the string itself
    // would stay at its value on connecting, the empty one.
    socket.on('data', (chunk: string) => (received += chunk));
    // Stays attached for the socket's whole life: a reset after connecting, which these tests
    // provoke, would otherwise be able to surface as an uncaught exception.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

async function connectionCount(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('HTTP connection limits', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('close a socket that trickles its headers, with a 408 envelope, though it never goes quiet', async () => {
    // The idle timeout is raised out of the way, so the close cannot be put down to silence. The
    // blank line that ends the headers is never sent: with a limit of 150 ms checked every 25 ms,
    // the 408 is due after roughly 175 ms, far inside the loop's 2 seconds.
    server = await startTestServer({ seed: false, httpLimits: { ...SHORT, idleTimeoutMs: 10_000 } });
    const { socket, received, closed } = await rawSocket(server);
    socket.write('GET /api/unknown HTTP/1.1\r\nHost: localhost\r\n');
    let open = true;
    void closed.then(() => (open = false));
    const started = Date.now();
    for (let line = 0; open && Date.now() - started < 2_000; line++) {
      socket.write(`X-Line-${line}: a\r\n`);
      await pause(20);
    }
    expect(open).toBe(false);
    expect(received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(received()).toContain('{"codice":3,"risposta":"Richiesta scaduta"}');
  });

  it("leave the brokers' WebSockets open long past every timeout", async () => {
    server = await startTestServer({ httpLimits: SHORT });
    const customer = server.customer('demo@e-nidora.it');
    const stomp = await RawStompSocket.open(server);
    const info = await gatewayInfo(server, 'demo@e-nidora.it');
    const mqtt = await connectApp(info);
    try {
      // Quiet on both for more than twice the longest timeout.
      await pause(3 * SHORT.requestTimeoutMs);
      expect(await stomp.connect(server.issueToken(customer))).toContain('CONNECTED\n');
      expect(mqtt.connected).toBe(true);
      const granted = await mqtt.subscribeAsync(info.topicListAws);
      // In MQTT a granted subscription reports its QoS, 0 to 2, while 128 reports a refusal; every
      // topic must be granted.
      expect(granted.map(({ qos }) => qos < 128)).toEqual(info.topicListAws.map(() => true));
    } finally {
      stomp.ws.close();
      await mqtt.endAsync();
    }
  });

  it('refuse connections past the cap, and take new ones once one closes', async () => {
    server = await startTestServer({ seed: false, httpLimits: { maxConnections: 3 } });
    const held = await Promise.all([rawSocket(server), rawSocket(server), rawSocket(server)]);
    // A client can see its connection as open before the server has accepted and counted it, hence
    // the polling.
    await expect.poll(() => connectionCount(server)).toBe(3);

    // This still resolves, because the TCP handshake completes before the server applies its cap;
    // the refusal shows as a close with not one byte received.
    const extra = await rawSocket(server);
    extra.socket.write('GET /api/unknown HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await extra.closed;
    expect(extra.received()).toBe('');
    await expect(fetch(`${server.url}/api/unknown`)).rejects.toThrow();

    held[0]!.socket.destroy();
    await expect.poll(() => connectionCount(server)).toBe(2);
    // `connection: close` keeps this socket from lingering in fetch's keep-alive pool after the
    // reply.
    const reply = await fetch(`${server.url}/api/unknown`, { headers: { connection: 'close' } });
    expect(reply.status).toBe(404);
    for (const { socket } of held) socket.destroy();
  });
});
