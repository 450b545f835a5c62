/*
 * Checks which page layout a state gets on a phone or a tablet, and how the routes built from the
 * state table resolve. The layout cases call layoutOf directly on table entries, while the route
 * cases go through createAppRouter on a memory history, so no browser is needed. Cases that only
 * resolve locations share one phone router; those that compare devices build their own, because
 * the owner of a shared address is settled when the routes are built.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, layoutOf, routePath } from './router.ts';
import { START_ROUTE_NAME, STATE_TABLE, UNKNOWN_ROUTE_NAME, stateNamed } from './routes/states.ts';

const T = 'tabsController.';
/**
 * Throws on a name missing from the table, so a renamed state fails with its name instead of as an
 * undefined argument inside layoutOf.
 */
const state = (name: string) => {
  const s = stateNamed(name);
  if (!s) throw new Error(`no state ${name}`);
  return s;
};

describe('layoutOf', () => {
  it.each([
    // phones show the main view only
    ['phone', T + 'energia', { kind: 'single', main: 'energia/energia' }],
    ['phone', T + 'smartPlugTablet', { kind: 'single', main: 'energia/smartPlug/smartPlug' }],
    ['phone', 'login', { kind: 'single', main: 'login' }],
    // a section root on a tablet fills the left pane only
    ['tablet', T + 'energia', { kind: 'split', left: 'energia/energia', right: undefined }],
    [
      'tablet',
      T + 'regoleNotifiche',
      { kind: 'split', left: 'regole/regoleNotifiche', right: 'regole/nuovaRegola' },
    ],
    ['tablet', T + 'sensore1Tablet', { kind: 'split', left: 'casa/casa', right: 'casa/sensore1' }],
    // a phone state of a section keeps the section's list beside it
    ['tablet', T + 'webCamSettings', { kind: 'split', left: 'casa/casa', right: 'casa/webCamSettings' }],
    ['tablet', T + 'navFaq', { kind: 'split', left: 'aiuto/aiuto', right: 'aiuto/aiuto' }],
    [
      'tablet',
      T + 'info-privacy',
      { kind: 'split', left: 'profilo/termini-servizio-privacy', right: 'profilo/info-privacy' },
    ],
    // full-screen tabs and the home page
    ['tablet', T + 'profilo', { kind: 'single', main: 'profilo/profilo' }],
    ['tablet', T + 'feedback', { kind: 'single', main: 'aiuto/feedback' }],
    ['tablet', T + 'home', { kind: 'single', main: 'TABLET/home' }],
    ['tablet', 'associaGateway', { kind: 'single', main: 'associazioni/associa/gateway' }],
  ])('%s %s', (device, name, layout) => {
    // toEqual treats an undefined property like an absent one, so the `right: undefined` case says
    // that no right page is chosen, not that the key exists.
    expect(layoutOf(state(name), device === 'tablet')).toEqual(layout);
  });
});

describe('the routes', () => {
  const { router } = createAppRouter({ isTablet: false, history: createMemoryHistory() });

  it.each([
    ['/aiuto/:item', '/aiuto/:item?'],
    ['/associazioni/gestisci-dispositivi/:from', '/associazioni/gestisci-dispositivi/:from?'],
    ['/casa/webCam/:webCamId/webCamSettings', '/casa/webCam/:webCamId?/webCamSettings'],
    // the URL without its parameter is another screen's
    ['/ordini/:idOrdine', '/ordini/:idOrdine'],
    ['/energia/smartPlug/:smartPlugId', '/energia/smartPlug/:smartPlugId'],
  ])('routes %s as %s', (url, path) => {
    // Stripping "/ordini/:idOrdine" leaves "/ordini", which is a state's URL, so the parameter
    // stays required. Stripping "/aiuto/:item" leaves "/aiuto", which no state has as its URL, so
    // it gains the "?".
    expect(routePath(url)).toBe(path);
  });

  it('opens the help page and the device list without their parameters', () => {
    // Resolving by name throws when a required parameter is missing, so this also proves the
    // parameter optional.
    expect(router.resolve({ name: T + 'aiuto' }).fullPath).toBe('/aiuto');
    expect(router.resolve({ name: T + 'gestisciDispositivi' }).fullPath).toBe(
      '/associazioni/gestisci-dispositivi',
    );
  });

  it('opens every state by name with its parameters, any text included', () => {
    for (const s of STATE_TABLE.filter((x) => !x.abstract)) {
      // The space has to be encoded in the address, yet the params must come back as the plain
      // text given.
      const params = Object.fromEntries(s.params.map((p) => [p, 'x y$z']));
      const resolved = router.resolve({ name: s.name, params });
      expect(resolved.name).toBe(s.name);
      expect(resolved.params).toEqual(params);
    }
  });

  it.each([
    ['phone', (name: string) => name.replace(/Tablet$/, '')],
    ['tablet', (name: string) => (stateNamed(name + 'Tablet') ? name + 'Tablet' : name)],
  ])('reads each address back on a %s as the state the device shows there', (device, own) => {
    const { router } = createAppRouter({ isTablet: device === 'tablet', history: createMemoryHistory() });
    for (const s of STATE_TABLE.filter((x) => !x.abstract)) {
      const href = router.resolve({
        name: s.name,
        params: Object.fromEntries(s.params.map((p) => [p, '7'])),
      });
      // By address alone the first matching record wins, so this depends on buildRoutes listing
      // owners first. On a tablet the address of smartPlug reads back as smartPlugTablet.
      const back = router.resolve(href.fullPath).name;
      // The suffix is stripped before `own` runs, so both twins expect the same state. navFaq is
      // the exception: its address reads back as the help page on both devices.
      const expected = s.name === T + 'navFaq' ? T + 'aiuto' : own(s.name.replace(/Tablet$/, ''));
      // Where the expected name is not in the table, the state has no counterpart for this device
      // and must read back as itself.
      expect(back, s.name).toBe(stateNamed(expected) ? expected : s.name);
    }
  });

  // The framework finds the page of a route again by its address: a page entered under a route the
  // address does not lead to is never found, and stays invisible.
  it.each(['phone', 'tablet'])(
    'enters every state on a %s under the route its address leads to',
    async (device) => {
      const { router } = createAppRouter({ isTablet: device === 'tablet', history: createMemoryHistory() });
      for (const s of STATE_TABLE.filter((x) => !x.abstract)) {
        // Unlike resolve, push runs beforeEnter, so a state that does not own its address is
        // redirected to the owner.
        await router.push({ name: s.name, params: Object.fromEntries(s.params.map((p) => [p, '7'])) });
        const entered = router.currentRoute.value;
        // The last matched record is the state's own; for tab states the first is the shell they
        // share.
        expect(router.resolve(entered.fullPath).matched.at(-1)?.name, s.name).toBe(
          entered.matched.at(-1)?.name,
        );
        // The redirect has to hand the params on, or the owner's page would open without them.
        expect(entered.params, s.name).toEqual(Object.fromEntries(s.params.map((p) => [p, '7'])));
      }
    },
  );

  it('puts the tab states under the abstract tab state', () => {
    expect(router.resolve('/energia/smartPlug/4').matched.map((m) => m.name)).toEqual([
      'tabsController',
      T + 'smartPlug',
    ]);
    expect(router.resolve('/login').matched.map((m) => m.name)).toEqual(['login']);
  });

  it('matches no state at the root address or an unknown one', () => {
    expect(stateNamed(router.resolve('/').name)).toMatchObject({ abstract: true });
    // The catch-all record takes any address that no other route matches.
    expect(router.resolve('/nessuna/pagina').name).toBe(UNKNOWN_ROUTE_NAME);
    const start = router.resolve({ name: START_ROUTE_NAME });
    // the framework finds the page of a route by its address again
    expect(router.resolve(start.fullPath).name).toBe(START_ROUTE_NAME);
  });
});
