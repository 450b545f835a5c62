/*
 * Runs the display helpers for plugs through small tables of inputs: the shortened serial, the
 * state mark and the icon looked up by type id.
 */
import { describe, expect, it } from 'vitest';
import { applianceIcon, plugMark, shortSerial } from './smart-plug-format.ts';
import { applianceRecord } from './smart-plug-screens.fixtures.ts';

describe('serial shown', () => {
  it.each([
    ['12.34.567.89', '3456789'],
    ['1.23', '123'],
    ['SP0000000004', '0000004'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows %j', (serial, shown) => {
    expect(shortSerial(serial)).toBe(shown);
  });
});

describe('marks and icons', () => {
  it.each([
    [{ isAvailable: false, acceso: true }, 'offline'],
    [{ isAvailable: true, acceso: true }, 'on'],
    [{ isAvailable: true, acceso: false }, 'off'],
  ])('%o is marked %s', (plug, mark) => {
    expect(plugMark(plug)).toBe(mark);
  });

  // Ids 1 and 18 are the two ends of the icon table.
  it.each([
    [1, 'icon-ND_tv'],
    [7, 'icon-ND_lavatrice'],
    [18, 'icon-ND-2_elettrodomestico_generico'],
  ])('type %i shows %s', (typeId, icon) => {
    expect(applianceIcon(applianceRecord(1, typeId, 'x', null))).toBe(icon);
  });

  it('shows no icon without an appliance', () => {
    expect(applianceIcon(undefined)).toBeUndefined();
  });
});
