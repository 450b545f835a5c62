import { STATES, stateNamed } from './states.ts';
import { TAB_BAR } from './tabs.ts';

/** The way back a navigation bar offers: its own arrow, the framework's back button, or none. */
export type NavBack = 'arrow' | 'framework' | 'none';

export interface NavBarButtons {
  /** the tab the screen lies in; undefined outside the tabs */
  readonly tab: string | undefined;
  /** the tab has a navigation bar; without one, the page carries its own header */
  readonly bar: boolean;
  /** the button that opens the left side menu */
  readonly menu: boolean;
  readonly back: NavBack;
  /** the bell that opens the notification history */
  readonly bell: boolean;
}

/** On tablets the left pane stands in for the menu button of these sections, and for back at level 2. */
const SECTIONS: ReadonlySet<string> = new Set(['energia', 'casa', 'vita', 'missioni']);
const WITHOUT_BAR: ReadonlySet<string> = new Set(['feedback', 'regole', 'aiuto']);

/** The tab whose address the state's lies under; undefined outside the tabs. */
export function tabOfState(stateName: string): string | undefined {
  const state = stateNamed(stateName);
  if (!state?.insideTabs) return undefined;
  return TAB_BAR.find((tab) => state.url === tab.href || state.url.startsWith(tab.href + '/'))?.tab;
}

/** Whether the screen's tab has a navigation bar of its own. */
export function hasNavBar(stateName: string): boolean {
  const tab = tabOfState(stateName);
  return tab !== undefined && !WITHOUT_BAR.has(tab);
}

/** The left side of a screen's navigation bar, by its tab, its level and the device kind. */
export function navBarButtons(stateName: string, isTablet: boolean): NavBarButtons {
  const tab = tabOfState(stateName);
  if (tab === undefined || !hasNavBar(stateName)) {
    return { tab, bar: false, menu: false, back: 'none', bell: false };
  }
  if (tab === 'home') return { tab, bar: true, menu: true, back: 'framework', bell: true };
  // A screen without a level counts as a level other than 1.
  const level = STATES.MAP[stateName]?.level;
  const atRoot = level === 1;
  let menu: boolean;
  let back: boolean;
  if (SECTIONS.has(tab)) {
    menu = atRoot && !isTablet;
    back = !atRoot && !(isTablet && level === 2);
  } else if (tab === 'associazioni') {
    menu = atRoot && !isTablet;
    back = !atRoot;
  } else {
    // "Profilo" and "Ordini"
    menu = atRoot;
    back = !atRoot;
  }
  return { tab, bar: true, menu, back: back ? 'arrow' : 'none', bell: false };
}
