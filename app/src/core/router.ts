import type { App } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import type { PageKey } from '../templates/pages.ts';
import { levelBack } from './routes/back-action.ts';
import { NavigationHistory } from './routes/history.ts';
import { ScreenCache } from './routes/screen-cache.ts';
import {
  START_ROUTE_NAME,
  STATE_TABLE,
  TABS_STATE,
  UNKNOWN_ROUTE_NAME,
  stateNamed,
  viewsOf,
  type StateDef,
  type ViewSlot,
  type ViewSlotName,
} from './routes/states.ts';
import { trackHistory } from './routes/tracked-history.ts';
import ScreenHost from '../templates/general/ScreenHost.vue';
import StartPage from '../templates/general/StartPage.vue';

/** What one route's page shows: one page, or on tablets the section's list beside the screen. */
export type ScreenLayout =
  | { readonly kind: 'single'; readonly main: PageKey | undefined }
  | { readonly kind: 'split'; readonly left: PageKey; readonly right: PageKey | undefined };

/** What the screens of the routes reach of the routing. */
export interface ScreenServices {
  readonly screens: ScreenCache;
  /** back as the screen levels have it */
  back(): void;
  /** the framework's router, for transitions in a given direction */
  attachIonRouter(ionRouter: Pick<UseIonRouterResult, 'navigate'>): void;
}

export interface ScreenDescriptor {
  readonly stateName: string;
  readonly cache: boolean;
  readonly layout: ScreenLayout;
  readonly services: ScreenServices;
}

export interface TabShellOptions {
  /** the tab bar is hidden while this holds (the root's `hideTabs`) */
  tabBarHidden?: () => boolean;
}

/** A route's component, or the import that fetches it when a navigation first needs it. */
type RawRouteComponent = RouteComponent | (() => Promise<RouteComponent>);

export interface RouteComponents {
  shell: RawRouteComponent;
  single: RawRouteComponent;
  split: RawRouteComponent;
  start: RawRouteComponent;
}

// Not drawn by the first screen (the intro or the login page): the router fetches them when a
// navigation first needs them, unless the start has asked for them before.
export const loadTabsShell = () => import('../templates/tabsController.vue');
export const loadSplitScreen = () => import('../templates/general/SplitScreen.vue');

export interface AppRouterDeps extends TabShellOptions {
  isTablet: boolean;
  /** the browser's history unless given; tests pass a memory history */
  history?: RouterHistory;
}

/** The router with its navigation history and screen cache; as a plugin it installs the router. */
export interface AppRouting {
  readonly router: Router;
  readonly history: NavigationHistory;
  readonly screens: ScreenCache;
  /** the name of the state on screen; empty while none is */
  currentStateName(): string;
  /** back as the screen levels have it: the default action of the hardware back button */
  back(): void;
  /** opens a location with a backward transition */
  openBackward(location: string | { name: string }): void;
  attachIonRouter(ionRouter: Pick<UseIonRouterResult, 'navigate'>): void;
  install(app: App): void;
  /** settles once the first navigation has completed */
  isReady(): Promise<void>;
  dispose(): void;
}

function isLeftSlot(slot: ViewSlotName): boolean {
  return slot.startsWith('tab-HP-');
}

/**
 * On tablets the left list of a section stays while its screens change on the right. A route shows
 * one page, so each screen of such a section carries the list itself.
 */
const SECTION_LISTS: Partial<Record<ViewSlotName, PageKey>> = {
  'tab-energia': 'energia/energia',
  'tab-casa': 'casa/casa',
  'tab-vita': 'vita/vita',
  'tab-missioni': 'missioni/missioni',
  'tab-regole': 'regole/regoleNotifiche',
  'tab-associazioni': 'associazioni/gestisci-dispositivi',
  'tab-aiuto': 'aiuto/aiuto',
};
/** The legal pages are opened from their own index, not from the help page. */
const LIST_OVERRIDES: Readonly<Record<string, PageKey>> = {
  'tabsController.termini-condizioni': 'profilo/termini-servizio-privacy',
  'tabsController.info-privacy': 'profilo/termini-servizio-privacy',
};

/** The layout of a state's page for the device kind chosen at start. */
export function layoutOf(state: StateDef, isTablet: boolean): ScreenLayout {
  if (!state.insideTabs) return { kind: 'single', main: state.page?.page };
  const views = viewsOf(state, isTablet);
  const main: ViewSlot | undefined = views.find((v) => !isLeftSlot(v.slot));
  if (!isTablet) return { kind: 'single', main: main?.page };
  const left = views.find((v) => isLeftSlot(v.slot))?.page ?? LIST_OVERRIDES[state.name];
  if (left) return { kind: 'split', left, right: main?.page };
  const sectionList = main && SECTION_LISTS[main.slot];
  return sectionList
    ? { kind: 'split', left: sectionList, right: main.page }
    : { kind: 'single', main: main?.page };
}

const STATE_URLS: ReadonlySet<string> = new Set(STATE_TABLE.map((state) => state.url));

/**
 * The router's path of a state's URL. Screens open states without some of their parameters (the
 * help page without a node, the device list without an origin), so parameters are optional,
 * except where the URL without them is another state's: "/ordini" is the order list, not an order.
 */
export function routePath(url: string): string {
  const withoutParams = url.replace(/\/:[A-Za-z0-9_]+/g, '') || '/';
  if (withoutParams !== url && STATE_URLS.has(withoutParams)) return url;
  return url.replace(/:([A-Za-z0-9_]+)/g, ':$1?');
}

/**
 * Whether the device shows this state where others share its address: a tablet's twin of a phone
 * state carries the section's list as its own left view, the phone state does not.
 */
function isDevicesOwn(state: StateDef, isTablet: boolean): boolean {
  return viewsOf(state, isTablet).some((v) => isLeftSlot(v.slot)) === isTablet;
}

/**
 * For each route path, the state that shows it on this device: the device's own state among those
 * sharing the path, else the first in the table. The framework finds a page again by its address
 * alone, so a page entered under another state of the same address would never be found.
 */
export function addressOwners(states: readonly StateDef[], isTablet: boolean): ReadonlyMap<string, StateDef> {
  const owners = new Map<string, StateDef>();
  for (const state of states) {
    const path = routePath(state.url);
    const owner = owners.get(path);
    if (!owner || (!isDevicesOwn(owner, isTablet) && isDevicesOwn(state, isTablet))) owners.set(path, state);
  }
  return owners;
}

/** The route records of the state table. */
export function buildRoutes(
  isTablet: boolean,
  services: ScreenServices,
  components: RouteComponents,
  shell: TabShellOptions = {},
): RouteRecordRaw[] {
  const states = STATE_TABLE.filter((state) => !state.abstract);
  const owners = addressOwners(states, isTablet);
  const record = (state: StateDef): RouteRecordRaw => {
    const path = routePath(state.url);
    const owner = owners.get(path);
    if (owner && owner !== state) {
      // Opened by name, it passes its own gate and then enters the address's own state.
      return {
        path,
        name: state.name,
        component: components.single,
        beforeEnter: (to) => ({ name: owner.name, params: to.params, query: to.query, hash: to.hash }),
      };
    }
    const layout = layoutOf(state, isTablet);
    const screen: ScreenDescriptor = { stateName: state.name, cache: state.cache, layout, services };
    return {
      path,
      name: state.name,
      component: layout.kind === 'split' ? components.split : components.single,
      props: (route) => ({ screen, params: { ...route.params } }),
    };
  };
  // Owners first: of records with the same path, an address resolves to the first.
  const ordered = (list: readonly StateDef[]) => [
    ...list.filter((state) => owners.get(routePath(state.url)) === state),
    ...list.filter((state) => owners.get(routePath(state.url)) !== state),
  ];
  return [
    {
      path: '',
      name: TABS_STATE,
      component: components.shell,
      props: { services, tabBarHidden: shell.tabBarHidden },
      children: ordered(states.filter((state) => state.insideTabs)).map(record),
    },
    ...ordered(states.filter((state) => !state.insideTabs)).map(record),
    // Not "/": the framework finds a page by its address, and "/" is the tab state's.
    { path: '/start', name: START_ROUTE_NAME, component: components.start },
    { path: '/:pathMatch(.*)*', name: UNKNOWN_ROUTE_NAME, component: components.start },
  ];
}

/** The app's router over the state table, with its navigation history and screen cache. */
export function createAppRouter(deps: AppRouterDeps = { isTablet: false }): AppRouting {
  const tracked = trackHistory(deps.history ?? createWebHistory());
  const screens = new ScreenCache();
  let ionRouter: Pick<UseIonRouterResult, 'navigate'> | undefined;
  // The services are handed to the routes before the router exists; they reach it through here.
  const late: { routing?: AppRouting } = {};
  const services: ScreenServices = {
    screens,
    back: () => late.routing?.back(),
    attachIonRouter: (r) => late.routing?.attachIonRouter(r),
  };
  const router = createRouter({
    history: tracked.history,
    routes: buildRoutes(
      deps.isTablet,
      services,
      { shell: loadTabsShell, single: ScreenHost, split: loadSplitScreen, start: StartPage },
      { tabBarHidden: deps.tabBarHidden },
    ),
  });
  const openBackward = (location: string | { name: string }) => {
    if (ionRouter) ionRouter.navigate(location, 'back', 'push');
    else void router.push(location);
  };
  const history = new NavigationHistory({ router, tracked, screens, openBackward });
  const stopWatching = [
    router.beforeEach((to) => screens.navigationStarted(to)),
    router.afterEach((to, _from, failure) => screens.navigationEnded(to, !failure)),
    router.onError((_error, to) => screens.navigationEnded(to, false)),
  ];
  const currentStateName = () => {
    const name = router.currentRoute.value.name;
    return stateNamed(name) ? (name as string) : '';
  };
  const routing: AppRouting = {
    router,
    history,
    screens,
    currentStateName,
    back: () => levelBack({ currentStateName, history, openBackward: (name) => openBackward({ name }) }),
    openBackward,
    attachIonRouter(r) {
      ionRouter = r;
    },
    install: (app) => app.use(router),
    isReady: () => router.isReady(),
    dispose: () => {
      history.dispose();
      for (const stop of stopWatching) stop();
      screens.dispose();
    },
  };
  late.routing = routing;
  return routing;
}
