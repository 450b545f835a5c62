/*
 * Tests over HTTP how a customer's profile is read, which sessions may read it, and how the home
 * questionnaire is saved. Each of the two suites starts its own server with a controlled clock;
 * the first can move its clock forward, the second keeps it fixed. The customers are accounts the
 * test server already has, looked up by email, and tokens are issued for them directly, without a
 * login. Tests that save compare the reply or the earlier state with what a new GET returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/token.ts';
import { sendJson, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Months count from 0, so this is 20 May 2026, 09:30 UTC, on a whole second; the expiry test
 * relies on that.
 */
const START = Date.UTC(2026, 4, 20, 9, 30);

describe('GET /api/profilo', () => {
  let server: TestServer;
  // The server reads this variable at each call of now, so a test moves the server's time by
  // changing it. Nothing sets it back, so tests that follow a change run at the later time.
  let clock = START;
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.close());

  // An undefined token sends no header at all, while an empty one sends the header with no value;
  // the session table tests both.
  const getProfilo = (token: string | undefined, query = '') =>
    fetch(`${server.url}/api/profilo${query}`, {
      headers: token === undefined ? {} : { 'X-Auth-Token': token },
    });

  it('gives the token’s customer their profile record, and nothing more', async () => {
    const demo = server.customer('demo@e-nidora.it');
    const reply = await getProfilo(server.issueToken(demo), `?userUpn=${encodeURIComponent(demo.userUpn)}`);
    expect(reply.status).toBe(200);
    // Compares the whole body, so a field added to the reply by mistake fails here as surely as a
    // missing one.
    expect(await reply.json()).toEqual({
      codice: 0,
      risposta: {
        nome: 'Mario',
        cognome: 'Rossi',
        email: 'demo@e-nidora.it',
        cell: '3331000001',
        codFisc: 'RSSMRA85A01F205C',
        indirizzo: 'Via Roma 1',
        cap: '20121',
        citta: 'Milano',
        provincia: 'MI',
        casa: { numAbitanti: 3, tipoCasa: 2, metriQuadri: 100, tipoRiscaldamento: 2 },
        checkPrivacy: true,
        primoAccesso: false,
        permessi: ['USER_NIDORA', 'USER_ENERGIA_SMARTPLUG', 'USER_CASA', 'USER_CLAMP', 'USER_REGOLE'],
        dataInizioConsumi: '2025-03-01',
      },
    });
  });

  it('needs no userUpn: the user is always the token’s', async () => {
    const first = server.customer('primoaccesso@e-nidora.it');
    const body = (await (await getProfilo(server.issueToken(first))).json()) as { risposta: unknown };
    // Before the questionnaire is filled in, the four home answers are null and not absent, and
    // the consent reads false.
    expect(body.risposta).toMatchObject({
      email: 'primoaccesso@e-nidora.it',
      primoAccesso: true,
      checkPrivacy: false,
      casa: { numAbitanti: null, tipoCasa: null, metriQuadri: null, tipoRiscaldamento: null },
    });
  });

  it('answers null for an account without the product', async () => {
    const reply = await getProfilo(server.issueToken(server.customer('noprofilo@e-nidora.it')));
    expect(reply.status).toBe(200);
    // A missing profile is a normal answer when reading; saving for the same account is refused
    // with 409 in the suite below.
    expect(await reply.json()).toEqual({ codice: 0, risposta: null });
  });

  it('refuses a userUpn of someone else with a 400, which keeps the session', async () => {
    const demo = server.customer('demo@e-nidora.it');
    const other = server.customer('codice4@e-nidora.it');
    // The token belongs to one customer and the parameter to another: the mismatch is refused
    // rather than silently answered with the token's own profile.
    const reply = await getProfilo(server.issueToken(demo), `?userUpn=${other.userUpn}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Utente non valido: la richiesta riguarda un altro utente',
    });
  });

  // A repeated parameter reaches the schema as an array and not as text. Only the start of the
  // message is compared, as the rest differs with the reason.
  it.each([
    ['two userUpn values', '?userUpn=a&userUpn=b'],
    ['an empty userUpn', '?userUpn='],
    ['a userUpn too long', `?userUpn=${'u'.repeat(101)}`],
  ])('refuses %s with a 400 envelope', async (_case, query) => {
    const reply = await getProfilo(server.issueToken(server.customer('demo@e-nidora.it')), query);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({
      codice: 3,
      risposta: expect.stringMatching(/^Richiesta non valida: /),
    });
  });

  describe('session', () => {
    // A function, because the server does not exist yet while the tests are being collected.
    const demoId = () => server.customer('demo@e-nidora.it').id;
    // Splits a genuine token at its dots, lets the caller change the parts and joins them again.
    const forge = (mutate: (parts: string[]) => string[]) =>
      mutate(server.issueToken(demoId()).split('.')).join('.');

    // The second column makes the token only when the test runs, once the server is up. The third
    // is the exact message: a missing and an empty token share one, an expired token has its own,
    // and the other rows get "Sessione non valida".
    it.each([
      ['no token', () => undefined, 'Accesso richiesto'],
      ['an empty token', () => '', 'Accesso richiesto'],
      ['garbage', () => 'abc.def', 'Sessione non valida'],
      [
        'a token signed with another secret',
        () => issueToken('z'.repeat(64), { sub: demoId(), scope: 'full' }, clock),
        'Sessione non valida',
      ],
      [
        'a token whose customer was changed',
        () =>
          forge(([h, p, s]) => {
            // Only the customer id in the payload is changed and the old signature is kept, so the
            // signature no longer fits the content.
            const payload = JSON.parse(Buffer.from(p!, 'base64url').toString());
            payload.sub = server.customer('codice4@e-nidora.it').id;
            return [h!, Buffer.from(JSON.stringify(payload)).toString('base64url'), s!];
          }),
        'Sessione non valida',
      ],
      ['a token of no customer', () => server.issueToken('999999999999'), 'Sessione non valida'],
      ['an expired token', () => server.issueToken(demoId(), 'full', -1), 'Sessione scaduta'],
    ])('answers %s with 401', async (_case, token, message) => {
      const reply = await getProfilo(token());
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ codice: 3, risposta: message });
    });

    it.each(['strongAuth', 'provisioning', 'migration'] as const)(
      'refuses a %s token with 403: a partial login cannot read data',
      async (scope) => {
        // The customer exists and the token is genuine and in date; only its scope is too narrow,
        // which is why the answer is 403 and not 401.
        const reply = await getProfilo(server.issueToken(server.customer('codice4@e-nidora.it'), scope));
        expect(reply.status).toBe(403);
        expect(await reply.json()).toEqual({
          codice: 3,
          risposta: 'Operazione non consentita in questa sessione',
        });
      },
    );

    it('lasts to the token’s exp second on the server’s clock', async () => {
      const token = server.issueToken(demoId(), 'full', 10);
      // The token lasts 10 seconds. Exactly 10 seconds later it is still accepted, and one second
      // after that it is refused, so the exp second itself belongs to the session.
      clock += 10_000;
      expect((await getProfilo(token)).status).toBe(200);
      clock += 1_000;
      expect((await getProfilo(token)).status).toBe(401);
    });
  });
});

describe('POST and PUT /api/profilo/casa', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: () => START });
  });
  afterAll(() => server.close());

  // A complete set of accepted answers that the refusal cases spoil one field at a time. The
  // consent travels inside casa here, but the profile shows it beside casa.
  const HOME = { numAbitanti: 2, tipoCasa: 1, metriQuadri: 150, tipoRiscaldamento: 3, checkPrivacy: true };
  // Issues a token for the customer on each call, so a test only has to name the account.
  const save = (method: 'POST' | 'PUT', email: string, body: object) =>
    sendJson(server, method, '/api/profilo/casa', body, server.issueToken(server.customer(email)));
  // Reads the profile through the API, so the tests compare what a later GET would show and not
  // what the save replied.
  const storedProfile = async (email: string) => {
    const reply = await fetch(`${server.url}/api/profilo`, {
      headers: { 'X-Auth-Token': server.issueToken(server.customer(email)) },
    });
    return ((await reply.json()) as { risposta: Record<string, unknown> }).risposta;
  };

  it.each([
    ['POST, the first fill, ends the first access', 'POST', 'primoaccesso@e-nidora.it'],
    ['PUT, a later edit, keeps it ended', 'PUT', 'demo@e-nidora.it'],
  ] as const)('%s and answers the saved profile', async (_case, method, email) => {
    const { userUpn } = server.customer(email);
    // Sends the customer's own userUpn along, which is accepted; other saves here leave it out and
    // pass too.
    const reply = await save(method, email, { casa: HOME, userUpn });
    expect(reply.status).toBe(200);
    const { codice, risposta } = (await reply.json()) as { codice: number; risposta: unknown };
    expect(codice).toBe(0);
    expect(risposta).toMatchObject({
      casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 150, tipoRiscaldamento: 3 },
      checkPrivacy: true,
      primoAccesso: false,
    });
    // The reply must equal a fresh read, which rules out an answer that merely echoes the request.
    expect(await storedProfile(email)).toEqual(risposta);
  });

  it('writes only the home block: other fields in the body are dropped', async () => {
    const before = await storedProfile('codice6@e-nidora.it');
    // Puts unwanted fields both inside casa and beside it. They do not cause a refusal: the save
    // still answers 200.
    const reply = await save('PUT', 'codice6@e-nidora.it', {
      casa: { ...HOME, primoAccesso: true, permessi: ['USER_CASA'] },
      permessi: ['USER_CASA', 'USER_REGOLE'],
      email: 'altro@e-nidora.it',
    });
    expect(reply.status).toBe(200);
    // Starts from the profile read before the save and replaces only what the questionnaire may
    // change, so permessi and email must still have their old values.
    expect(await storedProfile('codice6@e-nidora.it')).toEqual({
      ...before,
      casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 150, tipoRiscaldamento: 3 },
      checkPrivacy: true,
      primoAccesso: false,
    });
  });

  // The bodies are functions because one needs the running server. In the last row the undefined
  // tipoCasa disappears when the body becomes JSON, so the field is really missing.
  it.each([
    [
      'another customer’s userUpn',
      () => ({ casa: HOME, userUpn: server.customer('codice4@e-nidora.it').userUpn }),
      'Utente non valido: la richiesta riguarda un altro utente',
    ],
    [
      'the consent not given',
      () => ({ casa: { ...HOME, checkPrivacy: false } }),
      "Richiesta non valida: occorre accettare l'informativa sulla privacy",
    ],
    [
      'a code outside the questionnaire',
      () => ({ casa: { ...HOME, metriQuadri: 120 } }),
      'Richiesta non valida: il campo "casa.metriQuadri" non è valido',
    ],
    [
      'a code as text',
      () => ({ casa: { ...HOME, numAbitanti: '2' } }),
      'Richiesta non valida: il campo "casa.numAbitanti" deve essere un numero intero',
    ],
    [
      'an answer missing',
      () => ({ casa: { ...HOME, tipoCasa: undefined } }),
      'Richiesta non valida: manca il campo "casa.tipoCasa"',
    ],
  ])('refuses %s with a 400 and leaves the profile as it was', async (_case, body, message) => {
    const before = await storedProfile('codice5@e-nidora.it');
    // POST and PUT must refuse alike, and the profile is compared once after both, so a partial
    // write by either would show.
    for (const method of ['POST', 'PUT'] as const) {
      const reply = await save(method, 'codice5@e-nidora.it', body());
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ codice: 3, risposta: message });
    }
    expect(await storedProfile('codice5@e-nidora.it')).toEqual(before);
  });

  it('refuses an account without the product, which has no profile to save into', async () => {
    // The answers themselves are valid, so the refusal can only come from the account.
    const reply = await save('POST', 'noprofilo@e-nidora.it', { casa: HOME });
    expect(reply.status).toBe(409);
    expect(await reply.json()).toEqual({
      codice: 3,
      risposta: 'Questo account non ha ancora un profilo e-nidora',
    });
  });
});
