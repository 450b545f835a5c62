import {
  SENSOR_TYPES,
  type DeviceMap,
  type ScenarioRule,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import { CONDITIONS } from './rules-constants.ts';

type Kept = (Sensor | SmartPlug) & { batteryLevel?: number | null };

/** The kept devices a scenario can rely on. */
export interface KeptDevices {
  sensors: DeviceMap<Sensor> | undefined;
  plugs: DeviceMap<SmartPlug> | undefined;
}

/** Devices the home-protection scenario relies on. */
const HOME_CONTROL_DEVICES: readonly number[] = [
  SENSOR_TYPES.web_cam,
  SENSOR_TYPES.sensor_door_window,
  SENSOR_TYPES.sensor_motion,
  SENSOR_TYPES.sensor_siren,
];

/** The devices a scenario names: the first of each action's list and each triggering device. */
export function scenarioDeviceIds(rule: Pick<ScenarioRule, 'actions' | 'conditions'>): number[] {
  return [
    ...(rule.actions ?? []).flatMap((action) =>
      Array.isArray(action.devices) && action.devices.length > 0 ? [action.devices[0]!] : [],
    ),
    ...(rule.conditions ?? []).flatMap((condition) =>
      'idDevice' in condition && condition.idDevice !== undefined ? [condition.idDevice] : [],
    ),
  ];
}

/** A customer's own scenario: a level of 0 means none was reported; devices not kept are ignored. */
export function ownScenarioWeak(
  rule: Pick<ScenarioRule, 'actions' | 'conditions'>,
  kept: KeptDevices,
): boolean {
  const byId = new Map<number, Kept>();
  for (const device of [...Object.values(kept.sensors ?? {}), ...Object.values(kept.plugs ?? {})]) {
    byId.set(device.idDevice, device);
  }
  return scenarioDeviceIds(rule).some((id) => {
    const device = byId.get(id);
    if (!device) return false;
    const battery = device.batteryLevel;
    return (
      (typeof battery === 'number' && battery !== 0 && battery <= CONDITIONS.batteryLevel) ||
      device.isAvailable !== true
    );
  });
}

/** Home protection: any kept webcam, door/window, motion sensor or siren silent or nearly flat. */
export function homeControlWeak(kept: KeptDevices): boolean {
  const devices: Kept[] = [...Object.values(kept.sensors ?? {}), ...Object.values(kept.plugs ?? {})];
  return devices.some(
    (device) =>
      HOME_CONTROL_DEVICES.includes(device.tipologia) &&
      ((typeof device.batteryLevel === 'number' && device.batteryLevel <= CONDITIONS.batteryLevel) ||
        device.isAvailable !== true),
  );
}
