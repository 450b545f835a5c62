/*
 * Drives the page of one mission: it copies the locally stored record into reactive view state,
 * takes the user through choosing and requesting a prize, and opens the activity a step links to.
 * The view is built in init() alone, which runs at construction, on a pull to refresh and when the
 * missions-loaded event arrives. A write to the local store therefore shows on the page only after
 * the next init(). That method also keeps the raw record that the step and prize actions work
 * from. Failed or offline requests end as toasts and leave the prize slide where it was.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Mission, MissionPrize, MissionStep } from '@e-nidora/contract';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { safeHtml } from '../../core/helpers/filters.ts';
import type { ProfileRecord } from '../../core/permissions/profilo.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import type { ServerData } from '../../core/root/records.ts';
import type { SharePort } from '../../platform/share.ts';
import { PullRefresh } from '../energia-mdl/pull-refresh.ts';
import { MISSIONI_CONFIG, MISSIONI_TEXTS, missionMessage, STEPS_PER_MISSION } from './missioni-constants.ts';
import { MISSIONI_ANALYTICS } from './missioni-ctrl.ts';
import type { Missioni } from './missioni.ts';

export interface StepRow {
  ordinale: number;
  area: MissionStep['area'];
  icon: string;
  title: string;
  done: boolean;
  /** sanitised markup */
  descrizione: string;
}

export interface MissionView {
  title: string;
  nome: string;
  msg: string;
  icon: string | undefined;
  stepsCompletati: number;
  steps: readonly StepRow[];
  /** the prize area shows only with every step done */
  prizeArea: boolean;
  premi: readonly MissionPrize[];
  /** the address the prize goes to, one line each */
  address: readonly string[];
}

/** 1 choose, 2 confirm, 3 requested */
export type PrizeSlide = 1 | 2 | 3;

export interface DettaglioMissioniDeps {
  stateName: string;
  idMissione: string;
  isTablet: boolean;
  missioni: Pick<Missioni, 'getOneLocal' | 'updateMissionLocal' | 'postPremio'>;
  profile(): Pick<ProfileRecord, 'indirizzo' | 'cap' | 'citta' | 'provincia'>;
  serverData(): ServerData;
  isOnline(): boolean;
  loader: { loadMissioni(): Promise<unknown> };
  hub: Pick<EventHub, 'broadcast'>;
  showToast(text: string, duration: string, stateName: string): void;
  goTo(name: string, params?: StateParams): void;
  share: SharePort;
  /** the product's web site, sent with a share */
  siteUrl: string;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
}

/** A step's link: a state name, optionally followed by its parameters as JSON in parentheses. */
export function parseStateLink(link: string): { name: string; params?: StateParams } | undefined {
  // The name admits only word characters, dots and hyphens, so "javascript:alert(1)" stops
  // matching at the colon and gives undefined. The s flag lets the JSON between the parentheses
  // span several lines.
  const match = /^\s*([\w.-]+)\s*(?:\((.*)\))?\s*$/s.exec(link);
  if (!match) return undefined;
  const name = match[1]!;
  if (match[2] === undefined || match[2].trim() === '') return { name };
  try {
    const parsed: unknown = JSON.parse(match[2]);
    // Text such as 4, null or [1] is valid JSON but holds no named parameters, so only the state
    // name is kept.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { name };
    const params: Record<string, string | number | boolean | null> = {};
    for (const [key, value] of Object.entries(parsed)) {
      // Nested values are dropped key by key: {"sensoreId": 4, "x": [1]} becomes { sensoreId: 4 }.
      if (['string', 'number', 'boolean'].includes(typeof value) || value === null) params[key] = value;
    }
    return { name, params };
  } catch {
    // Malformed JSON costs the parameters, not the navigation: "tabsController.sensore1({bad})"
    // still gives the name.
    return { name };
  }
}

/**
 * The title changes from the call to action to the completed text once the step is done. The
 * description goes through safeHtml because the row carries it as markup.
 */
function stepRow(step: MissionStep): StepRow {
  return {
    ordinale: step.ordinale,
    area: step.area,
    icon: MISSIONI_CONFIG.stepIcons[step.area] ?? '',
    title: step.isCompleto ? step.testoMissioneCompiuta : step.testoCallToAction,
    done: step.isCompleto,
    descrizione: safeHtml(step.testoDescrizione),
  };
}

/** `dettaglioMissioniCtrl`: one mission, its steps and its prize. */
export class DettaglioMissioniCtrl {
  /**
   * Undefined until init() first finds the mission. A later init() that finds none leaves the last
   * view standing.
   */
  readonly view: ShallowRef<MissionView | undefined> = shallowRef(undefined);
  /**
   * Holds the step's ordinale, not its position in the list.
   */
  readonly openStep: ShallowRef<number | undefined> = shallowRef(undefined);
  readonly slide: ShallowRef<PrizeSlide> = shallowRef(1);
  /** the prize the carousel shows */
  readonly carouselIndex: ShallowRef<number> = shallowRef(0);
  /**
   * Set by scegliPremio(), or by init() when the prize was already requested.
   */
  readonly chosen: ShallowRef<MissionPrize | undefined> = shallowRef(undefined);
  /**
   * True while a prize request is in flight, which makes inviaRichiesta() ignore a second tap.
   */
  readonly sending: ShallowRef<boolean> = shallowRef(false);
  readonly #deps: DettaglioMissioniDeps;
  readonly #pull: PullRefresh;
  /**
   * The record behind the view. It turns undefined when init() no longer finds the id, and then
   * doActivity() and inviaRichiesta() do nothing.
   */
  #mission: Mission | undefined;

  constructor(deps: DettaglioMissioniDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#pull = new PullRefresh(scope.timers);
    scope.onRoot(EVENTS_KEY.dataLoaded.missioniCaricato, () => this.init());
    scope.onRoot(EVENTS_KEY.dataKO.missioni, () =>
      deps.showToast(TOAST_MESSAGES.updateFailed, 'breve', deps.stateName),
    );
    scope.onRoot(EVENTS_KEY.refresher.refresherScrollMissioniDettCompleted, () => this.#pull.end());
    this.init();
    const mission = this.#mission;
    if (mission) {
      // Tracked once per page, after init() because the name needs the mission it read: mission 2
      // with 3 steps done gives "nd:missioni:Missione 2+completata".
      const base = `nd:missioni:Missione ${mission.ordinaleMissione}`;
      const name = mission.stepsCompletati === STEPS_PER_MISSION ? `${base}+completata` : base;
      deps.trackAnalyticsState(name, { ...MISSIONI_ANALYTICS });
    }
  }

  init(): void {
    const { serverData, missioni, idMissione, profile, hub, showToast, stateName } = this.#deps;
    const data = serverData();
    // With no load under way and no good one behind it there is nothing to draw. The early return
    // also skips the broadcast at the end, so it does not end a pull. While a load is running, the
    // method goes on with whatever is stored locally.
    if (!data.loadingData.missioni && !data.statusOk.missioni) {
      showToast(TOAST_MESSAGES.downloadFailed, 'breve', stateName);
      return;
    }
    const mission = missioni.getOneLocal(idMissione);
    this.#mission = mission;
    if (mission) {
      const done = mission.stepsCompletati ?? 0;
      const { indirizzo, cap, citta, provincia } = profile();
      // The whole object is replaced because a shallowRef reacts to assignment of its value, not
      // to a change inside it. Blank address parts are left out, so a profile without a cap gives
      // three lines instead of four.
      this.view.value = {
        title: `Missione ${mission.ordinaleMissione}`,
        nome: mission.nome,
        msg: missionMessage(done, mission.isPremioScelto),
        icon: MISSIONI_CONFIG.missionIcons[mission.ordinaleMissione],
        stepsCompletati: done,
        steps: mission.stepsMissione.map(stepRow),
        prizeArea: done === STEPS_PER_MISSION,
        premi: mission.premi,
        address: [indirizzo, cap, citta, provincia]
          .filter((line) => line !== null && line !== undefined && line !== '')
          .map(String),
      };
      // The first prize counts as the chosen one, which matches the single-prize list
      // inviaRichiesta() stores. Without a chosen prize the slide is left alone, so a reload does
      // not interrupt a choice half made.
      if (mission.isPremioScelto) {
        this.slide.value = 3;
        this.chosen.value = mission.premi[0];
      }
    }
    hub.broadcast(EVENTS_KEY.refresher.refresherScrollMissioniDettCompleted);
  }

  refresh(done: () => void): void {
    // The pull must start before init(), whose closing broadcast is what ends it. Only the local
    // store is read again here; no load is requested.
    this.#pull.start(done);
    this.init();
  }

  /** At most one description is open. */
  toggleDescription(ordinale: number): void {
    this.openStep.value = this.openStep.value === ordinale ? undefined : ordinale;
  }

  /** "FAI L'ATTIVITÀ" */
  doActivity(ordinale: number): void {
    const mission = this.#mission;
    const step = mission?.stepsMissione.find((s) => s.ordinale === ordinale);
    if (!mission || !step) return;
    const target = parseStateLink(this.#deps.isTablet ? step.linkActionTablet : step.linkActionSmartphone);
    this.#deps.trackAnalyticsAction(`Missione${mission.ordinaleMissione}+Obiettivo${step.ordinale}`, {
      ...MISSIONI_ANALYTICS,
    });
    // A link that cannot be read is still tracked above, but leads nowhere.
    if (target) this.#deps.goTo(target.name, target.params);
  }

  showPrize(index: number): void {
    const count = this.view.value?.premi.length ?? 0;
    // Clamped to the list: with three prizes, 7 becomes 2 and -1 becomes 0. With no prizes the
    // index stays as it was.
    if (count > 0) this.carouselIndex.value = Math.min(Math.max(0, Math.trunc(index)), count - 1);
  }

  /** "Scegli questo premio": the prize the carousel shows */
  scegliPremio(): void {
    const prize = this.view.value?.premi[this.carouselIndex.value];
    if (!prize) return;
    this.chosen.value = prize;
    this.slide.value = 2;
  }

  /** "CAMBIA" */
  cambiaPremio(): void {
    // Compared by id and not by object, since init() may have replaced the prize list after the
    // choice. No match gives -1, which falls back to the first prize.
    const index = this.view.value?.premi.findIndex((p) => p.idPremio === this.chosen.value?.idPremio) ?? -1;
    this.carouselIndex.value = Math.max(0, index);
    this.slide.value = 1;
  }

  /** "Invia Richiesta" */
  async inviaRichiesta(): Promise<void> {
    const { isOnline, showToast, stateName, missioni, loader, trackAnalyticsAction } = this.#deps;
    const prize = this.chosen.value;
    const mission = this.#mission;
    if (!prize || !mission || this.sending.value) return;
    // Tracked before the connection check, so attempts made offline are counted too.
    trackAnalyticsAction('invia+richiesta+premio', { ...MISSIONI_ANALYTICS, 'nd.premio': prize.nome });
    if (!isOnline()) {
      showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', stateName);
      return;
    }
    this.sending.value = true;
    let reply: Mission | null | undefined;
    try {
      reply = await missioni.postPremio(prize.idPremio);
    } catch {
      showToast(TOAST_MESSAGES.missioniErroreSalvataggioPremio, 'breve', stateName);
      // The finally block still runs and lowers the flag, and slide 2 stays so that the user can
      // try again.
      return;
    } finally {
      this.sending.value = false;
    }
    this.slide.value = 3;
    // The local record is completed by hand first, with the chosen prize alone in the list, so it
    // holds even when the server replies with no mission.
    missioni.updateMissionLocal({ ...mission, isCompletata: true, isPremioScelto: true, premi: [prize] });
    // A reply that looks like a mission overrides the record built above.
    if (reply && typeof reply === 'object' && typeof reply.idMissione === 'number') {
      missioni.updateMissionLocal(reply);
    }
    // Not awaited, and a rejection is swallowed: the prize request itself has already succeeded.
    loader.loadMissioni().catch(() => {});
  }

  share(): void {
    const { isOnline, showToast, stateName, share, siteUrl } = this.#deps;
    if (!isOnline()) {
      showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', stateName);
      return;
    }
    share
      .share({ message: MISSIONI_TEXTS.shareMessage, subject: MISSIONI_TEXTS.shareSubject, url: siteUrl })
      .catch(() => {});
  }
}
