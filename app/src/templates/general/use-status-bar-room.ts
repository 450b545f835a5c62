import { computed, inject, type ComputedRef } from 'vue';
import { APP_CONTEXT } from '../../core/context.ts';

/**
 * The class a page's content takes so that it starts below the status bar while the bar shows:
 * the bar overlays the top of the page, under the header.
 */
export function useStatusBarRoom(): ComputedRef<string> {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the status bar room needs the application context');
  const view = context.statusBar.view;
  return computed(() => view.statusBarClass);
}
