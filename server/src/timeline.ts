import { ND_BROKER_TOPICS, type TimelineItem } from '@e-nidora/contract';
import type { Customer, NewTimelineItem, Repositories } from './db/index.ts';

export interface TimelineWriter {
  repos: Pick<Repositories, 'timeline'>;
  /** the app broker's publish */
  publish(destination: string, body: object): unknown;
}

/** Stores the customer's item, then sends it to the customer's devices, which show it as it comes. */
export function recordTimelineItem(
  writer: TimelineWriter,
  customer: Pick<Customer, 'id' | 'orderNumber'>,
  input: Omit<NewTimelineItem, 'customerId'>,
): TimelineItem {
  const item = writer.repos.timeline.insert({ ...input, customerId: customer.id });
  // The topics end with the order number: without one the customer has no devices to tell.
  if (customer.orderNumber !== null) {
    writer.publish(ND_BROKER_TOPICS.timeline + customer.orderNumber, { attachedObject: item });
  }
  return item;
}
