import type { InfoNotificationState, ScenarioRule } from '@e-nidora/contract';
import type { EventHub } from '../../core/events/hub.ts';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, storedBoxIds, type DataServiceDeps } from '../../core/http/data-service.ts';

export const getAllRulesOK = genericCallbackOK;
export const getAllRulesKO = genericCallbackKO;
export const getAllNotificationsOK = genericCallbackOK;
export const getAllNotificationsKO = genericCallbackKO;
export const updateRuleOK = genericCallbackOK;
export const updateRuleKO = genericCallbackKO;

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

/** The five fixed information notifications, by `keyRule` (there is no 4). */
export class Notifications {
  readonly #map: Record<string, InfoNotification> = {
    '0': info('Meteo', 'icon-ND_meteo_poco_nuvoloso_giorno', 'celeste'),
    '1': info('Il mio percorso', ' icon-ND_auto', 'fucsia'),
    '2': info('Info scioperi', 'icon-ND_tram', 'fucsia'),
    '3': info('Obiettivo energetico', ' icon-ND_obiettivo', 'arancio'),
    '5': info('Stato dei sensori', ' icon-ND-4_stato_sensori', ''),
  };

  getAll(): Record<string, InfoNotification> {
    return this.#map;
  }
}

export type KeptRule = ScenarioRule | HomeControlPlaceholder;

export interface RuleDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'emitRootOnly'>;
  notifications: Notifications;
}

/** The scenarios of the box, the preset ones, and the fixed notification states. */
export class Rule {
  readonly #deps: RuleDeps;
  readonly #map: Record<string, KeptRule> = { [HOME_CONTROL_KEY]: homeControlPlaceholder() };
  readonly #presets: Record<string, ScenarioRule> = {};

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

  /** The fixed notification states are left as they are. */
  cleanData(): void {
    for (const key of Object.keys(this.#map)) delete this.#map[key];
    this.#map[HOME_CONTROL_KEY] = homeControlPlaceholder();
    for (const key of Object.keys(this.#presets)) delete this.#presets[key];
  }
}
