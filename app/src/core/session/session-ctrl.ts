import { reactive, shallowRef, type ShallowRef } from 'vue';
import { LOGIN_FAILURE_CODE } from '@e-nidora/contract';
import { ANALYTICS, LOCAL_STORAGE, TOAST_MESSAGES } from '../constants/tables.ts';
import type { ListenerScope } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { Profilo, ProfileRecord } from '../permissions/profilo.ts';
import type { AppRoot } from '../root/app-root.ts';
import type { StateParams } from '../root/navigator.ts';
import { HOME_STATE, LOGIN_STATE } from '../routes/states.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { CredentialStore } from '../../platform/credential-store.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import {
  LOGIN_FAILED_ALERT,
  failureCode,
  tooManyAttemptsText,
  type BasicAuth,
  type DeviceRecord,
  type LoginResult,
} from './basic-auth.ts';
import { routeAfterLogin } from './login-routing.ts';
import type { Utils } from './utils.ts';

export const MENU_ANALYTICS = {
  name: 'nd:menu',
  data: { 'nd.section': 'menu', 'nd.server': 'nd_app' },
} as const;

/** The providers' sign-ins; each takes over from the tap. */
export interface SocialSignIn {
  loginFacebook(): unknown;
  loginTwitter(): unknown;
  loginGoogle(): unknown;
}

/** The left side menu as its items need it. */
export interface MenuPort {
  close(): unknown;
  /** Opens a state as the start of a new navigation history, without a transition. */
  openRoot(stateName: string): unknown;
}

export type MenuAction =
  | { readonly kind: 'state'; readonly state: string }
  | { readonly kind: 'shop' }
  | { readonly kind: 'personalize' }
  | { readonly kind: 'logout' };

export interface MenuItem {
  readonly label: string;
  readonly action: MenuAction;
  /** a divider stands above it */
  readonly divided?: boolean;
}

const toState = (label: string, state: string): MenuItem => ({ label, action: { kind: 'state', state } });

/** The left side menu below the greeting, top to bottom. */
export const LEFT_MENU_ITEMS: readonly MenuItem[] = [
  toState('Il tuo profilo', 'tabsController.profilo'),
  toState('Scenari e notifiche', 'tabsController.regoleNotifiche'),
  toState('Gestisci dispositivi', 'tabsController.gestisciDispositivi'),
  { label: 'e-shop', action: { kind: 'shop' } },
  toState('I tuoi ordini', 'tabsController.ordini'),
  toState('Aiuto', 'tabsController.aiuto'),
  toState('La tua opinione', 'tabsController.feedback'),
  { label: 'Personalizza homepage', action: { kind: 'personalize' }, divided: true },
  toState('Termini di servizio e privacy', 'tabsController.termini-servizio-privacy'),
  { label: 'Esci', action: { kind: 'logout' } },
];

export interface SessionCtrlDeps {
  basicAuth: Pick<BasicAuth, 'login' | 'logout'>;
  utils: Pick<Utils, 'saveUserState' | 'checkUserState'>;
  profilo: Pick<Profilo, 'getLocalProfile' | 'keptProfile'>;
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem' | 'removeItem'>;
  credentialStore: CredentialStore;
  root: Pick<AppRoot, 'initializeUserManager' | 'trackAnalyticsAction' | 'trackAnalyticsState'>;
  showToast(text: string, duration: string, stateName: string): void;
  /** the root helper `goTo` */
  go(name: string, params?: StateParams): void;
  dialogs: Pick<Dialogs, 'alert'>;
  /** the device record; it also stores the device identifier */
  deviceInfo(): Promise<DeviceRecord>;
  /** refreshes the stored box information; never rejects */
  saveGatewayInfo(): Promise<unknown>;
  /** the shop hand-off for the product kinds flagged */
  openShop(smartPlug: boolean, sensori: boolean, webcam: boolean): void;
  isTablet: boolean;
  /** absent until the social sign-in is in place */
  social?: Partial<SocialSignIn>;
  /** the home personalisation selector, when it is in place */
  openHomePersonalization?(): void;
  /** only the left side menu's controller has one */
  menu?: MenuPort;
  /** a login takes the hardware back button over at the level of ordinary back navigation */
  takeOverBack?(): void;
}

export interface LoginForm {
  loginDisabled: boolean;
  /** an empty field after a submission attempt, until it is typed in */
  errors: { username: boolean; password: boolean };
}

export type LoginField = keyof LoginForm['errors'];

/** The remembered record: the e-mail only, the password lives in the platform's store. */
interface RememberedLogin {
  username: string;
}

function parseRemind(stored: string | number | undefined): boolean | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

function parseRemembered(stored: string | number | undefined): RememberedLogin | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    const username = (value as Partial<RememberedLogin> | null)?.username;
    return typeof username === 'string' ? { username } : undefined;
  } catch {
    return undefined;
  }
}

/** `sessionCtrl`: the login screen, and the left side menu with its logout. */
export class SessionCtrl {
  readonly loginData = reactive({ username: '', password: '' });
  readonly checkboxModel = reactive({ value: false });
  readonly form: LoginForm = reactive({ loginDisabled: false, errors: { username: false, password: false } });
  /** the greeting's profile */
  readonly currentUser: ShallowRef<ProfileRecord | undefined> = shallowRef(undefined);
  readonly menuItems = LEFT_MENU_ITEMS;
  readonly #deps: SessionCtrlDeps;
  readonly #scope: ListenerScope;

  constructor(deps: SessionCtrlDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    // The side menu is drawn after the first screen: a profile loaded before it is greeted too.
    if (deps.menu) this.currentUser.value = deps.profilo.keptProfile();
    // The server may answer with no profile: then there is no one to greet.
    scope.onRoot(EVENTS_KEY.loginEvents.profileLoaded, (profile) => {
      this.currentUser.value = profile ?? undefined;
    });
    scope.on(EVENTS_KEY.loginEvents.login, () => {
      this.currentUser.value = deps.profilo.getLocalProfile();
    });
    this.#startForm();
  }

  get showGreeting(): boolean {
    return !this.#deps.isTablet;
  }

  /** Clears the field's error as it is typed in. */
  typed(field: LoginField): void {
    this.form.errors[field] = false;
  }

  /** A tap of "Entra"; the form's submission follows it. */
  enterTapped(): void {
    this.#deps.root.trackAnalyticsAction('login', {});
  }

  /** The form's submission: only with both fields filled and no login running. */
  doLogin(): Promise<void> {
    const { errors } = this.form;
    errors.username = this.loginData.username === '';
    errors.password = this.loginData.password === '';
    if (errors.username || errors.password || this.form.loginDisabled) return Promise.resolve();
    return this.login();
  }

  async login(): Promise<void> {
    const deps = this.#deps;
    const { username, password } = this.loginData;
    const remember = this.checkboxModel.value;
    this.form.loginDisabled = true;
    deps.showToast(TOAST_MESSAGES.genericRequest, 'breve', LOGIN_STATE);
    let reply: LoginResult;
    try {
      const infoDevice = await deps.deviceInfo();
      const uuid = deps.storage.getItem(LOCAL_STORAGE.userData.uuid);
      reply = await deps.basicAuth.login(username, password, uuid, infoDevice);
    } catch (failure) {
      this.form.loginDisabled = false;
      this.#refused(failure);
      return;
    }
    this.form.loginDisabled = false;
    this.#remember(remember, username, password);
    deps.takeOverBack?.();
    const { codice, risposta } = reply.data;
    deps.utils.saveUserState(risposta.profilo);
    deps.root.initializeUserManager();
    const target = deps.utils.checkUserState(risposta.profilo, codice);
    deps.root.trackAnalyticsAction('login+type', { 'nd.logintype': 'standard' });
    await routeAfterLogin(codice, target, { go: deps.go, saveGatewayInfo: deps.saveGatewayInfo });
  }

  /** Empties the form once the server logout has answered; the local logout runs either way. */
  async logout(): Promise<void> {
    try {
      await this.#deps.basicAuth.logout();
    } catch {
      return;
    }
    this.loginData.username = '';
    this.loginData.password = '';
  }

  nmRegistration(): void {
    this.#deps.go('registrazione', { step: 1, registrationType: ANALYTICS.regstandard });
  }

  openPasswordRecovery(): void {
    this.#deps.go('psw_dimenticata');
  }

  facebookLogin(): void {
    this.#social('loginFacebook');
  }

  twitterLogin(): void {
    this.#social('loginTwitter');
  }

  googleLogin(): void {
    this.#social('loginGoogle');
  }

  /** The left side menu is fully open. */
  menuOpened(): void {
    this.#deps.root.trackAnalyticsState(MENU_ANALYTICS.name, { ...MENU_ANALYTICS.data });
  }

  select(item: MenuItem): void {
    const { menu, go, openShop, openHomePersonalization, root } = this.#deps;
    const { action } = item;
    if (action.kind === 'personalize') {
      // This one leaves the menu open over the home page.
      go(HOME_STATE);
      openHomePersonalization?.();
      return;
    }
    menu?.close();
    if (action.kind === 'state') {
      menu?.openRoot(action.state);
    } else if (action.kind === 'shop') {
      root.trackAnalyticsAction('e-shop', {});
      openShop(true, true, true);
    } else {
      void this.logout();
    }
  }

  #startForm(): void {
    const { storage } = this.#deps;
    const remind = parseRemind(storage.getItem(LOCAL_STORAGE.userData.checkBox));
    if (remind !== undefined) this.checkboxModel.value = remind;
    if (!this.checkboxModel.value) return;
    const remembered = parseRemembered(storage.getItem(LOCAL_STORAGE.userData.loginData));
    if (!remembered) return;
    this.loginData.username = remembered.username;
    this.#deps.credentialStore.find(remembered.username).then(
      (password) => {
        // Not over what the user has typed meanwhile, nor into a screen that has gone.
        if (password === undefined || this.#scope.destroyed) return;
        if (this.loginData.username === remembered.username && this.loginData.password === '') {
          this.loginData.password = password;
        }
      },
      () => undefined,
    );
  }

  /** Only the e-mail is stored on the device; the password goes to the platform's store. */
  #remember(remember: boolean, username: string, password: string): void {
    const { storage, credentialStore } = this.#deps;
    storage.removeItem(LOCAL_STORAGE.userData.checkBox);
    storage.removeItem(LOCAL_STORAGE.userData.loginData);
    if (remember) {
      storage.saveItem(
        LOCAL_STORAGE.userData.loginData,
        JSON.stringify({ username } satisfies RememberedLogin),
      );
      credentialStore.save(username, password).catch(() => undefined);
    } else {
      credentialStore.forget().catch(() => undefined);
    }
    storage.saveItem(LOCAL_STORAGE.userData.checkBox, JSON.stringify(remember));
  }

  #refused(failure: unknown): void {
    const code = failureCode(failure);
    if (code === LOGIN_FAILURE_CODE.wrong_credentials) {
      const { message, title, button } = LOGIN_FAILED_ALERT;
      this.#deps.dialogs.alert(message, title, button).catch(() => undefined);
    } else if (
      code === LOGIN_FAILURE_CODE.legacy_migratable ||
      code === LOGIN_FAILURE_CODE.legacy_not_migratable
    ) {
      // The login service has opened the migration screen.
    } else {
      const text = tooManyAttemptsText(failure) ?? TOAST_MESSAGES.genericError;
      this.#deps.showToast(text, 'breve', LOGIN_STATE);
    }
  }

  #social(provider: keyof SocialSignIn): void {
    const { root, social, showToast } = this.#deps;
    root.trackAnalyticsAction('login+social', {});
    const signIn = social?.[provider];
    if (signIn) signIn();
    else showToast(TOAST_MESSAGES.genericError, 'breve', LOGIN_STATE);
  }
}
