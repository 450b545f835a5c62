import { reactive } from 'vue';
import { LOCAL_STORAGE } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { RootState } from '../../core/root/app-root.ts';
import type { Navigator } from '../../core/root/navigator.ts';
import { HOME_STATE } from '../../core/routes/states.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';

export interface HomeBaloonDeps {
  state: Pick<RootState, 'baloonManager'>;
  /** the root's `setupGateway`: the box set-up is moving through the home */
  setupGateway(): boolean;
  navigator: Pick<Navigator, 'currentStateName'>;
  storage: Pick<LocalStorageUtilities, 'saveItem'>;
}

/** The balloon of the first access: once per device, on the home. */
export class HomeBaloon {
  readonly view = reactive({ baloonOpen: false });
  readonly #deps: HomeBaloonDeps;
  readonly #scope: ListenerScope;

  constructor(deps: HomeBaloonDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    scope.on(EVENTS_KEY.baloonDataReady, () => this.checkAndShowBaloon());
  }

  showBaloon(): void {
    this.view.baloonOpen = true;
  }

  hideBaloon(): void {
    this.view.baloonOpen = false;
  }

  /** Once per device: the first home visit after a login that finds no stored key. */
  checkAndShowBaloon(): void {
    const { timers } = this.#scope;
    timers.later(0, () => {
      const manager = this.#deps.state.baloonManager;
      if (!manager?.isFirstTime) return;
      if (this.#deps.navigator.currentStateName() !== HOME_STATE || this.#deps.setupGateway()) return;
      manager.isFirstTime = false;
      if (!manager.isFirstAccess) return;
      manager.isFirstAccess = false;
      this.#deps.storage.saveItem(LOCAL_STORAGE.isFirstAccess, false);
      timers.later(0, () => this.showBaloon());
    });
  }
}
