import {
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  SWITCH_VALUE,
  TIMELINE_REMOTE_ID,
} from '@e-nidora/contract';
import type { Box, Device, DeviceReport, NewTimelineItem, Repositories } from '../db/index.ts';
import { euroOf } from '../energy/tariff.ts';
import { recordTimelineItem } from '../timeline.ts';
import { HEARD_KINDS } from './availability.ts';

const HOUR_MS = 3_600_000;

/** The app's own check: a report whose first sample is further from now is stale or misdated. */
const SAMPLE_WINDOW_MS = 2 * HOUR_MS;

export interface BoxReportOptions {
  repos: Pick<Repositories, 'devices' | 'transaction' | 'timeline' | 'boxes' | 'customers'>;
  now: () => number;
  /** euro per kWh */
  plugTariff: number;
  /** the app broker's publish, for the timeline items the box's events write */
  publish(destination: string, body: object): unknown;
  /** told the detections of each report, once they are stored */
  onDetections?(boxId: string, detections: Detection[]): void;
}

/** A device's detection: a motion, an opening, smoke, water, a siren that starts sounding. */
export interface Detection {
  device: Device;
  value: number;
  at: number;
}

/** What a sensor that detects says in the customer's timeline; no app writes these. */
const DETECTION_SENTENCE: Partial<Record<string, string>> = {
  [DEVICE_ZWAVE_TYPE.motion]: ' ha rilevato un movimento',
  [DEVICE_ZWAVE_TYPE.doorWindow]: " ha rilevato un'apertura",
};

/** A motion or an opening (0 is closed or quiet) becomes a timeline item of the customer. */
function detectionItem(
  device: Device,
  value: number,
  at: number,
): Omit<NewTimelineItem, 'customerId'> | undefined {
  const sentence = DETECTION_SENTENCE[device.kind];
  if (sentence === undefined || value === 0) return undefined;
  return {
    idEvento: TIMELINE_REMOTE_ID.sensore_rilevato_movimento_apertura,
    message: 'Il sensore ' + device.label + sentence,
    section: 'Casa',
    idDevice: device.idDevice,
    dataEvento: at,
  };
}

interface ReportedSample {
  pDevType: unknown;
  pDevId: unknown;
  sampleValue: unknown;
  pDevTstmp: unknown;
}

interface ReportedSamples {
  deviceId: unknown;
  deviceType: unknown;
  tag: unknown;
  multipleSamples: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A number, or its decimal text as the box may send it; a blank is no reading, not 0.
function readingOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  return undefined;
}

function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

function parseSamples(payload: Buffer): ReportedSamples | undefined {
  let message: unknown;
  try {
    message = JSON.parse(payload.toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isRecord(message) || !isRecord(message.MultipleSampleSenderRequest)) return undefined;
  return message.MultipleSampleSenderRequest as unknown as ReportedSamples;
}

/** What an event sample changes on its device's record, and whether it is a reading to list. */
interface EventOutcome {
  change: DeviceReport;
  /** kept among the device's readings */
  reading: boolean;
}

/**
 * What an event sample says about its device, or nothing it holds. The box repeats each device's
 * state now and then: a repeat, or a motion sensor's return to quiet, is no new reading.
 */
function eventOutcome(device: Device, value: number, at: number): EventOutcome | undefined {
  const switched = value === SWITCH_VALUE.on ? true : value === SWITCH_VALUE.off ? false : undefined;
  const changed = value !== device.statoUltimaRilevazione;
  switch (device.kind) {
    case DEVICE_ZWAVE_TYPE.smartplug:
      return switched === undefined ? undefined : { change: { acceso: switched }, reading: false };
    case DEVICE_ZWAVE_TYPE.siren:
      if (switched === undefined || !changed) return undefined;
      // Only a siren that starts sounding is an event worth listing.
      return {
        change: { acceso: switched, statoUltimaRilevazione: value, dataUltimaRilevazione: at },
        reading: switched,
      };
    case DEVICE_ZWAVE_TYPE.doorWindow:
      if (!Number.isInteger(value) || !changed) return undefined;
      return { change: { statoUltimaRilevazione: value, dataUltimaRilevazione: at }, reading: true };
    case DEVICE_ZWAVE_TYPE.motion:
    case DEVICE_ZWAVE_TYPE.smoke:
    case DEVICE_ZWAVE_TYPE.water:
      // 0 is quiet: the last detection and its time stay what the customer wants to see.
      if (!Number.isInteger(value) || value === 0) return undefined;
      return { change: { statoUltimaRilevazione: value, dataUltimaRilevazione: at }, reading: true };
    case DEVICE_ZWAVE_TYPE.thermometer:
      return { change: { temperature: value, dataUltimaRilevazione: at }, reading: false };
    default:
      return undefined;
  }
}

/**
 * Writes what a box reports on its samples topic into its devices' records: the box is the
 * source of truth for their state. The broker has already made sure that only the box itself
 * publishes there, and tells which box it is; whatever names another box, or a device that is
 * not this box's, is ignored.
 */
export function createBoxReportHandler(
  options: BoxReportOptions,
): (box: Pick<Box, 'deviceId' | 'deviceType'>, payload: Buffer) => void {
  const { repos, now, plugTariff, publish, onDetections } = options;

  return (box, payload) => {
    const report = parseSamples(payload);
    if (!report) return;
    // Live power is for the apps only; nothing of it is kept.
    const { tag } = report;
    if (tag !== GATEWAY_SAMPLE_TAG_TYPE.event && tag !== GATEWAY_SAMPLE_TAG_TYPE.energy) return;
    if (String(report.deviceId) !== box.deviceId || String(report.deviceType) !== String(box.deviceType))
      return;
    const samples = Array.isArray(report.multipleSamples) ? report.multipleSamples.filter(isRecord) : [];
    const first = samples[0] && timeOf(samples[0].pDevTstmp);
    if (first === undefined || Math.abs(first - now()) > SAMPLE_WINDOW_MS) return;

    const devices = new Map(repos.devices.listByBox(box.deviceId).map((device) => [device.pDevId, device]));
    const detections: Omit<NewTimelineItem, 'customerId'>[] = [];
    const detected: Detection[] = [];
    repos.transaction(() => {
      for (const sample of samples as unknown as ReportedSample[]) {
        const device = devices.get(String(sample.pDevId));
        const value = readingOf(sample.sampleValue);
        const at = timeOf(sample.pDevTstmp);
        if (!device || device.kind !== sample.pDevType || value === undefined || at === undefined) continue;
        if (HEARD_KINDS.has(device.kind)) repos.devices.markHeard(device.idDevice);
        if (tag === GATEWAY_SAMPLE_TAG_TYPE.event) {
          const outcome = eventOutcome(device, value, at);
          if (!outcome) continue;
          repos.devices.applyReport(device.idDevice, outcome.change);
          // Later samples of the same message compare with what this one left.
          Object.assign(device, outcome.change);
          if (outcome.reading) repos.devices.addReading(device.idDevice, at, value);
          if (outcome.reading && value !== 0) detected.push({ device: { ...device }, value, at });
          const detection = detectionItem(device, value, at);
          if (detection) detections.push(detection);
        } else if (device.kind === DEVICE_ZWAVE_TYPE.smartplug && value >= 0) {
          // A plug's energy reading is what it used in the hour that ended at the reading.
          const hourStart = Math.floor(at / HOUR_MS) * HOUR_MS - HOUR_MS;
          repos.devices.addConsumptionHour(device.idDevice, hourStart, value, euroOf(value, plugTariff));
        }
      }
    });
    if (detected.length > 0) onDetections?.(box.deviceId, detected);
    if (detections.length === 0) return;
    const customerId = repos.boxes.findByDeviceId(box.deviceId)?.customerId;
    const customer = customerId === undefined ? undefined : repos.customers.findById(customerId);
    if (!customer) return;
    for (const detection of detections) recordTimelineItem({ repos, publish }, customer, detection);
  };
}
