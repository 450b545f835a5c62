import { describe, expect, it, vi } from 'vitest';
import { DataServices } from '../data-services.ts';
import { EventHub } from '../events/hub.ts';
import { PendingPlugCommands } from '../realtime/pending-plug-commands.ts';
import { createServerData } from '../root/records.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { AppUtils, CLEAN_ORDER, type Cleanable, type CleanedStores } from './app-utils.ts';

function stores(log: string[], failing?: string): CleanedStores {
  const entries = CLEAN_ORDER.map((name) => [
    name,
    {
      cleanData: () => {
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
    expect(new Set(CLEAN_ORDER).size).toBe(CLEAN_ORDER.length);
    expect(log).toEqual([...CLEAN_ORDER, 'StoricoPotenzaService.clearStructure']);
  });

  it('reaches every store of the app that holds customer data', () => {
    const emptied: string[] = [];
    const profilo = { cleanData: () => void emptied.push('profilo') };
    const data = new DataServices({
      http: { httpRequest: vi.fn() },
      apiUrl: () => '',
      storage: new LocalStorageUtilities(memoryBackend(), 'p'),
      hub: new EventHub(),
      serverData: createServerData,
      permissions: {} as never,
      profilo: profilo as never,
      hideStatusBar: () => {},
      isTablet: false,
      pendingCommands: new PendingPlugCommands(),
      showToast: () => {},
      currentStateName: () => '',
    });
    // The box's permission list is not part of the logout clean-up.
    const held = Object.entries(data).filter(
      ([key, store]) => key !== 'profiling' && typeof (store as Partial<Cleanable>).cleanData === 'function',
    );
    expect(held.length).toBeGreaterThan(0);
    for (const [key, store] of held) {
      vi.spyOn(store as Cleanable, 'cleanData').mockImplementation(() => void emptied.push(key));
    }
    data.appUtils.cleanServices();
    expect(emptied.sort()).toEqual([...held.map(([key]) => key), 'profilo'].sort());
  });

  it('goes on past a store that fails, and tells which one', () => {
    const log: string[] = [];
    const onError = vi.fn();
    new AppUtils({ stores: stores(log, 'Rule'), onError }).cleanServices();
    expect(log.at(-1)).toBe('StoricoPotenzaService.clearStructure');
    expect(log).toHaveLength(CLEAN_ORDER.length + 1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Rule broke' }), 'Rule');
  });
});
