/*
 * Checks the tab bar against the state table, so that a state or tab added to one without the
 * other is noticed. Tabs and screens are matched by address alone, the way the current tab is
 * marked.
 */
import { describe, expect, it } from 'vitest';
import { STATE_TABLE, stateNamed } from './states.ts';
import { TAB_BAR } from './tabs.ts';

/** The framework marks the tab whose address the current one lies under. */
const under = (url: string, href: string) => url === href || url.startsWith(href + '/');

describe('the tab bar', () => {
  it('shows the five tabs in order, each opening its section root', () => {
    const visible = TAB_BAR.filter((tab) => !tab.hidden);
    expect(visible.map((tab) => tab.label)).toEqual(['Energia', 'Casa', 'ND', 'Vita', 'Missioni']);
    for (const tab of visible) expect(stateNamed(tab.state)?.url).toBe(tab.href);
  });

  it('marks exactly one tab for every screen inside the tabs', () => {
    for (const state of STATE_TABLE.filter((s) => s.insideTabs)) {
      // The slash in `under` matters: `/casa/x` lies under `/casa`, but `/casale` does not. Hidden
      // tabs count too, as some screens lie only under them.
      const tabs = TAB_BAR.filter((tab) => under(state.url, tab.href)).map((tab) => tab.tab);
      expect(tabs, state.name).toHaveLength(1);
    }
  });

  it('hosts the screens of a view slot under the tab of that slot', () => {
    // "tab-energia" and "tab-HP-energia" belong to the energy tab, "tab-HP" to the home tab
    const tabOfSlot = (slot: string) => (slot === 'tab-HP' ? 'home' : slot.replace(/^tab-(HP-)?/, ''));
    for (const state of STATE_TABLE.filter((s) => s.views)) {
      // The home tab's own copies of a screen are passed over; the first other slot names the tab.
      const slot = state.views?.find((view) => !view.slot.startsWith('tab-HP-'))?.slot ?? '';
      const tab = TAB_BAR.find((t) => under(state.url, t.href))?.tab;
      expect(tab, state.name).toBe(tabOfSlot(slot));
    }
  });
});
