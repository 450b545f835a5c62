import {
  DEVICE_ZWAVE_TYPE,
  GATEWAY_SAMPLE_TAG_TYPE,
  SWITCH_VALUE,
  TIMELINE_REMOTE_ID,
} from '@e-nidora/contract';
import type { Box, Device, DeviceReport, NewTimelineItem, Repositories } from '../db/index.ts';
import { euroOf } from '../energy/tariff.ts';
import { recordTimelineItem } from '../timeline.ts';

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

/** What an event sample says about its device's record, or nothing it holds. */
function eventReport(device: Device, value: number, at: number): DeviceReport | undefined {
  const switched = value === SWITCH_VALUE.on ? true : value === SWITCH_VALUE.off ? false : undefined;
  switch (device.kind) {
    case DEVICE_ZWAVE_TYPE.smartplug:
      return switched === undefined ? undefined : { acceso: switched };
    case DEVICE_ZWAVE_TYPE.siren:
      return switched === undefined
        ? undefined
        : { acceso: switched, statoUltimaRilevazione: value, dataUltimaRilevazione: at };
    case DEVICE_ZWAVE_TYPE.doorWindow:
    case DEVICE_ZWAVE_TYPE.motion:
    case DEVICE_ZWAVE_TYPE.smoke:
    case DEVICE_ZWAVE_TYPE.water:
      return Number.isInteger(value)
        ? { statoUltimaRilevazione: value, dataUltimaRilevazione: at }
        : undefined;
    case DEVICE_ZWAVE_TYPE.thermometer:
      return { temperature: value, dataUltimaRilevazione: at };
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
  const { repos, now, plugTariff, publish } = options;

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
    repos.transaction(() => {
      for (const sample of samples as unknown as ReportedSample[]) {
        const device = devices.get(String(sample.pDevId));
        const value = readingOf(sample.sampleValue);
        const at = timeOf(sample.pDevTstmp);
        if (!device || device.kind !== sample.pDevType || value === undefined || at === undefined) continue;
        if (tag === GATEWAY_SAMPLE_TAG_TYPE.event) {
          const change = eventReport(device, value, at);
          if (change) repos.devices.applyReport(device.idDevice, change);
          const detection = change && detectionItem(device, value, at);
          if (detection) detections.push(detection);
        } else if (device.kind === DEVICE_ZWAVE_TYPE.smartplug && value >= 0) {
          // A plug's energy reading is what it used in the hour that ended at the reading.
          const hourStart = Math.floor(at / HOUR_MS) * HOUR_MS - HOUR_MS;
          repos.devices.addConsumptionHour(device.idDevice, hourStart, value, euroOf(value, plugTariff));
        }
      }
    });
    if (detections.length === 0) return;
    const customerId = repos.boxes.findByDeviceId(box.deviceId)?.customerId;
    const customer = customerId === undefined ? undefined : repos.customers.findById(customerId);
    if (!customer) return;
    for (const detection of detections) recordTimelineItem({ repos, publish }, customer, detection);
  };
}
