/*
 * Runs the app's login logic against a real test server, without a browser, and checks where each
 * kind of account lands, what is stored and broadcast, and what a refusal leaves behind. One
 * server is shared by the file, while each test builds its own app stack, so stored data and
 * recorded calls start fresh. The stack records navigation, requests, toasts, dialogs and
 * broadcasts, and the assertions read those records after `logIn` or `doLogin` has run. Two tests
 * start a server of their own because they need a strict limit or a closed address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../../server/src/test-helpers.ts';
import { provisioningDeadlineKey } from '../../app/src/core/constants/tables.ts';
import { createAppStack, type AppStack } from '../support/app-stack.ts';
import { IntroPrimoAccessoCtrl } from '../../app/src/core/intro/intro-primo-accesso-ctrl.ts';
import { installBackAction } from '../../app/src/core/routes/back-action.ts';
import { CONTENT_UPDATE_PENDING } from '../../app/src/core/update/content-update.ts';
import { createFakeBackButton } from '../../app/test/fakes/back-button.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

let stacks: AppStack[] = [];
// Disposes each stack made through `stack()` and restores the real timers, so a fake clock does
// not leak into the next test.
afterEach(() => {
  for (const stack of stacks) stack.userState.dispose();
  stacks = [];
  vi.useRealTimers();
});

function stack() {
  const made = createAppStack({ apiUrl: `${server.url}/api` });
  stacks.push(made);
  return made;
}

/**
 * Has the form of the entries in `requests`, method then path, so it can be compared as a whole
 * string.
 */
const CHECK = 'POST /api/device/provisioningGateway/check';

/**
 * Lets replies arrive without moving the fake clock (`vi.waitFor` would move it). Gives up after
 * five seconds of wall time.
 */
async function replies(done: () => boolean): Promise<void> {
  // `performance.now` and `setImmediate` stay real because the test fakes only `setTimeout` and
  // `clearTimeout`. Running out of time does not throw: the caller's next assertion reports what
  // is missing.
  const until = performance.now() + 5000;
  while (!done() && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

describe('after a successful login', () => {
  // Each row gives an account, an optional stored deadline, the expected navigations in order,
  // whether `login` is broadcast, and how many provisioning checks are sent. An account may hold a
  // session and still have `login: false`, when it is led to a setup or error screen instead of
  // the home.
  it.each([
    {
      email: 'demo@e-nidora.it',
      deadline: undefined,
      goes: ['tabsController.home'],
      login: true,
      checks: 0,
    },
    { email: 'primoaccesso@e-nidora.it', deadline: undefined, goes: ['abitazione'], login: false, checks: 0 },
    // no profile: an account without the product, still a session
    {
      email: 'noprofilo@e-nidora.it',
      deadline: undefined,
      goes: ['tabsController.home'],
      login: true,
      checks: 0,
    },
    { email: 'codice4@e-nidora.it', deadline: undefined, goes: ['gatewayInvalid'], login: false, checks: 0 },
    { email: 'codice5@e-nidora.it', deadline: undefined, goes: ['invalidDevice'], login: false, checks: 0 },
    // no deadline on this device: the welcome page, without asking the server
    { email: 'codice6@e-nidora.it', deadline: undefined, goes: ['noNidoraUser'], login: false, checks: 0 },
    // a deadline in the past is still checked: the wizard's polling alone watches the clock
    {
      email: 'codice7@e-nidora.it',
      deadline: Date.now() - 60_000,
      goes: ['associaGateway 12', 'associaGateway 12'],
      login: false,
      checks: 1,
    },
    {
      email: 'codice6-scadenza@e-nidora.it',
      deadline: Date.now() + 600_000,
      goes: ['associaGateway 12'],
      login: false,
      checks: 1,
    },
  ])('$email with deadline $deadline lands on $goes', async ({ email, deadline, goes, login, checks }) => {
    // Set before the stack is built, so that timers started during the login fall under the fake
    // clock. `Date` is not faked, so the deadlines in the table are compared with the real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = stack();
    const order = server.customer(email).orderNumber;
    // The deadline is stored under a key made from the order number, so it must be in place before
    // the login reads it, and an account without an order gets none.
    if (deadline !== undefined && order) s.storage.saveItem(provisioningDeadlineKey(order), deadline);

    await s.logIn(email);
    // Joins the state name with its `step` when there is one: `associaGateway` with step 12
    // becomes "associaGateway 12", while the home stays "tabsController.home".
    const landed = () =>
      s.nav.goes.map((g) => [g.name, g.params?.step].filter((x) => x !== undefined).join(' '));
    // Some navigations follow a further reply after `logIn` has returned, so this waits for the
    // expected number; the exact comparison below still catches an extra one already made.
    await replies(() => landed().length >= goes.length);
    expect(landed()).toEqual(goes);

    expect(s.heard.includes('login')).toBe(login);
    expect(s.requests.filter((r) => r === CHECK)).toHaveLength(checks);
    // the box information is refreshed on the way to the home only
    expect(s.gatewayInfoSaves.length).toBe(goes.includes('tabsController.home') ? 1 : 0);
    if (checks > 0) {
      // the installation wizard is told to poll once its waiting step has had time to show
      expect(s.heard).not.toContain('startProvisioningPolling 12');
      // Pins the delay at exactly 2000 ms: nothing after 1999, the broadcast on the one that
      // follows.
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.heard).not.toContain('startProvisioningPolling 12');
      await vi.advanceTimersByTimeAsync(1);
      expect(s.heard).toContain('startProvisioningPolling 12');
    }
  });

  it('broadcasts the login before the screen goes on, and keeps what the session needs', async () => {
    const s = stack();
    const order: string[] = [];
    // Reads the kept profile at the moment of the broadcast, which proves that it was stored
    // before listeners heard of the login.
    s.hub.on('user logged-in', () => order.push(`login, profile kept: ${s.profilo.keptProfile()?.email}`));
    // Replaces two of the screen's collaborators so that their calls land in the same `order` list
    // as the broadcast; separate records could not show the sequence between them.
    const screen = s.loginScreen({
      go: (name) => void order.push(`go ${name}`),
      saveGatewayInfo: async () => void order.push('saveGatewayInfo'),
    });
    screen.loginData.username = 'demo@e-nidora.it';
    screen.loginData.password = TEST_DEMO_PASSWORD;
    await screen.doLogin();

    expect(order).toEqual([
      'login, profile kept: demo@e-nidora.it',
      'saveGatewayInfo',
      'go tabsController.home',
    ]);
    expect(s.auth.isAuthed()).toBe(true);
    expect(s.storage.getItem('orderNumber')).toBe('OR-1000000001');
    expect(s.storage.getItem('userUpn')).toBe(server.customer('demo@e-nidora.it').userUpn);
    expect(s.storage.getItem('noND')).toBe('false');
    expect(s.storage.getItem('firstAccess')).toBe('false');
    // The permissions must be in force by the end of the login, as the screens that follow depend
    // on them.
    expect(s.permissions.isAuthorized(['USER_CLAMP', 'USER_REGOLE'])).toBe(true);
    // the loader finds the profile on its way and does not ask for it again
    await expect(s.profilo.getProfilePromise()).resolves.toMatchObject({ email: 'demo@e-nidora.it' });
    expect(s.analytics).toContainEqual({
      kind: 'action',
      name: 'login+type',
      data: { 'nd.logintype': 'standard' },
    });
  });

  it('takes the back button over from the first-run intro, which left it doing nothing', async () => {
    const s = stack();
    const { backButton } = createFakeBackButton();
    const backs: string[] = [];
    const defaultBack = () => void backs.push('back');
    // Installed first so that the intro has a default action to displace, as when the app starts.
    installBackAction(backButton, defaultBack);
    const introScope = s.hub.createScope();
    // Built for what its constructor does to the back button; the instance itself is not needed.
    new IntroPrimoAccessoCtrl(
      {
        backButton,
        history: { removeViews: () => {}, removeBackView: () => {} },
        storage: s.storage,
        root: { initializeUserManager: () => {} },
        go: () => {},
        contentUpdate: CONTENT_UPDATE_PENDING,
      },
      introScope,
    );
    // Ending the intro's scope does not give the button back, as the press after the refused login
    // shows.
    introScope.destroy();
    const takeOverBack = () => void installBackAction(backButton, defaultBack);
    const screen = (password: string) => {
      const made = s.loginScreen({ takeOverBack });
      made.loginData.username = 'demo@e-nidora.it';
      made.loginData.password = password;
      return made.doLogin();
    };

    // A refused login must not take the button over: the press after it still does nothing, and
    // the one after the accepted login runs the default action once.
    await screen('not-the-password');
    backButton.press();
    expect(backs).toEqual([]);
    await screen(TEST_DEMO_PASSWORD);
    backButton.press();
    expect(backs).toEqual(['back']);
  });

  it('without a profile leaves the permission list as it was and records an account without the product', async () => {
    const s = stack();
    // Seeds a list that the login could overwrite, so that finding it unchanged means something.
    s.permissions.setPermission(['USER_NIDORA']);
    await s.logIn('noprofilo@e-nidora.it');
    expect(s.permissions.getPermission()).toEqual(['USER_NIDORA']);
    expect(s.storage.getItem('noND')).toBe('true');
    // "" for no order: a stored one of an earlier account does not linger
    expect(s.storage.getItem('orderNumber')).toBe(0);
  });
});

describe('a refused login', () => {
  // The first two rows stay on the form with the same alert, so a wrong password and an unknown
  // address look alike to the user. The legacy rows show no dialog and go to `accesso_utente`,
  // where 2 marks the account that can be carried over and 1 the one that cannot.
  it.each([
    {
      name: 'wrong password',
      email: 'demo@e-nidora.it',
      password: 'not-the-password',
      alert: true,
      toast: false,
      goes: [],
    },
    {
      name: 'unknown address',
      email: 'nessuno@e-nidora.it',
      password: TEST_DEMO_PASSWORD,
      alert: true,
      toast: false,
      goes: [],
    },
    {
      name: 'legacy account that can be carried over',
      email: 'migrabile@e-nidora.it',
      password: TEST_DEMO_PASSWORD,
      alert: false,
      toast: false,
      goes: [{ name: 'accesso_utente', params: { accessoUtente: 2 } }],
    },
    {
      name: 'legacy account that cannot',
      email: 'nonmigrabile@e-nidora.it',
      password: TEST_DEMO_PASSWORD,
      alert: false,
      toast: false,
      goes: [{ name: 'accesso_utente', params: { accessoUtente: 1 } }],
    },
  ])('$name', async ({ email, password, alert, toast, goes }) => {
    const s = stack();
    const screen = s.loginScreen();
    screen.loginData.username = email;
    screen.loginData.password = password;
    // Not awaited yet, so that the button can be seen disabled while the request is still running.
    const running = screen.doLogin();
    expect(screen.form.loginDisabled).toBe(true);
    await running;

    expect(screen.form.loginDisabled).toBe(false);
    expect(s.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual(
      alert
        ? [['alert', 'Autenticazione fallita. Riprova ad autenticarti o registrati.', 'Attenzione', ['OK']]]
        : [],
    );
    // The progress toast appears in each case, since it is shown before the outcome is known.
    expect(s.toasts.map((t) => t.text)).toEqual([
      'Richiesta in corso',
      ...(toast ? ['Si è verificato un errore, si prega di riprovare più tardi'] : []),
    ]);
    expect(s.nav.goes).toEqual(goes);
    expect(s.auth.getToken()).toBeUndefined();
    // the form keeps what was typed, for another try
    expect(screen.loginData).toEqual({ username: email, password });
    expect(s.heard).not.toContain('login');
  });

  it('of a legacy account keeps what the migration screens need', async () => {
    const s = stack();
    await s.logIn('migrabile@e-nidora.it');
    expect(s.storage.getItem('migrationUserEmail')).toBe('migrabile@e-nidora.it');
    expect(s.storage.getItem('migrationUserName')).toBe('Franco');
    const token = s.storage.getItem('migrationUserToken');
    // The token must be a string of three parts separated by dots. If it is not a string the
    // expression is `false`, which has no length, and the check fails.
    expect(typeof token === 'string' && token.split('.')).toHaveLength(3);
  });

  it('over the limit of wrong passwords shows the server\'s message and enables "Entra" again', async () => {
    // A server of its own, because the limit of one failure would disturb the other tests, which
    // share an address. The window of 15 * 60,000 ms is the 15 minutes named in the message below.
    const limited = await startTestServer({
      authRateLimits: { loginFailuresPerAccountAndAddress: { max: 1, windowMs: 15 * 60_000 } },
    });
    try {
      const s = createAppStack({ apiUrl: `${limited.url}/api` });
      // Uses up the single allowed failure; the next attempt is refused even though its password
      // is right.
      await s.logIn('demo@e-nidora.it', { password: 'wrong-once' });
      // over the limit: 429, whose body carries neither a login code nor a session
      const screen = await s.logIn('demo@e-nidora.it');
      expect(s.toasts.at(-1)).toEqual({
        text: 'Troppi tentativi: riprova tra 15 minuti',
        duration: 'breve',
        stateName: 'login',
      });
      // The one dialog comes from the first attempt; the limited one adds a toast but no alert.
      expect(s.dialogs.shown).toHaveLength(1);
      expect(screen.form.loginDisabled).toBe(false);
      expect(s.auth.getToken()).toBeUndefined();
    } finally {
      await limited.close();
    }
  });

  it('without any reply shows the error toast', async () => {
    // Started and closed again to get a local address where nothing is listening any more, so the
    // request fails without a reply.
    const unreachable = await startTestServer();
    const url = unreachable.url;
    await unreachable.close();
    const s = createAppStack({ apiUrl: `${url}/api` });
    const screen = await s.logIn('demo@e-nidora.it');
    expect(s.toasts.map((t) => t.text)).toEqual([
      'Richiesta in corso',
      'Si è verificato un errore, si prega di riprovare più tardi',
    ]);
    expect(s.dialogs.shown).toEqual([]);
    expect(screen.form.loginDisabled).toBe(false);
  });

  it('is not sent while a field is empty; the empty one shows its error until typed in', async () => {
    const s = stack();
    const screen = s.loginScreen();
    screen.loginData.username = 'demo@e-nidora.it';
    await screen.doLogin();
    // Only the empty field is flagged, and the last assertion shows that the check happens before
    // anything is sent.
    expect(screen.form.errors).toEqual({ username: false, password: true });
    // The error clears on the typing event itself, though `loginData.password` is still unset
    // here.
    screen.typed('password');
    expect(screen.form.errors.password).toBe(false);
    expect(s.requests).toEqual([]);
  });

  it('a second submission while one runs sends nothing more', async () => {
    const s = stack();
    const screen = s.loginScreen();
    screen.loginData.username = 'demo@e-nidora.it';
    screen.loginData.password = TEST_DEMO_PASSWORD;
    // Left running on purpose: the second call must find the first still in progress and return
    // without a request of its own.
    const first = screen.doLogin();
    await screen.doLogin();
    await first;
    expect(s.requests.filter((r) => r === 'POST /api/auth')).toHaveLength(1);
  });
});
