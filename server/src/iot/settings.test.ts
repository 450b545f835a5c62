/*
 * Checks how environment variables become IoT settings. An empty value counts as unset, while port
 * "0" stays a real 0 and must not be taken for a missing one.
 */
import { describe, expect, it } from 'vitest';
import { loadIotSettings } from './settings.ts';

describe('IoT settings', () => {
  it.each([
    [{}, { tcpPort: undefined, boxControl: false }],
    [
      { IOT_TCP_PORT: '', BOX_CONTROL: '' },
      { tcpPort: undefined, boxControl: false },
    ],
    [
      { IOT_TCP_PORT: '1883', BOX_CONTROL: '1' },
      { tcpPort: 1883, boxControl: true },
    ],
    [
      { IOT_TCP_PORT: '0', BOX_CONTROL: '0' },
      { tcpPort: 0, boxControl: false },
    ],
  ])('read %j', (env, settings) => {
    expect(loadIotSettings(env)).toEqual(settings);
  });

  // Bad values throw instead of falling back to a default; 70000 is numeric but above the highest
  // port, 65535.
  it.each([
    [{ IOT_TCP_PORT: 'mqtt' }, 'IOT_TCP_PORT must be a port number, not "mqtt"'],
    [{ IOT_TCP_PORT: '70000' }, 'IOT_TCP_PORT must be a port number, not "70000"'],
    [{ BOX_CONTROL: 'yes' }, 'BOX_CONTROL must be 1 or 0, not "yes"'],
  ])('stop the start-up on %j', (env, message) => {
    expect(() => loadIotSettings(env)).toThrow(message);
  });
});
