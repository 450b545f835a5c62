import type { AppStateName, AppStateQuery } from '../../src/platform/app-state.ts';

/** Answers the app-state query with `state.answer`; an Error makes the query fail. */
export function createFakeAppStateQuery(answer: AppStateName | Error = 'active') {
  const asked: string[] = [];
  const state = { answer };
  const appState: AppStateQuery = {
    getState(packageName) {
      asked.push(packageName);
      return state.answer instanceof Error ? Promise.reject(state.answer) : Promise.resolve(state.answer);
    },
  };
  return { appState, asked, state };
}
