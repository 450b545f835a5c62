import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import { createWebSocketStream } from 'ws';
import { AWS_TOPIC_TYPE, IOT_CREDENTIAL_PARAM, IOT_PATH } from '@e-nidora/contract';
import type { Box } from '../db/index.ts';
import { ND_ERR_FOREIGN_ORIGIN, ND_ERR_NOT_FOUND } from '../errors.ts';
import { isOwnOrigin } from '../http/origin.ts';
import { DEFAULT_PLUG_TARIFF } from '../energy/tariff.ts';
import { appTopics } from './acl.ts';
import { createBoxReportHandler, type Detection } from './box-reports.ts';
import { createIotBroker, type IotBroker, type IotBrokerOptions } from './broker.ts';
import { appClientId, createIotCredentials } from './credentials.ts';
import { MAX_MQTT_PACKET_BYTES } from './packet-limit.ts';

export type { BoxCommand } from './commands.ts';
export type { Detection } from './box-reports.ts';

/** Where the app reached the server: the broker is on the same host and port. */
export interface RequestOrigin {
  protocol: 'http' | 'https';
  /** the Host header, port included */
  host: string;
}

/** The connection settings of one app session. */
export interface AppIotSession {
  clientIdAws: string;
  endpointAws: string;
  topicListAws: string[];
}

export interface IotService extends IotBroker {
  /** a new client id with its own credential, bound to the box and its customer */
  openAppSession(box: Box, origin: RequestOrigin): AppIotSession;
  /** the MQTT password of a box */
  boxSecret(deviceId: string): string;
  /** adds a listener of the boxes' detections, told after they are stored */
  onDetections(listener: (boxId: string, detections: Detection[]) => void): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the IoT broker */
    iot: IotService;
  }
}

/** The login deadline of a connection and its timers, for tests to set. */
export type IotLimits = Pick<IotBrokerOptions, 'loginTimeoutMs' | 'timers'>;

export interface IotOptions extends IotLimits {
  /** the server's secret, from which the IoT keys are derived */
  secret: string;
  /** euro per kWh of the plug consumption the boxes report */
  plugTariff?: number;
}

// A host name, an IPv4 address or a bracketed IPv6 one, with an optional port: nothing that
// could change the URL's path or credentials.
const PLAIN_HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function isPlainHost(host: string): boolean {
  return host.length <= 255 && PLAIN_HOST.test(host);
}

export function iotEndpoint(origin: RequestOrigin, credential: string): string {
  const scheme = origin.protocol === 'https' ? 'wss' : 'ws';
  return `${scheme}://${origin.host.toLowerCase()}${IOT_PATH}?${IOT_CREDENTIAL_PARAM}=${encodeURIComponent(credential)}`;
}

/** The IoT broker on `IOT_PATH` of the server's port, as `app.iot`; closed with the server. */
export const iotBroker = fp<IotOptions>(
  async (app, options) => {
    const credentials = createIotCredentials(options.secret, () => app.now());
    const detectionListeners: ((boxId: string, detections: Detection[]) => void)[] = [];
    const applySamples = createBoxReportHandler({
      repos: app.repos,
      now: () => app.now(),
      plugTariff: options.plugTariff ?? DEFAULT_PLUG_TARIFF,
      // The app broker starts after this one; a box reports only once both are up.
      publish: (destination, body) => app.broker.publish(destination, body),
      onDetections: (boxId, detections) => {
        for (const listener of detectionListeners) listener(boxId, detections);
      },
    });
    const broker = await createIotBroker({
      credentials,
      boxes: app.repos.boxes,
      log: app.log,
      ...(options.loginTimeoutMs === undefined ? {} : { loginTimeoutMs: options.loginTimeoutMs }),
      ...(options.timers ? { timers: options.timers } : {}),
      onBoxReport: (box, kind, payload) => {
        if (kind === AWS_TOPIC_TYPE.samples) applySamples(box, payload);
      },
    });

    const service: IotService = {
      ...broker,
      openAppSession(box, origin) {
        const clientIdAws = appClientId(box.deviceId);
        const credential = credentials.issueAppCredential({
          box: box.deviceId,
          sub: box.customerId,
          cid: clientIdAws,
        });
        return {
          clientIdAws,
          endpointAws: iotEndpoint(origin, credential),
          topicListAws: appTopics(box.deviceId),
        };
      },
      boxSecret: (deviceId) => credentials.boxSecret(deviceId),
      onDetections: (listener) => void detectionListeners.push(listener),
    };
    app.decorate('iot', service);
    app.addHook('onClose', () => broker.close());

    // One registration serves every WebSocket route of the server.
    // A message may carry a few packets; the packet limit then refuses what is too long inside it.
    if (!app.hasDecorator('websocketServer')) {
      await app.register(websocket, { options: { maxPayload: 2 * MAX_MQTT_PACKET_BYTES } });
    }
    app.route({
      method: 'GET',
      url: IOT_PATH,
      // Before the upgrade: a page of another origin must not reach the box with the app's credential.
      onRequest: async (request) => {
        if (!isOwnOrigin(request.raw)) throw new ND_ERR_FOREIGN_ORIGIN();
      },
      // Plain HTTP gets the 404 envelope: the path only takes WebSocket upgrades.
      handler: async () => {
        throw new ND_ERR_NOT_FOUND();
      },
      wsHandler: (socket, request) => broker.handle(createWebSocketStream(socket), request.raw),
    });
  },
  { name: 'nd-iot', decorators: { fastify: ['repos', 'now'] } },
);
