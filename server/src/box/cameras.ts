import { EventEmitter } from 'node:events';
import type { WebcamBoxCommand } from '../iot/commands.ts';
import type { Clock } from './clock.ts';
import { SAMPLE_CLIP_MP4, SAMPLE_PHOTO_JPEG } from './camera-samples.ts';

/** How long a camera streams after a start: the app renews it every 58 s. */
export const CAMERA_STREAM_MS = 60_000;
/** A recording is one minute long; the clip is ready when it ends. */
export const CAMERA_RECORDING_MS = 60_000;

const FRAME_SIZE: Readonly<Record<number, [number, number]>> = {
  2: [320, 240],
  3: [640, 480],
  4: [1280, 720],
};

/** A webcam of the box, with the state it starts from. */
export interface SimulatedCamera {
  pDevId: string;
  /** false while in privacy */
  acceso: boolean;
}

/** A photo or a clip a camera took, as the box hands it over. */
export interface CameraMedium {
  pDevId: string;
  resourceType: 'img' | 'video';
  /** the file's name in the box's storage */
  resourceName: string;
  takenAt: number;
  sampleDate: number;
  thumbnail: string | null;
  /** Base64 */
  content: string;
}

interface CameraState extends SimulatedCamera {
  resolution: number;
  frameRate: number;
  streamingUntil: number;
  recording: unknown;
  frames: number;
}

interface CameraEvents {
  /** a photo or a clip is ready */
  medium: [CameraMedium];
}

/** The box's webcams: their live stream, privacy, recordings and snapshots. */
export class BoxCameras extends EventEmitter<CameraEvents> {
  readonly #clock: Clock;
  readonly #cameras = new Map<string, CameraState>();

  constructor(clock: Clock, cameras: readonly SimulatedCamera[]) {
    super();
    this.#clock = clock;
    for (const camera of cameras) {
      this.#cameras.set(camera.pDevId, {
        ...camera,
        resolution: 3,
        frameRate: 15,
        streamingUntil: 0,
        recording: undefined,
        frames: 0,
      });
    }
  }

  has(pDevId: string): boolean {
    return this.#cameras.has(pDevId);
  }

  /** Acts on a command for one of the box's cameras; commands for others are ignored. */
  handle(command: WebcamBoxCommand): void {
    const camera = this.#cameras.get(command.pDevId);
    if (!camera) return;
    switch (command.action) {
      case 'startCamera':
        if (camera.acceso) camera.streamingUntil = this.#clock.now() + CAMERA_STREAM_MS;
        return;
      case 'setCameraPrivacy':
        camera.acceso = command.on;
        if (!command.on) this.#stop(camera);
        return;
      case 'updateCameraSettings':
        camera.resolution = command.resolution;
        camera.frameRate = command.frameRate;
        return;
      case 'startRecording':
        if (!camera.acceso || camera.recording !== undefined) return;
        this.#record(camera);
    }
  }

  /** Whether the camera is streaming now. */
  streaming(pDevId: string): boolean {
    const camera = this.#cameras.get(pDevId);
    return camera !== undefined && camera.acceso && this.#clock.now() < camera.streamingUntil;
  }

  recording(pDevId: string): boolean {
    return this.#cameras.get(pDevId)?.recording !== undefined;
  }

  resolutionOf(pDevId: string): number | undefined {
    return this.#cameras.get(pDevId)?.resolution;
  }

  /** The stream's current frame, a small drawn picture (SVG); none while not streaming. */
  frame(pDevId: string): string | undefined {
    if (!this.streaming(pDevId)) return undefined;
    const camera = this.#cameras.get(pDevId)!;
    camera.frames += 1;
    const [width, height] = FRAME_SIZE[camera.resolution] ?? FRAME_SIZE[3]!;
    const at = new Date(this.#clock.now()).toISOString().slice(11, 19);
    const x = (camera.frames * 16) % width;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="100%" height="100%" fill="#2d5f7a"/>` +
      `<rect x="${x}" y="${height * 0.6}" width="${width / 8}" height="${height / 8}" fill="#f39200"/>` +
      `<text x="8" y="${height / 8}" font-family="sans-serif" font-size="${height / 12}" fill="#fff">` +
      `CAM ${escapeXml(pDevId)} ${at}</text></svg>`
    );
  }

  /** A photo, as a motion the camera saw would take one. */
  snapshot(pDevId: string): CameraMedium | undefined {
    const camera = this.#cameras.get(pDevId);
    if (!camera?.acceso) return undefined;
    const now = this.#clock.now();
    const medium: CameraMedium = {
      pDevId,
      resourceType: 'img',
      resourceName: `IMG_${safeName(pDevId)}_${now}.jpg`,
      takenAt: now,
      sampleDate: now,
      thumbnail: SAMPLE_PHOTO_JPEG,
      content: SAMPLE_PHOTO_JPEG,
    };
    this.emit('medium', medium);
    return medium;
  }

  /** Stops every timer: a box without power records nothing. */
  stopAll(): void {
    for (const camera of this.#cameras.values()) this.#stop(camera);
  }

  #record(camera: CameraState): void {
    const startedAt = this.#clock.now();
    camera.recording = this.#clock.setTimeout(() => {
      camera.recording = undefined;
      this.emit('medium', {
        pDevId: camera.pDevId,
        resourceType: 'video',
        resourceName: `VID_${safeName(camera.pDevId)}_${startedAt}.mp4`,
        takenAt: startedAt,
        sampleDate: this.#clock.now(),
        thumbnail: null,
        content: SAMPLE_CLIP_MP4,
      });
    }, CAMERA_RECORDING_MS);
  }

  #stop(camera: CameraState): void {
    camera.streamingUntil = 0;
    if (camera.recording !== undefined) this.#clock.clearTimeout(camera.recording);
    camera.recording = undefined;
  }
}

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
