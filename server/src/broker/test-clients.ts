// The broker's peers in tests: the app's own STOMP client over WebSocket or SockJS, and a bare
// WebSocket that writes frames by hand, for what no well-behaved client would send.
import { Client, type IFrame, type IMessage, type StompSubscription } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import WebSocket from 'ws';
import { SERVER_PATHS, TOKEN_HEADER } from '@e-nidora/contract';
import type { TestServer } from '../test-helpers.ts';

// Node 20 has no WebSocket of its own; with this one `brokerURL` works as in a browser.
Object.assign(globalThis, { WebSocket });

export type StompTransport = 'websocket' | 'sockjs-websocket' | 'sockjs-xhr-polling';

export function rawBrokerUrl(server: TestServer): string {
  return server.url.replace(/^http/, 'ws') + SERVER_PATHS.ndBroker;
}

export function sockJsBrokerUrl(server: TestServer): string {
  return server.url + SERVER_PATHS.ndBroker;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A peer that is expected to fail must not leave an unhandled rejection behind.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** A `@stomp/stompjs` client as the app configures it, with the token on every frame. */
export class StompPeer {
  readonly client: Client;
  readonly received: IMessage[] = [];
  /** CONNECTED, or a rejection with the ERROR frame or the close that came first */
  readonly connected: Promise<IFrame>;
  /** the first ERROR frame */
  readonly error: Promise<IFrame>;
  /** the transport's close */
  readonly closed: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly token: Record<string, string>;
  private receipts = 0;

  constructor(server: TestServer, token: string | undefined, transport: StompTransport = 'websocket') {
    const connected = deferred<IFrame>();
    const error = deferred<IFrame>();
    const closed = deferred<void>();
    this.connected = connected.promise;
    this.error = error.promise;
    this.closed = closed.promise;
    const tokenHeader: Record<string, string> = token === undefined ? {} : { [TOKEN_HEADER]: token };
    this.client = new Client({
      ...(transport === 'websocket'
        ? { brokerURL: rawBrokerUrl(server) }
        : {
            webSocketFactory: () =>
              new SockJS(sockJsBrokerUrl(server), null, {
                transports: transport === 'sockjs-websocket' ? ['websocket'] : ['xhr-polling'],
                // Left to itself the client gives the transport a few round trips of its /info
                // request, well under a second here: too short on a busy machine.
                timeout: 20_000,
              }),
          }),
      connectHeaders: tokenHeader,
      reconnectDelay: 0,
      debug: () => {},
      onConnect: (frame) => connected.resolve(frame),
      onStompError: (frame) => {
        error.resolve(frame);
        connected.reject(frame);
      },
      onWebSocketClose: () => {
        closed.resolve();
        connected.reject(new Error('closed before CONNECTED'));
        this.notify();
      },
    });
    this.token = tokenHeader;
    this.client.activate();
  }

  /** Subscribes and waits for the broker's receipt. */
  async subscribe(destination: string, headers: Record<string, string> = {}): Promise<StompSubscription> {
    const receipt = this.nextReceipt();
    const done = this.receipt(receipt);
    const subscription = this.client.subscribe(destination, (message) => this.record(message), {
      ...this.token,
      ...headers,
      receipt,
    });
    await done;
    return subscription;
  }

  async unsubscribe(subscription: StompSubscription): Promise<void> {
    const receipt = this.nextReceipt();
    const done = this.receipt(receipt);
    subscription.unsubscribe({ receipt });
    await done;
  }

  /** Sends JSON (or the given text) and waits for the broker's receipt. */
  send(destination: string, body: object | string): Promise<void> {
    const receipt = this.nextReceipt();
    const done = this.receipt(receipt);
    this.client.publish({
      destination,
      headers: { ...this.token, receipt },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return done;
  }

  /** The `nth` message on `destination`, once it has arrived. */
  async messageOn(destination: string, nth = 1): Promise<IMessage> {
    for (;;) {
      const found = this.received.filter((message) => message.headers.destination === destination)[nth - 1];
      if (found) return found;
      if (!this.client.connected) throw new Error(`closed while waiting for ${destination}`);
      await new Promise<void>((resolve) => this.listeners.add(resolve));
    }
  }

  count(destination: string): number {
    return this.destinations().filter((received) => received === destination).length;
  }

  destinations(): string[] {
    return this.received.map((message) => message.headers.destination ?? '');
  }

  stop(): Promise<void> {
    return this.client.deactivate();
  }

  private nextReceipt(): string {
    return `r-${++this.receipts}`;
  }

  private receipt(id: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.client.watchForReceipt(id, () => resolve());
      this.error.then(reject, () => {});
      this.closed.then(() => reject(new Error(`closed before receipt ${id}`)));
    });
  }

  private record(message: IMessage): void {
    this.received.push(message);
    this.notify();
  }

  private notify(): void {
    const waiting = [...this.listeners];
    this.listeners.clear();
    for (const wake of waiting) wake();
  }
}

/** Connects and waits for CONNECTED. */
export async function connectedPeer(
  server: TestServer,
  token: string,
  transport: StompTransport = 'websocket',
): Promise<StompPeer> {
  const peer = new StompPeer(server, token, transport);
  await peer.connected;
  return peer;
}

/** A bare WebSocket on the broker: frames as written, everything received as text. */
export class RawStompSocket {
  readonly ws: WebSocket;
  received = '';
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number }>;
  private readonly listeners = new Set<() => void>();

  constructor(server: TestServer) {
    this.ws = new WebSocket(rawBrokerUrl(server), ['v12.stomp']);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve({ code })));
    this.ws.on('message', (data) => {
      this.received += data.toString();
      this.notify();
    });
    this.ws.on('close', () => this.notify());
  }

  static async open(server: TestServer): Promise<RawStompSocket> {
    const socket = new RawStompSocket(server);
    await socket.opened;
    return socket;
  }

  write(text: string | Buffer): void {
    this.ws.send(text);
  }

  /** Writes CONNECT with the token and waits for CONNECTED. */
  async connect(token: string, heartBeat = '0,0'): Promise<string> {
    this.write(`CONNECT\naccept-version:1.2\nheart-beat:${heartBeat}\n${TOKEN_HEADER}:${token}\n\n\0`);
    return this.waitFor((text) => text.includes('CONNECTED\n'));
  }

  /** The message header of the ERROR frame received, unescaped. */
  errorMessage(): string | undefined {
    const error = this.received.slice(this.received.indexOf('ERROR\n'));
    const escaped = /\nmessage:([^\n]*)\n/.exec(error)?.[1];
    return escaped?.replace(/\\(.)/g, (_all, char: string) => ({ c: ':', n: '\n', r: '\r' })[char] ?? char);
  }

  /** Resolves with all received text once `test` holds for it. */
  async waitFor(test: (received: string) => boolean): Promise<string> {
    for (;;) {
      if (test(this.received)) return this.received;
      if (this.ws.readyState === WebSocket.CLOSED)
        throw new Error(`closed; received ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => this.listeners.add(resolve));
    }
  }

  private notify(): void {
    const waiting = [...this.listeners];
    this.listeners.clear();
    for (const wake of waiting) wake();
  }
}
