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
    expect(parseBoxCommand(JSON.stringify(command))).toBeUndefined();
  });
});
