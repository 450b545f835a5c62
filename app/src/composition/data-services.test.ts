/*
 * Guards the list of stores that the logout clean-up empties. It builds a full DataServices on
 * fakes, finds the fields that have a `cleanData`, replaces those methods with recorders and runs
 * `cleanServices`. A store added as a field but not handed to AppUtils makes the comparison fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventHub } from '../core/events/hub.ts';
import type { Cleanable } from '../core/loader/app-utils.ts';
import { PendingPlugCommands } from '../core/realtime/pending-plug-commands.ts';
import { createServerData } from '../core/root/records.ts';
import { LocalStorageUtilities } from '../core/storage/local-storage.ts';
import { memoryBackend } from '../../test/fakes/memory-storage.ts';
import { DataServices } from './data-services.ts';

describe('the logout clean-up of the store set', () => {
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
      goTo: () => {},
    });
    // The box's permission list is not part of the logout clean-up.
    const held = Object.entries(data).filter(
      ([key, store]) => key !== 'profiling' && typeof (store as Partial<Cleanable>).cleanData === 'function',
    );
    // With no store found, the comparison below would prove almost nothing.
    expect(held.length).toBeGreaterThan(0);
    for (const [key, store] of held) {
      vi.spyOn(store as Cleanable, 'cleanData').mockImplementation(() => void emptied.push(key));
    }
    data.appUtils.cleanServices();
    // Sorting ignores the order of emptying but keeps duplicates, so a store emptied twice fails
    // too. `profilo` is added by hand because it is a dependency, not a field.
    expect(emptied.sort()).toEqual([...held.map(([key]) => key), 'profilo'].sort());
  });
});
