/*
 * Checks the energy page's controller: its live sentence, its gauge, its entry list and the state
 * each kind of device opens. `setup` builds it over hand-fed live values and two permission
 * switches, and records navigation, selection and page tracking in arrays that the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { EnergiaCtrl, ENERGIA_PAGE_ANALYTICS } from './energia-ctrl.ts';

function setup(opts: { clamp?: boolean; plugs?: boolean; isTablet?: boolean } = {}) {
  // Has to be reactive: the controller caches its text and gauge in computed values, and with a
  // plain object the later `Object.assign` would leave the dashes in place.
  const live = reactive({
    lastPower: undefined as number | undefined,
    lastPowerPercentage: undefined as number | '-' | undefined,
    potenzaContrattuale: undefined as number | string | undefined,
  });
  const went: string[] = [];
  const selected: string[] = [];
  const states: string[] = [];
  const ctrl = new EnergiaCtrl({
    isTablet: opts.isTablet ?? false,
    // Both permissions are granted unless a test says otherwise.
    hasPermission: (name) => (name === 'USER_CLAMP' ? (opts.clamp ?? true) : (opts.plugs ?? true)),
    live: () => live,
    goTo: (name) => void went.push(name),
    setItemSelected: (id) => void selected.push(id),
    openInAppBrowser: () => {},
    trackAnalyticsState: (name) => void states.push(name),
  });
  return { ctrl, live, went, selected, states };
}

describe('the energy page', () => {
  it('follows the live power, with dashes while a value is missing', () => {
    const { ctrl, live, states } = setup();
    expect(states).toEqual([ENERGIA_PAGE_ANALYTICS]);
    // The two spaces before the last kW are intended: a missing contract power is written as a
    // dash with a space, and the sentence adds its own.
    expect(ctrl.liveText.value).toBe(
      'Stai utilizzando - kW pari al -% della potenza del tuo contatore (-  kW)',
    );
    expect(ctrl.gauge.value).toBeUndefined();
    // The sentence rounds 1.234 to 1,23 and 41.1 to 41, while the gauge keeps 41.1. The contract
    // power is text and is printed as it stands.
    Object.assign(live, { lastPower: 1.234, lastPowerPercentage: 41.1, potenzaContrattuale: '3' });
    expect(ctrl.liveText.value).toBe(
      'Stai utilizzando 1,23 kW pari al 41% della potenza del tuo contatore (3 kW)',
    );
    expect(ctrl.gauge.value).toBe(41.1);
  });

  it('without the clamp shows the demo gauge and marks the diary and the measurement as demo', () => {
    const { ctrl } = setup({ clamp: false, plugs: false });
    // No live value has been set, so 25 can come only from the demo branch.
    expect(ctrl.gauge.value).toBe(25);
    expect(ctrl.entries.value.map((e) => [e.label, e.demo, e.classes])).toEqual([
      ['Le tue smart plug', false, 'ND-grant'],
      ['I tuoi elettrodomestici', false, ''],
      ['Diario consumi', true, 'ND-grant'],
      ['Quanto consumo per...?', true, 'ND-grant'],
    ]);
  });

  it.each([
    [false, true, 'tabsController.diarioConsumi'],
    [true, true, 'tabsController.diarioConsumiTablet'],
    // Without the clamp the phone state leads to the demo, on a tablet as well.
    [true, false, 'tabsController.diarioConsumi'],
  ])('on a tablet %s with the clamp %s opens the diary as %s', (isTablet, clamp, state) => {
    const { ctrl, went, selected } = setup({ isTablet, clamp });
    ctrl.open(ctrl.entries.value.find((e) => e.id === 'diarioConsumi')!);
    expect(went).toEqual([state]);
    expect(selected).toEqual(['hpE-diarioConsumi']);
  });
});
