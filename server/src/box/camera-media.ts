import type { Box, Repositories } from '../db/index.ts';
import type { BoxCameras } from './cameras.ts';

/** What the box's cameras take is kept in the server's records, as the box uploads it. */
export function keepCameraMedia(repos: Repositories, box: Pick<Box, 'deviceId'>, cameras: BoxCameras): void {
  cameras.on('medium', (medium) => {
    const webcam = repos.devices
      .listByBox(box.deviceId)
      .find((device) => device.kind === 'webcam' && device.pDevId === medium.pDevId);
    if (!webcam) return;
    repos.webcams.addMedium({
      idDevice: webcam.idDevice,
      sampleDate: medium.sampleDate,
      takenAt: medium.takenAt,
      resourceType: medium.resourceType,
      resourceName: medium.resourceName,
      thumbnail: medium.thumbnail,
      content: medium.content,
    });
  });
}
