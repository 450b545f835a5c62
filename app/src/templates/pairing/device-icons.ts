import { SENSOR_TYPES } from '@e-nidora/contract';
import {
  alarmOutline,
  flameOutline,
  flashOutline,
  squareOutline,
  videocamOutline,
  walkOutline,
  waterOutline,
} from 'ionicons/icons';

/** The icon of each kind of paired device. */
export const DEVICE_ICONS: Readonly<Record<number, string>> = {
  [SENSOR_TYPES.web_cam]: videocamOutline,
  [SENSOR_TYPES.sensor_door_window]: squareOutline,
  [SENSOR_TYPES.sensor_motion]: walkOutline,
  [SENSOR_TYPES.sensor_water]: waterOutline,
  [SENSOR_TYPES.sensor_smoke]: flameOutline,
  [SENSOR_TYPES.sensor_siren]: alarmOutline,
  [SENSOR_TYPES.smart_plug]: flashOutline,
};
