import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import { meetsRequirement } from './permissions.ts';

export interface PermissionManagerDeps {
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem'>;
  hub: Pick<EventHub, 'broadcast'>;
}

/** The stored list, parsed as data; anything that is not a list of names counts as none. */
function parseList(stored: string | number | undefined): string[] | undefined {
  if (typeof stored !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter((name): name is string => typeof name === 'string');
}

/**
 * The permissions the user holds. Checks read the list in memory, which logout empties; the stored
 * copy outlives logout and restarts, and seeds the list in memory at start.
 */
export class PermissionManager {
  readonly #deps: PermissionManagerDeps;
  #active: readonly string[];

  constructor(deps: PermissionManagerDeps) {
    this.#deps = deps;
    this.#active = this.getPermission() ?? [];
  }

  setPermission(list: readonly string[] | null | undefined): void {
    const names = [...(list ?? [])];
    this.#deps.storage.saveItem(LOCAL_STORAGE.permissions, JSON.stringify(names));
    this.#active = names;
    this.#deps.hub.broadcast(EVENTS_KEY.loginEvents.permissionSetted);
  }

  /** The stored list; undefined when none is stored or it cannot be read as one. */
  getPermission(): string[] | undefined {
    return parseList(this.#deps.storage.getItem(LOCAL_STORAGE.permissions));
  }

  // Bound: the guard, the root and the catalogues are handed them as plain functions.

  readonly isAuthorized = (requirement: readonly string[]): boolean =>
    meetsRequirement(requirement, this.#active);

  readonly cleanActivePermission = (): void => {
    this.#active = [];
  };
}
