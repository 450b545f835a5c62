import type { InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { EventHub, ListenerScope } from '../events/hub.ts';
import type { MenuPort, SessionCtrl } from '../session/session-ctrl.ts';

export const LEFT_MENU_ID = 'nd-left-menu';
export const RIGHT_MENU_ID = 'nd-right-menu';
/** The id of the element the side menus slide over: the app's router outlet. */
export const MAIN_CONTENT_ID = 'nd-main-content';

/** What the login screen, the side menus and the navigation bars reach of the application. */
export interface SessionShell {
  readonly hub: Pick<EventHub, 'createScope'>;
  readonly isTablet: boolean;
  /** the controller of the login screen, or of the left side menu when given the menu */
  sessionCtrl(scope: ListenerScope, menu?: MenuPort): SessionCtrl;
  readonly router: Pick<Router, 'afterEach'>;
  /** forgets every screen behind the current one */
  clearHistory(): void;
  /** the bell's count; undefined while there is none */
  newPushNotifications(): number | undefined;
  clearNewPushNotifications(): void;
}

export const SESSION_SHELL: InjectionKey<SessionShell> = Symbol('session shell');

/**
 * Opens a screen as the start of a new navigation history: `navigate` starts the change, and once
 * it has arrived whatever lay behind it is forgotten. Resolves with whether it arrived.
 */
export function openAsRoot(
  router: Pick<Router, 'afterEach'>,
  navigate: () => void,
  clearHistory: () => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    // Every navigation, refused or redirected ones included, ends in one call of this hook.
    const stop = router.afterEach((_to, _from, failure) => {
      stop();
      if (!failure) clearHistory();
      resolve(!failure);
    });
    navigate();
  });
}

/** The bell: the notification history opens, and the new-notification count is cleared. */
export function bellTapped(
  shell: Pick<SessionShell, 'newPushNotifications' | 'clearNewPushNotifications'>,
  openRightMenu: () => unknown,
): void {
  openRightMenu();
  if (shell.newPushNotifications()) shell.clearNewPushNotifications();
}

/** The badge shows a count that is present and not 0. */
export function badgeCount(count: number | undefined): number | undefined {
  return count ? count : undefined;
}
