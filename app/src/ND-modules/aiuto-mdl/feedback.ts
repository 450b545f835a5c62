/*
 * Requests the customer's last feedback and keeps one entry in memory; fetching does not store the
 * reply, so the caller passes it on to `setLastLocal`.
 */
import type { FeedbackEntry } from '@e-nidora/contract';
import { isEmpty, genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getLastOK = genericCallbackOK;
export const getLastKO = genericCallbackKO;

/** The customer's last feedback. */
export class Feedback {
  readonly #deps: DataServiceDeps;
  #last: Partial<FeedbackEntry> = {};

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getLast(): Promise<FeedbackEntry | null> {
    return this.#deps.http.httpRequest<FeedbackEntry | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/user/feedback/last') },
      getLastOK,
      getLastKO,
    );
  }

  /**
   * Partial because the entry is `{}` until a filled one is kept, and again after `cleanData`: a
   * reader gets an object but must expect its fields to be absent.
   */
  getLastLocal(): Partial<FeedbackEntry> {
    return this.#last;
  }

  /** An empty entry leaves the kept one in place. */
  setLastLocal(entry: FeedbackEntry | null | undefined): void {
    if (entry && !isEmpty(entry)) this.#last = entry;
  }

  cleanData(): void {
    this.#last = {};
  }
}
