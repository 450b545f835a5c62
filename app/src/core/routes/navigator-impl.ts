import type { RouteLocationNormalized, RouteParamsRawGeneric, Router } from 'vue-router';
import type { Navigator, StateChangeListener, StateParams } from '../root/navigator.ts';
import type { NavigationHistory } from './history.ts';
import { stateNamed } from './states.ts';

/** Route parameters are text; absent values are left out, so their URL segment stays empty. */
export function toRouteParams(params: StateParams | undefined): RouteParamsRawGeneric {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

function stateName(location: RouteLocationNormalized): string {
  return stateNamed(location.name) ? (location.name as string) : '';
}

/** The root's navigator over the app's router. */
export function createNavigator(router: Router, history: Pick<NavigationHistory, 'clear'>): Navigator {
  let pending: Promise<unknown> | undefined;
  return {
    currentStateName: () => stateName(router.currentRoute.value),
    go(name, params) {
      const state = stateNamed(name);
      if (!state || state.abstract) throw new Error(`"${name}" is not a state that can be opened`);
      const navigation = router.push({ name, params: toRouteParams(params) });
      pending = navigation;
      const settled = () => {
        if (pending === navigation) pending = undefined;
      };
      navigation.then(settled, settled);
      return navigation;
    },
    clearHistory() {
      history.clear();
      // Called right after `go`, it is the screen being opened that starts the new history.
      pending?.then(
        () => history.clear(),
        () => history.clear(),
      );
    },
    onAfterChange(listener: StateChangeListener) {
      return router.afterEach((to, from, failure) => {
        if (!failure) listener(stateName(to), stateName(from));
      });
    },
  };
}
