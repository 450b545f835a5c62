/*
 * Tests the check a device makes while its box is being associated, with the app's services on one
 * side and a test server on the other. deviceOf() lays down the starting state,
 * verificaProvitioningInAtto() starts the check, and the outcome is read from the navigation, the
 * dialogs, the requests and the storage. Two deadlines are in play, one stored on the device and
 * one kept by the server, and the tests can let the server's pass while the device's is still
 * ahead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TokenScope } from '@e-nidora/contract';
import { startTestServer, tokenClaims, type TestServer } from '../../server/src/test-helpers.ts';
import { provisioningDeadlineKey } from '../../app/src/core/constants/tables.ts';
import { createAppStack, type AppStack } from '../support/app-stack.ts';

/** The server's clock, which the tests move past the seeded provisioning deadlines. */
let serverNow = Date.now();
let server: TestServer;
beforeAll(async () => {
  // The server gets a function and not a value, so a later assignment to serverNow reaches it
  // while it is running.
  server = await startTestServer({ now: () => serverNow });
});
afterAll(() => server?.close());

/**
 * deviceOf() adds each stack here, so its userState is disposed of after the test even when an
 * expectation failed midway.
 */
let stacks: AppStack[] = [];
afterEach(() => {
  for (const stack of stacks) stack.userState.dispose();
  stacks = [];
});

const CHECK = 'POST /api/device/provisioningGateway/check';
/**
 * Listed as kind, message, title and buttons, the order in which the test below maps a shown
 * dialog. Buttons are numbered from 1: Aiuto is 1 and Riprova is 2.
 */
const BOX_NOT_ANSWERING = [
  'confirm',
  "Sembra che il tuo box non risponda. Premi riprova per ricominciare l'associazione.",
  'Ops!',
  ['Aiuto', 'Riprova'],
];

/** A device that holds the session of that customer and, when given, a provisioning deadline. */
function deviceOf(email: string, scope: TokenScope, codeState: number, deadline?: number) {
  const s = createAppStack({ apiUrl: `${server.url}/api`, startState: 'login' });
  stacks.push(s);
  const customer = server.customer(email);
  // The token is issued directly, without a login call, so the request list holds only what the
  // check itself sends.
  s.auth.saveToken(server.issueToken(customer, scope));
  s.auth.saveCodeState(codeState);
  s.storage.saveItem('orderNumber', customer.orderNumber ?? '');
  s.storage.saveItem('userUpn', customer.userUpn);
  s.storage.saveItem('uuid', 'device-e2e-1');
  // Compared with undefined because 0 is a value of its own that has to be stored. The key is
  // built from the order number, so a customer without one gets no deadline, even if one was
  // passed.
  if (deadline !== undefined && customer.orderNumber) {
    s.storage.saveItem(provisioningDeadlineKey(customer.orderNumber), deadline);
  }
  return { s, customer };
}

async function answered(s: AppStack, count = 1): Promise<void> {
  // An outcome is either a navigation or a dialog, so the two are counted together and the wait
  // ends with whichever comes first.
  await expect.poll(() => s.nav.goes.length + s.dialogs.shown.length).toBeGreaterThanOrEqual(count);
}

describe('the provisioning check', () => {
  it('once the box is provisioned makes the customer fully logged in and shows the last step', async () => {
    const { s, customer } = deviceOf('demo@e-nidora.it', 'provisioning', 7, Date.now() + 60_000);
    // The call is not awaited; answered() waits for its effect instead.
    s.userState.verificaProvitioningInAtto();
    await answered(s);

    expect(s.nav.goes).toEqual([{ name: 'associaGateway', params: { step: 13 } }]);
    // The check began with a 'provisioning' token and code state 7. Success replaces them with a
    // 'full' token and 0, and sets the stored deadline to 0, which counts as no deadline.
    expect(tokenClaims(s.auth.getToken()!).scope).toBe('full');
    expect(s.auth.getCodeState()).toBe(0);
    expect(s.auth.isAuthed()).toBe(true);
    expect(s.storage.getItem(provisioningDeadlineKey(customer.orderNumber!))).toBe(0);
  });

  it.each([
    { name: 'no deadline on the device', email: 'codice7@e-nidora.it', deadline: undefined },
    { name: 'a deadline of 0', email: 'codice7@e-nidora.it', deadline: 0 },
    { name: 'no order number', email: 'noprofilo@e-nidora.it', deadline: Date.now() + 60_000 },
  ])('with $name sends to the welcome page without asking', ({ email, deadline }) => {
    const { s } = deviceOf(email, 'full', 6, deadline);
    // Nothing is awaited before the expectations: without a usable deadline or order number the
    // decision is made at once, on the device.
    s.userState.verificaProvitioningInAtto();
    expect(s.nav.goes).toEqual([{ name: 'noNidoraUser', params: undefined }]);
    expect(s.requests).toEqual([]);
  });

  describe('when the box does not answer', () => {
    it.each([
      // no installation under way for this customer: 409
      { name: 'no installation', email: 'codice6@e-nidora.it', serverDelayMs: 0 },
      // the server's own deadline has passed: 504
      { name: 'deadline passed', email: 'codice7@e-nidora.it', serverDelayMs: 16 * 60_000 },
    ])('($name) offers help or a new start, and waits no more', async ({ email, serverDelayMs }) => {
      // 16 * 60_000 ms puts the server 16 minutes ahead. The device's deadline is still a minute
      // away by its own clock, so it does ask, and the server is the one to refuse.
      serverNow = Date.now() + serverDelayMs;
      try {
        const { s, customer } = deviceOf(email, 'provisioning', 6, Date.now() + 60_000);
        s.userState.verificaProvitioningInAtto();
        await answered(s);
        expect(s.requests).toEqual([CHECK]);
        expect(s.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
          BOX_NOT_ANSWERING,
        ]);
        expect(s.storage.getItem(provisioningDeadlineKey(customer.orderNumber!))).toBe(0);
        expect(s.nav.goes).toEqual([]);
      } finally {
        // The server is shared by the file, so its clock must be set back even when an expectation
        // fails.
        serverNow = Date.now();
      }
    });

    it.each([
      { pressed: 1, goes: [{ name: 'prenotaChiamata', params: undefined }] },
      { pressed: 2, goes: [{ name: 'associaGateway', params: { step: 1 } }] },
      { pressed: 0, goes: [] },
    ])('button $pressed of the dialog leads to $goes', async ({ pressed, goes }) => {
      const { s } = deviceOf('codice6@e-nidora.it', 'provisioning', 6, Date.now() + 60_000);
      s.userState.verificaProvitioningInAtto();
      await answered(s);
      s.dialogs.press(pressed);
      // Lets the promise callbacks behind the button run before the result is read. Polling would
      // not do for button 0, where the expected result is that nothing happens.
      await new Promise((resolve) => setImmediate(resolve));
      expect(s.nav.goes).toEqual(goes);
    });
  });
});
