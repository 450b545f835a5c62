/*
 * Drives the STOMP broker of a running test server through real client connections and checks what
 * each client receives, what gets refused and how sessions end. StompPeer serves where an ordinary
 * client will do, and RawStompSocket where a test must choose the exact bytes or send no CONNECT.
 * Connections are recorded in shared arrays and ended after each test, while the server lives for
 * its whole describe block. That a message did not arrive is shown by publishing a later marker
 * and waiting for it. The last two blocks start servers of their own, because one shuts its server
 * down and the other moves its clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ND_BROKER_TOPICS, ndBrokerDestinations, type TokenScope } from '@e-nidora/contract';
import type { Customer } from '../db/index.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { connectedPeer, RawStompSocket, StompPeer } from './test-clients.ts';

const { update, regole, casa, timeline, monitoring } = ND_BROKER_TOPICS;

describe('the app broker', () => {
  let server: TestServer;
  let mario: Customer;
  let giulia: Customer;
  let noOrder: Customer;
  const peers: StompPeer[] = [];
  const sockets: RawStompSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    mario = server.customer('demo@e-nidora.it');
    giulia = server.customer('primoaccesso@e-nidora.it');
    noOrder = server.customer('noprofilo@e-nidora.it');
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands over the peers, so the next test starts with none
    // and no peer is stopped twice.
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
    for (const socket of sockets.splice(0)) socket.ws.terminate();
  });
  afterAll(() => server.close());

  // The assertion is for the compiler alone: call this with mario or giulia, since noOrder has no
  // order number to build a topic from.
  const order = (customer: Customer) => customer.orderNumber!;

  async function peerOf(customer: Customer): Promise<StompPeer> {
    const peer = await connectedPeer(server, server.issueToken(customer));
    peers.push(peer);
    return peer;
  }

  // Returns before the handshake is over, for tests that watch CONNECT succeed or fail. The peer
  // is recorded at once, so it is stopped afterwards even when it is refused.
  function unconnectedPeer(token: string | undefined): StompPeer {
    const peer = new StompPeer(server, token);
    peers.push(peer);
    return peer;
  }

  async function rawSocket(): Promise<RawStompSocket> {
    const socket = await RawStompSocket.open(server);
    sockets.push(socket);
    return socket;
  }

  /**
   * Messages reach each session in the order they were published, so once a marker published
   * last has arrived, anything published before it for this peer has arrived too.
   */
  async function settle(...receivers: StompPeer[]): Promise<void> {
    // Counting comes before publishing, so a peer that already has 2 messages on the update topic
    // waits for its third. Each receiver must be subscribed to that topic, or the marker never
    // reaches it. The marker also stays in the peer's record, which is why settled peers list the
    // update topic among their destinations.
    const before = receivers.map((peer) => peer.count(update));
    server.app.broker.publish(update, { marker: true });
    await Promise.all(receivers.map((peer, index) => peer.messageOn(update, before[index]! + 1)));
  }

  describe('CONNECT', () => {
    it('answers CONNECTED, version 1.2, with its heart-beat', async () => {
      const peer = unconnectedPeer(server.issueToken(mario));
      const frame = await peer.connected;
      expect(frame.headers.version).toBe('1.2');
      // STOMP gives these in milliseconds: the interval at which the server can send, then the one
      // at which it wants to hear from the client, ten seconds each way.
      expect(frame.headers['heart-beat']).toBe('10000,10000');
    });

    // The tokens are functions because the table is built while the tests are being collected,
    // before beforeAll has set server and mario. The forged token keeps its header and payload and
    // has just the end of its signature replaced; the expired one is issued with a negative
    // lifetime.
    it.each<[string, () => string | undefined, string]>([
      ['without a token', () => undefined, 'Accesso richiesto'],
      ['with an expired token', () => server.issueToken(mario, 'full', -10), 'Sessione scaduta'],
      ['with a forged token', () => server.issueToken(mario).slice(0, -3) + 'AAA', 'Sessione non valida'],
      [
        'with a token of a customer no longer there',
        () => server.issueToken('999999999999'),
        'Sessione non valida',
      ],
      ...(['strongAuth', 'provisioning', 'migration'] as TokenScope[]).map(
        (scope): [string, () => string, string] => [
          `with a ${scope} token`,
          () => server.issueToken(mario, scope),
          'Operazione non consentita in questa sessione',
        ],
      ),
    ])('refuses a client %s with an ERROR frame, then closes', async (_case, token, message) => {
      const peer = unconnectedPeer(token());
      await expect(peer.connected).rejects.toBeDefined();
      // A rejected connection could also be a dropped socket, so the text of the ERROR frame is
      // what shows that it was refused for the expected reason.
      expect((await peer.error).headers.message).toBe(message);
      await peer.closed;
    });

    it('refuses a client that does not speak STOMP 1.2, telling it the version', async () => {
      const socket = await rawSocket();
      // The token is valid, which leaves the offered versions as the one ground for refusal. A
      // STOMP frame is its command, its headers, a blank line, the body and a closing NUL.
      socket.write(`CONNECT\naccept-version:1.0,1.1\nX-Auth-Token:${server.issueToken(mario)}\n\n\0`);
      await socket.closed;
      // The lookahead finds the version header at any position after the command, since [^] also
      // matches line breaks.
      expect(socket.received).toMatch(/^ERROR\n(?=[^]*version:1\.2\n)/);
    });
  });

  describe('subscriptions', () => {
    it('admits every topic of the app, and refuses another customer’s with an ERROR naming it', async () => {
      const peer = await peerOf(mario);
      for (const destination of ndBrokerDestinations(order(mario))) await peer.subscribe(destination);

      // The refused topic has to come last, because its ERROR ends the session and nothing more
      // could be subscribed on this peer.
      const foreign = regole + order(giulia);
      await expect(peer.subscribe(foreign)).rejects.toBeDefined();
      expect((await peer.error).headers.message).toBe(`Sottoscrizione non permessa: ${foreign}`);
      await peer.closed;
    });

    it('gives a customer without a kit order the global topics only', async () => {
      const peer = await peerOf(noOrder);
      await peer.subscribe(update);
      await peer.subscribe(monitoring);
      // The bare prefix is what joining it to an empty order number would give, so it must not
      // count as this customer's own topic.
      await expect(peer.subscribe(regole)).rejects.toBeDefined();
      expect((await peer.error).headers.message).toBe(`Sottoscrizione non permessa: ${regole}`);
    });

    it('refuses an ack mode other than auto', async () => {
      const peer = await peerOf(mario);
      await expect(peer.subscribe(update, { ack: 'client' })).rejects.toBeDefined();
      expect((await peer.error).headers.message).toMatch(/^Modo di conferma non supportato: client/);
    });

    it('stops delivering after UNSUBSCRIBE', async () => {
      const peer = await peerOf(mario);
      await peer.subscribe(update);
      const subscription = await peer.subscribe(monitoring);
      server.app.broker.publish(monitoring, []);
      // Waiting for this message proves that the subscription was live, without which the silence
      // after UNSUBSCRIBE would prove nothing.
      await peer.messageOn(monitoring);
      await peer.unsubscribe(subscription);
      // publish returns how many deliveries it made. After the zero, settling lets any stray
      // message arrive, so the final count of 1 is the message from before UNSUBSCRIBE.
      expect(server.app.broker.publish(monitoring, [])).toBe(0);
      await settle(peer);
      expect(peer.count(monitoring)).toBe(1);
    });

    it('refuses a second subscription under an id already in use', async () => {
      const socket = await rawSocket();
      await socket.connect(server.issueToken(mario));
      // Both topics are open to this customer, so the repeated id is all there is to refuse.
      socket.write(
        `SUBSCRIBE\nid:1\ndestination:${update}\n\n\0SUBSCRIBE\nid:1\ndestination:${monitoring}\n\n\0`,
      );
      await socket.closed;
      expect(socket.errorMessage()).toBe('Sottoscrizione già esistente: 1');
    });

    it('forgets the subscriptions of a session that has ended', async () => {
      const [leaving, staying] = await Promise.all([peerOf(mario), peerOf(giulia)]);
      await Promise.all([leaving.subscribe(monitoring), staying.subscribe(monitoring)]);
      expect(server.app.broker.publish(monitoring, [])).toBe(2);
      await leaving.stop();
      // The server may notice the end of the session slightly after stop() resolves, so the
      // publish is repeated until its count falls from 2 to 1.
      await expect.poll(() => server.app.broker.publish(monitoring, [])).toBe(1);
    });
  });

  describe('sending', () => {
    it.each([
      ['a global topic', () => update],
      ['a topic the server alone publishes on', () => timeline + order(mario)],
      ['another customer’s scenarios', () => regole + order(giulia)],
      ['a prefix without the order number', () => casa],
      ['an unknown topic', () => '/topic/nowhere'],
      ['a destination longer than a WebSocket close reason', () => regole + 'x'.repeat(200)],
    ])('refuses a SEND to %s with an ERROR naming it', async (_case, destination) => {
      const peer = await peerOf(mario);
      await expect(peer.send(destination(), { idRegola: 1, enabled: true })).rejects.toBeDefined();
      // A WebSocket close reason holds at most 123 bytes, too few for the row with 200 extra
      // characters. The full destination therefore has to travel in the ERROR frame.
      expect((await peer.error).headers.message).toBe(`Invio non permesso: ${destination()}`);
      await peer.closed;
    });

    it.each([
      ['scenarios', regole],
      ['the home', casa],
    ])(
      'relays a SEND on the %s topic to every session of the customer, the sender included',
      async (_c, prefix) => {
        const destination = prefix + order(mario);
        const [sender, otherDevice, giuliaPeer] = await Promise.all([
          peerOf(mario),
          peerOf(mario),
          peerOf(giulia),
        ]);
        for (const peer of [sender, otherDevice]) {
          await peer.subscribe(destination);
          await peer.subscribe(update);
        }
        // Giulia listens under the same prefix with her own order number, so a broker that
        // delivered by prefix would reach her and fail the last check.
        await giuliaPeer.subscribe(prefix + order(giulia));
        // Needed by settle below, whose marker travels on this topic.
        await giuliaPeer.subscribe(update);

        const record = { idRegola: 7, enabled: false, nome: 'Notte' };
        await sender.send(destination, record);
        for (const peer of [sender, otherDevice]) {
          const message = await peer.messageOn(destination);
          expect(JSON.parse(message.body)).toEqual(record);
          expect(message.headers['content-type']).toBe('application/json');
          // The sender's token rides on its SEND; it must never be handed on.
          expect(message.headers).not.toHaveProperty('X-Auth-Token');
        }
        await settle(giuliaPeer);
        expect(giuliaPeer.destinations()).toEqual([update]);
      },
    );

    it('refuses a body that is not a JSON record', async () => {
      const peer = await peerOf(mario);
      // The destination is one this customer may send on, so the refusal can come only from the
      // body.
      await expect(peer.send(regole + order(mario), 'not json')).rejects.toBeDefined();
      expect((await peer.error).headers.message).toBe('Il corpo del messaggio deve essere un oggetto JSON');
    });
  });

  describe('server publish', () => {
    it('reaches the sessions of the customer whose topic it is, and no one else', async () => {
      const [marioPhone, marioTablet, giuliaPeer] = await Promise.all([
        peerOf(mario),
        peerOf(mario),
        peerOf(giulia),
      ]);
      for (const peer of [marioPhone, marioTablet, giuliaPeer]) {
        for (const destination of ndBrokerDestinations(order(peer === giuliaPeer ? giulia : mario))) {
          await peer.subscribe(destination);
        }
      }
      const item = { attachedObject: { id: 'tl-1', testo: 'Lavatrice terminata' } };
      // The 2 are Mario's phone and tablet. Giulia is subscribed to a timeline topic too, but hers
      // ends in another order number.
      expect(server.app.broker.publish(timeline + order(mario), item)).toBe(2);

      for (const peer of [marioPhone, marioTablet]) {
        expect(JSON.parse((await peer.messageOn(timeline + order(mario))).body)).toEqual(item);
      }
      await settle(giuliaPeer);
      expect(giuliaPeer.destinations()).toEqual([update]);
    });

    it('reaches everybody on a global topic', async () => {
      const peersOfAll = await Promise.all([peerOf(mario), peerOf(giulia), peerOf(noOrder)]);
      for (const peer of peersOfAll) await peer.subscribe(monitoring);
      const outages = [{ id: 1, descrizione: 'Manutenzione' }];
      expect(server.app.broker.publish(monitoring, outages)).toBe(3);
      for (const peer of peersOfAll)
        expect(JSON.parse((await peer.messageOn(monitoring)).body)).toEqual(outages);
    });
  });

  describe('receipts and DISCONNECT', () => {
    it('acknowledges DISCONNECT with its receipt before closing', async () => {
      const peer = await peerOf(mario);
      let receipt: string | undefined;
      // The callback must be set before stop(), which sends the DISCONNECT. If the socket closed
      // without a receipt, the variable would stay undefined and the match would fail.
      peer.client.onDisconnect = (frame) => (receipt = frame.headers['receipt-id']);
      await peer.stop();
      expect(receipt).toMatch(/^close-/);
    });

    it('puts the receipt of the refused frame on the ERROR', async () => {
      const socket = await rawSocket();
      await socket.connect(server.issueToken(mario));
      // With the receipt id on the ERROR, a client that has sent several frames can tell which one
      // was refused.
      socket.write(`SUBSCRIBE\nid:1\ndestination:${regole + order(giulia)}\nreceipt:77\n\n\0`);
      await socket.closed;
      expect(socket.received).toMatch(/ERROR\n(?=[^]*receipt-id:77\n)/);
    });
  });

  describe('a bad frame', () => {
    // Each frame follows a successful CONNECT, which makes the CONNECT in the table a second one.
    // With content-length 1 the body is "a" and the next byte must be the closing NUL, but it is
    // "b". The oversized body has 71,680 characters against a limit of 65,536 bytes. STOMP 1.2
    // defines header escapes for carriage return, line feed, colon and backslash, so a backslash
    // followed by t is an error.
    it.each<[string, string | Buffer, RegExp]>([
      ['a header without a colon', 'SEND\ndestination\n\n\0', /^Frame non valido/],
      ['an unknown command', 'PUBLISH\ndestination:/topic/update\n\n\0', /^Comando sconosciuto: PUBLISH/],
      ['an unknown escape in a header', 'SEND\ndestination:/topic/\\tx\n\n\0', /^Frame non valido: sequenza/],
      ['a body longer than its content-length', 'SEND\ndestination:/x\ncontent-length:1\n\nab\0', /NUL/],
      ['a frame over 64 KB', `SEND\ndestination:/x\n\n${'x'.repeat(70 * 1024)}\0`, /^Frame troppo grande/],
      ['a second CONNECT', 'CONNECT\naccept-version:1.2\n\n\0', /^Sessione già connessa/],
      ['an ACK', 'ACK\nid:1\n\n\0', /^Nessun messaggio da confermare/],
      ['a transaction', 'BEGIN\ntransaction:t1\n\n\0', /^Transazioni non supportate/],
    ])('(%s) closes that session with an ERROR, and the others go on', async (_case, frame, message) => {
      // The bystander belongs to the same customer as the failing socket, so closing by customer
      // instead of by session would be caught as well.
      const bystander = await peerOf(mario);
      await bystander.subscribe(update);
      const socket = await rawSocket();
      await socket.connect(server.issueToken(mario));

      socket.write(frame);
      await socket.closed;
      expect(socket.errorMessage()).toMatch(message);

      server.app.broker.publish(update, { lastVersionAndroid: '2.0.0' });
      expect(JSON.parse((await bystander.messageOn(update)).body)).toEqual({ lastVersionAndroid: '2.0.0' });
    });

    it('before CONNECT, closes the session too', async () => {
      const socket = await rawSocket();
      socket.write(`SUBSCRIBE\nid:1\ndestination:${update}\n\n\0`);
      await socket.closed;
      expect(socket.errorMessage()).toBe('Atteso CONNECT, ricevuto SUBSCRIBE');
    });

    it('is told apart from a good frame cut anywhere across messages', async () => {
      const peer = await peerOf(mario);
      await peer.subscribe(regole + order(mario));
      const socket = await rawSocket();
      await socket.connect(server.issueToken(mario));
      const frame = `SEND\ndestination:${regole + order(mario)}\ncontent-type:application/json\n\n{"idRegola":3,"enabled":true}\0`;
      // The first part is just the command line, and the closing NUL comes in the third, so the
      // broker has to keep the earlier parts until the frame is complete.
      for (const part of [frame.slice(0, 5), frame.slice(5, 40), frame.slice(40)]) socket.write(part);
      expect(JSON.parse((await peer.messageOn(regole + order(mario))).body)).toEqual({
        idRegola: 3,
        enabled: true,
      });
    });
  });

  describe('closeSessionsOf', () => {
    it('ends every session of the customer and no other', async () => {
      const [phone, tablet, giuliaPeer] = await Promise.all([peerOf(mario), peerOf(mario), peerOf(giulia)]);
      await giuliaPeer.subscribe(update);
      expect(server.app.broker.closeSessionsOf(mario.id)).toBe(2);
      await Promise.all([phone.closed, tablet.closed]);
      expect((await phone.error).headers.message).toBe('Sessione terminata dal server');
      // Sent after both of Mario's sessions have closed, so its arrival shows that Giulia's
      // outlived them.
      server.app.broker.publish(update, { still: 'here' });
      await giuliaPeer.messageOn(update);
    });
  });
});

describe('the app broker at shutdown', () => {
  it('closes its sessions, connected or not, and lets the server close', async () => {
    const server = await startTestServer();
    const connected = await connectedPeer(server, server.issueToken(server.customer('demo@e-nidora.it')));
    // This socket never sends CONNECT, so the broker has to track sockets from the moment they
    // open, not just sessions that have identified themselves.
    const idle = await RawStompSocket.open(server);
    await server.close();
    await Promise.all([connected.closed, idle.closed]);
  });
});

describe('a broker session and its token', () => {
  // The server reads this variable each time it asks for the time, so assigning to it moves the
  // server's clock, which otherwise stands still. A test added after the one that moves it starts
  // from the later time.
  let clock = Date.UTC(2026, 5, 1, 12, 0, 0);
  let server: TestServer;
  const peers: StompPeer[] = [];
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterEach(async () => {
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  });
  afterAll(() => server.close());

  const demo = () => server.customer('demo@e-nidora.it');
  const track = (peer: StompPeer) => (peers.push(peer), peer);
  // The token in the header is the one that gets logged out; the body does not name it.
  const logout = (token: string) =>
    fetch(`${server.url}/api/user/invalidateRegistrationId`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
      body: JSON.stringify({ registrationId: '' }),
    });

  it('ends at the logout of that token, and the token opens no new one', async () => {
    const phoneToken = server.issueToken(demo());
    const phone = track(await connectedPeer(server, phoneToken));
    // Same customer, second token, issued at the same clock reading. The two tokens must still
    // differ, or logging out the phone would end this session too.
    const tablet = track(await connectedPeer(server, server.issueToken(demo())));
    await tablet.subscribe(ND_BROKER_TOPICS.update);

    expect((await logout(phoneToken)).status).toBe(200);
    await phone.closed;
    expect((await phone.error).headers.message).toBe('Sessione terminata');
    const again = track(new StompPeer(server, phoneToken));
    // A live session is told that it was ended, while a new CONNECT with the same token is told
    // that it has expired.
    expect((await again.error).headers.message).toBe('Sessione scaduta');
    server.app.broker.publish(ND_BROKER_TOPICS.update, { still: 'here' });
    await tablet.messageOn(ND_BROKER_TOPICS.update);
  });

  it('ends when its token expires', async () => {
    const token = server.issueToken(demo());
    // The payload is the second dot-separated part of the token, and its exp is in seconds, hence
    // the factor of 1000 below.
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number };
    // Connected 40 ms before the token's end, by the server's clock.
    clock = exp * 1000 - 40;
    // The server's clock stays 40 ms short of the expiry from here on, so comparing it with exp
    // again would never end the session. The close has to come from a real timer set for the time
    // that was left at CONNECT.
    const peer = track(await connectedPeer(server, token));
    await peer.closed;
    expect((await peer.error).headers.message).toBe('Sessione scaduta');
  });
});
