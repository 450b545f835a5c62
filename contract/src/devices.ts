/** Device type ids (`tipologia`), the same in every record that names a device. */
export const SENSOR_TYPES = {
  web_cam: 7,
  sensor_door_window: 3,
  sensor_motion: 2,
  sensor_thermometer: 4,
  smart_plug: 1,
  sensor_water: 12,
  sensor_smoke: 13,
  sensor_siren: 11,
} as const;

export type SensorType = (typeof SENSOR_TYPES)[keyof typeof SENSOR_TYPES];

/** `commandType` of a siren command; `turnOffAll` names no device. */
export const SIREN_COMMANDS = { test: 1, turnOffOne: 2, turnOffAll: 3 } as const;

export type SirenCommandType = (typeof SIREN_COMMANDS)[keyof typeof SIREN_COMMANDS];

/** The strings that name a Z-Wave device kind in the box's samples; compared whole. */
export const DEVICE_ZWAVE_TYPE = {
  clamp_power: 'zwave.meter.power.primary',
  smartplug: 'zwave.switch',
  doorWindow: 'zwave.binarysensor.doorwindow',
  motion: 'zwave.binarysensor.motion',
  siren: 'zwave.switch.siren',
  thermometer: 'zwave.temperature.thermometer',
  water: 'zwave.binarysensor.water',
  smoke: 'zwave.binarysensor.smoke',
} as const;

export type ZwaveKind = (typeof DEVICE_ZWAVE_TYPE)[keyof typeof DEVICE_ZWAVE_TYPE];
