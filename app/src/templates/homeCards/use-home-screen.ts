import { useAppContext } from '../general/use-app-context.ts';
import { createHomeV2Ctrl } from '../../ND-modules/homePage-mdl/home-v2-ctrl.ts';
import { useController } from '../general/use-controller.ts';
import { useStatusBarRoom } from '../general/use-status-bar-room.ts';

/** The home screen's controller, phone or tablet, ending with the screen. */
export function useHomeScreen() {
  const context = useAppContext();
  const ctrl = useController(context.hub, (scope) => createHomeV2Ctrl(context, scope));
  /** pull-to-refresh: the spinner ends with the refresh */
  const refresh = (event: CustomEvent): void => {
    const refresher = event.target as HTMLIonRefresherElement;
    ctrl.refresh(() => void refresher.complete());
  };
  return { context, ctrl, refresh, statusBarRoom: useStatusBarRoom() };
}
