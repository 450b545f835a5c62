import { DEVICE_ZWAVE_TYPE } from '@e-nidora/contract';

const MINUTE_MS = 60_000;

/**
 * How often a box says what each of its home devices reports, when nothing happens: well within
 * the silence that makes a device not available, so that one lost report is no fault.
 */
export const DEVICE_REPORT_PERIOD_MS = 15 * MINUTE_MS;

/** A home device the box has not heard from for this long is not available. */
export const DEVICE_SILENCE_MS = 60 * MINUTE_MS;

/**
 * The devices whose availability follows what the box hears from them. Plugs, the clamp and
 * webcams report in other ways and keep the availability they are given.
 */
export const HEARD_KINDS: ReadonlySet<string> = new Set([
  DEVICE_ZWAVE_TYPE.doorWindow,
  DEVICE_ZWAVE_TYPE.motion,
  DEVICE_ZWAVE_TYPE.siren,
  DEVICE_ZWAVE_TYPE.thermometer,
  DEVICE_ZWAVE_TYPE.water,
  DEVICE_ZWAVE_TYPE.smoke,
]);

/** Whether the device is available now: heard within the window, or, never heard, as it was made. */
export function isAvailableAt(
  device: { kind: string; storedAvailable: boolean; lastHeardAt: number | null },
  now: number,
): boolean {
  if (!HEARD_KINDS.has(device.kind) || device.lastHeardAt === null) return device.storedAvailable;
  return now - device.lastHeardAt <= DEVICE_SILENCE_MS;
}
