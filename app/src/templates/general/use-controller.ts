import { onUnmounted } from 'vue';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';

/** A controller that holds more than its scope can end: a subscription of the platform, a spinner. */
interface Disposable {
  dispose(): void;
}

function isDisposable(ctrl: unknown): ctrl is Disposable {
  return typeof (ctrl as Partial<Disposable> | undefined)?.dispose === 'function';
}

/** A screen's controller, made over a listener scope, that ends with the component. */
export function useController<C>(hub: Pick<EventHub, 'createScope'>, make: (scope: ListenerScope) => C): C {
  const scope = hub.createScope();
  let ctrl: C | undefined = undefined;
  // Registered first: a controller that fails half-made still loses what it registered.
  onUnmounted(() => endScreen(scope, ctrl));
  ctrl = make(scope);
  return ctrl;
}

/** A screen's end: its listeners and timers, then whatever else its controller holds. */
export function endScreen(scope: ListenerScope, ctrl: unknown): void {
  scope.destroy();
  if (isDisposable(ctrl)) ctrl.dispose();
}
