/*
 * Connects MQTT clients to a running test server and checks who may log in, subscribe and publish.
 * Apps log in with the endpoint and client id that gatewayInfo issues, boxes with their id and
 * secret. To show that a refused publish reaches nobody, a test sets up a watcher first, waits
 * until the offending connection is closed, then sends a permitted message that must be the first
 * to arrive. The server and its time are shared by the tests, while tracked connections are ended
 * after each one.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { boxTopic, IOT_CREDENTIAL_PARAM, type GatewayInfoRecord } from '@e-nidora/contract';
import type { Box } from '../db/index.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { TOOL_APP_USERNAME } from './broker.ts';
import { IOT_CREDENTIAL_TTL_MS } from './credentials.ts';
import {
  boxOf,
  closed,
  connectApp,
  connectBox,
  gatewayInfo,
  Inbox,
  tryConnect,
  wsUrl,
} from './test-support.ts';

const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';

// CONNACK return codes
const IDENTIFIER_REJECTED = 2;
/**
 * Answers a box whose id is unknown or whose secret does not fit. An app with a missing or failing
 * credential gets 5, and a login that is otherwise valid but uses another client id gets 2.
 */
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

describe('IoT broker', () => {
  let server: TestServer;
  // The server reads this variable through now, so a test moves the server's time by assigning it
  // and has to set it back for the tests after it.
  let time = Date.UTC(2026, 0, 10, 12, 0, 0);
  let demoBox: Box;
  let otherBox: Box;
  const clients: MqttClient[] = [];
  const track = <T extends MqttClient>(client: T): T => {
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    server = await startTestServer({ now: () => time });
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its clients, so none is ended twice; true
    // closes without waiting for messages in flight.
    await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  });
  afterAll(() => server.close());

  const app = async (email = DEMO) => {
    // A fresh record per call gives each session a client id of its own; a second connection under
    // the same id would push out the first.
    const info = await gatewayInfo(server, email);
    return { info, client: track(await connectApp(info)) };
  };
  const box = async (which: Box) => track(await connectBox(server, which));
  const samples = (which: Box) => boxTopic(which.deviceId, 'samples');
  const sample = (id: string) => JSON.stringify({ MultipleSampleSenderRequest: { deviceId: id } });

  it('delivers what a box reports to each of its app sessions, which do not evict each other', async () => {
    const phone = await app();
    const tablet = await app();
    expect(phone.info.clientIdAws).not.toBe(tablet.info.clientIdAws);
    for (const session of [phone, tablet]) await session.client.subscribeAsync(session.info.topicListAws);
    const inboxes = [new Inbox(phone.client), new Inbox(tablet.client)];

    const demo = await box(demoBox);
    // Published one after another in the order of the topic list, because the inboxes are read
    // back in that order.
    for (const topic of phone.info.topicListAws) await demo.publishAsync(topic, `on ${topic}`);

    for (const inbox of inboxes) {
      for (const topic of phone.info.topicListAws) {
        expect(await inbox.next()).toEqual({ topic, text: `on ${topic}` });
      }
    }
    expect([phone.client.connected, tablet.client.connected]).toEqual([true, true]);
  });

  // Topics are given as functions because the table is built before beforeAll has set the boxes.
  it.each([
    ['another box’s samples', () => samples(otherBox)],
    ['its own box’s commands', () => boxTopic(demoBox.deviceId, 'commands')],
    ['a wildcard over every box', () => 'box/+/samples'],
    ['a wildcard under its own box', () => `box/${demoBox.deviceId}/#`],
    ['everything', () => '#'],
    ['the broker’s system topics', () => '$SYS/#'],
  ])('refuses an app’s subscription to %s, and keeps its connection', async (_case, topic) => {
    const { info, client } = await app();
    await expect(client.subscribeAsync(topic())).rejects.toThrow(/Subscribe error/);
    // The refusal cost nothing else: its own topics are still granted and served.
    await expect(client.subscribeAsync(info.topicListAws[2]!)).resolves.toEqual([
      { topic: info.topicListAws[2], qos: 0 },
    ]);
    // The only topic granted is entry 2 of the list, so the message on samples arrives only if
    // that entry is the samples topic.
    const inbox = new Inbox(client);
    await (await box(demoBox)).publishAsync(samples(demoBox), 'still here');
    expect((await inbox.next()).text).toBe('still here');
  });

  // Each case: the topic the app tries, a client that would see it, and a message that reaches
  // that client legitimately afterwards. Were the app's message forwarded, it would come first.
  it.each([
    [
      'its own box’s samples',
      () => samples(demoBox),
      async () => {
        const watcher = await app();
        await watcher.client.subscribeAsync(samples(demoBox));
        return watcher.client;
      },
      async () => (await box(demoBox)).publishAsync(samples(demoBox), 'from the box'),
    ],
    [
      'another box’s samples',
      () => samples(otherBox),
      async () => {
        const watcher = await app(OTHER);
        await watcher.client.subscribeAsync(samples(otherBox));
        return watcher.client;
      },
      async () => (await box(otherBox)).publishAsync(samples(otherBox), 'from the box'),
    ],
    [
      'its own box’s commands',
      () => boxTopic(demoBox.deviceId, 'commands'),
      async () => {
        // An app may not subscribe to commands, so here the box itself is the watcher and the
        // server sends the permitted message.
        const watcher = await box(demoBox);
        await watcher.subscribeAsync(boxTopic(demoBox.deviceId, 'commands'));
        return watcher;
      },
      async () => server.app.iot.sendCommand(demoBox, { command: 'standup' }),
    ],
  ])('refuses an app’s publish on %s and closes its connection', async (_case, topic, watch, legit) => {
    const watcher = await watch();
    const inbox = new Inbox(watcher);
    const { client } = await app();
    // Not awaited: a refused publish is answered by closing the connection, which the next line
    // waits for. By then the broker has dealt with the message, so the permitted one cannot
    // overtake it.
    client.publish(topic(), sample(demoBox.deviceId));
    await closed(client);
    await legit();
    expect((await inbox.next()).text).not.toContain('MultipleSampleSenderRequest');
  });

  describe('app credentials', () => {
    const withCredential = (info: GatewayInfoRecord, credential: string) => {
      const url = new URL(info.endpointAws);
      url.searchParams.set(IOT_CREDENTIAL_PARAM, credential);
      return url.href;
    };
    const credentialOf = (info: GatewayInfoRecord) =>
      new URL(info.endpointAws).searchParams.get(IOT_CREDENTIAL_PARAM)!;

    it('open connections until their time is up, and not a millisecond later', async () => {
      const start = time;
      try {
        // Both are issued at the same server time and run out together: one is tried at start +
        // TTL and accepted, the other 1 ms later and refused.
        const [onTime, late] = [await gatewayInfo(server, DEMO), await gatewayInfo(server, DEMO)];
        time = start + IOT_CREDENTIAL_TTL_MS;
        const accepted = await tryConnect(onTime.endpointAws, { clientId: onTime.clientIdAws });
        expect(accepted.ok).toBe(true);
        if (accepted.ok) track(accepted.client);
        time += 1;
        expect(await tryConnect(late.endpointAws, { clientId: late.clientIdAws })).toEqual({
          ok: false,
          code: NOT_AUTHORIZED,
        });
      } finally {
        // Restored even when an expectation fails, as later tests would otherwise run with the
        // moved time.
        time = start;
      }
    });

    it.each([
      [
        'with another client id',
        (info: GatewayInfoRecord) => [info.endpointAws, 'app-someone-else'],
        IDENTIFIER_REJECTED,
      ],
      [
        'with the client id of another session',
        async (info: GatewayInfoRecord) => [info.endpointAws, (await gatewayInfo(server, DEMO)).clientIdAws],
        IDENTIFIER_REJECTED,
      ],
      [
        'without a credential',
        (info: GatewayInfoRecord) => [wsUrl(server), info.clientIdAws],
        NOT_AUTHORIZED,
      ],
      [
        'with a credential whose box was changed',
        (info: GatewayInfoRecord) => {
          // Only the box claim changes. The client id still matches and the signature is still
          // that of the old claims, so the refusal comes from the credential check.
          const [claims, signature] = credentialOf(info).split('.') as [string, string];
          const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString());
          const forged = Buffer.from(JSON.stringify({ ...decoded, box: otherBox.deviceId })).toString(
            'base64url',
          );
          return [withCredential(info, `${forged}.${signature}`), info.clientIdAws];
        },
        NOT_AUTHORIZED,
      ],
      [
        'with a made-up credential',
        (info: GatewayInfoRecord) => [withCredential(info, 'e30.e30'), info.clientIdAws],
        NOT_AUTHORIZED,
      ],
    ])('refuse a connection %s', async (_case, build, code) => {
      const [url, clientId] = await build(await gatewayInfo(server, DEMO));
      expect(await tryConnect(url!, { clientId: clientId! })).toEqual({ ok: false, code });
    });
  });

  describe('box clients', () => {
    it.each([
      ['another box’s secret', () => otherBox.deviceId, () => demoBox.deviceId, BAD_USERNAME_OR_PASSWORD],
      ['no secret', () => '', () => demoBox.deviceId, BAD_USERNAME_OR_PASSWORD],
      ['a box that does not exist', () => 'x', () => '999999999999', BAD_USERNAME_OR_PASSWORD],
    ])('are refused with %s', async (_case, secretOf, username, code) => {
      const secret = secretOf();
      // The client id is the right one for the user name given, which leaves the user name and
      // password as the cause of the refusal.
      const result = await tryConnect(wsUrl(server), {
        clientId: `box-${username()}`,
        username: username(),
        password: secret === '' ? '' : server.app.iot.boxSecret(secret),
      });
      expect(result).toEqual({ ok: false, code });
    });

    it('are refused under any client id but their own, so that none can take an app’s session', async () => {
      // The app is connected while the box tries its id. The box's secret is right, so the client
      // id alone is refused.
      const { info } = await app();
      const result = await tryConnect(wsUrl(server), {
        clientId: info.clientIdAws,
        username: demoBox.deviceId,
        password: server.app.iot.boxSecret(demoBox.deviceId),
      });
      expect(result).toEqual({ ok: false, code: IDENTIFIER_REJECTED });
    });

    it('subscribe to their own commands only, which the server alone sends', async () => {
      const demo = await box(demoBox);
      const commands = boxTopic(demoBox.deviceId, 'commands');
      await expect(demo.subscribeAsync(samples(demoBox))).rejects.toThrow(/Subscribe error/);
      await expect(demo.subscribeAsync(boxTopic(otherBox.deviceId, 'commands'))).rejects.toThrow();
      await demo.subscribeAsync(commands);
      const inbox = new Inbox(demo);

      // true means the box was connected when the command was published. otherBox has no
      // connection in this test, so its command below yields false, not an error.
      expect(await server.app.iot.sendCommand(demoBox, { command: 'inclusion' })).toBe(true);
      expect(await inbox.next()).toEqual({ topic: commands, text: '{"command":"inclusion"}' });
      expect(await server.app.iot.sendCommand(otherBox, { command: 'inclusion' })).toBe(false);
    });

    it('are closed when they publish on another box’s topic, which that box’s apps never see', async () => {
      const watcher = await app(OTHER);
      await watcher.client.subscribeAsync(samples(otherBox));
      const inbox = new Inbox(watcher.client);
      const demo = await box(demoBox);
      // The payload names the other box too, but the topic alone decides, and it is not one of the
      // sender's own.
      demo.publish(samples(otherBox), sample(otherBox.deviceId));
      await closed(demo);
      await (await box(otherBox)).publishAsync(samples(otherBox), 'from the box');
      expect((await inbox.next()).text).toBe('from the box');
    });

    it('are closed when they publish a command', async () => {
      const demo = await box(demoBox);
      demo.publish(boxTopic(demoBox.deviceId, 'commands'), '{"command":"standup"}');
      // The box may receive on this topic but not send, so the closed connection is the whole
      // check.
      await closed(demo);
    });
  });

  it('answers plain HTTP on its path with the 404 envelope', async () => {
    const reply = await fetch(`${server.url}/iot`);
    expect([reply.status, await reply.json()]).toEqual([404, { codice: 3, risposta: 'Risorsa non trovata' }]);
  });

  it('serves tools over TCP: a box’s reports reach an app credential given as the password', async () => {
    // Port 0 lets the system choose a free port, which the returned address then names.
    const { port } = await server.app.iot.listenTcp(0, '127.0.0.1');
    const tcp = `mqtt://127.0.0.1:${port}`;
    // The credential is taken out of the endpoint URL and sent as the password; the client id must
    // still be the one it was issued for.
    const info = await gatewayInfo(server, DEMO);
    const tool = await tryConnect(tcp, {
      clientId: info.clientIdAws,
      username: TOOL_APP_USERNAME,
      password: credentialOfEndpoint(info),
    });
    if (!tool.ok) throw new Error(`refused with ${tool.code}`);
    track(tool.client);
    await tool.client.subscribeAsync(samples(demoBox));
    const inbox = new Inbox(tool.client);
    const tcpBox = track(await connectBox(server, demoBox, tcp));
    await tcpBox.publishAsync(samples(demoBox), 'over tcp');
    expect((await inbox.next()).text).toBe('over tcp');
  });
});

/**
 * Declared at module level because credentialOf exists only inside the app credentials block. The
 * endpoint must carry the parameter, as get returns null without it.
 */
function credentialOfEndpoint(info: GatewayInfoRecord): string {
  return new URL(info.endpointAws).searchParams.get(IOT_CREDENTIAL_PARAM)!;
}
