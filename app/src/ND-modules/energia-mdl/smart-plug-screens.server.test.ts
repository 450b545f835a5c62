/*
 * Drives the plug controller over the app's own stores and request stack against a running test
 * server, with dialogs faked and toasts collected in an array. plugScreen logs in, fills both
 * stores, builds the controller and loads its detail; a test then acts through the controller,
 * answers the fake dialogs and compares the server with the local records. All tests share one
 * server, so a pairing or a name changed by one test is still changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LABEL_MESSAGES } from '@e-nidora/contract';
import { EventHub } from '../../core/events/hub.ts';
import { TimelineService } from '../../core/timeline/timeline-service.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Elettrodomestici } from './elettrodomestici.ts';
import { SmartPlugCtrl } from './smart-plug-ctrl.ts';
import { settle } from './smart-plug-screens.fixtures.ts';
import { SmartPlugs } from './smart-plugs.ts';

describe('the plug screen against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** The demo customer's plug screen over the app's real request stack and stores. */
  async function plugScreen(label: string) {
    const stack = appStack(server);
    stack.logIn(DEMO_EMAIL);
    stack.storeBox(DEMO_EMAIL);
    const smartPlugs = new SmartPlugs(stack.deps);
    const elettrodomestici = new Elettrodomestici(stack.deps);
    smartPlugs.setLocalSmartPlugs(await smartPlugs.getAll());
    elettrodomestici.setLocalAppliances(await elettrodomestici.getAll());
    // The plug is found by its label, so a test that renames one must not leave a later test
    // asking for the old name.
    const plug = Object.values(smartPlugs.getAllLocal() ?? {}).find((p) => p.label === label)!;
    const dialogs = createFakeDialogs();
    const toasts: string[] = [];
    const hub = new EventHub();
    const ctrl = new SmartPlugCtrl(
      {
        smartPlugId: String(plug.idDevice),
        stateName: 'tabsController.smartPlug',
        smartPlugs,
        elettrodomestici,
        hub,
        isOnline: () => true,
        showToast: (text) => void toasts.push(text),
        dialogs: dialogs.dialogs,
        statusBar: { addActivity: () => {}, endActivity: () => {} },
        timeline: new TimelineService({ ...stack.deps, hub }),
        trackAnalyticsState: () => {},
        trackAnalyticsAction: () => {},
        goTo: () => {},
        faqSmartplugOffline: 'SmartplugOffline',
      },
      hub.createScope(),
    );
    // Tests read view.value as soon as plugScreen returns, so the detail has to be in place by
    // then.
    await ctrl.loadDetail();
    /** What the server holds now, as a fresh login would load it. */
    const serverPairings = async () => {
      // These answers are not handed to the setLocal methods, so the comparison with localPairings
      // sees what the controller itself left in the stores.
      const plugs = await smartPlugs.getAll();
      const appliances = await elettrodomestici.getAll();
      return {
        plugs: Object.fromEntries(Object.values(plugs).map((p) => [p.label, p.idElettr])),
        appliances: Object.fromEntries(Object.values(appliances).map((a) => [a.label, a.idSmartPlug])),
      };
    };
    // Has the same label-keyed shape as serverPairings, so the two compare with one toEqual.
    const localPairings = () => ({
      plugs: Object.fromEntries(
        Object.values(smartPlugs.getAllLocal() ?? {}).map((p) => [p.label, p.idElettr]),
      ),
      appliances: Object.fromEntries(
        Object.values(elettrodomestici.getAllLocal()).map((a) => [a.label, a.idSmartPlug]),
      ),
    });
    return { ctrl, plug, smartPlugs, elettrodomestici, dialogs, toasts, serverPairings, localPairings };
  }

  it('moves an appliance from one plug to another, and the app ends up as the server has it', async () => {
    const t = await plugScreen('TV soggiorno');
    const fridge = Object.values(t.elettrodomestici.getAllLocal()).find(
      (a) => a.label === 'Frigorifero cucina',
    )!;
    t.ctrl.openModal();
    t.ctrl.modal.choose(fridge.idElettr);
    // The save waits for an answer to its dialog, so awaiting it here would hang. settle lets it
    // run as far as the dialog, and it is awaited only after the press.
    const saving = t.ctrl.modal.save();
    await settle();
    expect(t.dialogs.openCount).toBe(1);
    t.dialogs.press(1);
    await saving;
    expect(t.ctrl.modal.state.open).toBe(false);
    const onServer = await t.serverPairings();
    // The move has two effects on plugs: the TV plug gains the fridge, and the plug that powered
    // it before drops to null.
    expect(onServer.plugs).toMatchObject({ 'TV soggiorno': fridge.idElettr, Frigorifero: null });
    expect(onServer.appliances['Frigorifero cucina']).toBe(t.plug.idDevice);
    expect(t.localPairings()).toEqual(onServer);
  });

  it('reads the consumption of the three periods into the shown record', async () => {
    const t = await plugScreen('Lavatrice');
    const shown = t.ctrl.view.value!.plug;
    // toBe compares identity: the screen shows the store's own record, not a copy of it.
    expect(shown).toBe(t.smartPlugs.getOneLocal(t.plug.idDevice));
    for (const field of ['consumoGiornaliero', 'consumoSettimanale', 'consumoMensile'] as const) {
      expect(shown[field] === null || typeof shown[field] === 'number').toBe(true);
    }
  });

  it('renames the plug on the server', async () => {
    const t = await plugScreen('Frigorifero');
    const renaming = t.ctrl.rename();
    await settle();
    expect(t.dialogs.openCount).toBe(1);
    t.dialogs.press(1, 'Frigo della cucina');
    await renaming;
    expect(server.repos.devices.findById(t.plug.idDevice)?.label).toBe('Frigo della cucina');
    expect(t.ctrl.view.value?.label).toBe('Frigo della cucina');
  });

  it('refuses a name with a direction override before it reaches the server', async () => {
    const t = await plugScreen('Lavatrice');
    const renaming = t.ctrl.rename();
    await settle();
    // U+202E makes the text after it display right to left, so the name would read differently
    // from what is stored.
    t.dialogs.press(1, 'Lava\u202Eecirt');
    await settle();
    // Entry 0 is the rename prompt and entry 1 the alert that follows it. The alert needs its own
    // press before the rename promise can be awaited.
    expect(t.dialogs.shown[1]).toMatchObject({ kind: 'alert', message: LABEL_MESSAGES.forbiddenCharacters });
    t.dialogs.press(1);
    await renaming;
    expect(server.repos.devices.findById(t.plug.idDevice)?.label).toBe('Lavatrice');
    expect(t.ctrl.view.value?.label).toBe('Lavatrice');
    expect(t.toasts).toEqual([]);
  });
});
