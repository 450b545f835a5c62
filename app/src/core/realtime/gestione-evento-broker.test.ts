/*
 * Exercises the handling of a smart plug's switch event with a real event hub and real pending
 * commands, but a fake plug lookup and fake toasts. Each test hands the service a sample directly,
 * then checks the plug record, the events heard and what became of the pending command and its
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MESSAGES } from '../constants/tables.ts';
import { EventHub, perPlugEvent } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { TimerSet } from '../helpers/timer-set.ts';
import { GestioneEventoBroker } from './gestione-evento-broker.ts';
import { PendingPlugCommands } from './pending-plug-commands.ts';
import type { SmartPlugRecord } from './stores.ts';

/**
 * All listeners push into one list, so a test compares the events together with their order. The
 * lookup compares ids with ===, and of two plugs sharing a node id the later one is found.
 */
function handler(plugs: SmartPlugRecord[]) {
  const hub = new EventHub();
  const pendingCommands = new PendingPlugCommands();
  const toasts: string[] = [];
  const heard: [string, unknown[]][] = [];
  for (const name of [
    EVENTS_KEY.dataLoaded.smartPlugCaricato,
    ...plugs.map((p) => perPlugEvent(p.idDevice)),
  ]) {
    hub.on(name, (...payload: unknown[]) => void heard.push([name, payload]));
  }
  const service = new GestioneEventoBroker({
    hub,
    smartPlugs: { getOneLocalByPDevId: (pDevId) => plugs.findLast((plug) => plug.pDevId === pDevId) },
    pendingCommands,
    showToast: (text, duration, stateName) => void toasts.push(`${text} ${duration} ${stateName}`),
    currentStateName: () => 'tabsController.home',
  });
  return { service, pendingCommands, toasts, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a smart plug’s switch event', () => {
  // In the first three rows the plug starts in the opposite state, so an event that wrote nothing
  // would fail them.
  it.each<[string, number | string, boolean, boolean]>([
    ['0 turns the plug off', 0, true, false],
    ['255 turns it on', 255, false, true],
    ['"0" as text turns it off', '0', true, false],
    ['another value leaves it as it is', 99, true, true],
  ])('%s, on the record the store holds', (_name, sampleValue, before, after) => {
    const plug = { idDevice: 17, pDevId: '3', acceso: before };
    const h = handler([plug]);
    h.service.gestioneAccendiSpegniSmartPlug({ pDevId: '3', sampleValue });
    expect(plug.acceso).toBe(after);
    expect(h.heard).toEqual([
      [EVENTS_KEY.dataLoaded.smartPlugCaricato, []],
      [perPlugEvent(17), [plug]],
    ]);
    expect(h.toasts).toEqual([]);
  });

  it('finds the plug by its node id compared as text', () => {
    const plug = { idDevice: 17, pDevId: '3', acceso: false };
    const h = handler([plug]);
    // The event carries the number 3 and the record the text '3'; the strict lookup matches
    // because the service converts the id with String first.
    h.service.gestioneAccendiSpegniSmartPlug({ pDevId: 3, sampleValue: 255 });
    expect(plug.acceso).toBe(true);
  });

  it('does nothing for a plug the store does not know', () => {
    const h = handler([{ idDevice: 17, pDevId: '3', acceso: false }]);
    const watchdog = vi.fn();
    h.pendingCommands.setOperationSmartplugState(17, new TimerSet().later(10_000, watchdog));
    h.service.gestioneAccendiSpegniSmartPlug({ pDevId: '4', sampleValue: 255 });
    // Running out the full delay shows the timer was left armed: an event that matches no plug
    // cancels nothing.
    vi.advanceTimersByTime(10_000);
    expect(h.heard).toEqual([]);
    expect(watchdog).toHaveBeenCalled();
  });

  it.each([
    ['the state asked for', 255, true],
    ['the other state', 0, false],
  ])(
    'confirms the pending command with %s: toast, watchdog cancelled, command cleared',
    (_name, sampleValue, on) => {
      const plug = { idDevice: 17, pDevId: '3', acceso: true };
      const h = handler([plug]);
      const watchdog = vi.fn();
      // The value returned by later is the canceller the service calls on confirmation; without
      // that call the watchdog would fire when the clock advances.
      h.pendingCommands.setOperationSmartplugState(17, new TimerSet().later(10_000, watchdog));
      h.service.gestioneAccendiSpegniSmartPlug({ pDevId: '3', sampleValue });
      vi.advanceTimersByTime(10_000);
      expect(watchdog).not.toHaveBeenCalled();
      expect(h.pendingCommands.hasOperationSmartplugState(17)).toBe(false);
      expect(h.toasts).toEqual([`${TOAST_MESSAGES.okSmartPlugInvioComando} breve tabsController.home`]);
      expect(plug.acceso).toBe(on);
    },
  );

  it('leaves the pending command of another plug alone', () => {
    const h = handler([
      { idDevice: 17, pDevId: '3', acceso: false },
      { idDevice: 18, pDevId: '4', acceso: false },
    ]);
    // Commands are keyed by idDevice, not by node id: the event for node '3' resolves to device
    // 17, so the entry of 18 stays.
    h.pendingCommands.setOperationSmartplugState(
      18,
      new TimerSet().later(10_000, () => {}),
    );
    h.service.gestioneAccendiSpegniSmartPlug({ pDevId: '3', sampleValue: 255 });
    expect(h.pendingCommands.hasOperationSmartplugState(18)).toBe(true);
    expect(h.toasts).toEqual([]);
  });
});
