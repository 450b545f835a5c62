/*
 * Drives the navigation guard through the real app router on a memory history, with session,
 * permissions and intro flag held in one mutable object that the stubbed dependencies read when
 * called. A test builds that world, makes the first page load, may then change the world,
 * navigates and checks where the app ended. The stubs for logout and user-state routing start
 * navigations of their own, so the helpers wait for those as well before anything is asserted. The
 * first load matters: it triggers the start rule and decides the origin from which later changes
 * are judged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { meetsRequirement } from '../permissions/permissions.ts';
import { createAppRouter, type AppRouting } from '../router.ts';
import {
  INTRO_REMOVAL_DELAY_MS,
  LOGIN_ANALYTICS,
  SESSION_EXPIRED_ALERT,
  installNavigationGuard,
  type StateTarget,
} from './guard.ts';
import { START_ROUTE_NAME } from './states.ts';

const T = 'tabsController.';
const ALL = ['USER_NIDORA', 'USER_ENERGIA_SMARTPLUG', 'USER_CASA', 'USER_CLAMP', 'USER_REGOLE'];

/** none: no token; expired: a stored token past its time; partial: valid, code state 4 to 7; full: logged in */
type Session = 'none' | 'expired' | 'partial' | 'full';

interface Options {
  session?: Session;
  introSeen?: boolean;
  permissions?: readonly string[];
  isTablet?: boolean;
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  for (const fn of cleanup) fn();
  cleanup = [];
  vi.useRealTimers();
});

function setup(opts: Options = {}) {
  // Read by the stubs at call time, so a test can expire the session or withdraw a permission
  // after the load and the next navigation sees it.
  const world = {
    session: opts.session ?? 'none',
    introSeen: opts.introSeen ?? true,
    held: opts.permissions ?? ALL,
  };
  const routing: AppRouting = createAppRouter({
    isTablet: opts.isTablet ?? false,
    history: createMemoryHistory(),
  });
  const { router } = routing;
  const dialogs = createFakeDialogs();
  const navigations: Promise<unknown>[] = [];
  const entered: string[] = [];
  // A refused or cancelled change also reaches this hook, with a failure, and is left out. A
  // target that was redirected never arrives here, so the list holds just the screens really
  // entered.
  router.afterEach((to, _from, failure) => {
    if (!failure) entered.push(String(to.name));
  });
  const deps = {
    auth: {
      isAuthed: () => world.session === 'full',
      isAuthedWithoutControlState: () => world.session === 'full' || world.session === 'partial',
      // An expired session still yields a token, which is how the guard tells it from no session:
      // only the former gets the alert and the logout.
      getToken: () => (world.session === 'none' ? undefined : 'a.b.c'),
    },
    isAuthorized: (requirement: readonly string[]) => meetsRequirement(requirement, world.held),
    dialogs: dialogs.dialogs,
    // The local logout removes the token; its event takes the app to the login screen.
    logout: vi.fn((): Promise<void> => {
      world.session = 'none';
      navigations.push(router.push({ name: 'login' }));
      // Rejects on purpose: the guard has to swallow the failure, otherwise it would surface as an
      // unhandled rejection and fail the run.
      return Promise.reject(new Error('the server logout failed'));
    }),
    manageUser: vi.fn((_event: undefined, target: StateTarget) => {
      navigations.push(router.push({ name: target.name, params: target.params as Record<string, string> }));
    }),
    userManager: {
      initialize: vi.fn(),
      // The guard asks whether firstOpening is null or undefined, so an empty record stands for an
      // intro never seen.
      current: () => (world.introSeen ? { firstOpening: true } : {}),
    },
    trackAnalyticsState: vi.fn(),
    removeViews: vi.fn((name: string) => routing.history.removeViews(name)),
    homeMissionStep: vi.fn(),
  };
  const uninstall = installNavigationGuard(router, deps);
  cleanup.push(uninstall, () => routing.dispose());

  /** Opens an address; the first one is the navigation the router makes when the app is mounted. */
  const load = async (url = '/') => {
    await router.push(url);
    await settle();
  };
  /** Waits for the navigations the dependencies started. */
  const settle = async () => {
    while (navigations.length > 0) await navigations.shift();
  };
  const go = async (name: string, params?: Record<string, string>) => {
    await router.push({ name, params });
    await settle();
  };
  const current = () => String(router.currentRoute.value.name);
  return { world, routing, router, dialogs, deps, entered, load, go, current, uninstall };
}

describe('the start rule', () => {
  // None of the three sessions counts as authed, and the start rule asks about the intro before it
  // uses the requested address, so the token makes no difference here.
  it.each<Session>(['none', 'expired', 'partial'])(
    'opens the intro for a user not fully logged in who never saw it (%s)',
    async (session) => {
      const t = setup({ session, introSeen: false });
      await t.load();
      expect(t.deps.userManager.initialize).toHaveBeenCalledOnce();
      expect(t.current()).toBe('introPrimoAccesso');
    },
  );

  it.each<Session>(['none', 'expired', 'partial'])(
    'opens the login screen, once recorded, for a user not fully logged in (%s)',
    async (session) => {
      const t = setup({ session });
      await t.load();
      expect(t.current()).toBe('login');
      // Even an expired token raises no alert at load: the redirect to login has no origin screen,
      // and the guard lets such a change through before it looks at the token.
      expect(t.dialogs.shown).toEqual([]);
      expect(t.deps.trackAnalyticsState.mock.calls).toEqual([[LOGIN_ANALYTICS.name, LOGIN_ANALYTICS.data]]);
    },
  );

  it('hands a full login to the user-state routing with the home page, from the start page', async () => {
    const t = setup({ session: 'full' });
    await t.load();
    expect(t.deps.manageUser).toHaveBeenCalledExactlyOnceWith(undefined, { name: T + 'home' });
    // Start page first: the start rule keeps the home target aside, lets the start page be
    // entered, and the hook after that entry hands the target over.
    expect(t.entered).toEqual([START_ROUTE_NAME, T + 'home']);
    expect(t.deps.homeMissionStep).toHaveBeenCalledOnce();
  });

  // The address is kept when the guard would allow it. With a partial session, psw_dimenticata
  // needs no login but is barred once a valid token exists, so it gives way to login; without a
  // token the same address opens.
  it.each([
    { session: 'none' as const, url: '/energia', lands: 'login' },
    { session: 'expired' as const, url: '/energia/smartPlug/4', lands: 'login' },
    { session: 'partial' as const, url: '/HomePage', lands: 'login' },
    { session: 'partial' as const, url: '/registrazione/psw_dimenticata', lands: 'login' },
    { session: 'none' as const, url: '/registrazione/psw_dimenticata', lands: 'psw_dimenticata' },
    { session: 'partial' as const, url: '/registrazione/normal/1/regstandard', lands: 'registrazione' },
  ])('a page load at $url with session $session opens $lands', async ({ session, url, lands }) => {
    const t = setup({ session });
    await t.load(url);
    expect(t.entered).toEqual([lands]);
  });

  it('hands the screen of the address to the user-state routing when the user may see it', async () => {
    const t = setup({ session: 'full' });
    await t.load('/energia/smartPlug/4');
    expect(t.deps.manageUser).toHaveBeenCalledWith(undefined, {
      name: T + 'smartPlug',
      params: { smartPlugId: '4' },
    });
    expect(t.current()).toBe(T + 'smartPlug');
  });

  // Three different refusals: the smart plug fails the permission gate, login is barred after a
  // login, and the intro is excluded by name. Each falls back to the default target.
  it.each([
    { url: '/energia/smartPlug/4', permissions: ['USER_NIDORA'] },
    { url: '/login', permissions: ALL },
    { url: '/introPrimoAccesso', permissions: ALL },
  ])('sends a full login to the home page instead of $url', async ({ url, permissions }) => {
    const t = setup({ session: 'full', permissions });
    await t.load(url);
    expect(t.deps.manageUser).toHaveBeenCalledWith(undefined, { name: T + 'home' });
  });

  it('applies again when an address matches no state', async () => {
    const t = setup({ session: 'full' });
    await t.load();
    await t.load('/nessuna/pagina');
    await t.go(T + 'energia');
    await t.load('/');
    // One call for the first load, one for the unmatched address and one for the last '/'; the
    // step to energia passes the ordinary guard and adds none.
    expect(t.deps.manageUser).toHaveBeenCalledTimes(3);
    expect(t.current()).toBe(T + 'home');
  });
});

describe('the navigation guard', () => {
  it('refuses a screen that needs a login, silently while no token is stored', async () => {
    const t = setup({ session: 'none' });
    // Starts here rather than on login, because the guard lets every change from login through and
    // the refusal would never be reached.
    await t.load('/registrazione/psw_dimenticata');
    await t.go(T + 'energia');
    expect(t.current()).toBe('psw_dimenticata');
    expect(t.dialogs.shown).toEqual([]);
    expect(t.deps.logout).not.toHaveBeenCalled();
  });

  it('tells a user whose token expired, logs out and ends on the login screen', async () => {
    const t = setup({ session: 'none' });
    await t.load('/registrazione/psw_dimenticata');
    t.world.session = 'expired';
    await t.go(T + 'energia');
    expect(t.dialogs.shown).toMatchObject([
      { kind: 'alert', ...{ message: SESSION_EXPIRED_ALERT.message, title: SESSION_EXPIRED_ALERT.title } },
    ]);
    expect(t.dialogs.shown[0]?.buttons).toEqual(['OK']);
    expect(t.deps.logout).toHaveBeenCalledOnce();
    expect(t.current()).toBe('login');
    // The guard returns false after starting the logout, so energia is refused while the logout's
    // own push carries on to login.
    expect(t.entered).not.toContain(T + 'energia');
  });

  it('shows the alert at every refused attempt while the expired token stays', async () => {
    const t = setup({ session: 'none' });
    await t.load('/registrazione/psw_dimenticata');
    t.world.session = 'expired';
    // This logout leaves the token in place. No state remembers that the alert was shown, so two
    // refused attempts give two alerts, and without the logout's push the user stays on the same
    // screen.
    t.deps.logout.mockImplementation(() => Promise.resolve());
    await t.go(T + 'energia');
    await t.go(T + 'casa');
    expect(t.dialogs.shown).toHaveLength(2);
    expect(t.current()).toBe('psw_dimenticata');
  });

  it.each(['login', 'psw_dimenticata', 'email_spedita'])(
    'sends a valid token with code state 7 from %s to the home page',
    async (name) => {
      const t = setup({ session: 'partial' });
      await t.load();
      // Moves off login first, since from there anything passes; the step to associaGateway is
      // itself allowed for that reason. Only then does the list of screens barred to a valid token
      // apply.
      await t.go('associaGateway', { step: '12' });
      await t.go(name, name === 'email_spedita' ? { mailAddress: 'a@b.it', from: 'x' } : undefined);
      expect(t.current()).toBe(T + 'home');
    },
  );

  it('lets a valid token anywhere else, and a full login to the no-product and home pages', async () => {
    const partial = setup({ session: 'partial' });
    await partial.load();
    await partial.go('associaGateway', { step: '12' });
    await partial.go('noNidoraUser');
    expect(partial.current()).toBe('noNidoraUser');
    const full = setup({ session: 'full' });
    await full.load();
    await full.go('abitazione', { from: 'login' });
    expect(full.current()).toBe('abitazione');
  });

  it('lets anything through from the login screen', async () => {
    const t = setup({ session: 'none' });
    await t.load();
    await t.go('gatewayInvalid');
    expect(t.current()).toBe('gatewayInvalid');
  });
});

describe('the permission gate', () => {
  const step = { step: '1' };
  it.each([
    { to: 'energia', held: ALL, lands: 'energia' },
    { to: 'quantoConsumoPer', held: ['USER_NIDORA'], lands: 'quantoConsumoPer-demo' },
    { to: 'diarioConsumiTablet', held: ['USER_NIDORA'], lands: 'disservizio' },
    { to: 'associaMovimento', held: ['USER_NIDORA', 'USER_CASA'], lands: 'associaMovimento', params: step },
    // no redirect: the change simply does not happen
    { to: 'associaSirena', held: ['USER_NIDORA'], lands: 'home', params: step },
    // the outage page itself needs the base product, and has no redirect
    { to: 'energia', held: [], lands: 'home' },
    { to: 'dettaglio-missioneTablet', held: [], lands: 'home', params: { idMissione: '3' } },
  ])('$to with $held lands on $lands', async ({ to, held, lands, params }) => {
    const t = setup({ session: 'full' });
    await t.load();
    // Withdrawn only after the load, so the app already stands on home with everything held. A
    // result of home therefore means the change was refused and the user stayed.
    t.world.held = held;
    await t.go(T + to, params);
    expect(t.current()).toBe(T + lands);
  });

  // One address shows one state on a device: the other state of that address enters it in its
  // place, but only through its own gate.
  it.each<{
    device: string;
    to: string;
    held: readonly string[];
    lands: string;
    params?: Record<string, string>;
  }>([
    { device: 'tablet', to: 'diarioConsumi', held: ALL, lands: 'diarioConsumiTablet' },
    { device: 'tablet', to: 'diarioConsumi', held: ['USER_NIDORA'], lands: 'diarioConsumi-demo' },
    { device: 'tablet', to: 'sensore1', held: ALL, lands: 'sensore1Tablet', params: { sensoreId: '4' } },
    { device: 'phone', to: 'diarioConsumiTablet', held: ALL, lands: 'diarioConsumi' },
    { device: 'tablet', to: 'navFaq', held: ALL, lands: 'aiuto', params: { item: '2' } },
  ])('$to on a $device with $held lands on $lands', async ({ device, to, held, lands, params }) => {
    const t = setup({ session: 'full', isTablet: device === 'tablet' });
    await t.load();
    t.world.held = held;
    await t.go(T + to, params);
    expect(t.current()).toBe(T + lands);
    // The swap must carry the params along: sensore1 with sensoreId '4' becomes sensore1Tablet
    // with the same '4'.
    expect(t.router.currentRoute.value.params).toEqual(params ?? {});
  });

  it('redirects for the missing permission only when the redirect is not the outage page itself', async () => {
    const t = setup({ session: 'full', permissions: ['USER_NIDORA'] });
    await t.load();
    await t.go(T + 'associaMovimento', { step: '1' });
    // The table above opens this state with USER_NIDORA and USER_CASA; without USER_CASA the gate
    // redirects to disservizio, whose own gate USER_NIDORA satisfies.
    expect(t.current()).toBe(T + 'disservizio');
  });
});

describe('entering a state', () => {
  it('opens the intro instead of the login screen while the intro was never seen', async () => {
    const t = setup({ session: 'full' });
    await t.load();
    t.world.session = 'none';
    t.world.introSeen = false;
    await t.go('login');
    expect(t.current()).toBe('introPrimoAccesso');
    expect(t.entered).not.toContain('login');
  });

  it('records the login page at every entry of a user not fully logged in', async () => {
    const t = setup({ session: 'none' });
    await t.load();
    await t.go('psw_dimenticata');
    await t.go('login');
    expect(t.deps.trackAnalyticsState).toHaveBeenCalledTimes(2);
  });

  it('reports every visit of the home page to the mission-step check', async () => {
    const t = setup({ session: 'full' });
    await t.load();
    await t.go(T + 'energia');
    await t.go(T + 'home');
    expect(t.deps.homeMissionStep).toHaveBeenCalledTimes(2);
  });
});

describe('leaving the intro', () => {
  it('drops the intro from the history 1000 ms later, so back does not return to it', async () => {
    // Must precede setup so that the removal timer is created on the fake clock; the navigations
    // settle through promises, which it does not hold up.
    vi.useFakeTimers();
    const t = setup({ session: 'none', introSeen: false });
    await t.load();
    // Without this the entry check would send the user from login straight back to the intro.
    t.world.introSeen = true;
    await t.go('login');
    await t.go('psw_dimenticata');
    expect(t.routing.history.entries().map((e) => e.name)).toEqual([
      'introPrimoAccesso',
      'login',
      'psw_dimenticata',
    ]);
    vi.advanceTimersByTime(INTRO_REMOVAL_DELAY_MS - 1);
    expect(t.deps.removeViews).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.deps.removeViews).toHaveBeenCalledExactlyOnceWith('introPrimoAccesso');
    const arrived = new Promise<void>((resolve) => {
      const stop = t.router.afterEach(() => {
        stop();
        resolve();
      });
    });
    t.routing.history.back();
    await arrived;
    expect(t.current()).toBe('login');
    expect(t.routing.history.canGoBack()).toBe(false);
  });

  it('forgets the pending removal when uninstalled', async () => {
    vi.useFakeTimers();
    const t = setup({ session: 'none', introSeen: false });
    await t.load();
    // The removal is scheduled as soon as the guard sees a change leaving the intro, ahead of the
    // entry check, so a timer is pending even though the unseen intro sends this change back.
    await t.go('login');
    t.uninstall();
    vi.runAllTimers();
    expect(t.deps.removeViews).not.toHaveBeenCalled();
  });
});
