import type { Mission, MissionPrize, MissionStep } from '@e-nidora/contract';
import type { Db } from './database.ts';

export interface MissionDefinition {
  ordinale: number;
  nome: string;
  steps: (Omit<MissionStep, 'isCompleto' | 'ordinale'> & { stepKey: string })[];
  prizes: Omit<MissionPrize, 'idPremio'>[];
}

interface MissionRow {
  id: number;
  ordinale: number;
  nome: string;
}

interface StepRow {
  mission_id: number;
  ordinale: number;
  step_key: string;
  area: MissionStep['area'];
  testo_call_to_action: string;
  testo_missione_compiuta: string;
  testo_descrizione: string;
  link_smartphone: string;
  link_tablet: string;
  completed: number;
}

interface PrizeRow {
  id: number;
  mission_id: number;
  nome: string;
  img: string;
  chosen: number;
}

const MISSION_STATE = { completed: 0, inProgress: 1, locked: 2 } as const;

/** The mission catalogue, and each customer's progress through it. */
export class MissionRepository {
  private readonly insertMission;
  private readonly insertStep;
  private readonly insertPrize;
  private readonly allMissions;
  private readonly stepsFor;
  private readonly prizesFor;
  private readonly completeStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertMission = db.prepare('INSERT INTO missions (ordinale, nome) VALUES (?, ?)');
    this.insertStep = db.prepare(`
      INSERT INTO mission_steps (mission_id, ordinale, step_key, area, testo_call_to_action,
        testo_missione_compiuta, testo_descrizione, link_smartphone, link_tablet)
      VALUES (@mission_id, @ordinale, @step_key, @area, @testo_call_to_action, @testo_missione_compiuta,
        @testo_descrizione, @link_smartphone, @link_tablet)`);
    this.insertPrize = db.prepare(
      'INSERT INTO mission_prizes (mission_id, nome, img, position) VALUES (?, ?, ?, ?)',
    );
    this.allMissions = db.prepare<[], MissionRow>('SELECT * FROM missions ORDER BY ordinale');
    this.stepsFor = db.prepare<[string], StepRow>(`
      SELECT s.*, EXISTS (
        SELECT 1 FROM customer_mission_steps c WHERE c.customer_id = ? AND c.step_key = s.step_key
      ) AS completed
      FROM mission_steps s ORDER BY s.mission_id, s.ordinale`);
    this.prizesFor = db.prepare<[string], PrizeRow>(`
      SELECT p.*, EXISTS (
        SELECT 1 FROM customer_mission_prizes c WHERE c.customer_id = ? AND c.prize_id = p.id
      ) AS chosen
      FROM mission_prizes p ORDER BY p.mission_id, p.position`);
    this.completeStatement = db.prepare(
      'INSERT OR IGNORE INTO customer_mission_steps (customer_id, step_key, completed_at) VALUES (?, ?, ?)',
    );
  }

  define(definition: MissionDefinition): void {
    this.db.transaction(() => {
      const missionId = Number(this.insertMission.run(definition.ordinale, definition.nome).lastInsertRowid);
      definition.steps.forEach((step, index) =>
        this.insertStep.run({
          mission_id: missionId,
          ordinale: index + 1,
          step_key: step.stepKey,
          area: step.area,
          testo_call_to_action: step.testoCallToAction,
          testo_missione_compiuta: step.testoMissioneCompiuta,
          testo_descrizione: step.testoDescrizione,
          link_smartphone: step.linkActionSmartphone,
          link_tablet: step.linkActionTablet,
        }),
      );
      definition.prizes.forEach((prize, index) =>
        this.insertPrize.run(missionId, prize.nome, prize.img, index),
      );
    })();
  }

  completeStep(customerId: string, stepKey: string): void {
    this.completeStatement.run(customerId, stepKey, this.now());
  }

  /** A mission stays locked until the one before it is completed. */
  listForCustomer(customerId: string): Mission[] {
    const steps = this.stepsFor.all(customerId);
    const prizes = this.prizesFor.all(customerId);
    let previousCompleted = true;
    return this.allMissions.all().map((mission) => {
      const own = steps.filter((step) => step.mission_id === mission.id);
      const done = own.filter((step) => step.completed === 1).length;
      const isCompletata = own.length > 0 && done === own.length;
      const ownPrizes = prizes.filter((prize) => prize.mission_id === mission.id);
      // Once a prize is requested, it leads the list.
      const ordered = [
        ...ownPrizes.filter((p) => p.chosen === 1),
        ...ownPrizes.filter((p) => p.chosen !== 1),
      ];
      const codeStatoMissione = isCompletata
        ? MISSION_STATE.completed
        : previousCompleted
          ? MISSION_STATE.inProgress
          : MISSION_STATE.locked;
      previousCompleted = isCompletata;
      return {
        idMissione: mission.id,
        ordinaleMissione: mission.ordinale,
        nome: mission.nome,
        codeStatoMissione,
        stepsCompletati: done,
        isCompletata,
        isPremioScelto: ownPrizes.some((prize) => prize.chosen === 1),
        stepsMissione: own.map((step) => ({
          ordinale: step.ordinale,
          area: step.area,
          isCompleto: step.completed === 1,
          testoCallToAction: step.testo_call_to_action,
          testoMissioneCompiuta: step.testo_missione_compiuta,
          testoDescrizione: step.testo_descrizione,
          linkActionSmartphone: step.link_smartphone,
          linkActionTablet: step.link_tablet,
        })),
        premi: ordered.map((prize) => ({ idPremio: prize.id, nome: prize.nome, img: prize.img })),
      };
    });
  }
}
