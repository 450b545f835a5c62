/*
 * Follows a permission refresh from the server's reply to the hand-over to the permission manager,
 * which is replaced by a mock. The order matters: fetch, keep, apply, then clean.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Profiling } from './profiling.ts';

describe('the box permission refresh against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('asks for the box of the stored gateway info and applies what it kept', async () => {
    const stack = appStack(server);
    stack.logIn();
    // The request takes its device id and type from the stored box, so this comes before `getAll`.
    stack.storeBox();
    const setPermission = vi.fn();
    const profiling = new Profiling({ ...stack.deps, permissions: { setPermission } });
    const list = await profiling.getAll();
    expect(list).toEqual(server.customer(DEMO_EMAIL).permessi);
    profiling.setLocal(list);
    profiling.applyNewProfile();
    expect(setPermission).toHaveBeenCalledWith(list);
    profiling.cleanData();
    expect(profiling.getAllLocal()).toBeUndefined();
  });
});
