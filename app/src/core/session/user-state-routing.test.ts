/*
 * Checks where a user is sent by recording navigations and, for a running provisioning, the
 * broadcast that starts the polling. The first group has an empty storage, so its decisions are
 * made synchronously. The second stores an order with a deadline and has the server check fail
 * with the running status, so its outcome comes through a promise and then a timer, both moved
 * along by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE, provisioningDeadlineKey } from '../constants/tables.ts';
import { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import type { UserManager } from '../root/records.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import {
  INSTALLATION_STEPS,
  PROVISIONING_POLLING_DELAY_MS,
  STATUS_PROVISIONING_RUNNING,
  UserStateRouting,
} from './user-state-routing.ts';
import { USER_STATE_TARGETS } from './utils.ts';

function setup(user: UserManager | undefined, authed = true) {
  const goes: unknown[][] = [];
  // Never settles, and is not reached from here: with no order number stored, the check goes to
  // `noNidoraUser` before calling the service.
  const checks = vi.fn(() => new Promise<string>(() => {}));
  const routing = new UserStateRouting({
    storage: { getItem: () => undefined, saveItem: () => {} },
    auth: { isAuthed: () => authed, saveToken: () => {}, saveCodeState: () => {} },
    userManager: () => user,
    // Keeps the arguments exactly as passed, so a call without parameters is recorded as a
    // one-element list such as `['abitazione']`.
    go: (...args) => void goes.push(args),
    dialogs: createFakeDialogs().dialogs,
    hub: new EventHub(),
    verificaProvitioning: { callService: checks },
  });
  return { routing, goes };
}

describe('manageUser', () => {
  const target = { name: 'tabsController.sensore1', params: { sensoreId: 4 } };

  // `noND` is tested before `firstAccess`, so the row with both flags ends at `noNidoraUser` and
  // not at `abitazione`. The event is cancelled only where the questionnaire replaces the
  // requested state.
  it.each([
    { user: {}, goes: [['tabsController.sensore1', { sensoreId: 4 }]], cancelled: false },
    {
      user: { noND: false, firstAccess: false },
      goes: [['tabsController.sensore1', { sensoreId: 4 }]],
      cancelled: false,
    },
    { user: { firstAccess: true }, goes: [['abitazione']], cancelled: true },
    // without a product the provisioning check decides; with no order stored that is the welcome page
    { user: { noND: true, firstAccess: true }, goes: [['noNidoraUser']], cancelled: false },
    // stored flags read as text when they are not "true"
    { user: { firstAccess: 'yes' }, goes: [['tabsController.sensore1', { sensoreId: 4 }]], cancelled: false },
  ])('$user → $goes', ({ user, goes, cancelled }) => {
    const h = setup(user);
    const event = { preventDefault: vi.fn() };
    h.routing.manageUser(event, target);
    expect(h.goes).toEqual(goes);
    expect(event.preventDefault).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  it('does nothing while the user is not fully logged in', () => {
    // `firstAccess` would lead to `abitazione` for a logged-in user, so an empty list shows that
    // the login check comes first.
    const h = setup({ firstAccess: true }, false);
    h.routing.manageUser(undefined, target);
    expect(h.goes).toEqual([]);
  });
});

describe('a provisioning still running', () => {
  const ORDER = 'ORD-1';

  function running() {
    // Must come before the deadline is computed and the routing sets its timer, so that both use
    // the fake clock.
    vi.useFakeTimers();
    // The check goes on only with an order number and a numeric deadline of at least 1; otherwise
    // it would end at the no-product page.
    const stored: Record<string, string | number> = {
      [LOCAL_STORAGE.userData.orderNumber]: ORDER,
      [provisioningDeadlineKey(ORDER)]: Date.now() + 60_000,
    };
    const hub = new EventHub();
    const polls: unknown[] = [];
    hub.on(EVENTS_KEY.provisioningGtw.startProvisioningPolling, (step: unknown) => void polls.push(step));
    const goes: unknown[][] = [];
    const routing = new UserStateRouting({
      storage: { getItem: (key: string) => stored[key], saveItem: () => {} },
      auth: { isAuthed: () => true, saveToken: () => {}, saveCodeState: () => {} },
      userManager: () => ({ noND: true }),
      go: (...args) => void goes.push(args),
      dialogs: createFakeDialogs().dialogs,
      hub,
      verificaProvitioning: { callService: () => Promise.reject({ status: STATUS_PROVISIONING_RUNNING }) },
    });
    return { routing, goes, polls };
  }

  // Puts the real clock back even when a test fails, so the fake one does not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('shows the waiting step, and starts the polling only after its delay', async () => {
    const h = running();
    h.routing.verificaProvitioningInAtto();
    // No time passes, but the rejected check gets to run its handler, which navigates and sets the
    // 2000 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.goes).toEqual([[USER_STATE_TARGETS.boxInstallation, { step: INSTALLATION_STEPS.waiting }]]);
    // Stops at 1999 ms, still silent; the single millisecond added below reaches the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLLING_DELAY_MS - 1);
    expect(h.polls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls).toEqual([INSTALLATION_STEPS.waiting]);
  });

  it('starts no polling once disposed', async () => {
    const h = running();
    h.routing.verificaProvitioningInAtto();
    // The timer has to be pending before `dispose`, which clears only what is already set; a
    // rejection handled afterwards would set a new one.
    await vi.advanceTimersByTimeAsync(0);
    h.routing.dispose();
    // Twice the delay, 4000 ms, is well past the moment the polling would have started.
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLLING_DELAY_MS * 2);
    expect(h.polls).toEqual([]);
  });
});
