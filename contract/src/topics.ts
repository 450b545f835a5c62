/**
 * The app broker's topics, in the order the app subscribes them. Most are prefixes that the
 * customer's order number completes; the global ones are subscribed as they stand.
 */
export const ND_BROKER_TOPICS = {
  update: '/topic/update',
  regole: '/topic/regole/',
  energia: '/topic/energia/',
  casa: '/topic/casa/',
  timeline: '/topic/timeline/',
  tickets: '/topic/ticket/',
  orders: '/topic/ordine/',
  singleLogout: '/topic/invalidazione/',
  monitoring: '/topic/monitoring',
  role: '/topic/role/',
  homepage: '/topic/homepage/',
} as const;

export type NdBrokerTopicKey = keyof typeof ND_BROKER_TOPICS;

/** Topics every customer shares; every other one is a prefix of the order number. */
export const ND_BROKER_GLOBAL_TOPICS: readonly NdBrokerTopicKey[] = ['update', 'monitoring'];

/** Every destination a customer subscribes, in subscription order. */
export function ndBrokerDestinations(orderNumber: string): string[] {
  return (Object.keys(ND_BROKER_TOPICS) as NdBrokerTopicKey[]).map((key) =>
    ND_BROKER_GLOBAL_TOPICS.includes(key) ? ND_BROKER_TOPICS[key] : ND_BROKER_TOPICS[key] + orderNumber,
  );
}
