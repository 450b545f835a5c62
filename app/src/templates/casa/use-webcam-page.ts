/*
 * Ties a webcam controller to the screen that shows it. The controller is built with the screen's
 * id, state name and kind, and the returned playerArea ref, once bound to an element, makes it
 * attach its player there.
 */
import { inject, ref, watch } from 'vue';
import { createWebcamCtrl } from '../../ND-modules/casa-mdl/webcam-screens.ts';
import type { WebcamCtrl, WebcamScreen } from '../../ND-modules/casa-mdl/webcam-ctrl.ts';
import { SCREEN_CONTEXT } from '../general/screen-context.ts';
import { useAppContext } from '../general/use-app-context.ts';
import { useController } from '../general/use-controller.ts';

/** A webcam screen's controller, made anew on every visit, and the area its player is built in. */
export function useWebcamPage(webCamId: string | string[] | undefined, screenKind: WebcamScreen) {
  const context = useAppContext();
  const screen = inject(SCREEN_CONTEXT, undefined);
  // Outside a provided screen context the navigator's current state name is used, and back does
  // nothing.
  const stateName = screen?.stateName ?? context.navigator.currentStateName();
  // A repeated route parameter arrives as an array: the first entry counts, and a missing one
  // becomes an empty string.
  const id = Array.isArray(webCamId) ? (webCamId[0] ?? '') : (webCamId ?? '');
  const ctrl: WebcamCtrl = useController(context.hub, (scope) =>
    createWebcamCtrl(context, scope, {
      webCamId: id,
      stateName,
      screen: screenKind,
      back: () => screen?.back(),
    }),
  );
  const playerArea = ref<HTMLElement | null>(null);
  // The old area is detached before the new one is attached, so a swapped element never leaves two
  // attached.
  watch(playerArea, (area, old) => {
    if (old) ctrl.detachPlayer(old);
    if (area) ctrl.attachPlayer(area);
  });
  return { ctrl, playerArea };
}
