import { canSend, canSubscribe, type BrokerIdentity } from './acl.ts';
import { Fanout } from './fanout.ts';
import { OutgoingMessage } from './outgoing.ts';
import {
  CLOSE_CODE,
  StompSession,
  type AuthResult,
  type BrokerSettings,
  type SessionHost,
  type Subscription,
  type Transport,
} from './session.ts';

export const DEFAULT_BROKER_SETTINGS: BrokerSettings = {
  heartBeat: { send: 10_000, expect: 10_000 },
  heartBeatGrace: 2,
  connectTimeoutMs: 10_000,
  maxFrameBytes: 64 * 1024,
  maxSubscriptions: 16,
  maxUnsentBytes: 1024 * 1024,
  deliveriesPerSlice: 8192,
  flushesPerSlice: 256,
};

/**
 * The app broker: sessions, their subscriptions, and the fan-out. The server publishes with
 * `publish`; a session's SEND reaches the same subscribers once the ACL has let it through.
 * Either returns at once: the messages reach their sessions in slices, in publish order.
 */
export class NdBroker {
  readonly settings: BrokerSettings;
  /** every open session, before CONNECT too */
  private readonly sessions = new Set<StompSession>();
  /** replaced, never changed, on every (un)subscription: a message in the fan-out keeps its own */
  private readonly byDestination = new Map<string, readonly Subscription[]>();
  private messageCount = 0;
  private readonly host: SessionHost;
  private readonly fanout: Fanout;

  constructor(
    authenticate: (token: string | undefined) => AuthResult,
    settings: Partial<BrokerSettings> = {},
  ) {
    this.settings = { ...DEFAULT_BROKER_SETTINGS, ...settings };
    this.fanout = new Fanout(this.settings.deliveriesPerSlice, this.settings.flushesPerSlice);
    // The sessions' view of the broker, kept off its public face.
    this.host = {
      settings: this.settings,
      authenticate,
      canSubscribe,
      canSend,
      subscribed: (subscription) => this.subscribe(subscription),
      unsubscribed: (subscription) => this.drop(subscription),
      relay: (destination, json) => this.deliver(destination, json),
      published: () => this.messageCount,
      queueBehindMessages: (session, text) => {
        if (!this.fanout.pending) return false;
        this.fanout.direct(session, text);
        return true;
      },
      closed: (session) => this.forget(session),
    };
  }

  /** A new connection: the session speaks STOMP over `transport`, fed by the caller. */
  attach(transport: Transport): StompSession {
    const session = new StompSession(transport, this.host);
    this.sessions.add(session);
    return session;
  }

  /** Sends `body` as JSON to every session subscribed to `destination`; returns how many it goes to. */
  publish(destination: string, body: object): number {
    return this.deliver(destination, JSON.stringify(body));
  }

  /** Resolves once every message published so far has been handed to its sessions. */
  delivered(): Promise<void> {
    return this.fanout.delivered();
  }

  /** Ends every session of the customer (logout, invalidation); returns how many there were. */
  closeSessionsOf(customerId: string): number {
    let closed = 0;
    for (const session of [...this.sessions]) {
      if (session.identity?.customerId !== customerId) continue;
      session.refuse('Sessione terminata dal server', CLOSE_CODE.refused);
      closed++;
    }
    return closed;
  }

  /** Ends the sessions opened with one token (its logout); returns how many there were. */
  closeSessionsOfToken(tokenDigest: string): number {
    let closed = 0;
    for (const session of [...this.sessions]) {
      if (session.tokenDigest !== tokenDigest) continue;
      session.refuse('Sessione terminata', CLOSE_CODE.refused);
      closed++;
    }
    return closed;
  }

  /** Shutdown: every session is closed, connected or not. */
  closeAll(): void {
    for (const session of [...this.sessions]) session.close(CLOSE_CODE.goingAway, 'server shutdown');
  }

  private deliver(destination: string, json: string): number {
    const subscribers = this.byDestination.get(destination);
    if (!subscribers) return 0;
    this.fanout.broadcast(new OutgoingMessage(destination, ++this.messageCount, json), subscribers);
    return subscribers.length;
  }

  private subscribe(subscription: Subscription): void {
    const { destination } = subscription;
    this.byDestination.set(destination, [...(this.byDestination.get(destination) ?? []), subscription]);
  }

  private drop(subscription: Subscription): void {
    subscription.active = false;
    const { destination } = subscription;
    const rest = (this.byDestination.get(destination) ?? []).filter((other) => other !== subscription);
    if (rest.length > 0) this.byDestination.set(destination, rest);
    else this.byDestination.delete(destination);
  }

  private forget(session: StompSession): void {
    this.sessions.delete(session);
    for (const subscription of session.subscriptions.values()) this.drop(subscription);
  }
}

export type { BrokerIdentity };
