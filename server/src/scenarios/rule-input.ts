/*
 * Checks a scenario sent by the app and rebuilds it in the form that is stored. The schema settles
 * what can be judged field by field: types, ranges, list lengths and time patterns. `checkRule`
 * then judges what depends on the scenario's type or on the box's devices, going through
 * conditions, actions and name in that order and throwing at the first fault. It copies known
 * fields into new objects and writes nothing itself. `minutesOf` also serves the runner, so both
 * read a band's times alike.
 */
import {
  DEVICE_ZWAVE_TYPE,
  SENSOR_TYPES,
  SWITCH_VALUE,
  type ScenarioAction,
  type ScenarioCondition,
  type ScenarioRule,
} from '@e-nidora/contract';
import type { Device, DeviceKind } from '../db/index.ts';
import { createError, ND_ERR_BAD_REQUEST, ND_ERR_INVALID_DEVICE } from '../errors.ts';

/** A scenario's device that is no longer paired with the box cannot take part: it is not armed. */
export const ND_ERR_SCENARIO_DEVICE_GONE = createError(
  'ND_ERR_SCENARIO_DEVICE_GONE',
  'Impossibile attivare lo scenario: uno dei suoi dispositivi non è più associato al box',
  409,
);

/**
 * `checkRule` sees one scenario at a time, so it does not apply this limit or the next one, which
 * count over the whole box.
 */
export const MAX_RULES_PER_BOX = 50;
/** Different e-mail addresses and phone numbers over all of a box's scenarios. */
export const MAX_MESSAGE_TARGETS_PER_BOX = 10;
/**
 * The schema applies this to the name as sent, before `checkRule` trims it, so surrounding spaces
 * count towards the 20.
 */
export const MAX_RULE_NAME_LENGTH = 20;
const MAX_CONDITIONS = 20;
/**
 * Equals the number of distinct slots `checkAction` can return: push, e-mail, SMS, recording,
 * snapshot, siren, plugs on and plugs off.
 */
const MAX_ACTIONS = 8;
const MAX_ACTION_DEVICES = 20;
const MAX_EMAIL_LENGTH = 254;
const TRIGGER_VALUE = 255;

/**
 * Two-digit hours and a dot: "07.05" matches, "7.05" and "24.00" do not. The latest time that can
 * be written is therefore "23.59".
 */
const HHMM = '^([01][0-9]|2[0-3])\\.[0-5][0-9]$';
const idDevice = { type: 'integer', minimum: 1 } as const;

/** The scenario as the app sends it: what is not named here is dropped before the handler sees it. */
export const ruleInputSchema = {
  type: 'object',
  required: ['type', 'name', 'iconId', 'enabled', 'actions'],
  properties: {
    type: { type: 'string', enum: ['1', '2', '4', '5', '6'] },
    name: { type: 'string', maxLength: MAX_RULE_NAME_LENGTH },
    iconId: { type: 'integer', minimum: 0, maximum: 12 },
    enabled: { type: 'boolean' },
    conditions: {
      type: ['array', 'null'],
      maxItems: MAX_CONDITIONS,
      items: {
        type: 'object',
        properties: {
          idDevice,
          value: { type: 'integer', enum: [TRIGGER_VALUE] },
          startTime: { type: 'string', pattern: HHMM },
          endTime: { type: 'string', pattern: HHMM },
          days: {
            type: 'array',
            minItems: 1,
            maxItems: 7,
            uniqueItems: true,
            items: { type: 'integer', minimum: 0, maximum: 6 },
          },
        },
        additionalProperties: false,
      },
    },
    actions: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ACTIONS,
      items: {
        type: 'object',
        required: ['type'],
        properties: {
          type: {
            type: 'string',
            enum: ['sendPush', 'sendEmail', 'sendSms', 'startRecording', 'takeSnapshot', 'setValue'],
          },
          value: { type: ['string', 'integer'], maxLength: MAX_EMAIL_LENGTH },
          devices: { type: ['array', 'null'], maxItems: MAX_ACTION_DEVICES, items: idDevice },
          deviceType: { type: 'integer', enum: Object.values(SENSOR_TYPES) },
          deviceTypes: {
            type: 'array',
            maxItems: 8,
            uniqueItems: true,
            items: { type: 'integer', enum: Object.values(SENSOR_TYPES) },
          },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

export type RuleInput = Omit<ScenarioRule, 'idRegola'>;

/** The box's devices by `idDevice`. */
export type BoxDevices = ReadonlyMap<number, Device>;

const bad = (detail: string) => new ND_ERR_BAD_REQUEST(detail);

/**
 * The kinds of device that may trigger each scenario type. Type '2' is absent on purpose of the
 * lookup: `checkConditions` takes a missing entry to mean a scenario that runs by time and accepts
 * no sensors.
 */
const TRIGGERS: Readonly<Record<string, ReadonlySet<DeviceKind>>> = {
  '1': new Set([DEVICE_ZWAVE_TYPE.motion, DEVICE_ZWAVE_TYPE.doorWindow, 'webcam']),
  '4': new Set([DEVICE_ZWAVE_TYPE.motion, DEVICE_ZWAVE_TYPE.doorWindow, 'webcam']),
  '5': new Set([DEVICE_ZWAVE_TYPE.water]),
  '6': new Set([DEVICE_ZWAVE_TYPE.smoke]),
};

// The app's own checks: a well-formed address, and a number of 9 to 14 characters in its pattern.
const EMAIL =
  /^[^\s@()<>,;:"[\]\\]{1,64}@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,3}[)]{0,1}[-\s./0-9]*$/;

export function isEmailTarget(value: string): boolean {
  // The pattern bounds the part before the @ to 64 characters but not the domain, so the total
  // length needs its own check.
  return value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

export function isPhoneTarget(value: string): boolean {
  // The length counts every character, separators included: "333 1234567" is 11 long and passes,
  // with "333" taken by the digit group and the rest by the trailing class.
  return value.length >= 9 && value.length <= 14 && PHONE.test(value) && /[0-9]/.test(value);
}

/** "07.05" as minutes of the day. */
export function minutesOf(time: string): number {
  // Relies on the `HHMM` pattern having been checked: "07.05" gives 7 * 60 + 5 = 425, but text
  // without a dot would give NaN, and comparisons with NaN are false.
  const [hours, minutes] = time.split('.').map(Number);
  return hours! * 60 + minutes!;
}

/** The devices of the ids, each once; an id that is not of the box is refused. */
function devicesOf(ids: readonly number[], devices: BoxDevices): Device[] {
  // The set keeps first-seen order, so ids 7, 3, 7 give the devices 7 and 3. The map holds this
  // box's devices alone, which is what makes a missing id mean a foreign or unpaired one.
  return [...new Set(ids)].map((id) => {
    const device = devices.get(id);
    if (!device) throw new ND_ERR_INVALID_DEVICE(`il dispositivo ${id} non è di questo box`);
    return device;
  });
}

/**
 * Sorts the conditions into sensors and time windows, checks both against the scenario's type,
 * then builds the stored list with sensors first and the window last.
 */
function checkConditions(input: RuleInput, boxDevices: BoxDevices): ScenarioCondition[] | null {
  // None of the five types the schema admits can do without conditions: '2' needs its time and the
  // others need a sensor.
  if (input.conditions === null || input.conditions === undefined) {
    if (input.type === '2' || TRIGGERS[input.type]) throw bad('lo scenario non ha condizioni');
    return null;
  }
  const triggers: number[] = [];
  const windows: ScenarioCondition[] = [];
  for (const condition of input.conditions as Partial<Record<string, unknown>>[]) {
    const hasDevice = condition.idDevice !== undefined;
    // The two flags must differ. A condition with both an `idDevice` and a `startTime` compares
    // true with true, an empty one false with false, and either is refused.
    if (hasDevice === (condition.startTime !== undefined)) {
      throw bad('ogni condizione ha un dispositivo oppure un orario');
    }
    if (hasDevice) triggers.push(condition.idDevice as number);
    else windows.push(condition as ScenarioCondition);
  }
  const kinds = TRIGGERS[input.type];
  const conditions: ScenarioCondition[] = [];
  if (kinds) {
    if (triggers.length === 0) throw bad('lo scenario non ha sensori che lo azionano');
    for (const device of devicesOf(triggers, boxDevices)) {
      if (!kinds.has(device.kind))
        throw new ND_ERR_INVALID_DEVICE(`${device.label} non può azionare lo scenario`);
    }
    // Written afresh from the id, so a sensor named twice is stored once and any other field sent
    // along with it is left behind. The value is set here because the schema lets it be omitted,
    // and the runner compares it with the event's.
    for (const id of new Set(triggers)) conditions.push({ idDevice: id, value: TRIGGER_VALUE });
  } else if (triggers.length > 0) {
    throw bad('uno scenario a orario non ha sensori');
  }
  const banded = input.type === '1' || input.type === '4';
  // Types '1' and '4' may have one window, type '2' must have exactly one (the next line refuses
  // zero), and '5' and '6' may have none.
  if (windows.length > (banded || input.type === '2' ? 1 : 0)) throw bad('troppe fasce orarie');
  if (input.type === '2' && windows.length === 0) throw bad("manca l'orario dello scenario");
  for (const window of windows as { startTime: string; endTime?: string; days?: number[] }[]) {
    if (!window.days) throw bad("mancano i giorni dell'orario");
    if (input.type === '2') {
      if (window.endTime !== undefined) throw bad('uno scenario a orario non ha una fine');
      conditions.push({ startTime: window.startTime, days: window.days });
      continue;
    }
    // Start and end lie on the same day: "18.00" to "23.00" is 1080 < 1380 and passes, while
    // "22.00" to "06.00" is 1320 against 360 and is refused, as are equal times. `inBand` depends
    // on this, since it tests for minutes between the two and would never match a band crossing
    // midnight.
    if (window.endTime === undefined || minutesOf(window.startTime) >= minutesOf(window.endTime)) {
      throw bad('la fascia oraria deve iniziare prima della fine');
    }
    conditions.push({ startTime: window.startTime, endTime: window.endTime, days: window.days });
  }
  return conditions;
}

/** The kinds of device each device action takes, with the `deviceType` it is stored with. */
function deviceKindOf(action: ScenarioAction, devices: Device[]): { kind: DeviceKind; deviceType: number } {
  // For recordings and snapshots the devices are not looked at here; `checkAction` compares them
  // with the returned kind afterwards.
  if (action.type !== 'setValue') return { kind: 'webcam', deviceType: SENSOR_TYPES.web_cam };
  // A `setValue` action does not say what it switches, so the kind comes from its devices. One
  // siren together with one plug makes a set of two and falls through to the error.
  const kinds = new Set(devices.map((device) => device.kind));
  if (kinds.size === 1 && kinds.has(DEVICE_ZWAVE_TYPE.siren)) {
    return { kind: DEVICE_ZWAVE_TYPE.siren, deviceType: SENSOR_TYPES.sensor_siren };
  }
  if (kinds.size === 1 && kinds.has(DEVICE_ZWAVE_TYPE.smartplug)) {
    return { kind: DEVICE_ZWAVE_TYPE.smartplug, deviceType: SENSOR_TYPES.smart_plug };
  }
  throw new ND_ERR_INVALID_DEVICE("un'azione vale per sole sirene o sole smart plug");
}

/**
 * Returns the action to store together with a slot name, which `checkRule` uses to spot repeats.
 * Message actions return from the switch; whatever gets past it acts on devices.
 */
function checkAction(action: ScenarioAction, boxDevices: BoxDevices): [string, ScenarioAction] {
  const text = typeof action.value === 'string' ? action.value.trim() : undefined;
  const extra = action.deviceTypes ? { deviceTypes: action.deviceTypes } : {};
  switch (action.type) {
    case 'sendPush':
      return ['sendPush', { type: 'sendPush', ...extra }];
    case 'sendEmail':
      if (text === undefined || !isEmailTarget(text)) throw bad('email non valida');
      return ['sendEmail', { type: 'sendEmail', value: text, ...extra }];
    case 'sendSms':
      if (text === undefined || !isPhoneTarget(text)) throw bad('numero non valido');
      return ['sendSms', { type: 'sendSms', value: text, ...extra }];
  }
  // A missing list and a null one are treated as empty, and an empty list is refused.
  const ids = action.devices ?? [];
  if (ids.length === 0) throw bad(`l'azione ${action.type} non ha dispositivi`);
  const devices = devicesOf(ids, boxDevices);
  const { kind, deviceType } = deviceKindOf(action, devices);
  // Matters for the webcam actions: for `setValue`, `deviceKindOf` has already made sure that the
  // devices share one kind.
  if (devices.some((device) => device.kind !== kind)) {
    throw new ND_ERR_INVALID_DEVICE(`un dispositivo non è adatto all'azione ${action.type}`);
  }
  const plug = kind === DEVICE_ZWAVE_TYPE.smartplug;
  // Plugs can be switched on or off; sirens and webcams accept the "on" value alone. `includes`
  // compares strictly, so a number sent as text does not match.
  const allowed: readonly unknown[] = plug ? [SWITCH_VALUE.on, SWITCH_VALUE.off] : [SWITCH_VALUE.on];
  if (!allowed.includes(action.value)) throw bad(`valore non valido per l'azione ${action.type}`);
  // `deviceType` comes from the devices found in the box's records, not from what the request
  // claimed.
  const stored = { type: action.type, value: action.value as number, devices: [...new Set(ids)], deviceType };
  // One siren action, one plugs-on and one plugs-off action, one of every other kind.
  return [plug ? `plug-${String(action.value)}` : kind === 'webcam' ? action.type : 'siren', stored];
}

/**
 * The scenario to store, built from the known fields only; refuses what the app could not have
 * built: wrong shapes for its kind, another box's devices, a device of the wrong kind.
 */
export function checkRule(input: RuleInput, boxDevices: BoxDevices): Omit<ScenarioRule, 'idRegola'> {
  const conditions = checkConditions(input, boxDevices);
  // Slots already taken. Two siren actions collide, whereas plugs-on and plugs-off have different
  // slots and may stand in one scenario.
  const seen = new Set<string>();
  const actions = input.actions.map((action) => {
    const [slot, stored] = checkAction(action, boxDevices);
    if (seen.has(slot)) throw bad(`l'azione ${action.type} è ripetuta`);
    seen.add(slot);
    return stored;
  });
  // Trimmed before the test, so a name of spaces alone is refused too.
  const name = input.name.trim();
  if (name === '') throw bad('lo scenario non ha un nome');
  return { type: input.type, name, iconId: input.iconId, enabled: input.enabled, conditions, actions };
}

/** The e-mail addresses and phone numbers a scenario sends to. */
export function messageTargets(rule: Pick<ScenarioRule, 'actions'>): string[] {
  return rule.actions
    .filter((action) => action.type === 'sendEmail' || action.type === 'sendSms')
    .map((action) => `${action.type}:${String(action.value).toLowerCase()}`);
}
