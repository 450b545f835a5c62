import {
  ND_BROKER_GLOBAL_TOPICS,
  ND_BROKER_TOPICS,
  ndBrokerDestinations,
  type NdBrokerTopicKey,
} from '@e-nidora/contract';

/** Who a broker session belongs to, fixed at CONNECT. */
export interface BrokerIdentity {
  customerId: string;
  /** null, or "", for an account without a kit order: it has no topics of its own */
  orderNumber: string | null;
}

/** The only topics the app publishes on: prompts to the customer's other devices. */
const CUSTOMER_PUBLISHED: readonly NdBrokerTopicKey[] = ['regole', 'casa'];

const GLOBAL_DESTINATIONS: ReadonlySet<string> = new Set(
  ND_BROKER_GLOBAL_TOPICS.map((key) => ND_BROKER_TOPICS[key]),
);

// Exact destinations only: a prefix match would hand "OR-1" the topics of "OR-12".
export function canSubscribe(identity: BrokerIdentity, destination: string): boolean {
  if (GLOBAL_DESTINATIONS.has(destination)) return true;
  return !!identity.orderNumber && ndBrokerDestinations(identity.orderNumber).includes(destination);
}

/** Every other destination is the server's alone. */
export function canSend(identity: BrokerIdentity, destination: string): boolean {
  const order = identity.orderNumber;
  return !!order && CUSTOMER_PUBLISHED.some((key) => ND_BROKER_TOPICS[key] + order === destination);
}
