/** A tab of the tab bar. */
export interface TabDef {
  readonly tab: string;
  readonly label: string;
  /** the tab is current while the address lies under this path */
  readonly href: string;
  /** the state a tap opens; hidden tabs are never tapped */
  readonly state?: string;
  readonly hidden: boolean;
}

const visible = (tab: string, label: string, href: string, state: string): TabDef => ({
  tab,
  label,
  href,
  state,
  hidden: false,
});
const hidden = (tab: string, label: string, href: string): TabDef => ({ tab, label, href, hidden: true });

/**
 * The visible tabs in their order, then the hidden ones, which only mark the current section of
 * the screens they host.
 */
export const TAB_BAR: readonly TabDef[] = [
  visible('energia', 'Energia', '/energia', 'tabsController.energia'),
  visible('casa', 'Casa', '/casa', 'tabsController.casa'),
  visible('home', 'ND', '/HomePage', 'tabsController.home'),
  visible('vita', 'Vita', '/vita', 'tabsController.vita'),
  visible('missioni', 'Missioni', '/missioni', 'tabsController.missioni'),
  hidden('profilo', 'Profilo', '/profilo'),
  hidden('ordini', 'Ordini', '/ordini'),
  hidden('feedback', 'Feedback', '/feedback'),
  hidden('regole', 'Regole', '/regole'),
  hidden('associazioni', 'Associazioni', '/associazioni'),
  hidden('aiuto', 'Aiuto', '/aiuto'),
];
