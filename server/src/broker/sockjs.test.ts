/*
 * Checks the broker end to end through real clients on one test server, started once and shared by
 * the tests below. One group repeats its tests for each SockJS transport: STOMP peers connect,
 * subscribe, send and wait for receipts, ERROR frames or closes. The other group goes beneath
 * STOMP, with plain HTTP requests and bare upgrade attempts on the same base path. Peers passed
 * through `track` are stopped after each test, so no session carries over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ND_BROKER_TOPICS, ndBrokerDestinations, SERVER_PATHS } from '@e-nidora/contract';
import type { Customer } from '../db/index.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { connectedPeer, StompPeer, type StompTransport } from './test-clients.ts';

const { regole, timeline } = ND_BROKER_TOPICS;

describe('the app broker over SockJS', () => {
  let server: TestServer;
  let mario: Customer;
  const peers: StompPeer[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    mario = server.customer('demo@e-nidora.it');
  });
  afterEach(async () => {
    // `splice(0)` empties the list while returning its peers, so a later test does not stop them
    // again.
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  });
  afterAll(() => server.close());

  // A function, because `mario` is still unassigned while the suites are being collected; the same
  // goes for `base` below.
  const order = () => mario.orderNumber!;
  const track = (peer: StompPeer) => (peers.push(peer), peer);

  describe.each<StompTransport>(['sockjs-websocket', 'sockjs-xhr-polling'])(
    'with the %s transport',
    (transport) => {
      it('carries subscriptions, sends and server publishes, beside a raw WebSocket session', async () => {
        const peer = track(await connectedPeer(server, server.issueToken(mario), transport));
        const rawPeer = track(await connectedPeer(server, server.issueToken(mario)));
        // Each `subscribe` waits for its receipt, so the subscriptions are in place before
        // anything is sent.
        for (const destination of ndBrokerDestinations(order())) await peer.subscribe(destination);
        await rawPeer.subscribe(regole + order());

        const scenario = { idRegola: 12, enabled: true };
        await peer.send(regole + order(), scenario);
        // The sender is subscribed too, so it gets its own message back.
        for (const receiver of [peer, rawPeer]) {
          expect(JSON.parse((await receiver.messageOn(regole + order())).body)).toEqual(scenario);
        }
        server.app.broker.publish(timeline + order(), { attachedObject: { id: 'tl-9' } });
        expect(JSON.parse((await peer.messageOn(timeline + order())).body)).toEqual({
          attachedObject: { id: 'tl-9' },
        });
      });

      it('refuses another customer’s topic and closes', async () => {
        const peer = track(await connectedPeer(server, server.issueToken(mario), transport));
        const foreign = regole + server.customer('primoaccesso@e-nidora.it').orderNumber!;
        // The ERROR frame comes instead of the receipt, and that rejects the pending subscribe.
        await expect(peer.subscribe(foreign)).rejects.toBeDefined();
        expect((await peer.error).headers.message).toBe(`Sottoscrizione non permessa: ${foreign}`);
        await peer.closed;
      });

      it('refuses a CONNECT without a token', async () => {
        // Built directly, since `connectedPeer` would throw when CONNECTED never comes.
        const peer = track(new StompPeer(server, undefined, transport));
        expect((await peer.error).headers.message).toBe('Accesso richiesto');
        await peer.closed;
      });
    },
  );

  describe('its HTTP paths', () => {
    const base = () => server.url + SERVER_PATHS.ndBroker;

    it('describes itself at /info, with WebSocket on', async () => {
      const reply = await fetch(`${base()}/info`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ websocket: true });
    });

    it.each([
      ['the JSONP transport', 'GET', '/000/abcdefgh/jsonp?c=x'],
      ['the JSONP send', 'POST', '/000/abcdefgh/jsonp_send'],
      ['the htmlfile transport', 'GET', '/000/abcdefgh/htmlfile?c=x'],
      ['the iframe page', 'GET', '/iframe.html'],
      ['the event source transport', 'GET', '/000/abcdefgh/eventsource'],
      ['an unknown path', 'GET', '/anything'],
    ])('does not serve %s, which the app never uses', async (_case, method, path) => {
      const reply = await fetch(base() + path, { method });
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ risposta: expect.stringMatching(/^Risorsa non trovata/) });
    });

    it('refuses an oversize send before reading it', async () => {
      const reply = await fetch(`${base()}/000/abcdefgh/xhr_send`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify(['x'.repeat(600 * 1024)]),
      });
      expect(reply.status).toBe(413);
    });

    it.each(['/nothing/here', '/000/abcdefgh/xhr'])('refuses a WebSocket upgrade at %s', async (path) => {
      const ws = new WebSocket(server.url.replace(/^http/, 'ws') + SERVER_PATHS.ndBroker + path);
      // `ws` emits `unexpected-response` when the upgrade gets an ordinary HTTP answer. An open or
      // an error resolves to undefined, so the assertion fails at once instead of the test
      // hanging.
      const status = await new Promise<number | undefined>((resolve) => {
        ws.once('unexpected-response', (_request, response) => resolve(response.statusCode));
        ws.once('open', () => resolve(undefined));
        ws.once('error', () => resolve(undefined));
      });
      // Ending a socket that never opened makes `ws` emit an error, which the unused `error`
      // listener above absorbs.
      ws.terminate();
      expect(status).toBe(404);
    });
  });
});
