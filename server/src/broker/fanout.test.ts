/*
 * Drives the broker of a running test server through client sockets, to check that a burst of
 * messages neither holds up other requests nor loses its order. One server and one token serve the
 * whole suite, while the tests open their own sessions. Messages carry numbers counted from 0, so
 * comparing what a session collected with `range` shows a missing, repeated or misplaced one at
 * once. Publishing goes straight to `server.app.broker`, and the results are read on the clients'
 * side.
 */
import { connect } from 'node:net';
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ND_BROKER_TOPICS, TOKEN_HEADER } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { rawBrokerUrl, RawStompSocket } from './test-clients.ts';

/** A subscribed session that keeps only the `n` of each message body, for sessions by the hundred. */
class CountingSession {
  readonly numbers: number[] = [];
  closed = false;
  private readonly ws: WebSocket;
  /**
   * Resolver of the one pending wait in `received`: a second concurrent call would overwrite it,
   * so a session can have only one waiter at a time.
   */
  private wake: (() => void) | undefined;

  private constructor(server: TestServer, token: string, destination: string, ready: () => void) {
    this.ws = new WebSocket(rawBrokerUrl(server), ['v12.stomp']);
    this.ws.once('open', () =>
      this.ws.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\n${TOKEN_HEADER}:${token}\n\n\0`),
    );
    this.ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('CONNECTED')) {
        // The RECEIPT to this SUBSCRIBE is what makes the session ready, so a test starts
        // publishing only once the subscription has been confirmed.
        this.ws.send(`SUBSCRIBE\nid:sub-0\ndestination:${destination}\nreceipt:ready\n\n\0`);
      } else if (text.startsWith('RECEIPT')) ready();
      else this.numbers.push(Number(/"n":(\d+)/.exec(text)?.[1]));
      this.wake?.();
    });
    this.ws.once('close', () => {
      this.closed = true;
      this.wake?.();
    });
  }

  static open(server: TestServer, token: string, destination: string): Promise<CountingSession> {
    return new Promise((resolve) => {
      const session: CountingSession = new CountingSession(server, token, destination, () =>
        resolve(session),
      );
    });
  }

  /**
   * Each message wakes the loop, which then checks the count again. A closed socket ends the wait
   * too, so the caller still has to compare `numbers` to know that nothing is missing.
   */
  async received(count: number): Promise<void> {
    while (this.numbers.length < count && !this.closed) await new Promise<void>((r) => (this.wake = r));
  }

  stop(): void {
    this.ws.terminate();
  }
}

const range = (count: number) => Array.from({ length: count }, (_, n) => n);

describe('the app broker under a burst', () => {
  let server: TestServer;
  let token: string;
  let destination: string;
  /** what the server did, in order: the answers it finished, the bursts it delivered */
  const events: string[] = [];
  const sessions: CountingSession[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      configure: (app) =>
        app.addHook('onResponse', async (request) => void events.push(`answered ${request.url}`)),
    });
    const demo = server.customer('demo@e-nidora.it');
    token = server.issueToken(demo);
    destination = ND_BROKER_TOPICS.timeline + demo.orderNumber;
  });
  // `splice(0)` empties the shared list while handing out its sessions, so the next test starts
  // with none.
  afterEach(() => {
    for (const session of sessions.splice(0)) session.stop();
    events.length = 0;
  });
  afterAll(() => server.close());

  async function openSessions(count: number): Promise<CountingSession[]> {
    const opened = await Promise.all(
      range(count).map(() => CountingSession.open(server, token, destination)),
    );
    sessions.push(...opened);
    return opened;
  }

  it('answers a REST call that came in with it before the burst has reached 200 sessions, each in order', async () => {
    const receivers = await openSessions(200);
    const rest = connect(Number(new URL(server.url).port), '127.0.0.1');
    await once(rest, 'connect');
    // The request is on the server's socket before the burst starts: a fan-out that held the
    // event loop would read it only once all 60,000 deliveries were made.
    rest.write(`GET /api/profilo HTTP/1.1\r\nHost: localhost\r\n${TOKEN_HEADER}: ${token}\r\n\r\n`);
    // All 300 messages are queued within one turn of the event loop. At the default 8192
    // deliveries a slice, 300 × 200 = 60,000 deliveries need at least eight slices, and the
    // request can be read between two of them.
    for (const n of range(300)) server.app.broker.publish(destination, { n });
    const delivered = server.app.broker.delivered().then(() => void events.push('delivered'));
    // Listening starts before the first `await` on the burst, so the reply cannot arrive unheard.
    const reply = once(rest, 'data');

    await Promise.all([delivered, reply, ...receivers.map((session) => session.received(300))]);
    rest.destroy();
    expect(String((await reply)[0])).toMatch(/^HTTP\/1\.1 200 /);
    expect(events).toEqual(['answered /api/profilo', 'delivered']);
    for (const session of receivers) expect(session.numbers).toEqual(range(300));
  });

  it('keeps a client that reads, however much is published for it at once', async () => {
    const [reader] = await openSessions(1);
    // 4 MB in one go, four times the cap on a client that does not read.
    const text = 'x'.repeat(1000);
    for (const n of range(4000)) server.app.broker.publish(destination, { n, text });
    await reader!.received(4000);
    // A session cut off during the burst would also end `received`, hence the separate check on
    // `closed`.
    expect(reader!.closed).toBe(false);
    expect(reader!.numbers).toEqual(range(4000));
  });

  it('sends a session’s receipt after the messages published before it, its own SEND’s included', async () => {
    const demo = server.customer('demo@e-nidora.it');
    const scenarios = ND_BROKER_TOPICS.regole + demo.orderNumber;
    const socket = await RawStompSocket.open(server);
    try {
      await socket.connect(token);
      socket.write(`SUBSCRIBE\nid:1\ndestination:${scenarios}\nreceipt:sub\n\n\0`);
      await socket.waitFor((text) => text.includes('receipt-id:sub'));
      for (const n of range(50)) server.app.broker.publish(scenarios, { n });
      socket.write(`SEND\ndestination:${scenarios}\nreceipt:sent\n\n{"n":50}\0`);
      // Waits for both texts in whichever order they come, so that a receipt overtaking the
      // message fails the comparison below.
      const received = await socket.waitFor(
        (text) => text.includes('receipt-id:sent') && text.includes('{"n":50}'),
      );
      const beforeReceipt = received.slice(0, received.indexOf('receipt-id:sent'));
      const numbers = [...beforeReceipt.matchAll(/"n":(\d+)/g)].map((match) => Number(match[1]));
      // The sender's own message included: it was relayed before the receipt was written.
      expect(numbers).toEqual(range(51));
    } finally {
      socket.ws.terminate();
    }
  });
});
