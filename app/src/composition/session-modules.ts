/*
 * Builds what a logged-in session runs on and lists what is started with it. The stores come
 * first; the loader fills on top of them and the gateway info, the two realtime links use both
 * sides, and the after-login controller takes all of these together. Values that change during a
 * session, such as the token or the server data, are mostly passed as functions, so that they are
 * read when needed. One list of pending plug commands is shared by the stores, the plug events and
 * the after-login controller.
 */
import { startBrokerFanOut } from '../core/shell/broker-fan-out.ts';
import { GatewayInfo } from '../core/loader/gateway-info.ts';
import { Loader } from '../core/loader/loader.ts';
import { NDBrokerService } from '../core/realtime/nd-broker.ts';
import { AWSService } from '../core/realtime/aws-service.ts';
import { GestioneEventoBroker } from '../core/realtime/gestione-evento-broker.ts';
import { AfterLoginCtrl, loadLinkClients } from '../core/realtime/after-login-ctrl.ts';
import { PendingPlugCommands } from '../core/realtime/pending-plug-commands.ts';
import { RefresherUtils } from '../core/refresher/refresher-utils.ts';
import { homeRefreshModule } from '../core/refresher/start-home-refresh.ts';
import { homeLayoutModule } from '../ND-modules/homePage-mdl/start-home-layout.ts';
import { DataServices } from './data-services.ts';
import type { AppModule } from './module.ts';

// The modules only a logged-in session needs: the stores, the loader, the links and the home's
// drivers. Their code loads with the first login, or at start with a login kept from an earlier run.

export { homeLayoutModule, homeRefreshModule };

export const dataModule: AppModule<DataServices> = {
  make: (c) =>
    new DataServices({
      http: c.http,
      // Looked up at each call, so the stores keep no copy of the address.
      apiUrl: () => c.API.url,
      storage: c.storage,
      hub: c.hub,
      // Gives the server data the root holds at the time of the call, not what it held when the
      // stores were built.
      serverData: () => c.root.state.serverData,
      permissions: c.permissions,
      profilo: c.profilo,
      // Reached when called, so building the stores does not build the status bar.
      hideStatusBar: (slot) => c.statusBar.hideStatusBar(slot),
      isTablet: c.isTablet,
      pendingCommands: c.pendingPlugCommands,
      showToast: c.showToast,
      currentStateName: c.currentStateName,
      dialogs: c.platform.dialogs,
      goTo: c.goTo,
    }),
};

export const gatewayInfoModule: AppModule<GatewayInfo> = {
  make: (c) =>
    new GatewayInfo({
      http: c.http,
      apiUrl: () => c.API.url,
      storage: c.storage,
      hub: c.hub,
      auth: c.auth,
      serverData: () => c.root.state.serverData,
    }),
};

export const loaderModule: AppModule<Loader> = {
  // Reading `c.data.loaderStores` builds the stores before the loader, so the options of
  // `dataModule` must not read `c.loader` directly, or each would wait on the other.
  make: (c) =>
    new Loader({
      http: c.http,
      apiUrl: () => c.API.url,
      storage: c.storage,
      auth: c.auth,
      hub: c.hub,
      state: () => c.root.state,
      isTablet: c.isTablet,
      permissions: c.permissions,
      profilo: c.profilo,
      utils: c.utils,
      gatewayInfo: c.gatewayInfo,
      stores: c.data.loaderStores,
    }),
};

export const refresherModule: AppModule<RefresherUtils> = {
  make: (c) => new RefresherUtils({ hub: c.hub }),
};

export const pendingPlugCommandsModule: AppModule<PendingPlugCommands> = {
  // The context must keep a single instance: its three users see the same pending commands only
  // because they hold the same object.
  make: () => new PendingPlugCommands(),
};

export const ndBrokerModule: AppModule<NDBrokerService> = {
  make: (c) =>
    new NDBrokerService({
      hub: c.hub,
      endpoint: () => c.API.endpointNDBroker,
      // The token is asked for at each call, so one renewed after the broker was built is picked
      // up without building it again.
      getToken: () => c.auth.getToken(),
      storage: c.storage,
      // Content update and outages come with their own features.
      contentUpdate: { manageUpdate: () => {} },
      rules: c.data.rule,
      sensors: c.data.sensori,
      outages: { saveAllLocal: () => {} },
      permissions: c.permissions,
      homeButtons: c.data.widgetServices,
    }),
};

export const awsModule: AppModule<AWSService> = {
  // `live` is the state object itself, not a function as in the loader's options. The root has to
  // go on changing that same object; if it put a new one in its place, this service would still
  // hold the old.
  make: (c) =>
    new AWSService({
      hub: c.hub,
      storage: c.storage,
      auth: c.auth,
      live: c.root.state,
      gatewayInfo: c.gatewayInfo,
      loader: c.loader,
      permissions: c.permissions,
      refreshPermissions: () => c.refreshPermissions(),
    }),
};

export const plugEventsModule: AppModule<GestioneEventoBroker> = {
  make: (c) =>
    new GestioneEventoBroker({
      hub: c.hub,
      smartPlugs: c.data.smartPlugs,
      pendingCommands: c.pendingPlugCommands,
      showToast: c.showToast,
      currentStateName: c.currentStateName,
    }),
};

export const afterLoginModule: AppModule<AfterLoginCtrl> = {
  // Building this controller builds both links, the loader, the gateway info and the stores if
  // they are not there yet, so starting it first brings most of the session into being.
  // `loadLinkClients` is passed uncalled, which leaves the moment of loading to the controller.
  make: (c) =>
    new AfterLoginCtrl({
      hub: c.hub,
      auth: c.auth,
      state: c.root.state,
      lifecycle: c.platform.lifecycle,
      ndBroker: c.ndBroker,
      aws: c.aws,
      linkClients: loadLinkClients,
      plugEvents: c.plugEvents,
      gatewayInfo: c.gatewayInfo,
      loader: c.loader,
      smartPlugs: c.data.smartPlugs,
      pendingCommands: c.pendingPlugCommands,
      showToast: c.showToast,
      currentStateName: c.currentStateName,
      infoDevice: () => c.deviceUtil.infoDevice(),
    }),
  start: (_c, afterLogin) => afterLogin.start(),
};

export const brokerFanOutModule: AppModule<void> = {
  // There is nothing to keep; the whole work of this module is in its `start`.
  make: () => undefined,
  // `void` drops whatever the call returns, so the start order has nothing to wait for here.
  start: (c) =>
    void startBrokerFanOut({
      hub: c.hub,
      isTablet: c.isTablet,
      timeline: c.data.timeline,
      richieste: c.data.richieste,
      orders: c.data.orders,
    }),
};

/** Started, in this order, as soon as the session's code has loaded, before its login goes on. */
export const SESSION_START_ORDER: readonly AppModule<unknown>[] = [
  afterLoginModule,
  // After the session driver, whose resume handling must come before the resumed home refresh.
  homeRefreshModule,
  // Its controllers' listeners must be in place before the login's first events.
  homeLayoutModule,
  brokerFanOutModule,
];
