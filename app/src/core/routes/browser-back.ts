import type { Router } from 'vue-router';
import type { BackButton } from '../../platform/back-button.ts';

/**
 * The browser's own back navigation is the web's back button: while a screen or a dialog has
 * taken over back, a history step back is cancelled and handed to the port instead; otherwise it
 * goes back as usual, which is what the default action would do. Returns the uninstall.
 */
export function feedBrowserBack(
  router: Router,
  backButton: Pick<BackButton, 'press' | 'topHandler'>,
  defaultAction: () => void,
): () => void {
  let traversal = 0;
  // The step back that a taken-over handler makes itself must pass, or it would be taken over again.
  let letNextThrough = false;
  let pressPending = false;
  const stopListening = router.options.history.listen((_to, _from, info) => {
    traversal = info.delta;
  });
  const removeGuard = router.beforeEach(() => {
    const delta = traversal;
    traversal = 0;
    if (delta >= 0) return true;
    if (letNextThrough) {
      letNextThrough = false;
      return true;
    }
    const top = backButton.topHandler();
    if (!top || top === defaultAction) return true;
    pressPending = true;
    return false;
  });
  // Pressed once the cancelled step has been undone in the history, so the handler starts clean.
  const removeAfter = router.afterEach(() => {
    if (!pressPending) return;
    pressPending = false;
    letNextThrough = true;
    backButton.press();
  });
  return () => {
    stopListening();
    removeGuard();
    removeAfter();
  };
}
