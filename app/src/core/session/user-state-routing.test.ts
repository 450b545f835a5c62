import { describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events/hub.ts';
import type { UserManager } from '../root/records.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { UserStateRouting } from './user-state-routing.ts';

function setup(user: UserManager | undefined, authed = true) {
  const goes: unknown[][] = [];
  const checks = vi.fn(() => new Promise<string>(() => {}));
  const routing = new UserStateRouting({
    storage: { getItem: () => undefined, saveItem: () => {} },
    auth: { isAuthed: () => authed, saveToken: () => {}, saveCodeState: () => {} },
    userManager: () => user,
    go: (...args) => void goes.push(args),
    dialogs: createFakeDialogs().dialogs,
    hub: new EventHub(),
    verificaProvitioning: { callService: checks },
  });
  return { routing, goes };
}

describe('manageUser', () => {
  const target = { name: 'tabsController.sensore1', params: { sensoreId: 4 } };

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
    const h = setup({ firstAccess: true }, false);
    h.routing.manageUser(undefined, target);
    expect(h.goes).toEqual([]);
  });
});
