/*
 * Checks how the permission list and the kept profile follow the server's answers, using the app's
 * services against a running test server. Fetching the profile also sets the list, whereas the
 * box's own list takes three calls: fetch, keep, apply. Each test starts from a fresh login and
 * then changes the token, the storage or the list, so that the call under test has something to
 * change or to leave alone. The events in heard tell whether a change of the list was announced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../../server/src/test-helpers.ts';
import { createAppStack, TEST_DEVICE } from '../support/app-stack.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/** A device logged in as that customer, through the login service. */
async function loggedIn(email: string) {
  const s = createAppStack({ apiUrl: `${server.url}/api` });
  await s.basicAuth.login(email, TEST_DEMO_PASSWORD, TEST_DEVICE.uuid, TEST_DEVICE);
  // The login raises events of its own; emptying the list leaves a test with those of its own
  // calls.
  s.heard.length = 0;
  return s;
}

/**
 * The consent is left out on purpose of comparison: the server returns it beside casa and not
 * inside it, so HOME can be compared with casa as it is.
 */
const HOME = { numAbitanti: 2, tipoCasa: 1, metriQuadri: 50, tipoRiscaldamento: 1 };

describe('the profile', () => {
  it('fetched, sets the permission list from it and becomes the profile on its way', async () => {
    const s = await loggedIn('demo@e-nidora.it');
    // Starting from an empty list, the permissions found below can only come from the fetch.
    s.permissions.setPermission([]);
    s.heard.length = 0;

    const request = s.profilo.getProfile();
    // toBe compares identity: while the request is under way, getProfilePromise() hands out that
    // same promise, so another caller can wait for it without a second fetch.
    expect(s.profilo.getProfilePromise()).toBe(request);
    const profile = await request;

    expect(profile?.email).toBe('demo@e-nidora.it');
    expect(s.permissions.isAuthorized(['USER_CASA', 'USER_REGOLE'])).toBe(true);
    expect(s.heard).toEqual(['permissionSetted']);
  });

  it('of an account without the product empties the list, and says so', async () => {
    const s = await loggedIn('noprofilo@e-nidora.it');
    // The list is filled first, so finding it empty below shows that the fetch emptied it.
    s.permissions.setPermission(['USER_NIDORA']);
    s.heard.length = 0;
    // An account without the product is a normal answer, null, and not a rejection; the next test
    // has the failing case.
    await expect(s.profilo.getProfile()).resolves.toBeNull();
    expect(s.permissions.getPermission()).toEqual([]);
    expect(s.heard).toEqual(['permissionSetted']);
  });

  it('that cannot be fetched leaves the list and the kept profile as they were', async () => {
    const s = await loggedIn('demo@e-nidora.it');
    const kept = s.profilo.getLocalProfile();
    // Swaps the full session for a token whose scope does not reach the profile, which makes the
    // server answer 403.
    s.auth.saveToken(server.issueToken(server.customer('demo@e-nidora.it'), 'strongAuth'));
    s.heard.length = 0;
    await expect(s.profilo.getProfile()).rejects.toMatchObject({ status: 403 });
    expect(s.permissions.isAuthorized(['USER_CLAMP'])).toBe(true);
    // The very same object is expected, not an equal one: a failed fetch must not replace the kept
    // profile.
    expect(s.profilo.getLocalProfile()).toBe(kept);
    expect(s.heard).toEqual([]);
  });

  it('home block edit is sent with the consent even when the form had it cleared', async () => {
    // The server refuses a home block without the consent, so only a consenting edit is saved.
    const s = await loggedIn('demo@e-nidora.it');
    // The form's false goes in and true comes back, so updateCasa sets the consent itself whatever
    // it is given.
    const saved = await s.profilo.updateCasa({ ...HOME, checkPrivacy: false });
    expect(saved.casa).toEqual(HOME);
    expect(saved.checkPrivacy).toBe(true);
  });

  it('first fill of the home questionnaire ends the first access and is the profile on its way', async () => {
    const s = await loggedIn('primoaccesso@e-nidora.it');
    const request = s.profilo.saveCasa({ ...HOME, checkPrivacy: true });
    // Saving the questionnaire puts its own promise in the place of a profile fetch, so those
    // waiting for the profile receive the saved one.
    expect(s.profilo.getProfilePromise()).toBe(request);
    await expect(request).resolves.toMatchObject({ primoAccesso: false, casa: HOME });
  });

  it('is back to the empty profile after the clean-up', async () => {
    const s = await loggedIn('demo@e-nidora.it');
    expect(s.profilo.getLocalProfile().email).toBe('demo@e-nidora.it');
    s.profilo.cleanData();
    // After the clean-up getLocalProfile() still returns an object, with null in each home field,
    // while keptProfile() returns undefined. Callers can use the second to tell whether a profile
    // was really kept.
    expect(s.profilo.getLocalProfile()).toEqual({
      casa: { numAbitanti: null, tipoCasa: null, metriQuadri: null, tipoRiscaldamento: null },
      checkPrivacy: false,
    });
    expect(s.profilo.getProfilePromise()).toBeUndefined();
    expect(s.profilo.keptProfile()).toBeUndefined();
  });
});

describe("the box's permission list", () => {
  // Reads the box straight from the server's records. It throws when there is none, so a wrong
  // customer fails here with a clear message.
  function boxOf(email: string) {
    const box = server.repos.boxes.findByCustomer(server.customer(email).id);
    if (!box) throw new Error(`${email} has no box`);
    return box;
  }

  it('is asked for with the stored box, kept, and applied', async () => {
    const s = await loggedIn('codice4@e-nidora.it');
    // the code-4 token reaches no data call: a full session of the same customer does
    s.auth.saveToken(server.issueToken(server.customer('codice4@e-nidora.it'), 'full'));
    const box = boxOf('codice4@e-nidora.it');
    s.storage.saveItem('deviceId', box.deviceId);
    s.storage.saveItem('deviceType', box.deviceType);
    s.permissions.setPermission([]);

    // getAll() only fetches, setLocal() keeps the list, and applyNewProfile() puts the kept list
    // in force. It takes no argument, so keeping has to come first.
    s.profiling.setLocal(await s.profiling.getAll());
    s.profiling.applyNewProfile();

    expect(s.profiling.getAllLocal()).toEqual(['USER_NIDORA', 'USER_ENERGIA_SMARTPLUG', 'USER_CLAMP']);
    expect(s.permissions.isAuthorized(['USER_ENERGIA_SMARTPLUG'])).toBe(true);
    // The box's list has no USER_CASA, so applying it must not grant that permission.
    expect(s.permissions.isAuthorized(['USER_CASA'])).toBe(false);
  });

  it("of another customer's box is refused, and the list in force stays", async () => {
    const s = await loggedIn('demo@e-nidora.it');
    const other = boxOf('codice4@e-nidora.it');
    s.storage.saveItem('deviceId', other.deviceId);
    s.storage.saveItem('deviceType', other.deviceType);

    // The token belongs to one customer and the stored box to another. The refusal comes before
    // anything is kept, so the list set at login remains in force.
    await expect(s.profiling.getAll()).rejects.toMatchObject({ status: 400 });
    expect(s.permissions.isAuthorized(['USER_CASA'])).toBe(true);
    expect(s.profiling.getAllLocal()).toBeUndefined();
  });
});
