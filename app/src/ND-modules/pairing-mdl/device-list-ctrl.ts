/*
 * Lists the paired devices in a fixed order and leads to the wizards that unpair them or pair new
 * ones. Sensors and plugs are read from their stores into private copies, from which the rows are
 * rebuilt whenever either store announces a load. Unpairing asks for confirmation and then only
 * navigates, so the list itself changes after a later load event. A second, smaller controller
 * turns a chosen kind into its pairing wizard.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { SENSOR_TYPES, type DeviceMap, type Sensor, type SmartPlug } from '@e-nidora/contract';
import { DEVICE_PAIRING_UNPAIRING } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { Dialogs } from '../../platform/dialogs.ts';

/** The device list's rows, kind by kind in this order; plugs come last, thermometers never. */
const LIST_ORDER: readonly number[] = [
  SENSOR_TYPES.web_cam,
  SENSOR_TYPES.sensor_door_window,
  SENSOR_TYPES.sensor_motion,
  SENSOR_TYPES.sensor_water,
  SENSOR_TYPES.sensor_smoke,
  SENSOR_TYPES.sensor_siren,
];

/** The unpairing wizard of each kind. */
export const UNPAIRING_STATE: Readonly<Record<number, string>> = {
  [SENSOR_TYPES.web_cam]: 'dissociaWebcam',
  [SENSOR_TYPES.sensor_door_window]: 'dissociaPortaFinestra',
  [SENSOR_TYPES.sensor_motion]: 'dissociaMovimento',
  [SENSOR_TYPES.sensor_water]: 'dissociaAllagamento',
  [SENSOR_TYPES.sensor_smoke]: 'dissociaFumo',
  [SENSOR_TYPES.sensor_siren]: 'dissociaSirena',
  [SENSOR_TYPES.smart_plug]: 'dissociaSmartPlug',
};

/** The kind chooser's rows, each opening its pairing wizard at its first step. */
export const PAIRING_CHOICES = [
  { caption: 'Sensore di movimento', state: 'associaMovimento', step: 1 },
  { caption: 'Sensore porta/finestra', state: 'associaPortaFinestra', step: 1 },
  { caption: 'Sirena', state: 'associaSirena', step: 1 },
  { caption: 'Sensore di fumo', state: 'associaFumo', step: 1 },
  { caption: 'Sensore di allagamento', state: 'associaAllagamento', step: 1 },
  { caption: 'Webcam', state: 'associaWebcam', step: 0 },
  { caption: 'Smart plug', state: 'associaSmartPlug', step: 1 },
] as const;

/**
 * The value of from that makes a phone move on to the chooser by itself.
 */
const FROM_NO_PINZA = 'NO_PINZA';
const CHOOSER_DELAY_MS = 500;
const STATE_PREFIX = 'tabsController.';
export const CHOOSER_STATE = STATE_PREFIX + 'associazioni';

export interface DeviceRow {
  idDevice: number;
  pDevId: string;
  label: string;
  tipologia: number;
  /** flood and smoke sensors that a scenario uses */
  inScenario: boolean;
}

/**
 * Both stores may return undefined before they are loaded, which the controller treats as no
 * devices. The value of from is looked at only once, in the constructor.
 */
export interface DeviceListDeps {
  from: string | undefined;
  isTablet: boolean;
  sensori: { getAllLocal(): DeviceMap<Sensor> | undefined };
  smartPlugs: { getAllLocal(): DeviceMap<SmartPlug> | undefined };
  dialogs: Pick<Dialogs, 'confirm'>;
  goTo(name: string, params?: Record<string, string>): unknown;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

/** "Gestisci dispositivi": the paired devices, the way to pair one more, and the minus that unpairs. */
export class GestisciDispositivoCtrl {
  readonly rows: ShallowRef<readonly DeviceRow[]> = shallowRef([]);
  readonly #deps: DeviceListDeps;
  /**
   * Held apart from the plugs so that a load event for one kind need not read the other store
   * again.
   */
  #sensors: Sensor[] = [];
  #plugs: SmartPlug[] = [];

  constructor(deps: DeviceListDeps, scope: ListenerScope) {
    this.#deps = deps;
    deps.trackAnalyticsState('nd:gestisci+dispositivi', { section: 'gestisci+dispositivi' });
    // Both reads come before the build, which uses only the held arrays; the first rows then
    // include whatever is already loaded.
    this.#readSensors();
    this.#readPlugs();
    this.#build();
    scope.onRoot(EVENTS_KEY.dataLoaded.sensoriCaricato, () => {
      this.#readSensors();
      this.#build();
    });
    scope.onRoot(EVENTS_KEY.dataLoaded.smartPlugCaricato, () => {
      this.#readPlugs();
      this.#build();
    });
    if (!deps.isTablet && deps.from === FROM_NO_PINZA) {
      // Uses the scope's timers, not a bare setTimeout, so the delay belongs to the same scope as
      // the listeners.
      scope.timers.later(CHOOSER_DELAY_MS, () => this.openChooser());
    }
  }

  openChooser(): void {
    void this.#deps.goTo(CHOOSER_STATE);
  }

  /**
   * Looks at the built rows, not at the stores, so a thermometer is reported as absent even when
   * one is paired.
   */
  isSensorPresent(type: number): boolean {
    return this.rows.value.some((row) => row.tipologia === type);
  }

  /**
   * The label is passed on to the wizard, and pDevId matters only for a webcam.
   */
  async confermaDissociazione(tipologia: number, pDevId: string, label: string): Promise<void> {
    const state = UNPAIRING_STATE[tipologia];
    // A kind without a wizard, such as a thermometer, ends here before any question is shown.
    if (!state) return;
    const pressed = await this.#deps.dialogs.confirm(
      DEVICE_PAIRING_UNPAIRING.messages.unpairingConfirm,
      'Attenzione',
      ['Conferma', 'Annulla'],
    );
    // Button numbers start at 1, so "Conferma" is 1; any other result leaves everything as it was.
    if (pressed !== 1) return;
    const params: Record<string, string> = { step: '1', label };
    // For the other kinds the wizard gets just step and label, so a door sensor yields { step:
    // '1', label }.
    if (tipologia === SENSOR_TYPES.web_cam) params.pDevId = pDevId;
    void this.#deps.goTo(STATE_PREFIX + state, params);
  }

  #readSensors(): void {
    // Object.values lists integer-like keys in ascending order, so devices of one kind appear by
    // rising id.
    this.#sensors = Object.values(this.#deps.sensori.getAllLocal() ?? {});
  }

  #readPlugs(): void {
    this.#plugs = Object.values(this.#deps.smartPlugs.getAllLocal() ?? {});
  }

  #build(): void {
    // One pass per kind: with a siren at id 1 and a webcam at id 4, the webcam comes first. A type
    // missing from LIST_ORDER is never matched and so drops out.
    const sensors = LIST_ORDER.flatMap((type) => this.#sensors.filter((sensor) => sensor.tipologia === type));
    // A new array is assigned because the shallow ref does not notice changes inside the old one.
    // The type test for inScenario runs before the cast, so ruleCounter is read only on flood and
    // smoke sensors, and a missing count is taken as 0.
    this.rows.value = [...sensors, ...this.#plugs].map((device) => ({
      idDevice: device.idDevice,
      pDevId: device.pDevId,
      label: device.label,
      tipologia: device.tipologia,
      inScenario:
        (device.tipologia === SENSOR_TYPES.sensor_water || device.tipologia === SENSOR_TYPES.sensor_smoke) &&
        ((device as Sensor).ruleCounter ?? 0) > 0,
    }));
  }
}

/** "Associa nuovo dispositivo": the kinds, each opening its pairing wizard. */
export class AssociaDispositivoCtrl {
  readonly choices = PAIRING_CHOICES;
  readonly #deps: Pick<DeviceListDeps, 'goTo' | 'trackAnalyticsState'>;

  /**
   * Needs no stores or scope, since the choices are constant and nothing is listened to.
   */
  constructor(deps: Pick<DeviceListDeps, 'goTo' | 'trackAnalyticsState'>) {
    this.#deps = deps;
    deps.trackAnalyticsState('nd:associa+dispositivo', { section: 'associa+dispositivo' });
  }

  open(index: number): void {
    const choice = PAIRING_CHOICES[index];
    // An index outside the list finds no choice and does nothing. Webcam, at index 5, starts at
    // step '0', the other kinds at '1'.
    if (choice) void this.#deps.goTo(STATE_PREFIX + choice.state, { step: String(choice.step) });
  }
}
