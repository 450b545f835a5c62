/*
 * Tests what the broker does with connections that have not logged in, and with packets around the
 * size limit, over both raw TCP and WebSocket. One test server is shared by all the tests; its
 * login timers run on a manual clock, and a counter of armed timers tells when it has taken a
 * connection. Raw peers send hand-made bytes and watch for the close, while the last test uses
 * real MQTT clients. Peers and clients are put in shared lists so that they are torn down after
 * each test.
 */
import { connect as connectTcp, type Socket } from 'node:net';
import type { MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { boxTopic } from '@e-nidora/contract';
import { ManualClock } from '../box/index.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { IOT_LOGIN_TIMEOUT_MS } from './broker.ts';
import { MAX_MQTT_PACKET_BYTES } from './packet-limit.ts';
import { boxOf, closed, connectApp, connectBox, gatewayInfo, Inbox, wsUrl } from './test-support.ts';

const MB = 1024 * 1024;

/** The fixed header of a packet of the given type declaring `length` bytes to follow. */
function fixedHeader(firstByte: number, length: number): Buffer {
  const bytes = [firstByte];
  do {
    // Seven bits go in each byte, lowest first, and the top bit says that more follow: 65537
    // becomes 0x81 0x80 0x04. The loop runs at least once, so a length of 0 still gives one byte.
    let byte = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}
const CONNECT = 0x10;

/** A raw connection that can only send bytes and tell when the server has closed it. */
interface RawPeer {
  send(bytes: Buffer): Promise<void>;
  readonly closed: Promise<void>;
  isClosed(): boolean;
  destroy(): void;
}

/** A peer of either transport, from its own write, close event, state and teardown. */
function rawPeer(
  write: (bytes: Buffer, done: (error?: Error | null) => void) => void,
  onClose: (listener: () => void) => void,
  isOpen: () => boolean,
  destroy: () => void,
): RawPeer {
  let done = false;
  const closedOnce = new Promise<void>((resolve) => onClose(resolve));
  void closedOnce.then(() => (done = true));
  return {
    // A write the server no longer takes fails: the connection is gone, even before its close event.
    send: (bytes) =>
      new Promise((resolve) =>
        write(bytes, (error) => {
          // A failed write resolves too, so callers need no catch and ask isClosed() instead.
          if (error) done = true;
          resolve();
        }),
      ),
    closed: closedOnce,
    // Either sign is enough: the transport can stop being open before its close event arrives.
    isClosed: () => done || !isOpen(),
    destroy,
  };
}

async function rawTcp(port: number): Promise<RawPeer> {
  const socket: Socket = connectTcp(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // An error event without a listener would be thrown and end the run, and a server that drops the
  // connection can cause one.
  socket.on('error', () => {});
  return rawPeer(
    (bytes, done) => socket.write(bytes, done),
    (listener) => socket.once('close', listener),
    () => !socket.destroyed,
    () => socket.destroy(),
  );
}

async function rawWebSocket(url: string): Promise<RawPeer> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.on('error', () => {});
  return rawPeer(
    (bytes, done) => ws.send(bytes, done),
    (listener) => ws.once('close', listener),
    () => ws.readyState === WebSocket.OPEN,
    () => ws.terminate(),
  );
}

describe('the IoT broker before and beyond a login', () => {
  // Login deadlines pass only when a test advances this clock, whatever the real time taken.
  const clock = new ManualClock(Date.UTC(2026, 0, 10, 12));
  let armed = 0;
  let onArmed: (() => void) | undefined;
  let server: TestServer;
  let tcpPort: number;
  const peers: RawPeer[] = [];
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      iot: {
        timers: {
          setTimeout: (callback, ms) => {
            armed++;
            // The waiting test resumes in a later microtask, so the timer below is already set on
            // the clock when it goes on.
            onArmed?.();
            return clock.setTimeout(callback, ms);
          },
          clearTimeout: (handle) => clock.clearTimeout(handle),
        },
      },
    });
    // Port 0 lets the system pick a free one, which is read back from the result.
    tcpPort = (await server.app.iot.listenTcp(0, '127.0.0.1')).port;
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the peers over, so the next test starts with none.
    for (const peer of peers.splice(0)) peer.destroy();
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  });
  afterAll(() => server.close());

  // Openers are functions because this table is built before beforeAll has set the server and the
  // port.
  const transports = [
    ['TCP', () => rawTcp(tcpPort)],
    ['WebSocket', () => rawWebSocket(wsUrl(server))],
  ] as const;
  const open = async (opener: () => Promise<RawPeer>) => {
    // Counted before connecting, since the server may arm its timer before the opener returns.
    const before = armed;
    const peer = await opener();
    peers.push(peer);
    // The server has taken the connection once its login deadline is set.
    while (armed === before) await new Promise<void>((resolve) => (onArmed = resolve));
    onArmed = undefined;
    // One timer per connection: a second one would make the count useless as a sign of acceptance.
    expect(armed).toBe(before + 1);
    return peer;
  };

  describe.each(transports)('over %s', (_transport, opener) => {
    it('a CONNECT declaring 250 MB is refused at its header, while its bytes keep streaming', async () => {
      const peer = await open(opener);
      const before = process.memoryUsage().arrayBuffers;
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      let sent = 0;
      // The length is sent as 0x80 0xE5 0x9A 0x77. The running sum goes 0, 12928, 438912, so the
      // third length byte already passes the 65536 limit.
      await peer.send(fixedHeader(CONNECT, 250_000_000));
      while (!peer.isClosed() && sent < 32 * MB) {
        // The race with the close keeps the loop from hanging on a write whose callback does not
        // come.
        await Promise.race([peer.send(chunk), peer.closed]);
        sent += chunk.length;
      }
      await peer.closed;
      expect(sent).toBeLessThan(32 * MB);
      // Client and server share this process, so the figure covers the buffers of both; 16 MB
      // leaves room for chunks in transit but not for a packet being collected whole.
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * MB);
    });

    // In the five-byte case each 0x80 adds zero, so the sum never passes the limit; it is the
    // continuation bit on the fourth length byte that gets it refused.
    it.each([
      ['declaring one byte above the limit', [fixedHeader(CONNECT, MAX_MQTT_PACKET_BYTES + 1)]],
      [
        'whose length comes one byte at a time',
        [...fixedHeader(CONNECT, 250_000_000)].map((b) => Buffer.of(b)),
      ],
      ['with a remaining length of five bytes', [Buffer.of(CONNECT, 0x80, 0x80, 0x80, 0x80, 0x01)]],
    ])('a packet %s closes the connection', async (_case, parts) => {
      const peer = await open(opener);
      for (const part of parts) await Promise.race([peer.send(part), peer.closed]);
      await peer.closed;
    });

    // The partial CONNECT declares 40 bytes and brings three, so the login can never complete:
    // receiving some bytes must not extend the deadline.
    it.each([
      ['sends nothing', []],
      ['sends a CONNECT only in part', [fixedHeader(CONNECT, 40), Buffer.from([0x00, 0x04, 0x4d])]],
    ])('a connection that %s is dropped at the login deadline, not before', async (_case, parts) => {
      const peer = await open(opener);
      for (const part of parts) await peer.send(part);
      clock.advance(IOT_LOGIN_TIMEOUT_MS - 1);
      // A round trip on another connection: the server has had time to act on the clock.
      const other = await open(opener);
      expect(peer.isClosed()).toBe(false);
      // This reaches the first peer's deadline exactly. The other peer was armed one millisecond
      // before it, so its own deadline is still far off.
      clock.advance(1);
      await peer.closed;
      other.destroy();
    });
  });

  it.each<[string, () => string | undefined, number | 'open']>([
    ['a page of another origin', () => 'http://evil.example', 403],
    ['the app’s own origin', () => server.url, 'open'],
    ['a client without an origin, as the boxes are', () => undefined, 'open'],
  ])('takes the WebSocket upgrade of %s as it should', async (_case, origin, expected) => {
    // Read inside the test, because server.url exists only after beforeAll.
    const from = origin();
    const ws = new WebSocket(wsUrl(server), from === undefined ? {} : { origin: from });
    const outcome = await new Promise<number | 'open'>((resolve, reject) => {
      ws.once('open', () => resolve('open'));
      // A refused upgrade is answered with a plain HTTP status, which ws reports through this
      // event.
      ws.once('unexpected-response', (_request, response) => resolve(response.statusCode!));
      ws.once('error', reject);
    });
    ws.terminate();
    expect(outcome).toBe(expected);
  });

  it('a WebSocket message far above the packet limit is refused by the WebSocket itself', async () => {
    const ws = new WebSocket(wsUrl(server));
    await new Promise<void>((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.on('error', () => {});
    const code = new Promise<number>((resolve) => ws.once('close', (closeCode) => resolve(closeCode)));
    // 256 KB is twice the 128 KB the WebSocket accepts in a message, so its own limit acts before
    // the packet limit sees a byte.
    ws.send(Buffer.alloc(4 * MAX_MQTT_PACKET_BYTES));
    // 1009: message too big
    expect(await code).toBe(1009);
  });

  it('a box that logged in stays past the deadline, and a packet exactly at the limit goes through', async () => {
    const demoBox = boxOf(server, 'demo@e-nidora.it');
    const info = await gatewayInfo(server, 'demo@e-nidora.it');
    const app = await connectApp(info);
    clients.push(app);
    await app.subscribeAsync(info.topicListAws);
    const inbox = new Inbox(app);
    const box = await connectBox(server, demoBox);
    clients.push(box);
    // Both clients have logged in by now, so a deadline left armed would drop them here.
    clock.advance(IOT_LOGIN_TIMEOUT_MS * 2);

    const topic = boxTopic(demoBox.deviceId, 'notify');
    // A QoS 0 PUBLISH: two bytes of topic length, the topic, the payload.
    const fitting = 'x'.repeat(MAX_MQTT_PACKET_BYTES - 2 - Buffer.byteLength(topic));
    await box.publishAsync(topic, fitting);
    expect((await inbox.next()).text).toBe(fitting);

    // One more byte makes the packet 65537 long. The publish is not awaited, as the close is the
    // outcome that counts.
    box.publish(topic, `${fitting}x`);
    await closed(box);
    expect(server.app.iot.isBoxConnected(demoBox.deviceId)).toBe(false);
  });
});
