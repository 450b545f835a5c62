import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { perPlugEvent } from '../../core/events/hub.ts';
import { ConsumiSmartPlugCtrl, OFFLINE_SWITCH_DELAY_MS, SWITCH_TEXTS } from './consumi-smart-plug.ts';
import { screenWorld, settle } from './smart-plug-screens.fixtures.ts';
import { endScreen } from '../../templates/general/use-controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The panel of one plug; the switch command answers when the test says so. */
function setup(idDevice = 12, appliancePage = false) {
  const world = screenWorld();
  const commands: { idDevice: unknown; on: boolean; answer(ok: boolean): void }[] = [];
  const smartPlugs = {
    accendiSpegni: (id: unknown, on: boolean) =>
      new Promise<unknown>((resolve, reject) => {
        commands.push({ idDevice: id, on, answer: (ok) => (ok ? resolve(null) : reject(new Error('ko'))) });
      }),
  };
  const scope = world.hub.createScope();
  const plug = world.smartPlugs.getOneLocal(idDevice)!;
  const ctrl = new ConsumiSmartPlugCtrl(
    { ...world.common, smartPlugs, elettrodomestici: world.elettrodomestici, plug, appliancePage },
    scope,
  );
  return { ...world, ctrl, plug, scope, commands };
}

describe('switch row', () => {
  it.each([
    { id: 11, text: SWITCH_TEXTS.on, checked: true, disabled: false },
    { id: 12, text: SWITCH_TEXTS.off, checked: false, disabled: false },
    { id: 13, text: SWITCH_TEXTS.offline, checked: false, disabled: true },
  ])('plug $id reads "$text"', ({ id, text, checked, disabled }) => {
    const { ctrl } = setup(id);
    expect(ctrl.view.value).toMatchObject({ showSwitch: true, switchText: text, checked, disabled });
  });

  it('a plug that sends no data cannot be switched', async () => {
    const t = setup(13);
    await t.ctrl.toggle(true);
    expect(t.commands).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.ctrl.view.value.checked).toBe(false);
  });

  it('is absent on the appliance page', () => {
    expect(setup(11, true).ctrl.view.value.showSwitch).toBe(false);
  });
});

describe('switch command', () => {
  it('offline: nothing is sent, and after 500 ms the notice shows and the switch goes back', async () => {
    const t = setup();
    t.connection.online = false;
    await t.ctrl.toggle(true);
    expect(t.ctrl.view.value.checked).toBe(true);
    vi.advanceTimersByTime(OFFLINE_SWITCH_DELAY_MS - 1);
    expect(t.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed]);
    expect(t.ctrl.view.value.checked).toBe(false);
    expect(t.plug.acceso).toBe(false);
    expect(t.commands).toEqual([]);
  });

  it('offline: a panel that has ended shows nothing', async () => {
    const t = setup();
    t.connection.online = false;
    await t.ctrl.toggle(true);
    endScreen(t.scope, t.ctrl);
    vi.advanceTimersByTime(OFFLINE_SWITCH_DELAY_MS);
    expect(t.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { id: 12, on: true, toast: TOAST_MESSAGES.smartPlugON, action: 'switch+on', type: 'Frigorifero' },
    { id: 11, on: false, toast: TOAST_MESSAGES.smartPlugOFF, action: 'switch+off', type: 'Lavatrice' },
  ])(
    'online $action: disabled while the request runs, then tracked',
    async ({ id, on, toast, action, type }) => {
      const t = setup(id);
      const sent = t.ctrl.toggle(on);
      expect(t.toasts).toEqual([toast]);
      expect(t.commands).toMatchObject([{ idDevice: id, on }]);
      expect(t.ctrl.view.value).toMatchObject({ checked: on, disabled: true });
      // A second tap while the request runs sends nothing.
      await t.ctrl.toggle(!on);
      expect(t.commands).toHaveLength(1);
      t.commands[0]!.answer(true);
      await sent;
      expect(t.plug.acceso).toBe(on);
      expect(t.ctrl.view.value).toMatchObject({ checked: on, disabled: false });
      expect(t.analytics).toEqual([{ kind: 'action', name: action, data: { 'nd.elettroconf': type } }]);
    },
  );

  it('a plug paired with no appliance tracks no action', async () => {
    const t = setup();
    t.plug.idElettr = null;
    const sent = t.ctrl.toggle(true);
    t.commands[0]!.answer(true);
    await sent;
    expect(t.analytics).toEqual([]);
  });

  it('a failed request puts the switch back and enables it', async () => {
    const t = setup();
    const sent = t.ctrl.toggle(true);
    t.commands[0]!.answer(false);
    await sent;
    expect(t.plug.acceso).toBe(false);
    expect(t.ctrl.view.value).toMatchObject({
      checked: false,
      disabled: false,
      switchText: SWITCH_TEXTS.off,
    });
    expect(t.analytics).toEqual([]);
  });
});

describe('reload of the plug', () => {
  it('copies the state the session driver or the box reported into the record shown', async () => {
    const t = setup();
    t.hub.broadcast(perPlugEvent(12), { idDevice: 12, pDevId: 'p12', acceso: true });
    expect(t.plug.acceso).toBe(true);
    expect(t.ctrl.view.value).toMatchObject({ checked: true, switchText: SWITCH_TEXTS.on });
    // Another plug's reload is not this panel's.
    t.hub.broadcast(perPlugEvent(11), { idDevice: 11, pDevId: 'p11', acceso: false });
    expect(t.ctrl.view.value.checked).toBe(true);
    await settle();
  });

  it('shows the consumption of the record it is handed, "-" where a value is missing', () => {
    const t = setup();
    t.ctrl.setPlug({
      ...t.plug,
      consumoGiornaliero: 1234.5,
      consumoGiornalieroEuro: 0,
      consumoSettimanale: null,
      consumoSettimanaleEuro: null,
    });
    expect(t.ctrl.view.value.rows).toEqual([
      { label: 'Ultime 24h', kwh: '1.234,50', euro: '0,00' },
      { label: 'Ultimi 7 Giorni', kwh: '-', euro: '-' },
      { label: 'Ultimo Mese', kwh: '-', euro: '-' },
    ]);
  });
});
