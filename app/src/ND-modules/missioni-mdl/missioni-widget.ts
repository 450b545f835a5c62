/*
 * Turns the kept mission list into what the home card and the tablet list show, and handles the
 * card's button. Data-loaded and update events, the home refresh and the constructor all lead to
 * compute, which reads the store, remembers the current mission and replaces view and rows. The
 * button then acts on that remembered state instead of asking the store again. An empty list
 * leaves the previous state untouched; only the lifecycle's clear hook wipes it.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Mission } from '@e-nidora/contract';
import type { ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import { REFRESHER_HOMEPAGE } from '../../core/refresher/refresher-utils.ts';
import { cardLifecycle, type CardRefresher } from '../homePage-mdl/cards/card-frame.ts';
import { MISSIONI_CONFIG, STEPS_PER_MISSION } from './missioni-constants.ts';
import type { Missioni } from './missioni.ts';

export const MISSIONI_TASK = 'missioniWidget';
/** Every mission done with its prize: the full game. */
const ALL_MISSIONS = 4;
export const RING_COLORS = { value: '#55be5a', background: '#eaeaea' } as const;
export const MISSIONS_ICON = 'icon-ND_missioni';
/** no icon class of its own: the card draws the gift */
export const PRIZE_ICON = 'prize';

/** A: a mission to do; B: the whole game done; C: the first two done, without the meter clamp. */
export type MissionCardCase = 'A' | 'B' | 'C';

/**
 * One shape serves all three cases, so the template needs no knowledge of missions. The ring shows
 * ringValue out of ringMax, and both change meaning between cases: steps in A and B, missions in
 * C.
 */
export interface MissionCardView {
  kind: MissionCardCase;
  title: string;
  text: string;
  /** the tablet card words a few texts its own way */
  tabletText: string;
  /** absent: no button */
  button: string | undefined;
  ringMax: number;
  ringValue: number;
  icon: string;
  demo: boolean;
}

export type MissionMark = 'completed' | 'inProgress' | 'todo';

export interface MissionCardRow {
  idMissione: number;
  nome: string;
  icon: string | undefined;
  mark: MissionMark;
}

export interface MissioniWidgetDeps {
  missioni: Pick<
    Missioni,
    'getAllLocal' | 'getCurrentMission' | 'isAllMissionCompleted' | 'getMissionsCompleted'
  >;
  refresher: CardRefresher;
  isTablet: boolean;
  goTo(name: string, params?: StateParams): void;
  buyNewClamp(): void;
}

function cardView(
  current: Mission | undefined,
  allDone: boolean,
  completed: number,
): MissionCardView | undefined {
  // Tested before looking at current, because without the clamp the first two missions can be done
  // while mission 3 is still open. That open mission must not hide case C.
  if (!allDone) {
    // Happens when nothing is in progress yet not everything counts as done, for example when the
    // remaining missions are locked; the card then has no content.
    if (!current) return undefined;
    const done = current.stepsCompletati ?? 0;
    // With 3 steps per mission and 2 done, 1 is missing and the button is singular; with 0 done, 3
    // are missing and it is plural. The completed wording follows isCompletata, not this
    // difference.
    const missing = STEPS_PER_MISSION - done;
    const toDo = `${missing} attività da completare!`;
    return {
      kind: 'A',
      title: current.nome.toUpperCase(),
      text: current.isCompletata ? 'Missione completata!' : toDo,
      tabletText: current.isCompletata ? 'Missione completata' : toDo,
      button: current.isCompletata
        ? 'SCEGLI IL PREMIO'
        : missing === 1
          ? "FAI L'ATTIVITÀ"
          : 'FAI LE ATTIVITÀ',
      ringMax: STEPS_PER_MISSION,
      ringValue: done,
      icon: current.isCompletata
        ? PRIZE_ICON
        : (MISSIONI_CONFIG.missionIcons[current.ordinaleMissione] ?? MISSIONS_ICON),
      demo: false,
    };
  }
  // The store also reports all done when just two missions count, so the number of completed
  // missions separates the full game from the demo look.
  if (completed >= ALL_MISSIONS) {
    return {
      kind: 'B',
      title: 'MISSIONI COMPLETATE',
      text: 'Missioni completate',
      tabletText: 'Missioni completate',
      button: undefined,
      ringMax: STEPS_PER_MISSION,
      ringValue: STEPS_PER_MISSION,
      icon: MISSIONS_ICON,
      demo: false,
    };
  }
  // The ring is fixed at 2 of 4, half full, whatever the completed count is.
  return {
    kind: 'C',
    title: 'BENVENUTO IN E-NIDORA',
    text: 'Per proseguire nelle missioni, acquista un rilevatore di consumi!',
    tabletText: 'Per proseguire nelle missioni acquista un rilevatore di consumi!',
    button: 'ACQUISTA',
    ringMax: ALL_MISSIONS,
    ringValue: 2,
    icon: MISSIONS_ICON,
    demo: true,
  };
}

function markOf(mission: Mission): MissionMark {
  // Completion alone is not enough: a finished mission whose prize is still to be chosen falls
  // through and is marked inProgress.
  if (mission.isCompletata && mission.isPremioScelto) return 'completed';
  return (mission.stepsCompletati ?? 0) > 0 && !mission.isPremioScelto ? 'inProgress' : 'todo';
}

/** `missioniCtrlWidget`: the home card "Missione in corso". */
export class MissioniWidget {
  /**
   * Shallow refs react only when value is replaced, so compute assigns new objects instead of
   * editing the old ones.
   */
  readonly view: ShallowRef<MissionCardView | undefined> = shallowRef(undefined);
  readonly rows: ShallowRef<readonly MissionCardRow[]> = shallowRef([]);
  readonly #deps: MissioniWidgetDeps;
  /**
   * Kept in step with view by compute and clear, so a click opens the mission the card is showing.
   */
  #current: Mission | undefined;

  constructor(deps: MissioniWidgetDeps, scope: ListenerScope) {
    this.#deps = deps;
    scope.onRoot(EVENTS_KEY.dataLoaded.missioniCaricato, () => this.compute());
    scope.onRoot(EVENTS_KEY.dataReady.missioniAggiornato, () => this.compute());
    cardLifecycle(scope, {
      refresher: deps.refresher,
      recompute: () => {
        // With no list there is nothing to report: the refresh's fallback ends it.
        if (this.compute()) deps.refresher.setValueOnRefresher(REFRESHER_HOMEPAGE, MISSIONI_TASK);
      },
      clear: () => {
        this.#current = undefined;
        this.view.value = undefined;
        this.rows.value = [];
      },
    });
    // Covers a list loaded before this widget existed, for which no further event may come.
    this.compute();
  }

  /** Whether the list was there to read. */
  compute(): boolean {
    const { missioni } = this.#deps;
    const list = missioni.getAllLocal();
    // Returns before any assignment, so an emptied store does not blank a card already shown.
    if (list.length === 0) return false;
    this.#current = missioni.getCurrentMission();
    this.view.value = cardView(
      this.#current,
      missioni.isAllMissionCompleted(),
      missioni.getMissionsCompleted(),
    );
    // Rows cover the whole list in its own order, also when view is undefined. An ordinal without
    // an icon gives undefined here, while the card falls back to MISSIONS_ICON.
    this.rows.value = list.map((mission) => ({
      idMissione: mission.idMissione,
      nome: mission.nome,
      icon: MISSIONI_CONFIG.missionIcons[mission.ordinaleMissione],
      mark: markOf(mission),
    }));
    return true;
  }

  clickButton(): void {
    const { view } = this;
    if (view.value?.kind === 'C') {
      this.#deps.buyNewClamp();
      return;
    }
    // Case B has no button and an undefined view has no card, so both end here. The second test
    // also narrows the type for the id below.
    if (view.value?.kind !== 'A' || !this.#current) return;
    const state = this.#deps.isTablet
      ? 'tabsController.dettaglio-missioneTablet'
      : 'tabsController.dettaglio-missione';
    // The id travels as a string, so mission 2 is passed as '2'; the store's getOneLocal accepts
    // that form.
    this.#deps.goTo(state, { idMissione: String(this.#current.idMissione) });
  }
}
