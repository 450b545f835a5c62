import { computed, inject, onUnmounted } from 'vue';
import { APP_CONTEXT } from '../../../core/context.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { hasNavBar } from '../../../core/routes/nav-bar.ts';
import { SCREEN_CONTEXT } from '../../general/screen-context.ts';
import { useController } from '../../general/use-controller.ts';

/** The context, the screen and a controller that ends with the component, for the plug pages. */
export function usePlugPage<C extends { dispose(): void }>(
  make: (context: ReturnType<typeof useAppContext>, scope: ListenerScope, stateName: string) => C,
) {
  const context = useAppContext();
  const screen = inject(SCREEN_CONTEXT, undefined);
  const stateName = screen?.stateName ?? context.navigator.currentStateName();
  const ctrl = useController(context.hub, (scope) => make(context, scope, stateName));
  onUnmounted(() => ctrl.dispose());
  // The tab's bar stands over the main pane; elsewhere the page carries its own header.
  const tabBar = computed(
    () => screen !== undefined && screen.pane === 'main' && hasNavBar(screen.stateName),
  );
  return { context, ctrl, stateName, tabBar };
}

export function useAppContext() {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the plug screens need the application context');
  return context;
}
