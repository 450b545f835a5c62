/*
 * Fetches the power curve of one day and keeps curves in memory. Fetching neither reads nor fills
 * the cache: a caller that wants to reuse a curve asks getStoricoPotenzaLocal first and saves the
 * reply itself.
 */
import type { PowerCurve } from '@e-nidora/contract';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';

/** The power curves of days, cached by "dd/mm/yyyy" for the login that fetched them. */
export class StoricoPotenzaService {
  readonly #deps: DataServiceDeps;
  #cache = new Map<string, PowerCurve>();

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  /** `day` as "dd/mm/yyyy". */
  getStoricoPotenza(day: string): Promise<PowerCurve> {
    return this.#deps.http.httpRequest<PowerCurve>({
      method: 'GET',
      url: apiAddress(this.#deps, '/consumi/getConsumiIstantanei'),
      params: { data: day, ...storedBoxIds(this.#deps.storage) },
    });
  }

  /**
   * Keys match as exact text: "1/2/2026" does not find a curve saved under "01/02/2026".
   */
  getStoricoPotenzaLocal(day: string): PowerCurve | undefined {
    return this.#cache.get(day);
  }

  saveStoricoPotenzaLocal(day: string, curve: PowerCurve): void {
    this.#cache.set(day, curve);
  }

  clearStructure(): void {
    this.#cache.clear();
  }
}
