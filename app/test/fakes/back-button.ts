import { createBrowserBackButton } from '../../src/platform/back-button.ts';

/** The browser's back button over a bare event target: `press()` is the hardware key. */
export function createFakeBackButton() {
  const target = new EventTarget() as unknown as Parameters<typeof createBrowserBackButton>[0];
  return { backButton: createBrowserBackButton(target, { overlayOpen: () => false }) };
}
