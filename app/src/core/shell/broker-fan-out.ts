import type { ShopOrder, SupportTicket, TimelineItem } from '@e-nidora/contract';
import type { EventHub, Unsubscribe } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { TimelineService } from '../timeline/timeline-service.ts';
import type { Richieste } from '../../ND-modules/aiuto-mdl/richieste.ts';
import type { Orders } from '../../ND-modules/ordini-mdl/orders.ts';
import { asRecord } from '../realtime/values.ts';

export interface BrokerFanOutDeps {
  hub: Pick<EventHub, 'on'>;
  /** phones write timeline items but show none */
  isTablet: boolean;
  timeline: Pick<TimelineService, 'saveOneLocal'>;
  richieste: Pick<Richieste, 'addOneLocal'>;
  orders: Pick<Orders, 'addOneLocal'>;
}

/**
 * The app-broker messages that write straight into a store, for the whole run. A message without
 * a record is dropped: it would reach the stores as a hole in their lists.
 */
export function startBrokerFanOut(deps: BrokerFanOutDeps): Unsubscribe[] {
  const { hub, isTablet, timeline, richieste, orders } = deps;
  const subscriptions = [
    hub.on(EVENTS_KEY.NidoraBroker.ticketReceived, (ticket: unknown) => {
      if (asRecord(ticket)) richieste.addOneLocal(ticket as SupportTicket);
    }),
    hub.on(EVENTS_KEY.NidoraBroker.orderReceived, (order: unknown) => {
      if (asRecord(order)) orders.addOneLocal(order as ShopOrder);
    }),
  ];
  if (isTablet) {
    subscriptions.push(
      hub.on(EVENTS_KEY.NidoraBroker.timelineMessage, (item: unknown) => {
        if (asRecord(item)) timeline.saveOneLocal(item as TimelineItem);
      }),
    );
  }
  return subscriptions;
}
