/*
 * Holds the state of the screen that lists own scenarios, presets and fixed notifications, and
 * carries out their switches. The view is a snapshot rebuilt whole from the stores, at the start,
 * on the load events of the hub and after a switch. A moved switch is written to the kept record
 * first, then checked, then sent, so each path that ends without success has to write the old
 * value back. Such a set-back also raises a revision number for the row, because the value in the
 * view may equal the one shown before. The scope owns the listeners and timers, and dispose
 * completes the set-backs still waiting.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { ND_BROKER_TOPICS, SENSOR_TYPES, type ScenarioRule } from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub, ListenerScope } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { ServerData } from '../../core/root/records.ts';
import type { StateParams } from '../../core/root/navigator.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import type { TimelineService } from '../../core/timeline/timeline-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import type { Consumi } from '../energia-mdl/consumi.ts';
import type { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import type { Traffico } from '../vita-mdl/traffico.ts';
import type { RegoleUtils } from './regole-utils.ts';
import { type KeptRule, type Notifications, type Rule } from './rule.ts';
import { AVVISO_SENARIO, RULES_CONSTANTS, ruleIconOf } from './rules-constants.ts';
import { homeControlWeak, ownScenarioWeak } from './scenario-warnings.ts';

export const REGOLE_ANALYTICS = 'nd:scenari+notifiche';
const ANALYTICS_DATA = { 'nd.section': 'scenari+notifiche', 'nd.server': 'nd_app' } as const;
/** How long a refused switch stays where the finger left it. */
export const SWITCH_REVERT_MS = 500;

/**
 * The order here is the order on screen. These are keys of the notification map, and one with no
 * entry in the map is skipped.
 */
const NOTIFICATION_KEYS = ['0', '1', '2', '3', '5'] as const;
/**
 * This and the next number are compared with the map key turned into a number, or with the keyRule
 * of an entry.
 */
const ROUTE_NOTIFICATION = 1;
const ENERGY_GOAL_NOTIFICATION = 3;

export const ALERT_PLACEHOLDER = 'Lo scenario Protezione Casa non è attivabile al momento.';
export const ALERT_NO_HOME_SENSORS =
  'Lo scenario Protezione Casa non è attivabile perchè non hai sensori di protezione casa associati. Associa o compra nuovi sensori casa per utilizzare questo scenario.';

/**
 * key is the key of the rule store, the value to hand back to openScenario and toggleScenario. It
 * need not equal idRegola: the placeholder has its own key and id -1.
 */
export interface ScenarioRow {
  key: string;
  idRegola: number;
  name: string;
  icon: string | undefined;
  color: string | undefined;
  enabled: boolean;
  /** greyed, its switch disabled */
  locked: boolean;
  /** bumped each time the switch is set back, so the shown switch follows */
  rev: number;
}

export interface NotificationRow {
  key: string;
  name: string;
  icon: string;
  color: string;
  enabled: boolean;
  rev: number;
}

/**
 * Replaced as a whole on each rebuild and held in a shallow ref, so changing a field of an
 * existing view would not redraw the screen.
 */
export interface RegoleView {
  own: ScenarioRow[];
  /** the heading of the presets: some kept scenario is one, the placeholder included */
  presetsHeading: boolean;
  presets: ScenarioRow[];
  notifications: NotificationRow[];
  notificationsLocked: boolean;
}

export interface RegoleNotificheDeps {
  stateName: string;
  /** a scenario opens in its tablet twin, beside this list */
  isTablet: boolean;
  rule: Pick<
    Rule,
    'getAllLocal' | 'getOneLocal' | 'updateRule' | 'updateRuleLocal' | 'updateNotification' | 'cleanLocalData'
  >;
  notifications: Pick<Notifications, 'getAll'>;
  regoleUtils: Pick<RegoleUtils, 'getPurchasedType'>;
  loader: { loadRules(): Promise<unknown> };
  sensori: Pick<Sensori, 'getAllLocal' | 'isSensorHomeControlPresent'>;
  smartPlugs: Pick<SmartPlugs, 'getAllLocal'>;
  consumi: Pick<Consumi, 'getCurrentLocalEnergyGoal'>;
  traffico: Pick<Traffico, 'getLocalLocations'>;
  timeline: Pick<TimelineService, 'accendiSpegni'>;
  hub: Pick<EventHub, 'broadcast'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  serverData(): ServerData;
  isOnline(): boolean;
  /** the customer holds the clamp permission */
  hasClamp(): boolean;
  showToast(text: string, duration: string, stateName: string): void;
  /**
   * May differ from stateName once the user has moved to another screen while a request was
   * running.
   */
  currentStateName(): string;
  goTo(name: string, params?: StateParams): void;
  setItemSelected(id: string): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
  trackAnalyticsAction(name: string, data: AnalyticsContextData): unknown;
}

/**
 * The prefixes let scenarios and notifications share one map of revisions: scenario '3' and
 * notification '3' count apart.
 */
const scenarioRev = (key: string) => `scenario:${key}`;
const notificationRev = (key: string) => `notification:${key}`;
/**
 * Types are strings but compared as numbers, so home protection and each higher type are presets.
 * A type that is not a number gives NaN, the comparison fails and the scenario counts as an own
 * one.
 */
const isPreset = (rule: KeptRule) => Number(rule.type) >= Number(RULES_CONSTANTS.types.home_control);
const byId = (a: KeptRule, b: KeptRule) => a.idRegola - b.idRegola;

/** `regoleNotificheCtrl`: the scenarios, the presets and the fixed notifications, each with its switch. */
export class RegoleNotificheCtrl {
  readonly view: ShallowRef<RegoleView>;
  readonly #deps: RegoleNotificheDeps;
  readonly #scope: ListenerScope;
  /**
   * Kept outside the view because that is rebuilt from the stores, which know nothing of
   * revisions. A key that is absent stands for 0.
   */
  readonly #revs = new Map<string, number>();
  /**
   * Set-backs whose timer has not fired yet; dispose runs what is left here.
   */
  readonly #pendingSetBacks = new Set<() => void>();

  constructor(deps: RegoleNotificheDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    // The dependencies must be assigned before this line, since building the first view reads the
    // stores through them.
    this.view = shallowRef(this.#build());
    deps.trackAnalyticsState(REGOLE_ANALYTICS, { ...ANALYTICS_DATA });
    scope.onRoot(EVENTS_KEY.dataLoaded.regoleCaricato, () => this.#read());
    scope.onRoot(EVENTS_KEY.dataLoaded.notificheRegoleCaricato, () => this.#read());
    // The notification switches are locked while their load runs, whichever way it ends.
    scope.onRoot(EVENTS_KEY.dataKO.notificheRegole, () => this.#read());
    scope.onRoot(EVENTS_KEY.dataKO.regole, () => {
      const text = deps.serverData().loadedData.regole
        ? TOAST_MESSAGES.updateFailed
        : TOAST_MESSAGES.downloadFailed;
      deps.showToast(text, 'breve', deps.stateName);
    });
    if (deps.isOnline()) {
      // Offline the wizard scenario is left as it is, and no load is started.
      deps.rule.cleanLocalData();
      // A failure comes back as its event.
      deps.loader.loadRules().catch(() => {});
    }
  }

  newScenario(): void {
    this.#deps.setItemSelected('hpR-nuovoScenario');
    this.#deps.goTo('tabsController.nuova-regola');
  }

  /**
   * The checks run in a fixed order: a preset that cannot be used explains itself even offline,
   * and the connection is looked at last.
   */
  async openScenario(key: string): Promise<void> {
    const deps = this.#deps;
    const rule = deps.rule.getAllLocal()[key];
    if (!rule) return;
    if (rule.idRegola === -1) {
      await deps.dialogs.alert(ALERT_PLACEHOLDER, 'Scenario', 'OK');
      return;
    }
    // Just home protection is stopped here. A flood or smoke preset that is locked in the list
    // still opens its detail, though its switch does nothing.
    if (rule.type === RULES_CONSTANTS.types.home_control && !deps.sensori.isSensorHomeControlPresent()) {
      await deps.dialogs.alert(ALERT_NO_HOME_SENSORS, 'Scenario', 'OK');
      return;
    }
    if (!deps.isOnline()) {
      deps.showToast(TOAST_MESSAGES.noDataActionFailed, 'breve', deps.stateName);
      return;
    }
    deps.setItemSelected(String(rule.idRegola));
    const state = deps.isTablet ? 'tabsController.regolaTablet' : 'tabsController.regola';
    deps.goTo(state, { idRegola: String(rule.idRegola) });
  }

  /** The switch of a scenario or a preset was moved to `on`. */
  async toggleScenario(key: string, on: boolean): Promise<void> {
    const deps = this.#deps;
    const rule = deps.rule.getAllLocal()[key] as ScenarioRule | undefined;
    if (!rule || this.#scenarioLocked(rule)) {
      // Nothing was written, so there is no value to undo; the raised revision alone brings the
      // shown switch back.
      this.#setBack(scenarioRev(key));
      return;
    }
    // This changes the record inside the store, before any question or request, so that the redraw
    // keeps the switch where the user put it. From here on each failing exit must undo it.
    rule.enabled = on;
    this.#read();
    if (on && this.#weak(rule)) {
      const answer = await deps.dialogs.confirm(AVVISO_SENARIO.description, AVVISO_SENARIO.title, [
        AVVISO_SENARIO.confirmButton,
        AVVISO_SENARIO.annullButton,
      ]);
      // A dismissed dialog is no choice: nothing is sent and the switch goes back.
      if (answer !== 1) {
        // This branch is reached when switching on, so false is the value to go back to.
        rule.enabled = false;
        this.#setBack(scenarioRev(key));
        return;
      }
    }
    await this.#apply(key, rule, on);
  }

  /** The switch of a fixed notification was moved to `on`. */
  async toggleNotification(key: string, on: boolean): Promise<void> {
    const deps = this.#deps;
    const entry = deps.notifications.getAll()[key];
    if (!entry) return;
    // As with scenarios, the kept entry is changed first and undone on refusal or failure.
    entry.enabled = on;
    this.#read();
    if (!deps.isOnline()) {
      // The set-back holds on to this entry and this value of on, so it restores the right one
      // even if it runs later or from dispose.
      this.#later(TOAST_MESSAGES.noDataActionFailed, () => {
        entry.enabled = !on;
        this.#setBack(notificationRev(key));
      });
      return;
    }
    // Switching off is not refused for lack of a goal or a route.
    const refusal = on ? this.#notificationRefusal(Number(key)) : undefined;
    if (refusal !== undefined) {
      this.#later(refusal, () => {
        entry.enabled = false;
        this.#setBack(notificationRev(key));
      });
      return;
    }
    this.#toast(on ? TOAST_MESSAGES.genericActivation : TOAST_MESSAGES.genericDeactivation);
    try {
      // Until the server has told a state, the entry does not carry its key: the server needs it.
      await deps.rule.updateNotification(
        entry.keyRule === undefined ? { ...entry, keyRule: Number(key) } : entry,
      );
    } catch {
      deps.showToast(TOAST_MESSAGES.genericError, 'breve', deps.stateName);
      // The old value is written before the set-back, because that rebuilds the view from the
      // entry.
      entry.enabled = !on;
      this.#setBack(notificationRev(key));
      return;
    }
    // The toast for switching on goes to this screen's state, the one for switching off to
    // whichever state is current when the reply arrives.
    if (on) this.#toast(TOAST_MESSAGES.genericActivated);
    else deps.showToast(TOAST_MESSAGES.genericDeactivated, 'breve', deps.currentStateName());
    deps.trackAnalyticsAction(on ? 'switch+on' : 'switch+off', { 'nd.notifiche': entry.name });
    this.#read();
  }

  /**
   * Expects rule.enabled to hold the new value already. It does not throw when the server refuses:
   * it restores the record and returns.
   */
  async #apply(key: string, rule: ScenarioRule, on: boolean): Promise<void> {
    const deps = this.#deps;
    if (!deps.isOnline()) {
      this.#later(TOAST_MESSAGES.noDataActionFailed, () => {
        rule.enabled = !on;
        this.#setBack(scenarioRev(key));
      });
      return;
    }
    this.#toast(on ? TOAST_MESSAGES.genericActivation : TOAST_MESSAGES.genericDeactivation);
    try {
      await deps.rule.updateRule(rule);
    } catch {
      this.#toast(TOAST_MESSAGES.genericError);
      rule.enabled = !on;
      // The restored record is put back in the store, and the revision is raised before the
      // broadcast. The redraw happens in the listener for that event, so the other order would
      // build the row with the old revision.
      deps.rule.updateRuleLocal(rule);
      this.#bump(scenarioRev(key));
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
      return;
    }
    // Read again after the request, since the store may now hold the server's reply in place of
    // the object sent; that object is used if the store has none.
    const saved = (deps.rule.getOneLocal(rule.idRegola) as ScenarioRule | undefined) ?? rule;
    // The timeline entry is neither awaited nor allowed to fail the switch, which the server has
    // already accepted.
    deps.timeline.accendiSpegni('regola', saved.enabled, saved).catch(() => {});
    this.#toast(on ? TOAST_MESSAGES.genericActivated : TOAST_MESSAGES.genericDeactivated);
    const order = String(deps.storage.getItem(LOCAL_STORAGE.userData.orderNumber) ?? '');
    // The other devices get the record as kept, and the event after it redraws this list.
    deps.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.regole + order, saved);
    deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
  }

  #weak(rule: ScenarioRule): boolean {
    const kept = { sensors: this.#deps.sensori.getAllLocal(), plugs: this.#deps.smartPlugs.getAllLocal() };
    if (!isPreset(rule)) return ownScenarioWeak(rule, kept);
    // Flood and smoke presets go through at once.
    return rule.type === RULES_CONSTANTS.types.home_control && homeControlWeak(kept);
  }

  #notificationRefusal(key: number): string | undefined {
    const deps = this.#deps;
    // The other notifications depend on no data of the customer, so they go straight to the
    // request.
    if (key !== ROUTE_NOTIFICATION && key !== ENERGY_GOAL_NOTIFICATION) return undefined;
    // Checked before route and goal: while the diary loads, the refusal is the general one and not
    // a claim that either is missing.
    if (deps.serverData().loadingData.diarioConsumi) return TOAST_MESSAGES.noDataActionFailed;
    if (key === ROUTE_NOTIFICATION) {
      const route = deps.traffico.getLocalLocations();
      // A missing route and an empty object both count as no route; { partenza: 'a' } has one key
      // and passes.
      return route && Object.keys(route).length > 0
        ? undefined
        : TOAST_MESSAGES.impossibleTrafficNotification;
    }
    const goal = deps.consumi.getCurrentLocalEnergyGoal();
    // Compared with null and undefined rather than for truth, so a goal of 0 counts as a goal.
    return goal === null || goal === undefined ? TOAST_MESSAGES.impossibleEnergyGoalNotification : undefined;
  }

  /** Greyed: the placeholder, and every preset while no home-protection sensor is kept. */
  #scenarioLocked(rule: KeptRule): boolean {
    // Own scenarios are not locked, whatever sensors are kept.
    if (!isPreset(rule)) return false;
    return rule.idRegola === -1 || !this.#deps.sensori.isSensorHomeControlPresent();
  }

  /** The switch goes back with its reason a moment after the tap. */
  #later(toast: string, setBack: () => void): void {
    // Registered before the timer starts, so a screen left at once still finds it.
    this.#pendingSetBacks.add(setBack);
    this.#scope.timers.later(SWITCH_REVERT_MS, () => {
      // Removed as it runs, so that dispose does not run the same set-back a second time on a
      // switch that may have been moved since.
      this.#pendingSetBacks.delete(setBack);
      this.#deps.showToast(toast, 'breve', this.#deps.stateName);
      setBack();
    });
  }

  /** A screen left within that moment still sets its switch back: nothing unsent stays in the stores. */
  dispose(): void {
    // Runs each waiting set-back without its toast, since the user is no longer on this screen.
    for (const setBack of this.#pendingSetBacks) setBack();
    this.#pendingSetBacks.clear();
  }

  #toast(text: string): void {
    this.#deps.showToast(text, 'breve', this.#deps.stateName);
  }

  #setBack(key: string): void {
    this.#bump(key);
    this.#read();
  }

  #bump(key: string): void {
    // The first set-back of a key takes it from 0 to 1, and it only grows from there, so two
    // set-backs in a row are still seen as two changes.
    this.#revs.set(key, (this.#revs.get(key) ?? 0) + 1);
  }

  #read(): void {
    this.view.value = this.#build();
  }

  #build(): RegoleView {
    // serverData and hasClamp are taken out and called on their own, so an implementation must not
    // rely on this.
    const { rule, notifications, regoleUtils, serverData, hasClamp } = this.#deps;
    const rules = Object.entries(rule.getAllLocal()).map(([key, r]) => ({ key, rule: r }));
    // Sorting the whole list once by id gives both the own scenarios and the presets their order,
    // as the filters below keep it.
    rules.sort((a, b) => byId(a.rule, b.rule));
    const owned = regoleUtils.getPurchasedType();
    // A type missing from the counts is treated as 0, so nothing of that type is owned.
    const has = (type: number) => (owned[String(type)] ?? 0) > 0;
    const row = ({ key, rule: r }: { key: string; rule: KeptRule }): ScenarioRow => {
      const icon = ruleIconOf(r.iconId);
      return {
        key,
        idRegola: r.idRegola,
        name: r.name,
        icon: icon?.icon,
        color: icon?.color,
        enabled: r.enabled,
        locked: this.#scenarioLocked(r),
        rev: this.#revs.get(scenarioRev(key)) ?? 0,
      };
    };
    // Home protection is shown even with no sensor, and the lock tells the user it cannot be used.
    // The other two need a sensor of their kind: iconId 10 asks for water, 12 for smoke.
    const presetShown = (r: KeptRule) =>
      r.type === RULES_CONSTANTS.types.home_control ||
      (r.iconId === 10 && has(SENSOR_TYPES.sensor_water)) ||
      (r.iconId === 12 && has(SENSOR_TYPES.sensor_smoke));
    const map = notifications.getAll();
    return {
      own: rules.filter(({ rule: r }) => !isPreset(r)).map(row),
      presetsHeading: rules.some(({ rule: r }) => isPreset(r)),
      presets: rules.filter(({ rule: r }) => isPreset(r) && presetShown(r)).map(row),
      notifications: NOTIFICATION_KEYS.flatMap((key) => {
        const entry = map[key];
        if (!entry) return [];
        // The keyRule is absent until the server has sent a state, so before that the energy goal
        // is listed even without the clamp.
        if (entry.keyRule === ENERGY_GOAL_NOTIFICATION && !hasClamp()) return [];
        return [
          {
            key,
            name: entry.name,
            icon: entry.icon.trim(),
            color: entry.color,
            enabled: entry.enabled,
            rev: this.#revs.get(notificationRev(key)) ?? 0,
          },
        ];
      }),
      notificationsLocked: serverData().loadingData.ruleNotification,
    };
  }
}
