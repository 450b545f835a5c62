import type { BackButton } from '../../platform/back-button.ts';
import type { NavigationHistory } from './history.ts';
import { STATES } from './states.ts';

/** The level of ordinary back navigation; screens that take over back subscribe at it too, later. */
export const VIEW_BACK_PRIORITY = 100;

export interface LevelBackDeps {
  currentStateName(): string;
  history: Pick<NavigationHistory, 'back' | 'backTarget'>;
  /** opens a state with a backward transition */
  openBackward(stateName: string): void;
}

/**
 * Back as the screen levels have it: a section root goes nowhere, a screen with a back state opens
 * it, any other screen steps back in the navigation history.
 */
export function levelBack(deps: LevelBackDeps): void {
  const back = STATES.MAP[deps.currentStateName()]?.back;
  if (back === STATES.NO_BACK) return;
  // When the back state is the screen behind, stepping back keeps the history a stack.
  if (back === undefined || deps.history.backTarget()?.name === back) deps.history.back();
  else deps.openBackward(back);
}

/** The default action of the hardware back button; returns the unsubscribe. */
export function installBackAction(
  backButton: Pick<BackButton, 'subscribe'>,
  action: () => void,
  priority = VIEW_BACK_PRIORITY,
): () => void {
  return backButton.subscribe(priority, action);
}
