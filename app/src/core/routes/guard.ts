import type { NavigationGuardReturn, RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import type { AnalyticsContextData } from '../helpers/analytics-queue.ts';
import { PERMISSIONS } from '../permissions/permissions.ts';
import type { UserManager } from '../root/records.ts';
import type { StateParams } from '../root/navigator.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { TimerSet } from '../helpers/timer-set.ts';
import {
  DEFAULT_REDIRECT_STATE,
  INTRO_STATE,
  LOGIN_NOT_REQUIRED_STATES,
  LOGIN_STATE,
  NOT_ADMISSIBLE_POST_LOGIN_STATES,
  ON_ENTERING,
  START_ROUTE_NAME,
  redirectOf,
  stateNamed,
  type StateDef,
} from './states.ts';

/** Leaving the intro removes it from the history this much later. */
export const INTRO_REMOVAL_DELAY_MS = 1000;

export const SESSION_EXPIRED_ALERT = {
  message: "Si prega di effettuare nuovamente l'accesso",
  title: 'Sessione scaduta',
  button: 'OK',
} as const;

export const LOGIN_ANALYTICS = {
  name: 'nd:login',
  data: { 'nd.section': 'login', 'nd.server': 'nd_app' },
} as const;

/** The screen the user-state routing is asked to open. */
export interface StateTarget {
  readonly name: string;
  readonly params?: StateParams;
}

export interface GuardDeps {
  auth: Pick<Authentication, 'isAuthed' | 'isAuthedWithoutControlState' | 'getToken'>;
  /** the permission manager's check of a requirement list, against the active list */
  isAuthorized(requirement: readonly string[]): boolean;
  dialogs: Pick<Dialogs, 'alert'>;
  /** the server logout, then the local one; the logout event then opens the login screen */
  logout(): Promise<unknown> | void;
  /** the user-state routing: it opens the screen itself */
  manageUser(event: undefined, toState: StateTarget): void;
  userManager: {
    /** rebuilds the user record from the device storage */
    initialize(): void;
    current(): Pick<UserManager, 'firstOpening'> | undefined;
  };
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  /** drops every screen of a state behind the current one */
  removeViews(stateName: string): void;
  /** the mission-step check of the home page visit */
  homeMissionStep?(): void;
}

function nameOf(location: RouteLocationNormalized): string {
  return typeof location.name === 'string' ? location.name : '';
}

function targetOf(location: RouteLocationNormalized): StateTarget {
  return { name: nameOf(location), params: { ...location.params } as StateParams };
}

/**
 * The start rule, the navigation guard and the permission gate, before every state change; the
 * actions of entered states after it. Returns the uninstall.
 */
export function installNavigationGuard(router: Router, deps: GuardDeps): () => void {
  const timers = new TimerSet();
  let started = false;
  /** the screen handed to the user-state routing once the start page is shown */
  let pendingStart: StateTarget | undefined;

  const introSeen = () => deps.userManager.current()?.firstOpening != null;

  /** The permission gate: through, the redirect, or a silent refusal. */
  const gate = (state: StateDef): true | RouteLocationRaw | false => {
    if (!state.gate || deps.isAuthorized(PERMISSIONS.ROUTES[state.gate])) return true;
    const redirect = redirectOf(state);
    return redirect ? { name: redirect } : false;
  };

  /**
   * Whether a page load may open this screen directly. The first change of a run has no origin and
   * would pass the guard whatever the screen, so the start rule asks what the guard would answer.
   */
  const admittedAtStart = (to: RouteLocationNormalized): boolean => {
    const state = stateNamed(to.name);
    if (!state || state.abstract || state.name === INTRO_STATE || gate(state) !== true) return false;
    if (deps.auth.isAuthed()) return !NOT_ADMISSIBLE_POST_LOGIN_STATES.includes(state.name);
    if (!LOGIN_NOT_REQUIRED_STATES.includes(state.name)) return false;
    return !deps.auth.isAuthedWithoutControlState() || !NOT_ADMISSIBLE_POST_LOGIN_STATES.includes(state.name);
  };

  const startRule = (to: RouteLocationNormalized, requested: boolean): NavigationGuardReturn => {
    deps.userManager.initialize();
    const authed = deps.auth.isAuthed();
    const admitted = requested && admittedAtStart(to);
    if (!authed && !introSeen()) return to.name === INTRO_STATE ? true : { name: INTRO_STATE, replace: true };
    if (authed) {
      pendingStart = admitted ? targetOf(to) : { name: DEFAULT_REDIRECT_STATE };
      return to.name === START_ROUTE_NAME ? true : { name: START_ROUTE_NAME, replace: true };
    }
    if (admitted) return true;
    // Entering the login screen records its page view; the start rule does not record it twice.
    return to.name === LOGIN_STATE ? true : { name: LOGIN_STATE, replace: true };
  };

  const sessionExpired = () => {
    // A dialog that cannot be shown changes nothing: the logout still takes the user to login.
    deps.dialogs
      .alert(SESSION_EXPIRED_ALERT.message, SESSION_EXPIRED_ALERT.title, SESSION_EXPIRED_ALERT.button)
      .catch(() => undefined);
    // The server logout may fail; the local logout has run by then all the same.
    Promise.resolve(deps.logout()).catch(() => undefined);
  };

  /** The navigation guard proper. */
  const guard = (to: RouteLocationNormalized, from: RouteLocationNormalized): boolean | RouteLocationRaw => {
    const target = nameOf(to);
    const origin = nameOf(from);
    if (target === INTRO_STATE) return true;
    if (origin === INTRO_STATE) {
      // Dropped by name, not as the screen behind: by then the user may have moved on.
      timers.later(INTRO_REMOVAL_DELAY_MS, () => deps.removeViews(INTRO_STATE));
    }
    if (origin === LOGIN_STATE || origin === '') return true;
    if (deps.auth.isAuthed() && (target === 'noNidoraUser' || target === 'abitazione')) return true;
    if (deps.auth.isAuthedWithoutControlState()) {
      return NOT_ADMISSIBLE_POST_LOGIN_STATES.includes(target) ? { name: DEFAULT_REDIRECT_STATE } : true;
    }
    if (LOGIN_NOT_REQUIRED_STATES.includes(target)) return true;
    if (deps.auth.getToken() !== undefined) sessionExpired();
    return false;
  };

  const removeBeforeEach = router.beforeEach((to, from) => {
    if (to.name === START_ROUTE_NAME && pendingStart) return true;
    const state = stateNamed(to.name);
    if (!started) {
      started = true;
      return startRule(to, true);
    }
    if (!state || state.abstract) return startRule(to, false);
    const verdict = guard(to, from);
    if (verdict !== true) return verdict;
    const gated = gate(state);
    if (gated !== true) return gated;
    if (state.onEntering === ON_ENTERING.login && !deps.auth.isAuthed() && !introSeen()) {
      return { name: INTRO_STATE, replace: true };
    }
    return true;
  });

  const removeAfterEach = router.afterEach((to, _from, failure) => {
    if (failure) return;
    if (to.name === START_ROUTE_NAME && pendingStart) {
      const target = pendingStart;
      pendingStart = undefined;
      deps.manageUser(undefined, target);
      return;
    }
    const state = stateNamed(to.name);
    if (state?.onEntering === ON_ENTERING.login && !deps.auth.isAuthed() && introSeen()) {
      deps.trackAnalyticsState(LOGIN_ANALYTICS.name, { ...LOGIN_ANALYTICS.data });
    } else if (state?.onEntering === ON_ENTERING.homeMissionStep) {
      deps.homeMissionStep?.();
    }
  });

  return () => {
    removeBeforeEach();
    removeAfterEach();
    timers.clear();
  };
}
