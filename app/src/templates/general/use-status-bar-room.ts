import { computed, type ComputedRef } from 'vue';
import { useAppContext } from './use-app-context.ts';

/**
 * The class a page's content takes so that it starts below the status bar while the bar shows:
 * the bar overlays the top of the page, under the header.
 */
export function useStatusBarRoom(): ComputedRef<string> {
  const context = useAppContext();
  const view = context.statusBar.view;
  return computed(() => view.statusBarClass);
}
