import { alertCircle, flash, flashOffOutline } from 'ionicons/icons';
import type { PlugMark } from '../../../ND-modules/energia-mdl/smart-plug-format.ts';

/** The icon and the spoken name of each plug mark. */
export const PLUG_MARK_ICON: Readonly<Record<PlugMark, { icon: string; label: string }>> = {
  offline: { icon: alertCircle, label: 'non raggiungibile' },
  on: { icon: flash, label: 'accesa' },
  off: { icon: flashOffOutline, label: 'spenta' },
};
