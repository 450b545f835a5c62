import type { Mission } from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';
import { MISSIONS_GOAL, type GoalKey, type MissionGoal, type MissionKey } from './missioni-constants.ts';
import { checkMissionKO, checkMissionOK, type Missioni } from './missioni.ts';

export interface MissioneSalvadanaioDeps extends DataServiceDeps {
  missioni: Pick<Missioni, 'updateMissionLocal'>;
  hub: Pick<EventHub, 'broadcast'>;
  showToast(text: string, duration: string, stateName: string): void;
  currentStateName(): string;
}

function isMission(value: unknown): value is Mission {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Mission).idMissione === 'number' &&
    Array.isArray((value as Mission).stepsMissione)
  );
}

/**
 * The mission-step check: reports a user action that may complete a step. The server decides;
 * callers never wait for it and never hear of a failure.
 */
export class MissioneSalvadanaio {
  readonly #deps: MissioneSalvadanaioDeps;

  constructor(deps: MissioneSalvadanaioDeps) {
    this.#deps = deps;
  }

  /** The mission by its number or its key ("mission1"), the goal by its key or itself. */
  async checkMission(
    mission: number | MissionKey | string,
    goal: GoalKey | string | MissionGoal,
  ): Promise<void> {
    // Keys come from the callers' own tables: one that names nothing reports nothing.
    const missions: Readonly<Record<string, number>> = MISSIONS_GOAL.missions;
    const goals: Readonly<Record<string, MissionGoal>> = MISSIONS_GOAL.goals;
    const number = typeof mission === 'number' ? mission : missions[mission];
    const step = typeof goal === 'string' ? goals[goal] : goal;
    const steps = (MISSIONS_GOAL.missionStepsMap as Record<number, Record<number, string>>)[number ?? 0];
    const stepKey = steps?.[step?.ordinaleStep ?? 0];
    if (stepKey === undefined || step === undefined) return;
    const { http, missioni, hub, showToast, currentStateName } = this.#deps;
    let reply: unknown;
    try {
      reply = await http.httpRequest<Mission | null>(
        {
          method: 'GET',
          url: apiAddress(this.#deps, '/missioni/check-stato-missione'),
          params: { stepKey, action: step.action },
        },
        checkMissionOK,
        checkMissionKO,
      );
    } catch {
      return;
    }
    if (!isMission(reply)) return;
    missioni.updateMissionLocal(reply);
    if (reply.isCompletata) {
      const text = reply.stepsMissione[step.ordinaleStep - 1]?.testoMissioneCompiuta;
      if (text) showToast(text, 'breve', currentStateName());
    }
    hub.broadcast(EVENTS_KEY.dataLoaded.missioniCaricato);
  }
}
