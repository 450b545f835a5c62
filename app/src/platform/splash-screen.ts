/** The shell's launch image over the app. */
export interface SplashScreen {
  show(): void;
  hide(): void;
}

/** A web page has no splash screen. */
export function createBrowserSplashScreen(): SplashScreen {
  return { show: () => {}, hide: () => {} };
}
