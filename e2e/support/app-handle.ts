import type { Page } from 'playwright-core';

/**
 * Runs `fn` inside the page with the app's composition root, found through the mounted Vue app:
 * for the few checks no screen shows yet (a record of the root, a helper no screen calls yet).
 */
export function withAppContext<R, A>(
  page: Page,
  fn: (context: never, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  return page.evaluate(
    ([source, value]) => {
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
      ).__vue_app__;
      const provides = app._context.provides as Record<symbol, unknown>;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'e-nidora context')!;
      // eslint-disable-next-line no-new-func -- the test's own function, shipped into the page as text
      return new Function('context', 'arg', `return (${source})(context, arg);`)(provides[key], value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}
