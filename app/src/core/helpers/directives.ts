import { defineComponent, h, type Directive } from 'vue';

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
