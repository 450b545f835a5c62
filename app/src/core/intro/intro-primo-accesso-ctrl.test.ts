/*
 * Drives the intro controller on a fake clock, with stubbed dependencies that write their calls to
 * one shared log, so the tests can check what happened, when and in which order. A test brings a
 * page to rest with slideshowReady, or with moveTo followed by pageSettled, and then advances the
 * clock. The fake clock must be in place before setup runs, because the controller's constructor
 * already schedules the history clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, type AppRouting } from '../router.ts';
import { installBackAction } from '../routes/back-action.ts';
import { createFakeBackButton } from '../../../test/fakes/back-button.ts';
import { createRootHarness } from '../../../test/fakes/app-root-harness.ts';
import { endScreen } from '../../templates/general/use-controller.ts';
import { IntroPrimoAccessoCtrl, type IntroPrimoAccessoDeps } from './intro-primo-accesso-ctrl.ts';

/**
 * Set only by the test that needs a real router; kept out here so that it is disposed of even when
 * an assertion fails.
 */
let routing: AppRouting | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  routing?.dispose();
  routing = undefined;
  vi.useRealTimers();
});

/**
 * Overrides are spread last, so a test can replace a single dependency, such as the history, and
 * keep the other stubs.
 */
function setup(extra: Partial<IntroPrimoAccessoDeps> = {}) {
  const h = createRootHarness();
  const { backButton } = createFakeBackButton();
  const log: string[] = [];
  const defaultBack = () => void log.push('default back');
  // Must come before the controller is built: the controller's empty back action then takes over
  // from this one, which the back test relies on.
  installBackAction(backButton, defaultBack);
  const scope = h.hub.createScope();
  const ctrl = new IntroPrimoAccessoCtrl(
    {
      backButton,
      history: { removeViews: (name) => void log.push(`removeViews ${name}`), removeBackView: () => {} },
      storage: h.storage,
      root: h.root,
      go: (name) => void log.push(`go ${name}`),
      contentUpdate: { configureChcp: () => void log.push('configureChcp') },
      ...extra,
    },
    scope,
  );
  return { ctrl, scope, h, log, backButton, defaultBack };
}

/** The picture's timings as the intro is meant to play them: layer → ms after its page settles. */
const TIMINGS: Record<number, Record<string, number>> = {
  0: { caption: 0, logos: 1000, rays: 1500 },
  1: { caption: 0, tap: 1000, wave1: 500, wave2: 1500, balloon: 2000 },
  2: { caption: 0, wave1: 0, wave2: 1000, balloon: 2000 },
  3: { caption: 0, tail: 1000, shopping: 1000, heart1: 1500, heart2: 2000 },
  4: { caption: 0, gift: 500, balloon: 1500, falling5: 0, falling7: 0 },
};

describe('the first-run intro', () => {
  it.each(Object.entries(TIMINGS))('page %s starts each layer at its time after it settles', (p, layers) => {
    const page = Number(p);
    const { ctrl } = setup();
    ctrl.slideshowReady();
    // Page 0 is already settled by slideshowReady, and moveTo(0) would return false; the other
    // pages need a move.
    if (page > 0) {
      ctrl.moveTo(page);
      // Nothing of the page runs while it is still sliding in.
      vi.advanceTimersByTime(5000);
      // 5000 ms is well past the latest start, 2000 ms, so an empty list shows that the delays
      // count from settling and not from the move.
      expect(Object.keys(layers).filter((name) => ctrl.isStarted(page, name))).toEqual([]);
      ctrl.pageSettled();
    }
    // Both lists filter the same keys, so their order matches; a layer is checked only if TIMINGS
    // names it.
    const started = () => Object.keys(layers).filter((name) => ctrl.isStarted(page, name));
    const due = (t: number) => Object.keys(layers).filter((name) => layers[name]! <= t);
    expect(started(), 'as it settles').toEqual(due(0));
    let now = 0;
    // Equal times are merged, as with the two layers at 1000 ms on page 3: a repeat would ask the
    // clock to advance by 999 - 1000 = -1 ms.
    for (const t of [...new Set(Object.values(layers))].filter((t) => t > 0).sort((a, b) => a - b)) {
      // Stops 1 ms short of each start, then steps onto it. On page 1 that is 499 and 500, then
      // another 499 to reach 999, then 1000.
      vi.advanceTimersByTime(t - 1 - now);
      expect(started(), `${t - 1} ms`).toEqual(due(t - 1));
      vi.advanceTimersByTime(1);
      now = t;
      expect(started(), `${t} ms`).toEqual(due(t));
    }
  });

  it('plays a page once: a revisit keeps what runs and starts nothing again', () => {
    const { ctrl } = setup();
    ctrl.slideshowReady();
    ctrl.moveTo(1);
    ctrl.pageSettled();
    vi.advanceTimersByTime(2000);
    // Copied, because the state object goes on changing and would otherwise be compared with
    // itself.
    const before = { ...ctrl.state.started };
    ctrl.moveTo(2);
    ctrl.pageSettled();
    ctrl.moveTo(1);
    vi.advanceTimersByTime(100);
    ctrl.pageSettled();
    vi.advanceTimersByTime(5000);
    // Page 1's layers never went back to the start (which would replay them).
    expect(Object.fromEntries(Object.keys(before).map((k) => [k, ctrl.state.started[k]]))).toEqual(before);
    // Page 2 was left at once, yet wave1 has a delay of 0 and so started within pageSettled,
    // without a timer.
    expect(ctrl.isStarted(2, 'wave1')).toBe(true);
  });

  it('a page left before its layers came keeps them for its next visit', () => {
    const { ctrl } = setup();
    ctrl.slideshowReady();
    ctrl.moveTo(1);
    ctrl.pageSettled();
    // 600 ms lies between wave1 at 500 and tap at 1000, so the move cancels tap while wave1 stays
    // started.
    vi.advanceTimersByTime(600);
    ctrl.moveTo(2);
    vi.advanceTimersByTime(5000);
    expect(ctrl.isStarted(1, 'wave1')).toBe(true);
    expect(ctrl.isStarted(1, 'tap')).toBe(false);

    ctrl.moveTo(1);
    ctrl.pageSettled();
    // The delay runs in full again; the 600 ms of the first visit are not credited.
    vi.advanceTimersByTime(999);
    expect(ctrl.isStarted(1, 'tap')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.isStarted(1, 'tap')).toBe(true);
  });

  it.each([
    { moves: [4], dots: false },
    { moves: [4, 3], dots: true },
    { moves: [1, 2, 3, 4], dots: false },
    { moves: [4, 0], dots: true },
    // Moving nowhere (past the last page) leaves the dots as they were.
    { moves: [4, 5], dots: false },
  ])('moving through $moves leaves the dots shown: $dots', ({ moves, dots }) => {
    const { ctrl } = setup();
    ctrl.slideshowReady();
    // In the row [4, 5] the second move is clamped to 4, the page already shown, so both calls
    // return early.
    for (const page of moves) {
      ctrl.moveTo(page);
      ctrl.pageSettled();
    }
    expect(ctrl.state.dotsHidden).toBe(!dots);
  });

  it('hides the dots as soon as the move to the last page starts', () => {
    const { ctrl } = setup();
    ctrl.slideshowReady();
    ctrl.moveTo(3);
    ctrl.pageSettled();
    expect(ctrl.next()).toBe(true);
    // Checked before pageSettled: the dots depend on the target page, not on the slide's arrival.
    expect(ctrl.state).toMatchObject({ page: 4, settled: false, dotsHidden: true });
    expect(ctrl.next()).toBe(false);
    expect(ctrl.state.page).toBe(4);
    ctrl.moveTo(0);
    expect(ctrl.previous()).toBe(false);
    expect(ctrl.state.page).toBe(0);
  });

  it('"Inizia ora!" remembers the intro, then after 50 ms goes to login and configures the content update', () => {
    const { ctrl, h, log } = setup();
    expect(h.root.state.userManager?.firstOpening).toBeUndefined();
    ctrl.iniziaOra();
    // The second tap must be ignored, or the log below would hold each entry twice.
    ctrl.iniziaOra();
    expect(h.storage.getItem('firstUse')).toBe('false');
    expect(h.root.state.userManager?.firstOpening).toBe(false);
    vi.advanceTimersByTime(49);
    // Leaves out the history clean-up's entry, which belongs to a different timer.
    expect(log.filter((l) => l !== 'removeViews login')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.filter((l) => l !== 'removeViews login')).toEqual(['go login', 'configureChcp']);
  });

  it('back does nothing on the intro and after it, until a login takes it over', () => {
    const { backButton, log, defaultBack } = setup();
    backButton.press();
    expect(log).toEqual([]);
    // Stands in for the login: installing the default action again puts it back in charge.
    installBackAction(backButton, defaultBack);
    backButton.press();
    expect(log).toEqual(['default back']);
  });

  it('1000 ms after opening drops the login screens and the screen behind from the history', async () => {
    routing = createAppRouter({ isTablet: false, history: createMemoryHistory() });
    for (const name of ['registrazione', 'login', 'psw_dimenticata', 'login', 'introPrimoAccesso']) {
      await routing.router.push({ name });
    }
    // Built after the pushes, so the intro is the current entry when the clean-up's 1000 ms begin.
    const { scope } = setup({ history: routing.history });
    const behind = () =>
      routing!.history
        .entries()
        .slice(0, -1)
        .map((e) => `${e.name}${e.dropped ? '×' : ''}`);
    vi.advanceTimersByTime(999);
    expect(behind()).toEqual(['registrazione', 'login', 'psw_dimenticata', 'login']);
    vi.advanceTimersByTime(1);
    // The order of the two removals matters. With both logins dropped, the screen behind is
    // psw_dimenticata, which goes next; the other way round, the last login would count as the
    // screen behind and psw_dimenticata would stay.
    expect(behind()).toEqual(['registrazione', 'login×', 'psw_dimenticata×', 'login×']);
    expect(routing.history.backTarget()?.name).toBe('registrazione');
    scope.destroy();
  });

  it('ends its timers with the screen', () => {
    const { ctrl, scope, log } = setup();
    ctrl.slideshowReady();
    ctrl.iniziaOra();
    // Three timers are pending here: completion at 50 ms, and the logos and the history clean-up
    // at 1000 ms.
    endScreen(scope, ctrl);
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
    expect(ctrl.isStarted(0, 'logos')).toBe(false);
  });
});
