import { TOKEN_HEADER } from '@e-nidora/contract';
import type { BrokerIdentity } from './acl.ts';
import { FrameParser, serializeFrame, type ClientFrame } from './frame.ts';

/** One client connection, raw WebSocket or SockJS alike. */
export interface Transport {
  send(text: string): void;
  /** bytes handed to `send` that have not reached the network yet */
  unsent(): number;
  /** an orderly close: whatever was sent before goes out first */
  close(code: number, reason: string): void;
  /** for a peer that no longer answers */
  destroy(): void;
}

export const CLOSE_CODE = {
  normal: 1000,
  goingAway: 1001,
  protocolError: 1002,
  refused: 1008,
  internalError: 1011,
} as const;

export type AuthResult =
  | {
      ok: true;
      identity: BrokerIdentity;
      /** the token's digest: its logout ends the session */
      tokenDigest: string;
      /** how long the token has left: the session ends with it */
      expiresInMs: number;
    }
  | { ok: false; message: string };

// The longest delay a timer takes; a session lives far shorter.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface BrokerSettings {
  /** the server's heart-beat pair: it can send every `send` ms, and wants to hear every `expect` ms */
  heartBeat: { send: number; expect: number };
  /** silence tolerated, in negotiated intervals, before a client counts as gone */
  heartBeatGrace: number;
  /** a connection that has not sent CONNECT by then is closed */
  connectTimeoutMs: number;
  maxFrameBytes: number;
  /** the app needs far fewer; each one costs a copy of every message on its destination */
  maxSubscriptions: number;
  /** a session whose client reads slower than the server writes is dropped past this */
  maxUnsentBytes: number;
}

/** One of a session's subscriptions, as the broker fans messages out to it. */
export interface Subscription {
  readonly session: StompSession;
  readonly id: string;
  readonly destination: string;
}

/** What a session asks of the broker that holds it. */
export interface SessionHost {
  readonly settings: BrokerSettings;
  authenticate(token: string | undefined): AuthResult;
  canSubscribe(identity: BrokerIdentity, destination: string): boolean;
  canSend(identity: BrokerIdentity, destination: string): boolean;
  subscribed(subscription: Subscription): void;
  unsubscribed(subscription: Subscription): void;
  /** fan-out of a client's SEND; `json` has been checked */
  relay(destination: string, json: string): void;
  /** the session is over; its subscriptions are still listed on it */
  closed(session: StompSession): void;
}

type State = 'connecting' | 'connected' | 'closed';

/** An ERROR frame, and the end of the session. */
class Refusal extends Error {}

function parseHeartBeat(value: string | undefined): [number, number] | undefined {
  if (value === undefined) return [0, 0];
  const match = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(value);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

function required(frame: ClientFrame, name: string): string {
  const value = frame.headers.get(name);
  if (value === undefined || value === '') {
    throw new Refusal(`Frame non valido: ${frame.command} senza l'intestazione ${name}`);
  }
  return value;
}

/** Bodies reach other devices, which take only JSON records. */
function jsonRecord(body: Buffer): string {
  const text = body.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('Il corpo del messaggio deve essere un oggetto JSON');
  }
  return text;
}

export class StompSession {
  identity: BrokerIdentity | null = null;
  /** the digest of the token the session was opened with */
  tokenDigest: string | null = null;
  private state: State = 'connecting';
  private readonly parser: FrameParser;
  private readonly byId = new Map<string, Subscription>();
  private readonly destinations = new Set<string>();
  private lastHeard = Date.now();
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly transport: Transport,
    private readonly host: SessionHost,
  ) {
    this.parser = new FrameParser(host.settings.maxFrameBytes);
    this.connectTimer = setTimeout(
      () => this.refuse('CONNECT non ricevuto in tempo', CLOSE_CODE.refused),
      host.settings.connectTimeoutMs,
    );
  }

  /** by subscription id */
  get subscriptions(): ReadonlyMap<string, Subscription> {
    return this.byId;
  }

  private get isOpen(): boolean {
    return this.state !== 'closed';
  }

  /** Bytes from the client: any of them, heart-beats included, proves it is alive. */
  receive(chunk: Buffer): void {
    if (this.state === 'closed') return;
    this.lastHeard = Date.now();
    const { frames, error } = this.parser.push(chunk);
    for (const frame of frames) {
      if (!this.isOpen) return;
      try {
        this.handle(frame);
      } catch (failure) {
        if (!(failure instanceof Refusal)) throw failure;
        this.refuse(failure.message, CLOSE_CODE.protocolError, frame);
      }
    }
    if (error) this.refuse(error.message, CLOSE_CODE.protocolError);
  }

  send(text: string): void {
    if (this.state !== 'connected') return;
    this.transport.send(text);
    // A client that does not read would otherwise hold the server's memory; it would not read
    // an ERROR frame either, so the connection is dropped.
    if (this.transport.unsent() > this.host.settings.maxUnsentBytes && this.end()) this.transport.destroy();
  }

  /** Sends an ERROR frame with `message`, then closes. */
  refuse(message: string, code: number = CLOSE_CODE.protocolError, frame?: ClientFrame): void {
    if (this.state === 'closed') return;
    const headers: [string, string][] = [['message', message]];
    const receipt = frame?.headers.get('receipt');
    if (receipt !== undefined) headers.push(['receipt-id', receipt]);
    this.transport.send(serializeFrame('ERROR', headers));
    this.close(code, 'ERROR');
  }

  /** `reason` is a short fixed word: a WebSocket close reason holds at most 123 bytes. */
  close(code: number, reason: string): void {
    if (!this.end()) return;
    this.transport.close(code, reason);
  }

  /** The transport is gone on its own. */
  transportClosed(): void {
    this.end();
  }

  private end(): boolean {
    if (this.state === 'closed') return false;
    this.state = 'closed';
    clearTimeout(this.connectTimer);
    clearTimeout(this.expiryTimer);
    clearInterval(this.pinger);
    clearInterval(this.watchdog);
    this.host.closed(this);
    return true;
  }

  private handle(frame: ClientFrame): void {
    if (this.state === 'connecting') {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        throw new Refusal(`Atteso CONNECT, ricevuto ${frame.command}`);
      }
      this.connect(frame);
      return;
    }
    const identity = this.identity!;
    switch (frame.command) {
      case 'CONNECT':
      case 'STOMP':
        throw new Refusal('Sessione già connessa');
      case 'SUBSCRIBE': {
        const destination = required(frame, 'destination');
        const id = required(frame, 'id');
        const ack = frame.headers.get('ack') ?? 'auto';
        if (ack !== 'auto') throw new Refusal(`Modo di conferma non supportato: ${ack} (solo auto)`);
        if (this.byId.has(id)) throw new Refusal(`Sottoscrizione già esistente: ${id}`);
        if (this.destinations.has(destination)) {
          throw new Refusal(`Destinazione già sottoscritta: ${destination}`);
        }
        const { maxSubscriptions } = this.host.settings;
        if (this.byId.size >= maxSubscriptions) {
          throw new Refusal(`Troppe sottoscrizioni: al massimo ${maxSubscriptions} per sessione`);
        }
        if (!this.host.canSubscribe(identity, destination)) {
          throw new Refusal(`Sottoscrizione non permessa: ${destination}`);
        }
        const subscription: Subscription = { session: this, id, destination };
        this.byId.set(id, subscription);
        this.destinations.add(destination);
        this.host.subscribed(subscription);
        break;
      }
      case 'UNSUBSCRIBE': {
        const subscription = this.byId.get(required(frame, 'id'));
        if (subscription) {
          this.byId.delete(subscription.id);
          this.destinations.delete(subscription.destination);
          this.host.unsubscribed(subscription);
        }
        break;
      }
      case 'SEND': {
        const destination = required(frame, 'destination');
        if (frame.headers.has('transaction')) throw new Refusal('Transazioni non supportate');
        if (!this.host.canSend(identity, destination))
          throw new Refusal(`Invio non permesso: ${destination}`);
        this.host.relay(destination, jsonRecord(frame.body));
        break;
      }
      case 'DISCONNECT':
        this.sendReceipt(frame);
        this.close(CLOSE_CODE.normal, 'DISCONNECT');
        return;
      case 'ACK':
      case 'NACK':
        throw new Refusal('Nessun messaggio da confermare: le sottoscrizioni sono in modo auto');
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        throw new Refusal('Transazioni non supportate');
    }
    this.sendReceipt(frame);
  }

  private sendReceipt(frame: ClientFrame): void {
    const receipt = frame.headers.get('receipt');
    if (receipt !== undefined) this.send(serializeFrame('RECEIPT', [['receipt-id', receipt]]));
  }

  private connect(frame: ClientFrame): void {
    clearTimeout(this.connectTimer);
    const versions = (frame.headers.get('accept-version') ?? '1.0').split(',').map((v) => v.trim());
    if (!versions.includes('1.2')) {
      this.transport.send(
        serializeFrame('ERROR', [
          ['version', '1.2'],
          ['message', 'Versione del protocollo non supportata: solo STOMP 1.2'],
        ]),
      );
      this.close(CLOSE_CODE.protocolError, 'version');
      return;
    }
    const heartBeat = parseHeartBeat(frame.headers.get('heart-beat'));
    if (!heartBeat) throw new Refusal('Frame non valido: heart-beat');

    const auth = this.host.authenticate(frame.headers.get(TOKEN_HEADER));
    if (!auth.ok) {
      this.refuse(auth.message, CLOSE_CODE.refused, frame);
      return;
    }
    this.identity = auth.identity;
    this.tokenDigest = auth.tokenDigest;
    this.state = 'connected';
    this.expiryTimer = setTimeout(
      () => this.refuse('Sessione scaduta', CLOSE_CODE.refused),
      Math.min(Math.max(auth.expiresInMs, 0), MAX_TIMER_MS),
    );

    const { send, expect } = this.host.settings.heartBeat;
    const [clientSends, clientWants] = heartBeat;
    this.send(
      serializeFrame('CONNECTED', [
        ['version', '1.2'],
        ['heart-beat', `${send},${expect}`],
      ]),
    );
    const sendEvery = send > 0 && clientWants > 0 ? Math.max(send, clientWants) : 0;
    const expectEvery = expect > 0 && clientSends > 0 ? Math.max(expect, clientSends) : 0;
    if (sendEvery > 0) this.pinger = setInterval(() => this.send('\n'), sendEvery);
    if (expectEvery > 0) {
      const tolerated = expectEvery * this.host.settings.heartBeatGrace;
      this.watchdog = setInterval(() => {
        if (Date.now() - this.lastHeard <= tolerated) return;
        if (this.end()) this.transport.destroy();
      }, expectEvery);
    }
  }
}
