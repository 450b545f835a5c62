import { SENSOR_TYPES, type DeviceMap, type Sensor, type SmartPlug } from '@e-nidora/contract';
import type { StateParams } from '../../core/root/navigator.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import type { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import type { Rule, WizardRule } from './rule.ts';

export type WizardDirection = 'forward' | 'backward';

export interface RegoleUtilsDeps {
  sensori: Pick<Sensori, 'getAllLocal' | 'getSensorsType'>;
  smartPlugs: Pick<SmartPlugs, 'getAllLocal'>;
  rule: Pick<Rule, 'getOneLocal' | 'setLocalRule'>;
  goTo(name: string, params?: StateParams): void;
}

/** Copies of the kept devices, so that the wizard's tick flags never touch the stores. */
const copyOf = <T extends object>(map: DeviceMap<T> | undefined): DeviceMap<T> =>
  Object.fromEntries(Object.entries(map ?? {}).map(([key, device]) => [key, { ...device }]));

/** The wizard's device groups, its editing flag and its direction. */
export class RegoleUtils {
  readonly #deps: RegoleUtilsDeps;
  #conditions: DeviceMap<Sensor> = {};
  #webCams: DeviceMap<Sensor> = {};
  #sirens: DeviceMap<Sensor> = {};
  #smartPlugs: DeviceMap<SmartPlug> = {};
  #editing = false;
  #direction: WizardDirection | undefined;

  constructor(deps: RegoleUtilsDeps) {
    this.#deps = deps;
  }

  /**
   * Triggers and plugs are rebuilt; webcams and sirens are only added to, so a device no longer
   * kept stays there until logout.
   */
  updateAll(): void {
    const triggers = copyOf(this.#deps.sensori.getAllLocal());
    this.#smartPlugs = copyOf(this.#deps.smartPlugs.getAllLocal());
    for (const [key, device] of Object.entries(triggers)) {
      if (device.tipologia === SENSOR_TYPES.web_cam) {
        this.#webCams[key] = device;
      } else if (device.tipologia === SENSOR_TYPES.sensor_thermometer) {
        delete triggers[key];
      } else if (device.tipologia === SENSOR_TYPES.sensor_siren) {
        this.#sirens[key] = device;
        delete triggers[key];
      } else if (device.tipologia >= SENSOR_TYPES.sensor_siren) {
        delete triggers[key];
      }
    }
    this.#conditions = triggers;
  }

  getConditions(): DeviceMap<Sensor> {
    return this.#conditions;
  }

  getWebCams(): DeviceMap<Sensor> {
    return this.#webCams;
  }

  getSirens(): DeviceMap<Sensor> {
    return this.#sirens;
  }

  getSmartPlugs(): DeviceMap<SmartPlug> {
    return this.#smartPlugs;
  }

  isEditing(): boolean {
    return this.#editing;
  }

  exitFromEditingMode(): void {
    this.#editing = false;
  }

  /** The wizard edits a copy: leaving it half-way leaves the kept scenario as it was. */
  enterInEditingMode(idRegola: number | string): void {
    const kept = this.#deps.rule.getOneLocal(idRegola);
    if (!kept) return;
    this.#editing = true;
    const copy = structuredClone({ ...kept, conditions: [], actions: [], ...stripNull(kept) }) as WizardRule;
    this.#deps.rule.setLocalRule(copy);
    const step = Number(kept.type) >= 4 ? 2 : 1;
    this.#deps.goTo('tabsController.regolaWizard', { step: String(step), type: kept.type });
  }

  getDirection(): WizardDirection | undefined {
    return this.#direction;
  }

  setDirection(direction: WizardDirection | undefined): void {
    this.#direction = direction;
  }

  /** Kept sensors per type; a type with a count above 0 is owned. */
  getPurchasedType(): Readonly<Record<string, number>> {
    return this.#deps.sensori.getSensorsType();
  }

  cleanData(): void {
    this.#conditions = {};
    this.#webCams = {};
    this.#sirens = {};
    this.#smartPlugs = {};
    this.#editing = false;
    this.#direction = undefined;
  }
}

/** A kept scenario's fields without the nulls the wizard cannot build on. */
function stripNull(rule: object): object {
  return Object.fromEntries(Object.entries(rule).filter(([, value]) => value !== null));
}
