import { ref } from 'vue';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { ShowToast } from '../../core/realtime/gestione-evento-broker.ts';
import type { Navigator } from '../../core/root/navigator.ts';

/** The analytics context of every page of the home. */
export const HOME_ANALYTICS_PAGE: AnalyticsContextData = { 'nd.section': 'home', 'nd.server': 'nd_app' };

export interface HomeToastsDeps {
  showToast: ShowToast;
  navigator: Pick<Navigator, 'currentStateName'>;
}

/**
 * The home's toasts, shown under the state the latest action started on: an answer that comes
 * after the customer has moved on shows nowhere else.
 */
export class HomeToasts {
  readonly #deps: HomeToastsDeps;
  #stateName = '';

  constructor(deps: HomeToastsDeps) {
    this.#deps = deps;
  }

  /** An action starts: its toasts, and those of any still running, belong to the state shown now. */
  actionStarted(): void {
    this.#stateName = this.#deps.navigator.currentStateName();
  }

  show(text: string): void {
    this.#deps.showToast(text, 'breve', this.#stateName);
  }
}

/** Raw records change under the screen; every outcome bumps this so the tiles are drawn anew. */
export class HomeRedraw {
  readonly #revision = ref(0);

  get revision(): number {
    return this.#revision.value;
  }

  bump(): void {
    this.#revision.value++;
  }
}

/** What the home's parts share. */
export interface HomeShared {
  toasts: HomeToasts;
  redraw: HomeRedraw;
}
