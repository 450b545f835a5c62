import { HOME_STATE, LOGIN_STATE } from '../routes/states.ts';
import type { ListenerScope } from '../events/hub.ts';
import type { Authentication } from '../storage/authentication.ts';

/**
 * The way out of a screen still to be built: home once fully logged in, the login screen before
 * any login, and the logout in the middle of one (a box or device to validate, provisioning),
 * where neither of the others would let the customer through.
 */
export type PlaceholderWayOut = 'home' | 'login' | 'logout';

export interface PlaceholderCtrlDeps {
  auth: Pick<Authentication, 'isAuthed' | 'getToken'>;
  /** opens a state with a backward transition */
  openBackward(stateName: string): void;
  /** the side menu's logout: the server's, then the local one, which opens the login screen */
  logout(): Promise<unknown>;
}

/** The controller of the placeholder screen. */
export class PlaceholderCtrl {
  readonly #deps: PlaceholderCtrlDeps;
  #loggingOut = false;

  /** The screen listens to nothing: its scope is taken only so that every screen is made alike. */
  constructor(deps: PlaceholderCtrlDeps, _scope: ListenerScope) {
    this.#deps = deps;
  }

  wayOut(): PlaceholderWayOut {
    const { auth } = this.#deps;
    if (auth.isAuthed()) return 'home';
    return auth.getToken() === undefined ? 'login' : 'logout';
  }

  leave(): void {
    const way = this.wayOut();
    if (way === 'home') this.#deps.openBackward(HOME_STATE);
    else if (way === 'login') this.#deps.openBackward(LOGIN_STATE);
    else if (!this.#loggingOut) {
      this.#loggingOut = true;
      // The local logout runs whatever the server answers.
      this.#deps
        .logout()
        .catch(() => undefined)
        .finally(() => {
          this.#loggingOut = false;
        });
    }
  }
}
