/*
 * Fetches the permission list for the stored box and holds it until it is applied. The steps are
 * separate and the caller drives them: `getAll` only returns the reply, `setLocal` keeps it, and
 * `applyNewProfile` passes the kept list on.
 */
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../http/data-service.ts';

export const getProfilingOK = genericCallbackOK;
export const getProfilingKO = genericCallbackKO;

/** What `Profiling` asks of the permission manager. */
export interface PermissionSetter {
  /**
   * Undefined is allowed because the kept list may be absent; `PermissionManager` takes that as an
   * empty list.
   */
  setPermission(list: readonly string[] | undefined): void;
}

export interface ProfilingDeps extends DataServiceDeps {
  permissions: PermissionSetter;
}

/** The permission list of the box's user, as the server has it. */
export class Profiling {
  readonly #deps: ProfilingDeps;
  #list: string[] | undefined;

  constructor(deps: ProfilingDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<string[]> {
    const { deviceId, deviceType } = storedBoxIds(this.#deps.storage);
    return this.#deps.http.httpRequest<string[]>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/utils/checkPermission'),
        data: { deviceId, deviceType },
      },
      getProfilingOK,
      getProfilingKO,
    );
  }

  setLocal(list: string[] | undefined): void {
    this.#list = list;
  }

  getAllLocal(): string[] | undefined {
    return this.#list;
  }

  /**
   * Called before `setLocal` or after `cleanData`, this passes undefined, which makes
   * `PermissionManager` store an empty list and so drop every permission.
   */
  applyNewProfile(): void {
    this.#deps.permissions.setPermission(this.#list);
  }

  cleanData(): void {
    this.#list = undefined;
  }
}
