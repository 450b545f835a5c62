/*
 * Exercises the login service with real storage, authentication, permissions and HTTP client,
 * while the network, dialogs and credential store are faked. One setup scripts a single server
 * reply and gathers the side effects in a shared log, so tests can assert their order as well as
 * their presence. The first group covers the preparation both logins wait for; the second follows
 * the social login through success, special reply codes and refusals.
 */
import { describe, expect, it } from 'vitest';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { NDHttpRequest } from '../http/nd-http-request.ts';
import { PermissionManager } from '../permissions/permission-manager.ts';
import { Profilo } from '../permissions/profilo.ts';
import { Authentication } from '../storage/authentication.ts';
import { LocalStorageUtilities } from '../storage/local-storage.ts';
import { createFakeCredentialStore } from '../../../test/fakes/credential-store.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { NOW_S, tokenExpiringAt } from '../../../test/fakes/app-root-harness.ts';
import { BasicAuth } from './basic-auth.ts';
import { Utils } from './utils.ts';

// The social login's server call comes with the social sign-in; until then its replies are scripted.
function setup(status: number, body: unknown, prepareSession?: () => Promise<unknown>) {
  const storage = new LocalStorageUtilities(memoryBackend(), 'test passphrase');
  // A remembered login is stored beforehand, so that its removal on success and its survival on
  // refusal can both be seen.
  storage.saveItem('remind', 'true');
  storage.saveItem('loginData', '{"username":"demo@e-nidora.it"}');
  const hub = new EventHub();
  const permissions = new PermissionManager({ storage, hub });
  const auth = new Authentication({
    storage,
    clock: { now: () => NOW_S * 1000 },
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: permissions.cleanActivePermission,
    hub,
  });
  // Filled as a request reaches the network, so an empty list proves that nothing was sent.
  const sent: unknown[] = [];
  const http = new NDHttpRequest({
    fetch: async (_input, init) => {
      sent.push(JSON.parse(String(init?.body)));
      // An undefined body becomes an empty reply, which leaves the failure without a `codice`.
      return new Response(body === undefined ? '' : JSON.stringify(body), { status });
    },
    hub,
    auth,
    api: () => ({ url: 'https://nd.example/api' }),
    timeoutMs: 15000,
  });
  const log: string[] = [];
  hub.on(EVENTS_KEY.loginEvents.login, () => void log.push('login event'));
  const dialogs = createFakeDialogs();
  const credentials = createFakeCredentialStore();
  const basicAuth = new BasicAuth({
    http,
    apiUrl: () => 'https://nd.example/api',
    storage,
    auth,
    permissions,
    profilo: new Profilo({ http, apiUrl: () => 'https://nd.example/api', storage, permissions }),
    hub,
    go: (name, params) => void log.push(`go ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    utils: new Utils({ storage, verificaProvitioningInAtto: () => void log.push('provisioning check') }),
    root: {
      initializeUserManager: () => void log.push('userManager'),
      trackAnalyticsAction: (name, data) => !!log.push(`action ${name} ${JSON.stringify(data)}`),
      getLoginRegistrationType: (platform) => (platform === 'google' ? 'social g+' : ''),
    },
    showToast: (text, duration, stateName) => void log.push(`toast ${text} ${duration} ${stateName}`),
    currentStateName: () => 'login',
    credentialStore: credentials.credentialStore,
    prepareSession,
  });
  const loginSocial = () =>
    basicAuth.loginSocial('anna@example.it', 'g-123', 'google', 'Anna', 'Neri', 'u-1', {}, dialogs.dialogs);
  return { basicAuth, storage, auth, log, sent, dialogs, credentials, loginSocial };
}

/**
 * With `primoAccesso` false and reply code 0 this profile counts as the start of a session, so the
 * login event is due.
 */
const PROFILE = {
  nome: 'Anna',
  email: 'anna@example.it',
  primoAccesso: false,
  permessi: ['USER_NIDORA'],
  casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 50, tipoRiscaldamento: 1 },
  checkPrivacy: true,
};

describe("the session's preparation", () => {
  const reply = { codice: 0, risposta: { token: tokenExpiringAt(NOW_S + 3600), profilo: PROFILE } };
  it.each([
    {
      way: 'the login',
      send: (b: BasicAuth, _social: () => Promise<unknown>) => b.login('a@b.it', 'pw', 'u-1', {}),
    },
    { way: 'the social login', send: (_b: BasicAuth, loginSocial: () => Promise<unknown>) => loginSocial() },
  ])('comes before $way is sent, and its failure fails it unsent', async ({ send }) => {
    let ready: () => void = () => {};
    const prepared = new Promise<void>((resolve) => (ready = resolve));
    const ok = setup(200, reply, () => prepared);
    const sending = send(ok.basicAuth, ok.loginSocial);
    // Lets all pending promise callbacks run first. Without this turn, the list would be empty
    // even if the login did not wait for its preparation.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ok.sent).toEqual([]);
    ready();
    await sending;
    expect(ok.sent).toHaveLength(1);
    expect(ok.log).toContain('login event');

    // The social login prepares inside its `try`, so this error also takes the generic toast path
    // before being thrown on. That is why only the absence of the login event is asserted, not an
    // empty log.
    const failed = setup(200, reply, () => Promise.reject(new Error('chunk not loaded')));
    await expect(send(failed.basicAuth, failed.loginSocial)).rejects.toThrow('chunk not loaded');
    expect(failed.sent).toEqual([]);
    expect(failed.log).not.toContain('login event');
  });
});

describe('the social login', () => {
  it('sends the identity, keeps the session, forgets the remembered login and goes home', async () => {
    const token = tokenExpiringAt(NOW_S + 3600);
    const h = setup(200, {
      codice: 0,
      risposta: { token, profilo: PROFILE, orderNumber: 'OR-1', userUpn: 'upn-1' },
    });
    await h.loginSocial();

    // First and last name stay out of the request; they are used only when an unknown identity is
    // passed on to registration.
    expect(h.sent).toEqual([
      { email: 'anna@example.it', socialId: 'g-123', piattaforma: 'google', uuid: 'u-1', infoDevice: {} },
    ]);
    expect(h.auth.isAuthed()).toBe(true);
    expect([h.storage.getItem('remind'), h.storage.getItem('loginData')]).toEqual([undefined, undefined]);
    expect(h.credentials.state.forgets).toBe(1);
    // The order is part of the check: the user manager is set up before the login event is
    // broadcast, and the event goes out before the home screen opens.
    expect(h.log).toEqual([
      'userManager',
      'action login+type {"nd.logintype":"social g+"}',
      'login event',
      'go tabsController.home',
    ]);
  });

  // The event is broadcast only when `checkUserState` names no target and the reply starts a
  // session. Each row breaks that condition: two by their code, the last by a first access despite
  // code 0.
  it.each([
    { code: 7, profile: PROFILE, log: ['provisioning check', 'go associaGateway {"step":12}'] },
    { code: 4, profile: PROFILE, log: ['go gatewayInvalid'] },
    { code: 0, profile: { ...PROFILE, primoAccesso: true }, log: ['go abitazione'] },
  ])(
    'with code $code routes as the login screen does, without the login event',
    async ({ code, profile, log }) => {
      const token = tokenExpiringAt(NOW_S + 3600);
      const h = setup(200, {
        codice: code,
        risposta: { token, profilo: profile, orderNumber: 'OR-1', userUpn: 'u' },
      });
      await h.loginSocial();
      // The user manager and analytics lines appear on every accepted login, so they are dropped
      // to leave just the routing.
      expect(h.log.filter((line) => !line.startsWith('userManager') && !line.startsWith('action'))).toEqual(
        log,
      );
    },
  );

  // One row for each branch of the failure handling: unknown identity, identity not linked, wrong
  // credentials, and everything else. The last has no code to read, so it falls through to the
  // generic toast, shown for the current state `login`.
  it.each([
    {
      status: 400,
      body: { codice: -10, risposta: null },
      log: [
        'go socialRegistration {"socialId":"g-123","piattaforma":"google","email":"anna@example.it","nome":"Anna","cognome":"Neri"}',
      ],
      alert: false,
    },
    {
      status: 400,
      body: { codice: -11, risposta: null },
      log: ['go socialAssociation {"email":"anna@example.it","socialId":"g-123","piattaforma":"google"}'],
      alert: false,
    },
    { status: 400, body: { codice: -1, risposta: null }, log: [], alert: true },
    {
      status: 500,
      body: undefined,
      log: ['toast Si è verificato un errore, si prega di riprovare più tardi breve login'],
      alert: false,
    },
  ])('refused with $body leads to $log', async ({ status, body, log, alert }) => {
    const h = setup(status, body);
    // The failure still reaches the caller after a screen, alert or toast has dealt with it, so
    // callers must handle the rejection as well.
    await expect(h.loginSocial()).rejects.toMatchObject({ status });
    expect(h.log).toEqual(log);
    expect(h.dialogs.shown.map((d) => d.message)).toEqual(
      alert ? ['Autenticazione fallita. Riprova ad autenticarti o registrati.'] : [],
    );
    // a refused login forgets nothing remembered
    expect(h.storage.getItem('remind')).toBe('true');
  });
});
