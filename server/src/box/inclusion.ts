import { DEVICE_ZWAVE_TYPE, IOT_NOTIFY_TEXTS, type IotNotifyText } from '@e-nidora/contract';
import type { DeviceKind } from '../db/index.ts';
import type { Clock } from './clock.ts';
import type { SimulatedDevice } from './simulator.ts';

/** How long the box stays in inclusion or exclusion mode when no device comes. */
export const PAIRING_WINDOW_MS = 60_000;

export type PairingMode = 'inclusion' | 'exclusion';

/** What the customer did by hand: a device of a kind to add, or a paired device to remove. */
export type OperatedDevice = { kind: DeviceKind } | { pDevId: string };

export interface DeviceInventory {
  list(): SimulatedDevice[];
  add(device: SimulatedDevice): void;
  remove(pDevId: string): SimulatedDevice | undefined;
}

/**
 * The box's Z-Wave inclusion and exclusion modes: opened by the server's command, closed by the
 * first device operated or, without one, after `PAIRING_WINDOW_MS`. A webcam joins over the
 * network, so it needs no mode.
 */
export class PairingModes {
  #mode: PairingMode | undefined;
  #window: unknown;

  constructor(
    private readonly clock: Clock,
    private readonly inventory: DeviceInventory,
    private readonly notify: (text: IotNotifyText) => Promise<void>,
  ) {}

  get mode(): PairingMode | undefined {
    return this.#mode;
  }

  /** Opens the mode and announces it; a repeated command restarts the window. */
  open(mode: PairingMode): Promise<void> {
    this.close();
    this.#mode = mode;
    this.#window = this.clock.setTimeout(() => {
      this.#window = undefined;
      this.#mode = undefined;
    }, PAIRING_WINDOW_MS);
    return this.notify(
      mode === 'inclusion'
        ? IOT_NOTIFY_TEXTS.messageReceivedStartPairing
        : IOT_NOTIFY_TEXTS.messageReceivedStartUnpairing,
    );
  }

  close(): void {
    if (this.#window !== undefined) this.clock.clearTimeout(this.#window);
    this.#window = undefined;
    this.#mode = undefined;
  }

  /** The customer operated a device; false when the box was in no mode that takes it. */
  async operate(operated: OperatedDevice): Promise<boolean> {
    if ('kind' in operated) {
      if (operated.kind === 'webcam') {
        this.#addNew('webcam');
        await this.notify(IOT_NOTIFY_TEXTS.messageReceivedPairingWebCamDone);
        return true;
      }
      if (this.#mode !== 'inclusion') return false;
      this.close();
      const added = this.#addNew(operated.kind);
      // A motion sensor brings its thermometer channel as a node of its own.
      if (operated.kind === DEVICE_ZWAVE_TYPE.motion) {
        this.#addNew(DEVICE_ZWAVE_TYPE.thermometer, added.pDevId);
      }
      await this.notify(IOT_NOTIFY_TEXTS.messageReceivedPairingDone);
      return true;
    }
    if (this.#mode !== 'exclusion') return false;
    const removed = this.inventory.remove(operated.pDevId);
    if (!removed) return false;
    this.close();
    this.#removeChannels(removed);
    await this.notify(IOT_NOTIFY_TEXTS.messageReceivedUnpairingDone);
    return true;
  }

  /** The server's removal of a webcam: no mode, the camera is forgotten at once. */
  async removeCamera(pDevId: string): Promise<boolean> {
    const camera = this.inventory.list().find((device) => device.pDevId === pDevId);
    if (camera?.kind !== 'webcam') return false;
    this.inventory.remove(pDevId);
    await this.notify(IOT_NOTIFY_TEXTS.messageReceivedUnpairingWebCamDone);
    return true;
  }

  #removeChannels(parent: SimulatedDevice): void {
    for (const device of this.inventory.list()) {
      if (device.parentIdChv === parent.pDevId && device.pDevId !== parent.pDevId) {
        this.inventory.remove(device.pDevId);
      }
    }
  }

  #addNew(kind: DeviceKind, parent?: string): SimulatedDevice {
    const highest = Math.max(0, ...this.inventory.list().map((device) => Number(device.pDevId) || 0));
    const pDevId = String(highest + 1);
    const device: SimulatedDevice = {
      pDevId,
      kind,
      acceso: kind === 'webcam',
      parentIdChv: kind === DEVICE_ZWAVE_TYPE.motion ? pDevId : (parent ?? null),
    };
    this.inventory.add(device);
    return device;
  }
}
