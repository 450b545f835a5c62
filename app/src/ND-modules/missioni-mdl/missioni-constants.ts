/*
 * Holds the fixed data of the missions: the goals a user action can meet, the keys of the steps,
 * the icons and the Italian texts. MISSIONS_GOAL works as a chain of lookups, in which a mission
 * number and a goal's step ordinal together select a step key. The one function picks the header
 * message from the steps done.
 */
import type { MissionStep } from '@e-nidora/contract';

export interface MissionGoal {
  ordinaleStep: 1 | 2 | 3;
  action: string;
}

/**
 * For example, mission2 with save_uses_measure_1 gives mission 2 and step 1, hence the key
 * usaMisuraConsumo with the action misurazioneSalvata. Goals carry no mission of their own, so the
 * caller has to pair them correctly.
 */
export const MISSIONS_GOAL = {
  missions: { mission1: 1, mission2: 2, mission3: 3, mission4: 4 },
  goals: {
    save_appliance: { ordinaleStep: 1, action: '' },
    save_energy_goal: { ordinaleStep: 2, action: '' },
    save_home_sensor_label: { ordinaleStep: 3, action: '' },
    save_uses_measure_1: { ordinaleStep: 1, action: 'misurazioneSalvata' },
    save_uses_measure_2: { ordinaleStep: 2, action: 'misurazioneSalvata' },
    loading_home_page: { ordinaleStep: 1, action: 'addVisitaHomepage' },
    visit_detail_spesa: { ordinaleStep: 3, action: 'addVisualizzazioneDettaglioOffertaVita' },
    rule_creation: { ordinaleStep: 3, action: 'ruleCreation' },
    lascia_feedback: { ordinaleStep: 3, action: 'lasciaFeedback' },
    abbassa_energy_goal: { ordinaleStep: 1, action: 'abbassaEnergyGoal' },
  },
  missionStepsMap: {
    1: { 1: 'mappaElettrodomestici', 2: 'impostaEnergyGoal', 3: 'esploraCasa' },
    2: { 1: 'usaMisuraConsumo', 2: 'consumaMenoEnergyGoal', 3: 'esploraVita' },
    3: { 1: 'abbassaEnergyGoal', 2: 'usaMisuraConsumo2', 3: 'creaRegola' },
    4: { 1: 'visitaHome', 2: 'consumaMenoSimili', 3: 'lasciaFeedback' },
  },
} as const satisfies {
  missions: Record<string, number>;
  goals: Record<string, MissionGoal>;
  /**
   * Each mission must name all three steps, or the table does not compile.
   */
  missionStepsMap: Record<number, Record<1 | 2 | 3, string>>;
};

/**
 * Derived from the table, so a new entry there widens the type by itself.
 */
export type MissionKey = keyof typeof MISSIONS_GOAL.missions;
export type GoalKey = keyof typeof MISSIONS_GOAL.goals;

/**
 * Mission icons are typed by plain number, so an unknown ordinal compiles and finds nothing at run
 * time. Step icons are checked against the contract's areas, so an area without an icon is a
 * compile error.
 */
export const MISSIONI_CONFIG = {
  missionIcons: {
    1: 'icon-ND_benvenuto_in_ND',
    2: 'icon-ND_esplora_ND',
    3: 'icon-ND_buone_abitudini',
    4: 'icon-ND_tieni_sotto_controllo',
  } as Readonly<Record<number, string>>,
  stepIcons: {
    energia: 'icon-ND_energia',
    casa: 'icon-ND_casa',
    vita: 'icon-ND_vita',
    nidora: 'icon-ND_logo_ND',
    regole: 'icon-ND_regole',
    feedback: 'icon-ND_feedback',
  } as const satisfies Record<MissionStep['area'], string>,
};

/** `codeStatoMissione`; an absent state reads as in progress. */
export const MISSION_STATE = { completed: 0, inProgress: 1, locked: 2 } as const;

/**
 * The step map above and the messages of missionMessage() also assume three; change them together.
 */
export const STEPS_PER_MISSION = 3;

export const MISSIONI_TEXTS = {
  listIntro: 'Completa le Missioni e scegli come premiarti! Pronto alla sfida?',
  doActivity: "FAI L'ATTIVITÀ",
  yourPrize: 'IL TUO PREMIO',
  choosePrize: 'SCEGLI IL TUO PREMIO',
  chooseThisPrize: 'Scegli questo premio',
  chosenPrize: 'PREMIO SCELTO',
  change: 'CAMBIA',
  shippedTo: 'Il premio verrà spedito a',
  sendRequest: 'Invia Richiesta',
  requestSent: 'Richiesta inviata',
  shareMessage: 'Ho completato una missione e-nidora',
  shareSubject: 'e-nidora: missione completata',
} as const;

/** The header message of a mission page, by the steps done. */
export function missionMessage(stepsCompletati: number, isPremioScelto: boolean): string {
  // Any count other than 0, 1 or 2 lands in the default, so 3 reads as completed and the chosen
  // prize decides the wording.
  switch (stepsCompletati) {
    case 0:
      return 'Completa queste tre attività per scegliere il tuo premio';
    case 1:
      return 'Completa le altre due attività per scegliere il tuo premio';
    case 2:
      return 'Completa l’ultima attività per scegliere il tuo premio';
    default:
      return isPremioScelto
        ? 'Bravo, Missione completata!'
        : 'Bravo, Missione completata! ora scegli il premio che preferisci';
  }
}

/** Where prize pictures are served from. */
export const PRIZE_IMAGE_DIR = 'img/missioni/premi/';
