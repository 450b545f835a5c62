import {
  batteryHalfOutline,
  createOutline,
  flashOutline,
  homeOutline,
  locateOutline,
  openOutline,
  radioOutline,
  checkmarkDoneOutline,
  wifiOutline,
} from 'ionicons/icons';
import type { StepImage } from '../../ND-modules/pairing-mdl/wizard-tables.ts';

/** The illustration of each kind of step. */
export const STEP_IMAGES: Readonly<Record<StepImage, string>> = {
  approach: locateOutline,
  open: openOutline,
  battery: batteryHalfOutline,
  ready: checkmarkDoneOutline,
  press: radioOutline,
  name: createOutline,
  place: homeOutline,
  power: flashOutline,
  router: wifiOutline,
};
