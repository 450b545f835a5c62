/*
 * Holds the state table to its rules, and with it the tables that refer to states by name:
 * permissions, pages, layouts, levels and guard lists. Most tests walk the whole table, so a new
 * state is checked as soon as it is added, while exact lists pin down the exceptions. A second
 * group covers the levels and back states in STATES. A change to the table that breaks a reference
 * or widens an exception fails here, before any screen is opened.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSIONS } from '../permissions/permissions.ts';
import { PAGES } from '../../templates/pages.ts';
import {
  DEFAULT_REDIRECT_STATE,
  LOGIN_NOT_REQUIRED_STATES,
  NOT_ADMISSIBLE_POST_LOGIN_STATES,
  SMARTPHONE_VIEWS,
  STATES,
  STATE_TABLE,
  TABLET_VIEWS,
  redirectOf,
  stateNamed,
  viewsOf,
} from './states.ts';

const T = 'tabsController.';
/**
 * Fails with the missing name rather than handing undefined to the expectations, and spares
 * callers the check.
 */
const named = (name: string) => {
  const state = stateNamed(name);
  if (!state) throw new Error(`no state ${name}`);
  return state;
};

describe('the state table', () => {
  it('names its states uniquely, the tab state the only abstract one and the parent of every state inside the tabs', () => {
    expect(new Set(STATE_TABLE.map((s) => s.name)).size).toBe(STATE_TABLE.length);
    expect(STATE_TABLE.filter((s) => s.abstract).map((s) => s.name)).toEqual(['tabsController']);
    for (const s of STATE_TABLE.filter((x) => !x.abstract)) {
      // The prefix and the flag must agree in both directions: login has neither, home inside the
      // tabs has both. The name is passed along so that a failure tells which state broke the
      // rule.
      expect(s.name.startsWith(T), s.name).toBe(Boolean(s.insideTabs));
    }
    // Without a state outside the tabs, the loop above would pass with half of its rule untested.
    expect(STATE_TABLE.some((s) => !s.abstract && !s.insideTabs)).toBe(true);
  });

  it.each([
    ['registrazione', ['step', 'registrationType']],
    ['socialRegistration', ['socialId', 'piattaforma', 'email', 'nome', 'cognome']],
    ['socialAssociation', ['email', 'socialId', 'piattaforma']],
    ['email_spedita', ['mailAddress', 'from']],
    ['abitazioneNoPinza', ['from']],
    ['login', []],
    [T + 'modifica-eseguita', ['typeMod', 'emailAddress']],
    [T + 'regolaWizard', ['step', 'type']],
    [T + 'gestisciDispositivi', ['from']],
    [T + 'dissociaWebcam', ['step', 'pDevId', 'label']],
    [T + 'webCamViewer', ['webCamId', 'idMultimedia', 'fromArchive']],
    [T + 'newElettrodomestico', ['smartplugId']],
    [T + 'aiuto', ['item']],
  ])('%s carries the parameters %j', (name, params) => {
    // The order counts as well as the names, since arrays are compared element by element.
    expect(named(name).params).toEqual(params);
  });

  it('gives two states one URL only for the tablet twins and the two help-page states', () => {
    const byUrl = new Map<string, string[]>();
    // Groups the state names by address; a group with more than one name is a shared URL.
    for (const s of STATE_TABLE) byUrl.set(s.url, [...(byUrl.get(s.url) ?? []), s.name]);
    const shared = [...byUrl.values()].filter((names) => names.length > 1);
    // Sorting fixes the roles in each pair: a name comes before the same name with Tablet added,
    // and aiuto comes before navFaq. The check below relies on the phone state being first.
    const pairs = shared.map((names) => names.sort());
    expect(pairs).toContainEqual([T + 'aiuto', T + 'navFaq']);
    for (const pair of pairs) {
      expect(pair).toHaveLength(2);
      const [a, b] = pair as [string, string];
      // A third state at a shared address fails on the length, and an unrelated second one fails
      // here.
      expect(b === a + 'Tablet' || (a === T + 'aiuto' && b === T + 'navFaq')).toBe(true);
    }
  });

  it('keeps the listed screens alive and rebuilds the others', () => {
    for (const name of [
      'psw_dimenticata',
      'introPrimoAccesso',
      T + 'home',
      T + 'smartPlug',
      T + 'webCamViewer',
    ]) {
      expect(named(name).cache).toBe(true);
    }
    for (const name of ['login', 'prenotaChiamata', T + 'energia', T + 'leTueSmartPlug']) {
      expect(named(name).cache).toBe(false);
    }
    // A tablet twin is the phone screen beside its section's list: it lives as long.
    for (const twin of STATE_TABLE.filter((s) => s.name.endsWith('Tablet'))) {
      // Taking the suffix off gives the phone state, so smartPlugTablet must be cached because
      // smartPlug is. A name with no phone counterpart is passed over.
      const phone = stateNamed(twin.name.replace(/Tablet$/, ''));
      if (phone) expect(twin.cache, twin.name).toBe(phone.cache);
    }
  });

  it('names a gate key of the permission table for every gated state, and every gate key is used', () => {
    const gated = STATE_TABLE.filter((s) => s.gate);
    // This covers one direction, that each gate has its key; the set of used gates below covers
    // the other, so a key no state refers to fails as well.
    for (const s of gated) expect(PERMISSIONS.ROUTES).toHaveProperty(s.gate as string);
    const used = new Set(gated.map((s) => s.gate));
    expect(Object.keys(PERMISSIONS.ROUTES).filter((key) => !used.has(key as never))).toEqual([]);
    const ungated = STATE_TABLE.filter((s) => !s.gate && s.insideTabs).map((s) => s.name);
    // An exact list, so a state added inside the tabs without a gate fails until it is named here.
    expect(ungated.sort()).toEqual([T + 'diarioConsumi-demo', T + 'home', T + 'quantoConsumoPer-demo']);
  });

  it('redirects every gated state except the outage pages, the tablet mission page and the three wizards', () => {
    const withoutRedirect = STATE_TABLE.filter((s) => s.gate && !redirectOf(s)).map((s) => s.name);
    // Both sides are sorted, so the order of the table does not matter. The outage page appears
    // twice because it exists inside and outside the tabs.
    expect(withoutRedirect.sort()).toEqual(
      [
        'disservizio',
        T + 'disservizio',
        T + 'dettaglio-missioneTablet',
        T + 'associaSirena',
        T + 'associaFumo',
        T + 'associaAllagamento',
        T + 'dissociaSirena',
        T + 'dissociaFumo',
        T + 'dissociaAllagamento',
      ].sort(),
    );
    for (const s of STATE_TABLE) {
      const redirect = redirectOf(s);
      // A redirect must lead to a state in the table; states without one are skipped.
      if (redirect) expect(stateNamed(redirect), `${s.name} → ${redirect}`).toBeDefined();
    }
  });

  it('builds the twelve tablet twins from the phone state and the section list', () => {
    // The suffix alone does not make a twin: the phone state must exist too.
    const twins = STATE_TABLE.filter(
      (s) => stateNamed(s.name.replace(/Tablet$/, '')) && s.name.endsWith('Tablet'),
    );
    expect(twins.map((s) => s.name.slice(T.length)).sort()).toEqual(
      [
        'regolaTablet',
        'infoTrafficoTablet',
        'infoScioperiTablet',
        'dettaglio-missioneTablet',
        'quantoConsumoPerTablet',
        'nuovaMisurazione2Tablet',
        'nuovaMisurazione3Tablet',
        'iTuoiElettrodomesticiTablet',
        'diarioConsumiTablet',
        'smartPlugTablet',
        'sensore1Tablet',
        'webCam1Tablet',
      ].sort(),
    );
    for (const twin of twins) {
      const phone = named(twin.name.replace(/Tablet$/, ''));
      expect(twin.url).toBe(phone.url);
      // On tablets a twin has two views, the section list on the left and then the phone screen.
      // The second must equal the phone state's first view, so a change to the phone page has to
      // reach its twin.
      const [left, main] = viewsOf(twin, true);
      expect(left?.slot).toMatch(/^tab-HP-/);
      expect(main).toEqual(viewsOf(phone, false)[0]);
    }
  });

  it('takes each section root from the layout table of the device kind, one root per layout', () => {
    expect(Object.keys(TABLET_VIEWS).sort()).toEqual(Object.keys(SMARTPHONE_VIEWS).sort());
    const layouts = STATE_TABLE.filter((s) => s.layout).map((s) => s.layout as string);
    // Comparing sorted lists instead of sets also catches a layout claimed by two states, which
    // would appear twice on the left side.
    expect(layouts.sort()).toEqual(Object.keys(TABLET_VIEWS).sort());
    expect(viewsOf(named(T + 'home'), false).map((v) => v.page)).toEqual(['homeV2']);
    expect(viewsOf(named(T + 'home'), true).map((v) => v.page)).toEqual(['TABLET/home']);
    // The order of the slots is part of the expectation: the left pane first, then the tab's own.
    expect(viewsOf(named(T + 'gestisciDispositivi'), true).map((v) => v.slot)).toEqual([
      'tab-HP-associazioni',
      'tab-associazioni',
    ]);
    expect(viewsOf(named(T + 'aiuto'), true)).toEqual([
      { slot: 'tab-HP-aiuto', page: 'aiuto/aiuto', controller: 'aiutoTabletHomeCtrl' },
    ]);
  });

  it('shows a page of the page table in every view, and every such page loads a component', async () => {
    const shown = new Set<string>();
    for (const s of STATE_TABLE.filter((x) => !x.abstract)) {
      // States inside the tabs take their pages from the views of both device kinds, so a page
      // shown only on tablets is checked too. The others have a single page of their own.
      const pages = s.insideTabs
        ? [...viewsOf(s, false), ...viewsOf(s, true)].map((v) => v.page)
        : [s.page?.page];
      expect(pages.length, s.name).toBeGreaterThan(0);
      for (const page of pages) {
        // The name goes in an array so that it is taken as one key; as a plain string, a dot in it
        // would be read as a path.
        expect(PAGES, s.name).toHaveProperty([page as string]);
        shown.add(page as string);
      }
    }
    const pages = PAGES as Record<string, (typeof PAGES)[keyof typeof PAGES]>;
    // The set holds a page once however many states show it, so each is loaded a single time. The
    // loads run one after another, which is why this test has a longer time limit.
    for (const page of shown) {
      await expect(pages[page]!.load(), page).resolves.toEqual(expect.any(Object));
    }
  }, 60_000);
});

describe('STATES', () => {
  it('gives screens a level, every back state being a state and every root going back nowhere', () => {
    const entries = Object.entries(STATES.MAP);
    for (const [name, { back }] of entries) {
      expect(stateNamed(name), name).toBeDefined();
      // A back state may be absent or the marker for no way back; anything else must name a state.
      if (back !== undefined && back !== STATES.NO_BACK) expect(stateNamed(back), back).toBeDefined();
    }
    const roots = entries.filter(([, entry]) => entry.level === 1);
    // The check of the roots passes on an empty list, so there must be at least one.
    expect(roots.length).toBeGreaterThan(0);
    expect(roots.every(([, entry]) => entry.back === 'none')).toBe(true);
  });

  it.each([
    [T + 'energia', { level: 1, back: 'none' }],
    [T + 'diarioConsumi-demo', { level: 2, back: T + 'energia' }],
    [T + 'smartPlugTablet', { level: 3, back: T + 'leTueSmartPlug' }],
    [T + 'nuovaMisurazione3', { level: 4, back: T + 'quantoConsumoPer' }],
    [T + 'nuovaMisurazione2', { level: 4 }],
    [T + 'webCamSettings', { level: 3 }],
    [T + 'dissociaWebcam', { level: 2 }],
    [T + 'dettaglio-missioneTablet', { level: 2, back: T + 'missioni' }],
    [T + 'disservizio', { level: 2, back: T + 'home' }],
  ])('%s is %j', (name, entry) => {
    // The whole entry is compared, so a level given here without a back state also asserts that
    // none is set.
    expect(STATES.MAP[name]).toEqual(entry);
  });

  it('leaves the wizards of siren, smoke and flood and the step-two tablet twin without a level', () => {
    for (const name of ['associaSirena', 'dissociaFumo', 'nuovaMisurazione2Tablet', 'aiuto']) {
      // A missing entry has an effect: the navigation bar treats it as a level other than 1, so
      // nuovaMisurazione2Tablet shows the arrow on tablets, where a level 2 screen of its section
      // would not.
      expect(STATES.MAP[T + name]).toBeUndefined();
    }
  });

  it('lists only states in its lists and the guard tables', () => {
    for (const name of [
      ...STATES.NO_TAB_BAR_LEVEL_STATES,
      ...STATES.CONNECTION_NEEDED,
      ...LOGIN_NOT_REQUIRED_STATES,
      ...NOT_ADMISSIBLE_POST_LOGIN_STATES,
      DEFAULT_REDIRECT_STATE,
    ]) {
      expect(stateNamed(name), name).toBeDefined();
    }
    // The set drops repeats, so equal sizes mean that no state is listed twice.
    expect(new Set(STATES.CONNECTION_NEEDED).size).toBe(STATES.CONNECTION_NEEDED.length);
    // The states not admissible after login must be a subset of those that need no login.
    expect(NOT_ADMISSIBLE_POST_LOGIN_STATES.every((name) => LOGIN_NOT_REQUIRED_STATES.includes(name))).toBe(
      true,
    );
  });
});
