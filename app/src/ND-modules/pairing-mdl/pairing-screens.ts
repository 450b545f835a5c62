/*
 * Builds the controllers of the pairing wizard's steps and of the two device screens from the
 * application context, handing each one just the functions it needs. For a wizard, the route's
 * state picks the table, the step parameter becomes a number, and navigation is wired so that the
 * controller asks for a step by number alone. The conversation with the box lives in the shared
 * `data.pairingUnpairing` service, so it carries over from one step's controller to the next.
 */
import type { AppContext } from '../../composition/context.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { AssociaDispositivoCtrl, GestisciDispositivoCtrl } from './device-list-ctrl.ts';
import { HELP_STATE } from './help.ts';
import type { SnapshotDevice } from './pairing-unpairing-service.ts';
import { DEVICE_LIST_STATE, WizardStepCtrl } from './wizard-ctrl.ts';
import { WIZARDS } from './wizard-tables.ts';

const STATE_PREFIX = 'tabsController.';

export interface WizardRoute {
  /** the state, without the tab shell's prefix */
  state: string;
  /**
   * Route parameters are text: "5" becomes the number 5 for the controller, and `params` turns it
   * back into text when the next step is opened.
   */
  step: string;
  label?: string;
  pDevId?: string;
}

/** After a motion sensor's pairing change the home's thermometer may be another one. */
function checkThermometer(context: AppContext, oldDevices: SnapshotDevice[]): void {
  const { data, hub } = context;
  // The old devices are the snapshot from before the pairing. The choice is saved before the
  // broadcast, so listeners that read the store on the event find the new thermometer; a failure
  // becomes the KO event and is not passed on to the wizard.
  data.sensori.checkThermometerSelected(oldDevices).then(
    (thermometer) => {
      data.sensori.saveLocalThermometer(thermometer);
      hub.broadcast(EVENTS_KEY.dataLoaded.termometroCaricato);
    },
    () => hub.broadcast(EVENTS_KEY.dataKO.termometro),
  );
}

export function createWizardCtrl(
  context: AppContext,
  scope: ListenerScope,
  route: WizardRoute,
): WizardStepCtrl {
  const { root, data, appCtrl, platform, navigator, routing } = context;
  const table = WIZARDS[route.state];
  // An unknown state stops here, before a controller exists that would have no steps to show.
  if (!table) throw new RangeError(`no wizard for ${route.state}`);
  const state = STATE_PREFIX + table.state;
  // Label and device id travel along with every step change, because the next step's controller is
  // built from its route alone. An absent one is left out rather than passed as `undefined`.
  const params = (step: number) => ({
    step: String(step),
    ...(route.label === undefined ? {} : { label: route.label }),
    ...(route.pDevId === undefined ? {} : { pDevId: route.pDevId }),
  });
  return new WizardStepCtrl(
    {
      table,
      step: Number(route.step),
      label: route.label,
      pDevId: route.pDevId,
      service: data.pairingUnpairing,
      isOnline: () => root.state.comunicationStatus.connected,
      isBoxReady: () =>
        root.state.comunicationStatus.connected &&
        root.state.statusGateway === true &&
        !root.state.serverData.gatewayInfo.problem,
      openStep: (step) => appCtrl.goTo(state, params(step)),
      // Back to an earlier step: the steps in between leave the history, so back from there
      // leads out of the wizard.
      returnToStep: (step) => {
        void Promise.resolve(navigator.go(state, params(step))).then(
          () => routing.history.removeViews(state),
          () => {},
        );
      },
      openDeviceList: () => appCtrl.goTo(DEVICE_LIST_STATE),
      openHelp: (item) => appCtrl.goTo(HELP_STATE, { item }),
      openWebcamManual: () => {
        const { url, args } = root.externalLinks.manualeWebcam;
        root.goToExternalLink(url, args);
      },
      dialogs: platform.dialogs,
      showToast: (text, duration) =>
        appCtrl.showToast(text, duration === 'short' ? 'breve' : 'lungo', navigator.currentStateName()),
      renameSensor: (sensor) => data.sensori.update(sensor),
      keepSensor: (sensor) => data.sensori.saveOneLocal(sensor),
      renamePlug: (plug) => data.smartPlugs.update(plug),
      keepPlug: (plug) => data.smartPlugs.updateLocal(plug),
      checkThermometer: (snapshot) => checkThermometer(context, snapshot),
      timeline: data.timeline,
      // The wizard does not wait for the sensors to load: the home page refresh is broadcast
      // straight after the load has been started.
      afterCameraRemoved: () => {
        void context.loader.loadSensor();
        context.hub.broadcast(EVENTS_KEY.refresher.startRefresherHomepage);
      },
      trackAnalyticsState: root.trackAnalyticsState,
    },
    scope,
  );
}

export function createGestisciDispositivoCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { from?: string },
): GestisciDispositivoCtrl {
  const { data, appCtrl, platform, root } = context;
  return new GestisciDispositivoCtrl(
    {
      from: opts.from,
      isTablet: context.isTablet,
      sensori: data.sensori,
      smartPlugs: data.smartPlugs,
      dialogs: platform.dialogs,
      goTo: (name, params) => appCtrl.goTo(name, params),
      trackAnalyticsState: root.trackAnalyticsState,
    },
    scope,
  );
}

export function createAssociaDispositivoCtrl(context: AppContext): AssociaDispositivoCtrl {
  const { appCtrl, root } = context;
  return new AssociaDispositivoCtrl({
    goTo: (name, params) => appCtrl.goTo(name, params),
    trackAnalyticsState: root.trackAnalyticsState,
  });
}
