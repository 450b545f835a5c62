/*
 * Checks the limits the broker puts on its clients: how many subscriptions a session holds, how
 * much unsent output it may pile up, and which origins may connect. The first group drives a
 * StompSession directly, with a stub transport and host that record what it sends, so it needs no
 * network. The second runs one real server for all its tests and reaches it over plain WebSocket,
 * SockJS's raw WebSocket and SockJS polling. What its tests open is collected in shared arrays,
 * which afterEach empties. The flooding tests read publish's return value as the number of
 * subscribers reached.
 */
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Client, type IFrame } from '@stomp/stompjs';
import { ND_BROKER_TOPICS, RESPONSE_CODE, SERVER_PATHS, TOKEN_HEADER } from '@e-nidora/contract';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { DEFAULT_BROKER_SETTINGS } from './broker.ts';
import { serializeFrame } from './frame.ts';
import { StompSession, type SessionHost, type Transport } from './session.ts';
import { StompPeer, connectedPeer } from './test-clients.ts';

const { update, monitoring } = ND_BROKER_TOPICS;

describe('a session’s subscriptions', () => {
  // The ACL admits a dozen destinations per customer, fewer than the cap: a host that admits
  // any destination reaches it.
  function openSession() {
    const sent: string[] = [];
    const closes: number[] = [];
    const transport: Transport = {
      // A frame is either a string or a message object; both are reduced to text so that the tests
      // can compare them with serializeFrame's output.
      write: (frames) =>
        void sent.push(...frames.map((frame) => (typeof frame === 'string' ? frame : frame.text))),
      // With nothing unsent and the transport ready at every call, output limits cannot end the
      // session, which leaves the subscription cap as the thing under test.
      unsent: () => 0,
      ready: () => true,
      onReady: () => {},
      close: (code) => void closes.push(code),
      // A destroy is recorded as -1, which is no close code, so comparing the list with [1002]
      // also shows that the session closed in the orderly way.
      destroy: () => void closes.push(-1),
    };
    // Zero heart-beats in both directions keep beat timing out of these tests.
    const host: SessionHost = {
      settings: { ...DEFAULT_BROKER_SETTINGS, heartBeat: { send: 0, expect: 0 } },
      // Accepts whatever it is given, since the CONNECT written below carries no token.
      authenticate: () => ({
        ok: true,
        identity: { customerId: '1', orderNumber: 'OR-1' },
        tokenDigest: 'test',
        expiresInMs: 60_000,
      }),
      canSubscribe: () => true,
      canSend: () => false,
      subscribed: () => {},
      unsubscribed: () => {},
      relay: () => {},
      queueBehindMessages: () => false,
      published: () => 0,
      closed: () => {},
    };
    const session = new StompSession(transport, host);
    // receive is called directly and handles the frame before it returns, so the tests can assert
    // right after a write, without waiting.
    const write = (frame: string) => session.receive(Buffer.from(frame));
    write('CONNECT\naccept-version:1.2\n\n\0');
    // One number serves as id, destination and receipt. Distinct numbers therefore never clash on
    // id or destination, and the receipt shows which request an ERROR answers.
    const subscribe = (n: number) =>
      write(`SUBSCRIBE\nid:${n}\ndestination:/topic/t${n}\nreceipt:${n}\n\n\0`);
    return { session, sent, closes, write, subscribe };
  }

  it('takes sixteen, and refuses the seventeenth with an ERROR, then closes', () => {
    const { session, sent, closes, subscribe } = openSession();
    for (let n = 1; n <= 16; n++) subscribe(n);
    expect(session.subscriptions.size).toBe(16);
    expect(closes).toEqual([]);

    // Sixteen are held, so this one goes over the cap. The ERROR must be the last frame sent and
    // carry receipt 17; the close code is 1002.
    subscribe(17);
    expect(sent.at(-1)).toBe(
      serializeFrame('ERROR', [
        ['message', 'Troppe sottoscrizioni: al massimo 16 per sessione'],
        ['receipt-id', '17'],
      ]),
    );
    expect(closes).toEqual([1002]);
  });

  it('counts only the subscriptions still held', () => {
    const { session, closes, write, subscribe } = openSession();
    for (let n = 1; n <= 16; n++) subscribe(n);
    // Giving up id 3 leaves fifteen, so number 17 brings the session back to sixteen. A count of
    // all subscriptions ever made would refuse it.
    write('UNSUBSCRIBE\nid:3\n\n\0');
    subscribe(17);
    expect(session.subscriptions.size).toBe(16);
    expect(closes).toEqual([]);
  });
});

describe('the app broker under a hostile client', () => {
  let server: TestServer;
  let token: string;
  const peers: StompPeer[] = [];
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    token = server.issueToken(server.customer('demo@e-nidora.it'));
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its peers, so a later test does not stop them
    // a second time.
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
    for (const ws of sockets.splice(0)) ws.terminate();
  });
  afterAll(() => server.close());

  // Only the leading "http" is replaced, so an https address would become wss. It is a function
  // because server is set in beforeAll, after this line has run.
  const wsBase = () => server.url.replace(/^http/, 'ws') + SERVER_PATHS.ndBroker;
  // The comma expression registers the peer for afterEach and still returns it with its own type.
  const track = <T extends StompPeer>(peer: T) => (peers.push(peer), peer);

  describe('a second subscription to one destination', () => {
    it('is refused with an ERROR naming it, and the session closes', async () => {
      const peer = track(await connectedPeer(server, token));
      await peer.subscribe(update);
      await expect(peer.subscribe(update)).rejects.toBeDefined();
      expect((await peer.error).headers.message).toBe(`Destinazione già sottoscritta: ${update}`);
      await peer.closed;
    });

    it('is taken once the first has been given up', async () => {
      const peer = track(await connectedPeer(server, token));
      // The inner subscribe finishes first, and its result tells unsubscribe which subscription to
      // give up.
      await peer.unsubscribe(await peer.subscribe(update));
      await peer.subscribe(update);
      server.app.broker.publish(update, { once: true });
      expect(JSON.parse((await peer.messageOn(update)).body)).toEqual({ once: true });
      // A count of one shows that the subscription given up no longer delivers; if it did, the
      // message would arrive twice.
      expect(peer.count(update)).toBe(1);
    });
  });

  describe('a client that stops reading', () => {
    const body = { testo: 'x'.repeat(1000) };
    // V8 puts gc only into contexts created after the flag is set, so the function is fetched from
    // a new context rather than from this one's globals.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    /** What the process holds once the garbage is gone: a socket's unsent output among it. */
    const held = () => {
      // A collection frees the dead buffers' memory on a background thread, late on a busy
      // machine; the next collection first waits for that.
      collect();
      collect();
      // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss output queued
      // as buffers.
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };

    /** Publishes `megabytes` of messages on `destination`, letting the I/O through as it goes. */
    async function flood(destination: string, megabytes: number): Promise<number[]> {
      // One entry per message, in publishing order, so a test can see when the subscriber stopped
      // being reached. A batch is 1000 bodies of 1012 characters as JSON, about 1 MB.
      const reached: number[] = [];
      for (let batch = 0; batch < megabytes; batch++) {
        for (let i = 0; i < 1000; i++) reached.push(server.app.broker.publish(destination, body));
        // Without this pause the whole flood would run in one turn of the event loop, and the
        // sockets could neither write nor close meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
      }
      return reached;
    }

    it.each([
      ['STOMP over WebSocket', '', ['v12.stomp']],
      ['SockJS’s raw WebSocket', '/websocket', []],
    ])(
      'over %s, is dropped once its unsent output passes 1 MB, and the server’s memory stays flat',
      async (_case, path, protocols) => {
        const ws = new WebSocket(wsBase() + path, protocols);
        sockets.push(ws);
        let received = '';
        ws.on('message', (data) => (received += data.toString()));
        // Looks at all the text so far before waiting, so a reply that has already arrived, or is
        // spread over several messages, is still found.
        const until = async (text: string) => {
          while (!received.includes(text)) await new Promise((resolve) => ws.once('message', resolve));
        };
        await new Promise((resolve) => ws.once('open', resolve));
        // Heart-beats are turned off so that the client, once it stops reading, cannot be dropped
        // for silence instead of for its unsent output.
        ws.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\n${TOKEN_HEADER}:${token}\n\n\0`);
        await until('CONNECTED');
        ws.send(`SUBSCRIBE\nid:1\ndestination:${monitoring}\nreceipt:s\n\n\0`);
        // The receipt proves the subscription is in place; a flood started earlier could reach
        // nobody from its first message and pass for the wrong reason.
        await until('receipt-id:s');
        // Pausing the TCP socket under ws stops the reading itself. The client shares this process
        // with the server, so messages it went on reading would also pile up in `received` and
        // count in held().
        (ws as unknown as { _socket: Socket })._socket.pause();

        const before = held();
        // The last publish must reach nobody, which shows the session was dropped. About 48 MB go
        // out while memory may grow by less than 8 MB, so a server that queued everything would
        // fail.
        const reached = await flood(monitoring, 48);
        expect(reached.at(-1)).toBe(0);
        // 48 MB published: the kernel's socket buffers take some, the server keeps at most the limit.
        expect(held() - before).toBeLessThan(8 * 1024 * 1024);
      },
    );

    it('over SockJS polling, is dropped once the queue it does not poll passes 1 MB', async () => {
      const base = `${server.url}${SERVER_PATHS.ndBroker}/000/slowread`;
      // With frames, the body is a JSON array of strings, the form xhr_send takes; without them
      // the request has no body and serves as a poll.
      const post = (path: string, frames?: string[]) =>
        fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: frames && JSON.stringify(frames),
        }).then((reply) => reply.text());
      // The first poll creates the SockJS session and is answered with its open frame, "o".
      expect(await post('/xhr')).toBe('o\n');
      // This poll is left waiting while xhr_send delivers CONNECT, and its answer brings
      // CONNECTED. A poll ends with its answer, so the SUBSCRIBE below needs a new one.
      const connected = post('/xhr');
      await post('/xhr_send', [
        `CONNECT\naccept-version:1.2\nheart-beat:0,0\n${TOKEN_HEADER}:${token}\n\n\0`,
      ]);
      expect(await connected).toContain('CONNECTED');
      const subscribed = post('/xhr');
      await post('/xhr_send', [`SUBSCRIBE\nid:1\ndestination:${update}\nreceipt:s\n\n\0`]);
      expect(await subscribed).toContain('receipt-id:s');

      // No poll from here on: everything stays in the session's queue.
      const reached = await flood(update, 2);
      // The first 900 bodies come to about 911 kB, still below the limit, so each must reach the
      // session. All 2000 come to about 2 MB, so the last must reach nobody.
      expect(reached.slice(0, 900).every((count) => count === 1)).toBe(true);
      expect(reached.at(-1)).toBe(0);
    });
  });

  describe('origins', () => {
    /** The status and body of an upgrade the server refuses, or "open". */
    function upgrade(path: string, origin?: string): Promise<{ status: number; body: string } | 'open'> {
      // The option is left out when no origin is given, so the request carries no Origin header at
      // all, rather than an empty one.
      const ws = new WebSocket(wsBase() + path, { ...(origin === undefined ? {} : { origin }) });
      sockets.push(ws);
      return new Promise((resolve, reject) => {
        ws.once('open', () => resolve('open'));
        // ws emits this when the server answers the handshake with a plain HTTP response;
        // listening for it leaves the body to be read here.
        ws.once('unexpected-response', (_request, response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode!, body }));
        });
        // Once the promise has settled a rejection does nothing, so an error raised while
        // afterEach tears the socket down cannot fail the test.
        ws.once('error', reject);
      });
    }

    const paths = [
      ['STOMP over WebSocket', ''],
      ['SockJS’s WebSocket transport', '/000/abcdefgh/websocket'],
      ['SockJS’s raw WebSocket', '/websocket'],
    ];

    it.each(paths)('refuses %s from a foreign page, with the envelope', async (_case, path) => {
      // The body is compared as text, so the order of the envelope's keys counts as well.
      expect(await upgrade(path, 'http://evil.example')).toEqual({
        status: 403,
        body: JSON.stringify({ codice: RESPONSE_CODE.KO, risposta: 'Origine non consentita' }),
      });
    });

    it.each(paths)('opens %s to the app’s own origin and to a client without one', async (_case, path) => {
      expect(await upgrade(path, server.url)).toBe('open');
      expect(await upgrade(path)).toBe('open');
    });

    // Each origin differs from the server's own in one respect or has no host at all. The
    // look-alike begins with a loopback address, so comparing only the start of the host would let
    // it through.
    it.each([
      ['a look-alike host', 'http://127.0.0.1.evil.example'],
      ['another port', 'http://localhost:1'],
      ['another scheme', () => server.url.replace(/^http/, 'https')],
      ['a sandboxed page', 'null'],
    ])('takes %s for a foreign origin', async (_case, origin) => {
      // The scheme case is a function because the table is built before beforeAll has set
      // server.url.
      const refused = await upgrade('', typeof origin === 'function' ? origin() : origin);
      expect(refused).toMatchObject({ status: 403 });
    });

    it.each([
      ['GET', '/info'],
      ['POST', '/000/abcdefgh/xhr'],
      ['POST', '/000/abcdefgh/xhr_send'],
      ['OPTIONS', '/000/abcdefgh/xhr'],
    ])('refuses SockJS’s %s %s from a foreign page', async (method, path) => {
      // These paths are ones the broker serves, so the 403 comes from the origin check; an
      // unserved path would get a 404 before that check.
      const reply = await fetch(server.url + SERVER_PATHS.ndBroker + path, {
        method,
        headers: { origin: 'http://evil.example' },
      });
      expect(reply.status).toBe(403);
      expect(await reply.json()).toEqual({ codice: RESPONSE_CODE.KO, risposta: 'Origine non consentita' });
    });

    it('answers the app’s own origin without cross-origin grants', async () => {
      const reply = await fetch(`${server.url}${SERVER_PATHS.ndBroker}/info`, {
        headers: { origin: server.url },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    });
  });

  describe('SockJS’s raw WebSocket', () => {
    it('carries STOMP for the app’s client', async () => {
      let client: Client | undefined;
      const connected = new Promise<IFrame>((resolve, reject) => {
        client = new Client({
          webSocketFactory: () => new WebSocket(`${wsBase()}/websocket`),
          connectHeaders: { [TOKEN_HEADER]: token },
          reconnectDelay: 0,
          debug: () => {},
          onConnect: (frame) => {
            // The promise resolves with the message's body, not the CONNECTED frame's, so it
            // settles only after a full round trip. Publishing waits for the receipt, since a
            // message sent before the subscription exists would be lost.
            client!.subscribe(update, (message) => resolve({ ...frame, body: message.body } as IFrame), {
              [TOKEN_HEADER]: token,
              receipt: 'ready',
            });
            client!.watchForReceipt('ready', () => server.app.broker.publish(update, { raw: true }));
          },
          // Turns an ERROR into a failure with its text; otherwise the test would wait until it
          // timed out.
          onStompError: (frame) => reject(new Error(frame.headers.message)),
        });
        client.activate();
      });
      try {
        expect(JSON.parse((await connected).body)).toEqual({ raw: true });
      } finally {
        // Runs on failure too, so the client's connection does not outlive the test; it is not in
        // the lists afterEach clears.
        await client!.deactivate();
      }
    });

    it('closes the socket after an ERROR, with the code moved to the range it allows', async () => {
      const ws = new WebSocket(`${wsBase()}/websocket`);
      sockets.push(ws);
      let received = '';
      ws.on('message', (data) => (received += data.toString()));
      const closed = new Promise<number>((resolve) => ws.once('close', resolve));
      await new Promise((resolve) => ws.once('open', resolve));
      // SUBSCRIBE is sent without a CONNECT before it, which the session refuses.
      ws.send(`SUBSCRIBE\nid:1\ndestination:${update}\n\n\0`);
      // sockJsTransport moves codes outside 1000 and 3000-4999: 1002 becomes 4000 + 1002 % 1000 =
      // 4002.
      expect(await closed).toBe(4002);
      expect(received).toMatch(/^ERROR\n/);
    });

    it.each<[string, Record<string, string>, number, string]>([
      [
        'an old WebSocket version',
        { 'sec-websocket-version': '7' },
        400,
        'versione WebSocket non supportata',
      ],
      ['a foreign page', { origin: 'http://evil.example' }, 403, 'Origine non consentita'],
    ])('refuses %s with the envelope', async (_case, headers, status, text) => {
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The handshake is written by hand so that a case can set any header. The case's own are
        // spread last, so '7' replaces the valid version '13'.
        const request = httpRequest(`${server.url}${SERVER_PATHS.ndBroker}/websocket`, {
          headers: {
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
            'sec-websocket-version': '13',
            ...headers,
          },
        });
        request.once('response', (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode!, body }));
        });
        // An accepted upgrade brings no response event, so it has to reject here or the promise
        // would stay pending.
        request.once('upgrade', () => reject(new Error('upgraded')));
        request.once('error', reject);
        request.end();
      });
      expect(reply.status).toBe(status);
      // The prefix is optional because the two refusals are worded differently: the 400 may put a
      // general phrase before the reason, while the 403 is the bare text.
      expect(JSON.parse(reply.body).risposta).toMatch(new RegExp(`^(?:Richiesta non valida: )?${text}$`));
    });
  });
});
