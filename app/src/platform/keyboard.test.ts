import { describe, expect, it } from 'vitest';
import { createBrowserKeyboard } from './keyboard.ts';

describe('browser keyboard', () => {
  it('takes a visible area a quarter shorter than the window as the keyboard, each change told once', () => {
    const viewport = Object.assign(new EventTarget(), { height: 800 });
    const keyboard = createBrowserKeyboard({ innerHeight: 800, visualViewport: viewport });
    const told: string[] = [];
    keyboard.onShow(() => void told.push('show'));
    keyboard.onHide(() => void told.push('hide'));
    const resize = (height: number) => {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    };
    resize(700); // an address bar, not a keyboard
    resize(500);
    // Still under the limit of 600 (800 × 0.75), so the open state does not change and no second
    // show is told.
    resize(480);
    resize(800);
    expect(told).toEqual(['show', 'hide']);
  });

  it('without a visual viewport tells nothing and takes the settings without complaint', () => {
    const keyboard = createBrowserKeyboard({ innerHeight: 800 });
    keyboard.hideAccessoryBar(false);
    keyboard.disableScroll(true);
    expect(typeof keyboard.onShow(() => {})).toBe('function');
  });
});
