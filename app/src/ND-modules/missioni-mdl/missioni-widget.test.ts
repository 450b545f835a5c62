/*
 * Builds a real Missioni store and a real EventHub around the home card's widget, with spies for
 * navigation, purchase and the refresher. Each case picks a mission list and permissions, then
 * reads the computed view and rows, presses the button or emits hub events. HTTP is wired to
 * reject, so the missions come only from setLocal, which runs before the widget exists because its
 * constructor computes at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mission } from '@e-nidora/contract';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { meetsRequirement } from '../../core/permissions/permissions.ts';
import { REFRESHER_HOMEPAGE } from '../../core/refresher/refresher-utils.ts';
import { aMission } from '../../../test/records.ts';
import { Missioni } from './missioni.ts';
import { MISSIONI_TASK, MissioniWidget, PRIZE_ICON } from './missioni-widget.ts';

/**
 * Only an explicit clamp: false removes the permission; leaving it out means the customer has the
 * clamp. The permission decides whether the store counts the whole list or just its first two
 * missions.
 */
function card(list: Mission[], opts: { clamp?: boolean; isTablet?: boolean } = {}) {
  const hub = new EventHub();
  const permissions = opts.clamp === false ? [] : ['USER_CLAMP'];
  const missioni = new Missioni({
    http: { httpRequest: () => Promise.reject(new Error('no server')) },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub,
    isAuthorized: (requirement) => meetsRequirement(requirement, permissions),
  });
  // Must precede the widget: setLocal announces nothing, so a list set later stays unseen until
  // some event triggers a compute.
  missioni.setLocal(list);
  const refresher = { setValueOnRefresher: vi.fn() };
  const goTo = vi.fn();
  const buyNewClamp = vi.fn();
  const widget = new MissioniWidget(
    { missioni, refresher, isTablet: opts.isTablet ?? false, goTo, buyNewClamp },
    hub.createScope(),
  );
  return { widget, hub, missioni, refresher, goTo, buyNewClamp };
}

/**
 * State 0 keeps these from being picked as the current mission, and the chosen prize makes them
 * count as done.
 */
const done = (id: number) =>
  aMission({
    idMissione: id,
    ordinaleMissione: id,
    stepsCompletati: 3,
    codeStatoMissione: 0,
    isPremioScelto: true,
  });
const current = (id: number, steps: number) =>
  aMission({ idMissione: id, ordinaleMissione: id, nome: 'Esplora e-nidora', stepsCompletati: steps });

describe('the card "Missione in corso"', () => {
  it.each([
    [2, '1 attività da completare!', "FAI L'ATTIVITÀ", 'icon-ND_esplora_ND'],
    [0, '3 attività da completare!', 'FAI LE ATTIVITÀ', 'icon-ND_esplora_ND'],
    [3, 'Missione completata!', 'SCEGLI IL PREMIO', PRIZE_ICON],
  ])('a current mission with %i steps done reads "%s" and "%s"', (steps, text, button, icon) => {
    // The finished mission 1 comes first, so the card must skip it and show mission 2. With 2 of 3
    // steps done, 1 is missing and the button turns singular.
    const { widget } = card([done(1), current(2, steps)]);
    expect(widget.view.value).toMatchObject({ kind: 'A', title: 'ESPLORA E-NIDORA', text, button, icon });
    expect(widget.view.value?.ringValue).toBe(steps);
  });

  it.each([
    ['all four', true, [done(1), done(2), done(3), done(4)], 'B', 'MISSIONI COMPLETATE', undefined],
    [
      'the first two without the clamp',
      false,
      [done(1), done(2), current(3, 0)],
      'C',
      'BENVENUTO IN E-NIDORA',
      'ACQUISTA',
    ],
  ])('with %s done', (_name, clamp, list, kind, title, button) => {
    // Four done missions reach case B. Without the clamp, two done missions satisfy the store
    // although mission 3 is open, and a count of 2 is below 4, which gives case C.
    expect(card(list, { clamp }).widget.view.value).toMatchObject({ kind, title, button });
  });

  it('opens the current mission, on tablets its twin; the demo look buys a clamp', () => {
    const phone = card([done(1), current(2, 1)]);
    phone.widget.clickButton();
    expect(phone.goTo).toHaveBeenCalledWith('tabsController.dettaglio-missione', { idMissione: '2' });
    const tablet = card([done(1), current(2, 1)], { isTablet: true });
    tablet.widget.clickButton();
    expect(tablet.goTo).toHaveBeenCalledWith('tabsController.dettaglio-missioneTablet', { idMissione: '2' });
    const demo = card([done(1), done(2), current(3, 0)], { clamp: false });
    demo.widget.clickButton();
    expect(demo.buyNewClamp).toHaveBeenCalledOnce();
    expect(demo.goTo).not.toHaveBeenCalled();
  });

  it('reports the home refresh only with a mission list, and follows its updates', () => {
    // An empty list makes compute return false, so the refresh is not reported and the view stays
    // undefined.
    const empty = card([]);
    empty.hub.emitRootOnly(EVENTS_KEY.refresher.startWidgetRefresherHomepage);
    expect(empty.refresher.setValueOnRefresher).not.toHaveBeenCalled();
    expect(empty.widget.view.value).toBeUndefined();
    empty.missioni.setLocal([current(1, 1)]);
    // This call broadcasts the update that makes the widget compute; the setLocal before it is
    // silent.
    empty.missioni.updateMissionLocal(current(1, 2));
    expect(empty.widget.view.value?.text).toBe('1 attività da completare!');
    empty.hub.emitRootOnly(EVENTS_KEY.refresher.startWidgetRefresherHomepage);
    expect(empty.refresher.setValueOnRefresher).toHaveBeenCalledWith(REFRESHER_HOMEPAGE, MISSIONI_TASK);
  });

  it('marks each mission on the tablet list', () => {
    // Step counts 3 with a prize, 1 and 0 yield the three marks in list order.
    const { widget } = card([done(1), current(2, 1), current(3, 0)]);
    expect(widget.rows.value.map((row) => row.mark)).toEqual(['completed', 'inProgress', 'todo']);
  });
});
