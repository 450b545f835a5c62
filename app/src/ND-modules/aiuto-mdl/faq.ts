/*
 * Fetches the help desk's FAQ tree over HTTP and keeps one copy of it in memory; the request does
 * not fill the copy, so a caller hands the reply to `saveAllLocal` before `getAllLocal` can return
 * it.
 */
import type { FaqNode } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllFaqOK = genericCallbackOK;
export const getAllFaqKO = genericCallbackKO;

export type FaqTree = Record<string, FaqNode>;

/** The help desk's FAQ tree. */
export class Faq {
  readonly #deps: DataServiceDeps;
  #tree: FaqTree | undefined;

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<FaqTree | null> {
    return this.#deps.http.httpRequest<FaqTree | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/v8/help/faq') },
      getAllFaqOK,
      getAllFaqKO,
    );
  }

  saveAllLocal(tree: FaqTree | null): void {
    // A null reply is kept as undefined, so readers meet one empty value, the same as before the
    // first save.
    this.#tree = tree ?? undefined;
  }

  getAllLocal(): FaqTree | undefined {
    return this.#tree;
  }

  cleanData(): void {
    this.#tree = undefined;
  }
}
