import type { Mission, MissionList } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllMissioniOK = genericCallbackOK;
export const getAllMissioniKO = genericCallbackKO;
/** The result hooks of the mission-step check. */
export const checkMissionOK = genericCallbackOK;
export const checkMissionKO = genericCallbackKO;

/** The mission list of the energy-saving game. */
export class Missioni {
  readonly #deps: DataServiceDeps;
  #list: Mission[] = [];

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<MissionList> {
    return this.#deps.http.httpRequest<MissionList>(
      { method: 'GET', url: apiAddress(this.#deps, '/missioni') },
      getAllMissioniOK,
      getAllMissioniKO,
    );
  }

  getAllLocal(): Mission[] {
    return this.#list;
  }

  setLocal(list: Mission[] | null | undefined): void {
    this.#list = list ?? [];
  }

  cleanData(): void {
    this.#list = [];
  }
}
