/*
 * Sends profile requests from the app's own request stack to a started test server and checks what
 * a valid token and two expired ones lead to. The server is shared by the tests, while each test
 * builds a new stack, saves a token and a code state in it, and only then makes the request. A
 * mock listening on the stack's hub records whether the end of the session was announced.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/test-helpers.ts';
import { RESPONSE_CODE_HANDLER } from '../../app/src/core/constants/tables.ts';
import { appStack } from '../../app/test/real-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the server failed to start, the variable is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => server?.close());

/** The app's own request stack, talking to the real server, with a listener of its session ends. */
function stack() {
  const { auth, http, hub } = appStack(server);
  const notAuthenticated = vi.fn();
  hub.on(RESPONSE_CODE_HANDLER.notAuthenticated, notAuthenticated);
  return { auth, http, notAuthenticated };
}

describe('a session token against the server', () => {
  it('is accepted while valid', async () => {
    const { auth, http, notAuthenticated } = stack();
    auth.saveToken(server.issueToken(server.customer('demo@e-nidora.it')));
    auth.saveCodeState(0);
    const profile = await http.httpRequest<{ email: string }>({
      method: 'GET',
      url: `${server.url}/api/profilo`,
    });
    expect(profile.email).toBe('demo@e-nidora.it');
    expect(notAuthenticated).not.toHaveBeenCalled();
  });

  it('past its exp is refused with 401 and ends the session app-wide', async () => {
    const { auth, http, notAuthenticated } = stack();
    // The -5 makes the token expired from the moment it is issued, so the test needs no waiting.
    auth.saveToken(server.issueToken(server.customer('demo@e-nidora.it'), 'full', -5));
    auth.saveCodeState(0);
    // The app no longer counts it as a login, so it sends no header: that is a 401 as well.
    const failure = await http
      .httpRequest({ method: 'GET', url: `${server.url}/api/profilo` })
      .catch((e: unknown) => e);
    // The catch above turns the rejection into a value. Had the request succeeded, failure would
    // be the profile, which fails here for lack of the 401.
    expect(failure).toMatchObject({ status: 401, data: { codice: 3 } });
    expect(notAuthenticated).toHaveBeenCalledTimes(1);
    expect(notAuthenticated.mock.calls[0]![0]).toMatchObject({ status: 401 });
  });

  it('whose exp the device clock thinks is still ahead is refused by the server all the same', async () => {
    const { auth, http, notAuthenticated } = stack();
    const expired = server.issueToken(server.customer('demo@e-nidora.it'), 'full', -5);
    auth.saveToken(expired);
    auth.saveCodeState(0);
    // Forces the app's own login check to say yes, so the expired token is really sent. In the
    // test above the app stops counting it as a login, and the refusal is for a missing header
    // instead.
    vi.spyOn(auth, 'isAuthedWithoutControlState').mockReturnValue(true);
    const failure = await http
      .httpRequest({ method: 'GET', url: `${server.url}/api/profilo` })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401 });
    expect(notAuthenticated).toHaveBeenCalledTimes(1);
  });
});
