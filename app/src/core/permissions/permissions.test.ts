import { describe, expect, it } from 'vitest';
import { PERMISSIONS, meetsRequirement } from './permissions.ts';

describe('meetsRequirement', () => {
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
  const byPermission = (table: Readonly<Record<string, readonly string[]>>) => {
    const counts: Record<string, number> = {};
    for (const list of Object.values(table)) {
      expect(list).toHaveLength(1);
      const name = list[0] as string;
      counts[name] = (counts[name] ?? 0) + 1;
    }
    return counts;
  };

  it('gates 66 screens, each with one permission, in the given shares', () => {
    expect(Object.keys(PERMISSIONS.ROUTES)).toHaveLength(66);
    expect(byPermission(PERMISSIONS.ROUTES)).toEqual({
      USER_NIDORA: 32,
      USER_REGOLE: 5,
      USER_CASA: 16,
      USER_ENERGIA_SMARTPLUG: 4,
      USER_CLAMP: 9,
    });
  });

  it('names a redirect for every gate key but the siren, smoke and flood wizards', () => {
    const withoutRedirect = Object.keys(PERMISSIONS.ROUTES).filter(
      (key) => !(key in PERMISSIONS.ROUTES_TO_REDIRECT),
    );
    expect(withoutRedirect.sort()).toEqual([
      'associa_dissocia_allagamento',
      'associa_dissocia_fumo',
      'associa_dissocia_sirena',
    ]);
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
  });

  it('gives every data-set load one permission', () => {
    expect(byPermission(PERMISSIONS.SERVICES)).toEqual({
      USER_NIDORA: 11,
      USER_REGOLE: 2,
      USER_CASA: 2,
      USER_CLAMP: 4,
      USER_ENERGIA_SMARTPLUG: 1,
    });
  });
});
