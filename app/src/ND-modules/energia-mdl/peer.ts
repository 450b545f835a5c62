/*
 * Asks the server for the similar-homes consumption of one month or week and holds the last value
 * passed to the setter; the request itself stores nothing.
 */
import { getISOWeek } from 'date-fns';
import type { PeerMonth } from '@e-nidora/contract';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

/** The similar-homes consumption of a period. */
export class Peer {
  readonly #deps: DataServiceDeps;
  #month: PeerMonth | undefined;

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  /** `type` "month" asks for the date's month, "week" for its ISO week. */
  peerMese(type: 'month' | 'week', date: Date): Promise<PeerMonth> {
    // `getMonth` counts from 0, so a date in March gives 2 + 1 = 3; the ISO week already counts
    // from 1.
    const period = type === 'week' ? getISOWeek(date) : date.getMonth() + 1;
    return this.#deps.http.httpRequest<PeerMonth>({
      method: 'GET',
      url: apiAddress(this.#deps, '/consumi/getPeerInfoByMonth'),
      params: { anno: date.getFullYear(), period, type },
    });
  }

  setPeerMeseLocal(month: PeerMonth | undefined): void {
    this.#month = month;
  }

  getPeerMeseLocal(): PeerMonth | undefined {
    return this.#month;
  }

  cleanData(): void {
    this.#month = undefined;
  }
}
