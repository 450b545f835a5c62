/*
 * Holds one saved route per customer, with the travel times in seconds, and returns it with those
 * times as readable text. save replaces the customer's row and then uses find to produce its
 * result, so both return the same shape. Times that are not known are stored as null and dropped
 * from the result.
 */
import type { TravelRoute } from '@e-nidora/contract';
import type { Db } from './database.ts';

export interface SavedRoute {
  addressFrom: string;
  labelFrom: string;
  addressTo: string;
  labelTo: string;
  /** travel times in seconds, as the route service last computed them */
  secondsDriven: number | null;
  secondsTransit: number | null;
  secondsWalking: number | null;
}

interface RouteRow {
  address_from: string;
  label_from: string;
  address_to: string;
  label_to: string;
  seconds_driven: number | null;
  seconds_transit: number | null;
  seconds_walking: number | null;
}

/** "25 min", "1 h 5 min"; nothing when the time is not known. */
function formatDuration(seconds: number | null): string | undefined {
  if (seconds === null) return undefined;
  // Rounds to whole minutes first and splits afterwards, so the minutes part never shows 60: 3570
  // seconds are 59.5 minutes, rounded to 60, and give "1 h". The lower bound of 1 turns 20
  // seconds, or 0, into "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  // 3900 seconds are 65 minutes, so hours is 1, rest is 5 and the text is "1 h 5 min".
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

function fromRow(row: RouteRow): TravelRoute {
  const durations = {
    durationDriven: formatDuration(row.seconds_driven),
    durationTransit: formatDuration(row.seconds_transit),
    durationWalking: formatDuration(row.seconds_walking),
  };
  // The filter removes the undefined durations, so that an unknown time is an absent property and
  // not one present with the value undefined.
  return {
    addressFrom: row.address_from,
    labelFrom: row.label_from,
    addressTo: row.address_to,
    labelTo: row.label_to,
    ...Object.fromEntries(Object.entries(durations).filter(([, text]) => text !== undefined)),
  };
}

/** The customer's saved route, one per customer. */
export class TravelRouteRepository {
  private readonly upsert;
  private readonly byCustomer;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // The conflict on customer_id is what keeps a single route per customer. All columns are
    // replaced, the times included: saving a null time clears the former one, so that times of an
    // old route never remain beside new addresses.
    this.upsert = db.prepare(`
      INSERT INTO travel_routes (customer_id, address_from, label_from, address_to, label_to,
        seconds_driven, seconds_transit, seconds_walking, updated_at)
      VALUES (@customer_id, @address_from, @label_from, @address_to, @label_to,
        @seconds_driven, @seconds_transit, @seconds_walking, @updated_at)
      ON CONFLICT (customer_id) DO UPDATE SET address_from = excluded.address_from,
        label_from = excluded.label_from, address_to = excluded.address_to, label_to = excluded.label_to,
        seconds_driven = excluded.seconds_driven, seconds_transit = excluded.seconds_transit,
        seconds_walking = excluded.seconds_walking, updated_at = excluded.updated_at`);
    this.byCustomer = db.prepare<[string], RouteRow>('SELECT * FROM travel_routes WHERE customer_id = ?');
  }

  save(customerId: string, route: SavedRoute): TravelRoute {
    this.upsert.run({
      customer_id: customerId,
      address_from: route.addressFrom,
      label_from: route.labelFrom,
      address_to: route.addressTo,
      label_to: route.labelTo,
      seconds_driven: route.secondsDriven,
      seconds_transit: route.secondsTransit,
      seconds_walking: route.secondsWalking,
      updated_at: this.now(),
    });
    // The row was written just above, so find can't come back empty here.
    return this.find(customerId)!;
  }

  find(customerId: string): TravelRoute | undefined {
    const row = this.byCustomer.get(customerId);
    // A customer who has saved no route gets undefined.
    return row && fromRow(row);
  }
}
