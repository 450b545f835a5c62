/*
 * Tests the gateway routes over HTTP against one server shared by the suite, and follows one
 * command through to a client connected as the box. `token` opens a session for a seeded customer,
 * and `info` uses it to read the gateway record. Box ids are read from the server's own records
 * when a test runs, which is why the tables of cases hold functions instead of ready bodies.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxTopic, IOT_CREDENTIAL_PARAM, type GatewayInfoRecord } from '@e-nidora/contract';
import { BOX_DEVICE_TYPE } from '../db/index.ts';
import { boxOf, connectBox, Inbox } from '../iot/test-support.ts';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * The seeded customer with a box; the helpers below use it unless told otherwise.
 */
const DEMO = 'demo@e-nidora.it';

/** A GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(server: TestServer, path: string, host: string, token: string) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: { codice: number; risposta: unknown } }>((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, headers: { host, 'X-Auth-Token': token } },
      (res) => {
        let text = '';
        // The body may arrive in several chunks, so it is parsed only at the end.
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('gateway routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const token = (email = DEMO) => server.issueToken(server.customer(email));
  // Checks the 200 itself, so it suits only the cases that expect success.
  const info = async (email = DEMO) => {
    const reply = await fetch(`${server.url}/api/utils/gatewayInfo`, {
      headers: { 'X-Auth-Token': token(email) },
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as { codice: number; risposta: GatewayInfoRecord | null };
  };

  describe('GET /api/utils/gatewayInfo', () => {
    it('describes the caller’s box and a broker session of its own on the address it used', async () => {
      const box = boxOf(server, DEMO);
      const { codice, risposta } = await info();
      expect(codice).toBe(0);
      // toEqual compares the whole record, so a field added to the reply fails here until it is
      // listed. The client id and the endpoint differ from call to call and are matched by
      // pattern.
      expect(risposta).toEqual({
        deviceId: box.deviceId,
        deviceType: BOX_DEVICE_TYPE,
        potenzaContrattuale: 3,
        topicListAws: (['alive', 'notify', 'samples'] as const).map((kind) => boxTopic(box.deviceId, kind)),
        clientIdAws: expect.stringMatching(new RegExp(`^app-${box.deviceId}-[0-9a-f]{16}$`)),
        endpointAws: expect.stringMatching(
          new RegExp(`^ws://127\\.0\\.0\\.1:\\d+/iot\\?${IOT_CREDENTIAL_PARAM}=`),
        ),
        accessToken: '',
        secretKey: '',
        pod: box.pod,
      });
      // `host` includes the port, so this proves that the app is sent back to the very address it
      // called.
      expect(new URL(risposta!.endpointAws).host).toBe(new URL(server.url).host);
    });

    it('gives each session of a customer its own client id and credential', async () => {
      // Two calls by the same customer stand for two devices; both values must differ, since a
      // shared client id would make one connection push out the other.
      const [phone, tablet] = [(await info()).risposta!, (await info()).risposta!];
      expect(phone.clientIdAws).not.toBe(tablet.clientIdAws);
      expect(phone.endpointAws).not.toBe(tablet.endpointAws);
    });

    it('answers without a payload for a customer who has no box', async () => {
      expect(await info('noprofilo@e-nidora.it')).toEqual({ codice: 0, risposta: null });
    });

    // The second case shows the name coming back in lower case; the third keeps the brackets that
    // an IPv6 address needs in front of a port.
    it.each([
      ['a name and port', 'nidora.example:8443', 'ws://nidora.example:8443/iot?'],
      ['a name in capitals', 'Nidora.Example', 'ws://nidora.example/iot?'],
      ['an IPv6 address', '[::1]:8080', 'ws://[::1]:8080/iot?'],
    ])('builds the endpoint on the Host header: %s', async (_case, host, start) => {
      const reply = await getWithHost(server, '/api/utils/gatewayInfo', host, token());
      expect(reply.status).toBe(200);
      // Only the start is compared, because the credential after the question mark is new on each
      // call.
      expect((reply.body.risposta as GatewayInfoRecord).endpointAws.startsWith(start)).toBe(true);
    });

    // In a URL each of these would parse as more than a host: in the first, the part before the @
    // is user info and the real host is what follows.
    it.each([
      ['user info', 'evil.example@nidora.example'],
      ['a path', 'nidora.example/other'],
      ['a query', 'nidora.example?x=1'],
    ])('refuses a Host header with %s', async (_case, host) => {
      const reply = await getWithHost(server, '/api/utils/gatewayInfo', host, token());
      expect(reply).toEqual({
        status: 400,
        body: { codice: 3, risposta: 'Richiesta non valida: host non valido' },
      });
    });
  });

  // Both routes take the same body and share the box check, so the whole block runs once per path.
  describe.each(['/api/utils/standup-gateway', '/api/device/syncroDevices'])('POST %s', (path) => {
    it.each([
      ['ids as text', (id: string) => ({ deviceId: id, deviceType: String(BOX_DEVICE_TYPE) })],
      [
        'ids as numbers, as the device storage hands them back',
        (id: string) => ({ deviceId: Number(id), deviceType: BOX_DEVICE_TYPE }),
      ],
    ])('answers for the caller’s own box, %s', async (_case, body) => {
      const reply = await sendJson(server, 'POST', path, body(boxOf(server, DEMO).deviceId), token());
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ codice: 0, risposta: null });
    });

    // A function builds each body because the table is evaluated before beforeAll has started the
    // server.
    it.each([
      [
        'another customer’s box',
        DEMO,
        () => ({ deviceId: boxOf(server, 'codice4@e-nidora.it').deviceId, deviceType: BOX_DEVICE_TYPE }),
      ],
      [
        'the own box with another type',
        DEMO,
        () => ({ deviceId: boxOf(server, DEMO).deviceId, deviceType: 7 }),
      ],
      [
        'any box, for a customer without one',
        'noprofilo@e-nidora.it',
        () => ({ deviceId: boxOf(server, DEMO).deviceId, deviceType: BOX_DEVICE_TYPE }),
      ],
    ])('refuses %s with a 400 that keeps the session', async (_case, email, body) => {
      const reply = await sendJson(server, 'POST', path, body(), token(email));
      // A 400 and not a 401 or 403: the token is good, only the box is wrong.
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({
        codice: 3,
        risposta: 'Box non valido: il box indicato non è di questo utente',
      });
    });
  });

  it('wakes the box: the standup call reaches it as a command', async () => {
    const box = boxOf(server, DEMO);
    const client = await connectBox(server, box);
    try {
      // The subscription must be in place before the POST, or the command could be published with
      // no one listening.
      await client.subscribeAsync(boxTopic(box.deviceId, 'commands'));
      const inbox = new Inbox(client);
      await sendJson(
        server,
        'POST',
        '/api/utils/standup-gateway',
        { deviceId: box.deviceId, deviceType: BOX_DEVICE_TYPE },
        token(),
      );
      // Waits for the next message, so the test does not depend on whether the HTTP reply or the
      // command arrives first.
      expect(JSON.parse((await inbox.next()).text)).toEqual({ command: 'standup' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the box connected for later
      // tests; `true` closes at once without waiting for pending messages.
      await client.endAsync(true);
    }
  });

  describe('DELETE /api/device/invalidateCache', () => {
    // The route drops nothing, yet it still asks for a box, hence the 400 in the second row.
    it.each([
      [DEMO, 200, { codice: 0, risposta: null }],
      ['noprofilo@e-nidora.it', 400, { codice: 3, risposta: 'Box non valido: questo utente non ha un box' }],
    ])('answers %s with %i', async (email, status, body) => {
      const reply = await fetch(`${server.url}/api/device/invalidateCache`, {
        method: 'DELETE',
        headers: { 'X-Auth-Token': token(email) },
      });
      expect(reply.status).toBe(status);
      expect(await reply.json()).toEqual(body);
    });
  });
});
