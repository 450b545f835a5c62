/*
 * Drives the command encoder and parser from tables of cases. A valid command must survive the
 * trip from object to JSON bytes and back with the same fields, and JSON that breaks a rule must
 * come back as undefined, not as an exception or a half-filled command.
 */
import { describe, expect, it } from 'vitest';
import { encodeBoxCommand, parseBoxCommand, type BoxCommand } from './commands.ts';

describe('siren commands as the box reads them', () => {
  it.each<BoxCommand>([
    { command: 'siren', commandType: 1, pDevId: '11' },
    { command: 'siren', commandType: 2, pDevId: '11' },
    { command: 'siren', commandType: 3, pDevId: null },
  ])('reads back %j as sent', (command) => {
    expect(parseBoxCommand(encodeBoxCommand(command))).toEqual(command);
  });

  // Type 3 is matched before pDevId is looked at, so the "11" is dropped and null takes its place.
  it('turns every siren off whatever device a turn-off of all names', () => {
    expect(parseBoxCommand('{"command":"siren","commandType":3,"pDevId":"11"}')).toEqual({
      command: 'siren',
      commandType: 3,
      pDevId: null,
    });
  });

  it.each([
    ['an unknown type', { command: 'siren', commandType: 4, pDevId: '11' }],
    ['a type as text', { command: 'siren', commandType: '1', pDevId: '11' }],
    ['a test of no siren', { command: 'siren', commandType: 1, pDevId: null }],
    ['a turn-off of an empty id', { command: 'siren', commandType: 2, pDevId: '' }],
  ])('ignores %s', (_case, command) => {
    // These rows do not fit BoxCommand, so they are serialised directly instead of through the
    // typed encoder.
    expect(parseBoxCommand(JSON.stringify(command))).toBeUndefined();
  });
});

describe('webcam commands as the box reads them', () => {
  it.each<BoxCommand>([
    { command: 'webcam', action: 'startCamera', pDevId: '12' },
    { command: 'webcam', action: 'startRecording', pDevId: '12' },
    { command: 'webcam', action: 'setCameraPrivacy', pDevId: '12', on: false },
    { command: 'webcam', action: 'updateCameraSettings', pDevId: '12', resolution: 4, frameRate: 15 },
  ])('reads back %j as sent', (command) => {
    expect(parseBoxCommand(encodeBoxCommand(command))).toEqual(command);
  });

  // The text 'false' is truthy and would count as on in a plain condition, so only a real boolean
  // passes. A missing frameRate reads as undefined, which is not an integer.
  it.each([
    ['privacy without a state', { command: 'webcam', action: 'setCameraPrivacy', pDevId: '12' }],
    ['privacy as text', { command: 'webcam', action: 'setCameraPrivacy', pDevId: '12', on: 'false' }],
    [
      'settings without a frame rate',
      { command: 'webcam', action: 'updateCameraSettings', pDevId: '12', resolution: 4 },
    ],
    ['an unknown action', { command: 'webcam', action: 'format', pDevId: '12' }],
    ['no webcam', { command: 'webcam', action: 'startCamera', pDevId: '' }],
  ])('ignores %s', (_case, command) => {
    expect(parseBoxCommand(JSON.stringify(command))).toBeUndefined();
  });
});
