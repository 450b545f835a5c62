/*
 * Tests that a customer gets the permission list for their own box and a refusal for anything
 * else. `checkPermission` sends the body with a token of the given customer, so a case is a
 * pairing of caller and named box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_DEVICE_TYPE } from '../db/index.ts';
import { boxOf } from '../iot/test-support.ts';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

describe('POST /api/utils/checkPermission', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const checkPermission = (email: string, body: object) =>
    sendJson(server, 'POST', '/api/utils/checkPermission', body, server.issueToken(server.customer(email)));

  // The bodies are functions of the box id, which is not known until the server runs. Text and
  // number forms must give the same result.
  it.each([
    ['as text', (id: string) => ({ deviceId: id, deviceType: String(BOX_DEVICE_TYPE) })],
    [
      'as numbers, as the device storage hands them back',
      (id: string) => ({ deviceId: Number(id), deviceType: BOX_DEVICE_TYPE }),
    ],
  ])('gives the permissions of the caller’s own box, ids %s', async (_case, body) => {
    const reply = await checkPermission(
      'primoaccesso@e-nidora.it',
      body(boxOf(server, 'primoaccesso@e-nidora.it').deviceId),
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ codice: 0, risposta: ['USER_NIDORA', 'USER_CLAMP'] });
  });

  // A matching id is not enough: the type has to match too. The three cases share one reply, which
  // therefore doesn't tell whether the named box exists. The status is 400 and not 401, as the
  // session itself is still valid.
  it.each([
    [
      'another customer’s box',
      'demo@e-nidora.it',
      () => ({ deviceId: boxOf(server, 'codice4@e-nidora.it').deviceId, deviceType: BOX_DEVICE_TYPE }),
    ],
    [
      'the own box with another type',
      'demo@e-nidora.it',
      () => ({ deviceId: boxOf(server, 'demo@e-nidora.it').deviceId, deviceType: 7 }),
    ],
    [
      'any box, for a customer without one',
      'noprofilo@e-nidora.it',
      () => ({ deviceId: boxOf(server, 'demo@e-nidora.it').deviceId, deviceType: BOX_DEVICE_TYPE }),
    ],
  ])('refuses %s with a 400 that keeps the session', async (_case, email, body) => {
    const reply = await checkPermission(email, body());
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Box non valido: il box indicato non è di questo utente',
    });
  });
});
