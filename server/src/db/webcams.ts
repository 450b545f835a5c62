import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

export type WebcamResourceType = 'img' | 'video';

/** The resolution keys a webcam takes: 320x240, 640x480 and 1280x720. */
export const WEBCAM_RESOLUTIONS = [2, 3, 4] as const;
export type WebcamResolution = (typeof WEBCAM_RESOLUTIONS)[number];

/** What a new webcam streams at until the customer changes it. */
const DEFAULT_RESOLUTION: WebcamResolution = 3;
const DEFAULT_FRAME_RATE = 15;

/** The media kept per webcam; older ones are forgotten as new ones arrive. */
export const MAX_MEDIA_PER_WEBCAM = 200;

export interface WebcamSettings {
  /** names the webcam's live stream; the app hands it to the player */
  clipId: string;
  resolution: number;
  frameRate: number;
}

/** A photo or a clip a webcam took, without its content. */
export interface WebcamMediumRecord {
  id: number;
  idDevice: number;
  sampleDate: number;
  takenAt: number;
  resourceType: WebcamResourceType;
  resourceName: string;
  thumbnail: string | null;
}

export type NewWebcamMedium = Omit<WebcamMediumRecord, 'id'> & { content: string };

interface MediumRow {
  id: number;
  device_id: number;
  sample_date: number;
  taken_at: number;
  resource_type: WebcamResourceType;
  resource_name: string;
  thumbnail: string | null;
}

function mediumFromRow(row: MediumRow): WebcamMediumRecord {
  return {
    id: row.id,
    idDevice: row.device_id,
    sampleDate: row.sample_date,
    takenAt: row.taken_at,
    resourceType: row.resource_type,
    resourceName: row.resource_name,
    thumbnail: row.thumbnail,
  };
}

/** Each webcam's stream name and settings, and the media its box sent. */
export class WebcamRepository {
  private readonly ensureSettings;
  private readonly settingsOfStatement;
  private readonly byClip;
  private readonly setSettingsStatement;
  private readonly insertMedium;
  private readonly pruneMedia;
  private readonly listMediaStatement;
  private readonly contentStatement;
  private readonly deleteMediumStatement;

  constructor(db: Db) {
    this.ensureSettings = db.prepare(
      `INSERT INTO webcams (device_id, clip_id, resolution, frame_rate) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO NOTHING`,
    );
    this.settingsOfStatement = db.prepare<
      [number],
      { clip_id: string; resolution: number; frame_rate: number }
    >('SELECT clip_id, resolution, frame_rate FROM webcams WHERE device_id = ?');
    this.byClip = db.prepare<[string], { device_id: number }>(
      'SELECT device_id FROM webcams WHERE clip_id = ?',
    );
    this.setSettingsStatement = db.prepare(
      'UPDATE webcams SET resolution = ?, frame_rate = ? WHERE device_id = ?',
    );
    this.insertMedium = db.prepare(
      `INSERT INTO webcam_media (device_id, sample_date, taken_at, resource_type, resource_name, thumbnail, content)
       VALUES (@idDevice, @sampleDate, @takenAt, @resourceType, @resourceName, @thumbnail, @content)`,
    );
    this.pruneMedia = db.prepare(
      `DELETE FROM webcam_media WHERE device_id = ? AND id NOT IN (
         SELECT id FROM webcam_media WHERE device_id = ? ORDER BY taken_at DESC, id DESC LIMIT ?)`,
    );
    this.listMediaStatement = db.prepare<[number, number], MediumRow>(
      `SELECT id, device_id, sample_date, taken_at, resource_type, resource_name, thumbnail
       FROM webcam_media WHERE device_id = ? ORDER BY taken_at DESC, id DESC LIMIT ?`,
    );
    this.contentStatement = db.prepare<[number, string, string], { content: string }>(
      'SELECT content FROM webcam_media WHERE device_id = ? AND resource_type = ? AND resource_name = ?',
    );
    this.deleteMediumStatement = db.prepare(
      'DELETE FROM webcam_media WHERE id = ? AND sample_date = ? AND device_id = ?',
    );
  }

  /** The webcam's settings; a webcam seen for the first time is given its stream name here. */
  settingsOf(idDevice: number): WebcamSettings {
    this.ensureSettings.run(
      idDevice,
      randomBytes(12).toString('hex'),
      DEFAULT_RESOLUTION,
      DEFAULT_FRAME_RATE,
    );
    const row = this.settingsOfStatement.get(idDevice)!;
    return { clipId: row.clip_id, resolution: row.resolution, frameRate: row.frame_rate };
  }

  /** The webcam whose stream has this name, if any. */
  findByClip(clipId: string): number | undefined {
    return this.byClip.get(clipId)?.device_id;
  }

  setSettings(idDevice: number, resolution: number, frameRate: number): void {
    this.settingsOf(idDevice);
    this.setSettingsStatement.run(resolution, frameRate, idDevice);
  }

  addMedium(medium: NewWebcamMedium): number {
    const { lastInsertRowid } = this.insertMedium.run(medium);
    this.pruneMedia.run(medium.idDevice, medium.idDevice, MAX_MEDIA_PER_WEBCAM);
    return Number(lastInsertRowid);
  }

  /** Newest first. */
  listMedia(idDevice: number, limit: number): WebcamMediumRecord[] {
    return this.listMediaStatement.all(idDevice, limit).map(mediumFromRow);
  }

  /** The Base64 content of the webcam's medium of exactly that type and name. */
  contentOf(idDevice: number, resourceType: string, resourceName: string): string | undefined {
    return this.contentStatement.get(idDevice, resourceType, resourceName)?.content;
  }

  /** Whether the webcam had that medium, taken at that sample date. */
  deleteMedium(idDevice: number, id: number, sampleDate: number): boolean {
    return this.deleteMediumStatement.run(id, sampleDate, idDevice).changes > 0;
  }
}
