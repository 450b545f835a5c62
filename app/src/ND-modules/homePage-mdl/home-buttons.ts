import type { Sensor, ScenarioRule, SmartPlug } from '@e-nidora/contract';
import { stateNamed } from '../../core/routes/states.ts';

export type ButtonResourceType = 'Energia' | 'Casa' | 'Regole';

/** The fields a favourite button adds to the record it stands for. */
export interface HomeButtonFields {
  resourceId: number;
  resourceType: ButtonResourceType;
  icon: string;
  color?: string;
  enabled: boolean;
  sref: string;
  resourceLabel: string;
  stato: boolean;
  isAvailable: boolean;
  nome?: string;
}

/** The record itself (plug, webcam or scenario copy) with the button fields. */
export type HomeButton = HomeButtonFields & Record<string, unknown>;

/** Type and id together: the same number may be a plug and a scenario. */
export function buttonKey(button: Pick<HomeButtonFields, 'resourceType' | 'resourceId'>): string {
  return button.resourceType + '_' + button.resourceId;
}

interface SrefTarget {
  phone: string;
  tablet: string;
  param: string;
}

const TARGETS: Readonly<Record<ButtonResourceType, SrefTarget>> = {
  Energia: {
    phone: 'tabsController.smartPlug',
    tablet: 'tabsController.smartPlugTablet',
    param: 'smartPlugId',
  },
  Casa: { phone: 'tabsController.webCam1', tablet: 'tabsController.webCam1Tablet', param: 'webCamId' },
  Regole: { phone: 'tabsController.regola', tablet: 'tabsController.regolaTablet', param: 'idRegola' },
};

export function buildSref(type: ButtonResourceType, id: number, isTablet: boolean): string {
  const target = TARGETS[type];
  return `${isTablet ? target.tablet : target.phone}({${target.param}:${id}})`;
}

export interface ParsedSref {
  state: string;
  resourceType: ButtonResourceType;
  params: Record<string, number>;
}

const SREF = /^([A-Za-z0-9_.]+)\(\{([A-Za-z]+):(-?\d{1,15})\}\)$/;

/**
 * The state a button opens, read as data against the only states a button may open; undefined
 * for anything else. The text comes from the server, the broker and storage, so it is never run.
 */
export function parseSref(sref: unknown): ParsedSref | undefined {
  if (typeof sref !== 'string') return undefined;
  const match = SREF.exec(sref);
  if (!match) return undefined;
  const [, state, param, value] = match as unknown as [string, string, string, string];
  for (const [type, target] of Object.entries(TARGETS) as [ButtonResourceType, SrefTarget][]) {
    if ((state === target.phone || state === target.tablet) && param === target.param) {
      if (!stateNamed(state)) return undefined;
      return { state, resourceType: type, params: { [param]: Number(value) } };
    }
  }
  return undefined;
}

const TYPES: ReadonlySet<string> = new Set(Object.keys(TARGETS));

/**
 * A button from the server, the broker or storage, read as data: a known type, an integer id and
 * a target naming that same resource; anything else is dropped.
 */
export function parseButton(value: unknown): HomeButton | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.resourceType !== 'string' || !TYPES.has(v.resourceType)) return undefined;
  if (!Number.isSafeInteger(v.resourceId)) return undefined;
  const target = parseSref(v.sref);
  if (!target || target.resourceType !== v.resourceType) return undefined;
  if (Object.values(target.params)[0] !== v.resourceId) return undefined;
  return v as HomeButton;
}

export function parseButtonList(value: unknown): HomeButton[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(parseButton).filter((button): button is HomeButton => button !== undefined);
}

export const WEBCAM_TIPOLOGIA = 7;
export const SMART_PLUG_TIPOLOGIA = 1;
const HOME_CONTROL_TYPE = 4;

/** `RULES_CONSTANTS.icons` at an icon id. */
export type RuleIconLookup = (iconId: number) => { icon: string; color: string } | undefined;

export type ButtonSource = SmartPlug | Sensor | ScenarioRule;

function isDevice(record: ButtonSource): record is SmartPlug | Sensor {
  return (
    'tipologia' in record &&
    (record.tipologia === WEBCAM_TIPOLOGIA || record.tipologia === SMART_PLUG_TIPOLOGIA)
  );
}

/**
 * The button of one record; plug and webcam buttons are the kept records themselves, scenario
 * buttons are copies. Undefined for a home-control scenario.
 */
export function toButton(
  record: ButtonSource,
  isTablet: boolean,
  ruleIcon: RuleIconLookup,
): HomeButton | undefined {
  if (isDevice(record)) {
    const resourceType: ButtonResourceType = record.tipologia === WEBCAM_TIPOLOGIA ? 'Casa' : 'Energia';
    return Object.assign(record, {
      resourceId: record.idDevice,
      resourceType,
      icon: resourceType === 'Casa' ? 'icon-ND_webcam_2' : 'icon-ND_smart_plug',
      enabled: false,
      sref: buildSref(resourceType, record.idDevice, isTablet),
      resourceLabel: record.label,
      stato: false,
      nome: record.label,
    }) as unknown as HomeButton;
  }
  const rule = record as ScenarioRule;
  if (Number(rule.type) === HOME_CONTROL_TYPE) return undefined;
  const icon = ruleIcon(rule.iconId);
  return {
    ...rule,
    resourceId: rule.idRegola,
    resourceType: 'Regole',
    icon: icon?.icon ?? '',
    ...(icon ? { color: icon.color } : {}),
    enabled: false,
    sref: buildSref('Regole', rule.idRegola, isTablet),
    resourceLabel: rule.name,
    stato: false,
    isAvailable: false,
  } as unknown as HomeButton;
}
