/*
 * Gathers the platform interfaces the core uses into one object type and builds the browser's
 * version of that object. Code that takes a `PlatformPorts` depends on its shape alone, so another
 * shell or a test can pass different implementations. The factory calls one creator for each port
 * and passes nothing between them. Two plain flags and a viewport function sit beside the ports.
 */
import { createBrowserAnalytics, type Analytics } from '../platform/analytics.ts';
import { createBrowserAppStateQuery, type AppStateQuery } from '../platform/app-state.ts';
import { createBrowserBackButton, type BackButton } from '../platform/back-button.ts';
import { createBrowserCredentialStore, type CredentialStore } from '../platform/credential-store.ts';
import { createBrowserDeviceInfo, type DeviceInfo } from '../platform/device-info.ts';
import { createBrowserDialogs, type Dialogs } from '../platform/dialogs.ts';
import { createBrowserGoogleSignIn, type GoogleSignIn } from '../platform/google-sign-in.ts';
import { createBrowserInAppBrowser, type InAppBrowser } from '../platform/in-app-browser.ts';
import { createBrowserKeyboard, type Keyboard } from '../platform/keyboard.ts';
import { createBrowserLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { createBrowserNetwork, type Network } from '../platform/network.ts';
import { createBrowserOrientationLock, type OrientationLock } from '../platform/orientation.ts';
import { createBrowserSplashScreen, type SplashScreen } from '../platform/splash-screen.ts';
import { createBrowserStatusBarStyle, type StatusBarStyle } from '../platform/status-bar-style.ts';
import { createBrowserSystemBrowser, type SystemBrowser } from '../platform/system-browser.ts';
import { createBrowserToast, type Toast } from '../platform/toast.ts';
import { documentPageBody, type PageBody } from './shell/page-body.ts';

/** Every native interface the core reaches, each behind its port. */
export interface PlatformPorts {
  /**
   * A plain value, unlike `viewport()`: the browser factory sets it as a constant when it builds
   * the object.
   */
  insideShell: boolean;
  isIOS: boolean;
  analytics: Analytics;
  appState: AppStateQuery;
  backButton: BackButton;
  credentialStore: CredentialStore;
  deviceInfo: DeviceInfo;
  dialogs: Dialogs;
  googleSignIn: GoogleSignIn;
  inAppBrowser: InAppBrowser;
  keyboard: Keyboard;
  lifecycle: AppLifecycle;
  network: Network;
  orientation: OrientationLock;
  splashScreen: SplashScreen;
  statusBarStyle: StatusBarStyle;
  systemBrowser: SystemBrowser;
  toast: Toast;
  pageBody: PageBody;
  /**
   * A function rather than a stored size, so each call can answer for that moment: a window
   * narrowed from 800 to 600 gives 800 before and 600 after.
   */
  viewport(): { width: number; height: number };
}

/** The browser's implementations: the page is its own shell. */
export function browserPlatformPorts(): PlatformPorts {
  // The return type makes the compiler reject this literal when a port is added to the interface
  // without a browser implementation here. Calling the factory again runs every creator again.
  return {
    insideShell: true,
    isIOS: false,
    analytics: createBrowserAnalytics(),
    appState: createBrowserAppStateQuery(),
    backButton: createBrowserBackButton(),
    credentialStore: createBrowserCredentialStore(),
    deviceInfo: createBrowserDeviceInfo(),
    dialogs: createBrowserDialogs(),
    googleSignIn: createBrowserGoogleSignIn(),
    inAppBrowser: createBrowserInAppBrowser(),
    keyboard: createBrowserKeyboard(),
    lifecycle: createBrowserLifecycle(),
    network: createBrowserNetwork(),
    orientation: createBrowserOrientationLock(),
    splashScreen: createBrowserSplashScreen(),
    statusBarStyle: createBrowserStatusBarStyle(),
    systemBrowser: createBrowserSystemBrowser(),
    toast: createBrowserToast(),
    pageBody: documentPageBody(),
    // Reads `window` when called, not while the ports are built. Both numbers are CSS pixels and
    // include any scrollbar.
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
