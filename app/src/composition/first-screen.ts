import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { layoutOf } from '../core/router.ts';
import { stateNamed } from '../core/routes/states.ts';
import { pageComponent, type PageKey } from '../templates/pages.ts';

/** What an async component keeps of its loader: once it has run, the component draws at once. */
interface AsyncLoader {
  __asyncLoader?: () => Promise<unknown>;
}

/**
 * Loads the pages of the screen the first navigation reached, so that the mount draws them in its
 * first frame rather than a frame after the shell. A page that will not load is left to its screen,
 * which asks again when it is drawn.
 */
export async function loadFirstScreen(
  route: RouteLocationNormalizedLoaded,
  isTablet: boolean,
): Promise<void> {
  const state = stateNamed(route.name);
  if (!state) return;
  const layout = layoutOf(state, isTablet);
  const keys: (PageKey | undefined)[] = layout.kind === 'split' ? [layout.left, layout.right] : [layout.main];
  await Promise.all(
    keys.map((key) =>
      key ? (pageComponent(key) as AsyncLoader).__asyncLoader?.().catch(() => {}) : undefined,
    ),
  );
}

/** Runs once the page has painted the frame drawn now and is idle. */
export function afterFirstPaint(run: () => void): void {
  window.requestAnimationFrame(() => {
    // Not held back for long by a busy page either.
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 500 });
    else run();
  });
}
