/*
 * Runs the tablet selection against a real router on a memory history, so redirects and follow-up
 * navigations happen as they do in the app. Each test builds its own router through a shared
 * setup, navigates by state name, then reads three results: the highlights recorded in order, the
 * current route, and in places the history entries. Fake timers serve the energy-tab tests, since
 * that tab's right pane opens from a zero-delay timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, type AppRouting } from '../router.ts';
import { INFO_TRAFFICO_KIT, installTabletSelection, type SelectedItem } from './tablet-selection.ts';

const T = 'tabsController.';
let cleanup: (() => void)[] = [];
// Uninstalling comes before the router is disposed, in the order setup pushed them. Real timers
// return after every test, even one that failed midway.
afterEach(() => {
  for (const fn of cleanup) fn();
  cleanup = [];
  vi.useRealTimers();
});

/**
 * What `known` holds is handed back whenever the selection asks for an offer or a mission; the
 * empty default means neither exists.
 */
function setup(known: { offer?: string; mission?: SelectedItem } = {}) {
  const routing: AppRouting = createAppRouter({ isTablet: true, history: createMemoryHistory() });
  const selected: (SelectedItem | undefined)[] = [];
  const uninstall = installTabletSelection(routing.router, {
    setItemSelected: (id) => void selected.push(id),
    partnerOfferCode: () => known.offer,
    missionToShow: () => known.mission,
  });
  cleanup.push(uninstall, () => routing.dispose());
  const open = (name: string, params?: Record<string, string>) =>
    routing.router.push({ name: T + name, params });
  const current = () => String(routing.router.currentRoute.value.name);
  /** Settles once that many more changes have completed. */
  const changes = (count: number) =>
    new Promise<void>((resolve) => {
      // Call this before the navigation it should count, because changes completed earlier are
      // missed. With a count of 2, the first change leaves 1 and waits, the second leaves 0,
      // removes the hook and resolves.
      let left = count;
      const stop = routing.router.afterEach(() => {
        if (--left > 0) return;
        stop();
        resolve();
      });
    });
  return { routing, selected, open, current, changes, uninstall };
}

describe('the tablet selection', () => {
  it.each([
    ['leTueSmartPlug', undefined, 'hpE-smartPlug'],
    ['smartPlugTablet', { smartPlugId: '9' }, 'hpE-smartPlug'],
    ['nuovaMisurazione3Tablet', undefined, 'hpE-quantoConsumo'],
    ['iTuoiElettrodomesticiTablet', undefined, 'hpE-iTuoiElettrodom'],
    ['diarioConsumiTablet', undefined, 'hpE-diarioConsumi'],
    ['infoTrafficoTablet', undefined, INFO_TRAFFICO_KIT],
    ['gestisciDispositivi', undefined, 'hpG-associaDevice'],
    ['regoleNotifiche', undefined, 'hpR-nuovoScenario'],
    ['termini-servizio-privacy', undefined, 'hpT-terminiServizio'],
    ['sensore1Tablet', { sensoreId: '31' }, '31'],
    ['webCam1Tablet', { webCamId: '7' }, '7'],
    ['regolaTablet', { idRegola: '12' }, '12'],
  ])('highlights the item of %s', async (name, params, item) => {
    const t = setup();
    await t.open(name, params);
    // Comparing the whole list also proves that one navigation highlights exactly once.
    expect(t.selected).toEqual([item]);
    expect(t.current()).toBe(T + name);
  });

  it('leaves the highlight alone on other screens', async () => {
    const t = setup();
    await t.open('home');
    await t.open('webCamSettings', { webCamId: '7' });
    expect(t.selected).toEqual([]);
  });

  it('highlights the item of a phone screen, entered as its tablet twin', async () => {
    const t = setup();
    await t.open('sensore1', { sensoreId: '31' });
    expect(t.current()).toBe(T + 'sensore1Tablet');
    // A single entry shows that the phone state never completed as a change of its own before its
    // twin.
    expect(t.selected).toEqual(['31']);
  });

  it('fills the energy tab with the smart-plug list in the next turn', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.open('energia');
    // The highlight is set as the tab is entered, while the pane still waits for the fake timer,
    // so both stages can be checked.
    expect(t.selected).toEqual(['hpE-smartPlug']);
    expect(t.current()).toBe(T + 'energia');
    await vi.runAllTimersAsync();
    expect(t.current()).toBe(T + 'leTueSmartPlug');
    // in place of the empty pane: back does not return to it
    expect(t.routing.history.entries().map((e) => e.name)).toEqual([T + 'leTueSmartPlug']);
  });

  it.each([
    ['while it is still being opened', false],
    ['once it is on show', true],
  ])('leaves a screen the user opens before the smart-plug list comes %s', async (_when, settled) => {
    vi.useFakeTimers();
    const t = setup();
    await t.open('energia');
    // Beginning this navigation raises the count the pending pane compares with its own, so its
    // replace is skipped. Both cases therefore end with two entries, the energy root still below.
    const vita = t.open('vita');
    if (settled) await vita;
    await vi.runAllTimersAsync();
    await vita;
    expect(t.current()).toBe(T + 'vita');
    expect(t.routing.history.entries().map((e) => e.name)).toEqual([T + 'energia', T + 'vita']);
  });

  it('opens the partner offer beside the life list, and nothing while none is known', async () => {
    const known = setup({ offer: 'SP_000' });
    // Two changes are awaited because the promise of `open` covers only the list; the offer
    // follows as a separate replace.
    const both = known.changes(2);
    await known.open('vita');
    await both;
    expect(known.current()).toBe(T + 'offerta');
    expect(known.routing.router.currentRoute.value.params).toEqual({ codiceKit: 'SP_000' });
    expect(known.selected).toEqual(['SP_000']);

    const none = setup();
    await none.open('vita');
    expect(none.current()).toBe(T + 'vita');
    expect(none.selected).toEqual([]);
  });

  it('opens the mission to show beside the mission list, and stays on the list without one', async () => {
    const known = setup({ mission: 4 });
    const both = known.changes(2);
    await known.open('missioni');
    await both;
    expect(known.current()).toBe(T + 'dettaglio-missioneTablet');
    expect(known.routing.router.currentRoute.value.params).toEqual({ idMissione: '4' });
    await known.open('dettaglio-missioneTablet', { idMissione: '2' });
    // The first 4 comes from the list, the second from the detail that replaced it. The third
    // shows that opening mission 2 still highlights what `missionToShow` returns, not the id in
    // the address.
    expect(known.selected).toEqual([4, 4, 4]);

    const none = setup();
    await none.open('missioni');
    expect(none.current()).toBe(T + 'missioni');
    expect(none.selected).toEqual([]);
  });

  it('opens nothing more once uninstalled', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.open('energia');
    // The pane's timer is pending here and uninstalling clears it. Cleanup calls the same function
    // again afterwards, so it has to bear a second call.
    t.uninstall();
    await vi.runAllTimersAsync();
    expect(t.current()).toBe(T + 'energia');
  });
});
