/*
 * Fetches the travel route and holds it in memory as two separate steps: getLocations returns the
 * answer without keeping it, and setLocalLocations stores what it is given.
 */
import type { TravelRoute } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getLocationsOK = genericCallbackOK;
export const getLocationsKO = genericCallbackKO;

/** The saved route; an empty record until one is known. */
export class Traffico {
  readonly #deps: DataServiceDeps;
  #route: Partial<TravelRoute> = {};

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getLocations(): Promise<TravelRoute | null> {
    return this.#deps.http.httpRequest<TravelRoute | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/vita/infoTraffico') },
      getLocationsOK,
      getLocationsKO,
    );
  }

  setLocalLocations(route: TravelRoute | null | undefined): void {
    // A null answer becomes an empty record, so readers always get an object and test its fields,
    // not the record itself.
    this.#route = route ?? {};
  }

  getLocalLocations(): Partial<TravelRoute> {
    return this.#route;
  }

  cleanData(): void {
    this.#route = {};
  }
}
