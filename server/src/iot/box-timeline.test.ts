/*
 * Sends device events from a simulated box and checks which of them become timeline items for the
 * demo customer. An event goes from the simulator to the server, and its item is then looked for
 * on the app's subscription, on the first page of the HTTP timeline and in the database rows. The
 * cases share one server, one box and one manual clock, so each takes its counts first and
 * compares against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ND_BROKER_TOPICS, TIMELINE_REMOTE_ID, type TimelineItem } from '@e-nidora/contract';
import { ManualClock, type BoxSimulator } from '../box/index.ts';
import { startDemoBox } from '../box/test-support.ts';
import { connectedPeer, type StompPeer } from '../broker/test-clients.ts';
import type { Box, Customer, Device } from '../db/index.ts';
import { callApi, type TestServer } from '../test-helpers.ts';

const MINUTE = 60_000;
/** Wednesday 18 March 2026, 10:00 UTC */
const NOW = Date.UTC(2026, 2, 18, 10);

describe("a box's detections in the customer's timeline", () => {
  const clock = new ManualClock(NOW);
  let server: TestServer;
  let box: BoxSimulator;
  let demo: Customer;
  let demoBox: Box;
  let app: StompPeer;
  let topic: string;

  beforeAll(async () => {
    ({ server, box, demo, demoBox } = await startDemoBox(clock));
    // Needs the order number that startDemoBox returns. The subscription must stand before the
    // first event, or its message would be missed.
    topic = ND_BROKER_TOPICS.timeline + demo.orderNumber;
    app = await connectedPeer(server, server.issueToken(demo));
    await app.subscribe(topic);
  });
  afterAll(async () => {
    await app.stop();
    await server.close();
  });

  const device = (label: string): Device =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!;
  const firstPage = async () =>
    (await callApi<TimelineItem[]>(server, demo, 'GET', '/home/timeline/0')).body.risposta;

  const storedItems = () =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM timeline_items WHERE customer_id = ?').get(demo.id) as {
        n: number;
      }
    ).n;
  const itemOf = (body: string) => (JSON.parse(body) as { attachedObject: TimelineItem }).attachedObject;

  it.each([
    ['a motion', 'Movimento ingresso', 255, 'Il sensore Movimento ingresso ha rilevato un movimento'],
    ['a door opening', "Porta d'ingresso", 255, "Il sensore Porta d'ingresso ha rilevato un'apertura"],
  ])('%s is stored and reaches the app on the timeline topic', async (_case, label, value, message) => {
    // Messages of earlier cases stay counted: with 3 so far, the item awaited is the 4th.
    const before = app.count(topic);
    clock.advance(MINUTE);
    await box.sendEvent(device(label).pDevId, value);
    const item = itemOf((await app.messageOn(topic, before + 1)).body);
    expect(item).toEqual({
      id: expect.any(Number),
      dataEvento: clock.now(),
      informazioni: { message, section: 'Casa', idDevice: device(label).idDevice },
    });
    const stored = (await firstPage()).find((kept) => kept.id === item.id);
    expect(stored).toEqual(item);
    // The item sent to the app has no event id, so it is read from the row; motion and opening
    // share one id.
    const row = server.db.prepare('SELECT id_evento FROM timeline_items WHERE id = ?').get(item.id);
    expect(row).toEqual({ id_evento: TIMELINE_REMOTE_ID.sensore_rilevato_movimento_apertura });
  });

  // Value and device both matter: 0 from a door or motion sensor writes nothing, and neither does
  // 255 from the smoke sensor or the plug.
  it.each([
    ['a door closing', "Porta d'ingresso", 0],
    ['a quiet motion sensor', 'Movimento ingresso', 0],
    ['smoke', 'Fumo cucina', 255],
    ['a temperature', 'Temperatura ingresso', 19.5],
    ['a plug switched', 'Lavatrice', 255],
  ])('%s writes no item', async (_case, label, value) => {
    const before = { stored: storedItems(), messages: app.count(topic) };
    clock.advance(MINUTE);
    await box.sendEvent(device(label).pDevId, value);
    // Reports of one connection are applied in order: the detection sent next is the only item.
    await box.sendEvent(device('Movimento ingresso').pDevId, 255);
    const next = itemOf((await app.messageOn(topic, before.messages + 1)).body);
    expect(next.informazioni?.message).toBe('Il sensore Movimento ingresso ha rilevato un movimento');
    // Covers what the text cannot: an item written for the quiet motion sensor could read the
    // same, but the count would then rise by 2.
    expect(storedItems()).toBe(before.stored + 1);
  });

  it('an open door the box repeats in its state report writes no second item', async () => {
    const door = device("Porta d'ingresso");
    const before = { stored: storedItems(), messages: app.count(topic) };
    clock.advance(MINUTE);
    await box.sendEvent(door.pDevId, 255);
    expect(itemOf((await app.messageOn(topic, before.messages + 1)).body).informazioni?.message).toBe(
      "Il sensore Porta d'ingresso ha rilevato un'apertura",
    );
    clock.advance(MINUTE);
    // The door still stands at 255, so the report repeats it. With 5 items at the start, the
    // opening makes 6 and the motion sent next 7; an item for the repeat would make 8.
    await box.sendStates();
    await box.sendEvent(device('Movimento ingresso').pDevId, 255);
    const next = itemOf((await app.messageOn(topic, before.messages + 2)).body);
    expect(next.informazioni?.message).toBe('Il sensore Movimento ingresso ha rilevato un movimento');
    expect(storedItems()).toBe(before.stored + 2);
    // Leaves the shared box with its door closed; no message is awaited, as a closing writes no
    // item.
    await box.sendEvent(door.pDevId, 0);
  });
});
