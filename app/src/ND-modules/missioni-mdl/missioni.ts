/*
 * Keeps the customer's missions in memory and answers questions about progress, next to the calls
 * that fetch the list and claim a prize. The HTTP methods do not touch the kept list: a caller
 * passes the fetched list to setLocal and a changed mission to updateMissionLocal. Only the latter
 * broadcasts, so listeners are not told of setLocal or cleanData.
 */
import type { Mission, MissionList } from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import { PERMISSIONS } from '../../core/permissions/permissions.ts';
import { MISSION_STATE } from './missioni-constants.ts';

/**
 * Shared by the list request and the prize request.
 */
export const getAllMissioniOK = genericCallbackOK;
export const getAllMissioniKO = genericCallbackKO;
/** The result hooks of the mission-step check. */
export const checkMissionOK = genericCallbackOK;
export const checkMissionKO = genericCallbackKO;

export interface MissioniDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'broadcast'>;
  isAuthorized(requirement: readonly string[]): boolean;
}

/** Missions that count for a customer without the clamp: the first two of the list. */
const WITHOUT_CLAMP_COUNTED = 2;

/**
 * A finished mission whose prize is still unchosen does not count as done.
 */
const isDone = (mission: Mission) => mission.isCompletata && mission.isPremioScelto;

/** The mission list of the energy-saving game. */
export class Missioni {
  readonly #deps: MissioniDeps;
  #list: Mission[] = [];

  constructor(deps: MissioniDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<MissionList> {
    return this.#deps.http.httpRequest<MissionList>(
      { method: 'GET', url: apiAddress(this.#deps, '/missioni') },
      getAllMissioniOK,
      getAllMissioniKO,
    );
  }

  /** The body is the bare prize id. */
  postPremio(idPremio: number): Promise<Mission | null | undefined> {
    return this.#deps.http.httpRequest<Mission | null | undefined>(
      { method: 'POST', url: apiAddress(this.#deps, '/missioni/richiesta-premio'), data: idPremio },
      getAllMissioniOK,
      getAllMissioniKO,
    );
  }

  /**
   * Hands out the kept array itself, so later in-place updates show through it, and edits by a
   * caller would change the store.
   */
  getAllLocal(): Mission[] {
    return this.#list;
  }

  setLocal(list: Mission[] | null | undefined): void {
    this.#list = list ?? [];
  }

  getOneLocal(id: string | number | null | undefined): Mission | undefined {
    // The number 7.9 and the string '7abc' both become 7; null and undefined become an empty
    // string, which parses to NaN.
    const wanted = typeof id === 'number' ? Math.trunc(id) : Number.parseInt(String(id ?? ''), 10);
    if (Number.isNaN(wanted)) return undefined;
    return this.#list.find((mission) => mission.idMissione === wanted);
  }

  /** A mission not kept is not added; the update is announced either way. */
  updateMissionLocal(mission: Mission | null | undefined): void {
    if (mission) {
      const index = this.#list.findIndex((kept) => kept.idMissione === mission.idMissione);
      // Replaces at the same index, because list order decides the current mission and which two
      // count without the clamp.
      if (index !== -1) this.#list[index] = mission;
    }
    this.#deps.hub.broadcast(EVENTS_KEY.dataReady.missioniAggiornato);
  }

  /**
   * The first match in list order wins, and a mission without a state counts as in progress.
   */
  getCurrentMission(): Mission | undefined {
    return this.#list.find(
      (mission) =>
        mission.codeStatoMissione === MISSION_STATE.inProgress ||
        mission.codeStatoMissione === undefined ||
        mission.codeStatoMissione === null,
    );
  }

  /** True with no mission kept: the home card then asks nothing. */
  isAllMissionCompleted(): boolean {
    if (this.#list.length === 0) return true;
    // The '!' asks for the absence of the permission. Without the clamp, missions 1 and 2 done
    // give true even if 3 is open.
    const counted = this.#deps.isAuthorized(['!' + PERMISSIONS.MAP.clamp])
      ? this.#list.slice(0, WITHOUT_CLAMP_COUNTED)
      : this.#list;
    return counted.every(isDone);
  }

  /**
   * Counts over the whole list, regardless of the clamp.
   */
  getMissionsCompleted(): number {
    return this.#list.filter(isDone).length;
  }

  cleanData(): void {
    this.#list = [];
  }
}
