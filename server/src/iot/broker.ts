import type { IncomingMessage } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { AWS_TOPIC_TYPE, IOT_CREDENTIAL_PARAM, boxTopic, type TopicKind } from '@e-nidora/contract';
import { systemClock, type Clock } from '../box/clock.ts';
import type { Box, BoxRepository } from '../db/index.ts';
import { mayPublish, maySubscribe, REPORT_KINDS, type IotIdentity } from './acl.ts';
import { encodeBoxCommand, type BoxCommand } from './commands.ts';
import { boxClientId, type IotCredentials } from './credentials.ts';
import { limitPackets } from './packet-limit.ts';

export interface IotBrokerOptions {
  credentials: IotCredentials;
  boxes: Pick<BoxRepository, 'findByDeviceId'>;
  /** where refused connections are told */
  log?: Pick<FastifyBaseLogger, 'info' | 'error'>;
  /** what a box reported on one of its own topics, once the broker has let it through */
  onBoxReport?: (box: Pick<Box, 'deviceId' | 'deviceType'>, kind: TopicKind, payload: Buffer) => void;
  /** how long a connection may take to log in; `IOT_LOGIN_TIMEOUT_MS` when absent */
  loginTimeoutMs?: number;
  /** the timers of that deadline */
  timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export interface IotBroker {
  /** serves one MQTT connection; `request` carries the WebSocket URL with the app's credential */
  handle(stream: Duplex, request?: IncomingMessage): void;
  /** publishes a command on the box's commands topic; true when the box is connected to receive it */
  sendCommand(box: Pick<Box, 'deviceId'>, command: BoxCommand): Promise<boolean>;
  isBoxConnected(deviceId: string): boolean;
  /** MQTT over plain TCP, for tools; closed with the broker */
  listenTcp(port: number, host?: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

/** A connection that has not logged in by then is dropped. */
export const IOT_LOGIN_TIMEOUT_MS = 5_000;

/** User name of a tool that connects with an app credential, where no URL can carry it. */
export const TOOL_APP_USERNAME = 'app';

// CONNACK return codes of MQTT 3.1.1.
const IDENTIFIER_REJECTED = 2;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

type Verdict = { ok: true; identity: IotIdentity } | { ok: false; returnCode: number; reason: string };

const refuse = (returnCode: number, reason: string): Verdict => ({ ok: false, returnCode, reason });

function credentialInUrl(request: IncomingMessage | undefined): string | undefined {
  if (!request?.url) return undefined;
  const url = new URL(request.url, 'http://iot.invalid');
  return url.searchParams.get(IOT_CREDENTIAL_PARAM) ?? undefined;
}

export async function createIotBroker(options: IotBrokerOptions): Promise<IotBroker> {
  const { credentials, boxes } = options;
  const identities = new WeakMap<Client, IotIdentity>();
  const connectedBoxes = new Map<string, Client>();
  const tcpServers: Server[] = [];
  const timers = options.timers ?? systemClock;
  const loginTimeoutMs = options.loginTimeoutMs ?? IOT_LOGIN_TIMEOUT_MS;
  const loginDeadlines = new WeakMap<Duplex, unknown>();

  // Aedes' own connect timeout ends once a CONNECT is read, on the global timers; this one ends
  // only at an accepted login and runs on the given timers.
  function serve(stream: Duplex, request?: IncomingMessage): void {
    const connection = limitPackets(stream);
    const deadline = timers.setTimeout(() => connection.destroy(), loginTimeoutMs);
    loginDeadlines.set(connection, deadline);
    connection.once('close', () => timers.clearTimeout(deadline));
    aedes.handle(connection, request);
  }

  function identify(client: Client, username: string | undefined, password: Buffer | undefined): Verdict {
    // A box: its id as the user name, its own secret as the password, its own client id.
    if (username && username !== TOOL_APP_USERNAME) {
      const box = boxes.findByDeviceId(username);
      if (!box || !password || !credentials.verifyBoxSecret(box.deviceId, password.toString('utf8'))) {
        return refuse(BAD_USERNAME_OR_PASSWORD, 'box secret');
      }
      if (client.id !== boxClientId(box.deviceId)) return refuse(IDENTIFIER_REJECTED, 'box client id');
      // A box keeps its id and type for life: its reports need no lookup of their own.
      return { ok: true, identity: { role: 'box', deviceId: box.deviceId, deviceType: box.deviceType } };
    }
    // An app: the credential of its endpoint URL; a tool on TCP, which has no URL, gives it as
    // the password of the user name "app".
    const credential =
      credentialInUrl(client.req) ??
      (username === TOOL_APP_USERNAME ? password?.toString('utf8') : undefined);
    if (!credential) return refuse(NOT_AUTHORIZED, 'no credential');
    const check = credentials.verifyAppCredential(credential);
    if (!check.ok) return refuse(NOT_AUTHORIZED, `credential ${check.reason}`);
    const { claims } = check;
    if (client.id !== claims.cid) return refuse(IDENTIFIER_REJECTED, 'credential of another client id');
    const box = boxes.findByDeviceId(claims.box);
    if (!box || box.customerId !== claims.sub) return refuse(NOT_AUTHORIZED, 'box no longer the customer’s');
    return { ok: true, identity: { role: 'app', deviceId: box.deviceId, customerId: box.customerId } };
  }

  const aedes = await Aedes.createBroker({
    // Sessions live as long as their connection: client ids are per app session, so kept
    // sessions would only pile up.
    preConnect(_client, packet, done) {
      packet.clean = true;
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const verdict = identify(client, username, password);
      if (!verdict.ok) {
        options.log?.info({ clientId: client.id, reason: verdict.reason }, 'iot: connection refused');
        const error = new Error(`refused: ${verdict.reason}`) as AuthenticateError;
        error.returnCode = verdict.returnCode;
        done(error, false);
        return;
      }
      identities.set(client, verdict.identity);
      done(null, true);
    },
    // A refused topic is negated (SUBACK 0x80): the connection and its other subscriptions go on.
    authorizeSubscribe(client, subscription, done) {
      const identity = identities.get(client);
      done(null, identity && maySubscribe(identity, subscription.topic) ? subscription : null);
    },
    // A refused publish closes the connection, as MQTT 3.1.1 has no way to refuse one.
    authorizePublish(client, packet, done) {
      const identity = client ? identities.get(client) : undefined;
      if (!identity || !mayPublish(identity, packet.topic)) {
        done(new Error(`publish to ${packet.topic} not allowed`));
        return;
      }
      // A retained alive would tell every later subscriber that a silent box is there.
      packet.retain = false;
      done(null);
    },
  });

  aedes.on('publish', (packet, client) => {
    // The server's own publishes (commands, $SYS) come without a client.
    const identity = client ? identities.get(client) : undefined;
    if (identity?.role !== 'box' || !options.onBoxReport) return;
    const kind = REPORT_KINDS.find((candidate) => packet.topic === boxTopic(identity.deviceId, candidate));
    if (!kind) return;
    try {
      const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
      options.onBoxReport(identity, kind, payload);
    } catch (error) {
      // One bad report must not take the broker down with it.
      options.log?.error({ err: error, deviceId: identity.deviceId }, 'iot: box report not applied');
    }
  });
  aedes.on('client', (client) => {
    timers.clearTimeout(loginDeadlines.get(client.conn as Duplex));
  });
  aedes.on('clientReady', (client) => {
    const identity = identities.get(client);
    if (identity?.role === 'box') connectedBoxes.set(identity.deviceId, client);
  });
  aedes.on('clientDisconnect', (client) => {
    const identity = identities.get(client);
    if (identity?.role === 'box' && connectedBoxes.get(identity.deviceId) === client) {
      connectedBoxes.delete(identity.deviceId);
    }
  });

  return {
    handle: serve,
    sendCommand(box, command) {
      const delivered = connectedBoxes.has(box.deviceId);
      return new Promise((resolve, reject) => {
        aedes.publish(
          {
            cmd: 'publish',
            topic: boxTopic(box.deviceId, AWS_TOPIC_TYPE.commands),
            payload: encodeBoxCommand(command),
            qos: 0,
            retain: false,
            dup: false,
          },
          (error) => (error ? reject(error) : resolve(delivered)),
        );
      });
    },
    isBoxConnected: (deviceId) => connectedBoxes.has(deviceId),
    listenTcp(port, host) {
      const server = createServer((socket) => serve(socket));
      tcpServers.push(server);
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(server.address() as AddressInfo);
        });
      });
    },
    async close() {
      // The broker first: it ends every connection, which the TCP servers wait for.
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await Promise.all(
        tcpServers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
