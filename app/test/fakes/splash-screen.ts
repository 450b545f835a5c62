/*
 * Logs show and hide calls in one array, which keeps their relative order visible.
 */
import type { SplashScreen } from '../../src/platform/splash-screen.ts';

export function createFakeSplashScreen() {
  const calls: ('show' | 'hide')[] = [];
  const splashScreen: SplashScreen = {
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
  };
  return { splashScreen, calls };
}
