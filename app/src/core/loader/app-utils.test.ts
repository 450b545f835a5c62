/*
 * Checks the logout clean-up against fake stores built from CLEAN_ORDER itself, whose shared log
 * records the order in which they are emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUtils, CLEAN_ORDER, type CleanedStores } from './app-utils.ts';

function stores(log: string[], failing?: string): CleanedStores {
  const entries = CLEAN_ORDER.map((name) => [
    name,
    {
      cleanData: () => {
        // Logged before the throw, so a failing store still counts as visited.
        log.push(name);
        if (name === failing) throw new Error(`${name} broke`);
      },
    },
  ]);
  return {
    ...Object.fromEntries(entries),
    StoricoPotenzaService: { clearStructure: () => void log.push('StoricoPotenzaService.clearStructure') },
  } as CleanedStores;
}

describe('the logout clean-up', () => {
  it('empties the stores in the clean-up order, each once, the power-curve cache last', () => {
    const log: string[] = [];
    new AppUtils({ stores: stores(log) }).cleanServices();
    // Needed beside the log check, which would also pass if a name stood in the list twice.
    expect(new Set(CLEAN_ORDER).size).toBe(CLEAN_ORDER.length);
    expect(log).toEqual([...CLEAN_ORDER, 'StoricoPotenzaService.clearStructure']);
  });

  it('goes on past a store that fails, and tells which one', () => {
    const log: string[] = [];
    const onError = vi.fn();
    new AppUtils({ stores: stores(log, 'Rule'), onError }).cleanServices();
    expect(log.at(-1)).toBe('StoricoPotenzaService.clearStructure');
    // The extra entry is the power-curve cache; a full count shows that no store after the failing
    // one was skipped.
    expect(log).toHaveLength(CLEAN_ORDER.length + 1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Rule broke' }), 'Rule');
  });
});
