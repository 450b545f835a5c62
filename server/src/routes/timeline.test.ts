/*
 * Tests reading and writing a customer's timeline over HTTP, against one test server whose clock
 * stands still at NOW. The tests share that server and its data, so order matters: the first
 * expects exactly the three items the demo customer starts with, and later ones add more. `read`
 * and `write` issue a session token per call, for the demo customer unless told otherwise. The
 * second customer's timeline must stay empty throughout, which is how leaks between customers
 * would show.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ND_BROKER_TOPICS, TIMELINE_PAGE_SIZE, type TimelineItem } from '@e-nidora/contract';
import { connectedPeer, type StompPeer } from '../broker/test-clients.ts';
import type { Customer } from '../db/index.ts';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Months count from zero in Date.UTC, so 2 is March. The server gets this same value as its clock,
 * which lets the tests compare event times exactly.
 */
const NOW = Date.UTC(2026, 2, 18, 10);

describe('the activity timeline', () => {
  let server: TestServer;
  let demo: Customer;
  let other: Customer;
  const peers: StompPeer[] = [];

  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW });
    demo = server.customer('demo@e-nidora.it');
    other = server.customer('primoaccesso@e-nidora.it');
  });
  // `splice(0)` empties the array while handing over its peers, so a peer is stopped once and not
  // again after the next test.
  afterEach(async () => {
    await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  });
  afterAll(() => server.close());

  // Insists on a 200 before unpacking `risposta`, so a test that expects a refusal has to call
  // fetch itself.
  async function read(page: number, customer: Customer = demo): Promise<TimelineItem[]> {
    const reply = await fetch(`${server.url}/api/home/timeline/${page}`, {
      headers: { 'X-Auth-Token': server.issueToken(customer) },
    });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { risposta: TimelineItem[] }).risposta;
  }

  const write = (body: unknown, customer: Customer = demo) =>
    sendJson(server, 'POST', '/api/home/timeline', body, server.issueToken(customer));

  it('reads the customer’s items newest first, in the read form', async () => {
    // The whole list is compared, so a fourth item would fail here. The newest lies three hours
    // before NOW (3 * 3,600,000 ms), the others one and two days before. The double blank in the
    // sentence is part of the expected text.
    expect(await read(0)).toEqual([
      {
        id: expect.any(Number),
        dataEvento: NOW - 3 * 3_600_000,
        informazioni: { message: 'La smart plug TV soggiorno  è ora accesa', section: 'Energia' },
      },
      expect.objectContaining({ dataEvento: NOW - 86_400_000 }),
      expect.objectContaining({ dataEvento: NOW - 2 * 86_400_000 }),
    ]);
    expect(await read(0, other)).toEqual([]);
  });

  it('stores an item as written, blanks included, and sends it to the customer’s devices alone', async () => {
    const mine = await connectedPeer(server, server.issueToken(demo));
    const theirs = await connectedPeer(server, server.issueToken(other));
    peers.push(mine, theirs);
    // Both subscriptions are in place before the write, so that neither peer can miss the message.
    await mine.subscribe(ND_BROKER_TOPICS.timeline + demo.orderNumber);
    await theirs.subscribe(ND_BROKER_TOPICS.timeline + other.orderNumber);

    const message = 'La webcam Webcam giardino  è stata associata';
    const reply = await write({ idEvento: 1, informazioni: { message, section: 'Default' } });
    expect(reply.status).toBe(200);
    const { risposta: stored } = (await reply.json()) as { risposta: TimelineItem };
    expect(stored).toEqual({
      id: expect.any(Number),
      dataEvento: NOW,
      informazioni: { message, section: 'Default' },
    });

    // The broker message wraps the stored item in `attachedObject`, while the HTTP reply carries
    // it in `risposta`.
    expect(JSON.parse((await mine.messageOn(ND_BROKER_TOPICS.timeline + demo.orderNumber)).body)).toEqual({
      attachedObject: stored,
    });
    expect((await read(0)).find((item) => item.id === stored.id)).toEqual(stored);
    expect(await read(0, other)).toEqual([]);
    // Checked last, after the owner's message has arrived and two more requests have run, which
    // gives a stray delivery time to turn up.
    expect(theirs.received).toEqual([]);
  });

  it('reads in pages of the display cap', async () => {
    // A customer of its own, so that the items other tests write for the demo customer don't shift
    // the pages.
    const customer = server.customer('codice6@e-nidora.it');
    for (let i = 0; i < TIMELINE_PAGE_SIZE + 5; i++) {
      // Inserted through the repository because the route stamps items with the server's time.
      // Each item is a minute older than the one before, so 'voce 0' is the newest. The expected
      // split is 0 to 39 on page 0, 40 to 44 on page 1 and nothing on page 2.
      server.repos.timeline.insert({
        customerId: customer.id,
        idEvento: 10,
        message: `voce ${i}`,
        section: 'Energia',
        dataEvento: NOW - i * 60_000,
      });
    }
    const first = await read(0, customer);
    expect(first).toHaveLength(TIMELINE_PAGE_SIZE);
    expect(first[0]!.informazioni!.message).toBe('voce 0');
    expect((await read(1, customer)).map((item) => item.informazioni!.message)).toEqual([
      'voce 40',
      'voce 41',
      'voce 42',
      'voce 43',
      'voce 44',
    ]);
    expect(await read(2, customer)).toEqual([]);
  });

  it('keeps a device of the customer’s own box and an app path on an item', async () => {
    const plug = server.repos.devices.listByBox(server.repos.boxes.findByCustomer(demo.id)!.deviceId)[1]!;
    const reply = await write({
      idEvento: 10,
      informazioni: {
        message: 'La smart plug Lavatrice  è ora spenta',
        section: 'Energia',
        idDevice: plug.idDevice,
        link: '/casa',
      },
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { risposta: TimelineItem }).risposta.informazioni).toMatchObject({
      idDevice: plug.idDevice,
      link: '/casa',
    });
  });

  // The body schema turns these down before the handler runs. A link starting with two slashes
  // begins like a path, but browsers read it as the address of another host, hence its own case
  // beside the absolute one.
  it.each([
    ['an unknown event kind', { idEvento: 99, informazioni: { message: 'x', section: 'Energia' } }],
    ['an unknown section', { idEvento: 1, informazioni: { message: 'x', section: 'Segreto' } }],
    ['an empty sentence', { idEvento: 1, informazioni: { message: '', section: 'Casa' } }],
    [
      'a link to another site',
      { idEvento: 1, informazioni: { message: 'x', section: 'Casa', link: '//evil.example' } },
    ],
    [
      'an absolute address',
      { idEvento: 1, informazioni: { message: 'x', section: 'Casa', link: 'https://evil.example' } },
    ],
  ])('refuses %s', async (_case, body) => {
    const reply = await write(body);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { codice: number }).codice).toBe(3);
  });

  // The body's `id` and `dataEvento` don't make the request fail; they are ignored. The stored
  // time is NOW and not 0, and the id is not the 1 that was asked for.
  it('takes the id and the time of the event from the server, whatever the body says', async () => {
    const reply = await write({
      id: 1,
      idEvento: 3,
      dataEvento: 0,
      informazioni: { message: 'y', section: 'Casa' },
    });
    expect(reply.status).toBe(200);
    const { risposta } = (await reply.json()) as { risposta: TimelineItem };
    expect(risposta.dataEvento).toBe(NOW);
    expect(risposta.id).not.toBe(1);
  });

  it('refuses a device of another customer’s box', async () => {
    // A device that does exist, on the other customer's box: the refusal is about ownership, and
    // its text comes from the handler, not from the schema.
    const foreign = server.repos.devices.listByBox(server.repos.boxes.findByCustomer(other.id)!.deviceId)[0]!;
    const reply = await write({
      idEvento: 1,
      informazioni: { message: 'x', section: 'Default', idDevice: foreign.idDevice },
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Richiesta non valida: il dispositivo indicato non è di questo utente',
    });
    expect((await read(0, other)).length).toBe(0);
  });

  it('refuses a page that is not a number', async () => {
    // 'primo' cannot be turned into an integer, so the check of the path parameter answers 400.
    const reply = await fetch(`${server.url}/api/home/timeline/primo`, {
      headers: { 'X-Auth-Token': server.issueToken(demo) },
    });
    expect(reply.status).toBe(400);
  });
});
