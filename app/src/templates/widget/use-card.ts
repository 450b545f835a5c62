import { useAppContext } from '../general/use-app-context.ts';
import { useController } from '../general/use-controller.ts';
import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';

/** A home card's controller, ending with the card, and the way to the consumption diary its title opens. */
export function useCard<C>(make: (context: AppContext, scope: ListenerScope) => C) {
  const context = useAppContext();
  const ctrl = useController(context.hub, (scope) => make(context, scope));
  const openDiario = (): void =>
    void context.goTo(
      context.isTablet ? 'tabsController.diarioConsumiTablet' : 'tabsController.diarioConsumi',
    );
  return { context, ctrl, openDiario };
}
