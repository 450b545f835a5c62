import { SIREN_COMMANDS, SWITCH_VALUE, type SirenCommandType, type SwitchValue } from '@e-nidora/contract';

/** What the server asks of a box, on the box's "commands" topic. */
export type BoxCommand =
  /** turn a smart plug on (255) or off (0); the box answers with an event sample of the plug */
  | { command: 'switch'; pDevId: string; value: SwitchValue }
  /** Z-Wave inclusion and exclusion mode, as the pairing calls name them */
  | { command: 'inclusion' }
  | { command: 'esclusion' }
  /** forget a webcam; the box answers with its removal notice */
  | { command: 'exclusionCamera'; pDevId: string }
  /** the app's periodic wake-up: the box answers with an alive message */
  | { command: 'standup' }
  /** test or silence one siren, or silence them all (no device); the siren answers with its samples */
  | { command: 'siren'; commandType: SirenCommandType; pDevId: string | null }
  /** one of a webcam's commands; the box answers with notices when media are ready */
  | WebcamBoxCommand;

export const WEBCAM_ACTIONS = [
  'startCamera',
  'startRecording',
  'setCameraPrivacy',
  'updateCameraSettings',
] as const;
export type WebcamAction = (typeof WEBCAM_ACTIONS)[number];

export type WebcamBoxCommand =
  | { command: 'webcam'; action: 'startCamera' | 'startRecording'; pDevId: string }
  /** `on` false puts the webcam in privacy */
  | { command: 'webcam'; action: 'setCameraPrivacy'; pDevId: string; on: boolean }
  | {
      command: 'webcam';
      action: 'updateCameraSettings';
      pDevId: string;
      resolution: number;
      frameRate: number;
    };

export function encodeBoxCommand(command: BoxCommand): Buffer {
  return Buffer.from(JSON.stringify(command), 'utf8');
}

/** A command as the box reads it; anything else is ignored, as a real box would. */
export function parseBoxCommand(payload: Buffer | string): BoxCommand | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload.toString());
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { command, pDevId, value: switchValue, commandType } = value as Record<string, unknown>;
  switch (command) {
    case 'webcam':
      return parseWebcamCommand(value as Record<string, unknown>);
    case 'switch':
      if (typeof pDevId !== 'string' || pDevId === '') return undefined;
      if (switchValue !== SWITCH_VALUE.on && switchValue !== SWITCH_VALUE.off) return undefined;
      return { command, pDevId, value: switchValue };
    case 'siren': {
      if (commandType === SIREN_COMMANDS.turnOffAll) return { command, commandType, pDevId: null };
      if (commandType !== SIREN_COMMANDS.test && commandType !== SIREN_COMMANDS.turnOffOne) return undefined;
      if (typeof pDevId !== 'string' || pDevId === '') return undefined;
      return { command, commandType, pDevId };
    }
    case 'exclusionCamera':
      if (typeof pDevId !== 'string' || pDevId === '') return undefined;
      return { command, pDevId };
    case 'inclusion':
    case 'esclusion':
    case 'standup':
      return { command };
    default:
      return undefined;
  }
}

function parseWebcamCommand(fields: Record<string, unknown>): WebcamBoxCommand | undefined {
  const { action, pDevId, on, resolution, frameRate } = fields;
  if (typeof pDevId !== 'string' || pDevId === '') return undefined;
  switch (action) {
    case 'startCamera':
    case 'startRecording':
      return { command: 'webcam', action, pDevId };
    case 'setCameraPrivacy':
      return typeof on === 'boolean' ? { command: 'webcam', action, pDevId, on } : undefined;
    case 'updateCameraSettings':
      if (!Number.isInteger(resolution) || !Number.isInteger(frameRate)) return undefined;
      return {
        command: 'webcam',
        action,
        pDevId,
        resolution: resolution as number,
        frameRate: frameRate as number,
      };
    default:
      return undefined;
  }
}
