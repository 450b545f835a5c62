import { onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { createScreenLifetime, type ScreenCache, type ScreenLifetime } from './screen-cache.ts';

/** The lifetime of the page of a route's screen; call it in the setup of the route's component. */
export function useScreenLifetime(cache: boolean, path: string, screens: ScreenCache): ScreenLifetime {
  const lifetime = createScreenLifetime(cache);
  onIonViewWillEnter(() => {
    lifetime.willEnter();
    screens.setEntering(lifetime, true);
  });
  onIonViewDidEnter(() => screens.setEntering(lifetime, false));
  onIonViewWillLeave(() => {
    lifetime.willLeave();
    screens.setEntering(lifetime, false);
  });
  onIonViewDidLeave(() => lifetime.didLeave());
  onUnmounted(screens.register(path, lifetime));
  return lifetime;
}
