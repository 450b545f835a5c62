import type { Sensor, SmartPlug } from '@e-nidora/contract';
import { DEVICE_PAIRING_UNPAIRING } from '../../core/constants/tables.ts';
import { TimerSet, type Cancel } from '../../core/helpers/timer-set.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';

/** The device kinds a pairing or an unpairing runs for; each has its own flags. */
export const PAIRING_KINDS = [
  'motion',
  'doorWindow',
  'smartplug',
  'webcam',
  'fumo',
  'allagamento',
  'sirena',
] as const;
export type PairingDeviceKind = (typeof PAIRING_KINDS)[number];

export type PairingCommand =
  | typeof DEVICE_PAIRING_UNPAIRING.pairing
  | typeof DEVICE_PAIRING_UNPAIRING.unpairing
  | typeof DEVICE_PAIRING_UNPAIRING.unpairingCamera;

/** One device of the box as the snapshot before a pairing holds it. */
export interface SnapshotDevice {
  idDevice: number;
  pDevId: string;
  label: string;
  tipologia: number;
}

export type ChangedDevice = Sensor | SmartPlug;

/** The word the time-out dialog closes its text with, and its title begins with. */
export type PairingWord = 'Associazione' | 'Dissociazione';

/** The installation wizard's request, kept between its steps. */
export interface ProvisioningRequest {
  orderNumber: string;
  gatewayId: string;
  powerType: string;
  uuid: string;
  userUpn: string;
}

/** How long the box may take to confirm inclusion or exclusion mode. */
export const START_WATCHDOG_MS = 20_000;

export const PAIRING_DIALOG_BUTTONS = ['Aiuto', 'Riprova'] as const;
const HELP_BUTTON = 1;

export interface PairingUnpairingServiceDeps extends DataServiceDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  /** opens the help desk at the device-management entry */
  openHelp(): void;
}

const noFlags = (): Record<PairingDeviceKind, boolean> =>
  Object.fromEntries(PAIRING_KINDS.map((kind) => [kind, false])) as Record<PairingDeviceKind, boolean>;

const emptyRequest = (): ProvisioningRequest => ({
  orderNumber: '',
  gatewayId: '',
  powerType: '',
  uuid: '',
  userUpn: '',
});

/**
 * The state of a pairing conversation with the box, which outlasts the wizard's screens: the
 * flags per kind, the snapshot taken before, the device that changed, and the start watchdog.
 */
export class PairingUnpairingService {
  readonly #deps: PairingUnpairingServiceDeps;
  #start = noFlags();
  #received = noFlags();
  #snapshot: SnapshotDevice[] = [];
  /** the snapshot request on its way, which the diff waits for */
  #pendingSnapshot: Promise<unknown> | undefined;
  #delta: ChangedDevice | null = null;
  #request = emptyRequest();
  // Not a screen's: the watchdog fires even after its step was left.
  readonly #timers = new TimerSet();
  readonly #watchdogs = new Map<PairingDeviceKind, Cancel>();

  constructor(deps: PairingUnpairingServiceDeps) {
    this.#deps = deps;
  }

  startPairingUnpairing(command: PairingCommand, pDevId?: string): Promise<unknown> {
    return this.#deps.http.httpRequest({
      method: 'POST',
      url: apiAddress(this.#deps, '/utils/pairingUnpairing'),
      data: {
        ...storedBoxIds(this.#deps.storage),
        command,
        ...(command === DEVICE_PAIRING_UNPAIRING.unpairingCamera ? { pDevId } : {}),
      },
    });
  }

  getDevicesForPairingUnpairing(): Promise<SnapshotDevice[]> {
    return this.#deps.http.httpRequest<SnapshotDevice[]>({
      method: 'GET',
      url: apiAddress(this.#deps, '/device/cpaas'),
      params: { ...storedBoxIds(this.#deps.storage) },
    });
  }

  saveDeviceBeforePairUnpair(snapshot: SnapshotDevice[] | null | undefined): void {
    this.#pendingSnapshot = undefined;
    this.#snapshot = snapshot ?? [];
  }

  /** Asks for the snapshot and keeps it when it arrives; `snapshotForDiff` waits for it. */
  takeSnapshot(): void {
    const pending = this.getDevicesForPairingUnpairing().then((snapshot) => {
      if (this.#pendingSnapshot === pending) this.saveDeviceBeforePairUnpair(snapshot);
    });
    this.#pendingSnapshot = pending;
    pending.catch(() => {});
  }

  /**
   * The snapshot the diff compares with, once its request has answered: a diff against a
   * snapshot still on its way would take every device for a new one. Rejects when it failed.
   */
  async snapshotForDiff(): Promise<SnapshotDevice[]> {
    await this.#pendingSnapshot;
    return this.#snapshot;
  }

  getDeviceBeforePairUnpair(): SnapshotDevice[] {
    return this.#snapshot;
  }

  calculateDeltaForPairingUnpairing(oldDevices: SnapshotDevice[]): Promise<ChangedDevice | null> {
    return this.#deps.http.httpRequest<ChangedDevice | null>({
      method: 'POST',
      url: apiAddress(this.#deps, '/device/cpaas/associated/last'),
      data: { ...storedBoxIds(this.#deps.storage), oldDevices },
    });
  }

  saveDeltaDevicePairUnpair(device: ChangedDevice | null): void {
    this.#delta = device;
  }

  getDeltaDevicePairUnpair(): ChangedDevice | null {
    return this.#delta;
  }

  setPairUnpairStartTask(kind: PairingDeviceKind, flag: boolean): void {
    this.#start[kind] = flag;
  }

  getPairUnpairStartTask(kind: PairingDeviceKind): boolean {
    return this.#start[kind];
  }

  setPairUnpairReceived(kind: PairingDeviceKind, flag: boolean): void {
    this.#received[kind] = flag;
  }

  getPairUnpairReceived(kind: PairingDeviceKind): boolean {
    return this.#received[kind];
  }

  /** Arms the kind's start watchdog; `onExpire` runs when the box has not confirmed in time. */
  armStartWatchdog(kind: PairingDeviceKind, onExpire: () => void): void {
    this.cancelStartWatchdog(kind);
    this.#watchdogs.set(
      kind,
      this.#timers.later(START_WATCHDOG_MS, () => {
        this.#watchdogs.delete(kind);
        this.setPairUnpairStartTask(kind, false);
        onExpire();
      }),
    );
  }

  cancelStartWatchdog(kind: PairingDeviceKind): void {
    this.#watchdogs.get(kind)?.();
    this.#watchdogs.delete(kind);
  }

  koStartPairingUnpairing(_command?: PairingCommand): Promise<void> {
    return this.#dialog(DEVICE_PAIRING_UNPAIRING.messages.koStartPairing, 'Ops!');
  }

  koReceivedPairingUnpairing(word: PairingWord): Promise<void> {
    return this.#dialog(
      DEVICE_PAIRING_UNPAIRING.messages.koReceivedPairingUnpairing + word,
      word + ' non riuscita',
    );
  }

  postProvisioningGateway(request: ProvisioningRequest): Promise<unknown> {
    return this.#deps.http.httpRequest({
      method: 'POST',
      url: apiAddress(this.#deps, '/device/provisioningGateway'),
      data: request,
    });
  }

  setAssociaGateById(field: keyof ProvisioningRequest, value: string): void {
    this.#request[field] = value;
  }

  getAssociaGateById(field: keyof ProvisioningRequest): string {
    return this.#request[field];
  }

  getAssociaGate(): ProvisioningRequest {
    return this.#request;
  }

  /** Back to idle; the provisioning request stays. */
  cleanData(): void {
    for (const cancel of this.#watchdogs.values()) cancel();
    this.#watchdogs.clear();
    this.#start = noFlags();
    this.#received = noFlags();
    this.#snapshot = [];
    this.#pendingSnapshot = undefined;
    this.#delta = null;
  }

  // "Riprova" only closes the dialog: the customer stays on the step to try again.
  async #dialog(text: string, title: string): Promise<void> {
    const pressed = await this.#deps.dialogs.confirm(text, title, PAIRING_DIALOG_BUTTONS);
    if (pressed === HELP_BUTTON) this.#deps.openHelp();
  }
}
