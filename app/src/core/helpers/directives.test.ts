// @vitest-environment jsdom
import { createApp, h, withDirectives } from 'vue';
import { describe, expect, it } from 'vitest';
import { NdDivider, stopccp } from './directives.ts';

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render });
  app.mount(host);
  return { host, app };
}

const dispatch = (target: Element, type: string): boolean =>
  target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

describe('stopccp', () => {
  it('blocks cut, copy and paste on the element while it is mounted, and nothing else', () => {
    const { host, app } = mount(() => withDirectives(h('input', { type: 'email' }), [[stopccp]]));
    const input = host.querySelector('input')!;

    for (const type of ['cut', 'copy', 'paste']) expect(dispatch(input, type), type).toBe(false);
    expect(dispatch(input, 'input')).toBe(true);
    expect(dispatch(input, 'keydown')).toBe(true);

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
