/** A drag this share of the width turns the page, whatever its speed. */
export const SWIPE_DISTANCE_SHARE = 0.2;
/** A flick this fast (px per ms) turns the page even when short... */
export const SWIPE_FLICK_SPEED = 0.4;
/** ...once it has gone this far (px), so that a tap never does. */
export const SWIPE_FLICK_MIN_PX = 24;
/** Pulling past the first or the last page moves it this much of the drag. */
export const EDGE_RESISTANCE = 0.3;

/**
 * The page a horizontal drag ends on: one page on, one page back, or the same. `dx` is the
 * pointer's travel (negative to the left, towards the next page), `ms` how long it took.
 */
export function swipeTarget(page: number, count: number, dx: number, width: number, ms: number): number {
  const distance = Math.abs(dx);
  const far = width > 0 && distance >= width * SWIPE_DISTANCE_SHARE;
  const flick = distance >= SWIPE_FLICK_MIN_PX && ms > 0 && distance / ms >= SWIPE_FLICK_SPEED;
  if (!far && !flick) return page;
  const target = dx < 0 ? page + 1 : page - 1;
  return Math.min(count - 1, Math.max(0, target));
}

/** How far the slides follow the pointer: fully, except where there is no page to pull in. */
export function dragOffset(page: number, count: number, dx: number): number {
  const pastStart = page === 0 && dx > 0;
  const pastEnd = page === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * EDGE_RESISTANCE : dx;
}
