/*
 * Stores the mission catalogue and works out where each customer stands in it. Completed steps and
 * chosen prizes are the stored facts; mission states, counts and locks are derived from them at
 * each read by listForCustomer, through which the other reads go. Steps get completed either
 * because a query over the customer's records shows them done or, for visits, because a report
 * carries the right action. A prize request first repeats those queries, so it does not depend on
 * an earlier report.
 */
import { DEVICE_ZWAVE_TYPE, type Mission, type MissionPrize, type MissionStep } from '@e-nidora/contract';
import type { Db } from './database.ts';

/**
 * Catalogue input for one mission. Steps and prizes carry no number of their own: their order in
 * the arrays supplies it.
 */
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
  /**
   * SQLite has no boolean, so EXISTS delivers 0 or 1 here and in chosen.
   */
  completed: number;
}

interface PrizeRow {
  id: number;
  mission_id: number;
  nome: string;
  img: string;
  chosen: number;
}

/**
 * The numbers are the values sent as codeStatoMissione; note that completed is 0, so a truth test
 * on the code would misread it.
 */
const MISSION_STATE = { completed: 0, inProgress: 1, locked: 2 } as const;

/**
 * What in the customer's own records shows a step done. A step missing here is never completed by
 * an app's report: a report is only a hint to look again.
 */
const STEP_EVIDENCE: Readonly<Record<string, string>> = {
  mappaElettrodomestici: 'SELECT EXISTS (SELECT 1 FROM appliances WHERE customer_id = @customer)',
  impostaEnergyGoal: 'SELECT EXISTS (SELECT 1 FROM energy_goals WHERE customer_id = @customer)',
  // A home device renamed by the customer: sensors and webcams, not plugs nor the clamp.
  esploraCasa: `SELECT EXISTS (SELECT 1 FROM devices d JOIN boxes b ON b.device_id = d.box_id
    WHERE b.customer_id = @customer AND d.label_changed_at IS NOT NULL
      AND d.kind NOT IN (@plugKind, @clampKind))`,
  usaMisuraConsumo: 'SELECT (SELECT COUNT(*) FROM measurements WHERE customer_id = @customer) >= 1',
  usaMisuraConsumo2: 'SELECT (SELECT COUNT(*) FROM measurements WHERE customer_id = @customer) >= 2',
  creaRegola: `SELECT EXISTS (SELECT 1 FROM rules r JOIN boxes b ON b.device_id = r.box_id
    WHERE b.customer_id = @customer)`,
  lasciaFeedback: 'SELECT EXISTS (SELECT 1 FROM feedback WHERE customer_id = @customer)',
};

/** Steps that are a visit: the report itself, with its own action, is the record of it. */
const VISIT_STEPS: Readonly<Record<string, string>> = {
  visitaHome: 'addVisitaHomepage',
  esploraVita: 'addVisualizzazioneDettaglioOffertaVita',
};

/**
 * Expected refusals are returned as values rather than thrown, so the caller can tell them apart
 * by kind.
 */
export type PrizeRequestOutcome =
  | { kind: 'granted'; mission: Mission }
  | { kind: 'unknownPrize' }
  | { kind: 'notCompleted' }
  | { kind: 'alreadyChosen' };

/** The mission catalogue, and each customer's progress through it. */
export class MissionRepository {
  private readonly insertMission;
  private readonly insertStep;
  private readonly insertPrize;
  private readonly allMissions;
  private readonly stepsFor;
  private readonly prizesFor;
  private readonly completeStatement;
  /**
   * One check per key of STEP_EVIDENCE. Visit steps are absent, which is why verifySteps leaves
   * them alone.
   */
  private readonly evidence: ReadonlyMap<string, (customerId: string) => boolean>;
  private readonly missionOfStep;
  private readonly prizeById;
  private readonly chosenPrize;
  private readonly choosePrizeStatement;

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
    // The single parameter sits inside the EXISTS, so the query returns the whole catalogue for
    // any customer, with completed at 0 where there is no progress.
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
    const kinds = { plugKind: DEVICE_ZWAVE_TYPE.smartplug, clampKind: DEVICE_ZWAVE_TYPE.clamp_power };
    this.evidence = new Map(
      Object.entries(STEP_EVIDENCE).map(([stepKey, sql]) => {
        // With pluck the query yields its single column's value instead of a row object, so each
        // evidence query must select exactly the one 0 or 1.
        const statement = db.prepare(sql).pluck();
        const params = sql.includes('@plugKind') ? kinds : {};
        // With one saved measurement, the check for usaMisuraConsumo gives 1 and passes, while
        // usaMisuraConsumo2 gives 0 and fails.
        return [stepKey, (customer: string) => Number(statement.get({ ...params, customer })) === 1];
      }),
    );
    this.missionOfStep = db.prepare<[string], { mission_id: number }>(
      'SELECT mission_id FROM mission_steps WHERE step_key = ?',
    );
    this.prizeById = db.prepare<[number], { mission_id: number }>(
      'SELECT mission_id FROM mission_prizes WHERE id = ?',
    );
    this.chosenPrize = db.prepare<[string, number], { prize_id: number }>(
      'SELECT prize_id FROM customer_mission_prizes WHERE customer_id = ? AND mission_id = ?',
    );
    this.choosePrizeStatement = db.prepare(
      'INSERT INTO customer_mission_prizes (customer_id, mission_id, prize_id, chosen_at) VALUES (?, ?, ?, ?)',
    );
  }

  define(definition: MissionDefinition): void {
    // All or nothing: a step refused by a constraint, such as a step_key already in use, also
    // takes back the mission row inserted before it.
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
      // Prize positions start at 0 and serve only for sorting, unlike step ordinals, which start
      // at 1 and are shown.
      definition.prizes.forEach((prize, index) =>
        this.insertPrize.run(missionId, prize.nome, prize.img, index),
      );
    })();
  }

  /**
   * Repeating it is harmless: the existing row stays, with its first completion time. OR IGNORE
   * does not cover foreign keys, so where they are enforced both the customer and the step must
   * exist.
   */
  completeStep(customerId: string, stepKey: string): void {
    this.completeStatement.run(customerId, stepKey, this.now());
  }

  /** Marks done every step the customer's own records now show done. */
  verifySteps(customerId: string): void {
    // Adds completions and removes none, so a step stays done even if the record that proved it is
    // later deleted.
    for (const [stepKey, shown] of this.evidence) {
      if (shown(customerId)) this.completeStep(customerId, stepKey);
    }
  }

  /**
   * A step the app reports done: a visit is recorded by the report itself, any other step only
   * when the records show it. Returns the mission that holds the step, undefined for no such step.
   */
  reportStep(customerId: string, stepKey: string, action: string): Mission | undefined {
    const row = this.missionOfStep.get(stepKey);
    if (!row) return undefined;
    const visitAction = VISIT_STEPS[stepKey];
    if (visitAction !== undefined) {
      // A visit reported with another action is not recorded, yet the mission is still returned
      // with its present state.
      if (action === visitAction) this.completeStep(customerId, stepKey);
    } else if (this.evidence.get(stepKey)?.(customerId)) {
      this.completeStep(customerId, stepKey);
    }
    return this.missionForCustomer(customerId, row.mission_id);
  }

  /** A prize is granted once per mission, and only for a mission the customer has completed. */
  requestPrize(customerId: string, prizeId: number): PrizeRequestOutcome {
    // The checks and the insert share one transaction. Refusals return normally rather than throw,
    // so steps that verifySteps has just recorded are kept even when no prize is granted.
    return this.db.transaction((): PrizeRequestOutcome => {
      const prize = this.prizeById.get(prizeId);
      if (!prize) return { kind: 'unknownPrize' };
      // Must come before the mission is read, or a step done but not yet reported would count as
      // open.
      this.verifySteps(customerId);
      const mission = this.missionForCustomer(customerId, prize.mission_id);
      if (!mission?.isCompletata) return { kind: 'notCompleted' };
      const chosen = this.chosenPrize.get(customerId, prize.mission_id);
      // Asking again for the same prize succeeds without a second row, so a request can be
      // repeated; another prize of the same mission is refused.
      if (chosen) {
        return chosen.prize_id === prizeId ? { kind: 'granted', mission } : { kind: 'alreadyChosen' };
      }
      this.choosePrizeStatement.run(customerId, prize.mission_id, prizeId, this.now());
      // Read again because the earlier object predates the insert: it would still show the prize
      // as not chosen and the mission as in progress.
      const granted = this.missionForCustomer(customerId, prize.mission_id);
      return granted ? { kind: 'granted', mission: granted } : { kind: 'unknownPrize' };
    })();
  }

  missionForCustomer(customerId: string, missionId: number): Mission | undefined {
    // Goes through the whole list because a mission's state depends on the one before it.
    return this.listForCustomer(customerId).find((mission) => mission.idMissione === missionId);
  }

  /** A mission stays locked until every step of the one before it is done. */
  listForCustomer(customerId: string): Mission[] {
    const steps = this.stepsFor.all(customerId);
    const prizes = this.prizesFor.all(customerId);
    // Starts true so that the first mission is open. The value is carried from one mission to the
    // next, so the map relies on allMissions being sorted by ordinale.
    let previousCompleted = true;
    return this.allMissions.all().map((mission) => {
      const own = steps.filter((step) => step.mission_id === mission.id);
      const done = own.filter((step) => step.completed === 1).length;
      // Without the length test a mission with no steps would count as complete, 0 being equal to
      // 0.
      const isCompletata = own.length > 0 && done === own.length;
      const ownPrizes = prizes.filter((prize) => prize.mission_id === mission.id);
      // Once a prize is requested, it leads the list.
      const ordered = [
        ...ownPrizes.filter((p) => p.chosen === 1),
        ...ownPrizes.filter((p) => p.chosen !== 1),
      ];
      const isPremioScelto = ownPrizes.some((prize) => prize.chosen === 1);
      // Completed once its prize is chosen too: until then it stays the current mission, its prize to pick.
      const codeStatoMissione =
        isCompletata && isPremioScelto
          ? MISSION_STATE.completed
          : previousCompleted
            ? MISSION_STATE.inProgress
            : MISSION_STATE.locked;
      // Passes on the steps alone, not the prize. With all of mission 1 done but no prize chosen,
      // and nothing done in mission 2, the states are 1, 1 and then 2 for mission 3.
      previousCompleted = isCompletata;
      return {
        idMissione: mission.id,
        ordinaleMissione: mission.ordinale,
        nome: mission.nome,
        codeStatoMissione,
        stepsCompletati: done,
        isCompletata,
        isPremioScelto,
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
