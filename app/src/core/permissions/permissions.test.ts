/*
 * Tests the requirement check on its own, then the consistency of the permission tables that feed
 * it. The table tests walk the entries instead of listing them, so a new screen or data-set load
 * is covered as soon as it is added. They also pin the exceptions: which gate keys have no
 * redirect and which ones lead somewhere other than the outage page.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_NAMES } from '@e-nidora/contract';
import { PERMISSIONS, meetsRequirement } from './permissions.ts';

describe('meetsRequirement', () => {
  // The rows show that entries combine with "and", in any order: ['USER_CASA', '!USER_CLAMP']
  // fails for someone holding both, because the second entry fails although the first holds.
  it.each([
    { requirement: ['!USER_CLAMP'], held: ['USER_CLAMP'], holds: false },
    { requirement: ['!USER_CLAMP'], held: ['USER_NIDORA'], holds: true },
    { requirement: ['!USER_CLAMP'], held: [], holds: true },
    { requirement: ['*', 'USER_CLAMP'], held: [], holds: true },
    { requirement: ['USER_CASA', 'USER_REGOLE'], held: ['USER_CASA'], holds: false },
    { requirement: ['USER_CASA', 'USER_REGOLE'], held: ['USER_REGOLE', 'USER_CASA'], holds: true },
    { requirement: ['USER_CASA', '!USER_CLAMP'], held: ['USER_CASA', 'USER_CLAMP'], holds: false },
    { requirement: [], held: [], holds: true },
    // whole names, case-sensitive
    { requirement: ['USER_CASA'], held: ['user_casa'], holds: false },
    { requirement: ['USER_CASA'], held: ['USER_CASA_X'], holds: false },
  ])('$requirement with $held → $holds', ({ requirement, held, holds }) => {
    expect(meetsRequirement(requirement, held)).toBe(holds);
  });
});

describe('PERMISSIONS', () => {
  /** Each entry's one permission, by key; fails on an entry that does not name exactly one known permission. */
  const onePermissionEach = (table: Readonly<Record<string, readonly string[]>>) => {
    const known: readonly string[] = PERMISSION_NAMES;
    for (const [key, list] of Object.entries(table)) {
      // The key is passed as the message, so a failure names the offending table entry.
      expect(list, key).toHaveLength(1);
      expect(known, key).toContain(list[0]);
    }
    return Object.fromEntries(Object.entries(table).map(([key, list]) => [key, list[0]]));
  };

  it('gates every screen with one known permission', () => {
    const gate = onePermissionEach(PERMISSIONS.ROUTES);
    expect([gate.profilo, gate.quanto_consumo_per, gate.associa_dissocia_sirena]).toEqual([
      'USER_NIDORA',
      'USER_CLAMP',
      'USER_CASA',
    ]);
  });

  it('names a redirect for every gate key but the siren, smoke and flood wizards', () => {
    // Takes the gate keys that have no redirect. Adding a screen without a redirect row makes this
    // list longer and fails the test; sorting keeps the order of declaration out of it.
    const withoutRedirect = Object.keys(PERMISSIONS.ROUTES).filter(
      (key) => !(key in PERMISSIONS.ROUTES_TO_REDIRECT),
    );
    expect(withoutRedirect.sort()).toEqual([
      'associa_dissocia_allagamento',
      'associa_dissocia_fumo',
      'associa_dissocia_sirena',
    ]);
    // The opposite direction: a redirect whose key is no gate key, such as one left behind by a
    // rename, fails here.
    expect(Object.keys(PERMISSIONS.ROUTES_TO_REDIRECT).every((key) => key in PERMISSIONS.ROUTES)).toBe(true);
  });

  it('sends everyone to the outage page except clamp-less customers of the two clamp screens', () => {
    const elsewhere = Object.entries(PERMISSIONS.ROUTES_TO_REDIRECT).filter(
      ([, state]) => state !== 'tabsController.disservizio',
    );
    expect(Object.fromEntries(elsewhere)).toEqual({
      quanto_consumo_per: 'tabsController.quantoConsumoPer-demo',
      diario_consumi: 'tabsController.diarioConsumi-demo',
    });
    // The demo is for customers without the clamp: the screens it stands in for need it.
    for (const [key] of elsewhere)
      expect(PERMISSIONS.ROUTES[key as keyof typeof PERMISSIONS.ROUTES]).toEqual(['USER_CLAMP']);
  });

  it('gives every data-set load one known permission', () => {
    // The returned map is not needed; the expectations inside the helper are the test.
    onePermissionEach(PERMISSIONS.SERVICES);
  });
});
