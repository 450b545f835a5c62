/*
 * Drives the status bar controller through fake navigation, a fake clock and fake timers, and
 * reads the outcome from its view. Messages are posted into slots, and a screen change picks the
 * one that applies; a running countdown rewrites its text each second. Separately, flags in a
 * reactive load-state record start and end the coloured loading stripes. Every case builds its own
 * controller through setup, which leaves it in a shared variable so that it can be disposed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ACTIVITY_STATUSBAR, SECTION_COLOR, StatusBarCtrl, type LoaderFlag } from './status-bar.ts';
import { aServerData } from '../../../test/records.ts';

const NO_NETWORK_TEXT = 'CONNESSIONE INTERNET ASSENTE';
const PREFIX = 'STIAMO MISURANDO! -  ';
const RUNNING = 'tabsController.nuovaMisurazione2';
const ENDED = 'tabsController.nuovaMisurazione3';
const ENERGY = 'tabsController.energia';
const HOME = 'tabsController.home';

/** A load-state record shaped like the root's, every flag false. */
let ctrl: StatusBarCtrl | undefined;

/**
 * Without options the bar starts on the energy screen. showLoadingInHome is passed on only when a
 * case gives it, so that the controller's own default is what the other cases exercise.
 */
function setup(options: { state?: string; showLoadingInHome?: boolean } = {}) {
  // The controller reads this object through closures, so a case can move to another screen
  // silently by assigning to it, or with notice by calling go.
  const nav = { state: options.state ?? ENERGY, tab: undefined as number | undefined };
  // Reactive at the root, so that both a flipped flag and a replaced serverData record can be
  // observed.
  const root = reactive({ serverData: aServerData() });
  // The digits are hours, minutes and seconds run together: '001459' is shown as 00:14:59. The
  // calls counter lets the countdown cases count refreshes even when the text does not change.
  const clock = { digits: '001459' as string | undefined, calls: 0 };
  const goTo = vi.fn();
  const bar = new StatusBarCtrl({
    currentStateName: () => nav.state,
    selectedTabIndex: () => nav.tab,
    goTo,
    clock: () => {
      clock.calls += 1;
      return clock.digits;
    },
    getServerData: () => root.serverData,
    ...(options.showLoadingInHome === undefined ? {} : { showLoadingInHome: options.showLoadingInHome }),
  });
  ctrl = bar;
  // State and tab are set before the bar is told, because it reads them back while choosing a
  // message. Leaving out the tab clears it, and no selected tab counts as the home tab, index 2.
  const go = (state: string, tab?: number) => {
    nav.state = state;
    nav.tab = tab;
    bar.onStateChanged();
  };
  /** The body controller's start of a measurement countdown. */
  const startCountdown = (ms: number) => {
    // The slot is posted first with an empty text, and its id tells the countdown where to write.
    // RUNNING serves twice: as the one screen where the slot stays silent and as the target of a
    // tap.
    const slot = bar.showStatusBar_allWithoutSingleState('', RUNNING);
    bar.setStatusCountdown(slot, PREFIX, 'MISURAZIONE COMPLETATA', ms, RUNNING, ENDED);
  };
  return { bar, view: bar.view, nav, root, clock, goTo, go, startCountdown };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so its pending timers are cancelled on the
  // clock that created them.
  ctrl?.dispose();
  ctrl = undefined;
  vi.useRealTimers();
});

describe('which message the bar shows', () => {
  type Bar = StatusBarCtrl;
  // Each entry posts a text of its own, so the text on the bar tells which slot won.
  const post = {
    noNetwork: (b: Bar) => b.showStatusBar_noConnection('rete'),
    state: (b: Bar) => b.showStatusBar_bySingleState('stato', ENERGY),
    otherState: (b: Bar) => b.showStatusBar_bySingleState('altro stato', 'tabsController.vita'),
    tab0: (b: Bar) => b.showStatusBar_bySingleSection('tab 0', 0),
    tab2: (b: Bar) => b.showStatusBar_bySingleSection('tab 2', 2),
    all: (b: Bar) => b.showStatusBar_all('tutti'),
    allBut: (b: Bar) => b.showStatusBar_allWithoutSingleState('tutti tranne', ENERGY),
    allButOther: (b: Bar) => b.showStatusBar_allWithoutSingleState('tutti tranne', RUNNING),
  };
  type Posted = keyof typeof post;

  it.each<[string, Posted[], string, number | undefined, string]>([
    ['no connection beats everything', ['allBut', 'all', 'tab0', 'state', 'noNetwork'], ENERGY, 0, 'rete'],
    ['the state slot beats the tab slot', ['all', 'tab0', 'state'], ENERGY, 0, 'stato'],
    ["another state's message does not apply", ['otherState', 'all'], ENERGY, 0, 'tutti'],
    ['the selected tab slot beats all screens', ['all', 'tab0'], ENERGY, 0, 'tab 0'],
    ["a tab that is not selected doesn't apply", ['tab0', 'all'], ENERGY, 3, 'tutti'],
    ['no selected tab counts as the home tab', ['tab2', 'all'], 'tabsController.profilo', undefined, 'tab 2'],
    ['all screens beats all-but-one', ['allButOther', 'all'], ENERGY, 0, 'tutti'],
    ['all-but-one applies off its state', ['allButOther'], ENERGY, 0, 'tutti tranne'],
    ['all-but-one is silent on its state', ['allBut'], ENERGY, 0, ''],
    ['the login screen shows nothing', ['noNetwork', 'all'], 'login', 0, ''],
    ['the intro shows nothing', ['noNetwork', 'all'], 'introPrimoAccesso', 0, ''],
  ])('%s', (_name, posted, state, tab, expected) => {
    const { bar, view, go } = setup();
    for (const name of posted) post[name](bar);
    // The posts are made on the energy screen; this call makes the bar choose again for the row's
    // screen and tab. In the login and intro rows it therefore has to take down a bar that is
    // already showing.
    go(state, tab);
    expect(view.text).toBe(expected);
    expect(view.statusBarClass).toBe(expected ? 'has-subheader' : '');
  });

  it('a message posted on the login screen waits there and shows on the next screen', () => {
    const { bar, view, go } = setup({ state: 'login' });
    // The post is accepted and answers with its id although nothing appears, which is what lets
    // the next screen change find it.
    expect(bar.showStatusBar_noConnection(NO_NETWORK_TEXT)).toBe('noNetwork');
    expect(view.onPage).toBe(false);
    go(ENERGY);
    expect(view).toMatchObject({
      text: NO_NETWORK_TEXT,
      slotId: 'noNetwork',
      statusBarClass: 'has-subheader',
    });
  });

  it('each post answers with its slot id', () => {
    // A state slot is known by its state name and a section slot by its tab index, while the other
    // kinds have one fixed id each. These are the ids that hideStatusBar takes.
    const { bar } = setup();
    expect(bar.showStatusBar_bySingleState('x', ENERGY)).toBe(ENERGY);
    expect(bar.showStatusBar_bySingleSection('x', 4)).toBe(4);
    expect(bar.showStatusBar_all('x')).toBe('all');
    expect(bar.showStatusBar_allWithoutSingleState('x', ENERGY)).toBe('allNotState');
  });
});

describe('showing and hiding', () => {
  it('enters from the left, bounces on a change of slot, and keeps still on a change of text', () => {
    const { bar, view } = setup();
    bar.showStatusBar_all('primo');
    expect(view).toMatchObject({ animation: 'bounceInLeft', onPage: true, statusBarClass: 'has-subheader' });

    // This goes into the slot already showing, so the text is swapped without a new animation.
    bar.showStatusBar_all('primo, aggiornato');
    expect(view).toMatchObject({ animation: 'bounceInLeft', text: 'primo, aggiornato' });

    bar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    // A change of slot first empties the animation and sets the bounce 5 ms later: after 4 ms it
    // is still empty, and 1 ms more brings it.
    expect(view.animation).toBe('');
    expect(view.text).toBe(NO_NETWORK_TEXT);
    vi.advanceTimersByTime(4);
    expect(view.animation).toBe('');
    vi.advanceTimersByTime(1);
    expect(view.animation).toBe('bounceIn');
  });

  it('fades out to the right and leaves the page 500 ms later', () => {
    const { bar, view, go } = setup();
    bar.showStatusBar_bySingleState('solo qui', ENERGY);
    // The message is tied to the energy screen, so nothing is left to show here. Text, slot and
    // class go at once, while onPage stays true until the fade is over.
    go('tabsController.vita');
    expect(view).toMatchObject({
      animation: 'fadeOutRight',
      statusBarClass: '',
      text: '',
      slotId: undefined,
      entry: undefined,
      onPage: true,
    });
    vi.advanceTimersByTime(499);
    expect(view.onPage).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.onPage).toBe(false);
  });

  it('shown again during the fade, the bar stays on the page', () => {
    const { bar, view, go } = setup();
    bar.showStatusBar_bySingleState('solo qui', ENERGY);
    go('tabsController.vita');
    // 300 ms into the 500 ms fade. The 1000 ms that follow the return run well past the old
    // deadline, so a leave timer that was not cancelled would take the bar off the page.
    vi.advanceTimersByTime(300);
    go(ENERGY);
    vi.advanceTimersByTime(1000);
    expect(view).toMatchObject({ onPage: true, animation: 'bounceInLeft', text: 'solo qui' });
  });

  it('a bounce still pending when the bar hides does not play on the fading bar', () => {
    const { bar, view, go } = setup();
    bar.showStatusBar_all('tutti');
    bar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    // The login screen hides the bar before the 5 ms bounce is due; the 10 ms below would let a
    // leftover bounce overwrite the fade.
    go('login');
    vi.advanceTimersByTime(10);
    expect(view.animation).toBe('fadeOutRight');
  });

  it('hiding "allNotState" while the no-connection message shows hides the bar until the next screen change', () => {
    const { bar, view, go } = setup();
    bar.showStatusBar_allWithoutSingleState('misura', RUNNING);
    bar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    // The slot removed is not the one on display, yet the bar goes. The no-connection message
    // stays stored, and 5 seconds alone do not bring it back: only the screen change makes the bar
    // choose again.
    bar.hideStatusBar('allNotState');
    expect(view).toMatchObject({ statusBarClass: '', text: '', animation: 'fadeOutRight' });
    vi.advanceTimersByTime(5000);
    expect(view.onPage).toBe(false);
    go('tabsController.vita');
    expect(view).toMatchObject({ statusBarClass: 'has-subheader', text: NO_NETWORK_TEXT });
  });

  it('a hidden slot is gone for good; the others come back', () => {
    const { bar, view, go } = setup();
    bar.showStatusBar_bySingleSection('tab', 0);
    bar.showStatusBar_all('tutti');
    go(ENERGY, 0);
    // 0 is a real slot id here, the first tab's, so a plain truthiness check on the id would skip
    // it.
    bar.hideStatusBar(0);
    go(ENERGY, 0);
    expect(view.text).toBe('tutti');
    bar.hideStatusBar('all');
    go(ENERGY, 0);
    expect(view.statusBarClass).toBe('');
  });
});

describe('measurement countdown', () => {
  it('writes the prefix and the clock as HH:MM:SS, with the arrow, at once', () => {
    const { view, startCountdown } = setup();
    // The duration and the text are independent: 60000 ms is one minute, but the bar shows the
    // 00:14:59 read from the clock.
    startCountdown(60000);
    expect(view).toMatchObject({ text: PREFIX + '00:14:59', countdownMark: true, slotId: 'allNotState' });
    expect(view.entry).toMatchObject({ text: PREFIX + '00:14:59', countdown: true });
  });

  it.each([
    ['six digits', '001459', PREFIX + '00:14:59'],
    ['already with colons', '00:14:59', PREFIX + '00:14:59'],
    ['no clock', undefined, ''],
    ['too few digits', '1459', ''],
  ])('clock %s', (_name, digits, expected) => {
    const { view, clock, startCountdown } = setup();
    clock.digits = digits;
    startCountdown(60000);
    // Three ticks pass, so an unusable clock value must leave the text empty on refreshes too, not
    // just at the start.
    vi.advanceTimersByTime(3000);
    expect(view.text).toBe(expected);
  });

  // One minute gives the full 60 ticks, but twenty minutes, 1200 seconds, give 1199.
  it.each([
    [60000, 60],
    [1200000, 1199],
  ])('%i ms ticks %i times, the last one that many seconds after the start', (ms, ticks) => {
    const { clock, startCountdown } = setup();
    startCountdown(ms);
    // Starting reads the clock at once, so the baseline is taken after it and only the ticks are
    // counted. For 60000 ms that means 59 reads after 59999 ms, the 60th one millisecond later,
    // and none in the extra minute.
    const afterStart = clock.calls;
    vi.advanceTimersByTime(ticks * 1000 - 1);
    expect(clock.calls - afterStart).toBe(ticks - 1);
    vi.advanceTimersByTime(1);
    expect(clock.calls - afterStart).toBe(ticks);
    vi.advanceTimersByTime(60000);
    expect(clock.calls - afterStart).toBe(ticks);
  });

  it('a new countdown replaces the pending tick of the earlier one', () => {
    const { clock, startCountdown } = setup();
    startCountdown(60000);
    // Half a second apart, two live countdowns would read the clock 20 times in the next 10
    // seconds; 10 reads show that a single one is left.
    vi.advanceTimersByTime(500);
    startCountdown(60000);
    const before = clock.calls;
    vi.advanceTimersByTime(10000);
    expect(clock.calls - before).toBe(10);
  });

  it('offline: the no-connection message first, the countdown within a second, and it taps to the running screen', () => {
    const { bar, view, goTo, go, clock, startCountdown } = setup();
    startCountdown(600000);
    bar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    // The screen change ranks the slots, and no connection comes first. That message has no
    // countdown mark, so the tap does nothing.
    go('tabsController.vita');
    expect(view.text).toBe(NO_NETWORK_TEXT);
    bar.tapStatusBar();
    expect(goTo).not.toHaveBeenCalled();

    // New digits make the refreshed text distinguishable. The tick writes over the no-connection
    // message without ranking the slots, and from then on a tap leads to the running measurement.
    clock.digits = '000930';
    vi.advanceTimersByTime(1000);
    expect(view).toMatchObject({ text: PREFIX + '00:09:30', countdownMark: true });
    bar.tapStatusBar();
    expect(goTo).toHaveBeenCalledExactlyOnceWith(RUNNING);

    // Ranking happens again here, so the no-connection message takes the bar back until the next
    // tick.
    go('tabsController.missioni');
    expect(view.text).toBe(NO_NETWORK_TEXT);
  });

  it('back online: the bar hides and the countdown returns at the next screen change, not at a tick', () => {
    const { bar, view, go, startCountdown } = setup();
    startCountdown(600000);
    bar.showStatusBar_noConnection(NO_NETWORK_TEXT);
    bar.hideStatusBar('noNetwork');
    // Long enough for three ticks and for the 500 ms fade to finish. A tick refreshes a bar that
    // is showing but does not bring back a hidden one.
    vi.advanceTimersByTime(3000);
    expect(view).toMatchObject({ statusBarClass: '', text: '', onPage: false });
    go('tabsController.vita');
    expect(view).toMatchObject({
      statusBarClass: 'has-subheader',
      text: PREFIX + '00:14:59',
      countdownMark: true,
    });
  });

  it('on the running screen itself the countdown stays off the bar; elsewhere it shows and taps there', () => {
    // Starts on the very screen the countdown slot excludes, so five ticks must pass without
    // putting anything on the page.
    const { bar, view, goTo, go, startCountdown } = setup({ state: RUNNING });
    startCountdown(600000);
    vi.advanceTimersByTime(5000);
    expect(view).toMatchObject({ statusBarClass: '', text: '', onPage: false });
    go(ENERGY);
    expect(view.statusBarClass).toBe('has-subheader');
    vi.advanceTimersByTime(1000);
    expect(view.text).toBe(PREFIX + '00:14:59');
    bar.tapStatusBar();
    expect(goTo).toHaveBeenCalledExactlyOnceWith(RUNNING);
  });

  it('stops refreshing once its slot is removed', () => {
    const { bar, clock, go, startCountdown } = setup();
    startCountdown(600000);
    // Taking the slot away also has to end the ticking: neither 10 more seconds nor a screen
    // change may read the clock again.
    bar.hideStatusBar('allNotState');
    const before = clock.calls;
    vi.advanceTimersByTime(10000);
    go(ENERGY);
    vi.advanceTimersByTime(10000);
    expect(clock.calls).toBe(before);
  });
});

describe('end of the measurement', () => {
  it('ends the countdown: the end message everywhere but the result screen, tapping there', () => {
    const { bar, view, goTo, go, clock, startCountdown } = setup();
    startCountdown(600000);
    vi.advanceTimersByTime(2000);
    // The end message takes over the countdown's slot and keeps its mark, so it can still be
    // tapped, but the tap now leads to the result screen.
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    expect(bar.countdownInProgress).toBe(false);
    expect(view).toMatchObject({
      text: 'MISURAZIONE COMPLETATA!',
      countdownMark: true,
      slotId: 'allNotState',
    });

    const calls = clock.calls;
    // Ten seconds without a clock read: a tick still alive would also have replaced the end
    // message with the time.
    vi.advanceTimersByTime(10000);
    expect(clock.calls).toBe(calls);
    expect(view.text).toBe('MISURAZIONE COMPLETATA!');

    bar.tapStatusBar();
    expect(goTo).toHaveBeenCalledExactlyOnceWith(ENDED);

    // The excluded screen changes with the end: the running screen, silent during the countdown,
    // now shows the message, and the result screen is the silent one.
    go(RUNNING);
    expect(view.text).toBe('MISURAZIONE COMPLETATA!');
    go(ENDED);
    expect(view.statusBarClass).toBe('');
  });

  it('with no countdown ever run and nothing on the bar, the end message shows and taps through', () => {
    const { bar, view, goTo } = setup({ state: HOME });
    expect(bar.countdownInProgress).toBe(false);
    // No slot was posted and no targets were given beforehand, so the call has to supply the
    // message, the mark and the result screen by itself.
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    expect(view).toMatchObject({
      text: 'MISURAZIONE COMPLETATA!',
      statusBarClass: 'has-subheader',
      animation: 'bounceInLeft',
      countdownMark: true,
    });
    bar.tapStatusBar();
    expect(goTo).toHaveBeenCalledExactlyOnceWith(ENDED);
  });

  it('posted on the result screen, it waits for another screen', () => {
    const { bar, view, go } = setup({ state: ENDED });
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    // On its excluded screen the message is stored without being shown; the change to another
    // screen brings it up.
    expect(view.statusBarClass).toBe('');
    go(ENERGY);
    expect(view.text).toBe('MISURAZIONE COMPLETATA!');
  });

  it('goes when the measurement service removes it, and stays gone', () => {
    const { bar, view, go } = setup();
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    // The end message lives in the same slot as the countdown, so this id removes it for good.
    bar.hideStatusBar('allNotState');
    go('tabsController.vita');
    expect(view.statusBarClass).toBe('');
  });

  it('a message without the countdown mark ignores the tap', () => {
    const { bar, goTo } = setup();
    bar.showStatusBar_all('solo testo');
    bar.tapStatusBar();
    expect(goTo).not.toHaveBeenCalled();
  });
});

describe('loading stripes', () => {
  it('two sections give two cells in start order; ending one leaves one; ending the last empties the line', () => {
    const { bar, view } = setup();
    bar.addActivity(ACTIVITY_STATUSBAR.vita_loadOfferte);
    bar.addActivity(ACTIVITY_STATUSBAR.casa_loadSensor);
    // Adding a running activity again neither repeats nor moves its cell. Starts are not counted
    // either: the single end below removes it although it was added twice.
    bar.addActivity(ACTIVITY_STATUSBAR.vita_loadOfferte);
    expect(view.activities).toEqual([
      { id: 'loadOfferte', section: 'vita', color: '#ff4687' },
      { id: 'loadSensor', section: 'casa', color: '#0555fa' },
    ]);
    bar.endActivity(ACTIVITY_STATUSBAR.vita_loadOfferte);
    expect(view.activities.map((a) => a.color)).toEqual([SECTION_COLOR.casa]);
    bar.endActivity(ACTIVITY_STATUSBAR.casa_loadSensor);
    expect(view.activities).toEqual([]);
  });

  it('endAllActivity ends every running activity', () => {
    const { bar, view } = setup();
    for (const activity of Object.values(ACTIVITY_STATUSBAR)) bar.addActivity(activity);
    expect(view.activities).toHaveLength(Object.keys(ACTIVITY_STATUSBAR).length);
    bar.endAllActivity();
    expect(view.activities).toEqual([]);
  });

  it.each<[LoaderFlag, string, string]>([
    ['sensori', 'loadSensor', '#0555fa'],
    ['elettrodomestici', 'loadElettrodomestici', '#ff8e22'],
    ['smartPlug', 'loadSmartPlug', '#ff8e22'],
    ['diarioConsumi', 'loadDiarioConsumi', '#ff8e22'],
    ['misurazioni', 'loadMisuraConsumo', '#ff8e22'],
    ['offerte', 'loadOfferte', '#ff4687'],
    ['traffico', 'loadPercorso', '#ff4687'],
    ['missioni', 'loadMissioni', '#008c5a'],
    ['regole', 'loadRegole', '#777777'],
    ['ruleNotification', 'loadNotificheRegole', '#777777'],
  ])('flag %s drives stripe %s', (flag, id, color) => {
    const { root, view } = setup();
    // The stripe is expected right after the assignment with no await, so the flags have to be
    // watched synchronously; a watcher deferred to the next flush would fail here.
    root.serverData.loadingData[flag] = true;
    expect(view.activities).toEqual([expect.objectContaining({ id, color })]);
    root.serverData.loadingData[flag] = false;
    expect(view.activities).toEqual([]);
  });

  it('the running-measurement flag drives its stripe only from the first end of a countdown on', () => {
    const { bar, root, view } = setup();
    // Before any countdown has ended, raising and lowering this flag leaves no trace.
    root.serverData.loadingData.misurazioneInCorso = true;
    root.serverData.loadingData.misurazioneInCorso = false;
    expect(view.activities).toEqual([]);
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    // A second end must not disturb the link between flag and stripe: one stripe appears, and
    // lowering the flag once clears it.
    bar.stopCountdown('MISURAZIONE COMPLETATA!');
    root.serverData.loadingData.misurazioneInCorso = true;
    expect(view.activities.map((a) => a.id)).toEqual(['loadMisuraInCorso']);
    root.serverData.loadingData.misurazioneInCorso = false;
    expect(view.activities).toEqual([]);
  });

  it('a replaced load-state record still drives the stripes, and the old one no longer does', () => {
    const { root, view } = setup();
    const old = root.serverData;
    old.loadingData.sensori = true;
    // The new record has every flag down, so the stripe started by the old one ends with the swap
    // itself.
    root.serverData = aServerData();
    expect(view.activities).toEqual([]);
    root.serverData.loadingData.regole = true;
    expect(view.activities.map((a) => a.id)).toEqual(['loadRegole']);
    // The old record is still reactive through this reference, so a watch left on it would add a
    // second stripe.
    old.loadingData.missioni = true;
    expect(view.activities.map((a) => a.id)).toEqual(['loadRegole']);
  });

  it('on the home screen the flags drive the stripes by default', () => {
    const { root, view } = setup({ state: HOME });
    root.serverData.loadingData.smartPlug = true;
    expect(view.activities.map((a) => a.id)).toEqual(['loadSmartPlug']);
  });

  it('with home loading switched off, no stripe starts on home, yet a stripe begun elsewhere still ends there', () => {
    const { root, view, nav } = setup({ state: HOME, showLoadingInHome: false });
    root.serverData.loadingData.smartPlug = true;
    expect(view.activities).toEqual([]);
    root.serverData.loadingData.smartPlug = false;

    // Only the navigation state changes, with no notice to the bar, so the home check has to read
    // the current screen when the flag flips. It holds back starts only; an end is let through on
    // home, or the stripe begun here would stay there.
    nav.state = ENERGY;
    root.serverData.loadingData.sensori = true;
    expect(view.activities.map((a) => a.id)).toEqual(['loadSensor']);
    nav.state = HOME;
    root.serverData.loadingData.sensori = false;
    expect(view.activities).toEqual([]);
  });

  it('dispose stops the watches', () => {
    const { bar, root, view } = setup();
    bar.dispose();
    root.serverData.loadingData.sensori = true;
    expect(view.activities).toEqual([]);
  });
});

describe('dispose', () => {
  type Setup = ReturnType<typeof setup>;
  // Each row pairs an action that leaves a timer pending with a reading that the timer would
  // change.
  it.each<[string, (t: Setup) => void, (t: Setup) => unknown]>([
    [
      'the leave of the page',
      ({ bar }) => bar.hideStatusBar(bar.showStatusBar_all('tutti')),
      ({ view }) => view.onPage,
    ],
    [
      'the bounce',
      ({ bar }) => {
        bar.showStatusBar_all('tutti');
        bar.showStatusBar_noConnection('rete');
      },
      ({ view }) => view.animation,
    ],
    ['the countdown tick', ({ startCountdown }) => startCountdown(10_000), ({ clock }) => clock.calls],
  ])('cancels %s still pending', (_name, arm, probe) => {
    const t = setup();
    arm(t);
    // The reading is taken while the timer is pending. Five seconds exceed all three delays, 5 ms,
    // 500 ms and 1 second, so an equal reading afterwards means that dispose dropped the timer and
    // did not run its effect early.
    const before = probe(t);
    t.bar.dispose();
    vi.advanceTimersByTime(5_000);
    expect(probe(t)).toEqual(before);
  });
});
