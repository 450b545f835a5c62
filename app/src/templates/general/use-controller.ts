import { onUnmounted } from 'vue';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';

/** A screen's controller over a listener scope that ends with the component. */
export function useController<C>(hub: Pick<EventHub, 'createScope'>, make: (scope: ListenerScope) => C): C {
  const scope = hub.createScope();
  onUnmounted(() => scope.destroy());
  return make(scope);
}
