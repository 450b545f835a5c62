/*
 * Loads everything a login needs with the real stores, permissions and GatewayInfo wired to one
 * Loader, against a running test server. The load goes in three awaited stages, user data, box
 * content and one-off content, and the later stages need the box that the first one makes usable.
 * All parts share one storage, one hub and one state object, so the test can then read each store
 * back and compare it with the demo customer's data on the server. At the end the shop token and
 * the hand-off record are built from the same login.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { PermissionManager } from '../permissions/permission-manager.ts';
import { Profilo } from '../permissions/profilo.ts';
import { Utils } from '../session/utils.ts';
import { Profiling } from '../permissions/profiling.ts';
import { NotificationsHistory } from '../notifications/notifications-history.ts';
import { createServerData, DATA_SETS, type ServerData } from '../root/records.ts';
import { TimelineService } from '../timeline/timeline-service.ts';
import { Sensori } from '../../ND-modules/casa-mdl/sensori.ts';
import { Consumi } from '../../ND-modules/energia-mdl/consumi.ts';
import { Elettrodomestici, TipiElettrodomestici } from '../../ND-modules/energia-mdl/elettrodomestici.ts';
import { Misurazione } from '../../ND-modules/energia-mdl/misurazione.ts';
import { Peer } from '../../ND-modules/energia-mdl/peer.ts';
import { SmartPlugs } from '../../ND-modules/energia-mdl/smart-plugs.ts';
import { Missioni } from '../../ND-modules/missioni-mdl/missioni.ts';
import { Orders } from '../../ND-modules/ordini-mdl/orders.ts';
import { Notifications, Rule } from '../../ND-modules/regole-mdl/rule.ts';
import { Offerte } from '../../ND-modules/vita-mdl/offerte.ts';
import { Traffico } from '../../ND-modules/vita-mdl/traffico.ts';
import { Faq } from '../../ND-modules/aiuto-mdl/faq.ts';
import { Feedback } from '../../ND-modules/aiuto-mdl/feedback.ts';
import { Richieste } from '../../ND-modules/aiuto-mdl/richieste.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { GatewayInfo } from './gateway-info.ts';
import { Loader } from './loader.ts';

describe('the whole load of a login, against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('fills every store of the demo customer and leaves every set loaded', async () => {
    const stack = appStack(server);
    const { hub, storage, auth, http, deps } = stack;
    stack.logIn(DEMO_EMAIL);
    // One reactive state serves the loader, the stores and GatewayInfo, so a flag set by one of
    // them is seen by the others.
    const state = reactive({
      serverData: createServerData() as ServerData,
      comunicationStatus: { connected: true },
    });
    // Read through a function on each use, so that a replaced record would be picked up instead of
    // a stale one.
    const serverData = () => state.serverData;

    // The same PermissionManager goes to the profile, the missions, the profiling store and the
    // loader, so they all judge by one stored list.
    const permissions = new PermissionManager({ storage, hub });
    const profilo = new Profilo({ ...deps, permissions });
    const utils = new Utils({ storage, verificaProvitioningInAtto: vi.fn() });
    // The listener has to be in place before the load starts, as an event raised earlier would be
    // missed and the promise would never resolve.
    const profileLoaded = new Promise((resolve) => hub.on(EVENTS_KEY.loginEvents.profileLoaded, resolve));

    const stores = {
      sensori: new Sensori({ ...deps, hub }),
      misurazione: new Misurazione({
        ...deps,
        hub,
        statusBar: { hideStatusBar: () => {} },
        countdown: { start: vi.fn() },
        serverData,
      }),
      smartPlugs: new SmartPlugs(deps),
      rule: new Rule({ ...deps, hub, notifications: new Notifications() }),
      consumi: new Consumi({ ...deps, hub, serverData }),
      peer: new Peer(deps),
      elettrodomestici: new Elettrodomestici(deps),
      tipiElettrodomestici: new TipiElettrodomestici(),
      missioni: new Missioni({ ...deps, hub, isAuthorized: permissions.isAuthorized }),
      offerte: new Offerte(deps),
      traffico: new Traffico(deps),
      feedback: new Feedback(deps),
      faq: new Faq(deps),
      notificationsHistory: new NotificationsHistory({ ...deps, hub }),
      timeline: new TimelineService({ ...deps, hub }),
      orders: new Orders(deps),
      richieste: new Richieste(deps),
      profiling: new Profiling({ ...deps, permissions }),
    };
    // The loader gets the very store objects that are read back below, which is how the test sees
    // what each load has kept.
    const loader = new Loader({
      ...deps,
      auth,
      hub,
      // The loader takes the whole state, connectivity included, while the stores above are given
      // only its serverData part.
      state: () => state,
      isTablet: true,
      permissions,
      profilo,
      utils,
      gatewayInfo: new GatewayInfo({ ...deps, http, storage, hub, auth, serverData }),
      stores,
    });

    // This stage comes first because it stores the box ids and clears the problem mark; box loads
    // refuse to run while that mark is set.
    await loader.loadUserData();
    // loadUserData does not wait for the profile, so the event is awaited before the local profile
    // is read.
    expect(await profileLoaded).toMatchObject({ email: DEMO_EMAIL });
    expect(profilo.getLocalProfile()).toMatchObject({ nome: 'Mario' });
    expect(storage.getItem(LOCAL_STORAGE.userData.firstAccess)).toBe('false');
    // GatewayInfo alone would leave problem as true after a success; false here shows that the
    // loader has accepted the record and cleared it.
    expect(serverData().gatewayInfo).toEqual({ problem: false, loading: false });
    const box = server.repos.boxes.findByCustomer(server.customer(DEMO_EMAIL).id)!;
    // Storage hands digits back as a number while the server keeps the id as text, hence the
    // conversion.
    expect(String(storage.getItem(LOCAL_STORAGE.gatewayInfo.deviceId))).toBe(box.deviceId);

    await loader.loadCpaasDependentContent();
    await loader.loadUnaTantum();

    const { loadingData, loadedData, statusOk } = serverData();
    for (const set of DATA_SETS) {
      // The set's name is put in both arrays so that a failure tells which set it was. The three
      // marks read: no longer loading, loaded, last request fine.
      expect([set, loadingData[set], loadedData[set], statusOk[set]]).toEqual([set, false, true, true]);
    }
    // The counts and values from here on are those of the demo customer's data on the test server,
    // so they change together with it.
    expect(Object.keys(stores.sensori.getAllLocal()!)).toHaveLength(8);
    expect(stores.sensori.getLocalThermometer()).toMatchObject({ label: 'Temperatura ingresso' });
    expect(Object.keys(stores.smartPlugs.getAllLocal()!)).toHaveLength(3);
    expect(Object.keys(stores.rule.getAllLocal())).toHaveLength(4);
    expect(stores.misurazione.getAllLocal()).toHaveLength(2);
    expect(stores.consumi.getCurrentLocalEnergyGoal()).toBe(300);
    expect(stores.peer.getPeerMeseLocal()!.consumoSimiliMeseCorrente).toEqual(expect.any(Number));
    expect(Object.keys(stores.elettrodomestici.getAllLocal())).toHaveLength(3);
    expect(stores.tipiElettrodomestici.get('7')).toMatchObject({ descrizione: 'Lavatrice' });
    expect(stores.missioni.getAllLocal()).toHaveLength(4);
    expect(stores.offerte.getLocalS24()).toMatchObject({ codiceKit: 'SP_000' });
    expect(stores.traffico.getLocalLocations()).toMatchObject({
      labelFrom: 'Casa',
      durationDriven: '15 min',
    });
    expect(stores.feedback.getLastLocal()).toMatchObject({ vote: '4' });
    expect(Object.keys(stores.faq.getAllLocal()!)).toEqual(['Dispositivi', 'App']);
    expect(stores.notificationsHistory.getAllLocal()).toHaveLength(3);
    expect(stores.timeline.getLocal()).toHaveLength(3);
    expect(stores.orders.getAllLocal()).toHaveLength(2);
    expect(stores.richieste.getAllLocal()).toHaveLength(1);
    // The demo customer holds the clamp: the permission refresh asked nothing.
    expect(stores.profiling.getAllLocal()).toBeUndefined();

    const shopToken = await loader.getSFAToken();
    // With no order given the record names products instead. The first of the three flags is
    // smart_plug, so true, false, false gives smart_plug true.
    expect(loader.loadShopData(undefined, shopToken, true, false, false)).toMatchObject({
      username: server.customer(DEMO_EMAIL).userUpn,
      codice_fiscale_cliente: 'RSSMRA85A01F205C',
      nome_utente: 'Mario',
      tokenSFA: shopToken,
      smart_plug: true,
    });
  });
});
