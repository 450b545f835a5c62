import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { dateformatter } from '../../core/helpers/filters.ts';
import { CONDITIONS } from '../regole-mdl/rules-constants.ts';

/** Analytics context of every screen of the section. */
export const CASA_ANALYTICS = { 'nd.section': 'casa' } as const;

export const FAULT_ICON = 'icon-ND_problema';
export const LOW_BATTERY_ICON = 'icon-ND_batteria_scarica';
export const NO_LAST_STATE = 'Ultimo stato non disponibile';

/** "HH:mm del DD/MM/YY"; nothing without a time. */
export function readingTime(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  return dateformatter(time, 'HH:mm') + ' del ' + dateformatter(time, 'DD/MM/YY');
}

/** A door or window: 0 is closed, any other state open. */
export function doorWindowState(state: number): 'Chiusa' | 'Aperta' {
  return state === 0 ? 'Chiusa' : 'Aperta';
}

export function hasState(sensor: Pick<Sensor, 'statoUltimaRilevazione'>): boolean {
  const state = sensor.statoUltimaRilevazione;
  return state !== null && state !== undefined;
}

/** Present, not 0, and at most the low-battery threshold. */
export function isLowBattery(sensor: Pick<Sensor, 'batteryLevel'>): boolean {
  const level = sensor.batteryLevel;
  return typeof level === 'number' && level !== 0 && level <= CONDITIONS.batteryLevel;
}

export function hasScenarios(sensor: Pick<Sensor, 'ruleCounter'>): boolean {
  return (sensor.ruleCounter ?? 0) > 0;
}

/** The kept thermometer channel of a motion sensor: the last one with its `parentIdChv`. */
export function thermometerOf(
  motion: Pick<Sensor, 'parentIdChv'>,
  devices: Iterable<Sensor>,
): Sensor | undefined {
  let found: Sensor | undefined;
  if (motion.parentIdChv === null || motion.parentIdChv === undefined) return undefined;
  for (const device of devices) {
    if (device.tipologia === SENSOR_TYPES.sensor_thermometer && device.parentIdChv === motion.parentIdChv)
      found = device;
  }
  return found;
}

/** A reading in degrees followed by "°", or "-" without one. */
export function degrees(sensor: Pick<Sensor, 'temperature'> | null | undefined): string {
  const value = sensor?.temperature;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) + '°' : '-';
}
