import { inject } from 'vue';
import { useAppContext } from '../../general/use-app-context.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { SCREEN_CONTEXT } from '../../general/screen-context.ts';
import { useController } from '../../general/use-controller.ts';

/** A plug screen's controller, made on the screen's state, that ends with the component. */
export function usePlugPage<C>(
  make: (context: ReturnType<typeof useAppContext>, scope: ListenerScope, stateName: string) => C,
): C {
  const context = useAppContext();
  const stateName = inject(SCREEN_CONTEXT, undefined)?.stateName ?? context.navigator.currentStateName();
  return useController(context.hub, (scope) => make(context, scope, stateName));
}
