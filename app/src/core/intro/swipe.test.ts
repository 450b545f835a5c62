/*
 * Checks the intro's drag arithmetic for five pages, at a width where the distance threshold is
 * 390 × 0.2 = 78 px.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, swipeTarget } from './swipe.ts';

const WIDTH = 390;

describe('a swipe across the intro', () => {
  it.each([
    { name: 'a long slow drag to the left', page: 1, dx: -120, ms: 900, to: 2 },
    { name: 'a long slow drag to the right', page: 1, dx: 120, ms: 900, to: 0 },
    { name: 'a short slow drag', page: 1, dx: -60, ms: 600, to: 1 },
    { name: 'a short quick flick', page: 1, dx: -40, ms: 60, to: 2 },
    { name: 'a tap that wobbles', page: 1, dx: -10, ms: 10, to: 1 },
    { name: 'past the first page', page: 0, dx: 200, ms: 300, to: 0 },
    { name: 'past the last page', page: 4, dx: -200, ms: 300, to: 4 },
    { name: 'a drag of several widths', page: 1, dx: -3 * WIDTH, ms: 500, to: 2 },
  ])('$name ends on page $to', ({ page, dx, ms, to }) => {
    // The flick at -40 px in 60 ms makes about 0.67 px per ms and turns the page; the wobble
    // reaches 1 px per ms but stays under the 24 px minimum.
    expect(swipeTarget(page, 5, dx, WIDTH, ms)).toBe(to);
  });

  it('follows the pointer, less so where no page lies beyond', () => {
    expect(dragOffset(2, 5, -100)).toBe(-100);
    expect(dragOffset(0, 5, -100)).toBe(-100);
    // At the edge a pull of 100 px moves the slides by only 30.
    expect(Math.abs(dragOffset(0, 5, 100))).toBeLessThan(100);
    expect(Math.abs(dragOffset(4, 5, -100))).toBeLessThan(100);
    expect(dragOffset(4, 5, 100)).toBe(100);
  });
});
