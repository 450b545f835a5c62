/*
 * Exercises the SmartPlugs store over the real request stack and a test server: switching, pending
 * commands, rename, detail and pairing. loggedIn builds a store for one customer with arrays that
 * record its requests, toasts, broadcasts and timeline writes; loaded then fills the store from
 * the server and picks a plug by label. The demo customer's box is started and serves the
 * successful switches, while the offline customer's box makes them fail. Server and boxes are
 * shared by the tests, but the recording arrays are new with each loggedIn call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, type SmartPlug } from '@e-nidora/contract';
import { ManualClock, type BoxFleet } from '../../../../server/src/box/index.ts';
import { boxOf } from '../../../../server/src/iot/test-support.ts';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import type { DataServiceDeps } from '../../core/http/data-service.ts';
import { PendingPlugCommands } from '../../core/realtime/pending-plug-commands.ts';
import { TIMELINE_SENTENCES, TimelineService } from '../../core/timeline/timeline-service.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { SmartPlugs } from './smart-plugs.ts';

/** A customer whose box never connects, so every switch request fails. */
const OFFLINE_EMAIL = 'primoaccesso@e-nidora.it';

describe('SmartPlugs against the server', () => {
  let server: TestServer;
  let fleet: BoxFleet;

  beforeAll(async () => {
    server = await startTestServer({ boxes: { clock: new ManualClock(Date.now()), reconnectPeriodMs: 0 } });
    fleet = server.app.boxes;
    // Only this box is started here. The switch tests for the demo customer depend on it, so the
    // start is awaited before any of them runs.
    await fleet.start(boxOf(server, DEMO_EMAIL));
    // Gives the offline customer a plug to switch; the failure test finds it by this label.
    server.repos.devices.insert({
      boxId: boxOf(server, OFFLINE_EMAIL).deviceId,
      pDevId: '3',
      kind: DEVICE_ZWAVE_TYPE.smartplug,
      label: 'Stufa',
    });
  });
  afterAll(() => server.close());

  // Call it once per test: the arrays it returns belong to that store alone, so a test can check
  // them in full without entries from another.
  function loggedIn(email = DEMO_EMAIL) {
    const stack = appStack(server);
    stack.logIn(email);
    stack.storeBox(email);
    const requests: unknown[] = [];
    // The real request stack, with each request noted on its way out.
    const http: DataServiceDeps['http'] = {
      httpRequest: (config, ok, ko) => {
        // Noted before it is forwarded, so a request that fails is recorded too and the array
        // follows the order of sending.
        requests.push(config);
        return stack.http.httpRequest(config, ok, ko);
      },
    };
    const deps: DataServiceDeps = { ...stack.deps, http };
    const pendingCommands = new PendingPlugCommands();
    const toasts: [string, string, string][] = [];
    const broadcasts: unknown[][] = [];
    // The event name goes in front of the arguments, so both events share one array and a single
    // toEqual shows which fired, in what order, and that nothing else did.
    stack.hub.on(EVENTS_KEY.smartPlug.commandSend, (...args: unknown[]) =>
      broadcasts.push([EVENTS_KEY.smartPlug.commandSend, ...args]),
    );
    stack.hub.on(EVENTS_KEY.smartPlug.commandSendKO, (...args: unknown[]) =>
      broadcasts.push([EVENTS_KEY.smartPlug.commandSendKO, ...args]),
    );
    let stateName = 'tabsController.smartPlug';
    // Built on the stack's own deps rather than the recording ones, so timeline writes do not
    // appear in requests and shift its indexes.
    const timeline = new TimelineService({ ...stack.deps, hub: stack.hub });
    const timelineWrites: Promise<unknown>[] = [];
    const plugs = new SmartPlugs(deps, {
      pendingCommands,
      hub: stack.hub,
      showToast: (text, duration, state) => toasts.push([text, duration, state]),
      currentStateName: () => stateName,
      timeline: {
        // Keeps the promise of each write so that a test can wait for it before reading the
        // server's timeline. The store still receives the same promise.
        accendiSpegni: (...args) => {
          const written = timeline.accendiSpegni(...args);
          timelineWrites.push(written);
          return written;
        },
      },
    });
    // Changes the variable that currentStateName reads, as if the user had gone to another screen.
    const moveTo = (name: string) => (stateName = name);
    return { plugs, pendingCommands, toasts, broadcasts, requests, moveTo, timelineWrites };
  }

  // The store must hold the records before a switch, because the tests expect the local one to
  // change at once. A missing label throws here, which is clearer than a later failure on
  // undefined.
  async function loaded(t: ReturnType<typeof loggedIn>, label: string): Promise<SmartPlug> {
    t.plugs.setLocalSmartPlugs(await t.plugs.getAll());
    const plug = Object.values(t.plugs.getAllLocal() ?? {}).find((p) => p.label === label);
    if (!plug) throw new Error(`no plug ${label}`);
    return plug;
  }

  describe('switch command', () => {
    it.each([true, false])(
      'shows %s at once, tells the session driver and writes the timeline',
      async (on) => {
        const t = loggedIn();
        const plug = await loaded(t, 'Lavatrice');
        // Starts from the opposite state, so that finding the requested one afterwards proves a
        // change.
        plug.acceso = !on;
        // Not awaited yet: the next line runs before any answer can arrive, which shows that the
        // local record changes without waiting for the server.
        const sent = t.plugs.accendiSpegni(plug.idDevice, on);
        expect(t.plugs.getOneLocal(plug.idDevice)?.acceso).toBe(on);
        await expect(sent).resolves.toBeNull();
        // One entry in the whole array also means that no commandSendKO was sent.
        expect(t.broadcasts).toEqual([[EVENTS_KEY.smartPlug.commandSend, null, plug.idDevice, on]]);
        expect(t.toasts).toEqual([]);
        await Promise.all(t.timelineWrites);
        const messages = server.repos.timeline
          .listPage(server.customer(DEMO_EMAIL).id, 0, 5)
          .map((item) => item.informazioni?.message);
        // The first entry of the page is expected to be the latest, so the sentence just written
        // is read at index 0.
        expect(messages[0]).toBe(TIMELINE_SENTENCES.switched('smartplug', on, 'Lavatrice'));
        // Request 0 is the getAll made by loaded, which puts the switch at index 1. Another
        // request before the switch would move it.
        expect(t.requests[1]).toMatchObject({
          method: 'POST',
          url: expect.stringMatching(new RegExp(`/device/smartplug/${plug.idDevice}/switch$`)),
          data: { stato: on },
        });
        const { data } = t.requests[1] as { data: { deviceId: unknown } };
        expect(String(data.deviceId)).toBe(boxOf(server, DEMO_EMAIL).deviceId);
      },
    );

    it.each([
      { on: true, toast: TOAST_MESSAGES.smartPlugONKO },
      { on: false, toast: TOAST_MESSAGES.smartPlugOFFKO },
    ])('puts a plug back when the request fails (requested $on)', async ({ on, toast }) => {
      const t = loggedIn(OFFLINE_EMAIL);
      const plug = await loaded(t, 'Stufa');
      plug.acceso = !on;
      const sent = t.plugs.accendiSpegni(plug.idDevice, on);
      // The toast names the screen the command left from.
      t.moveTo('tabsController.home');
      // The caller still gets the rejection, even though the store also shows a toast and restores
      // the plug.
      await expect(sent).rejects.toBeDefined();
      expect(plug.acceso).toBe(!on);
      expect(t.toasts).toEqual([[toast, 'breve', 'tabsController.smartPlug']]);
      // The failure event carries the restored state, not the requested one: asked for true, the
      // plug starts at false, goes back to false, and false is sent. Unlike commandSend, it has no
      // leading null.
      expect(t.broadcasts).toEqual([[EVENTS_KEY.smartPlug.commandSendKO, plug.idDevice, !on]]);
    });

    it('refuses to switch when built without its command dependencies', async () => {
      const stack = appStack(server);
      // The second constructor argument is left out. The refusal has to come as a rejected
      // promise; a synchronous throw would escape the rejects matcher.
      await expect(new SmartPlugs(stack.deps).accendiSpegni(1, true)).rejects.toThrow(/not wired/);
    });
  });

  describe('pending commands', () => {
    it('reads and writes the very map it was given, whatever form the id takes', () => {
      const t = loggedIn();
      const timer = () => {};
      // Written as '42' on one side and read as 42 on the other, then the reverse with 7, so both
      // directions of the id conversion are covered.
      t.pendingCommands.setOperationSmartplugState('42', timer);
      expect(t.plugs.hasOperationSmartplugState(42)).toBe(true);
      expect(t.plugs.getOperationSmartplugState(42)).toBe(timer);
      t.plugs.removeOperationSmartplugState(42);
      expect(t.pendingCommands.hasOperationSmartplugState('42')).toBe(false);
      t.plugs.setOperationSmartplugState(7, timer);
      expect(t.pendingCommands.getOperationSmartplugState('7')).toBe(timer);
    });

    it('keeps them across a logout', () => {
      const t = loggedIn();
      t.plugs.setOperationSmartplugState(7, () => {});
      t.plugs.cleanData();
      expect(t.plugs.hasOperationSmartplugState(7)).toBe(true);
    });
  });

  describe('rename and detail', () => {
    it('sends the record without the server-kept fields and gives back the renamed plug', async () => {
      const t = loggedIn();
      const plug = await loaded(t, 'Frigorifero');
      const renamed = await t.plugs.update({ ...plug, label: 'Frigo cucina' });
      expect(renamed).toMatchObject({ idDevice: plug.idDevice, label: 'Frigo cucina' });
      expect(server.repos.devices.findById(plug.idDevice)?.label).toBe('Frigo cucina');
      const sent = t.requests.at(-1) as { method: string; data: Record<string, unknown> };
      expect(sent.method).toBe('PUT');
      // Both lists are sorted because key order does not matter. The comparison is exact, so a
      // field added to the request fails the test just as a dropped one does.
      expect(Object.keys(sent.data).sort()).toEqual(
        [
          'acceso',
          'deviceId',
          'deviceType',
          'idDevice',
          'idElettr',
          'isAvailable',
          'label',
          'pDevId',
          'serialNumber',
          'tipologia',
        ].sort(),
      );
      // Puts the old label back on the shared server, so that looking up 'Frigorifero' keeps
      // working.
      await t.plugs.update({ ...renamed, label: 'Frigorifero' });
    });

    it('reads the consumption of the three periods', async () => {
      const t = loggedIn();
      const plug = await loaded(t, 'TV soggiorno');
      // The id goes in as a string, while the record that comes back holds it as a number.
      const detail = await t.plugs.getOne(String(plug.idDevice));
      expect(detail.idDevice).toBe(plug.idDevice);
      for (const field of [
        'consumoGiornaliero',
        'consumoSettimanale',
        'consumoMensile',
        'consumoGiornalieroEuro',
        'consumoSettimanaleEuro',
        'consumoMensileEuro',
      ] as const) {
        // Null is accepted for a period as well as a number, so the test does not depend on
        // consumption having been recorded.
        expect(detail[field] === null || typeof detail[field] === 'number').toBe(true);
      }
    });

    it('fails for a plug the box does not have', async () => {
      const t = loggedIn();
      await expect(t.plugs.getOne(999_999)).rejects.toBeDefined();
    });
  });

  describe('pairing', () => {
    it('pairs a plug with an appliance and unpairs it', async () => {
      const t = loggedIn();
      const plug = await loaded(t, 'Lavatrice');
      // Inserted straight into the server's records, so the appliance starts without a plug and
      // the pairing below is its first.
      const appliance = server.repos.appliances.insert({
        customerId: server.customer(DEMO_EMAIL).id,
        typeId: 16,
        label: 'Forno',
      });
      const paired = await t.plugs.associaElettro(appliance.idElettr, plug.idDevice);
      expect(paired).toMatchObject({ idDevice: plug.idDevice, idElettr: appliance.idElettr });
      // The plug id is a string here and a number in the pairing above; both forms have to reach
      // the same plug.
      const unpaired = await t.plugs.disassociaElettro(appliance.idElettr, String(plug.idDevice));
      expect(unpaired).toMatchObject({ idDevice: plug.idDevice, idElettr: null });
      // Checks the stored record as well, since the answer alone would not prove that the
      // unpairing was saved.
      expect(server.repos.devices.findById(plug.idDevice)?.idElettr).toBeNull();
    });

    it('rejects an unpairing from an appliance the plug is not paired with', async () => {
      const t = loggedIn();
      const plug = await loaded(t, 'Lavatrice');
      const appliance = server.repos.appliances.insert({
        customerId: server.customer(DEMO_EMAIL).id,
        typeId: 16,
        label: 'Forno',
      });
      // The appliance was inserted a moment ago and never paired, so whatever the plug is paired
      // with, it is not this one.
      await expect(t.plugs.disassociaElettro(appliance.idElettr, plug.idDevice)).rejects.toBeDefined();
    });
  });
});
