import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';
import type { QueryValue } from '../../core/http/nd-http-request.ts';

/** One photo or video of a webcam, as the media list gives it. */
export interface WebcamMedia {
  id: number;
  sampleDate: number;
  pDevId: string;
  /** when it was taken, ms since the epoch */
  data: number;
  resourceType: 'img' | 'video' | string;
  resourceName: string;
  thumbnail?: string | null;
  /** true while selected on the archive screen */
  flag?: boolean;
}

export type WebcamMediaMap = Record<string, WebcamMedia>;

/** The content of one medium: an empty list when the box's storage no longer has it. */
export type MediumContent = { resourceMedia: string }[];

/** A frame of a webcam's live stream. */
export interface LiveFrame {
  mime: string;
  /** Base64 */
  frame: string;
}

export const DEVICE_WEBCAM = {
  commandSend: {
    startCamera: 'startCamera',
    startRecording: 'startRecording',
    setCameraPrivacy: 'setCameraPrivacy',
    updateCameraSettings: 'updateCameraSettings',
  },
  multimedia: { limit: 10, archiveLimit: 25 },
  commandSendParameter: { intervalStreaming: 58_000, viewPlayerTimeout: 15_000 },
  messages: {
    deletingMultimedia: 'Eliminazione in corso dei media',
    deletedCompleted: 'Eliminazione completata',
    loadingRecording: 'Stiamo preparando la webcam per la registrazione...',
    sendRecordCommand: 'La webcam XXX ha iniziato la registrazione',
    setResolutionCommand: 'La risoluzione della webcam XXX è stata impostata',
    videoRecordedTimeout: 'La registrazione è terminata: stiamo elaborando il tuo video.',
    elaboratedVideo: 'Il video registrato dalla tua webcam è stato elaborato.',
  },
} as const;

export type WebcamCommandName = (typeof DEVICE_WEBCAM.commandSend)[keyof typeof DEVICE_WEBCAM.commandSend];

/** Resolution choices, key to text. */
export const WEBCAM_SETTINGS: Readonly<Record<number, string>> = {
  2: '320x240',
  3: '640x480',
  4: '1280x720',
};

const COMMAND_PATH = '/device/webcam/sendCommandCamera';

export interface WebcamServiceDeps extends DataServiceDeps {
  now?: () => number;
}

/** The webcams' commands and media, and the media lists the screens show. */
export class WebcamService {
  readonly #deps: WebcamServiceDeps;
  readonly #now: () => number;
  readonly #page = new KeptMedia();
  readonly #archive = new KeptMedia();
  /** when each throttled command was last sent; kept for the whole run */
  readonly #sentAt = new Map<string, number>();

  constructor(deps: WebcamServiceDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  sendCommand(command: string, privacyMode: boolean | null, pDevId: string): Promise<unknown> {
    return this.#post({ command, privacyMode, pDevId });
  }

  /** Sends only when this very command was not sent within `minIntervalMs`; otherwise resolves with nothing. */
  sendIntervalledCommand(
    command: string,
    privacyMode: boolean | null,
    pDevId: string,
    minIntervalMs: number,
  ): Promise<unknown> {
    const key = `${command}-${String(privacyMode)}-${pDevId}`;
    const last = this.#sentAt.get(key);
    const now = this.#now();
    if (last !== undefined && now - last < minIntervalMs) return Promise.resolve(undefined);
    this.#sentAt.set(key, now);
    return this.sendCommand(command, privacyMode, pDevId);
  }

  sendCommandResolution(
    command: string,
    privacyMode: boolean | null,
    pDevId: string,
    resolution: number,
    frameRate: number | null | undefined,
  ): Promise<unknown> {
    return this.#post({
      command,
      privacyMode,
      pDevId,
      resolution,
      cameraIP: pDevId,
      frameRate: frameRate ?? null,
    });
  }

  getMultimediaInfo(webcamId: number | string, limit: number | null): Promise<WebcamMediaMap> {
    const params: Record<string, QueryValue> = { ...storedBoxIds(this.#deps.storage) };
    if (limit !== null) params.limit = limit;
    return this.#deps.http.httpRequest<WebcamMediaMap>({
      method: 'GET',
      url: apiAddress(this.#deps, `/device/webcam/media/${encodeURIComponent(String(webcamId))}`),
      params,
    });
  }

  deleteMedia(id: number | string, sampleDate: number, pDevId: string): Promise<unknown> {
    return this.#deps.http.httpRequest({
      method: 'DELETE',
      url: apiAddress(this.#deps, `/device/webcam/media/resource/${encodeURIComponent(String(id))}`),
      params: { ...storedBoxIds(this.#deps.storage), sampleDate, pDevId },
    });
  }

  resourceOnSystem(
    webcamId: number | string,
    resourceType: string,
    resourceName: string,
  ): Promise<MediumContent> {
    return this.#deps.http.httpRequest<MediumContent>({
      method: 'GET',
      url: apiAddress(this.#deps, '/device/webcam/media/resource/on-system'),
      params: { ...storedBoxIds(this.#deps.storage), idDevice: webcamId, resourceType, resourceName },
    });
  }

  /** The live stream's current frame, which the player shows. */
  liveFrame(clipId: string): Promise<LiveFrame> {
    return this.#deps.http.httpRequest<LiveFrame>({
      method: 'GET',
      url: apiAddress(this.#deps, `/device/webcam/live/${encodeURIComponent(clipId)}`),
      params: { ...storedBoxIds(this.#deps.storage) },
    });
  }

  saveMultimediaAllLocal(map: WebcamMediaMap | null | undefined): void {
    this.#page.save(map);
  }

  getMultimediaAllLocal(): WebcamMediaMap | null {
    return this.#page.map;
  }

  getMultimediaOneLocal(id: number | string | null | undefined): WebcamMedia | null {
    return this.#page.one(id);
  }

  deleteMultimediaOneLocal(id: number | string): void {
    this.#page.remove(id);
  }

  saveMultimediaArchiveAllLocal(map: WebcamMediaMap | null | undefined): void {
    this.#archive.save(map);
  }

  getMultimediaArchiveAllLocal(): WebcamMediaMap | null {
    return this.#archive.map;
  }

  getMultimediaArchiveOneLocal(id: number | string | null | undefined): WebcamMedia | null {
    return this.#archive.one(id);
  }

  deleteMultimediaArchiveOneLocal(id: number | string): void {
    this.#archive.remove(id);
  }

  cleanData(): void {
    this.#page.save(null);
    this.#archive.save(null);
  }

  cleanArchive(): void {
    this.#archive.save(null);
  }

  #post(fields: Record<string, unknown>): Promise<unknown> {
    return this.#deps.http.httpRequest({
      method: 'POST',
      url: apiAddress(this.#deps, COMMAND_PATH),
      data: { ...storedBoxIds(this.#deps.storage), ...fields },
    });
  }
}

/** One of the kept media maps: none until a list is kept. */
class KeptMedia {
  map: WebcamMediaMap | null = null;

  save(map: WebcamMediaMap | null | undefined): void {
    this.map = map ?? null;
  }

  one(id: number | string | null | undefined): WebcamMedia | null {
    if (id === null || id === undefined || id === '' || !this.map) return null;
    return this.map[String(id)] ?? null;
  }

  remove(id: number | string): void {
    if (this.map) delete this.map[String(id)];
  }
}

/** The medium list a screen shows: newest first. */
export function mediaNewestFirst(map: WebcamMediaMap | null): WebcamMedia[] {
  return Object.values(map ?? {}).sort((a, b) => b.data - a.data);
}
