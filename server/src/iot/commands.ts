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
  | { command: 'siren'; commandType: SirenCommandType; pDevId: string | null };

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
