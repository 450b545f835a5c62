/*
 * Drives the diary controller through its public methods and hub events, then compares its state
 * and recorded side effects with a clock stopped on Wednesday 14 January 2026, 10:00. `setup`
 * builds a controller around a fake store and recording stubs; `opened` goes on to answer the
 * requests that opening sends. Consumption requests wait in `store.pending` until a test answers
 * them, which lets it look at the state between sending and reply. A test therefore answers a
 * selection's request before it awaits the selection, or the await would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EventHub } from '../../core/events/hub.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { DiarioConsumiCtrl, DIARIO_ANALYTICS } from './diario-consumi-ctrl.ts';
import { NOT_AVAILABLE_TEXT } from './diario-format.ts';
import { evaluatedWeek, fakeConsumi, peerOf, treeWith, values } from './diario.fixtures.ts';

const NOW = new Date(2026, 0, 14, 10);
const MONDAY = new Date(2026, 0, 12);
const STATE = 'tabsController.diarioConsumi';

// The date is fixed before a controller exists, because the current month, the current week and
// the bars on opening all depend on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the promise callbacks already queued, and timers already due, while the
 * clock stays at `NOW`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Without options the month has a goal of 300 kWh and 120 kWh used. `goal` is compared with
 * `undefined` instead of using `??`, since `null` is a case of its own, a month without a goal,
 * and must not turn into 300.
 */
function setup(opts: { goal?: number | null; consumo?: number; empty?: boolean; saveFails?: boolean } = {}) {
  // Around a daily share of 10 kWh the first three days land in three different classes: 8 is
  // below the warning band, 9.5 lies within the last 10 % below the share, and 12 exceeds it.
  const week = evaluatedWeek(MONDAY, [8, 9.5, 12, 0, 0, 0, 0], 10);
  const month = values({
    goal: opts.goal === undefined ? 300 : opts.goal,
    consumoTotale: opts.consumo ?? 120,
    coefficienteRipartizione: 5,
    dataDa: new Date(2026, 0, 1).getTime(),
  });
  const store = fakeConsumi(opts.empty ? {} : treeWith(month, week), NOW);
  // Replaced before the controller is built, so even a controller that picked the method up in its
  // constructor would get the failing one.
  if (opts.saveFails) store.consumi.saveEnergyGoal = () => Promise.reject(new Error('500'));
  const hub = new EventHub();
  const scope = hub.createScope();
  const toasts: string[] = [];
  const actions: string[] = [];
  const missions: string[] = [];
  const loads: string[] = [];
  const states: string[] = [];
  const heard: string[] = [];
  hub.on(EVENTS_KEY.diarioConsumi.settedEnergyGoal, () => void heard.push('settedEnergyGoal'));
  let resume: (() => void) | undefined;
  const ctrl = new DiarioConsumiCtrl(
    {
      stateName: STATE,
      consumi: store.consumi,
      peer: peerOf(250),
      loader: {
        // The loaders only record their name and resolve; they put nothing into the tree, so an
        // empty store stays empty after a load.
        loadConsumi: () => (loads.push('consumi'), Promise.resolve()),
        loadPeer: () => (loads.push('peer'), Promise.resolve()),
      },
      serverData: () => store.serverData,
      isOnline: () => true,
      isAuthed: () => true,
      // Keeps the listener so that a test can fire a resume itself. The returned unsubscriber
      // clears it, after which `resume()` does nothing.
      onResume: (listener) => {
        resume = listener;
        return () => (resume = undefined);
      },
      showToast: (text) => void toasts.push(text),
      trackAnalyticsState: (name) => void states.push(name),
      trackAnalyticsAction: (name) => void actions.push(name),
      checkMission: (mission, step) => void missions.push(`${mission}:${step}`),
      // A new `Date` for each call, so that changing the result could not shift `NOW` for the
      // other tests.
      now: () => new Date(NOW),
    },
    scope,
  );
  return {
    ctrl,
    store,
    hub,
    scope,
    toasts,
    actions,
    missions,
    loads,
    states,
    heard,
    // Wrapped in a function so that the variable is read when the test calls it; returning the
    // listener directly would freeze whatever it held at this moment.
    resume: () => resume?.(),
  };
}

describe('the diary on opening', () => {
  it('shows the current month against its goal and the days of this week, and asks for the current month', async () => {
    const { ctrl, store, states } = setup();
    await settle();
    const state = ctrl.state.value;
    expect(states).toEqual([DIARIO_ANALYTICS]);
    // 120 of 300 kWh is 40 %.
    expect(state.currentMonthValues?.progressValue).toBe(40);
    expect(state.energyGoalStatus).toEqual({ edit: false, firstSet: false });
    expect(state.peer?.consumoSimiliMeseCorrente).toBe(250);
    expect(store.calls[0]).toBe('week 2026-1-14');
    const { bars, goalLine, goalText } = state.days;
    expect(bars.map((b) => b.label)).toEqual(['LUN', 'MAR', 'MER', 'GIO', 'VEN', 'SAB', 'DOM']);
    expect(bars.map((b) => b.value).slice(0, 4)).toEqual(['8,00 KWH', '9,50 KWH', '12,00 KWH', '0 KWH']);
    expect(bars.map((b) => b.classes).slice(0, 3)).toEqual([
      'istogramma status-ok',
      'istogramma status-warning',
      'istogramma status-danger',
    ]);
    // The largest day sets the scale: 1.16 * 12 = 13.92, so the 12 kWh bar fills 12 / 13.92, about
    // 86.2 %, and leaves headroom.
    expect(bars[2]!.width).toBeCloseTo(100 / 1.16);
    // Only days with consumption open their detail.
    expect(bars.map((b) => b.day !== undefined)).toEqual([true, true, true, false, false, false, false]);
    // The share of 10 kWh on the same scale: 10 * 100 / 13.92 = 71.8, rounded to 72.
    expect(goalLine).toBe(Math.round(1000 / 13.92));
    expect(goalText).toBe(
      'Il tuo obiettivo giornaliero è di 10 kWh al giorno equivalente al tuo obiettivo di 300 kWh al mese',
    );
  });

  it.each([
    ['no goal', null],
    ['a goal of 0', 0],
    ['a negative goal', -1],
  ])('with %s offers the default goal and the invitation, without progress', async (_, goal) => {
    const { ctrl } = setup({ goal });
    await settle();
    const state = ctrl.state.value;
    // The 300 here is the configured default offered for editing, not a stored goal. That is why
    // progress stays undefined, although 120 of 300 would give 40.
    expect(state.currentMonthValues?.goal).toBe(300);
    expect(state.currentMonthValues?.progressValue).toBeUndefined();
    expect(state.energyGoalStatus).toEqual({ edit: true, firstSet: true });
  });

  // Progress is not capped at 100, so an exceeded goal stays visible as such.
  it('puts 330 kWh against a goal of 300 at 110 %', async () => {
    const { ctrl } = setup({ consumo: 330 });
    await settle();
    expect(ctrl.state.value.currentMonthValues?.progressValue).toBe(110);
  });

  it('loads the tree when memory holds none, and the similar homes always', async () => {
    const empty = setup({ empty: true });
    await settle();
    expect(empty.loads).toEqual(['consumi', 'peer']);
    const held = setup();
    await settle();
    expect(held.loads).toEqual(['peer']);
  });

  it('opens again on resume', async () => {
    const { store, resume } = setup();
    await settle();
    // The opening request is still unanswered at this point, so the test also shows that a resume
    // does not wait for it.
    const sent = store.calls.length;
    resume();
    await settle();
    expect(store.calls.length).toBeGreaterThan(sent);
  });
});

describe('the goal', () => {
  // An arrow moves the goal by 50 kWh and stops at 100 and 1000: 950 reaches 1000, but 1000 stays.
  // Progress follows the goal at once, before saving: 100 kWh used against 250 gives 40 %.
  it.each([
    [1000, 1, 1000],
    [100, -1, 100],
    [950, 1, 1000],
    [300, -1, 250],
  ])('at %i kWh, an arrow of %i leads to %i', async (goal, direction, expected) => {
    const { ctrl } = setup({ goal, consumo: 100 });
    await settle();
    ctrl.edit();
    ctrl.step(direction as 1 | -1);
    expect(ctrl.state.value.currentMonthValues?.goal).toBe(expected);
    expect(ctrl.state.value.currentMonthValues?.progressValue).toBe(Math.round((100 * 100) / expected));
  });

  it('saves the goal shown, rescales the year, reports the mission steps and ends editing', async () => {
    const { ctrl, store, toasts, actions, missions, heard } = setup();
    await settle();
    ctrl.edit();
    ctrl.step(1);
    // Not awaited yet: `saving` must already be true when `save` returns its promise, since that
    // flag is what makes the second tap harmless.
    const saving = ctrl.save();
    expect(ctrl.state.value.saving).toBe(true);
    // A second tap while the first save runs sends nothing.
    void ctrl.save();
    await saving;
    expect(store.calls.filter((c) => c.startsWith('save'))).toEqual(['save 350']);
    expect(store.calls).toContain('scale 350');
    expect(toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
    expect(actions).toEqual(['modifica+obiettivo', 'imposta+obiettivo']);
    expect(missions).toEqual(['mission1:save_energy_goal', 'mission4:save_energy_goal']);
    expect(heard).toEqual(['settedEnergyGoal']);
    expect(ctrl.state.value.energyGoalStatus).toEqual({ edit: false, firstSet: false });
    expect(ctrl.state.value.saving).toBe(false);
  });

  it('keeps editing after a failed save, with the error toast', async () => {
    const { ctrl, toasts, missions } = setup({ saveFails: true });
    await settle();
    ctrl.edit();
    ctrl.step(-1);
    // The await completes although the store rejects: `save` handles the failure itself and
    // reports it by toast.
    await ctrl.save();
    expect(toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
    expect(ctrl.state.value.energyGoalStatus.edit).toBe(true);
    // The chosen 250 stays on display instead of falling back to 300, so the user can try again
    // without setting it anew.
    expect(ctrl.state.value.currentMonthValues?.goal).toBe(250);
    expect(ctrl.state.value.saving).toBe(false);
    expect(missions).toEqual([]);
  });

  it('a new current month from the tree ends an edit in progress', async () => {
    const { ctrl, hub } = setup();
    await settle();
    ctrl.edit();
    // There is no `settle` after the event, so the controller has to take the new month over
    // synchronously. 100 of 400 kWh gives 25 %.
    hub.emitRootOnly(EVENTS_KEY.currentMonthUpdate, values({ goal: 400, consumoTotale: 100 }));
    expect(ctrl.state.value.energyGoalStatus.edit).toBe(false);
    expect(ctrl.state.value.currentMonthValues?.progressValue).toBe(25);
  });
});

describe('a period selection', () => {
  const OTHER_MONTH = { id: 1, date: new Date(2025, 10, 15), name: 'Novembre 2025' };

  async function opened() {
    const world = setup();
    await settle();
    world.store.answer(null); // the current month's own load, refused: the tree keeps what it had
    await settle();
    // `splice(0)` empties the list before anything is resolved, so requests sent in reaction are
    // collected afresh. With the list cleared, `pending[0]` in the tests below is the selection's
    // own request.
    world.store.pending.splice(0).forEach((p) => p.resolve(null));
    await settle();
    world.ctrl.state.value = {
      ...world.ctrl.state.value,
      months: [...world.ctrl.state.value.months, OTHER_MONTH],
    };
    return world;
  }

  it('that fails clears the spinner and shows the not-available text', async () => {
    const { ctrl, store } = await opened();
    const selected = ctrl.selectMonth(1);
    expect(ctrl.state.value.loadingPeriod).toBe(true);
    expect(store.pending[0]?.periodo).toBe('month');
    store.answer(new Error('timeout'));
    await selected;
    expect(ctrl.state.value.loadingPeriod).toBe(false);
    expect(ctrl.state.value.notAvailable.month).toBe(true);
    expect(NOT_AVAILABLE_TEXT).toBe('Non sono disponibili dati di consumo nel periodo selezionato.');
  });

  it('whose reply is refused shows the not-available text; a later good reply shows the weeks', async () => {
    const { ctrl, store } = await opened();
    let selected = ctrl.selectMonth(1);
    // An empty object is a successful reply, unlike the error above, but it holds no November
    // 2025, so the outcome for the user is the same.
    store.answer({});
    await selected;
    expect(ctrl.state.value.notAvailable.month).toBe(true);
    // The months around it, prefetched: nothing for them.
    store.pending.splice(0).forEach((p) => p.resolve(null));

    // The same month is chosen again: an earlier refusal must not be remembered as final, and the
    // good reply has to clear the not-available flag.
    selected = ctrl.selectMonth(1);
    const monday = new Date(2025, 10, 10);
    const reply = treeWith(
      values({ goal: 200, consumoTotale: 50 }),
      evaluatedWeek(monday, [1, 2, 3, 4, 5, 6, 7], 5),
    );
    store.answer(reply);
    await selected;
    expect(ctrl.state.value.notAvailable.month).toBe(false);
    expect(ctrl.state.value.loadingPeriod).toBe(false);
    expect(ctrl.state.value.weeksOfMonth.bars.map((b) => b.label)).toEqual(['10/11 - 16/11']);
  });

  // What decides is whether the year node has `values`. A month merge creates its year without
  // them, so having some months does not prove that the year is complete.
  it.each([
    ['only month merges made', { consumi: { '11': { consumi: {} }, '12': { consumi: {} } } }, ['year']],
    ['a year load brought', { values: values({ anno: 2025 }), consumi: {} }, []],
  ])('of a past year that %s asks for the whole year only then', async (_, held, asked) => {
    const { ctrl, store } = await opened();
    store.consumi.getStructure()['2025'] = held;
    ctrl.state.value = {
      ...ctrl.state.value,
      years: [...ctrl.state.value.years, { id: 1, date: new Date(2025, 0, 14), name: '2025' }],
    };
    const selected = ctrl.selectYear(1);
    expect(store.pending.map((p) => p.periodo)).toEqual(asked);
    // For the year already loaded nothing is pending, so this loop does nothing and the selection
    // has to finish from memory.
    store.pending
      .splice(0)
      .forEach((p) =>
        p.resolve(
          treeWith(values({ goal: 100 }), evaluatedWeek(new Date(2025, 10, 10), [1, 1, 1, 1, 1, 1, 1], 5)),
        ),
      );
    await selected;
    expect(ctrl.state.value.loadingPeriod).toBe(false);
  });

  it.each([
    ['held with its days is shown from memory', true, []],
    ['not held is asked for through its Thursday', false, ['week']],
  ])('of a past week %s', async (_, held, asked) => {
    const { ctrl, store } = await opened();
    const monday = new Date(2026, 0, 5);
    if (held) {
      // The keys are year, month and ISO week: Monday 5 January 2026 starts week 2.
      store.consumi.getStructure()['2026']!.consumi['1']!.consumi['2'] = evaluatedWeek(
        monday,
        [5, 5, 5, 5, 5, 5, 5],
        10,
      );
    }
    ctrl.state.value = {
      ...ctrl.state.value,
      weeks: [
        ...ctrl.state.value.weeks,
        { id: 1, firstDay: monday, lastDay: new Date(2026, 0, 11), name: 'past' },
      ],
    };
    const selected = ctrl.selectWeek(1);
    // The Thursday decides which year an ISO week belongs to, so asking through it stays right for
    // a week that spans two years.
    const thursday = new Date(2026, 0, 8).getTime();
    // Filtered by date because requests for other periods may be waiting too; times are compared
    // since two `Date` objects are never equal by identity.
    expect(store.pending.filter((p) => p.date.getTime() === thursday).map((p) => p.periodo)).toEqual(asked);
    store.pending
      .splice(0)
      .forEach((p) =>
        p.resolve(held ? null : treeWith(values(), evaluatedWeek(monday, [5, 5, 5, 5, 5, 5, 5], 10))),
      );
    await selected;
    expect(ctrl.state.value.loadingPeriod).toBe(false);
    expect(ctrl.state.value.days.bars.map((b) => b.value)).toEqual(Array(7).fill('5,00 KWH'));
  });

  it('made while the current month loads waits for it, then loads', async () => {
    const { ctrl, store } = setup();
    await settle();
    ctrl.state.value = { ...ctrl.state.value, months: [...ctrl.state.value.months, OTHER_MONTH] };
    // Uses `setup` instead of `opened`, so the opening week request is still running. The spinner
    // shows at once, but the November request goes out only after that reply, even though the
    // reply is `null`.
    void ctrl.selectMonth(1);
    expect(ctrl.state.value.loadingPeriod).toBe(true);
    expect(store.pending.map((p) => p.periodo)).toEqual(['week']);
    store.answer(null);
    await settle();
    expect(store.pending.some((p) => p.periodo === 'month' && p.date.getMonth() === 10)).toBe(true);
  });

  it('keeps the day detail closed while any consumption request runs', async () => {
    const { ctrl, store } = setup();
    await settle();
    expect(ctrl.canOpenDay()).toBe(false);
    // Two rounds are needed: the first replies let follow-up requests go out, and the day detail
    // stays closed until those are answered as well.
    store.pending.splice(0).forEach((p) => p.resolve(null));
    await settle();
    store.pending.splice(0).forEach((p) => p.resolve(null));
    await settle();
    expect(ctrl.canOpenDay()).toBe(true);
  });
});

describe('load failures', () => {
  it.each([
    ['loaded before', true, TOAST_MESSAGES.updateFailed],
    ['never loaded', false, TOAST_MESSAGES.downloadFailed],
  ])('show one toast a visit, for data %s', async (_, loaded, text) => {
    const { ctrl, store, hub, scope, toasts } = setup();
    // Set after the controller is built, so the flag has to be read when the failure arrives; it
    // chooses between the update and the download text.
    store.serverData.loadedData.diarioConsumi = loaded;
    hub.emitRootOnly(EVENTS_KEY.dataKO.diarioConsumi);
    // A second failure, from the similar homes, adds no toast within the same visit.
    hub.emitRootOnly(EVENTS_KEY.dataKO.peerMese);
    expect(toasts).toEqual([text]);
    endScreen(scope, ctrl);
    hub.emitRootOnly(EVENTS_KEY.dataKO.diarioConsumi);
    expect(toasts).toEqual([text]);
  });
});
