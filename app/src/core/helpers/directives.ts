import { defineComponent, h, type Directive } from 'vue';
import type { Keyboard } from '../../platform/keyboard.ts';
import { TimerSet } from './timer-set.ts';

const CLIPBOARD_EVENTS = ['cut', 'copy', 'paste'] as const;

function blockClipboard(event: Event): void {
  event.preventDefault();
}

/** `v-stopccp`: cut, copy and paste have no effect on the element, so e-mail and password get typed twice. */
export const stopccp: Directive<EventTarget> = {
  mounted(el) {
    for (const type of CLIPBOARD_EVENTS) el.addEventListener(type, blockClipboard);
  },
  beforeUnmount(el) {
    for (const type of CLIPBOARD_EVENTS) el.removeEventListener(type, blockClipboard);
  },
};

/** `<nd-divider>`: vertical spacing on the detail pages. */
export const NdDivider = defineComponent({
  name: 'NdDivider',
  setup() {
    return () => h('div', { style: { height: '70px' } });
  },
});

export const TAB_BAR_HIDDEN_CLASS = 'tabs-item-hide';

/**
 * `v-keyboard-handler` on the tab bar: hidden while the keyboard is open, so it does not ride up
 * on top of it. The style is set again on the next tick because the bar redraws itself on the
 * keyboard's first frame. Screens that hide the tab bar themselves (`hideTabs`) keep it hidden.
 */
export function createKeyboardHandler(
  keyboard: Pick<Keyboard, 'onShow' | 'onHide'>,
  hideTabs: () => boolean,
): Directive<HTMLElement> {
  const stops = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(el) {
      const timers = new TimerSet();
      const nextTick = (run: () => void) => timers.later(0, run);
      const hideBar = () => el.classList.add(TAB_BAR_HIDDEN_CLASS);
      const offShow = keyboard.onShow(() => {
        if (hideTabs()) return;
        hideBar();
        nextTick(hideBar);
      });
      const offHide = keyboard.onHide(() => {
        if (hideTabs()) return;
        nextTick(() => el.classList.remove(TAB_BAR_HIDDEN_CLASS));
      });
      stops.set(el, () => {
        offShow();
        offHide();
        timers.clear();
      });
    },
    beforeUnmount(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
