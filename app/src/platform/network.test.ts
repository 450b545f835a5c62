/*
 * Checks that the browser network passes on the window's events and reads the connection afresh at
 * each call. Events and the onLine flag are independent in the fake, so each step sets both.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetwork, type NetworkWindow } from './network.ts';

describe('browser network', () => {
  it("follows the window's online and offline events and navigator.onLine", () => {
    const target = new EventTarget();
    const win = Object.assign(target, { navigator: { onLine: true } });
    const network = createBrowserNetwork(win as unknown as NetworkWindow);
    const told: string[] = [];
    network.onOffline(() => void told.push('offline'));
    const stop = network.onOnline(() => void told.push('online'));

    win.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    win.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    // Dispatched after unsubscribing: the expected list holds a single online, which proves the
    // handler was removed.
    target.dispatchEvent(new Event('online'));

    expect(told).toEqual(['offline', 'online']);
    expect(network.isOnline()).toBe(true);
    expect(network.infoAvailable).toBe(true);
  });
});
