import { defineComponent, provide, type InjectionKey, type PropType } from 'vue';

/** What a page knows of the screen it is shown in. */
export interface ScreenContext {
  readonly stateName: string;
  /** "left": the section's list on a tablet */
  readonly pane: 'main' | 'left';
  /** back as the screen levels have it */
  back(): void;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context');

/** Hands one pane's context to the page inside it. */
export const ScreenPane = defineComponent({
  name: 'ScreenPane',
  props: { context: { type: Object as PropType<ScreenContext>, required: true } },
  setup(props, { slots }) {
    provide(SCREEN_CONTEXT, props.context);
    return () => slots.default?.();
  },
});
