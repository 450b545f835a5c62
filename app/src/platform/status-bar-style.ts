/** The style of the device's own status bar (clock, battery), not the app's message bar. */
export interface StatusBarStyle {
  /** Dark text on a light bar. */
  styleDefault(): void;
}

/** The browser draws its own bar. */
export function createBrowserStatusBarStyle(): StatusBarStyle {
  return { styleDefault: () => {} };
}
