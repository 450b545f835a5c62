/*
 * Switches plugs, scenarios and webcams from the home screen, one command at a time. A tap enters
 * through `accendiSpegni`, which takes the lock in `view`, shows the requested state on the
 * favourite tile before any answer has come, and hands over to the helper for the resource type.
 * When a command fails, its helper sets the tile to the opposite of what was asked. A scenario
 * that is switched on may first stop at a confirm dialog, and the lock stays held while that
 * question is open. Successful scenario and webcam commands also send a broker message and attempt
 * a timeline entry.
 */
import { reactive } from 'vue';
import {
  ND_BROKER_TOPICS,
  SENSOR_TYPES,
  type ScenarioRule,
  type Sensor,
  type SmartPlug,
} from '@e-nidora/contract';
import { LOCAL_STORAGE, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import type { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import type { RootState } from '../../core/root/app-root.ts';
import type { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import type { TimelineService } from '../../core/timeline/timeline-service.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { Sensori } from '../casa-mdl/sensori.ts';
import type { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import type { Rule } from '../regole-mdl/rule.ts';
import { AVVISO_SENARIO, CONDITIONS, RULES_CONSTANTS } from '../regole-mdl/rules-constants.ts';
import type { ButtonResourceType, HomeButton } from './home-buttons.ts';
import type { HomeLayoutState } from './home-layout-state.ts';
import type { HomeShared } from './home-screen-shared.ts';

/** The webcam command that switches a webcam on or off. */
export const SET_CAMERA_PRIVACY = 'setCameraPrivacy';

/**
 * Sent as `nd.tsc` with the switch action. The `Record` type makes the compiler demand an entry
 * for each resource type.
 */
const TSC: Readonly<Record<ButtonResourceType, string>> = {
  Energia: 'Smart Plug',
  Regole: 'Scenari',
  Casa: 'Webcam',
};
/** Kept sensors the home-protection scenario relies on. */
const HOME_CONTROL_SENSORS: readonly number[] = [
  SENSOR_TYPES.web_cam,
  SENSOR_TYPES.sensor_door_window,
  SENSOR_TYPES.sensor_motion,
  SENSOR_TYPES.sensor_siren,
];

/** The webcam commands the home needs; the webcam service provides them. */
export interface WebcamCommands {
  sendCommand(command: string, state: boolean, pDevId: string): Promise<unknown>;
}

/**
 * Dependencies are narrowed to the members used here, so a plain object with just those members
 * satisfies them.
 */
export interface HomeTogglesDeps extends Pick<HomeShared, 'toasts' | 'redraw'> {
  hub: Pick<EventHub, 'broadcast'>;
  state: Pick<RootState, 'comunicationStatus' | 'serverData'>;
  layout: Pick<HomeLayoutState, 'buttonSelectedList'>;
  sensori: Pick<Sensori, 'getAllLocal' | 'getOneLocal' | 'saveOneLocal'>;
  smartPlugs: Pick<SmartPlugs, 'accendiSpegni' | 'getOneLocal'>;
  rule: Pick<Rule, 'getOneLocal' | 'updateRule' | 'updateRuleLocal'>;
  webcam: WebcamCommands;
  timeline: Pick<TimelineService, 'accendiSpegni'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  trackAction(name: string, data: AnalyticsContextData): void;
}

/**
 * Gives both kinds an optional battery level, so `#warns` can read it from whichever store
 * answered.
 */
type Device = (Sensor | SmartPlug) & { batteryLevel?: number | null };

/** The home's toggles, scenarios, plugs and webcams, under one lock and the low-battery warning. */
export class HomeToggles {
  readonly view = reactive({
    /** one lock for every toggle of the screen, set while a command runs */
    toggleDisable: false,
  });
  readonly #deps: HomeTogglesDeps;

  constructor(deps: HomeTogglesDeps) {
    this.#deps = deps;
  }

  /** Every toggle: offline, a box with a gateway-info problem, a command running; a favourite also while unavailable. */
  isToggleDisabled(button?: Pick<HomeButton, 'isAvailable'>): boolean {
    const { state } = this.#deps;
    if (!state.comunicationStatus.connected || state.serverData.gatewayInfo.problem) return true;
    if (this.view.toggleDisable) return true;
    // The comparison is strict: a favourite whose `isAvailable` is undefined stays switchable.
    return button !== undefined && button.isAvailable === false;
  }

  /** One command from the home at a time; the lock is released in every outcome. */
  async accendiSpegni(resourceId: number, on: boolean, resourceType: ButtonResourceType): Promise<void> {
    // A tap during a running command is dropped without toast or tracking; the bump redraws the
    // screen from the unchanged state.
    if (this.view.toggleDisable) {
      this.#deps.redraw.bump();
      return;
    }
    this.#deps.toasts.actionStarted();
    this.#deps.trackAction(on ? 'switch+on' : 'switch+off', { 'nd.tsc': TSC[resourceType] });
    // Set before the first await, so a second call already finds the lock taken while this one
    // waits.
    this.view.toggleDisable = true;
    this.#setButtonState(resourceType, resourceId, on);
    try {
      if (resourceType === 'Energia') await this.#switchPlug(resourceId, on);
      else if (resourceType === 'Regole') await this.#switchRule(resourceId, on);
      else await this.#switchWebcam(resourceId, on);
    } finally {
      // Covers the paths that end without releasing, such as a plug command, a missing record or a
      // declined question. Where the lock was already released, this repeats it without effect.
      this.#release();
    }
  }

  /** Sends the scenario with its `enabled` already set to the requested state. */
  async accendiSpegniProtezioneCasa(rule: ScenarioRule, on: boolean): Promise<void> {
    // The caller must have set `rule.enabled` already, because the first toast is chosen from it.
    // The lock is neither checked nor taken here, but it is released.
    const deps = this.#deps;
    this.#toast(rule.enabled ? TOAST_MESSAGES.genericActivation : TOAST_MESSAGES.genericDeactivation);
    try {
      await deps.rule.updateRule(rule);
    } catch {
      this.#toast(TOAST_MESSAGES.genericError);
      // Record, local store and tile all go back together: a refused switch to on leaves `enabled`
      // false in each.
      rule.enabled = !on;
      deps.rule.updateRuleLocal(rule);
      this.#setButtonState('Regole', rule.idRegola, !on);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
      this.#release();
      return;
    }
    this.#release();
    this.#toast(on ? TOAST_MESSAGES.genericActivated : TOAST_MESSAGES.genericDeactivated);
    // Read after the update, so the message and the timeline carry the record the store now holds;
    // the rule passed in stands in when the store has none.
    const sent = (deps.rule.getOneLocal(rule.idRegola) as ScenarioRule | undefined) ?? rule;
    deps.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.regole + this.#orderNumber(), sent);
    // Not awaited, and its failure is swallowed: a lost timeline entry neither undoes the switch
    // nor surfaces as an unhandled rejection.
    deps.timeline.accendiSpegni('regola', on, sent).catch(() => {});
    deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
  }

  async #switchPlug(idDevice: number, on: boolean): Promise<void> {
    this.#toast(on ? TOAST_MESSAGES.smartPlugON : TOAST_MESSAGES.smartPlugOFF);
    try {
      await this.#deps.smartPlugs.accendiSpegni(idDevice, on);
    } catch {
      // The plug service has said so and put its record back; the tile follows it.
      this.#setButtonState('Energia', idDevice, !on);
    }
  }

  async #switchRule(idRegola: number, on: boolean): Promise<void> {
    const deps = this.#deps;
    const rule = deps.rule.getOneLocal(idRegola) as ScenarioRule | undefined;
    // Without a local record there is nothing to send, so the tile is turned back and the screen
    // is told to read the scenarios again.
    if (!rule) {
      this.#toast(TOAST_MESSAGES.regoleNotLoaded);
      this.#setButtonState('Regole', idRegola, !on);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.regoleCaricato);
      return;
    }
    // Set before the question so that the screen shows the requested state meanwhile; a declined
    // question therefore has to undo it.
    rule.enabled = on;
    deps.redraw.bump();
    if (on && this.#warns(rule)) {
      const answer = await deps.dialogs.confirm(AVVISO_SENARIO.description, AVVISO_SENARIO.title, [
        AVVISO_SENARIO.confirmButton,
        AVVISO_SENARIO.annullButton,
      ]);
      // Closing the dialog without a choice sends nothing either.
      if (answer !== 1) {
        // Answers count from 1, the confirm button being first. The lock is left to the `finally`
        // of `accendiSpegni`.
        rule.enabled = false;
        deps.rule.updateRuleLocal(rule);
        this.#setButtonState('Regole', idRegola, false);
        return;
      }
    }
    await this.accendiSpegniProtezioneCasa(rule, on);
  }

  async #switchWebcam(idDevice: number, on: boolean): Promise<void> {
    const deps = this.#deps;
    const webcam = deps.sensori.getOneLocal(idDevice);
    if (!webcam) {
      this.#toast(TOAST_MESSAGES.sensoriNotLoaded);
      this.#setButtonState('Casa', idDevice, !on);
      return;
    }
    this.#toast(on ? TOAST_MESSAGES.webCamON : TOAST_MESSAGES.webCamOFF);
    try {
      await deps.webcam.sendCommand(SET_CAMERA_PRIVACY, on, webcam.pDevId);
    } catch {
      // The stored webcam is written back with the state before the command: a failed switch to
      // off keeps `acceso` true.
      webcam.acceso = !on;
      deps.sensori.saveOneLocal(webcam);
      this.#setButtonState('Casa', idDevice, !on);
      this.#toast(on ? TOAST_MESSAGES.webCamONKO : TOAST_MESSAGES.webCamOFFKO);
      deps.hub.broadcast(EVENTS_KEY.dataLoaded.sensoriCaricato);
      return;
    }
    this.#toast(TOAST_MESSAGES.okWebCamInvioComando);
    this.#release();
    // Unlike a scenario, the webcam record changes only once the command has succeeded. It is set
    // before the timeline, the store and the broker receive it.
    webcam.acceso = on;
    deps.timeline.accendiSpegni('webcam', on, webcam).catch(() => {});
    deps.sensori.saveOneLocal(webcam);
    deps.hub.broadcast(EVENTS_KEY.webcam.privacyModeUpdated);
    deps.hub.broadcast(EVENTS_KEY.NidoraBroker.sendMsg, ND_BROKER_TOPICS.casa + this.#orderNumber(), webcam);
  }

  /** Some device the scenario relies on is silent or nearly flat. */
  #warns(rule: ScenarioRule): boolean {
    const { sensori, smartPlugs } = this.#deps;
    const low = CONDITIONS.batteryLevel;
    if (rule.type === RULES_CONSTANTS.types.home_control) {
      // The home-control type looks at all kept sensors of the listed kinds, not at the devices
      // named in the rule. A level of 0 counts as low here.
      return Object.values(sensori.getAllLocal() ?? {}).some(
        (sensor) =>
          HOME_CONTROL_SENSORS.includes(sensor.tipologia) &&
          ((typeof sensor.batteryLevel === 'number' && sensor.batteryLevel <= low) ||
            sensor.isAvailable === false),
      );
    }
    // Takes the first device of an action and ignores later ones; a condition without `idDevice`,
    // such as a schedule, adds nothing.
    const ids = [
      ...(rule.actions ?? []).flatMap((action) =>
        Array.isArray(action.devices) && action.devices.length ? [action.devices[0]!] : [],
      ),
      ...(rule.conditions ?? []).flatMap((condition) =>
        'idDevice' in condition && condition.idDevice !== undefined ? [condition.idDevice] : [],
      ),
    ];
    return ids.some((id) => {
      // Plugs are asked first, so a plug hides a sensor with the same id. An id found in neither
      // store raises no warning.
      const device: Device | null | undefined = smartPlugs.getOneLocal(id) ?? sensori.getOneLocal(id);
      if (!device) return false;
      const battery = device.batteryLevel;
      // Here a level of 0 does not count as low, unlike in the home-control branch. An unavailable
      // device warns even with a full battery.
      return (typeof battery === 'number' && battery !== 0 && battery <= low) || device.isAvailable === false;
    });
  }

  /** The favourite of that type and id shows the state too; home-control tiles read their scenario. */
  #setButtonState(type: ButtonResourceType, id: number, on: boolean): void {
    // Type and id are compared together, since a plug and a scenario may share a number.
    for (const button of this.#deps.layout.buttonSelectedList) {
      if (button.resourceType === type && button.resourceId === id) button.stato = on;
    }
    this.#deps.redraw.bump();
  }

  #release(): void {
    this.view.toggleDisable = false;
    this.#deps.redraw.bump();
  }

  #toast(text: string): void {
    this.#deps.toasts.show(text);
  }

  #orderNumber(): string {
    // A missing order number becomes an empty suffix, so the topic does not end in "null" or
    // "undefined".
    return String(this.#deps.storage.getItem(LOCAL_STORAGE.userData.orderNumber) ?? '');
  }
}
