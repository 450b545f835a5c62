import type { FastifyInstance } from 'fastify';
import type { BoxRef } from '../db/index.ts';

/** The name a device gets when it joins, until the customer gives it one. */
export const NEW_DEVICE_LABEL = 'Nuovo dispositivo';

/**
 * Brings the server's device list of the box in line with what the box holds: devices it paired
 * are added, devices it let go are removed. A box that is not running reports nothing, and its
 * list stays as it is.
 */
export function syncBoxDevices(app: FastifyInstance, box: BoxRef): void {
  const simulator = app.boxes.find(box.deviceId);
  if (!simulator) return;
  const onBox = simulator.inventory();
  const stored = app.repos.devices.listByBox(box.deviceId);
  const storedIds = new Set(stored.map((device) => device.pDevId));
  const boxIds = new Set(onBox.map((device) => device.pDevId));
  for (const device of stored) {
    if (!boxIds.has(device.pDevId)) app.repos.devices.remove(box.deviceId, device.idDevice);
  }
  for (const device of onBox) {
    if (storedIds.has(device.pDevId)) continue;
    app.repos.devices.insert({
      boxId: box.deviceId,
      pDevId: device.pDevId,
      kind: device.kind,
      label: device.label ?? NEW_DEVICE_LABEL,
      acceso: device.acceso,
      parentIdChv: device.parentIdChv ?? null,
      serialNumber: device.serialNumber ?? null,
    });
  }
}
