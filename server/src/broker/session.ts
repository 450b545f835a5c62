import { TOKEN_HEADER } from '@e-nidora/contract';
import type { BrokerIdentity } from './acl.ts';
import { FrameParser, serializeFrame, type ClientFrame } from './frame.ts';
import { outgoingBytes, type OutgoingFrame } from './outgoing.ts';

/** One client connection, raw WebSocket or SockJS alike. */
export interface Transport {
  /** writes the frames in order, in as few writes to the network as it can */
  write(frames: readonly OutgoingFrame[]): void;
  /** bytes handed to `write` that have not reached the network yet */
  unsent(): number;
  /** false while the network holds back what was written: the session then keeps its own queue */
  ready(): boolean;
  /** called once when the network takes output again */
  onReady(listener: () => void): void;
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

/** A queue this long is written at once, however many sessions are still to be served. */
const FLUSH_AT_BYTES = 64 * 1024;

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
  /** messages queued on their sessions before the event loop is let through */
  deliveriesPerSlice: number;
  /** sessions whose queue is written to their socket before the event loop is let through */
  flushesPerSlice: number;
}

/** One of a session's subscriptions, as the broker fans messages out to it. */
export interface Subscription {
  readonly session: StompSession;
  readonly id: string;
  readonly destination: string;
  /** false once given up: messages published before then and not yet handed over are not */
  active: boolean;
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
  /** Queues `text` behind the messages still to be handed to `session`; false when there are none. */
  queueBehindMessages(session: StompSession, text: string): boolean;
  /** how many messages have been published so far */
  published(): number;
  /** the session is over; its subscriptions are still listed on it */
  closed(session: StompSession): void;
}

type State = 'connecting' | 'connected' | 'closed';

function receiptFrame(receipt: string): string {
  return serializeFrame('RECEIPT', [['receipt-id', receipt]]);
}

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
  /** frames waiting for the next flush, or for the network to take output again, from `outboxStart` */
  private outbox: OutgoingFrame[] = [];
  private outboxStart = 0;
  private outboxBytes = 0;
  private waitingForNetwork = false;
  /** queued frames are due to be flushed by whoever queued them */
  private flushDue = false;
  /** while the network holds the session's output back: how many messages were published by then */
  private heldAfter: number | undefined;
  /** bytes queued since, for messages published since: what the client has fallen behind by */
  private heldBytes = 0;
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

  /** A frame of the session's own, after every message published before it. */
  send(text: string): void {
    if (this.state !== 'connected') return;
    // Without a subscription no message can be on its way to this session.
    if (this.byId.size > 0 && this.host.queueBehindMessages(this, text)) return;
    this.queue(text);
    this.flush();
  }

  /**
   * Adds a frame to the session's queue (`published`: the message's number, for a MESSAGE); true
   * when no flush is due yet, so that the caller flushes it once it has queued all it has for it.
   */
  queue(frame: OutgoingFrame, published = Infinity): boolean {
    if (this.state !== 'connected') return false;
    const bytes = outgoingBytes(frame);
    this.outbox.push(frame);
    this.outboxBytes += bytes;
    // A burst published at once is the publisher's, and shared: it is no sign of a slow reader.
    if (this.heldAfter !== undefined && published > this.heldAfter) this.heldBytes += bytes;
    // A client that does not read would otherwise hold the server's memory; it would not read
    // an ERROR frame either, so the connection is dropped.
    if (this.heldBytes + this.transport.unsent() > this.host.settings.maxUnsentBytes) {
      if (this.end()) this.transport.destroy();
      return false;
    }
    if (this.outboxBytes >= FLUSH_AT_BYTES) {
      this.flush();
      return false;
    }
    if (this.flushDue || this.waitingForNetwork) return false;
    this.flushDue = true;
    return true;
  }

  /** Writes the queue in pieces, for as long as the network takes them. */
  flush(): void {
    this.flushDue = false;
    if (this.state !== 'connected' || this.waitingForNetwork) return;
    const { outbox } = this;
    while (this.outboxStart < outbox.length) {
      if (!this.transport.ready()) {
        this.waitingForNetwork = true;
        this.heldAfter ??= this.host.published();
        if (this.outboxStart > 0) {
          this.outbox = outbox.slice(this.outboxStart);
          this.outboxStart = 0;
        }
        this.transport.onReady(() => {
          this.waitingForNetwork = false;
          this.flush();
        });
        return;
      }
      const start = this.outboxStart;
      let end = start;
      let bytes = 0;
      while (end < outbox.length && bytes < FLUSH_AT_BYTES) bytes += outgoingBytes(outbox[end++]!);
      this.outboxStart = end;
      this.outboxBytes -= bytes;
      // What was queued behind the hold is the newest, at the end of the queue.
      this.heldBytes = Math.min(this.heldBytes, this.outboxBytes);
      this.transport.write(start === 0 && end === outbox.length ? outbox : outbox.slice(start, end));
    }
    this.outbox = [];
    this.outboxStart = 0;
    this.heldAfter = undefined;
    this.heldBytes = 0;
  }

  /** Sends an ERROR frame with `message`, then closes. */
  refuse(message: string, code: number = CLOSE_CODE.protocolError, frame?: ClientFrame): void {
    if (this.state === 'closed') return;
    const headers: [string, string][] = [['message', message]];
    const receipt = frame?.headers.get('receipt');
    if (receipt !== undefined) headers.push(['receipt-id', receipt]);
    this.writeOut(serializeFrame('ERROR', headers));
    this.close(code, 'ERROR');
  }

  /** `reason` is a short fixed word: a WebSocket close reason holds at most 123 bytes. */
  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    // What was queued goes out before the close, as it would have without a queue.
    this.writeOut();
    if (!this.end()) return;
    this.transport.close(code, reason);
  }

  /** The queue and `last`, written now: the network's hold is the socket's own from here. */
  private writeOut(last?: string): void {
    const frames = this.outbox.slice(this.outboxStart);
    if (last !== undefined) frames.push(last);
    this.clearOutbox();
    if (frames.length > 0) this.transport.write(frames);
  }

  private clearOutbox(): void {
    this.outbox = [];
    this.outboxStart = 0;
    this.outboxBytes = 0;
    this.heldAfter = undefined;
    this.heldBytes = 0;
  }

  /** The transport is gone on its own. */
  transportClosed(): void {
    this.end();
  }

  private end(): boolean {
    if (this.state === 'closed') return false;
    this.state = 'closed';
    this.clearOutbox();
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
        const subscription: Subscription = { session: this, id, destination, active: true };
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
      case 'DISCONNECT': {
        // Written now: the session is over before any message still to come could reach it.
        const receipt = frame.headers.get('receipt');
        this.writeOut(receipt === undefined ? undefined : receiptFrame(receipt));
        this.close(CLOSE_CODE.normal, 'DISCONNECT');
        return;
      }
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
    if (receipt !== undefined) this.send(receiptFrame(receipt));
  }

  private connect(frame: ClientFrame): void {
    clearTimeout(this.connectTimer);
    const versions = (frame.headers.get('accept-version') ?? '1.0').split(',').map((v) => v.trim());
    if (!versions.includes('1.2')) {
      this.writeOut(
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
