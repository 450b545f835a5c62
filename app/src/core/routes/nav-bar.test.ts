import { describe, expect, it } from 'vitest';
import { navBarButtons } from './nav-bar.ts';

const T = 'tabsController.';

describe('navigation bar', () => {
  it.each([
    // section roots: the menu on phones; on tablets the left pane takes its place
    { state: T + 'energia', phone: 'menu', tablet: '' },
    { state: T + 'missioni', phone: 'menu', tablet: '' },
    // level 2 of a section: on tablets the left pane is the way back
    { state: T + 'leTueSmartPlug', phone: 'arrow', tablet: '' },
    { state: T + 'sensore1Tablet', phone: 'arrow', tablet: '' },
    { state: T + 'smartPlug', phone: 'arrow', tablet: 'arrow' },
    // no level: counts as deeper than 1
    { state: T + 'nuovaMisurazione2Tablet', phone: 'arrow', tablet: 'arrow' },
    { state: T + 'webCamViewer', phone: 'arrow', tablet: 'arrow' },
    { state: T + 'gestisciDispositivi', phone: 'menu', tablet: '' },
    { state: T + 'associazioni', phone: 'arrow', tablet: 'arrow' },
    { state: T + 'profilo', phone: 'menu', tablet: 'menu' },
    { state: T + 'edit-password', phone: 'arrow', tablet: 'arrow' },
    { state: T + 'ordini', phone: 'menu', tablet: 'menu' },
    { state: T + 'dettaglio-ordine', phone: 'arrow', tablet: 'arrow' },
    // the outage page lies in the profile tab, below the home
    { state: T + 'disservizio', phone: 'arrow', tablet: 'arrow' },
    { state: T + 'home', phone: 'menu framework bell', tablet: 'menu framework bell' },
  ])('$state: phone "$phone", tablet "$tablet"', ({ state, phone, tablet }) => {
    const describeBar = (isTablet: boolean) => {
      const b = navBarButtons(state, isTablet);
      expect(b.bar).toBe(true);
      return [b.menu && 'menu', b.back !== 'none' && b.back, b.bell && 'bell'].filter(Boolean).join(' ');
    };
    expect(describeBar(false)).toBe(phone);
    expect(describeBar(true)).toBe(tablet);
  });

  it.each([
    T + 'feedback',
    T + 'regoleNotifiche',
    T + 'regolaTablet',
    T + 'aiuto',
    T + 'prenotaChiamata',
    'login',
  ])('%s has no bar of the tab: its page carries its own header', (state) => {
    for (const isTablet of [false, true]) {
      expect(navBarButtons(state, isTablet)).toMatchObject({ bar: false, menu: false, back: 'none' });
    }
  });
});
