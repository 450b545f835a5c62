// @vitest-environment jsdom
import { createApp, h, withDirectives } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeyboardHandler, NdDivider, stopccp, TAB_BAR_HIDDEN_CLASS } from './directives.ts';
import { createFakeKeyboard } from '../../../test/fakes/keyboard.ts';

/**
 * Takes a render function because Vue allows withDirectives only while rendering. The app is
 * returned so a test can unmount it and run the directive's beforeUnmount.
 */
function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render });
  app.mount(host);
  return { host, app };
}

/**
 * dispatchEvent returns false when a handler called preventDefault, so false reads as "blocked".
 * That works only on a cancelable event.
 */
const dispatch = (target: Element, type: string): boolean =>
  target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

describe('stopccp', () => {
  it('blocks cut, copy and paste on the element while it is mounted, and nothing else', () => {
    const { host, app } = mount(() => withDirectives(h('input', { type: 'email' }), [[stopccp]]));
    const input = host.querySelector('input')!;

    for (const type of ['cut', 'copy', 'paste']) expect(dispatch(input, type), type).toBe(false);
    expect(dispatch(input, 'input')).toBe(true);
    expect(dispatch(input, 'keydown')).toBe(true);

    // The input is detached but still referenced, and listeners left on it would still run; true
    // therefore shows that they were removed.
    app.unmount();
    for (const type of ['cut', 'copy', 'paste']) expect(dispatch(input, type), type).toBe(true);
  });

  it('leaves a field without the directive alone', () => {
    const { host } = mount(() => h('input'));
    expect(dispatch(host.querySelector('input')!, 'paste')).toBe(true);
  });
});

describe('NdDivider', () => {
  it('is an empty block 70 px high', () => {
    const { host } = mount(() => h(NdDivider));
    const divider = host.firstElementChild as HTMLElement;
    expect(divider.tagName).toBe('DIV');
    expect(divider.style.height).toBe('70px');
    expect(divider.childNodes).toHaveLength(0);
  });
});

describe('keyboardHandler', () => {
  // tabBar turns the fake timers on, so each test here must end by restoring the real ones.
  afterEach(() => vi.useRealTimers());

  function tabBar(hideTabs: () => boolean) {
    // Fake timers go in before mounting, so the work the directive puts off waits until a test
    // advances the clock.
    vi.useFakeTimers();
    const fake = createFakeKeyboard();
    const directive = createKeyboardHandler(fake.keyboard, hideTabs);
    const { host, app } = mount(() => withDirectives(h('div', { class: 'bar' }), [[directive]]));
    const bar = host.querySelector('.bar')!;
    // `hidden` reads the class anew on each call, so one test can follow the bar through several
    // states.
    return { fake, bar, app, hidden: () => bar.classList.contains(TAB_BAR_HIDDEN_CLASS) };
  }

  it('hides the tab bar at once when the keyboard opens and shows it the tick after it closes', () => {
    const { fake, bar, hidden } = tabBar(() => false);
    fake.open();
    expect(hidden()).toBe(true);
    // Something redraws the bar in between: the next tick hides it again.
    bar.classList.remove(TAB_BAR_HIDDEN_CLASS);
    // Advancing by 0 ms runs the timers already due, which here stands for the next tick.
    vi.advanceTimersByTime(0);
    expect(hidden()).toBe(true);
    fake.close();
    // Closing only schedules the change: the bar stays hidden until the timer runs.
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(hidden()).toBe(false);
  });

  // With hideTabs true both handlers return early: opening adds no class, and closing does not
  // take away the one the screen set, played here by the test itself.
  it('leaves the bar alone while a screen hides the tabs itself', () => {
    const { fake, bar, hidden } = tabBar(() => true);
    fake.open();
    vi.advanceTimersByTime(0);
    expect(hidden()).toBe(false);
    bar.classList.add(TAB_BAR_HIDDEN_CLASS);
    fake.close();
    vi.advanceTimersByTime(0);
    expect(hidden()).toBe(true);
  });

  it('stops listening when the bar goes', () => {
    const { fake, app, hidden } = tabBar(() => false);
    fake.open();
    app.unmount();
    fake.close();
    vi.advanceTimersByTime(0);
    // A listener still in place would have removed the class after close, so its presence on the
    // detached bar shows that the unsubscribing worked.
    expect(hidden()).toBe(true);
  });
});
