import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import sockjs from 'sockjs';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { SERVER_PATHS } from '@e-nidora/contract';
import {
  ND_ERR_BAD_REQUEST,
  ND_ERR_BODY_TOO_LARGE,
  ND_ERR_FOREIGN_ORIGIN,
  ND_ERR_NOT_FOUND,
  type NdError,
} from '../errors.ts';
import { rawErrorReply } from '../http/error-handling.ts';
import { isOwnOrigin } from '../http/origin.ts';
import { openSession } from '../auth/session.ts';
import { tokenDigest } from '../db/index.ts';
import { NdBroker } from './broker.ts';
import { CLOSE_CODE, type AuthResult, type StompSession, type Transport } from './session.ts';

export { NdBroker } from './broker.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the app broker: `publish` to the app, `closeSessionsOf` a customer */
    broker: NdBroker;
  }
}

/*
 * Both ways in share SERVER_PATHS.ndBroker ("/nd-broker") on the server's own port:
 *   ws(s)://host/nd-broker      STOMP straight over WebSocket (stompjs `brokerURL`)
 *   http(s)://host/nd-broker    the SockJS base URL (`new SockJS(url)`); of its sub-paths only
 *                               /info, the session's /websocket, /xhr and /xhr_send, and the raw
 *                               /websocket are served, the transports the app allows
 */
const PREFIX = SERVER_PATHS.ndBroker;
const SOCKJS_WEBSOCKET = /^(?:\/[^/.]+\/[^/.]+)?\/websocket\/?$/;
const SOCKJS_HTTP = /^\/(?:info|[^/.]+\/[^/.]+\/(?:xhr|xhr_send))\/?$/;
const STOMP_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];
/** How long the clients get to answer the close at shutdown. */
const SHUTDOWN_GRACE_MS = 1000;

/** The path below the broker's root ("" for the root itself), or undefined for any other path. */
function brokerSubPath(url: string | undefined): string | undefined {
  const query = (url ?? '').indexOf('?');
  const path = query === -1 ? (url ?? '') : (url ?? '').slice(0, query);
  if (path === PREFIX) return '';
  return path.startsWith(PREFIX + '/') ? path.slice(PREFIX.length) : undefined;
}

function tokenAuthenticator(app: FastifyInstance): (token: string | undefined) => AuthResult {
  return (token) => {
    try {
      // A partial login (strong authentication, provisioning) has no business on the broker.
      const { customer, payload } = openSession(app, token, ['full']);
      return {
        ok: true,
        identity: { customerId: customer.id, orderNumber: customer.orderNumber },
        tokenDigest: tokenDigest(token!),
        expiresInMs: payload.exp * 1000 - app.now(),
      };
    } catch (error) {
      return { ok: false, message: (error as Error).message };
    }
  };
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function webSocketTransport(ws: WebSocket): Transport {
  // MESSAGE frames go straight to the socket: ws would copy each into a buffer of its own.
  // That keeps them in order with what ws writes only while it queues nothing itself, which
  // it does for compression alone, never offered here.
  const socket = (ws as unknown as { _socket: Duplex })._socket;
  return {
    write: (frames) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      socket.cork();
      for (const frame of frames) {
        if (typeof frame === 'string') ws.send(frame);
        else {
          socket.write(frame.webSocketPrefix());
          socket.write(frame.body);
        }
      }
      socket.uncork();
    },
    unsent: () => ws.bufferedAmount,
    ready: () => !socket.writableNeedDrain,
    onReady: (listener) => void socket.once('drain', listener),
    close: (code, reason) => ws.close(code, reason),
    destroy: () => ws.terminate(),
  };
}

/** What SockJS keeps of a connection's output: its own queue, and the socket it writes to. */
interface SockJsOutput {
  _session?: {
    send_buffer?: string[];
    /** the socket is `thingy` for a session's transports, `connection` for the raw WebSocket */
    recv?: { thingy?: Duplex | null; connection?: Duplex } | null;
  } | null;
}

function sockJsTransport(connection: sockjs.Connection): Transport {
  // The typings take the close code for a string; SockJS sends it on as given.
  const sockJsClose = connection.close.bind(connection) as unknown as (
    code: number,
    reason: string,
  ) => boolean;
  // The raw WebSocket closes through a WebSocket API that takes only 1000 and 3000-4999 and
  // throws on the rest, which would leave the socket open: the protocol's codes move to 40xx.
  const close = (code: number, reason: string) =>
    sockJsClose(
      connection.protocol === 'websocket-raw' && code !== 1000 && (code < 3000 || code > 4999)
        ? 4000 + (code % 1000)
        : code,
      reason,
    );
  const output = connection as unknown as SockJsOutput;
  // The queue is handed on whole when a poll comes, so what was written since it was last empty
  // is what it holds: counted as it grows, never summed.
  let queued = 0;
  return {
    write: (frames) => {
      for (const frame of frames) {
        const text = typeof frame === 'string' ? frame : frame.text;
        if (!output._session?.send_buffer?.length) queued = 0;
        queued += text.length;
        connection.write(text);
      }
    },
    unsent: () => {
      const session = output._session;
      const pending = session?.send_buffer?.length ? queued : 0;
      const socket = session?.recv?.thingy ?? session?.recv?.connection;
      return pending + (socket?.writableLength ?? 0);
    },
    // SockJS keeps its own queue, counted by `unsent`.
    ready: () => true,
    onReady: () => {},
    close: (code, reason) => void close(code, reason),
    destroy: () => void close(1001, 'gone'),
  };
}

/** Node's own test: such a request goes to the upgrade listeners, not to Fastify. */
function isUpgrade(request: IncomingMessage): boolean {
  const connection = request.headers.connection ?? '';
  return request.headers.upgrade !== undefined && /(?:^|,)\s*upgrade\s*(?:,|$)/i.test(connection);
}

/** An upgrade refused as any request is: with its status and the error envelope. */
function refuseUpgrade(socket: Duplex, error: NdError): void {
  socket.end(rawErrorReply(error.statusCode, error.message, error.codice));
}

/** The checks SockJS would answer in plain text, answered first with the envelope. */
function upgradeRefusal(request: IncomingMessage, subPath: string): NdError | undefined {
  if (!isOwnOrigin(request)) return new ND_ERR_FOREIGN_ORIGIN();
  if (subPath === '') return undefined;
  if (!SOCKJS_WEBSOCKET.test(subPath)) return new ND_ERR_NOT_FOUND();
  if (request.method !== 'GET') return new ND_ERR_BAD_REQUEST('metodo non valido');
  if (!['8', '13'].includes(request.headers['sec-websocket-version'] ?? '')) {
    return new ND_ERR_BAD_REQUEST('versione WebSocket non supportata');
  }
  return undefined;
}

type SockJsHandler = (req: IncomingMessage, res: ServerResponse | Duplex, head?: Buffer) => boolean;

/** The app broker on the server's port, as `app.broker`: not encapsulated, so every route reaches it. */
async function ndBroker(app: FastifyInstance): Promise<void> {
  const broker = new NdBroker(tokenAuthenticator(app));
  const { maxFrameBytes } = broker.settings;
  // The transports cap a message well above one frame: the parser's own limit then answers with
  // an ERROR frame, and nothing unbounded is buffered. SockJS escapes frames into JSON text.
  const sockJsMessageLimit = maxFrameBytes * 8;
  app.decorate('broker', broker);

  const wss = new WebSocketServer({
    noServer: true,
    // The raw transport writes frames past ws, which only compression would reorder.
    perMessageDeflate: false,
    maxPayload: maxFrameBytes * 2,
    // ws clients refuse a handshake that picks none of the subprotocols they offered.
    handleProtocols: (offered) => STOMP_PROTOCOLS.find((protocol) => offered.has(protocol)) ?? false,
  });
  // A fault in one session ends that session, never the server.
  const feed = (session: StompSession, chunk: Buffer) => {
    try {
      session.receive(chunk);
    } catch (error) {
      app.log.error({ err: error }, 'nd-broker: session failed');
      session.refuse('Errore interno del broker', CLOSE_CODE.internalError);
    }
  };

  wss.on('connection', (ws) => {
    const session = broker.attach(webSocketTransport(ws));
    ws.on('message', (data) => feed(session, toBuffer(data)));
    ws.on('close', () => session.transportClosed());
    ws.on('error', (error) => app.log.debug({ err: error }, 'nd-broker: WebSocket error'));
  });

  const sockJsOptions = {
    prefix: PREFIX,
    websocket: true,
    // Only the app's own origin gets through, which needs no cross-origin headers.
    disable_cors: true,
    faye_server_options: { maxLength: sockJsMessageLimit },
    log: (severity: string, line: string) =>
      severity === 'error' ? app.log.error(`nd-broker: ${line}`) : app.log.debug(`nd-broker: ${line}`),
  };
  const sockJsServer = sockjs.createServer(sockJsOptions);
  sockJsServer.on('connection', (connection) => {
    // A session that closes before it opens arrives here as null.
    if (!connection) return;
    const session = broker.attach(sockJsTransport(connection));
    connection.on('data', (message) => feed(session, Buffer.from(message, 'utf8')));
    connection.on('close', () => session.transportClosed());
  });
  // installHandlers would take over the server's request and upgrade listeners, which Fastify and
  // other WebSocket routes own; the listener's handler serves one request handed to it.
  const sockJsHandler = (sockJsServer as unknown as { listener(): { getHandler(): SockJsHandler } })
    .listener()
    .getHandler();

  const upgraded = new Set<Duplex>();
  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const subPath = brokerSubPath(request.url);
    if (subPath === undefined) {
      // Nobody else listens: an upgrade elsewhere would hang.
      if (app.server.listenerCount('upgrade') === 1) refuseUpgrade(socket, new ND_ERR_NOT_FOUND());
      return;
    }
    const refusal = upgradeRefusal(request, subPath);
    if (refusal) {
      refuseUpgrade(socket, refusal);
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    if (subPath === '') wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    else sockJsHandler(request, socket, head);
  }
  app.server.on('upgrade', onUpgrade);

  // SockJS's HTTP transports, served before Fastify reads the body, which SockJS reads itself.
  function serveSockJs(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    // An upgrade routed here by another WebSocket plugin: onUpgrade already has the socket.
    if (isUpgrade(request.raw)) {
      reply.hijack();
      return;
    }
    if (!SOCKJS_HTTP.test(brokerSubPath(request.url) ?? '')) {
      done(new ND_ERR_NOT_FOUND());
      return;
    }
    if (!isOwnOrigin(request.raw)) {
      done(new ND_ERR_FOREIGN_ORIGIN());
      return;
    }
    if (request.method === 'POST') {
      if (Number(request.headers['content-length'] ?? 0) > sockJsMessageLimit) {
        done(new ND_ERR_BODY_TOO_LARGE());
        return;
      }
      let received = 0;
      request.raw.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > sockJsMessageLimit) request.raw.destroy();
      });
    }
    reply.hijack();
    sockJsHandler(request.raw, reply.raw);
  }
  for (const url of [PREFIX, `${PREFIX}/*`]) {
    app.route({
      method: ['GET', 'POST', 'OPTIONS'],
      url,
      onRequest: serveSockJs,
      handler: async () => {
        throw new ND_ERR_NOT_FOUND();
      },
    });
  }

  // Before the HTTP server closes, which would wait for every upgraded socket.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    broker.closeAll();
    const deadline = Date.now() + SHUTDOWN_GRACE_MS;
    while (upgraded.size > 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    for (const socket of upgraded) socket.destroy();
    wss.close();
  });
}

export const ndBrokerPlugin = fp(ndBroker, {
  name: 'nd-broker',
  decorators: { fastify: ['tokens', 'repos', 'now'] },
});
