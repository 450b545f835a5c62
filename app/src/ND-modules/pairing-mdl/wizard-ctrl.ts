import { reactive } from 'vue';
import { checkLabel, type Sensor, type SmartPlug } from '@e-nidora/contract';
import { DEVICE_PAIRING_UNPAIRING, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { DEVICE_PAIRING_EVENTS } from '../../core/realtime/tables.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { ChangedDevice, PairingUnpairingService, SnapshotDevice } from './pairing-unpairing-service.ts';
import {
  ANALYTICS_PREFIX,
  ANALYTICS_SECTION,
  timeoutLanding,
  type WizardStep,
  type WizardTable,
} from './wizard-tables.ts';

/** What the wizard's caption says when the name step has nothing typed: no caption at all. */
const NEXT_CAPTION = 'Avanti';
const COUNTDOWN_TICK_MS = 1_000;
/** The device list a wizard's "Fatto" opens. */
export const DEVICE_LIST_STATE = 'tabsController.gestisciDispositivi';

/** Shown when the box reported a change but the server found no device that changed. */
export const NO_DEVICE_FOUND =
  'Non abbiamo trovato il nuovo dispositivo. Verifica che sia acceso e vicino al box, poi riprova.';

export interface WizardDeps {
  table: WizardTable;
  step: number;
  /** the device's name, for an unpairing */
  label?: string;
  /** the camera's id on the box, for a webcam unpairing */
  pDevId?: string;
  service: PairingUnpairingService;
  isOnline(): boolean;
  /** online, the box answered its last alive check, the gateway info loaded without problem */
  isBoxReady(): boolean;
  /** opens another step of the same wizard, forward */
  openStep(step: number): void;
  /** goes back in the history to an earlier step of the same wizard */
  returnToStep(step: number): void;
  /** opens the device list */
  openDeviceList(): void;
  openHelp(helpKey: string): void;
  openWebcamManual(): void;
  dialogs: Pick<Dialogs, 'alert'>;
  showToast(text: string, duration: 'short' | 'long'): void;
  renameSensor(sensor: Sensor): Promise<Sensor>;
  keepSensor(sensor: Sensor): void;
  renamePlug(plug: SmartPlug): Promise<SmartPlug>;
  keepPlug(plug: SmartPlug): void;
  /** the thermometer check after a motion sensor's pairing change */
  checkThermometer(snapshot: SnapshotDevice[]): void;
  timeline: {
    paringUnparing(kind: WizardTable['timelineKind'], paired: boolean, label: string): Promise<unknown>;
  };
  /** a webcam's removal: the sensors are loaded again and the home refreshes */
  afterCameraRemoved(): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

export interface WizardView {
  /** the name typed on the name step */
  label: string;
  countdown: number;
  /** the start button is busy */
  isDisabled: boolean;
  /** a name is being saved */
  saving: boolean;
}

/**
 * One step of any pairing or unpairing wizard, driven by its table: which controls it shows,
 * what its button does, and which of the box's reports it waits for.
 */
export class WizardStepCtrl {
  readonly view: WizardView;
  readonly table: WizardTable;
  readonly stepNumber: number;
  readonly step: WizardStep;
  readonly #deps: WizardDeps;
  readonly #scope: ListenerScope;
  #stopCountdown: (() => void) | undefined;

  constructor(deps: WizardDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    this.table = deps.table;
    this.stepNumber = deps.step;
    const step = deps.table.steps[deps.step];
    if (!step) throw new RangeError(`${deps.table.state} has no step ${deps.step}`);
    this.step = step;
    this.view = reactive({ label: '', countdown: deps.table.countdown, isDisabled: false, saving: false });
    this.#track(step.page);
    if (step.role === 'start') this.#listenForMode();
    if (step.role === 'countdown') this.#startCountdown();
  }

  get pairing(): boolean {
    return this.table.direction === 'pairing';
  }

  /** The forward button's caption: none on the name step while the field is empty. */
  get nextCaption(): string {
    if (this.step.role === 'name') return this.view.label === '' ? '' : NEXT_CAPTION;
    return NEXT_CAPTION;
  }

  get showNext(): boolean {
    return this.step.role === 'instruction' || this.step.role === 'name';
  }

  nextPage(): void {
    if (this.step.role === 'name') {
      void this.cambiaLabel();
      return;
    }
    this.#deps.openStep(this.step.next ?? this.stepNumber + 1);
  }

  goToRoute(index: number): void {
    const choice = this.step.choices?.[index];
    if (choice) this.#deps.openStep(choice.to);
  }

  done(): void {
    this.#deps.openDeviceList();
  }

  help(): void {
    this.#deps.openHelp(this.table.helpKey);
  }

  openManual(): void {
    this.#deps.openWebcamManual();
  }

  /** "Associa ora" / "Dissocia ora". */
  async associaOra(): Promise<void> {
    const { service } = this.#deps;
    const { kind } = this.table;
    if (this.step.role === 'webcamStart') {
      if (!this.#deps.isBoxReady()) {
        this.#startFailed();
        return;
      }
      service.takeSnapshot();
      service.setPairUnpairReceived(kind, true);
      this.#deps.openStep(this.stepNumber + 1);
      return;
    }
    if (this.view.isDisabled) return;
    if (!this.#deps.isBoxReady()) {
      this.#startFailed();
      return;
    }
    this.view.isDisabled = true;
    if (kind === 'webcam') return this.#unpairCamera();
    // Set before the command goes: the box's confirmation may arrive before the server's reply.
    service.setPairUnpairStartTask(kind, true);
    try {
      await service.startPairingUnpairing(
        this.pairing ? DEVICE_PAIRING_UNPAIRING.pairing : DEVICE_PAIRING_UNPAIRING.unpairing,
      );
    } catch {
      service.setPairUnpairStartTask(kind, false);
      this.view.isDisabled = false;
      this.#startFailed();
      return;
    }
    // Already confirmed: there is nothing left to watch.
    if (!service.getPairUnpairStartTask(kind)) return;
    // The watchdog is the exchange's, not the step's: it fires even if the step was left.
    service.armStartWatchdog(kind, () => {
      if (!this.#scope.destroyed) this.view.isDisabled = false;
      this.#startFailed();
    });
  }

  dissociaOra(): Promise<void> {
    return this.associaOra();
  }

  /** The name step: the changed device gets the typed name. */
  async cambiaLabel(): Promise<void> {
    if (this.view.saving) return;
    const { deps } = { deps: this.#deps };
    if (!deps.isOnline()) {
      deps.showToast(TOAST_MESSAGES.noDataActionFailed, 'short');
      return;
    }
    const checked = checkLabel(this.view.label);
    if (!checked.ok) {
      await deps.dialogs.alert(checked.message, 'Attenzione', 'OK');
      return;
    }
    const device = deps.service.getDeltaDevicePairUnpair();
    if (!device) {
      await deps.dialogs.alert(NO_DEVICE_FOUND, 'Attenzione', 'OK');
      return;
    }
    deps.showToast(TOAST_MESSAGES.genericSaving, 'short');
    this.view.saving = true;
    try {
      const renamed = { ...device, label: checked.label };
      if (this.table.store === 'SmartPlugs') deps.keepPlug(await deps.renamePlug(renamed as SmartPlug));
      else deps.keepSensor(await deps.renameSensor(renamed as Sensor));
      void deps.timeline.paringUnparing(this.table.timelineKind, true, checked.label).catch(() => {});
    } catch {
      deps.showToast(TOAST_MESSAGES.genericError, 'short');
      return;
    } finally {
      this.view.saving = false;
    }
    deps.openStep(this.step.next ?? this.stepNumber + 1);
  }

  #listenForMode(): void {
    const { service } = this.#deps;
    const { kind } = this.table;
    const event = this.pairing
      ? DEVICE_PAIRING_EVENTS.commandStartPairing
      : DEVICE_PAIRING_EVENTS.commandStartUnpairing;
    this.#scope.on(event, () => {
      if (!service.getPairUnpairStartTask(kind)) return;
      service.takeSnapshot();
      service.cancelStartWatchdog(kind);
      service.setPairUnpairStartTask(kind, false);
      service.setPairUnpairReceived(kind, true);
      this.#deps.openStep(this.stepNumber + 1);
    });
  }

  #startCountdown(): void {
    const { service } = this.#deps;
    const { kind } = this.table;
    this.#stopCountdown = this.#scope.timers.every(COUNTDOWN_TICK_MS, () => {
      this.view.countdown -= 1;
      if (this.view.countdown <= 0) this.#timedOut();
    });
    const event = this.pairing
      ? DEVICE_PAIRING_EVENTS.commandReceivedPairing
      : DEVICE_PAIRING_EVENTS.commandReceivedUnpairing;
    this.#scope.on(event, () => {
      if (!service.getPairUnpairReceived(kind)) return;
      void this.#deviceReported();
    });
  }

  async #deviceReported(): Promise<void> {
    const { service } = this.#deps;
    const { kind } = this.table;
    if (!this.pairing) {
      void this.#deps.timeline
        .paringUnparing(this.table.timelineKind, false, this.#deps.label ?? '')
        .catch(() => {});
    }
    let device: ChangedDevice | null;
    try {
      const snapshot = await service.snapshotForDiff();
      if (this.table.thermometerCheck) this.#deps.checkThermometer(snapshot);
      device = await service.calculateDeltaForPairingUnpairing(snapshot);
    } catch {
      // Without a snapshot or a diff the countdown runs on to its time-out.
      return;
    }
    // The step was left, or the countdown ended, while the diff was on its way.
    if (this.#scope.destroyed || !service.getPairUnpairReceived(kind)) return;
    service.setPairUnpairReceived(kind, false);
    this.#stopCountdown?.();
    service.saveDeltaDevicePairUnpair(device);
    if (!device && this.pairing) {
      // Nothing to name: the wizard ends where it began, and says why.
      this.#deps.returnToStep(this.table.firstStep);
      service.saveDeviceBeforePairUnpair([]);
      await this.#deps.dialogs.alert(NO_DEVICE_FOUND, 'Attenzione', 'OK');
      return;
    }
    this.#deps.openStep(this.stepNumber + 1);
  }

  #timedOut(): void {
    const { service } = this.#deps;
    this.#stopCountdown?.();
    const landing = timeoutLanding(this.table, this.stepNumber);
    this.#deps.returnToStep(landing.step);
    if (landing.alert) this.#track(landing.alert);
    service.saveDeviceBeforePairUnpair([]);
    service.setPairUnpairReceived(this.table.kind, false);
    void service.koReceivedPairingUnpairing(this.pairing ? 'Associazione' : 'Dissociazione');
  }

  async #unpairCamera(): Promise<void> {
    const { service } = this.#deps;
    try {
      await service.startPairingUnpairing(DEVICE_PAIRING_UNPAIRING.unpairingCamera, this.#deps.pDevId);
    } catch {
      this.view.isDisabled = false;
      this.#startFailed();
      return;
    }
    void this.#deps.timeline.paringUnparing('webcam', false, this.#deps.label ?? '').catch(() => {});
    this.#deps.openStep(this.stepNumber + 1);
    this.#deps.afterCameraRemoved();
    this.view.isDisabled = false;
  }

  // The dialog stays open on its own: nothing waits for it.
  #startFailed(): void {
    if (this.table.alerts?.start) this.#track(this.table.alerts.start);
    void this.#deps.service.koStartPairingUnpairing();
  }

  #track(page: string): void {
    this.#deps.trackAnalyticsState(ANALYTICS_PREFIX + page, {
      section: ANALYTICS_SECTION[this.table.direction],
    });
  }
}
