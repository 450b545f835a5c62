/*
 * Runs the session controller against hand-made collaborators that write their effects into one
 * ordered log, so a test can compare a whole sequence and not just single calls. A setup builds
 * its own hub, storage, scope and controller. The controller subscribes to the hub and fills the
 * login form in its constructor, so stored values and a kept profile must be in place before it is
 * built. Later changes reach it through hub events or direct method calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { emptyProfile } from '../permissions/profilo.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { createFakeCredentialStore } from '../../../test/fakes/credential-store.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { SessionCtrl, type SessionCtrlDeps } from './session-ctrl.ts';
import { aProfile } from '../../../test/records.ts';

/**
 * An `extra` entry replaces the default dependency whole, and a key given as `undefined` replaces
 * it too, which is how a test takes the menu away. `extraKept` seeds the profile the constructor
 * reads, since setting it on the returned `kept` would come too late.
 */
function setup(
  extra: Partial<SessionCtrlDeps> = {},
  extraKept: { loaded?: ReturnType<SessionCtrlDeps['profilo']['keptProfile']> } = {},
) {
  const hub = new EventHub({
    // An error the hub hands to this handler is thrown again, so it is not silently dropped.
    onError: (error) => {
      throw error;
    },
  });
  const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
  const log: string[] = [];
  // The `profilo` functions below read this object at call time, so a test can swap `kept.profile`
  // after construction and the next login event picks it up.
  const kept = {
    profile: emptyProfile() as ReturnType<SessionCtrlDeps['profilo']['getLocalProfile']>,
    loaded: undefined as ReturnType<SessionCtrlDeps['profilo']['keptProfile']>,
    ...extraKept,
  };
  const deps: SessionCtrlDeps = {
    basicAuth: {
      // A submission would not fail the test by itself: `login()` catches this rejection and takes
      // its refused path.
      login: () => Promise.reject(new Error('not in these tests')),
      logout: () => {
        // Logged before any promise settles. `select` does not wait for the logout, so the menu
        // test can check the log right after the tap.
        log.push('logout');
        return Promise.resolve({ status: 200, data: { codice: 0, risposta: null } });
      },
    },
    utils: { saveUserState: () => {}, checkUserState: () => undefined },
    profilo: { getLocalProfile: () => kept.profile, keptProfile: () => kept.loaded },
    storage,
    credentialStore: createFakeCredentialStore().credentialStore,
    root: {
      initializeUserManager: () => {},
      // `push` returns the new length, at least 1, so `!!` makes the reported result `true`.
      trackAnalyticsAction: (name) => !!log.push(`action ${name}`),
      trackAnalyticsState: (name, data) => !!log.push(`state ${name} ${JSON.stringify(data)}`),
    },
    showToast: (text, duration, stateName) => void log.push(`toast ${text} ${duration} ${stateName}`),
    // Parameters are added as JSON only when given, so a plain navigation logs just `go
    // psw_dimenticata`.
    go: (name, params) => void log.push(`go ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    dialogs: createFakeDialogs().dialogs,
    deviceInfo: () => Promise.resolve({}),
    saveGatewayInfo: () => Promise.resolve(),
    openShop: (...flags) => void log.push(`shop ${flags.join()}`),
    isTablet: false,
    menu: {
      close: () => void log.push('close menu'),
      openRoot: (name) => void log.push(`root ${name}`),
    },
    ...extra,
  };
  // Handed back to the tests so that they can end the controller's listeners, as when its screen
  // goes away.
  const scope = hub.createScope();
  const ctrl = new SessionCtrl(deps, scope);
  return { ctrl, hub, scope, log, kept, storage };
}

const PROFILE = aProfile({ nome: 'MARIO', email: 'demo@e-nidora.it' });

describe('the left side menu', () => {
  it('lists its items in order, with the greeting on phones only', () => {
    const phone = setup();
    // The divider is folded into the label, so one comparison covers texts, order and the place of
    // the divider.
    expect(phone.ctrl.menuItems.map((item) => (item.divided ? '— ' : '') + item.label)).toEqual([
      'Il tuo profilo',
      'Scenari e notifiche',
      'Gestisci dispositivi',
      'e-shop',
      'I tuoi ordini',
      'Aiuto',
      'La tua opinione',
      '— Personalizza homepage',
      'Termini di servizio e privacy',
      'Esci',
    ]);
    expect(phone.ctrl.showGreeting).toBe(true);
    expect(setup({ isTablet: true }).ctrl.showGreeting).toBe(false);
  });

  // The order inside each log counts: the menu closes before the new root opens, and for the shop
  // the action is recorded between the closing and the hand-off.
  it.each([
    { label: 'Il tuo profilo', log: ['close menu', 'root tabsController.profilo'] },
    { label: 'Scenari e notifiche', log: ['close menu', 'root tabsController.regoleNotifiche'] },
    { label: 'Gestisci dispositivi', log: ['close menu', 'root tabsController.gestisciDispositivi'] },
    { label: 'e-shop', log: ['close menu', 'action e-shop', 'shop true,true,true'] },
    { label: 'I tuoi ordini', log: ['close menu', 'root tabsController.ordini'] },
    { label: 'Aiuto', log: ['close menu', 'root tabsController.aiuto'] },
    { label: 'La tua opinione', log: ['close menu', 'root tabsController.feedback'] },
    // the only item that leaves the menu open, over the home page
    { label: 'Personalizza homepage', log: ['go tabsController.home', 'personalize'] },
    {
      label: 'Termini di servizio e privacy',
      log: ['close menu', 'root tabsController.termini-servizio-privacy'],
    },
    { label: 'Esci', log: ['close menu', 'logout'] },
  ])('"$label"', ({ label, log }) => {
    // The callback may name `h` before it is assigned, because it runs only on `select`, after
    // `setup` has returned.
    const h = setup({ openHomePersonalization: () => void h.log.push('personalize') });
    const item = h.ctrl.menuItems.find((i) => i.label === label)!;
    h.ctrl.select(item);
    expect(h.log).toEqual(log);
  });

  it('records its page view once fully open', () => {
    const h = setup();
    h.ctrl.menuOpened();
    // The data is compared as JSON text, so the order of its keys matters as well as their values.
    expect(h.log).toEqual(['state nd:menu {"nd.section":"menu","nd.server":"nd_app"}']);
  });

  it('greets the user of the profile the loader announces, and of the kept profile at login', () => {
    const h = setup();
    expect(h.ctrl.currentUser.value).toBeUndefined();
    // announced root-only: the menu's listener sits at the root
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, PROFILE);
    expect(h.ctrl.currentUser.value?.nome).toBe('MARIO');

    // Changing the kept profile alone does not touch the greeting; the login event makes the
    // controller read it again.
    h.kept.profile = { ...PROFILE, nome: 'Giulia' };
    h.hub.broadcast(EVENTS_KEY.loginEvents.login);
    expect(h.ctrl.currentUser.value?.nome).toBe('Giulia');

    h.scope.destroy();
    // With the listeners still attached this would bring MARIO back, so a greeting that stays at
    // Giulia shows that destroying the scope detached them.
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, PROFILE);
    expect(h.ctrl.currentUser.value?.nome).toBe('Giulia');
  });

  it('greets the profile loaded before the menu was drawn, and no one in the login screen', () => {
    expect(setup({}, { loaded: PROFILE }).ctrl.currentUser.value?.nome).toBe('MARIO');
    // The same profile is kept in both cases; only the absent menu makes the constructor skip it.
    expect(setup({ menu: undefined }, { loaded: PROFILE }).ctrl.currentUser.value).toBeUndefined();
  });

  it('greets no one when the loader announces that the server has no profile', () => {
    const h = setup();
    // A profile is greeted first so that the `null` has something to clear; the controller turns
    // it into `undefined`.
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, PROFILE);
    h.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, null);
    expect(h.ctrl.currentUser.value).toBeUndefined();
  });
});

describe('the login screen', () => {
  it.each([
    ['facebookLogin', 'loginFacebook'],
    ['twitterLogin', 'loginTwitter'],
    ['googleLogin', 'loginGoogle'],
  ] as const)('%s records the tap and hands over to the sign-in, when there is one', (button, provider) => {
    // Without a provider the tap is still recorded, and before the error toast.
    const without = setup();
    without.ctrl[button]();
    expect(without.log).toEqual([
      'action login+social',
      'toast Si è verificato un errore, si prega di riprovare più tardi breve login',
    ]);

    const signIn = vi.fn();
    // Only the provider under test is supplied, so a button wired to another one would show the
    // toast and leave `signIn` uncalled.
    const withSignIn = setup({ social: { [provider]: signIn } });
    withSignIn.ctrl[button]();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(withSignIn.log).toEqual(['action login+social']);
  });

  it('opens the registration and the password recovery', () => {
    const h = setup();
    h.ctrl.nmRegistration();
    h.ctrl.openPasswordRecovery();
    expect(h.log).toEqual([
      'go registrazione {"step":1,"registrationType":"regstandard"}',
      'go psw_dimenticata',
    ]);
  });

  it('records a tap of "Entra"', () => {
    const h = setup();
    // The tap only records the action; submitting is left to `doLogin`, so no request toast
    // appears in the log.
    h.ctrl.enterTapped();
    expect(h.log).toEqual(['action login']);
  });

  // The flag is read before the record. `maybe` is not JSON, so the box keeps its default of false
  // and the stored e-mail is ignored. With `garbage` the box is ticked, but the name stays empty.
  // In the first row the stored password is dropped while parsing.
  it.each([
    {
      remind: 'true',
      loginData: '{"username":"demo@e-nidora.it","password":"old"}',
      username: 'demo@e-nidora.it',
    },
    { remind: 'false', loginData: '{"username":"demo@e-nidora.it"}', username: '' },
    { remind: 'true', loginData: 'garbage', username: '' },
    { remind: 'maybe', loginData: '{"username":"demo@e-nidora.it"}', username: '' },
  ])('starts with remind $remind and $loginData as "$username"', async ({ remind, loginData, username }) => {
    const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
    // Written before `setup`, because the constructor reads both items once and does not look
    // again.
    storage.saveItem('remind', remind);
    storage.saveItem('loginData', loginData);
    const h = setup({ storage });
    // Gives a turn to the credential lookup that a remembered e-mail starts, since its answer is
    // applied after the constructor has returned.
    await Promise.resolve();
    expect(h.ctrl.checkboxModel.value).toBe(remind === 'true');
    // a password never comes from the device storage
    expect(h.ctrl.loginData).toEqual({ username, password: '' });
  });
});
