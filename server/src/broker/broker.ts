import { canSend, canSubscribe, type BrokerIdentity } from './acl.ts';
import { escapeHeader } from './frame.ts';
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
};

/**
 * The app broker: sessions, their subscriptions, and the fan-out. The server publishes with
 * `publish`; a session's SEND reaches the same subscribers once the ACL has let it through.
 */
export class NdBroker {
  readonly settings: BrokerSettings;
  /** every open session, before CONNECT too */
  private readonly sessions = new Set<StompSession>();
  private readonly byDestination = new Map<string, Set<Subscription>>();
  private messageCount = 0;
  private readonly host: SessionHost;

  constructor(
    authenticate: (token: string | undefined) => AuthResult,
    settings: Partial<BrokerSettings> = {},
  ) {
    this.settings = { ...DEFAULT_BROKER_SETTINGS, ...settings };
    // The sessions' view of the broker, kept off its public face.
    this.host = {
      settings: this.settings,
      authenticate,
      canSubscribe,
      canSend,
      subscribed: (subscription) => this.subscribe(subscription),
      unsubscribed: (subscription) => this.drop(subscription),
      relay: (destination, json) => this.deliver(destination, json),
      closed: (session) => this.forget(session),
    };
  }

  /** A new connection: the session speaks STOMP over `transport`, fed by the caller. */
  attach(transport: Transport): StompSession {
    const session = new StompSession(transport, this.host);
    this.sessions.add(session);
    return session;
  }

  /** Sends `body` as JSON to every session subscribed to `destination`; returns how many got it. */
  publish(destination: string, body: object): number {
    return this.deliver(destination, JSON.stringify(body));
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
    if (!subscribers || subscribers.size === 0) return 0;
    const head =
      `MESSAGE\ndestination:${escapeHeader(destination)}\nmessage-id:${++this.messageCount}\n` +
      `content-type:application/json\ncontent-length:${Buffer.byteLength(json)}\nsubscription:`;
    const tail = `\n\n${json}\0`;
    for (const { session, id } of subscribers) session.send(head + escapeHeader(id) + tail);
    return subscribers.size;
  }

  private subscribe(subscription: Subscription): void {
    let subscribers = this.byDestination.get(subscription.destination);
    if (!subscribers) this.byDestination.set(subscription.destination, (subscribers = new Set()));
    subscribers.add(subscription);
  }

  private drop(subscription: Subscription): void {
    const subscribers = this.byDestination.get(subscription.destination);
    subscribers?.delete(subscription);
    if (subscribers?.size === 0) this.byDestination.delete(subscription.destination);
  }

  private forget(session: StompSession): void {
    this.sessions.delete(session);
    for (const subscription of session.subscriptions.values()) this.drop(subscription);
  }
}

export type { BrokerIdentity };
