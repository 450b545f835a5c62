/*
 * Adds one entry per `styleDefault` call, so the array's length counts them.
 */
import type { StatusBarStyle } from '../../src/platform/status-bar-style.ts';

export function createFakeStatusBarStyle() {
  const calls: 'styleDefault'[] = [];
  const statusBarStyle: StatusBarStyle = { styleDefault: () => void calls.push('styleDefault') };
  return { statusBarStyle, calls };
}
