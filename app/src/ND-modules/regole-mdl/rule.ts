import {
  TIMELINE_EVENT,
  TIMELINE_REMOTE_ID,
  type InfoNotificationState,
  type ScenarioRule,
} from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import type { TimelineService } from '../../core/timeline/timeline-service.ts';
import { TIMELINE_SENTENCES } from '../../core/timeline/timeline-service.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllRulesOK = genericCallbackOK;
export const getAllRulesKO = genericCallbackKO;
export const getAllNotificationsOK = genericCallbackOK;
export const getAllNotificationsKO = genericCallbackKO;
export const updateRuleOK = genericCallbackOK;
export const updateRuleKO = genericCallbackKO;
export const postRuleOK = genericCallbackOK;
export const postRuleKO = genericCallbackKO;
export const deleteRuleOK = genericCallbackOK;
export const deleteRuleKO = genericCallbackKO;
export const updateNotificationOK = genericCallbackOK;
export const updateNotificationKO = genericCallbackKO;

export const HOME_CONTROL_KEY = 'home_control';
const HOME_CONTROL_TYPE = '4';

/** Stands in the list until the server's own home-protection scenario arrives. */
export type HomeControlPlaceholder = Pick<ScenarioRule, 'type' | 'idRegola' | 'name' | 'iconId' | 'enabled'>;

function homeControlPlaceholder(): HomeControlPlaceholder {
  return { type: HOME_CONTROL_TYPE, idRegola: -1, name: 'Protezione Casa', iconId: 9, enabled: false };
}

/** One fixed information notification; the whole entry is what its switch sends. */
export interface InfoNotification {
  keyRule?: number;
  name: string;
  icon: string;
  color: string;
  type: number;
  enabled: boolean;
  idRegola?: number;
}

const info = (name: string, icon: string, color: string): InfoNotification => ({
  name,
  icon,
  color,
  type: 3,
  enabled: false,
});

function infoNotifications(): Record<string, InfoNotification> {
  return {
    '0': info('Meteo', 'icon-ND_meteo_poco_nuvoloso_giorno', 'celeste'),
    '1': info('Il mio percorso', ' icon-ND_auto', 'fucsia'),
    '2': info('Info scioperi', 'icon-ND_tram', 'fucsia'),
    '3': info('Obiettivo energetico', ' icon-ND_obiettivo', 'arancio'),
    '5': info('Stato dei sensori', ' icon-ND-4_stato_sensori', ''),
  };
}

/** The five fixed information notifications, by `keyRule` (there is no 4). */
export class Notifications {
  readonly #map: Record<string, InfoNotification> = infoNotifications();

  getAll(): Record<string, InfoNotification> {
    return this.#map;
  }

  /** Back to the start states, in the same map: screens that hold it see the change. */
  reset(): void {
    const fresh = infoNotifications();
    for (const [key, entry] of Object.entries(this.#map)) {
      delete entry.keyRule;
      delete entry.idRegola;
      Object.assign(entry, fresh[key]);
    }
  }
}

export type KeptRule = ScenarioRule | HomeControlPlaceholder;

/** The scenario the wizard is building or editing. */
export type WizardRule = Omit<Partial<ScenarioRule>, 'conditions' | 'actions'> & {
  conditions: NonNullable<ScenarioRule['conditions']>;
  actions: ScenarioRule['actions'];
};

/** "" until the customer chooses. */
export type PeriodType = '' | 'forever' | 'programmed';

export interface RuleTime {
  hours: number;
  minutes: number;
}

export interface RuleTiming {
  tm1: RuleTime;
  tm2: RuleTime;
}

function wizardRule(): WizardRule {
  return { conditions: [], actions: [], name: '', iconId: undefined };
}

function startTiming(): RuleTiming {
  return { tm1: { hours: 12, minutes: 0 }, tm2: { hours: 12, minutes: 5 } };
}

export interface RuleDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'emitRootOnly'>;
  notifications: Notifications;
  /** where a created or deleted scenario is told; a store that only reads needs none */
  timeline?: Pick<TimelineService, 'saveOne' | 'generateBackEndItem'>;
}

/** The scenarios of the box, the preset ones, and the fixed notification states. */
export class Rule {
  readonly #deps: RuleDeps;
  readonly #map: Record<string, KeptRule> = { [HOME_CONTROL_KEY]: homeControlPlaceholder() };
  readonly #presets: Record<string, ScenarioRule> = {};
  #wizard: WizardRule = wizardRule();
  #periodType: PeriodType = '';
  #timing: RuleTiming = startTiming();

  constructor(deps: RuleDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<ScenarioRule[] | null> {
    return this.#deps.http.httpRequest<ScenarioRule[] | null>(
      {
        method: 'GET',
        url: apiAddress(this.#deps, '/regole'),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      getAllRulesOK,
      getAllRulesKO,
    );
  }

  /**
   * Merges the scenarios into the kept map, dropping those the server no longer has; the server's
   * home-protection scenario takes the placeholder's place. A reply without a list changes nothing.
   */
  saveAllLocal(list: ScenarioRule[] | null): void {
    if (!Array.isArray(list)) return;
    const gone = new Set(Object.keys(this.#map).filter((key) => key !== HOME_CONTROL_KEY));
    list.forEach((rule, position) => {
      if (rule.type === HOME_CONTROL_TYPE) {
        delete this.#map[HOME_CONTROL_KEY];
        this.#presets[String(position)] = rule;
      }
      this.#map[String(rule.idRegola)] = rule;
      gone.delete(String(rule.idRegola));
    });
    for (const key of gone) delete this.#map[key];
  }

  getAllNotifications(): Promise<InfoNotificationState[] | null> {
    return this.#deps.http.httpRequest<InfoNotificationState[] | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/regole/notifiche') },
      getAllNotificationsOK,
      getAllNotificationsKO,
    );
  }

  /** Sends the scenario as it stands (its `enabled` already set); the reply replaces the kept one. */
  async updateRule(rule: ScenarioRule): Promise<void> {
    const saved = await this.#deps.http.httpRequest<ScenarioRule | null>(
      {
        method: 'PUT',
        url: apiAddress(this.#deps, '/regole'),
        data: { ...storedBoxIds(this.#deps.storage), rule },
      },
      updateRuleOK,
      updateRuleKO,
    );
    if (saved && typeof saved === 'object') this.#map[String(saved.idRegola)] = saved;
  }

  /** Resolves with the saved scenario, now with its `idRegola`. */
  async postRule(rule: WizardRule | ScenarioRule): Promise<ScenarioRule> {
    const saved = await this.#deps.http.httpRequest<ScenarioRule>(
      {
        method: 'POST',
        url: apiAddress(this.#deps, '/regole'),
        data: { ...storedBoxIds(this.#deps.storage), rule },
      },
      postRuleOK,
      postRuleKO,
    );
    this.#timelineItem(TIMELINE_SENTENCES.scenarioCreated(rule.name ?? ''));
    return saved;
  }

  async deleteRule(rule: Pick<ScenarioRule, 'idRegola' | 'name'>): Promise<unknown> {
    const reply = await this.#deps.http.httpRequest<unknown>(
      {
        method: 'DELETE',
        url: apiAddress(this.#deps, `/regole/${encodeURIComponent(String(rule.idRegola))}`),
        params: { ...storedBoxIds(this.#deps.storage) },
      },
      deleteRuleOK,
      deleteRuleKO,
    );
    this.#timelineItem(TIMELINE_SENTENCES.scenarioDeleted(rule.name));
    return reply;
  }

  /** Sends the whole entry; a reply with the new state updates it, a null one changes nothing. */
  async updateNotification(notification: InfoNotification): Promise<void> {
    const state = await this.#deps.http.httpRequest<InfoNotificationState | null>(
      {
        method: 'PUT',
        url: apiAddress(this.#deps, '/regole/notifiche'),
        data: { ...storedBoxIds(this.#deps.storage), rule: notification },
      },
      updateNotificationOK,
      updateNotificationKO,
    );
    if (state && typeof state === 'object') this.mergeNotifications([state]);
  }

  /** Time scenarios, and event or home-protection scenarios limited to a band. */
  isTimeRule(rule: Pick<ScenarioRule, 'conditions'>): boolean {
    return (rule.conditions ?? []).some((condition) => Array.isArray((condition as { days?: unknown }).days));
  }

  /** A reply without a list changes nothing; an entry whose key is not one of the five is skipped. */
  mergeNotifications(states: readonly InfoNotificationState[] | null): void {
    if (!Array.isArray(states)) return;
    const map = this.#deps.notifications.getAll();
    for (const { keyRule, enabled, idRegola } of states) {
      const entry = map[String(keyRule)];
      if (!entry) continue;
      Object.assign(entry, { keyRule, enabled, idRegola });
    }
  }

  /** The map itself: screens keep it and see later changes. */
  getAllLocal(): Record<string, KeptRule> {
    return this.#map;
  }

  getOneLocal(idRegola: number | string): KeptRule | undefined {
    return this.#map[String(idRegola)];
  }

  addNewRule(rule: ScenarioRule): void {
    this.#map[String(rule.idRegola)] = rule;
  }

  updateRuleLocal(rule: ScenarioRule): void {
    this.#map[String(rule.idRegola)] = rule;
  }

  deleteRuleLocal(idRegola: number | string): void {
    delete this.#map[String(idRegola)];
  }

  getAllDefaultRule(): Record<string, ScenarioRule> {
    return this.#presets;
  }

  getTempRule(): WizardRule {
    return this.#wizard;
  }

  /** An empty argument is ignored. */
  setLocalRule(rule: WizardRule | null | undefined): void {
    if (rule) this.#wizard = rule;
  }

  resetLocalRule(): void {
    this.#wizard = wizardRule();
    this.#periodType = '';
    this.#timing = startTiming();
  }

  cleanLocalData(): void {
    this.resetLocalRule();
  }

  getLocalPeriodType(): PeriodType {
    return this.#periodType;
  }

  setLocalPeriodType(type: PeriodType): void {
    this.#periodType = type;
  }

  getLocalTiming(): RuleTiming {
    return this.#timing;
  }

  setLocalTiming(tm1: RuleTime, tm2: RuleTime): void {
    this.#timing = { tm1, tm2 };
  }

  /**
   * Logout: nothing of this customer's is left for the next one, the half-built wizard scenario
   * and the notification states included (their `idRegola` goes out with the next switch).
   */
  cleanData(): void {
    for (const key of Object.keys(this.#map)) delete this.#map[key];
    this.#map[HOME_CONTROL_KEY] = homeControlPlaceholder();
    for (const key of Object.keys(this.#presets)) delete this.#presets[key];
    this.resetLocalRule();
    this.#deps.notifications.reset();
  }

  #timelineItem(text: string): void {
    const { timeline } = this.#deps;
    if (!timeline) return;
    const item = timeline.generateBackEndItem(
      TIMELINE_REMOTE_ID.scenario_creato_eliminato,
      TIMELINE_EVENT.Default.type,
      text,
    );
    // The scenario is saved: a timeline that cannot take the item changes nothing of that.
    timeline.saveOne(item).catch(() => {});
  }
}
